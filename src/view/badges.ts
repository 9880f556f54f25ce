// Status badges over the field: the growth ring, the round ready tick, the hungry bubble, the
// factory tag and the orders board's tick. They keep a constant size on screen over most zooms.
import type { FarmObject, FarmState } from '../game/types';
import type { DrawItem } from './drawlist';
import { badgeRadius, timeLeftLabel } from './geometry';
import type { FarmView, ViewRules } from './index';
import { makeCanvas } from './pictures';
import { iconFor, loaded, type Drawable, type Entry, type Picture } from './sprites';

export interface ReadyBox {
  x: number;
  y: number;
  r: number;
  top: number;
  bottom: number;
}

/** A rules call whose failure leaves its badge out rather than the frame. */
function ask<T>(f: () => T): T | undefined {
  try {
    return f();
  } catch {
    return undefined;
  }
}

/** The ready badge of a ripe plot: where it hangs above the crop and how far its tail reaches. */
export function readyBadgeBox(v: FarmView, plot: FarmObject): ReadyBox | null {
  if (!plot || plot.kind !== 'plot' || !plot.crop) return null;
  const crop = (v.art.crops as Record<string, Entry> | undefined)?.[plot.crop];
  if (!crop || !Array.isArray(crop.stages) || !crop.stages.length) return null;
  const p = v.worldOf(plot.c, plot.r);
  const ay = Array.isArray(crop.anchor) ? crop.anchor[1] : 1;
  const top = p.y - (crop.h ?? 0) * (crop.scale ?? 1) * ay;
  const r = badgeRadius(v.cam.zoom);
  const gap = 0.22 * r;
  const y = top - gap - r;
  return { x: p.x, y, r, top, bottom: y + r + gap + 0.3 * r };
}

/** The ripe plot whose badge is under a world point; the nearest badge centre wins. */
export function ripeBadgeAt(v: FarmView, x: number, y: number, state: FarmState, progress: ((plot: any, now: number) => number) | null, now: number): FarmObject | null {
  let best: FarmObject | null = null;
  let bestD = Infinity;
  for (const o of state.objects) {
    if (!o || o.kind !== 'plot' || !o.crop) continue;
    let p = 1;
    if (progress) {
      try {
        p = Number(progress(o, now)) || 0;
      } catch {
        p = 0;
      }
    }
    if (p < 1) continue;
    const b = readyBadgeBox(v, o);
    if (!b) continue;
    if (Math.abs(x - b.x) > b.r || y < b.y - b.r || y > b.bottom) continue;
    const d = Math.hypot(x - b.x, y - b.y);
    if (d < bestD) {
      bestD = d;
      best = o;
    }
  }
  return best;
}

/**
 * The scale badge pictures are drawn at: the frame's own while the zoom holds, so they are blitted
 * 1:1; while it moves (a picture for a moving zoom included), the next half octave up, so a pinch
 * makes new ones only every 41% of zoom.
 */
function stampScale(v: FarmView): number {
  if (v.settled && !v.drawingAhead) return v.S;
  return Math.pow(2, Math.ceil(Math.log2(v.S) * 2) / 2);
}

/** Small pictures of badges, drawn once per look and device size, then blitted every frame. */
const stamps = new Map<string, HTMLCanvasElement>();

function stamp(key: string, w: number, h: number, k: number, paint: (x: CanvasRenderingContext2D) => void): HTMLCanvasElement {
  let pic = stamps.get(key);
  if (!pic) {
    if (stamps.size > 1200) stamps.clear();
    pic = makeCanvas(Math.ceil(w * k), Math.ceil(h * k));
    const x = pic.getContext('2d')!;
    x.scale(pic.width / w, pic.height / h);
    paint(x);
    stamps.set(key, pic);
  }
  return pic;
}

/** The growth ring: a small dial above the cell that fills clockwise from the top. */
export function drawGrowthPip(v: FarmView, ctx: CanvasRenderingContext2D, x: number, y: number, progress: number): void {
  const cy = y - (v.grid.square ? 0.5 : 0.58) * v.grid.th;
  const done = Math.min(1, Math.max(0.03, progress));
  if (13 * v.S < 0.6) return; // smaller than a pixel: nothing would show
  // 15 = the radius 13 plus half the 4-wide stroke
  const step = Math.round(done * 96);
  const k = stampScale(v);
  const pic = stamp('pip|' + step + '|' + k.toFixed(4), 30, 30, k, (c) => {
    c.beginPath();
    c.arc(15, 15, 13, 0, Math.PI * 2);
    c.fillStyle = 'rgba(28,22,12,.45)';
    c.fill();
    c.lineWidth = 4;
    c.strokeStyle = 'rgba(255,255,255,.32)';
    c.stroke();
    c.beginPath();
    c.arc(15, 15, 13, -Math.PI / 2, -Math.PI / 2 + Math.max(0.03, step / 96) * Math.PI * 2);
    c.lineCap = 'round';
    c.strokeStyle = '#8ed14a';
    c.stroke();
  });
  v.blitStamp(ctx, pic, x - 15, cy - 15, 30, 30);
}

/** Pre-drawn badges by kind and device radius; a handful of sizes are in use at a time. */
const markCache = new Map<string, HTMLCanvasElement>();

function badgePath(ctx: CanvasRenderingContext2D, x: number, cy: number, r: number, fill: string, edge: string): void {
  const gap = 0.22 * r;
  const tail = gap + 0.3 * r;
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.max(3, 0.22 * r);
  ctx.fillStyle = fill;
  ctx.strokeStyle = edge;
  ctx.beginPath();
  ctx.moveTo(x - 0.2 * r, cy + 0.86 * r);
  ctx.lineTo(x + 0.2 * r, cy + 0.86 * r);
  ctx.lineTo(x, cy + 0.86 * r + tail);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
}

function paintReady(ctx: CanvasRenderingContext2D, x: number, cy: number, r: number): void {
  badgePath(ctx, x, cy, r, '#fff6d8', '#c98a22');
  ctx.beginPath();
  ctx.moveTo(x - 0.41 * r, cy + 0.06 * r);
  ctx.lineTo(x - 0.06 * r, cy + 0.41 * r);
  ctx.lineTo(x + 0.47 * r, cy - 0.35 * r);
  ctx.lineWidth = Math.max(3, 0.24 * r);
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#4a7c2a';
  ctx.stroke();
}

/** The round ready tick with its tail, hanging above `top` (foot − 150 without one). */
export function drawReadyMark(v: FarmView, ctx: CanvasRenderingContext2D, x: number, footY: number, bob: number, top: number | null): void {
  const r = badgeRadius(v.cam.zoom);
  const t = top ?? footY - 150;
  const cy = t - 0.22 * r - r + bob;
  // Drawn once per device size into a small picture, then blitted.
  const lw = Math.max(3, 0.24 * r);
  const padW = r + lw;
  const hTop = r + lw;
  const hBot = 0.86 * r + 0.52 * r + lw;
  const dev = Math.max(1, Math.round(padW * 2 * stampScale(v)));
  const key = 'ready|' + dev + '|' + r.toFixed(2);
  let pic = markCache.get(key);
  if (!pic) {
    if (markCache.size > 96) markCache.clear();
    const k = dev / (padW * 2);
    pic = makeCanvas(dev, Math.max(1, Math.round((hTop + hBot) * k)));
    const px = pic.getContext('2d')!;
    px.scale(k, k);
    paintReady(px, padW, hTop, r);
    markCache.set(key, pic);
  }
  v.blitStamp(ctx, pic, x - padW, cy - hTop, padW * 2, hTop + hBot);
}

/**
 * The top to hang a round mark from so that it is not under a HUD control: a mark of radius r
 * hanging above `top` is moved down with the same step as a factory's tag.
 */
export function markTopClearOfHud(v: Pick<FarmView, 'cam' | 'cx' | 'cy' | 'viewH' | 'hudZones'>, x: number, top: number): number {
  const r = badgeRadius(v.cam.zoom);
  const lw = Math.max(3, 0.24 * r);
  const above = 0.22 * r + 2 * r + lw;
  const H = (above + 0.3 * r + 0.22 * r + lw) * v.cam.zoom;
  const W = 2 * (r + lw) * v.cam.zoom;
  return tagTop(v, x - r - lw, top - above, W, H) + above;
}

/** The orange bubble of a hungry animal, with its food's picture (or an exclamation mark). */
export function drawNeedMark(v: FarmView, ctx: CanvasRenderingContext2D, x: number, top: number, food: string | null): void {
  const r = badgeRadius(v.cam.zoom);
  const cy = top - 0.22 * r - r;
  const crop = food ? (v.art.crops as Record<string, Entry> | undefined)?.[food] : null;
  const last = crop && Array.isArray(crop.stages) ? crop.stages[crop.stages.length - 1] : null;
  const pic = loaded(v.images, last);
  const lw = Math.max(3, 0.22 * r);
  const half = r + lw;
  const hTop = r + lw;
  const hBot = 0.86 * r + 0.52 * r + lw;
  const k = stampScale(v);
  const mark = stamp('need|' + (pic ? last : '!') + '|' + r.toFixed(2) + '|' + k.toFixed(4), 2 * half, hTop + hBot, k, (c) => {
    const bx = half;
    const by = hTop;
    badgePath(c, bx, by, r, '#fff1d6', '#b8560f');
    c.fillStyle = '#ffb54a';
    c.beginPath();
    c.arc(bx, by, r, 0, Math.PI * 2);
    c.fill();
    c.stroke();
    if (pic && crop) {
      const w = 1.2 * r;
      const h = (w * (crop.h || pic.height)) / (crop.w || pic.width);
      c.save();
      c.beginPath();
      c.arc(bx, by, 0.94 * r, 0, Math.PI * 2);
      c.clip();
      c.imageSmoothingQuality = 'high';
      c.drawImage(pic, bx - w / 2, by - h / 2, w, h);
      c.restore();
    } else {
      const bw = 0.26 * r;
      c.fillStyle = '#5a2a06';
      c.beginPath();
      roundRect(c, bx - bw / 2, by - 0.42 * r, bw, 0.72 * r, bw / 2);
      c.fill();
      c.beginPath();
      c.arc(bx, by + 0.5 * r, 0.62 * bw, 0, Math.PI * 2);
      c.fill();
    }
  });
  v.blitStamp(ctx, mark, x - half, cy - hTop, 2 * half, hTop + hBot);
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, rad: number): void {
  const r = Math.min(rad, w / 2, h / 2);
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

export interface TagLook {
  icon: string | null;
  label: string;
  fill: string;
  edge: string;
  text: string;
  /** progress of a running batch, or null */
  bar: number | null;
}

/** What a factory's tag says: its state, picture, label and colours; none for other buildings. */
export function factoryTagLook(rules: ViewRules, o: FarmObject, now: number): TagLook | null {
  const job = ask(() => rules.buildingJob(o.key));
  if (!job || job.kind !== 'production') return null;
  const recipe = ask(() => rules.recipeOf(o)) ?? null;
  const input: { key?: string; units?: number } = recipe?.input ?? {};
  const output: { key?: string } = recipe?.output ?? {};
  const have = input.key ? Number(ask(() => rules.storeCount(input.key!))) || 0 : 0;
  const state = ask(() => rules.prodState(o, now));
  if (state === 'working') {
    const left = Math.max(0, (o.workUntil ?? 0) - now);
    const secs = ask(() => rules.prodSeconds(o.key, recipe)) ?? 300;
    const bar = Math.min(1, Math.max(0, 1 - left / Math.max(1, secs * 1000)));
    return { icon: output.key ?? null, label: timeLeftLabel(left), fill: 'rgba(38,52,30,.9)', edge: '#8ed14a', text: '#eaf5d6', bar };
  }
  if (state === 'ready') return { icon: output.key ?? null, label: '✓', fill: '#fff6d8', edge: '#c98a22', text: '#4a3b12', bar: null };
  const need = input.units ?? 0;
  const short = have < need;
  return { icon: input.key ?? null, label: short ? have + '/' + need : String(need), fill: 'rgba(38,52,30,.9)', edge: short ? '#c0503f' : '#8ed14a', text: short ? '#ffb4a0' : '#eaf5d6', bar: null };
}

/**
 * Where a tag W × H view units wide and high, placed at world (left, top), ends up: moved down out
 * of the HUD panels it overlaps, unless that would take it to within 4 units of the view's bottom.
 */
export function tagTop(v: Pick<FarmView, 'cam' | 'cx' | 'cy' | 'viewH' | 'hudZones'>, left: number, top: number, W: number, H: number): number {
  const z = v.cam.zoom;
  try {
    const tl = (left - v.cam.x) * z + v.cx;
    const tr = tl + W;
    const tt = (top - v.cam.y) * z + v.cy;
    const tb = tt + H;
    let push = 0;
    for (const zn of v.hudZones()) {
      if (tr > zn.left && tl < zn.right && tb > zn.top && tt < zn.bottom) push = Math.max(push, zn.bottom - tt + 8);
    }
    if (push > 0 && tb + push <= v.viewH - 4) return top + push / z;
  } catch {}
  return top;
}

let measurer: CanvasRenderingContext2D | null = null;
const textWidths = new Map<string, number>();
const TAG_FONT = 'bold 16px system-ui, sans-serif';

function labelWidth(label: string): number {
  let w = textWidths.get(label);
  if (w === undefined) {
    if (!measurer) measurer = makeCanvas(4, 4).getContext('2d');
    if (!measurer) return label.length * 9;
    measurer.font = TAG_FONT;
    w = measurer.measureText(label).width;
    if (textWidths.size > 500) textWidths.clear();
    textWidths.set(label, w);
  }
  return w;
}

/** A factory's tag above its sprite: what it makes, needs or how long it still works. */
export function drawFactoryTag(v: FarmView, ctx: CanvasRenderingContext2D, _e: Entry, o: FarmObject, x: number, y: number): void {
  const look = factoryTagLook(v.rules, o, v.now);
  if (!look) return;
  const z = v.cam.zoom;
  const icon: Picture | null = iconFor(v.art, v.images, look.icon);
  // Laid out in view units: the tag keeps its size on screen.
  const textW = labelWidth(look.label);
  const W = (icon ? 32 + 5 : 0) + textW + 16;
  const H = 32 + 10 + (look.bar !== null ? 4 : 0);
  const left = x - W / 2 / z;
  const top = tagTop(v, left, y - 6 / z - H / z, W, H);
  const bar = look.bar === null ? -1 : Math.round(look.bar * 60);
  const key = ['tag', look.label, look.fill, look.edge, look.text, icon ? look.icon : '', bar, v.renderScale.toFixed(3)].join('|');
  const pic = stamp(key, W + 2, H + 2, v.renderScale, (c) => {
    c.translate(1, 1);
    c.beginPath();
    roundRect(c, 0, 0, W, H, Math.min(H / 2, 10));
    c.fillStyle = look.fill;
    c.fill();
    c.lineWidth = 2;
    c.strokeStyle = look.edge;
    c.stroke();
    let lx = 8;
    const iconCy = 5 + 16;
    if (icon) {
      c.beginPath();
      c.arc(lx + 16, iconCy, 0.56 * 32, 0, Math.PI * 2);
      c.fillStyle = 'rgba(220,236,198,.95)';
      c.fill();
      const ih = (32 * icon.height) / icon.width;
      c.imageSmoothingQuality = 'high';
      c.drawImage(icon, lx, iconCy - ih / 2, 32, ih);
      lx += 32 + 5;
    }
    c.font = TAG_FONT;
    c.fillStyle = look.text;
    c.textAlign = 'left';
    c.textBaseline = 'middle';
    c.fillText(look.label, lx, iconCy + 1);
    if (bar >= 0) {
      const by = H - 0.6 * 5 - 3;
      c.fillStyle = 'rgba(255,255,255,.22)';
      c.fillRect(8, by, W - 16, 3);
      c.fillStyle = '#8ed14a';
      c.fillRect(8, by, ((W - 16) * bar) / 60, 3);
    }
  });
  v.blitStamp(ctx, pic, left - 1 / z, top - 1 / z, (W + 2) / z, (H + 2) / z);
}

/** The badges of an animal, a factory or the orders board, right after its sprite. */
export function drawObjectBadges(v: FarmView, ctx: CanvasRenderingContext2D, it: DrawItem, state: FarmState, now: number, gx: number, gy: number, d: Drawable | null): void {
  const o = it.o;
  if (it.ghost) return;
  const box = d ? v.spriteBox(it.e, d, gx, gy) : null;
  const bob = 4 * Math.sin(now / 320);
  if (o.kind === 'animal') {
    const st = ask(() => v.rules.animalState(o, now));
    if (st !== 'ready' && st !== 'hungry') return;
    const bx = box ? box.x + box.w / 2 : gx;
    const top = box ? box.y : gy - ((it.e.h as number) || 120);
    if (!v.ownerOnScreen(bx, top, gy)) return;
    const clear = markTopClearOfHud(v, bx, top);
    if (st === 'ready') drawReadyMark(v, ctx, bx, gy, bob, clear);
    else drawNeedMark(v, ctx, bx, clear, (v.data?.animals as any)?.[o.key]?.feed?.crop ?? null);
    return;
  }
  if (o.kind !== 'building') return;
  const bx = box ? box.x + box.w / 2 : gx;
  const top = box ? box.y : gy - ((it.e.h as number) || 160);
  if (!v.ownerOnScreen(bx, top, top)) return;
  if (o.key === 'board') {
    const reqs = Array.isArray(state.requests) ? state.requests : [];
    if (reqs.some((q) => q && ask(() => v.rules.canFulfil(q)))) drawReadyMark(v, ctx, bx, gy, bob, markTopClearOfHud(v, bx, top));
    return;
  }
  drawFactoryTag(v, ctx, it.e, o, bx, top);
}
