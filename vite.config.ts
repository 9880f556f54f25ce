import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS, BACKGROUND_COLOR, THEME_COLOR } from './tools/assets/app-icons.js';

/** Everything a build ships, so a second start works without a network: the page, its scripts, styles
 *  and fonts, both data documents, every sprite and app icon, every sound and the opening clip (the web
 *  app manifest is added by the plugin itself). */
const PRECACHE = ['**/*.{html,js,css,json,webp,avif,png,svg,ogg,mp4,woff2,woff,ttf}'];
/** The largest single file is the opening clip (a few MiB); the limit leaves room for a longer one.
 *  A file over it fails the build rather than being left out of the cache. */
const PRECACHE_MAX_BYTES = 32 * 1024 * 1024;

/** The pictures of the grass packs the art manifest does not choose (never drawn). */
function unchosenGrass(): Set<string> {
  const art = JSON.parse(readFileSync(resolve('www/art.json'), 'utf8'));
  const g = art?.ground ?? {};
  const packs: Record<string, { file?: string; half?: string; tiles?: string[] }[]> = g.grassPacks ?? {};
  const files = (layers: { file?: string; half?: string; tiles?: string[] }[] = []) =>
    layers.flatMap((l) => [...(l?.file ? [l.file] : []), ...(l?.half ? [l.half] : []), ...(Array.isArray(l?.tiles) ? l.tiles : [])]);
  const chosen = Array.isArray(packs[g.grassPack]) ? packs[g.grassPack] : (g.grassLayers ?? []);
  const keep = new Set(files(chosen));
  const out = new Set<string>();
  for (const [name, layers] of Object.entries(packs)) {
    if (name === g.grassPack) continue;
    for (const f of files(layers)) if (!keep.has(f)) out.add(f);
  }
  return out;
}

/** The WebP pictures that have an AVIF twin beside them (tools/assets/avif.ts), as the page names them
 *  without "sprites/" and ".webp": the page fetches the twin where the browser decodes AVIF. */
function avifTwins(): string[] {
  const out: string[] = [];
  const skip = unchosenGrass();
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.avif') && existsSync(p.replace(/\.avif$/, '.webp'))) {
        const rel = p.slice(resolve('www').length + 1).replace(/\.avif$/, '.webp');
        if (!skip.has(rel)) out.push(rel.replace(/^sprites\//, '').replace(/\.webp$/, ''));
      }
    }
  };
  walk(resolve('www/sprites'));
  return out;
}

/** What the build ships of www/, trimmed before the worker's file list is made:
 *  - the grass packs the art manifest does not choose are never drawn: their files are left out, so
 *    nobody downloads or stores them;
 *  - the two data documents are written by hand with indentation and shipped without it (the same
 *    values, 45 KB fewer for a phone to fetch before the farm starts). */
function trimShipped(): Plugin {
  let outDir = 'dist';
  return {
    name: 'posy-trim-shipped',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const f of unchosenGrass()) {
        rmSync(join(outDir, f), { force: true });
        rmSync(join(outDir, f.replace(/\.webp$/, '.avif')), { force: true });
      }
      for (const name of ['art.json', 'data.json']) {
        const file = join(outDir, name);
        if (existsSync(file)) writeFileSync(file, JSON.stringify(JSON.parse(readFileSync(file, 'utf8'))));
      }
    },
  };
}

// The game's content (data documents, sprites, sounds, the opening clip) lives in www/
// and is served and shipped as it stands.
export default defineConfig({
  base: './',
  publicDir: 'www',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  define: { __AVIF_TWINS__: JSON.stringify(avifTwins()) },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  plugins: [
    trimShipped(),
    VitePWA({
      // Our own worker (src/sw.ts): the precache plus byte ranges for the opening clip. Start-up
      // registers it (src/boot/pwa.ts); a new build's worker waits until every game tab is closed.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      devOptions: { enabled: false },
      // the worker's own small build speaks only when something is wrong
      integration: {
        configureCustomSWViteBuild(config) {
          config.logLevel = 'warn';
        },
      },
      injectManifest: {
        // a classic script: every web view that has workers runs it
        rollupFormat: 'iife',
        globPatterns: PRECACHE,
        globIgnores: ['**/.asset-stamps.json', 'sw.js', '**/*.map'],
        maximumFileSizeToCacheInBytes: PRECACHE_MAX_BYTES,
        // hashed script and style names already change with their content
        dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8,}\.(js|css)$/,
      },
      manifest: {
        id: './',
        name: "Posy's Farm",
        short_name: "Posy's Farm",
        description: 'A cosy isometric farming game.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'landscape',
        theme_color: THEME_COLOR,
        background_color: BACKGROUND_COLOR,
        categories: ['games'],
        icons: APP_ICONS.filter((i) => i.kind !== 'apple' && !i.pageOnly).map((i) => ({
          src: i.file,
          sizes: i.size + 'x' + i.size,
          type: 'image/png',
          purpose: i.kind === 'maskable' ? 'maskable' : 'any',
        })),
      },
    }),
  ],
});
