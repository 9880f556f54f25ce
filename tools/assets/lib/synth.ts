// A small offline synthesiser for the game's sounds: oscillators, envelopes, filters, a plucked
// string, an FM piano, bells, a formant voice for the animals, a stereo reverb and the mixing,
// levelling and loop-folding helpers. Everything renders into Float32Array buffers at SR and is
// deterministic: noise comes from seeded sources, so a build writes the same sound every time.

export const SR = 48000;
const TAU = Math.PI * 2;

export type Mono = Float32Array;
export interface Stereo {
  l: Float32Array;
  r: Float32Array;
}

export const samples = (seconds: number): number => Math.max(1, Math.round(seconds * SR));
export const mono = (seconds: number): Mono => new Float32Array(samples(seconds));
export const stereo = (seconds: number): Stereo => ({ l: mono(seconds), r: mono(seconds) });
export const midiHz = (m: number): number => 440 * Math.pow(2, (m - 69) / 12);
export const dbGain = (db: number): number => Math.pow(10, db / 20);

/** A seeded uniform source in [0, 1) (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- envelopes

/** Attack-decay-sustain-release level at time t of a note held for `hold` seconds. */
export function adsr(t: number, hold: number, a: number, d: number, s: number, r: number): number {
  if (t < 0) return 0;
  const u = t < hold ? t : hold;
  const level = u < a ? u / a : u < a + d ? 1 - ((1 - s) * (u - a)) / d : s;
  if (t < hold) return level;
  const k = (t - hold) / r;
  return k >= 1 ? 0 : level * (1 - k) * (1 - k);
}

/** A struck envelope: a smooth (click-free) attack, exponential decay with time constant `tau`, and a release ramp after `hold`. */
export function strike(t: number, a: number, tau: number, hold = Infinity, release = 0.08): number {
  if (t < 0) return 0;
  const k = t < a ? t / a : 1;
  const v = k * k * (3 - 2 * k) * Math.exp(-Math.max(0, t - a) / tau);
  if (t < hold) return v;
  const u = (t - hold) / release;
  return u >= 1 ? 0 : v * (1 - u);
}

/** Exponential glide from f0 to f1 over `dur` seconds (held at f1 after). */
export const glide = (f0: number, f1: number, dur: number) => (t: number): number => f0 * Math.pow(f1 / f0, Math.min(1, Math.max(0, t / dur)));

/** Piecewise-linear curve through [time, value] points. */
export function curve(points: [number, number][]): (t: number) => number {
  return (t) => {
    if (t <= points[0][0]) return points[0][1];
    for (let i = 1; i < points.length; i++) {
      const [t1, v1] = points[i];
      if (t <= t1) {
        const [t0, v0] = points[i - 1];
        return v0 + (v1 - v0) * ((t - t0) / (t1 - t0 || 1));
      }
    }
    return points[points.length - 1][1];
  };
}

// ---------------------------------------------------------------- oscillators

export type Wave = 'sine' | 'triangle' | 'saw' | 'square' | 'pulse';

function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** A band-limited oscillator whose frequency may change every sample. */
export class Osc {
  phase: number;
  private tri = 0;
  constructor(
    public wave: Wave,
    phase = 0,
    public width = 0.5,
  ) {
    this.phase = phase;
  }
  next(freq: number): number {
    const dt = Math.min(0.45, Math.max(1e-6, freq / SR));
    const p = this.phase;
    let v: number;
    switch (this.wave) {
      case 'sine':
        v = Math.sin(TAU * p);
        break;
      case 'saw':
        v = 2 * p - 1 - polyBlep(p, dt);
        break;
      case 'square':
      case 'pulse': {
        const w = this.wave === 'square' ? 0.5 : this.width;
        v = (p < w ? 1 : -1) + polyBlep(p, dt) - polyBlep((p - w + 1) % 1, dt);
        break;
      }
      case 'triangle': {
        const sq = (p < 0.5 ? 1 : -1) + polyBlep(p, dt) - polyBlep((p + 0.5) % 1, dt);
        this.tri = this.tri * (1 - 2 * dt * 0.02) + 4 * dt * sq;
        v = this.tri;
        break;
      }
    }
    this.phase = p + dt;
    if (this.phase >= 1) this.phase -= 1;
    return v;
  }
}

// ---------------------------------------------------------------- filters

/** A biquad (RBJ cookbook) whose coefficients can be changed while it runs. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  constructor(kind?: 'lowpass' | 'highpass' | 'bandpass' | 'peak', freq = 1000, q = 0.707, gainDb = 0) {
    if (kind) this.set(kind, freq, q, gainDb);
  }
  set(kind: 'lowpass' | 'highpass' | 'bandpass' | 'peak', freq: number, q = 0.707, gainDb = 0): this {
    const f = Math.min(SR * 0.45, Math.max(10, freq));
    const w = (TAU * f) / SR;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    if (kind === 'lowpass') {
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = b0;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
    } else if (kind === 'highpass') {
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = b0;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
    } else if (kind === 'bandpass') {
      // constant 0 dB peak gain
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
    } else {
      const A = Math.pow(10, gainDb / 40);
      b0 = 1 + alpha * A;
      b1 = -2 * cos;
      b2 = 1 - alpha * A;
      a0 = 1 + alpha / A;
      a1 = -2 * cos;
      a2 = 1 - alpha / A;
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
    return this;
  }
  next(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
  run(buf: Float32Array): Float32Array {
    for (let i = 0; i < buf.length; i++) buf[i] = this.next(buf[i]);
    return buf;
  }
}

/** Runs a buffer through a filter whose settings follow time (updated every 32 samples). */
export function sweep(buf: Float32Array, kind: 'lowpass' | 'highpass' | 'bandpass', freq: (t: number) => number, q = 0.707): Float32Array {
  const f = new Biquad();
  for (let i = 0; i < buf.length; i++) {
    if ((i & 31) === 0) f.set(kind, freq(i / SR), q);
    buf[i] = f.next(buf[i]);
  }
  return buf;
}

// ---------------------------------------------------------------- sources

/** Renders `dur` seconds of one oscillator: frequency and loudness as functions of time. */
export function tone(dur: number, wave: Wave, freq: (t: number) => number, amp: (t: number) => number, phase = 0): Mono {
  const out = mono(dur);
  const o = new Osc(wave, phase);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    out[i] = o.next(freq(t)) * amp(t);
  }
  return out;
}

/** Seeded white noise shaped by a loudness curve. */
export function noise(dur: number, amp: (t: number) => number, seed = 1): Mono {
  const out = mono(dur);
  const rnd = seeded(seed);
  for (let i = 0; i < out.length; i++) out[i] = (rnd() * 2 - 1) * amp(i / SR);
  return out;
}

/** Additive partials: [frequency ratio, level, decay time constant in seconds]. */
export function partials(dur: number, f: number, list: [number, number, number][], attack = 0.002, hold = Infinity, release = 0.08): Mono {
  const out = mono(dur);
  const na = Math.max(1, samples(attack));
  const holdAt = hold === Infinity ? Infinity : samples(hold);
  const relLen = Math.max(1, samples(release));
  for (const [ratio, level, tau] of list) {
    const fr = f * ratio;
    if (fr >= SR * 0.45) continue;
    // a rotating phasor for the sine and a constant factor for the exponential decay
    const w = (TAU * fr) / SR;
    const cw = Math.cos(w);
    const sw = Math.sin(w);
    const fall = Math.exp(-1 / (tau * SR));
    let re = 1;
    let im = 0;
    let env = level;
    for (let i = 0; i < out.length; i++) {
      let g = i < na ? (env * i) / na : env;
      if (i >= na) env *= fall;
      if (i >= holdAt) g *= Math.max(0, 1 - (i - holdAt) / relLen);
      out[i] += g * im;
      const r2 = re * cw - im * sw;
      im = re * sw + im * cw;
      re = r2;
    }
  }
  return out;
}

// ---------------------------------------------------------------- instruments

/** A plucked string (Karplus-Strong with an all-pass tuning stage). `bright` 0..1, `decay` in seconds to about -40 dB. */
export function pluck(f: number, dur: number, vel = 1, bright = 0.5, decay = 2, seed = 7): Mono {
  const out = mono(dur + 0.1);
  const period = SR / f;
  const n = Math.max(2, Math.floor(period - 0.5));
  const frac = period - 0.5 - n;
  const c = (1 - frac) / (1 + frac);
  const line = new Float32Array(n);
  const rnd = seeded(seed);
  // a softened noise burst as the excitation
  let lp = 0;
  const k = 0.15 + 0.8 * bright;
  for (let i = 0; i < n; i++) {
    lp += k * (rnd() * 2 - 1 - lp);
    line[i] = lp;
  }
  let mean = 0;
  for (let i = 0; i < n; i++) mean += line[i];
  mean /= n;
  for (let i = 0; i < n; i++) line[i] -= mean;
  // loss per period so the string falls 40 dB over `decay` seconds
  const loss = Math.pow(0.01, 1 / (decay * f));
  let idx = 0;
  let prev = 0;
  let apX = 0;
  let apY = 0;
  const relStart = samples(dur);
  const relLen = samples(0.08);
  for (let i = 0; i < out.length; i++) {
    const x = line[idx];
    const avg = 0.5 * (x + prev) * loss;
    prev = x;
    const y = c * avg + apX - c * apY;
    apX = avg;
    apY = y;
    line[idx] = y;
    idx = idx + 1 === n ? 0 : idx + 1;
    let g = vel;
    if (i > relStart) g *= Math.max(0, 1 - (i - relStart) / relLen);
    out[i] = x * g;
  }
  return out;
}

/** A soft electric piano (two-operator FM with a tine). */
export function epiano(f: number, dur: number, vel = 1): Mono {
  const len = dur + 0.4;
  const out = mono(len);
  const wc = (TAU * f) / SR;
  const wt = (TAU * f * 7.02) / SR;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const index = (0.4 + 1.4 * vel) * Math.exp(-t / 0.35) + 0.15;
    const mod = Math.sin(wc * i) * index;
    const body = Math.sin(wc * i + mod);
    const tine = 0.18 * Math.sin(wt * i) * Math.exp(-t / 0.05);
    out[i] = vel * (body + tine) * strike(t, 0.004, 1.3, dur, 0.35);
  }
  return out;
}

/** A breathy flute or ocarina with a delayed vibrato. */
export function flute(f: number, dur: number, vel = 1, seed = 3): Mono {
  const len = dur + 0.2;
  const out = mono(len);
  const breath = new Biquad('bandpass', f * 2, 2);
  const rnd = seeded(seed);
  let ph = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const vib = 1 + 0.0045 * Math.sin(TAU * 5.2 * t) * Math.min(1, Math.max(0, (t - 0.18) / 0.3));
    ph += (f * vib) / SR;
    if (ph >= 1) ph -= 1;
    const s = Math.sin(TAU * ph) + 0.22 * Math.sin(2 * TAU * ph) + 0.06 * Math.sin(3 * TAU * ph);
    const env = adsr(t, dur, 0.05, 0.15, 0.82, 0.16);
    const chiff = Math.exp(-t / 0.04);
    out[i] = vel * env * (s + breath.next(rnd() * 2 - 1) * (0.35 + 1.4 * chiff));
  }
  return out;
}

/** A warm pad: three slightly detuned saws through a low-pass filter, slow in and out. */
export function pad(f: number, dur: number, vel = 1, cutoff = 1400, seed = 5): Mono {
  const len = dur + 0.9;
  const out = mono(len);
  const rnd = seeded(seed);
  const phases = [rnd(), rnd(), rnd()];
  const steps = [0.996, 1, 1.004].map((d) => (f * d) / SR);
  const lp1 = new Biquad('lowpass', cutoff, 0.6);
  const lp2 = new Biquad('lowpass', cutoff, 0.6);
  for (let i = 0; i < out.length; i++) {
    let s = 0;
    for (let k = 0; k < 3; k++) {
      const dt = steps[k];
      let p = phases[k];
      s += 2 * p - 1 - polyBlep(p, dt);
      p += dt;
      phases[k] = p >= 1 ? p - 1 : p;
    }
    out[i] = vel * adsr(i / SR, dur, 0.5, 0.4, 0.85, 0.85) * lp2.next(lp1.next(s / 3));
  }
  return out;
}

/** A bell or glockenspiel: inharmonic partials that fade at different rates. */
export const bell = (f: number, vel = 1, length = 1.4): Mono =>
  partials(length, f, [
    [1, vel, length * 0.4],
    [2.76, vel * 0.35, length * 0.16],
    [5.4, vel * 0.14, length * 0.07],
    [8.93, vel * 0.06, length * 0.04],
  ]);

/** A marimba or kalimba: a round fundamental with a bright, fast partial and a mallet tick. */
export function marimba(f: number, vel = 1, length = 0.9, seed = 11): Mono {
  const out = partials(length, f, [
    [1, vel, length * 0.32],
    [3.93, vel * 0.28, length * 0.06],
    [9.2, vel * 0.05, length * 0.02],
  ]);
  const tick = noise(0.01, (t) => vel * 0.25 * (1 - t / 0.01), seed);
  new Biquad('bandpass', Math.min(6000, f * 6), 1.5).run(tick);
  return mixInto(out, tick, 0);
}

/** A round, slightly plucked bass with enough overtones to be heard on a small speaker. */
export function bass(f: number, dur: number, vel = 1): Mono {
  const out = mono(dur + 0.1);
  const w = (TAU * f) / SR;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const bright = Math.exp(-t / 0.25);
    const s = Math.sin(w * i) + (0.38 + 0.25 * bright) * Math.sin(2 * w * i) + 0.18 * bright * Math.sin(3 * w * i) + 0.08 * bright * Math.sin(4 * w * i);
    out[i] = vel * s * strike(t, 0.006, 0.9, dur, 0.08);
  }
  return out;
}

// percussion, kept soft

export function kick(vel = 1): Mono {
  const f = glide(120, 48, 0.09);
  const body = tone(0.32, 'sine', f, (t) => vel * strike(t, 0.002, 0.1));
  const click = noise(0.006, (t) => vel * 0.15 * (1 - t / 0.006), 21);
  return mixInto(body, new Biquad('lowpass', 2500).run(click), 0);
}

export function shaker(vel = 1, seed = 31): Mono {
  const out = noise(0.09, (t) => vel * strike(t, 0.012, 0.025), seed);
  new Biquad('highpass', 5500, 0.7).run(out);
  return new Biquad('lowpass', 11000, 0.7).run(out);
}

export function rim(vel = 1, seed = 41): Mono {
  const click = noise(0.06, (t) => vel * strike(t, 0.001, 0.012), seed);
  new Biquad('bandpass', 1900, 3).run(click);
  const knock = tone(0.06, 'sine', () => 820, (t) => vel * 0.35 * strike(t, 0.001, 0.015));
  return mixInto(gain(click, 2.5), knock, 0);
}

export function brush(vel = 1, seed = 51): Mono {
  const out = noise(0.22, (t) => vel * strike(t, 0.02, 0.07), seed);
  new Biquad('bandpass', 3800, 0.6).run(out);
  return out;
}

// ---------------------------------------------------------------- the formant voice (animal calls)

export type Formant = [freq: number, q: number, level: number];

export interface VoiceSpec {
  dur: number;
  /** Pitch of the voice in Hz over time. */
  f0: (t: number) => number;
  /** Resonances over time: frequency, sharpness (Q) and level. */
  formants: (t: number) => Formant[];
  /** Loudness over time. */
  amp: (t: number) => number;
  wave?: Wave;
  /** Share of breath noise in the source (0..1). */
  breath?: number;
  /** Random wobble of the pitch per period (roughness), as a share of f0. */
  jitter?: number;
  /** Corner of a gentle low-pass on the buzz, softening it as a throat does (Hz). */
  soften?: number;
  seed?: number;
}

/** A source (buzz plus breath) through a bank of moving band-pass resonances: calls and cries. */
export function voice(def: VoiceSpec): Mono {
  const out = mono(def.dur);
  const osc = new Osc(def.wave ?? 'saw');
  const rnd = seeded(def.seed ?? 9);
  const breath = def.breath ?? 0.1;
  const jitter = def.jitter ?? 0;
  let bank: Biquad[] = [];
  let levels: number[] = [];
  let wobble = 1;
  let lastPhase = 0;
  const k = 1 - Math.exp((-TAU * (def.soften ?? 2200)) / SR);
  let soft = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    if ((i & 31) === 0) {
      const fs = def.formants(t);
      if (bank.length !== fs.length) bank = fs.map(() => new Biquad());
      fs.forEach(([f, q], k) => bank[k].set('bandpass', f, q));
      levels = fs.map((x) => x[2]);
    }
    soft += k * (osc.next(def.f0(t) * wobble) - soft);
    const src = soft * (1 - breath) + (rnd() * 2 - 1) * breath;
    if (osc.phase < lastPhase && jitter) wobble = 1 + (rnd() * 2 - 1) * jitter;
    lastPhase = osc.phase;
    let s = 0;
    for (let k = 0; k < bank.length; k++) s += bank[k].next(src) * levels[k];
    out[i] = s * def.amp(t);
  }
  return out;
}

// ---------------------------------------------------------------- reverb

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];

/** A stereo room (after Freeverb): returns only the wet signal of a mono or stereo input. */
export function reverb(input: Stereo, size = 0.8, damp = 0.3, spread = 23): Stereo {
  const scale = SR / 44100;
  const n = input.l.length;
  const out: Stereo = { l: new Float32Array(n), r: new Float32Array(n) };
  const feedback = 0.7 + 0.28 * size;
  for (const [side, offset] of [
    ['l', 0],
    ['r', spread],
  ] as const) {
    const src = input[side === 'l' ? 'l' : 'r'];
    const dst = out[side];
    const acc = new Float32Array(n);
    for (const len of COMBS) {
      const size_ = Math.round((len + offset) * scale);
      const buf = new Float32Array(size_);
      let idx = 0;
      let store = 0;
      for (let i = 0; i < n; i++) {
        const y = buf[idx];
        store = y * (1 - damp) + store * damp;
        buf[idx] = src[i] * 0.015 + store * feedback;
        idx = idx + 1 === size_ ? 0 : idx + 1;
        acc[i] += y;
      }
    }
    for (const len of ALLPASSES) {
      const size_ = Math.round((len + offset) * scale);
      const buf = new Float32Array(size_);
      let idx = 0;
      for (let i = 0; i < n; i++) {
        const b = buf[idx];
        const x = acc[i];
        acc[i] = b - x;
        buf[idx] = x + b * 0.5;
        idx = idx + 1 === size_ ? 0 : idx + 1;
      }
    }
    dst.set(acc);
  }
  return out;
}

// ---------------------------------------------------------------- mixing and levels

/** Adds `src` into `dst` from sample `at` on (what falls past the end is dropped); returns dst. */
export function mixInto(dst: Float32Array, src: Float32Array, at: number, g = 1): Float32Array {
  const start = Math.round(at);
  const end = Math.min(dst.length, start + src.length);
  for (let i = Math.max(0, start); i < end; i++) dst[i] += src[i - start] * g;
  return dst;
}

/** Adds a mono sound into a stereo bus at time `sec` with a pan from -1 (left) to 1 (right). */
export function place(bus: Stereo, src: Mono, sec: number, g = 1, pan = 0): void {
  const a = ((pan + 1) * Math.PI) / 4;
  mixInto(bus.l, src, sec * SR, g * Math.cos(a) * Math.SQRT2);
  mixInto(bus.r, src, sec * SR, g * Math.sin(a) * Math.SQRT2);
}

/** Joins sounds one after another with a gap; returns one buffer. */
export function sequence(parts: [Mono, number][]): Mono {
  const len = Math.max(...parts.map(([b, at]) => b.length + Math.round(at * SR)));
  const out = new Float32Array(len);
  for (const [b, at] of parts) mixInto(out, b, at * SR);
  return out;
}

export function gain(buf: Float32Array, g: number): Float32Array {
  for (let i = 0; i < buf.length; i++) buf[i] *= g;
  return buf;
}

export function peak(...bufs: Float32Array[]): number {
  let p = 0;
  for (const b of bufs) for (let i = 0; i < b.length; i++) p = Math.max(p, Math.abs(b[i]));
  return p;
}

export function rms(buf: Float32Array): number {
  let s = 0;
  for (let i = 0; i < buf.length; i++) s += buf[i] * buf[i];
  return Math.sqrt(s / Math.max(1, buf.length));
}

/** Scales every channel together so the loudest sample sits at `db` dBFS. */
export function normalize(bufs: Float32Array[], db: number): void {
  const p = peak(...bufs);
  if (p <= 0) return;
  const g = dbGain(db) / p;
  for (const b of bufs) gain(b, g);
}

/** Raised-cosine fade-in and fade-out (seconds) so a clip starts and ends on silence. */
export function fade(buf: Float32Array, inSec: number, outSec: number): Float32Array {
  const a = samples(inSec);
  const b = samples(outSec);
  for (let i = 0; i < a && i < buf.length; i++) buf[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
  for (let i = 0; i < b && i < buf.length; i++) buf[buf.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / b);
  return buf;
}

/** Removes rumble below `hz` (no speaker here plays it, and it wastes headroom). */
export const highpass = (buf: Float32Array, hz = 40): Float32Array => new Biquad('highpass', hz, 0.707).run(buf);

/** Cuts trailing near-silence (below -60 dBFS of the peak), keeping `keep` seconds after the last sound. */
export function trim(buf: Float32Array, keep = 0.02): Float32Array {
  const floor = peak(buf) * 0.001;
  let end = buf.length;
  while (end > 1 && Math.abs(buf[end - 1]) < floor) end--;
  return buf.slice(0, Math.min(buf.length, end + samples(keep)));
}

/**
 * Makes a loop of exactly `len` samples from a render that runs past it: everything after the
 * end (ringing notes, the reverb's tail) is added back onto the start, as it would sound when
 * the loop comes round again. The result repeats with no seam.
 */
export function foldLoop(buf: Float32Array, len: number): Float32Array {
  const out = buf.slice(0, len);
  for (let i = len; i < buf.length; i++) out[i % len] += buf[i];
  return out;
}
