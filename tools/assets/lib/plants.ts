// Vector parts for growing plants: soil mounds, pointed and broad leaves, grass blades, vines, stakes and trellises.
// A Pen collects the gradients one picture needs, so every part is lit from the top left in the same way.
import { f } from './kit';

function mixHex(hex: string, to: number, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(v + (to - v) * k));
  return '#' + ch.map((v) => v.toString(16).padStart(2, '0')).join('');
}
export const lighter = (c: string, k: number) => mixHex(c, 255, k);
export const darker = (c: string, k: number) => mixHex(c, 0, k);

export class Pen {
  private defs = new Map<string, string>();
  private n = 0;
  body = '';
  constructor(private prefix: string) {}

  /** A top-left lit gradient between a lighter and a darker form of `c` (deduplicated per picture). */
  grad(c: string, spread = 0.3, vertical = false): string {
    const key = 'g' + c + spread + vertical;
    if (!this.defs.has(key)) {
      const id = this.prefix + (++this.n).toString(36);
      const [x2, y2] = vertical ? [0.3, 1] : [0.9, 0.95];
      this.defs.set(key, id);
      this.defs.set(id, `<linearGradient id="${id}" x1="0.1" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${lighter(c, spread)}"/><stop offset="0.55" stop-color="${c}"/><stop offset="1" stop-color="${darker(c, spread * 0.9)}"/></linearGradient>`);
    }
    return `url(#${this.defs.get(key)})`;
  }

  /** A radial gradient for round things (a cabbage head, a melon), lit from the top left. */
  ball(c: string, spread = 0.35): string {
    const key = 'b' + c + spread;
    if (!this.defs.has(key)) {
      const id = this.prefix + (++this.n).toString(36);
      this.defs.set(key, id);
      this.defs.set(id, `<radialGradient id="${id}" cx="0.36" cy="0.3" r="0.78"><stop offset="0" stop-color="${lighter(c, spread)}"/><stop offset="0.6" stop-color="${c}"/><stop offset="1" stop-color="${darker(c, spread * 0.8)}"/></radialGradient>`);
    }
    return `url(#${this.defs.get(key)})`;
  }

  rawDef(markup: string): void {
    this.defs.set('raw' + ++this.n, markup);
  }

  allDefs(): string {
    return [...this.defs.entries()].filter(([k]) => !k.startsWith('g#') && !k.startsWith('b#')).map(([, v]) => v).join('');
  }

  add(markup: string): this {
    this.body += markup;
    return this;
  }

  /** A soil mound centred on (cx, cy) (its base line), rx wide. */
  mound(cx: number, cy: number, rx: number, ry = rx * 0.32, soil = '#8a5532'): this {
    const fill = this.grad(soil, 0.22, true);
    this.body +=
      `<ellipse cx="${f(cx + rx * 0.05)}" cy="${f(cy + ry * 0.2)}" rx="${f(rx * 1.04)}" ry="${f(ry * 0.62)}" fill="#3b220f" opacity="0.28"/>` +
      `<path d="M${f(cx - rx)} ${f(cy)} Q${f(cx - rx * 0.7)} ${f(cy - ry * 1.15)} ${f(cx)} ${f(cy - ry * 1.2)} Q${f(cx + rx * 0.7)} ${f(cy - ry * 1.15)} ${f(cx + rx)} ${f(cy)} Q${f(cx)} ${f(cy + ry * 0.55)} ${f(cx - rx)} ${f(cy)} z" fill="${fill}"/>` +
      `<path d="M${f(cx - rx * 0.62)} ${f(cy - ry * 0.62)} Q${f(cx - rx * 0.2)} ${f(cy - ry * 1.02)} ${f(cx + rx * 0.2)} ${f(cy - ry * 0.98)}" fill="none" stroke="#c58e5e" stroke-opacity="0.55" stroke-width="${f(ry * 0.16)}" stroke-linecap="round"/>`;
    for (const [dx, dy, r] of [[-0.5, -0.2, 0.05], [0.35, -0.45, 0.04], [0.6, -0.1, 0.035], [-0.15, -0.7, 0.03]]) {
      this.body += `<circle cx="${f(cx + dx * rx)}" cy="${f(cy + dy * ry)}" r="${f(r * rx)}" fill="#5a341b" opacity="0.55"/>`;
    }
    return this;
  }

  /** A pointed leaf from its base (x, y), `len` long and `wid` wide, turned `deg` from straight up (clockwise). */
  leaf(x: number, y: number, len: number, wid: number, deg: number, c: string, rib = true): this {
    const w = wid / 2;
    const d = `M0 0 C${f(w * 1.25)} ${f(-len * 0.22)} ${f(w * 1.05)} ${f(-len * 0.72)} 0 ${f(-len)} C${f(-w * 1.05)} ${f(-len * 0.72)} ${f(-w * 1.25)} ${f(-len * 0.22)} 0 0 z`;
    this.body += `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(deg)})"><path d="${d}" fill="${this.grad(c)}"/>`;
    this.body += `<path d="M0 0 C${f(-w * 1.05)} ${f(-len * 0.22)} ${f(-w * 0.95)} ${f(-len * 0.72)} 0 ${f(-len)}" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="${f(Math.max(0.6, wid * 0.08))}"/>`;
    if (rib) this.body += `<path d="M0 ${f(-len * 0.04)} Q${f(w * 0.1)} ${f(-len * 0.5)} 0 ${f(-len * 0.9)}" fill="none" stroke="${darker(c, 0.35)}" stroke-opacity="0.55" stroke-width="${f(Math.max(0.6, wid * 0.06))}" stroke-linecap="round"/>`;
    this.body += '</g>';
    return this;
  }

  /** A broad lobed leaf (pumpkin, melon, cucumber), base at (x, y). */
  broadLeaf(x: number, y: number, size: number, deg: number, c: string): this {
    const s = size;
    const d = `M0 0 C${f(s * 0.35)} ${f(-s * 0.05)} ${f(s * 0.62)} ${f(-s * 0.28)} ${f(s * 0.5)} ${f(-s * 0.5)} C${f(s * 0.62)} ${f(-s * 0.7)} ${f(s * 0.3)} ${f(-s * 0.9)} ${f(s * 0.12)} ${f(-s * 0.82)} C${f(s * 0.06)} ${f(-s * 1.02)} ${f(-s * 0.06)} ${f(-s * 1.02)} ${f(-s * 0.12)} ${f(-s * 0.82)} C${f(-s * 0.3)} ${f(-s * 0.9)} ${f(-s * 0.62)} ${f(-s * 0.7)} ${f(-s * 0.5)} ${f(-s * 0.5)} C${f(-s * 0.62)} ${f(-s * 0.28)} ${f(-s * 0.35)} ${f(-s * 0.05)} 0 0 z`;
    const vein = darker(c, 0.35);
    this.body +=
      `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(deg)})"><path d="${d}" fill="${this.grad(c)}"/>` +
      `<path d="M0 0 L0 ${f(-s * 0.8)} M0 ${f(-s * 0.2)} L${f(s * 0.38)} ${f(-s * 0.5)} M0 ${f(-s * 0.2)} L${f(-s * 0.38)} ${f(-s * 0.5)}" stroke="${vein}" stroke-opacity="0.45" stroke-width="${f(s * 0.03)}" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="${f(-s * 0.2)}" cy="${f(-s * 0.6)}" rx="${f(s * 0.14)}" ry="${f(s * 0.08)}" fill="#fff" opacity="0.16"/></g>`;
    return this;
  }

  /** A grass-like blade (wheat, corn, onion): from base (x, y), `len` long, bending by `bend` (share of len) to the side. */
  blade(x: number, y: number, len: number, wid: number, deg: number, bend: number, c: string): this {
    const w = wid / 2;
    const b = bend * len;
    const d = `M${f(-w)} 0 Q${f(-w * 0.6 + b * 0.2)} ${f(-len * 0.6)} ${f(b)} ${f(-len)} Q${f(w * 0.6 + b * 0.35)} ${f(-len * 0.55)} ${f(w)} 0 z`;
    this.body += `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(deg)})"><path d="${d}" fill="${this.grad(c, 0.28)}"/></g>`;
    return this;
  }

  /** A stem or vine as a smooth stroke through the points. */
  stem(points: [number, number][], width: number, c: string): this {
    let d = `M${f(points[0][0])} ${f(points[0][1])}`;
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1];
      const [x1, y1] = points[i];
      d += ` Q${f(x0 + (x1 - x0) * 0.5 + (y1 - y0) * 0.12)} ${f(y0 + (y1 - y0) * 0.5)} ${f(x1)} ${f(y1)}`;
    }
    this.body += `<path d="${d}" fill="none" stroke="${c}" stroke-width="${f(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
    return this;
  }

  /** A wooden stake from (x, y) up by `len`. */
  stake(x: number, y: number, len: number, wid: number, deg = 0): this {
    this.body +=
      `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(deg)})"><rect x="${f(-wid / 2)}" y="${f(-len)}" width="${f(wid)}" height="${f(len)}" rx="${f(wid * 0.3)}" fill="${this.grad('#b9804f', 0.25)}"/>` +
      `<rect x="${f(-wid / 2)}" y="${f(-len)}" width="${f(wid * 0.35)}" height="${f(len)}" rx="${f(wid * 0.2)}" fill="#fff" opacity="0.16"/></g>`;
    return this;
  }

  /** A small five-petalled flower. */
  flower(x: number, y: number, r: number, petal = '#fff3a8', heart = '#e8a21e'): this {
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
      this.body += `<circle cx="${f(x + Math.cos(a) * r * 0.6)}" cy="${f(y + Math.sin(a) * r * 0.6)}" r="${f(r * 0.5)}" fill="${petal}"/>`;
    }
    this.body += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.35)}" fill="${heart}"/>`;
    return this;
  }
}
