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

/** Quarter-octave steps, so a pinch rebuilds a copy only every 19% of zoom. */
function bucket(px: number): number {
  return Math.max(2, Math.ceil(Math.pow(2, Math.ceil(Math.log2(px) * 4) / 4)));
}

/** The copy nearest in size to a device width, preferring larger ones; none beyond a factor of 2. */
function nearestCopy(byW: Map<number, ScaledCopy>, deviceW: number, frameNo: number, lo = 0.5, hi = 2): ScaledCopy | null {
  let best: ScaledCopy | null = null;
  let bestCost = Infinity;
  for (const [bw, c] of byW) {
    const ratio = bw / deviceW;
    if (ratio > hi || ratio < lo) continue;
    // a larger copy only costs a little more to draw; a smaller one looks soft, so it counts double
    const cost = ratio >= 1 ? ratio - 1 : 2 * (1 / ratio - 1);
    if (cost < bestCost) {
      bestCost = cost;
      best = c;
    }
  }
  if (best) best.used = frameNo;
  return best;
}

/** At most this many pixels of scaled copies (about 40 MB); past it the least recently drawn go. */
const MAX_SCALED_PIXELS = 10_000_000;

/**
 * A scaled copy, cut to the part of the picture that is not transparent (with a pixel to spare, so
 * smoothing at its edge sees the same clear pixels): that part's place and size as fractions of the
 * whole picture.
 */
export interface ScaledCopy {
  pic: HTMLCanvasElement;
  fx: number;
  fy: number;
  fw: number;
  fh: number;
  /** the frame it was last drawn in */
  used: number;
  /** the whole copy, for callers that want the picture's full box; kept only when it was cut */
  full?: HTMLCanvasElement;
}

/** The part of each picture that is not transparent, as fractions of its size; found once per picture. */
const clearBoxes = new WeakMap<Picture, { fx: number; fy: number; fw: number; fh: number }>();
let probe: CanvasRenderingContext2D | null = null;

/**
 * Finds the non-transparent part of a picture on a small copy of it (at most 128 pixels a side, on a
 * surface kept for reading), widened by one pixel of that copy, so it never cuts anything that shows.
 */
function clearBox(pic: Picture): { fx: number; fy: number; fw: number; fh: number } {
  let box = clearBoxes.get(pic);
  if (box) return box;
  box = WHOLE;
  try {
    const k = Math.min(1, 128 / Math.max(pic.width, pic.height));
    const W = Math.max(1, Math.round(pic.width * k));
    const H = Math.max(1, Math.round(pic.height * k));
    if (!probe) probe = makeCanvas(W, H).getContext('2d', { willReadFrequently: true });
    if (probe) {
      const c = probe.canvas;
      c.width = W;
      c.height = H;
      probe.clearRect(0, 0, W, H);
      // averaged over every pixel it covers, so a small opaque detail still leaves a trace
      probe.imageSmoothingEnabled = true;
      probe.imageSmoothingQuality = 'high';
      probe.drawImage(pic, 0, 0, W, H);
      const data = probe.getImageData(0, 0, W, H).data;
      let x0 = W;
      let x1 = -1;
      let y0 = H;
      let y1 = -1;
      for (let y = 0; y < H; y++) {
        const row = y * W * 4 + 3;
        for (let x = 0; x < W; x++) {
          if (data[row + x * 4] === 0) continue;
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          y1 = y;
        }
      }
      if (x1 >= 0) {
        x0 = Math.max(0, x0 - 1);
        y0 = Math.max(0, y0 - 1);
        x1 = Math.min(W, x1 + 2);
        y1 = Math.min(H, y1 + 2);
        box = { fx: x0 / W, fy: y0 / H, fw: (x1 - x0) / W, fh: (y1 - y0) / H };
      }
    }
  } catch {
    box = WHOLE;
  }
  clearBoxes.set(pic, box);
  return box;
}

/** A copy cut to the picture's non-transparent part (a pixel to spare) when that saves a fifth of its pixels. */
function cutClear(pic: Picture, copy: HTMLCanvasElement): ScaledCopy {
  const W = copy.width;
  const H = copy.height;
  const whole: ScaledCopy = { pic: copy, ...WHOLE, used: 0 };
  const b = clearBox(pic);
  if (W * H < 4096 || b.fw * b.fh > 0.8) return whole;
  const x0 = Math.max(0, Math.floor(b.fx * W) - 1);
  const y0 = Math.max(0, Math.floor(b.fy * H) - 1);
  const x1 = Math.min(W, Math.ceil((b.fx + b.fw) * W) + 1);
  const y1 = Math.min(H, Math.ceil((b.fy + b.fh) * H) + 1);
  const cw = x1 - x0;
  const ch = y1 - y0;
  if (cw < 1 || ch < 1 || cw * ch > 0.8 * W * H) return whole;
  const part = makeCanvas(cw, ch);
  part.getContext('2d')!.drawImage(copy, x0, y0, cw, ch, 0, 0, cw, ch);
  return { pic: part, fx: x0 / W, fy: y0 / H, fw: cw / W, fh: ch / H, used: 0, full: copy };
}

/** The whole-picture part, for copies that are not cut. */
const WHOLE = { fx: 0, fy: 0, fw: 1, fh: 1 };

export class PictureCache {
  /** scaled copies by picture, then by bucketed device width; dropped on resize */
  private scaled = new Map<Picture, Map<number, ScaledCopy>>();
  private scaledPixels = 0;
  /** the frame being drawn, for keeping the copies in use when memory runs short */
  frameNo = 0;
  /** tinted copies by picture and colour; feathered copies by picture and size: kept for the page */
  private tints = new Map<Picture, Map<string, HTMLCanvasElement>>();
  private feathers = new Map<Picture, Map<number, HTMLCanvasElement>>();
  private discs = new Map<string, HTMLCanvasElement>();
  /** scaled copies made so far, for tests and the benchmark */
  made = 0;
  /** whether the zoom is moving (a pinch), and how many copies this frame may still make */
  moving = false;
  buildsLeft = Infinity;
  /** whether the last `forWidth` wanted a copy and had none to give, so it gave the picture itself */
  missed = false;
  /** the part of the picture the last `forWidth` gave when asked for a cut copy (the whole otherwise) */
  part: { fx: number; fy: number; fw: number; fh: number } = WHOLE;

  /**
   * The picture to draw for a device-pixel width: a smaller copy when it would be drawn much smaller.
   * Copies come at quarter-octave widths and are drawn with the small scale that remains. When the
   * copy for this width is missing and this frame's time for making copies is used up, the nearest
   * copy there is (within a factor of 2) stands in, else the picture itself, until a later frame.
   */
  forWidth(pic: Picture, deviceW: number, cut = false): Picture {
    this.missed = false;
    this.part = WHOLE;
    if (!(deviceW > 0) || pic.width < 24) return pic;
    // Small pictures drawn much larger (the soft discs of shadows) get copies too, so a pinch can
    // draw them near their own size; other pictures only when drawn much smaller.
    const up = cut && deviceW > pic.width * 1.25 && deviceW <= 1024;
    if (!up && deviceW >= pic.width * 0.7) return pic;
    const bw = bucket(deviceW);
    if (!up && bw >= pic.width * 0.85) return pic;
    const byW = this.scaled.get(pic);
    const hit = byW?.get(bw);
    let copy: ScaledCopy;
    // while a pinch moves, a copy within a quarter of the size wanted is good enough
    const close = !hit && this.moving && byW ? nearestCopy(byW, deviceW, this.frameNo, 0.8, 1.25) : null;
    if (hit) {
      hit.used = this.frameNo;
      copy = hit;
    } else if (close) copy = close;
    else if (performance.now() > this.buildUntil || this.buildsLeft <= 0) {
      const near = byW && nearestCopy(byW, deviceW, this.frameNo);
      this.missed = !near;
      if (!near) return pic;
      copy = near;
    } else {
      this.buildsLeft--;
      copy = this.makeScaled(pic, bw);
    }
    if (cut) {
      this.part = copy;
      return copy.pic;
    }
    return copy.full ?? copy.pic;
  }

  /** Makes and keeps the copy of a picture at a bucketed device width, making room when memory runs short. */
  private makeScaled(pic: Picture, bw: number): ScaledCopy {
    const copy = makeCanvas(bw, (bw * pic.height) / pic.width);
    const cx = copy.getContext('2d')!;
    cx.imageSmoothingEnabled = true;
    cx.imageSmoothingQuality = 'high';
    // Halve in steps so a large picture keeps its detail when it lands far smaller.
    let src: Picture = pic;
    while (src.width > copy.width * 2.5) {
      const half = makeCanvas(src.width / 2, src.height / 2);
      const hx = half.getContext('2d')!;
      hx.imageSmoothingQuality = 'high';
      hx.drawImage(src, 0, 0, half.width, half.height);
      src = half;
    }
    cx.drawImage(src, 0, 0, copy.width, copy.height);
    const made = cutClear(pic, copy);
    const px = copy.width * copy.height + (made.full ? made.pic.width * made.pic.height : 0);
    if (this.scaledPixels + px > MAX_SCALED_PIXELS) this.evictScaled(MAX_SCALED_PIXELS * 0.7 - px);
    let byW = this.scaled.get(pic);
    if (!byW) {
      byW = new Map();
      this.scaled.set(pic, byW);
    }
    byW.set(bw, made);
    this.scaledPixels += px;
    this.made++;
    return made;
  }

  /** Drops the least recently drawn scaled copies until at most `keep` pixels of them are left. */
  private evictScaled(keep: number): void {
    const all: { pic: Picture; bw: number; used: number; px: number }[] = [];
    for (const [pic, byW] of this.scaled) for (const [bw, c] of byW) all.push({ pic, bw, used: c.used, px: c.pic.width * c.pic.height });
    all.sort((a, b) => a.used - b.used);
    for (const e of all) {
      if (this.scaledPixels <= keep) break;
      const byW = this.scaled.get(e.pic)!;
      byW.delete(e.bw);
      if (!byW.size) this.scaled.delete(e.pic);
      this.scaledPixels -= e.px;
    }
  }

  /** Pixels held by scaled copies. */
  get scaledSize(): number {
    return this.scaledPixels;
  }

  /**
   * The copy made at the device size of the last zoom that held still, when there is one within a
   * factor of 2 of the size now wanted: what a pinch draws, scaled, before copies for its sizes are made.
   */
  held(pic: Picture, w: number, h: number, mirror: boolean, deviceW: number, lo = 0.5, hi = 2): Picture | null {
    if (this.exactScale <= 0) return null;
    const dw = Math.round(w * this.exactScale);
    const dh = Math.round(h * this.exactScale);
    if (!(dw >= 1 && dh >= 1) || dw > deviceW * hi || dw < deviceW * lo) return null;
    if (!mirror && pic.width === dw && pic.height === dh) return pic;
    return this.exactCopies.get(pic)?.get((dw * 8192 + dh) * 2 + (mirror ? 1 : 0)) ?? null;
  }

  dropScaled(): void {
    this.scaled.clear();
    this.scaledPixels = 0;
    this.exactCopies.clear();
    this.exactPixels = 0;
  }

  /** copies at the exact device size they are drawn at, for the current zoom only */
  private exactCopies = new Map<Picture, Map<number, HTMLCanvasElement>>();
  private exactScale = -1;
  private exactPixels = 0;
  /** monotonic ms until which new exact copies may be made in this frame */
  buildUntil = 0;

  /**
   * A copy of exactly dw × dh device pixels (mirrored when asked), so the frame can blit it 1:1;
   * none when it would be too large or this frame's time for making copies is used up.
   */
  exact(pic: Picture, dw: number, dh: number, mirror: boolean, scale: number): Picture | null {
    if (scale !== this.exactScale) {
      this.exactCopies.clear();
      this.exactPixels = 0;
      this.exactScale = scale;
    }
    if (!mirror && pic.width === dw && pic.height === dh) return pic;
    const key = (dw * 8192 + dh) * 2 + (mirror ? 1 : 0);
    let m = this.exactCopies.get(pic);
    const hit = m?.get(key);
    if (hit) return hit;
    // At most about 1.2 million pixels a copy and 8 million in all (32 MB); past that, scaled draws.
    if (dw * dh > 1_200_000 || this.exactPixels + dw * dh > 8_000_000 || performance.now() > this.buildUntil) return null;
    if (!m) {
      m = new Map();
      this.exactCopies.set(pic, m);
    }
    const copy = makeCanvas(dw, dh);
    const cx = copy.getContext('2d');
    if (!cx) return null;
    cx.imageSmoothingEnabled = true;
    cx.imageSmoothingQuality = 'high';
    let src: Picture = pic;
    while (src.width > dw * 2.5 && src.height > dh * 2.5) {
      const half = makeCanvas(src.width / 2, src.height / 2);
      const hx = half.getContext('2d')!;
      hx.imageSmoothingQuality = 'high';
      hx.drawImage(src, 0, 0, half.width, half.height);
      src = half;
    }
    if (mirror) {
      cx.translate(dw, 0);
      cx.scale(-1, 1);
    }
    cx.drawImage(src, 0, 0, dw, dh);
    m.set(key, copy);
    this.exactPixels += dw * dh;
    return copy;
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
