// "Share a picture of my farm": the whole field drawn by the renderer at a zoom that fits it, framed
// on a cream plate with the farm's name and level, as a PNG handed to the phone's share sheet (the
// Web Share API with a file), or downloaded where the browser cannot share files.
import { fieldBounds } from '../view/geometry';
import type { Ui } from './context';

export const SHARE_NAME = 'posys-farm.png';
/** The plate around the picture and the band with the farm's name, in picture pixels. */
const EDGE = 24;
const BAND = 72;

/** Draws the field once at the zoom that shows all of it and answers that frame, cropped to the field. */
export function fieldPicture(ui: Ui): HTMLCanvasElement | null {
  const v = ui.view;
  const state = ui.game.state;
  if (!state || !v?.canvas) return null;
  const keep = { ...v.cam };
  try {
    const b = fieldBounds(v.grid);
    const zoom = 0.96 * Math.min(v.viewW / (b.maxX - b.minX), v.viewH / (b.maxY - b.minY));
    v.cam.x = (b.minX + b.maxX) / 2;
    v.cam.y = (b.minY + b.maxY) / 2;
    v.cam.zoom = zoom;
    // a few frames at one zoom let the renderer settle on its sharp pictures; all before the screen
    // paints again, so the player never sees the camera move
    for (let i = 0; i < 4; i++) v.draw(state, { mode: null });
    const a = v.worldToScreen(b.minX, b.minY);
    const z = v.worldToScreen(b.maxX, b.maxY);
    const k = v.canvas.width / v.viewW;
    const sx = Math.max(0, Math.floor(a.x * k));
    const sy = Math.max(0, Math.floor(a.y * k));
    const sw = Math.min(v.canvas.width - sx, Math.ceil((z.x - a.x) * k));
    const sh = Math.min(v.canvas.height - sy, Math.ceil((z.y - a.y) * k));
    if (sw <= 0 || sh <= 0) return null;
    const out = document.createElement('canvas');
    out.width = sw + 2 * EDGE;
    out.height = sh + 2 * EDGE + BAND;
    const g = out.getContext('2d');
    if (!g) return null;
    g.fillStyle = '#c98a22';
    g.fillRect(0, 0, out.width, out.height);
    g.fillStyle = '#fff6d8';
    g.fillRect(6, 6, out.width - 12, out.height - 12);
    g.fillStyle = '#1d3a12';
    g.fillRect(EDGE, EDGE, sw, sh);
    g.drawImage(v.canvas, sx, sy, sw, sh, EDGE, EDGE, sw, sh);
    g.fillStyle = '#4a3b12';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = '700 ' + Math.round(BAND * 0.5) + "px Fredoka, 'Trebuchet MS', sans-serif";
    g.fillText("Posy's Farm · level " + (Number(state.level) || 1), out.width / 2, EDGE + sh + BAND / 2 + 4);
    return out;
  } finally {
    Object.assign(v.cam, keep);
    try {
      v.draw(state, { mode: null });
    } catch {}
  }
}

function asPng(c: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      c.toBlob((b) => resolve(b), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/** Makes the picture and shares it, or saves it; says what happened in a toast. */
export async function shareFarmPicture(ui: Ui): Promise<void> {
  let blob: Blob | null = null;
  try {
    const c = fieldPicture(ui);
    blob = c ? await asPng(c) : null;
  } catch (err) {
    ui.log('warn', 'farm picture: ' + String((err as Error)?.message ?? err));
  }
  if (!blob) {
    ui.toast('The picture could not be made');
    return;
  }
  const file = typeof File === 'function' ? new File([blob], SHARE_NAME, { type: 'image/png' }) : null;
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (file && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: "Posy's Farm" });
      return;
    } catch (err) {
      // the player closed the share sheet: nothing to say
      if ((err as { name?: string })?.name === 'AbortError') return;
      ui.log('warn', 'share: ' + String((err as Error)?.message ?? err));
    }
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = SHARE_NAME;
  document.body.appendChild(a);
  a.click();
  a.remove();
  ui.clock.after(10_000, () => URL.revokeObjectURL(url));
  ui.toast('Picture of your farm saved');
}
