// Hand-drawn produce and goods where the icon set has nothing that fits: the pumpkin, the whole watermelon,
// flour sacks and folded textiles. Each returns markup with its own gradients, bottom-centre at (cx, by), width w.
import { f, litGradient, uid } from './kit';

/**
 * The body points at gradients, patterns and clip paths in defs by id, so both strings must end up
 * in the same SVG document. The ids come from uid, whose counter is shared by all callers, so
 * calling a helper twice gives each drawing its own definitions.
 */
export interface Drawn {
  defs: string;
  body: string;
}

/** A ribbed orange pumpkin with a curled stem. */
export function pumpkin(cx: number, by: number, w: number): Drawn {
  // Heights derive from w, and cy sits half a height above by, so ellipses with ry = h / 2 just
  // touch the base line. With w = 100 and by = 200, h is 74, cy is 163 and the ribs end at 200.
  const h = w * 0.74;
  const cy = by - h / 2;
  const g = uid('pk');
  const g2 = uid('pk');
  const st = uid('pk');
  let defs =
    `<radialGradient id="${g}" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffb55a"/><stop offset="0.55" stop-color="#f08a24"/><stop offset="1" stop-color="#b9560f"/></radialGradient>` +
    `<radialGradient id="${g2}" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffc774"/><stop offset="0.6" stop-color="#f49a34"/><stop offset="1" stop-color="#c8651a"/></radialGradient>`;
  defs += litGradient(st, '#8fb25a', '#4f6b2a');
  // Each entry holds the offset from cx and the half-width, both as shares of w, then the gradient
  // id. The order is the paint order: the outer ribs come first and the middle one last, so it
  // overlaps its neighbours. The outer ribs reach 0.3 + 0.22 = 0.52 of w, which makes the fruit
  // 1.04 w wide.
  const ribs = [
    [-0.3, 0.22, g],
    [0.3, 0.22, g],
    [-0.16, 0.26, g2],
    [0.16, 0.26, g2],
    [0, 0.25, g2],
  ] as const;
  let body = '';
  for (const [dx, rx, grad] of ribs) {
    body += `<ellipse cx="${f(cx + dx * w)}" cy="${f(cy)}" rx="${f(rx * w)}" ry="${f(h / 2)}" fill="url(#${grad})"/>`;
  }
  // soft rib lines
  for (const dx of [-0.2, -0.07, 0.07, 0.2]) {
    // Scaling the signed offset by 1.35 for the control point bends each line away from the
    // middle, mirrored left and right. For dx = 0.2 and w = 100 the line ends 20 from the centre
    // and passes 23.5 from it halfway down.
    body += `<path d="M${f(cx + dx * w)} ${f(cy - h * 0.42)} Q${f(cx + dx * w * 1.35)} ${f(cy)} ${f(cx + dx * w)} ${f(cy + h * 0.44)}" fill="none" stroke="#a9500f" stroke-opacity="0.35" stroke-width="${f(w * 0.012)}"/>`;
  }
  body += `<ellipse cx="${f(cx - w * 0.16)}" cy="${f(cy - h * 0.24)}" rx="${f(w * 0.1)}" ry="${f(h * 0.08)}" fill="#fff" opacity="0.25"/>`;
  // The lowercase path commands are relative, so the whole stem hangs on its first point. Its tip
  // lies 0.68 h above cy, or 0.18 h above the ribs, so the finished picture is taller than h.
  body += `<path d="M${f(cx - w * 0.035)} ${f(cy - h * 0.42)} q${f(w * 0.01)} ${f(-h * 0.2)} ${f(w * 0.1)} ${f(-h * 0.26)} l${f(w * 0.03)} ${f(h * 0.06)} q${f(-w * 0.06)} ${f(h * 0.06)} ${f(-w * 0.06)} ${f(h * 0.2)} z" fill="url(#${st})"/>`;
  return { defs, body };
}

/** A whole striped watermelon lying on its side. */
export function watermelon(cx: number, by: number, w: number): Drawn {
  const h = w * 0.62;
  const cy = by - h / 2;
  const g = uid('wm');
  // The clip repeats the outline of the fruit in the same absolute coordinates. The stripes below
  // start 0.55 h above cy, outside the ellipse, and would stick out without it. A change to the
  // outline has to be made in both places.
  const clip = uid('wm');
  const defs =
    `<radialGradient id="${g}" cx="0.35" cy="0.28" r="0.85"><stop offset="0" stop-color="#8fd06a"/><stop offset="0.55" stop-color="#4f9a3a"/><stop offset="1" stop-color="#2a5e22"/></radialGradient>` +
    `<clipPath id="${clip}"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(w / 2)}" ry="${f(h / 2)}"/></clipPath>`;
  let body = `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(w / 2)}" ry="${f(h / 2)}" fill="url(#${g})"/>`;
  body += `<g clip-path="url(#${clip})" fill="none" stroke="#24521c" stroke-opacity="0.75" stroke-width="${f(w * 0.05)}" stroke-linecap="round">`;
  for (const k of [-0.36, -0.18, 0, 0.18, 0.36]) {
    const x = cx + k * w;
    body += `<path d="M${f(x - w * 0.06)} ${f(cy - h * 0.55)} q${f(w * 0.09)} ${f(h * 0.25)} 0 ${f(h * 0.5)} q${f(-w * 0.08)} ${f(h * 0.25)} ${f(w * 0.05)} ${f(h * 0.55)}"/>`;
  }
  body += `</g><ellipse cx="${f(cx - w * 0.17)}" cy="${f(cy - h * 0.24)}" rx="${f(w * 0.13)}" ry="${f(h * 0.1)}" fill="#fff" opacity="0.22"/>`;
  return { defs, body };
}

/** A tied flour sack; `cloth` and `band` set its colours. */
export function sack(cx: number, by: number, w: number, cloth = '#e8d2a6', band = '#c98a22', mark = '#b07a3a'): Drawn {
  const h = w * 1.08;
  const g = uid('sk');
  // The plain cloth colour is the middle stop, so the sack keeps its given colour between the lit
  // and shaded corners.
  const defs = litGradient(g, lighten(cloth, 0.1), darken(cloth, 0.22), cloth);
  const top = by - h;
  // Painting order matters here: the bag and the tuft meet at 0.22 h below the top, and the band,
  // drawn next from 0.16 h to 0.23 h, hides that seam. Each pair of grains is turned 35 degrees in
  // opposite directions about its own centre, in rows from 0.56 h down to 0.32 h above the base.
  const body =
    `<path d="M${f(cx - w * 0.42)} ${f(by - h * 0.05)} C${f(cx - w * 0.52)} ${f(by - h * 0.55)} ${f(cx - w * 0.36)} ${f(top + h * 0.3)} ${f(cx - w * 0.2)} ${f(top + h * 0.22)} L${f(cx + w * 0.2)} ${f(top + h * 0.22)} C${f(cx + w * 0.36)} ${f(top + h * 0.3)} ${f(cx + w * 0.52)} ${f(by - h * 0.55)} ${f(cx + w * 0.42)} ${f(by - h * 0.05)} Q${f(cx)} ${f(by + h * 0.03)} ${f(cx - w * 0.42)} ${f(by - h * 0.05)} z" fill="url(#${g})"/>` +
    // gathered neck and the tuft above the tie
    `<path d="M${f(cx - w * 0.2)} ${f(top + h * 0.22)} L${f(cx - w * 0.26)} ${f(top + h * 0.04)} Q${f(cx)} ${f(top - h * 0.03)} ${f(cx + w * 0.26)} ${f(top + h * 0.04)} L${f(cx + w * 0.2)} ${f(top + h * 0.22)} z" fill="${darken(cloth, 0.08)}"/>` +
    `<rect x="${f(cx - w * 0.23)}" y="${f(top + h * 0.16)}" width="${f(w * 0.46)}" height="${f(h * 0.07)}" rx="${f(h * 0.03)}" fill="${band}"/>` +
    // a wheat ear printed on the front
    `<g fill="${mark}" opacity="0.8">` +
    [0, 1, 2, 3].map((i) => `<ellipse cx="${f(cx - w * 0.06)}" cy="${f(by - h * (0.56 - i * 0.08))}" rx="${f(w * 0.045)}" ry="${f(w * 0.025)}" transform="rotate(-35 ${f(cx - w * 0.06)} ${f(by - h * (0.56 - i * 0.08))})"/><ellipse cx="${f(cx + w * 0.06)}" cy="${f(by - h * (0.56 - i * 0.08))}" rx="${f(w * 0.045)}" ry="${f(w * 0.025)}" transform="rotate(35 ${f(cx + w * 0.06)} ${f(by - h * (0.56 - i * 0.08))})"/>`).join('') +
    `<rect x="${f(cx - w * 0.012)}" y="${f(by - h * 0.62)}" width="${f(w * 0.024)}" height="${f(h * 0.46)}"/></g>` +
    `<path d="M${f(cx - w * 0.32)} ${f(by - h * 0.6)} Q${f(cx - w * 0.36)} ${f(by - h * 0.35)} ${f(cx - w * 0.3)} ${f(by - h * 0.14)}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="${f(w * 0.04)}" stroke-linecap="round"/>`;
  return { defs, body };
}

/**
 * A new pattern needs its own branch in folded, because the last else there draws stripes for
 * whatever is left.
 */
export type Pattern = 'plaid' | 'patch' | 'gingham' | 'stripes';

/** A folded stack of cloth (blanket, quilt, tablecloth) seen from the front and a little above. */
export function folded(cx: number, by: number, w: number, pattern: Pattern, a: string, b: string, layers = 2): Drawn {
  const lh = w * 0.24;
  const depth = w * 0.26;
  let defs = '';
  let body = '';
  // Layers stack upwards from the base line. With w = 100 and two layers, the fronts take 48 and
  // the top face adds 11.7.
  for (let i = 0; i < layers; i++) {
    const yb = by - i * lh;
    // Every layer needs its own pattern because the tile origin is tied to that layer's base line,
    // which makes the print move with the cloth.
    const pat = uid('fp');
    const s = w * (pattern === 'gingham' ? 0.15 : 0.21);
    let tile: string;
    // The bars start at 0.35 and are 0.3 thick, which centres them in the tile. Being translucent,
    // they look stronger where they cross.
    if (pattern === 'plaid') tile = `<rect width="${s}" height="${s}" fill="${a}"/><rect width="${s}" height="${s * 0.3}" y="${s * 0.35}" fill="${b}" opacity="0.55"/><rect width="${s * 0.3}" height="${s}" x="${s * 0.35}" fill="${b}" opacity="0.55"/>`;
    else if (pattern === 'patch') tile = `<rect width="${s}" height="${s}" fill="${a}"/><rect width="${s / 2}" height="${s / 2}" fill="${b}"/><rect x="${s / 2}" y="${s / 2}" width="${s / 2}" height="${s / 2}" fill="#fff6d8"/>`;
    else if (pattern === 'gingham') tile = `<rect width="${s}" height="${s}" fill="#fff6ee"/><rect width="${s}" height="${s / 2}" fill="${a}" opacity="0.55"/><rect width="${s / 2}" height="${s}" fill="${a}" opacity="0.55"/>`;
    else tile = `<rect width="${s}" height="${s}" fill="${a}"/><rect width="${s}" height="${s / 3}" fill="${b}"/>`;
    defs += `<pattern id="${pat}" width="${s}" height="${s}" patternUnits="userSpaceOnUse" patternTransform="translate(${f(cx)} ${f(yb)})">${tile}</pattern>`;
    // The right edge is pulled in by half the depth because the top face leans right by that
    // amount. For w = 100 the front stops at cx + 37 and the top face reaches cx + 50.
    const x0 = cx - w / 2, x1 = cx + w / 2 - depth * 0.5;
    // front face (rounded fold) and top face
    body += `<path d="M${f(x0)} ${f(yb - lh)} L${f(x1)} ${f(yb - lh)} Q${f(x1 + lh * 0.5)} ${f(yb - lh / 2)} ${f(x1)} ${f(yb)} L${f(x0)} ${f(yb)} Q${f(x0 - lh * 0.3)} ${f(yb - lh / 2)} ${f(x0)} ${f(yb - lh)} z" fill="url(#${pat})"/>`;
    body += `<path d="M${f(x0)} ${f(yb - lh)} L${f(x1)} ${f(yb - lh)} Q${f(x1 + lh * 0.5)} ${f(yb - lh / 2)} ${f(x1)} ${f(yb)} L${f(x0)} ${f(yb)} z" fill="#3a1f08" opacity="0.16"/>`;
    // Only the uppermost layer shows its top face. The white wash over it and the dark one over
    // the front separate the two planes, which share one pattern.
    if (i === layers - 1) {
      body += `<path d="M${f(x0)} ${f(yb - lh)} L${f(x0 + depth * 0.5)} ${f(yb - lh - depth * 0.45)} L${f(x1 + depth * 0.5)} ${f(yb - lh - depth * 0.45)} L${f(x1)} ${f(yb - lh)} z" fill="url(#${pat})"/>`;
      body += `<path d="M${f(x0)} ${f(yb - lh)} L${f(x0 + depth * 0.5)} ${f(yb - lh - depth * 0.45)} L${f(x1 + depth * 0.5)} ${f(yb - lh - depth * 0.45)} L${f(x1)} ${f(yb - lh)} z" fill="#fff" opacity="0.18"/>`;
    }
    body += `<path d="M${f(x0 + w * 0.04)} ${f(yb - lh * 0.5)} L${f(x1 - w * 0.02)} ${f(yb - lh * 0.5)}" stroke="#fff" stroke-opacity="0.25" stroke-width="${f(w * 0.012)}" stroke-dasharray="${f(w * 0.03)} ${f(w * 0.025)}"/>`;
  }
  return { defs, body };
}

/** A rolled striped rug, tied, lying on its side. */
export function rolledRug(cx: number, by: number, w: number, a = '#c8553d', b = '#fff6d8', c = '#4f7cac'): Drawn {
  const h = w * 0.42;
  const pat = uid('rg');
  const s = w * 0.12;
  const defs =
    `<pattern id="${pat}" width="${s}" height="${s}" patternUnits="userSpaceOnUse"><rect width="${s}" height="${s}" fill="${a}"/><rect width="${s * 0.25}" height="${s}" fill="${b}"/><rect x="${s * 0.55}" width="${s * 0.15}" height="${s}" fill="${c}"/></pattern>` +
    `<linearGradient id="${pat}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.3"/><stop offset="0.45" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#2a1505" stop-opacity="0.35"/></linearGradient>`;
  // The roll is shorter than w to leave room for the end ellipses. For w = 100 it runs from cx -
  // 42 to cx + 36, and the ends extend it to about cx - 50.4 and cx + 47.8.
  const x0 = cx - w * 0.42, x1 = cx + w * 0.36;
  const cy = by - h / 2;
  // The end ellipses must follow the rectangles to cover their square ends. The ties are 1.04 h
  // tall and overhang the roll by 0.02 h above and below.
  const body =
    `<rect x="${f(x0)}" y="${f(by - h)}" width="${f(x1 - x0)}" height="${f(h)}" fill="url(#${pat})"/>` +
    `<rect x="${f(x0)}" y="${f(by - h)}" width="${f(x1 - x0)}" height="${f(h)}" fill="url(#${pat}s)"/>` +
    `<ellipse cx="${f(x1)}" cy="${f(cy)}" rx="${f(h * 0.28)}" ry="${f(h / 2)}" fill="${a}"/>` +
    `<ellipse cx="${f(x1)}" cy="${f(cy)}" rx="${f(h * 0.2)}" ry="${f(h * 0.36)}" fill="none" stroke="${b}" stroke-width="${f(h * 0.05)}"/>` +
    `<ellipse cx="${f(x1)}" cy="${f(cy)}" rx="${f(h * 0.1)}" ry="${f(h * 0.18)}" fill="none" stroke="${darken(a, 0.3)}" stroke-width="${f(h * 0.05)}"/>` +
    `<ellipse cx="${f(x0)}" cy="${f(cy)}" rx="${f(h * 0.2)}" ry="${f(h / 2)}" fill="${darken(a, 0.25)}"/>` +
    [0.3, 0.7].map((k) => `<rect x="${f(x0 + (x1 - x0) * k - w * 0.02)}" y="${f(by - h - h * 0.02)}" width="${f(w * 0.04)}" height="${f(h * 1.04)}" rx="${f(w * 0.01)}" fill="#b9804f"/>`).join('') +
    [0, 1, 2, 3, 4].map((i) => `<path d="M${f(x0 - h * 0.12)} ${f(by - h * (0.15 + i * 0.17))} l${f(-w * 0.05)} ${f(h * 0.03)}" stroke="${b}" stroke-width="${f(w * 0.012)}" stroke-linecap="round"/>`).join('');
  return { defs, body };
}

/**
 * Moves each channel towards the grey level `to` by the share k. It expects # and six digits,
 * since a short form would be parsed as one small number, and k from 0 to 1, since nothing is
 * clamped. For example, #c8553d towards 0 by 0.25 gives #96402e.
 */
function mix(hex: string, to: number, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(v + (to - v) * k));
  return '#' + ch.map((v) => v.toString(16).padStart(2, '0')).join('');
}
/**
 * Blends towards pure white, unlike the palette helper of the same name, which leans to a warm
 * cream, so swapping the import changes the colours.
 */
export function lighten(hex: string, k: number): string {
  return mix(hex, 255, k);
}
export function darken(hex: string, k: number): string {
  return mix(hex, 0, k);
}
