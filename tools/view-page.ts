// Opens the game in Debian's Chromium on a chosen farm, for the renderer's benchmark and screenshots.
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath } from '../tests/browser/harness';

/**
 * One server and one browser serve every page opened here. The caller closes each page's context
 * when done with it, and calls close once at the end.
 */
export interface ViewPage {
  browser: Browser;
  server: ViteDevServer;
  base: string;
  open(farm: any, opts: { width: number; height: number; dpr: number }): Promise<Page>;
  close(): Promise<void>;
}

/** Chromium's flags: the GPU off (a software canvas), or a GPU-backed canvas drawn by SwiftShader. */
export function viewFlags(gpu: boolean): string[] {
  return gpu
    ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--enable-gpu-rasterization', '--no-first-run', '--disable-background-networking']
    : ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
}

export async function startViewPage(opts: { gpu?: boolean } = {}): Promise<ViewPage> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'warn' });
  await server.listen();
  const addr = server.httpServer!.address();
  const base = 'http://127.0.0.1:' + (typeof addr === 'object' && addr ? addr.port : 0) + '/';
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: viewFlags(!!opts.gpu) });
  return {
    browser,
    server,
    base,
    async open(farm, opts) {
      const context = await browser.newContext({ viewport: { width: opts.width, height: opts.height }, deviceScaleFactor: opts.dpr, hasTouch: true });
      // tsx keeps function names with a helper that evaluated page functions need too.
      await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
      await context.addInitScript((save: string) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('tillbrook.introSeen', '1');
        if (save !== 'null') localStorage.setItem('tillbrook.save.v1', save);
      }, JSON.stringify(farm));
      const page = await context.newPage();
      page.on('pageerror', (e) => process.stderr.write('page error: ' + e + '\n'));
      await page.goto(base);
      await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 20_000 });
      await page.evaluate(() => (window as any).__view.loadAll());
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Camera set-ups: the home framing, the whole field, and close on the plots in front of the barn. */
export async function setCamera(page: Page, how: 'home' | 'field' | 'close'): Promise<void> {
  // The function runs inside the page and cannot see this scope, so how is passed in as an
  // argument.
  await page.evaluate((how) => {
    const v = (window as any).__view;
    if (how === 'home') {
      // With a zoomMin of 1.2 and no defaultZoom this gives 1.2; with 0.6 it gives 1.
      v.cam.zoom = Math.max(v.zoomMin, (window as any).FARM_ART.camera?.defaultZoom ?? 1);
      v.recenter();
    } else if (how === 'field') {
      v.cam.zoom = v.zoomMin;
      const b = v.fieldBounds();
      v.cam.x = (b.minX + b.maxX) / 2;
      v.cam.y = (b.minY + b.maxY) / 2;
      v.clampCam();
    } else {
      v.cam.zoom = 0.9;
      const p = v.worldOf(17, 19);
      v.cam.x = p.x;
      v.cam.y = p.y - 150;
      v.clampCam();
    }
  }, how);
}
