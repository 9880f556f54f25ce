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

const MAX_SCALED = 600;

export class PictureCache {
  /** scaled copies by picture, then by bucketed device width; dropped on resize */
  private scaled = new Map<Picture, Map<number, HTMLCanvasElement>>();
  private scaledCount = 0;
  /** tinted copies by picture and colour; feathered copies by picture and size: kept for the page */
  private tints = new Map<Picture, Map<string, HTMLCanvasElement>>();
  private feathers = new Map<Picture, Map<number, HTMLCanvasElement>>();
  private discs = new Map<string, HTMLCanvasElement>();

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
      // Past this frame's time for making copies the picture is drawn as it is, until a later frame.
      if (performance.now() > this.buildUntil) return pic;
      if (this.scaledCount > MAX_SCALED) {
        this.scaled.clear();
        this.scaledCount = 0;
      }
      copy = makeCanvas(bw, (bw * pic.height) / pic.width);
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
      byW = this.scaled.get(pic) ?? byW;
      this.scaled.set(pic, byW);
      byW.set(bw, copy);
      this.scaledCount++;
    }
    return copy;
  }

  dropScaled(): void {
    this.scaled.clear();
    this.scaledCount = 0;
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
