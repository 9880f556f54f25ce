// Pictures derived from the loaded ones, made once and reused every frame: copies scaled down to
// about the size they are drawn at, tinted copies, feathered patches, cell-sized ground tiles and
// the soft discs of shadows and glows.
import type { Picture } from './sprites';

export function makeCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w));
  c.height = Math.max(1, Math.round(h));
  return c;
}

let sink: CanvasRenderingContext2D | null = null;

/**
 * Has the browser draw now what was asked of an off-screen surface so far. A canvas keeps the
 * drawing asked of it as a list and rasterises it only when its pixels are first used, so a picture
 * drawn in slices would otherwise cost all its slices in the frame that first shows it. Drawing one
 * pixel of it into a tiny surface takes a snapshot of it, which plays the list out (on a GPU-backed
 * canvas it only sends the list to the GPU). The tiny surface is then cleared by resizing it, which
 * drops its own list unplayed: it lets go of the snapshot, so the next drawing on the surface is not
 * a copy of it, and nothing is read back, which on a GPU-backed canvas would wait for the GPU.
 */
export function rasterise(c: HTMLCanvasElement): void {
  sink ??= makeCanvas(1, 1).getContext('2d');
  if (!sink) return;
  sink.globalCompositeOperation = 'copy';
  sink.drawImage(c, 0, 0, 1, 1, 0, 0, 1, 1);
  sink.canvas.width = 1;
}

/** Quarter-octave steps, so a ground patch is rebuilt only every 19% of zoom. */
function bucket(px: number): number {
  return Math.max(2, Math.ceil(Math.pow(2, Math.ceil(Math.log2(px) * 4) / 4)));
}

const MAX_SCALED = 600;

/** Zoom steps per octave of the copies a moving zoom draws from (12% apart). */
export const COPY_STEPS = 6;
/** No copy is made larger than this many pixels; such pictures are drawn scaled. */
const MAX_COPY_PIXELS = 1_200_000;
/** Pixels of copies kept (about 40 MB); past it, copies not drawn lately go first. */
const MAX_COPIES_PIXELS = 10_000_000;

interface Copy {
  pic: HTMLCanvasElement;
  /** the frame it was last drawn in */
  used: number;
}

/**
 * The halves of each picture (half, quarter, ...), made once each with high-quality smoothing:
 * every copy smaller than 2/5 of a picture starts from one of them, so a copy costs little to make
 * and has the same pixels whenever it is made.
 */
const halves = new WeakMap<Picture, HTMLCanvasElement[]>();

function halfOf(pic: Picture, level: number): Picture {
  let list = halves.get(pic);
  if (!list) {
    list = [];
    halves.set(pic, list);
  }
  while (list.length < level) {
    const src: Picture = list.length ? list[list.length - 1] : pic;
    const half = makeCanvas(src.width / 2, src.height / 2);
    const hx = half.getContext('2d')!;
    hx.imageSmoothingQuality = 'high';
    hx.drawImage(src, 0, 0, half.width, half.height);
    list.push(half);
  }
  return level ? list[level - 1] : pic;
}

/** Makes a copy of a picture at a device size with high-quality smoothing, from its nearest half. */
function makeCopy(pic: Picture, dw: number, dh: number, mirror: boolean): HTMLCanvasElement | null {
  const copy = makeCanvas(dw, dh);
  const cx = copy.getContext('2d');
  if (!cx) return null;
  cx.imageSmoothingEnabled = true;
  cx.imageSmoothingQuality = 'high';
  let level = 0;
  let w = pic.width;
  let h = pic.height;
  while (w > dw * 2.5 && h > dh * 2.5 && w >= 4 && h >= 4) {
    w = Math.max(1, Math.round(w / 2));
    h = Math.max(1, Math.round(h / 2));
    level++;
  }
  const src = halfOf(pic, level);
  if (mirror) {
    cx.translate(dw, 0);
    cx.scale(-1, 1);
  }
  cx.drawImage(src, 0, 0, dw, dh);
  return copy;
}

export class PictureCache {
  /** ground-patch copies by picture, then by bucketed device width; dropped on resize */
  private scaled = new Map<Picture, Map<number, HTMLCanvasElement>>();
  private scaledCount = 0;
  /** tinted copies by picture and colour; feathered copies by picture and size: kept for the page */
  private tints = new Map<Picture, Map<string, HTMLCanvasElement>>();
  private feathers = new Map<Picture, Map<number, HTMLCanvasElement>>();
  private discs = new Map<string, HTMLCanvasElement>();
  /**
   * Copies at the exact device size they are drawn at, by picture and (width, height, mirrored).
   * A copy is always made the same way from the picture itself, so its pixels depend on nothing but
   * the picture and the size: whenever and in whatever order copies are made, a frame drawn from them
   * is the same.
   */
  private copies = new Map<Picture, Map<number, Copy>>();
  private copiesPixels = 0;
  /** the frame being drawn, for the least-recently-drawn order */
  frameNo = 0;
  /** copies that may still be made in this frame: a fixed number per frame, never a time */
  builds = Infinity;
  /** copies made, in all (for the tests and the benchmark) */
  made = 0;

  /** The device scale of the copies a moving zoom draws from: the nearest step of COPY_STEPS per octave. */
  stepScale(S: number): number {
    return Math.pow(2, Math.round(Math.log2(S) * COPY_STEPS) / COPY_STEPS);
  }

  /** Whether a copy of that size is ever made. */
  copyable(dw: number, dh: number): boolean {
    return dw >= 1 && dh >= 1 && dw * dh <= MAX_COPY_PIXELS;
  }

  /**
   * The copy of a picture at dw × dh device pixels (mirrored when asked): the picture itself when it
   * has that size, a kept copy, or a new one while this frame may still make copies (`force` makes
   * one regardless, for the ground); none otherwise.
   */
  sized(pic: Picture, dw: number, dh: number, mirror: boolean, force = false): Picture | null {
    if (!mirror && pic.width === dw && pic.height === dh) return pic;
    if (!this.copyable(dw, dh)) return null;
    const key = (dw * 8192 + dh) * 2 + (mirror ? 1 : 0);
    let m = this.copies.get(pic);
    const hit = m?.get(key);
    if (hit) {
      hit.used = this.frameNo;
      return hit.pic;
    }
    if (!force && this.builds <= 0) return null;
    const made = makeCopy(pic, dw, dh, mirror);
    if (!made) return null;
    if (!force) this.builds--;
    this.made++;
    if (!m) {
      m = new Map();
      this.copies.set(pic, m);
    }
    m.set(key, { pic: made, used: this.frameNo });
    this.copiesPixels += dw * dh;
    if (this.copiesPixels > MAX_COPIES_PIXELS) this.evict();
    return made;
  }

  /**
   * The kept copy of a picture nearest a device width (mirrored alike), within the given factors
   * (2 by default), a larger one preferred: what stands in while the right one is not made yet.
   */
  nearest(pic: Picture, deviceW: number, mirror: boolean, lo = 0.5, hi = 2): HTMLCanvasElement | null {
    const m = this.copies.get(pic);
    if (!m) return null;
    let best: Copy | null = null;
    let bestCost = Infinity;
    for (const [key, c] of m) {
      if ((key & 1) !== (mirror ? 1 : 0)) continue;
      const ratio = c.pic.width / deviceW;
      if (ratio > hi || ratio < lo) continue;
      // a larger copy only costs a little more to draw; a smaller one looks soft, so it counts double
      const cost = ratio >= 1 ? ratio - 1 : 2 * (1 / ratio - 1);
      if (cost < bestCost) {
        bestCost = cost;
        best = c;
      }
    }
    if (best) best.used = this.frameNo;
    return best ? best.pic : null;
  }

  /** Drops the copies drawn longest ago, never one drawn in this frame or the last, to below 3/4 of the limit. */
  private evict(): void {
    const all: { pic: Picture; key: number; c: Copy }[] = [];
    for (const [pic, m] of this.copies) for (const [key, c] of m) if (c.used < this.frameNo - 1) all.push({ pic, key, c });
    all.sort((a, b) => a.c.used - b.c.used);
    for (const e of all) {
      if (this.copiesPixels <= MAX_COPIES_PIXELS * 0.75) break;
      const m = this.copies.get(e.pic)!;
      m.delete(e.key);
      if (!m.size) this.copies.delete(e.pic);
      this.copiesPixels -= e.c.pic.width * e.c.pic.height;
    }
  }

  /** Drops the copies not drawn in the last `frames` frames: those a pinch made at the zoom steps it passed. */
  trim(frames: number): void {
    for (const [pic, m] of this.copies) {
      for (const [key, c] of m) {
        if (c.used >= this.frameNo - frames) continue;
        m.delete(key);
        this.copiesPixels -= c.pic.width * c.pic.height;
      }
      if (!m.size) this.copies.delete(pic);
    }
  }

  /** Pixels held by copies at device size. */
  get copiedPixels(): number {
    return this.copiesPixels;
  }

  /** The picture to draw for a device-pixel width: a smaller copy when it would be drawn much smaller. */
  forWidth(pic: Picture, deviceW: number): Picture {
    if (!(deviceW > 0) || deviceW >= pic.width * 0.7 || pic.width < 24) return pic;
    const bw = bucket(deviceW);
    if (bw >= pic.width * 0.85) return pic;
    let byW = this.scaled.get(pic);
    if (!byW) {
      byW = new Map();
      this.scaled.set(pic, byW);
    }
    let copy = byW.get(bw);
    if (!copy) {
      if (this.scaledCount > MAX_SCALED) {
        this.scaled.clear();
        this.scaledCount = 0;
        byW = new Map();
        this.scaled.set(pic, byW);
      }
      copy = makeCopy(pic, bw, Math.max(1, Math.round((bw * pic.height) / pic.width)), false) ?? undefined;
      if (!copy) return pic;
      byW.set(bw, copy);
      this.scaledCount++;
    }
    return copy;
  }

  /** Drops everything made from a picture that is being closed. */
  forget(pic: Picture): void {
    const m = this.copies.get(pic);
    if (m) {
      for (const c of m.values()) this.copiesPixels -= c.pic.width * c.pic.height;
      this.copies.delete(pic);
    }
    const byW = this.scaled.get(pic);
    if (byW) {
      this.scaledCount -= byW.size;
      this.scaled.delete(pic);
    }
    this.tints.delete(pic);
    this.feathers.delete(pic);
    halves.delete(pic);
  }

  /** Drops every copy made for the device size (a resize changes them all). */
  dropScaled(): void {
    this.scaled.clear();
    this.scaledCount = 0;
    this.copies.clear();
    this.copiesPixels = 0;
  }

  /** A copy painted over with a colour where the picture is opaque. */
  tinted(pic: Picture, colour: string): HTMLCanvasElement | null {
    if (!pic.width || !pic.height) return null;
    const key = '_tint_' + colour.replace(/[^A-Za-z0-9]/g, '');
    let m = this.tints.get(pic);
    if (!m) {
      m = new Map();
      this.tints.set(pic, m);
    }
    let c = m.get(key);
    if (!c) {
      c = makeCanvas(pic.width, pic.height);
      const x = c.getContext('2d')!;
      x.drawImage(pic, 0, 0);
      x.globalCompositeOperation = 'source-atop';
      x.fillStyle = colour;
      x.fillRect(0, 0, c.width, c.height);
      m.set(key, c);
    }
    return c;
  }

  /** A size × size copy whose edge fades out radially: opaque to 0.4248 × size, gone at 0.52 × size. */
  feathered(pic: Picture, size: number): HTMLCanvasElement {
    let m = this.feathers.get(pic);
    if (!m) {
      m = new Map();
      this.feathers.set(pic, m);
    }
    let c = m.get(size);
    if (!c) {
      c = makeCanvas(size, size);
      const x = c.getContext('2d')!;
      x.imageSmoothingQuality = 'high';
      x.drawImage(pic, 0, 0, size, size);
      x.globalCompositeOperation = 'destination-in';
      const g = x.createRadialGradient(size / 2, size / 2, 0.18 * size, size / 2, size / 2, 0.52 * size);
      g.addColorStop(0, 'rgba(0,0,0,1)');
      g.addColorStop(0.72, 'rgba(0,0,0,1)');
      g.addColorStop(1, 'rgba(0,0,0,0)');
      x.fillStyle = g;
      x.fillRect(0, 0, size, size);
      m.set(size, c);
    }
    return c;
  }

  /** A soft round disc picture from a radial gradient (stops as [offset, colour]). */
  disc(name: string, stops: [number, string][]): HTMLCanvasElement {
    let c = this.discs.get(name);
    if (!c) {
      const n = 128;
      c = makeCanvas(n, n);
      const x = c.getContext('2d')!;
      const g = x.createRadialGradient(n / 2, n / 2, 0, n / 2, n / 2, n / 2);
      for (const [o, col] of stops) g.addColorStop(o, col);
      x.fillStyle = g;
      x.fillRect(0, 0, n, n);
      this.discs.set(name, c);
    }
    return c;
  }
}
