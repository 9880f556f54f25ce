// The game without a network, and without files it can live without. After a first start the page's
// worker holds the whole build, so a second start with the network gone starts the farm, draws every
// picture, plays the opening clip and keeps the farm playing. A build made on a machine that could not
// draw the opening clip (its file answers 404) starts and plays the same.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';
import { allPictures, moreFrames, pictures, workerActive } from './pwa-helpers';

afterAll(closeBrowser);

// The worker fills its cache one file at a time, after the farm has started: a test that waits for it
// takes tens of seconds when the machine is busy.
const WORKER_TEST_MS = 240_000;

const SAVE_KEY = 'tillbrook.save.v1';
const ready = { timeout: 20_000 };

/** Lays a plot the way the placement does once the player has chosen a cell; the farm saves it at once. */
async function layPlot(page: import('playwright-core').Page): Promise<{ ok: boolean; saved: boolean }> {
  return page.evaluate((key) => {
    const g = (window as any).Game;
    const before = g.state.objects.length;
    const res = g.place('plot', 'plot', 18, 18);
    const saved = JSON.parse(localStorage.getItem(key) || '{}');
    return { ok: !!res.ok && g.state.objects.length === before + 1, saved: (saved.objects || []).some((o: any) => o.kind === 'plot' && o.c === 18 && o.r === 18) };
  }, SAVE_KEY);
}

describe('a second start without a network', () => {
  it('starts the farm from the cache, draws all its art, answers the data documents and plays', async () => {
    const { context, page, errors } = await openGame({ worker: true });
    await workerActive(page);
    await allPictures(page);
    const online = await pictures(page);
    expect(online.failed).toEqual([]);
    const docs = await page.evaluate(async () => {
      const read = (n: string) => fetch(n, { cache: 'no-cache' }).then((r) => r.text());
      return { data: await read('data.json'), art: await read('art.json') };
    });

    await context.setOffline(true);
    expect(await page.evaluate(() => fetch('sw.js', { cache: 'no-store' }).then(() => 'answered', () => 'no network'))).toBe('no network');
    await page.reload();
    await page.waitForFunction(() => (window as any).__ready === true, null, ready);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // the renderer's art load has settled with every picture in
    await allPictures(page);
    const offline = await pictures(page);
    expect(offline.failed).toEqual([]);
    expect(offline.loaded).toBe(online.loaded);
    // the data documents are read with no-cache, and the worker still answers them with this build's copies
    const offDocs = await page.evaluate(async () => {
      const read = (n: string) => fetch(n, { cache: 'no-cache' }).then((r) => r.text());
      return { data: await read('data.json'), art: await read('art.json') };
    });
    expect(offDocs.data).toBe(docs.data);
    expect(offDocs.art).toBe(docs.art);
    expect(await page.evaluate(() => Object.keys((window as any).FARM_DATA.crops).length)).toBeGreaterThan(0);
    // this browser decodes AVIF, so the cache keeps a twinned picture's AVIF and not its WebP: asked for
    // the WebP (an <img> of the interface), the worker answers with the AVIF it keeps
    const twin = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      const avif = urls.find((u) => u.endsWith('.avif'));
      if (!avif) return null;
      const webp = avif.replace(/\.avif$/, '.webp');
      const r = await fetch(webp);
      const bmp = r.ok ? await createImageBitmap(await r.blob()) : null;
      return { avifs: urls.filter((u) => u.endsWith('.avif')).length, webpKept: urls.includes(webp), ok: r.ok, type: r.headers.get('content-type'), width: bmp?.width ?? 0 };
    });
    expect(twin && twin.avifs).toBeGreaterThan(20);
    expect(twin).toMatchObject({ webpKept: false, ok: true, type: 'image/avif' });
    expect(twin!.width).toBeGreaterThan(0);

    // and the farm plays: frames are drawn, a tap on the field lands, a plot is laid and saved
    await moreFrames(page);
    await page.touchscreen.tap(420, 250);
    expect(await layPlot(page)).toEqual({ ok: true, saved: true });
    await moreFrames(page);
    expect(errors).toEqual([]);
    await context.close();
  }, WORKER_TEST_MS);

  it('plays the opening clip from the cache, cutting the byte ranges the video asks for', async () => {
    const { context, page } = await openGame({ worker: true });
    await workerActive(page);
    const whole = await page.evaluate(() => fetch('intro/opening.mp4').then((r) => r.arrayBuffer()).then((b) => b.byteLength));
    // the worker answers the page from its second start on
    await page.reload();
    await page.waitForFunction(() => (window as any).__ready === true, null, ready);
    await context.setOffline(true);
    const ranges = await page.evaluate(async (size) => {
      const ask = async (range: string) => {
        const r = await fetch('intro/opening.mp4', { headers: { Range: range } });
        return { status: r.status, bytes: (await r.arrayBuffer()).byteLength, range: r.headers.get('content-range') };
      };
      return { head: await ask('bytes=0-99'), open: await ask('bytes=0-'), tail: await ask('bytes=' + (size - 10) + '-') };
    }, whole);
    expect(ranges).toEqual({
      head: { status: 206, bytes: 100, range: 'bytes 0-99/' + whole },
      open: { status: 206, bytes: whole, range: 'bytes 0-' + (whole - 1) + '/' + whole },
      tail: { status: 206, bytes: 10, range: 'bytes ' + (whole - 10) + '-' + (whole - 1) + '/' + whole },
    });
    // a later start plays the clip from the title card to its end, all from the cache
    await page.reload();
    await page.waitForFunction(() => (window as any).__introDone === true, null, ready);
    expect(await page.evaluate(() => (window as any).__introEnd)).toBe('ended');
    await context.close();
  }, WORKER_TEST_MS);

  it('opens the page with start-up parameters in its address', async () => {
    const { context, page, errors } = await openGame({ worker: true });
    await workerActive(page);
    await context.setOffline(true);
    const url = new URL(page.url());
    url.search = '?from=homescreen';
    await page.goto(url.href);
    await page.waitForFunction(() => (window as any).__ready === true, null, ready);
    expect(await page.evaluate(() => location.search)).toBe('?from=homescreen');
    await moreFrames(page);
    expect(errors).toEqual([]);
    await context.close();
  }, WORKER_TEST_MS);
});

describe('a build without its opening clip', () => {
  it('starts and plays when intro/opening.mp4 answers 404, first start or later', async () => {
    for (const introSeen of [false, true]) {
      const asked: string[] = [];
      const { context, page, errors } = await openGame({
        introSeen,
        prepare: (ctx) =>
          ctx.route('**/intro/opening.mp4', (route) => {
            asked.push(route.request().url());
            return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
          }),
      });
      await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 5000 });
      const after = await page.evaluate(() => ({
        end: (window as any).__introEnd,
        layer: !!document.getElementById('intro'),
        seen: localStorage.getItem('tillbrook.introSeen'),
        card: getComputedStyle(document.getElementById('boot')!).display,
      }));
      expect(asked.length, 'the page asked for the clip').toBeGreaterThan(0);
      expect(after).toEqual({ end: 'error', layer: false, seen: '1', card: 'none' });
      await moreFrames(page);
      await page.touchscreen.tap(420, 250);
      expect(await layPlot(page)).toEqual({ ok: true, saved: true });
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
