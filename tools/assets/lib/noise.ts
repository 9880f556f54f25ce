// Seeded, periodic noise for textures that must tile without seams: every function here repeats
// exactly over its period, so a picture sampled over one period joins itself edge to edge.

/** A small seeded uniform source (xorshift), for reproducible scatter. */
export function rng(seed: number): () => number {
  let s = (seed >>> 0) || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

function hash3(i: number, j: number, seed: number): number {
  let h = (Math.imul(i, 374761393) + Math.imul(j, 668265263) + Math.imul(seed, 2246822519)) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;
const fade = (t: number) => t * t * t * (t * (t * 6 - 15) + 10);

/**
 * Value noise in [0, 1) on a lattice of px × py cells that repeats after the whole lattice:
 * x in [0, px) covers one period.
 */
export function periodicNoise(x: number, y: number, px: number, py: number, seed: number): number {
  if (!Number.isInteger(px) || !Number.isInteger(py)) throw new Error(`noise period must be whole lattice cells, got ${px} × ${py}`);
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = fade(x - xi);
  const fy = fade(y - yi);
  const x0 = mod(xi, px);
  const y0 = mod(yi, py);
  const x1 = mod(xi + 1, px);
  const y1 = mod(yi + 1, py);
  const a = hash3(x0, y0, seed);
  const b = hash3(x1, y0, seed);
  const c = hash3(x0, y1, seed);
  const d = hash3(x1, y1, seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/**
 * Fractal noise over a picture that repeats every w × h pixels: octave o has (cells × 2^o) lattice cells
 * across the width (and proportionally down), so every octave shares the picture's period.
 */
export function fbm(x: number, y: number, w: number, h: number, cellsX: number, cellsY: number, octaves: number, seed: number, gain = 0.5): number {
  let sum = 0;
  let amp = 1;
  let norm = 0;
  let cx = cellsX;
  let cy = cellsY;
  for (let o = 0; o < octaves; o++) {
    sum += amp * periodicNoise((x / w) * cx, (y / h) * cy, cx, cy, seed + o * 101);
    norm += amp;
    amp *= gain;
    cx *= 2;
    cy *= 2;
  }
  return sum / norm;
}

export const smoothstep = (a: number, b: number, x: number) => {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/**
 * A smooth periodic field sampled every `step` pixels over a w × h picture and read back with bilinear
 * interpolation that wraps at the edges, for low-frequency noise that need not be computed per pixel.
 */
export function coarseField(w: number, h: number, step: number, fn: (x: number, y: number) => number): (x: number, y: number) => number {
  const gw = Math.max(1, Math.round(w / step));
  const gh = Math.max(1, Math.round(h / step));
  const sx = w / gw;
  const sy = h / gh;
  const grid = new Float32Array(gw * gh);
  for (let j = 0; j < gh; j++) for (let i = 0; i < gw; i++) grid[j * gw + i] = fn(i * sx, j * sy);
  return (x, y) => {
    const fx = x / sx;
    const fy = y / sy;
    const i0 = Math.floor(fx);
    const j0 = Math.floor(fy);
    const tx = fx - i0;
    const ty = fy - j0;
    const a = ((i0 % gw) + gw) % gw;
    const b = (a + 1) % gw;
    const c = ((j0 % gh) + gh) % gh;
    const d = (c + 1) % gh;
    const top = grid[c * gw + a] + (grid[c * gw + b] - grid[c * gw + a]) * tx;
    const bot = grid[d * gw + a] + (grid[d * gw + b] - grid[d * gw + a]) * tx;
    return top + (bot - top) * ty;
  };
}
