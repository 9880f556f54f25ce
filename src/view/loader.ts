// Where the field's pictures come from. Each file is fetched once and its bytes kept (they are small);
// pictures are decoded off the page's thread (createImageBitmap). What the view shows and the ring
// around it are always decoded, and so is whatever a frame asks for; the rest are decoded as they
// arrive only while the decoded pictures stay within a budget. Past it, pictures that have been out of
// the ring and unasked for a while are closed, those asked for longest ago first, and decoded anew when
// they come near: a full farm holds decoded about what the screen shows, a small one all it has. A web
// view without createImageBitmap gets the picture elements of old, each kept once it has loaded.
// Where the browser decodes AVIF a picture with an AVIF twin comes as the twin; a twin that does not
// come or does not decode is replaced by the WebP. At start-up pictures are decoded at their own size:
// resizing a decoded picture is the page thread's work, and the first screen waits for none of it. Once
// the zoom holds, those are decoded anew at the width they are drawn at, a few at a time.
import { pictureFile, pictureFormat, type PictureFormat } from './formats';
import type { ImageTable, Picture } from './sprites';

export interface LoaderHooks {
  /** a picture was decoded, closed again or failed: `ground` when the ground paints from it */
  changed(path: string, ground: boolean): void;
  /** a picture is closed: drop everything made from it */
  forget(pic: Picture): void;
  /** the frame being drawn (for when a picture was last asked for) */
  frame(): number;
  /** the width to decode a picture at for the present zoom step, or none for its own */
  width(path: string): number | null;
}

type Fetched = Blob | null;

/** Frames a decoded picture may go unasked for, out of the view's ring, before it is closed. */
export const IDLE_FRAMES = 90;
/** Decoded pixels held, the grass and beds aside, before pictures out of the ring are closed (about 32 MB). */
export const HELD_PIXELS = 8_000_000;
/** Decodes at most under way when pictures are decoded anew for the zoom. */
const RESIZES_AT_ONCE = 16;

export class PictureLoader {
  /** path → decoded picture, or null when it failed; what the renderer reads (through `images`) */
  private readonly table: Record<string, Picture | null> = {};
  /** the renderer's table: asking it for a picture fetched but not decoded decodes it */
  readonly images: ImageTable;
  private readonly bytes = new Map<string, Fetched>();
  private readonly fetching = new Map<string, Promise<Fetched>>();
  private readonly decoding = new Map<string, Promise<void>>();
  private readonly lastUse = new Map<string, number>();
  /** paths held at a width other than their own */
  private readonly resized = new Set<string>();
  /** paths held at their own size, decoded while `ownSize` held, that the zoom draws smaller */
  private readonly large = new Set<string>();
  /** decode at the pictures' own size (start-up: the page's thread is kept for the first screen) */
  ownSize = false;
  /** paths whose bytes are their AVIF twin's, and paths whose twin failed (the WebP from then on) */
  private readonly twin = new Set<string>();
  private readonly noTwin = new Set<string>();
  /** paths the farm asked for before their bytes arrived: decoded on arrival */
  private readonly asked = new Set<string>();
  /** paths the ground paints from: one that arrives repaints it */
  ground = new Set<string>();
  /** paths the ground paints from whatever the camera shows (the grass, the beds): never closed */
  pinned = new Set<string>();
  /** paths decoded only once a frame asks for them, never ahead (big pictures most farms never need) */
  late = new Set<string>();
  /** set by the renderer: fetches a path out of its turn (the rest still waiting) */
  onMissing: ((path: string) => void) | null = null;
  /** decodes made, in all (for the tests and the benchmark) */
  decodes = 0;
  releases = 0;
  /** decoded pixels held now, the pinned ones aside */
  private pixels = 0;
  budget = HELD_PIXELS;
  readonly bitmaps: boolean;

  constructor(private readonly hooks: LoaderHooks) {
    this.bitmaps = typeof createImageBitmap === 'function' && typeof fetch === 'function' && typeof Blob === 'function';
    if (this.bitmaps) void pictureFormat();
    const table = this.table;
    this.images = new Proxy(table, {
      get: (t, p) => {
        const v = t[p as string];
        if (typeof p !== 'string') return v;
        if (v) this.lastUse.set(p, this.hooks.frame());
        else if (v === undefined) this.want(p);
        return v;
      },
    }) as ImageTable;
  }

  /** Fetches a path's bytes (once); with `decode`, decodes it too. Settles when that is done; never fails. */
  load(path: string, priority: 'high' | 'low', decode: boolean): Promise<void> {
    if (!this.bitmaps) return this.loadElement(path, priority);
    if (decode) this.asked.add(path);
    return this.fetchBytes(path, priority).then((b) => (b && (this.asked.has(path) || (this.pixels < this.budget / 2 && !this.late.has(path))) ? this.decode(path) : undefined));
  }

  /** Whether a path's bytes are in (or it failed). */
  fetched(path: string): boolean {
    return this.bytes.has(path) || path in this.table;
  }

  private fetchBytes(path: string, priority: 'high' | 'low'): Promise<Fetched> {
    if (this.bytes.has(path)) return Promise.resolve(this.bytes.get(path)!);
    let f = this.fetching.get(path);
    if (f) return f;
    const get = (file: string): Promise<Fetched> =>
      fetch(file, { priority } as RequestInit)
        .then((r) => (r.ok ? r.blob() : null))
        .catch(() => null);
    // a picture without a twin is fetched at once: only a twin waits for the browser's answer on AVIF
    const single = this.noTwin.has(path) || pictureFile(path, 'avif') === path;
    const twin = async (format: PictureFormat): Promise<Fetched> => {
      const file = pictureFile(path, format);
      if (file === path) return get(path);
      const b = await get(file);
      if (b) this.twin.add(path);
      else this.noTwin.add(path);
      return b ?? get(path);
    };
    f = (single ? get(path) : pictureFormat().then(twin)).then((b) => {
      this.fetching.delete(path);
      this.bytes.set(path, b);
      if (!b) this.settleFailed(path);
      return b;
    });
    this.fetching.set(path, f);
    return f;
  }

  private settleFailed(path: string): void {
    this.table[path] = null;
    this.asked.delete(path);
    this.hooks.changed(path, this.ground.has(path));
  }

  /**
   * Decodes a fetched path off the page's thread, at the width the zoom needs (its own when none or
   * larger); settles when it is in the table. With `again`, a picture held at another width is
   * decoded anew and replaces it once it has come.
   */
  private decode(path: string, again = false): Promise<void> {
    if (this.table[path] && !again) return Promise.resolve();
    let d = this.decoding.get(path);
    if (d) return d;
    const blob = this.bytes.get(path);
    if (!blob) return Promise.resolve();
    const wanted = this.hooks.width(path);
    const width = this.ownSize && !again ? null : wanted;
    const made = width ? createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' }) : createImageBitmap(blob);
    let retry = false;
    d = made
      .then(
        (bmp) => {
          this.decodes++;
          const old = this.table[path];
          // asked again after it came, or decoded anew: the newest stays
          if (old === undefined || (again && old)) {
            if (old) this.drop(path, old);
            this.table[path] = bmp;
            if (width) this.resized.add(path);
            else this.resized.delete(path);
            if (wanted && !width) this.large.add(path);
            else this.large.delete(path);
            if (!this.pinned.has(path)) this.pixels += bmp.width * bmp.height;
            this.lastUse.set(path, this.hooks.frame());
          } else bmp.close();
        },
        () => {
          // a twin this browser would not decode after all: the WebP instead
          if (this.twin.has(path) && !this.table[path]) {
            retry = true;
            this.twin.delete(path);
            this.noTwin.add(path);
            this.bytes.delete(path);
          } else if (!this.table[path]) this.table[path] = null;
        },
      )
      .then(() => {
        this.decoding.delete(path);
        if (retry) {
          void this.fetchBytes(path, 'high').then((b) => (b ? this.decode(path) : undefined));
          return;
        }
        this.asked.delete(path);
        this.hooks.changed(path, this.ground.has(path));
      });
    this.decoding.set(path, d);
    return d;
  }

  /** A frame asked for a picture that is not decoded: decode it, or fetch it first. */
  private want(path: string): void {
    if (!this.bitmaps || this.decoding.has(path)) return;
    if (this.bytes.get(path)) {
      void this.decode(path);
      return;
    }
    if (this.bytes.has(path)) return; // it failed
    this.asked.add(path);
    if (!this.fetching.has(path)) this.onMissing?.(path);
  }

  /**
   * Keeps decoded what the farm needs: decodes the paths of the view's ring that are fetched; past the
   * budget, closes pictures outside the ring that no frame has asked for in the last IDLE_FRAMES
   * frames, those asked for longest ago first, until the held pixels are back under 3/4 of it.
   */
  keep(near: Iterable<string>): void {
    if (!this.bitmaps) return;
    const ring = new Set(near);
    for (const p of ring) if (this.bytes.get(p) && !this.table[p]) void this.decode(p);
    if (this.pixels <= this.budget) return;
    const now = this.hooks.frame();
    const idle: string[] = [];
    for (const p of Object.keys(this.table)) {
      if (!this.table[p] || ring.has(p) || this.pinned.has(p)) continue;
      if ((this.lastUse.get(p) ?? 0) > now - IDLE_FRAMES) continue;
      idle.push(p);
    }
    idle.sort((a, b) => (this.lastUse.get(a) ?? 0) - (this.lastUse.get(b) ?? 0));
    for (const p of idle) {
      if (this.pixels <= this.budget * 0.75) break;
      this.drop(p, this.table[p]!);
      delete this.table[p];
      this.releases++;
      this.hooks.changed(p, false);
    }
  }

  /** Closes a picture and forgets what was made from it. */
  private drop(path: string, pic: Picture): void {
    if (!this.pinned.has(path)) this.pixels -= pic.width * pic.height;
    this.large.delete(path);
    this.hooks.forget(pic);
    (pic as ImageBitmap).close?.();
  }

  /**
   * After the zoom has moved to another step: decodes anew, at the width it needs now, each picture of
   * the view's ring held too small for it (soft), at more than twice it (memory for nothing), or at
   * its own size for the start when the zoom draws it smaller; RESIZES_AT_ONCE at most under way.
   */
  resize(near: Iterable<string>): void {
    if (!this.bitmaps) return;
    for (const p of near) {
      if (this.decoding.size >= RESIZES_AT_ONCE) return;
      const pic = this.table[p];
      if (!pic || this.decoding.has(p) || !this.bytes.get(p)) continue;
      const want = this.hooks.width(p);
      if (want === null ? this.resized.has(p) : pic.width < want * 0.98 || pic.width > want * (this.large.has(p) ? 1 : 2)) void this.decode(p, true);
    }
  }

  /** Settles once no decode is under way. */
  async idle(): Promise<void> {
    while (this.decoding.size) await Promise.all([...this.decoding.values()]);
  }

  /** Decoded pictures held, and their pixels. */
  held(): { pictures: number; pixels: number } {
    let pictures = 0;
    let pixels = 0;
    for (const pic of Object.values(this.table)) {
      if (!pic) continue;
      pictures++;
      pixels += pic.width * pic.height;
    }
    return { pictures, pixels };
  }

  /** Paths that failed to load. */
  failed(): string[] {
    return Object.keys(this.table).filter((p) => this.table[p] === null);
  }

  /** The old way, for a web view without createImageBitmap: a picture element, decoded before it counts. */
  private loadElement(path: string, priority: 'high' | 'low'): Promise<void> {
    if (path in this.table) return Promise.resolve();
    return new Promise<void>((done) => {
      const img = new Image();
      img.decoding = 'async';
      img.fetchPriority = priority;
      const settle = (pic: HTMLImageElement | null) => {
        this.table[path] = pic;
        this.bytes.set(path, null);
        this.hooks.changed(path, this.ground.has(path));
        done();
      };
      img.onload = () => {
        if (typeof img.decode === 'function') img.decode().then(() => settle(img), () => settle(img));
        else settle(img);
      };
      img.onerror = () => settle(null);
      img.src = path;
    });
  }
}
