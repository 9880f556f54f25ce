// Which file of a picture the page fetches. The build keeps an AVIF twin beside a WebP where it is much
// smaller and looks the same (tools/assets/avif.ts); a browser that decodes AVIF fetches the twin, any
// other the WebP. Whether it does is found once, at start, by decoding a tiny AVIF with transparency
// the way the field decodes its pictures (createImageBitmap); the offline worker is told the answer so
// it keeps the same files as the page.

declare const __AVIF_TWINS__: string[] | undefined;

export type PictureFormat = 'avif' | 'webp';

/** The WebP paths (without "sprites/" and ".webp") that have an AVIF twin; set by the build. */
const TWINS = new Set<string>(typeof __AVIF_TWINS__ !== 'undefined' && Array.isArray(__AVIF_TWINS__) ? __AVIF_TWINS__ : []);

/** A 1 × 1 AVIF, half transparent (457 bytes). */
const PROBE =
  'AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAAXBtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAADRpbG9jAAAAAERAAAIAAQAAAAABlAABAAAAAAAAACUAAgAAAAABuQABAAAAAAAAABAAAAA4aWluZgAAAAAAAgAAABVpbmZlAgAAAAABAABhdjAxAAAAABVpbmZlAgAAAAACAABhdjAxAAAAAA5waXRtAAAAAAABAAAAr2lwcnAAAACKaXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAAAxhdjFDgQAcAAAAAA5waXhpAAAAAAEIAAAAOGF1eEMAAAAAdXJuOm1wZWc6bXBlZ0I6Y2ljcDpzeXN0ZW1zOmF1eGlsaWFyeTphbHBoYQAAAAAdaXBtYQAAAAAAAAACAAEDgQIDAAIEhAIFhgAAABppcmVmAAAAAAAAAA5hdXhsAAIAAQABAAAAPW1kYXQSAAoHOAAG0BDQaTIYGUJjBMAANAAAAJBA0t080W1wTXI9uqiAEgAKBBgADlUyBhgAAAEQDw==';

let found: Promise<PictureFormat> | null = null;

/** Whether this browser decodes AVIF (with its transparency) as the field decodes pictures: asked once. */
export function pictureFormat(): Promise<PictureFormat> {
  if (found) return found;
  found = (async (): Promise<PictureFormat> => {
    try {
      if (!TWINS.size || typeof createImageBitmap !== 'function' || typeof atob !== 'function') return 'webp';
      const bin = atob(PROBE);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/avif' }));
      const ok = bmp.width === 1 && bmp.height === 1;
      bmp.close();
      return ok ? 'avif' : 'webp';
    } catch {
      return 'webp';
    }
  })();
  return found;
}

/** The file to fetch for a picture path in a format: its AVIF twin where it has one, else the path. */
export function pictureFile(path: string, format: PictureFormat): string {
  if (format !== 'avif' || !path.startsWith('sprites/') || !path.endsWith('.webp')) return path;
  return TWINS.has(path.slice(8, -5)) ? path.slice(0, -5) + '.avif' : path;
}
