// Times one draw of the farm renderer, pixel work included, on the full-farm fixture in headless
// Chromium (1000 × 600 view, device-pixel ratio 2), at the home zoom and at the field-fit zoom;
// and, in the same run, a naive reference frame: the same sprites drawn from their full-size
// pictures over a tiled lawn, with no caches. Prints the medians, the 95th percentiles and the ratio.
// Two more rows time both while the camera pans steadily (the renderer's ground layer then only
// shifts until its margin runs out) and while a pinch changes the zoom every frame.
// Run: npm run bench
import { fixtureAt } from '../tests/fixtures/farms';
import { setCamera, startViewPage } from './view-page';

const FRAMES = 80;

async function main() {
  const vp = await startViewPage();
  try {
    const page = await vp.open(fixtureAt('full-farm', Date.now()), { width: 1000, height: 600, dpr: 2 });
    const info = await page.evaluate(() => {
      const v = (window as any).__view;
      const all = Object.keys(v.images);
      return { loaded: all.filter((p) => v.images[p]).length, paths: all.length, store: v.canvas.width + 'x' + v.canvas.height, renderScale: v.renderScale };
    });
    process.stdout.write(`pictures loaded ${info.loaded}/${info.paths}, backing store ${info.store} (renderScale ${info.renderScale.toFixed(3)})\n`);
    const rows: string[] = [];
    for (const [label, how, pan] of [['home', 'home', ''], ['field', 'field', ''], ['pan', 'home', 'pan'], ['pinch', 'home', 'pinch']] as const) {
      await setCamera(page, how);
      const r = await page.evaluate(({ frames, pan }) => {
        const w = window as any;
        const v = w.__view;
        const Game = w.Game;
        // The page's own frame loop keeps running; only the timed calls below draw.
        const real = v.__realDraw ?? v.draw.bind(v);
        v.__realDraw = real;
        v.draw = () => {};
        const ctx: CanvasRenderingContext2D = v.canvas.getContext('2d');
        const opts = () => ({ mode: null, time: Date.now(), canPlaceAt: () => false, cropProgress: (p: any, at: number) => Game.cropProgress?.(p, at) ?? 0 });

        // The naive frame: full-size pictures every time, a lawn tiled from its source, gradients per shadow.
        const art = w.FARM_ART;
        const img = (p: string | null | undefined) => (p ? v.images[p] : null) || null;
        function reference() {
          const { tw: cw, th: ch, hw, hh } = v.grid;
          const s = v.renderScale;
          const z = v.cam.zoom;
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.globalAlpha = 1;
          ctx.fillStyle = art.ground.grass.color || '#7cb260';
          ctx.fillRect(0, 0, v.canvas.width, v.canvas.height);
          const layer = (art.ground.grassLayers || [])[0];
          const lawn = img(layer?.file) || img((art.ground.grass.variants || [])[0]);
          if (lawn) {
            const k = (cw * z * s) / (layer?.pxPerCell || cw);
            const tw = Math.max(1, Math.round(lawn.width * k));
            const th = Math.max(1, Math.round(lawn.height * k));
            const ax = Math.round(s * v.cx - s * z * v.cam.x);
            const ay = Math.round(s * v.cy - s * z * v.cam.y);
            for (let x = ax - Math.ceil(ax / tw) * tw; x < v.canvas.width; x += tw) for (let y = ay - Math.ceil(ay / th) * th; y < v.canvas.height; y += th) ctx.drawImage(lawn, x, y, tw, th);
          }
          v.worldTransform(ctx);
          const state = Game.state;
          const plotTile = img(art.ground.plot?.file);
          for (const o of state.objects) {
            if (o.kind !== 'plot') continue;
            const p = v.worldOf(o.c, o.r);
            if (plotTile) ctx.drawImage(plotTile, p.x - hw, p.y - hh, cw, ch);
            for (const side of ['se', 'nw', 'sw', 'ne']) {
              const lip = img(art.ground.bedEdges?.[side]?.file);
              if (lip) ctx.drawImage(lip, p.x - hw, p.y - hh, cw, ch);
            }
          }
          const now = Date.now();
          for (const o of state.objects) {
            if (o.kind === 'plot') {
              const crop = art.crops[o.crop];
              if (!crop) continue;
              const pr = Game.cropProgress?.(o, now) ?? 0;
              const pic = img(crop.stages[Math.min(3, Math.floor(pr * 4))]);
              if (!pic || pr < 0.25) continue;
              const p = v.worldOf(o.c, o.r);
              const bw = cw * (crop.scale || 1);
              const bh = (bw * crop.h) / crop.w;
              ctx.drawImage(pic, p.x - bw * crop.anchor[0], p.y - bh * crop.anchor[1], bw, bh);
              continue;
            }
            const e = v.entryFor(o);
            if (!e || e.tiles) {
              if (e?.tiles && !e.ground_tile) {
                const p = v.worldOf(o.c, o.r);
                const t = img(e.tiles['5']?.file ?? e.tiles.se?.file);
                if (t) ctx.drawImage(t, p.x - hw, p.y + hh - 288, cw, 288);
              }
              continue;
            }
            const d = v.resolve(e);
            if (!d) continue;
            const fp = e.footprint || [1, 1];
            const p = v.worldOf(o.c + (fp[0] - 1) / 2, o.r + (fp[1] - 1) / 2);
            const gy = o.kind === 'building' ? p.y + ((fp[0] + fp[1]) / 2) * hh : p.y;
            const b = v.spriteBox(e, d, p.x, gy);
            const R = Math.max(22, 0.33 * b.w);
            const g = ctx.createRadialGradient(p.x, gy, 0, p.x, gy, R);
            g.addColorStop(0, 'rgba(14,10,5,.55)');
            g.addColorStop(1, 'rgba(14,10,5,0)');
            ctx.save();
            ctx.translate(p.x, gy);
            ctx.scale(1, 0.6);
            ctx.translate(-p.x, -gy);
            ctx.fillStyle = g;
            ctx.fillRect(p.x - R, gy - R, 2 * R, 2 * R);
            ctx.restore();
            const sh = img(e.shadow?.file);
            if (sh && o.kind !== 'building') ctx.drawImage(sh, b.x, b.y, b.w, b.h);
            ctx.drawImage(d.pic, b.x, b.y, b.w, b.h);
          }
        }

        // Renderer and reference frames alternate, so a busy machine slows both alike.
        const stats = (t: number[]) => {
          t.sort((a, b) => a - b);
          return { median: t[Math.floor(t.length / 2)], p95: t[Math.min(t.length - 1, Math.floor(t.length * 0.95))], max: t[t.length - 1] };
        };
        const once = (fn: () => void) => {
          const t0 = performance.now();
          fn();
          ctx.getImageData(0, 0, 1, 1);
          return performance.now() - t0;
        };
        let step = 0;
        const drawView = () => {
          // panning: the camera slides 12 world pixels a frame, back and forth over 1,440;
          // pinching: the zoom changes by 1% a frame, in and out
          if (pan === 'pan') v.cam.x += Math.floor(++step / 120) % 2 ? -12 : 12;
          if (pan === 'pinch') v.cam.zoom *= Math.floor(++step / 30) % 2 ? 1 / 1.01 : 1.01;
          real(Game.state, opts());
        };
        for (let i = 0; i < 20; i++) once(drawView);
        const tv: number[] = [];
        const tr: number[] = [];
        for (let i = 0; i < frames; i++) {
          tv.push(once(drawView));
          tr.push(once(reference));
        }
        const view = stats(tv);
        const ref = stats(tr);
        const out = { zoom: v.cam.zoom, view, ref };
        // hand the canvas back to the page's loop
        v.draw = real;
        return out;
      }, { frames: FRAMES, pan });
      rows.push(
        `${label.padEnd(5)} zoom ${r.zoom.toFixed(3)}  renderer median ${r.view.median.toFixed(2)} ms, p95 ${r.view.p95.toFixed(2)} ms, max ${r.view.max.toFixed(1)} | reference median ${r.ref.median.toFixed(2)} ms, p95 ${r.ref.p95.toFixed(2)} ms | ratio ${(r.view.median / r.ref.median).toFixed(2)}`,
      );
    }
    process.stdout.write(rows.join('\n') + '\n');
  } finally {
    await vp.close();
  }
}

main().catch((err) => {
  process.stderr.write(String(err?.stack ?? err) + '\n');
  process.exit(1);
});
