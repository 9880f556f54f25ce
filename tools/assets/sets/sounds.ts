// The game's sound clips: the short effects, the animals' calls and the two music loops, all made
// here from code (see lib/synth.ts) and written as Ogg Vorbis under sounds/.
import type { AssetSet, BuildContext } from '../types';
import { encodeOgg } from '../lib/ogg';
import {
  SR,
  Biquad,
  bass,
  bell,
  brush,
  curve,
  epiano,
  fade,
  flute,
  foldLoop,
  gain,
  glide,
  highpass,
  kick,
  marimba,
  midiHz,
  mixInto,
  noise,
  normalize,
  pad,
  partials,
  peak,
  place,
  pluck,
  reverb,
  rim,
  samples,
  seeded,
  sequence,
  shaker,
  stereo,
  strike,
  tone,
  trim,
  voice,
  type Formant,
  type Mono,
  type Stereo,
} from '../lib/synth';

/** Loudest sample of an effect before encoding; the encoder's ringing stays well under -1 dBFS. */
const EFFECT_PEAK_DB = -3;
const MUSIC_PEAK_DB = -3;

// ---------------------------------------------------------------- effects

/** A short wooden "plop" for taps. */
function tap(): Mono {
  const body = tone(0.16, 'sine', glide(560, 250, 0.06), (t) => strike(t, 0.002, 0.035));
  const over = tone(0.16, 'sine', glide(1120, 500, 0.05), (t) => 0.25 * strike(t, 0.001, 0.015));
  const click = new Biquad('bandpass', 3200, 1.2).run(noise(0.01, (t) => 0.5 * (1 - t / 0.01), 2));
  return sequence([
    [body, 0],
    [over, 0],
    [click, 0],
  ]);
}

/** Soil pressed down, then a little rising sprout blip. */
function plant(): Mono {
  const soil = new Biquad('lowpass', 900, 0.8).run(noise(0.12, (t) => 0.7 * strike(t, 0.004, 0.03), 3));
  const thump = tone(0.14, 'sine', glide(190, 90, 0.08), (t) => 0.8 * strike(t, 0.002, 0.04));
  const sprout = tone(0.16, 'sine', glide(520, 820, 0.09), (t) => 0.55 * strike(t, 0.01, 0.06));
  const glint = bell(1568, 0.16, 0.5);
  return sequence([
    [soil, 0],
    [thump, 0],
    [sprout, 0.07],
    [glint, 0.15],
  ]);
}

/** A leafy rustle and a bright marimba run up a major chord. */
function harvest(): Mono {
  const rustle = noise(0.16, (t) => 0.22 * strike(t, 0.01, 0.05) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 60 * t)), 4);
  new Biquad('bandpass', 3500, 0.9).run(rustle);
  const notes = [72, 76, 79, 84].map((m, i) => [marimba(midiHz(m), 0.7 + i * 0.06, 0.6, 12 + i), 0.05 + i * 0.075] as [Mono, number]);
  return sequence([[rustle, 0], ...notes, [bell(midiHz(96), 0.12, 0.7), 0.3]]);
}

/** Two coins: bright metallic pings. */
function coins(): Mono {
  const coin = (f: number, v: number) =>
    partials(0.55, f, [
      [1, v, 0.16],
      [1.5, v * 0.4, 0.1],
      [2.76, v * 0.25, 0.05],
      [4.2, v * 0.1, 0.03],
    ]);
  const tick = new Biquad('highpass', 4000).run(noise(0.008, (t) => 0.4 * (1 - t / 0.008), 5));
  return sequence([
    [tick, 0],
    [coin(1976, 0.6), 0],
    [tick, 0.075],
    [coin(2637, 0.7), 0.075],
  ]);
}

/** A rising fanfare, a held chord and a shower of sparkles. */
function levelUp(): Mono {
  const parts: [Mono, number][] = [];
  [72, 76, 79, 84].forEach((m, i) => {
    parts.push([marimba(midiHz(m), 0.8, 0.8, 20 + i), i * 0.11]);
    parts.push([bell(midiHz(m + 12), 0.25, 1.0), i * 0.11]);
  });
  for (const m of [60, 64, 67, 72]) parts.push([pad(midiHz(m), 0.7, 0.22, 2400, m), 0.33]);
  const rnd = seeded(77);
  for (let i = 0; i < 9; i++) parts.push([bell(midiHz(96 + Math.floor(rnd() * 12)), 0.1 + rnd() * 0.06, 0.5), 0.42 + i * 0.07 + rnd() * 0.03]);
  const out = sequence(parts);
  return out.subarray(0, samples(1.9));
}

/** Two hammer knocks on wood and a happy "done" pop. */
function build(): Mono {
  const knock = (seed: number) => {
    const wood = new Biquad('bandpass', 1150, 2.5).run(noise(0.08, (t) => strike(t, 0.001, 0.018), seed));
    const thud = tone(0.1, 'sine', glide(240, 150, 0.05), (t) => 0.7 * strike(t, 0.001, 0.03));
    return sequence([
      [gain(wood, 2.2), 0],
      [thud, 0],
    ]);
  };
  const pop = tone(0.16, 'sine', glide(640, 980, 0.06), (t) => 0.55 * strike(t, 0.004, 0.05));
  return sequence([
    [knock(6), 0],
    [knock(8), 0.17],
    [pop, 0.36],
    [bell(1760, 0.14, 0.5), 0.41],
  ]);
}

/** A soft two-note "uh-oh", descending. */
function denied(): Mono {
  const note = (f: number) => new Biquad('lowpass', 1400, 0.8).run(tone(0.2, 'square', glide(f, f * 0.94, 0.18), (t) => 0.5 * strike(t, 0.008, 0.09, 0.14, 0.05)));
  return sequence([
    [note(311), 0],
    [note(233), 0.16],
  ]);
}

// the animals: a buzz through moving resonances (see `voice`)

const vowels: Record<string, [number, number, number]> = {
  a: [750, 1250, 2600],
  e: [530, 1850, 2500],
  i: [320, 2300, 3000],
  o: [480, 850, 2500],
  u: [350, 750, 2400],
  m: [280, 1100, 2300],
};
const lerpVowel = (a: string, b: string, k: number, q = [6, 8, 10], lv = [1, 0.6, 0.25]): Formant[] =>
  vowels[a].map((f, i) => [f + (vowels[b][i] - f) * Math.min(1, Math.max(0, k)), q[i], lv[i]] as Formant);

function chicken(): Mono {
  const cluck = (f: number, dur: number, seed: number) =>
    voice({
      dur,
      f0: glide(f, f * 0.72, dur),
      formants: (t) => lerpVowel('a', 'o', t / dur, [5, 7, 9], [1, 0.8, 0.4]),
      amp: (t) => strike(t, 0.006, dur * 0.45, dur * 0.8, dur * 0.2),
      wave: 'pulse',
      breath: 0.25,
      jitter: 0.03,
      seed,
    });
  const bawk = voice({
    dur: 0.26,
    f0: curve([
      [0, 620],
      [0.06, 900],
      [0.26, 560],
    ]),
    formants: (t) => lerpVowel('e', 'a', t / 0.12, [5, 7, 9], [1, 0.8, 0.45]),
    amp: (t) => strike(t, 0.01, 0.14, 0.2, 0.06),
    wave: 'pulse',
    breath: 0.2,
    jitter: 0.04,
    seed: 13,
  });
  return sequence([
    [cluck(780, 0.07, 10), 0],
    [cluck(820, 0.07, 11), 0.12],
    [bawk, 0.25],
  ]);
}

/** A long low call: closed lips opening to "oo", a slow rise and fall of pitch. */
function low(dur: number, base: number, seed: number, vib: number): Mono {
  const out = voice({
    dur,
    f0: (t) =>
      curve([
        [0, base * 0.92],
        [dur * 0.25, base * 1.08],
        [dur, base * 0.74],
      ])(t) *
      (1 + 0.012 * Math.sin(2 * Math.PI * vib * t)),
    formants: (t) => {
      const k = t / (dur * 0.3);
      const shut = 1 - Math.min(1, Math.max(0, (t - dur * 0.75) / (dur * 0.25)));
      return lerpVowel('m', 'o', k * shut, [5, 7, 8], [1, 0.9, 0.35]);
    },
    amp: curve([
      [0, 0],
      [dur * 0.12, 0.7],
      [dur * 0.35, 1],
      [dur * 0.8, 0.8],
      [dur, 0],
    ]),
    wave: 'saw',
    breath: 0.08,
    jitter: 0.01,
    seed,
  });
  return out;
}

const cow = () => low(1.2, 150, 14, 5);
const ox = () => low(1.5, 104, 15, 4);

/** A bleat: an "a" with a quick flutter in pitch and loudness. */
function bleat(dur: number, base: number, rate: number, vowel: string, seed: number): Mono {
  return voice({
    dur,
    f0: (t) => glide(base, base * 0.86, dur)(t) * (1 + 0.035 * Math.sin(2 * Math.PI * rate * t)),
    formants: (t) => lerpVowel('m', vowel, t / 0.06, [6, 9, 10], [1, 0.75, 0.35]),
    amp: (t) => (0.75 + 0.25 * Math.sin(2 * Math.PI * rate * t)) * strike(t, 0.03, dur * 0.9, dur * 0.82, dur * 0.18),
    wave: 'saw',
    breath: 0.12,
    jitter: 0.02,
    seed,
  });
}

const sheep = () => bleat(0.75, 320, 21, 'a', 16);
const goat = () => bleat(0.55, 430, 14, 'e', 17);

function duck(): Mono {
  const quack = (f: number, seed: number) =>
    voice({
      dur: 0.13,
      f0: glide(f, f * 0.75, 0.13),
      formants: () => [
        [1000, 5, 1],
        [2300, 8, 0.8],
        [3400, 10, 0.3],
      ],
      amp: (t) => strike(t, 0.006, 0.07, 0.11, 0.02),
      wave: 'pulse',
      breath: 0.3,
      jitter: 0.06,
      seed,
    });
  return sequence([
    [quack(420, 18), 0],
    [quack(380, 19), 0.17],
  ]);
}

function pig(): Mono {
  const oink = (f: number, dur: number, seed: number) =>
    voice({
      dur,
      f0: (t) => glide(f, f * 0.7, dur)(t) * (1 + 0.08 * Math.sin(2 * Math.PI * 38 * t)),
      formants: (t) => lerpVowel('u', 'o', t / dur, [6, 8, 9], [1, 0.9, 0.3]),
      amp: (t) => strike(t, 0.01, dur * 0.5, dur * 0.8, dur * 0.2),
      wave: 'pulse',
      breath: 0.2,
      jitter: 0.12,
      seed,
    });
  return sequence([
    [oink(210, 0.15, 20), 0],
    [oink(185, 0.18, 21), 0.2],
  ]);
}

/** A whinny falling from high to low with a fast shake, and a snort after. */
function horse(): Mono {
  const dur = 0.85;
  const whinny = voice({
    dur,
    f0: (t) => glide(980, 420, dur)(t) * (1 + 0.07 * Math.sin(2 * Math.PI * (16 + 10 * (t / dur)) * t)),
    formants: (t) => lerpVowel('i', 'a', t / dur, [6, 8, 10], [1, 0.8, 0.35]),
    amp: curve([
      [0, 0],
      [0.05, 1],
      [0.5, 0.8],
      [dur, 0],
    ]),
    wave: 'saw',
    breath: 0.18,
    jitter: 0.02,
    seed: 22,
  });
  const snort = new Biquad('bandpass', 900, 1.2).run(noise(0.22, (t) => 0.5 * strike(t, 0.02, 0.06), 23));
  return sequence([
    [whinny, 0],
    [snort, 0.88],
  ]);
}

function rabbit(): Mono {
  const a = tone(0.09, 'sine', glide(1300, 1850, 0.08), (t) => 0.6 * strike(t, 0.008, 0.04, 0.07, 0.02));
  const b = tone(0.1, 'sine', glide(1700, 1150, 0.09), (t) => 0.55 * strike(t, 0.008, 0.045, 0.08, 0.02));
  const sniff = new Biquad('highpass', 3000).run(noise(0.05, (t) => 0.07 * strike(t, 0.01, 0.015), 24));
  return sequence([
    [a, 0],
    [b, 0.11],
    [sniff, 0.26],
    [gain(sniff.slice(), 0.8), 0.33],
  ]);
}

/** "mee-ow": pitch up then down while the mouth opens from "i" to "a" and closes to "u". */
function cat(): Mono {
  const dur = 0.72;
  return voice({
    dur,
    f0: (t) =>
      curve([
        [0, 560],
        [0.25, 820],
        [dur, 500],
      ])(t) *
      (1 + 0.01 * Math.sin(2 * Math.PI * 6 * t)),
    formants: (t) => (t < 0.3 ? lerpVowel('i', 'a', t / 0.3, [8, 9, 10], [1, 0.8, 0.3]) : lerpVowel('a', 'u', (t - 0.3) / (dur - 0.3), [8, 9, 10], [1, 0.8, 0.3])),
    amp: curve([
      [0, 0],
      [0.06, 0.8],
      [0.3, 1],
      [0.6, 0.7],
      [dur, 0],
    ]),
    wave: 'saw',
    breath: 0.1,
    jitter: 0.01,
    seed: 25,
  });
}

function dog(): Mono {
  const woof = (f: number, seed: number) =>
    voice({
      dur: 0.14,
      f0: glide(f, f * 0.6, 0.12),
      formants: (t) => lerpVowel('u', 'a', t / 0.05, [4, 6, 8], [1, 0.85, 0.35]),
      amp: (t) => strike(t, 0.004, 0.05, 0.11, 0.03),
      wave: 'saw',
      breath: 0.3,
      jitter: 0.05,
      seed,
    });
  return sequence([
    [woof(420, 26), 0],
    [woof(390, 27), 0.18],
  ]);
}

/** Every effect clip the game plays, by file name. */
export const EFFECTS: Record<string, () => Mono> = {
  'tap.ogg': tap,
  'plant.ogg': plant,
  'harvest.ogg': harvest,
  'coins.ogg': coins,
  'levelup.ogg': levelUp,
  'build.ogg': build,
  'denied.ogg': denied,
  'animal_chicken.ogg': chicken,
  'animal_cow.ogg': cow,
  'animal_sheep.ogg': sheep,
  'animal_goat.ogg': goat,
  'animal_duck.ogg': duck,
  'animal_pig.ogg': pig,
  'animal_horse.ogg': horse,
  'animal_rabbit.ogg': rabbit,
  'animal_ox.ogg': ox,
  'animal_cat.ogg': cat,
  'animal_dog.ogg': dog,
};

/** Cleans up an effect: no rumble, a click-free start and end, a common loudest level. */
export function finishEffect(raw: Mono): Mono {
  const out = trim(highpass(raw, 60), 0.03);
  fade(out, 0.002, Math.min(0.03, out.length / SR / 4));
  normalize([out], EFFECT_PEAK_DB);
  return out;
}

// ---------------------------------------------------------------- music

/** "C5", "F#4", "Bb3" to a MIDI note number. */
export function noteNumber(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error('bad note ' + name);
  const base = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1] as 'C'];
  return base + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + 12 * (Number(m[3]) + 1);
}

export interface Note {
  beat: number;
  len: number;
  midi: number;
}

/** A line of notes: "G4:1 C5:.5 r:.5 ..." (name or r for a rest, then the length in beats); bars are marked with | for reading only. */
export function line(text: string, from = 0): Note[] {
  const out: Note[] = [];
  let beat = from;
  for (const tok of text.split(/[\s|]+/).filter(Boolean)) {
    const [name, len] = tok.split(':');
    const l = Number(len);
    if (!(l > 0)) throw new Error('bad length in ' + tok);
    if (name !== 'r') out.push({ beat, len: l, midi: noteNumber(name) });
    beat += l;
  }
  return out;
}

export const lineBeats = (text: string): number => text.split(/[\s|]+/).filter(Boolean).reduce((a, tok) => a + Number(tok.split(':')[1]), 0);

export interface Chord {
  root: string;
  tones: string[];
}
const chord = (root: string, tones: string): Chord => ({ root, tones: tones.split(' ') });

export interface Song {
  bpm: number;
  beatsPerBar: number;
  bars: number;
  /** The tune, one | between bars. */
  melody: string;
  /** One chord a bar. */
  chords: Chord[];
  /** Renders the arrangement into a dry bus and a reverb send; `at(beat)` is that beat's second. */
  arrange(dry: Stereo, wet: Stereo, at: (beat: number) => number): void;
  reverbSize: number;
  wetLevel: number;
}

const MEADOW_MELODY =
  'G4:1 C5:.5 D5:.5 E5:1.5 G5:.5 | F5:1 E5:.5 D5:.5 D5:2 | C5:1 E5:.5 A5:.5 G5:1.5 E5:.5 | F5:1 E5:.5 C5:.5 A4:2 |' +
  'G4:1 C5:.5 D5:.5 E5:1.5 G5:.5 | A5:1 G5:.5 F5:.5 E5:1 C5:1 | D5:1.5 E5:.5 D5:1 B4:1 | D5:2 r:2 |' +
  'A5:1 A5:.5 G5:.5 F5:1 A5:1 | G5:1.5 F5:.5 E5:1 D5:1 | E5:1 G5:.5 E5:.5 B4:1 E5:1 | C5:1.5 B4:.5 A4:2 |' +
  'A4:.5 C5:.5 F5:1 E5:.5 F5:.5 A5:1 | G5:1 F5:.5 E5:.5 D5:1 B4:1 | C5:2 E5:1 G5:1 | D5:1 B4:.5 D5:.5 G4:2';

const MEADOW_CHORDS = [
  chord('C3', 'C4 E4 G4 C5'),
  chord('B2', 'B3 D4 G4 B4'),
  chord('A2', 'A3 C4 E4 A4'),
  chord('F2', 'A3 C4 F4 A4'),
  chord('C3', 'C4 E4 G4 C5'),
  chord('F2', 'A3 C4 F4 A4'),
  chord('G2', 'B3 D4 G4 B4'),
  chord('G2', 'B3 D4 F4 G4'),
  chord('F2', 'A3 C4 F4 A4'),
  chord('G2', 'B3 D4 G4 B4'),
  chord('E2', 'B3 E4 G4 B4'),
  chord('A2', 'A3 C4 E4 A4'),
  chord('F2', 'A3 C4 F4 A4'),
  chord('G2', 'B3 D4 G4 B4'),
  chord('C3', 'C4 E4 G4 C5'),
  chord('G2', 'B3 D4 F4 G4'),
];

/** The daytime tune: a flute over a picked guitar, a round bass and a light shaker, in C major. */
const meadow: Song = {
  bpm: 100,
  beatsPerBar: 4,
  bars: 16,
  melody: MEADOW_MELODY,
  chords: MEADOW_CHORDS,
  reverbSize: 0.72,
  wetLevel: 0.35,
  arrange(dry, wet, at) {
    const rnd = seeded(101);
    const human = () => (rnd() - 0.5) * 0.008;
    const vel = (v: number) => v * (0.92 + rnd() * 0.16);
    const spb = 60 / this.bpm;
    // melody: flute, the second half doubled by a soft glockenspiel an octave up
    for (const n of line(this.melody)) {
      const f = midiHz(n.midi);
      const s = flute(f, n.len * spb * 0.92, vel(0.5), n.beat);
      place(dry, s, at(n.beat) + human(), 0.75, 0.1);
      place(wet, s, at(n.beat), 0.5, 0.1);
      if (n.beat >= 32) {
        const g = bell(f * 2, vel(0.16), 1.2);
        place(dry, g, at(n.beat), 0.8, -0.3);
        place(wet, g, at(n.beat), 0.7, -0.3);
      }
    }
    this.chords.forEach((c, bar) => {
      const b0 = bar * 4;
      // picked guitar: root-ish low, then the upper tones in a rolling pattern of eighths
      const pattern = [0, 2, 1, 3, 0, 2, 1, 2];
      pattern.forEach((k, i) => {
        const m = noteNumber(c.tones[k]);
        const s = pluck(midiHz(m), spb * 1.2, vel(i % 2 ? 0.32 : 0.42), 0.45, 1.6, bar * 8 + i);
        place(dry, s, at(b0 + i * 0.5) + human(), 2.2, -0.35 + 0.1 * k);
        place(wet, s, at(b0 + i * 0.5), 1.1, -0.3);
      });
      // bass: root on 1, fifth on 3, a passing note into the next bar on the last eighth of even bars
      const root = noteNumber(c.root);
      const next = noteNumber(this.chords[(bar + 1) % this.chords.length].root);
      place(dry, bass(midiHz(root), spb * 1.8, vel(0.8)), at(b0), 0.55, 0);
      place(dry, bass(midiHz(root + 7), spb * 1.4, vel(0.65)), at(b0 + 2), 0.55, 0);
      if (bar % 2 === 1) place(dry, bass(midiHz(next + (next > root ? -2 : 2)), spb * 0.45, vel(0.55)), at(b0 + 3.5), 0.55, 0);
      // percussion: kick on 1 and 3, shaker on the eighths, a rim on 2 and 4 in the second half
      place(dry, kick(vel(0.55)), at(b0), 1, 0);
      place(dry, kick(vel(0.4)), at(b0 + 2), 1, 0);
      for (let i = 0; i < 8; i++) place(dry, shaker(vel(i % 2 ? 0.44 : 0.24), bar * 8 + i), at(b0 + i * 0.5) + human(), 1, 0.4);
      if (bar >= 8) {
        place(dry, rim(vel(0.4), bar * 2), at(b0 + 1), 1, -0.2);
        place(dry, rim(vel(0.4), bar * 2 + 1), at(b0 + 3), 1, -0.2);
      }
      // a soft pad in the second half, for lift
      if (bar >= 8) for (const t of c.tones.slice(0, 3)) {
        const p = pad(midiHz(noteNumber(t)), spb * 3.6, 0.1, 1600, bar);
        place(dry, p, at(b0), 1, 0);
        place(wet, p, at(b0), 0.6, 0);
      }
    });
  },
};

const SUNSET_MELODY =
  'C5:1.5 A4:.5 C5:1 | E5:2 D5:1 | F5:1.5 E5:.5 D5:1 | D5:2 C5:1 |' +
  'A4:1 C5:1 F5:1 | G5:2 E5:1 | F5:1 D5:1 Bb4:1 | C5:3 |' +
  'A5:1.5 G5:.5 F5:1 | E5:1.5 D5:.5 C5:1 | D5:1 F5:1 A5:1 | G5:1 F5:1 C5:1 |' +
  'D5:1.5 Bb4:.5 D5:1 | E5:1 G5:1 E5:1 | F5:3 | E5:1 D5:1 Bb4:1';

const SUNSET_CHORDS = [
  chord('F2', 'F3 A3 C4'),
  chord('E2', 'E3 A3 C4'),
  chord('D2', 'D3 F3 A3'),
  chord('Bb1', 'D3 F3 Bb3'),
  chord('F2', 'F3 A3 C4'),
  chord('C2', 'E3 G3 C4'),
  chord('Bb1', 'D3 F3 Bb3'),
  chord('C2', 'E3 G3 C4'),
  chord('D2', 'D3 F3 A3'),
  chord('A1', 'E3 A3 C4'),
  chord('Bb1', 'D3 F3 A3'),
  chord('F2', 'F3 A3 C4'),
  chord('G1', 'D3 G3 Bb3'),
  chord('C2', 'E3 G3 Bb3'),
  chord('F2', 'F3 A3 C4'),
  chord('C2', 'E3 G3 Bb3'),
];

/** The evening tune: a slow waltz in F, a kalimba melody over electric piano, strings, bass and brushes. */
const sunset: Song = {
  bpm: 76,
  beatsPerBar: 3,
  bars: 16,
  melody: SUNSET_MELODY,
  chords: SUNSET_CHORDS,
  reverbSize: 0.85,
  wetLevel: 0.45,
  arrange(dry, wet, at) {
    const rnd = seeded(202);
    const human = () => (rnd() - 0.5) * 0.01;
    const vel = (v: number) => v * (0.92 + rnd() * 0.16);
    const spb = 60 / this.bpm;
    for (const n of line(this.melody)) {
      const f = midiHz(n.midi);
      const k = marimba(f, vel(0.5), 1.6, n.beat);
      place(dry, k, at(n.beat) + human(), 0.8, 0.15);
      place(wet, k, at(n.beat), 0.8, 0.15);
      // a flute an octave down joins in the second half
      if (n.beat >= 24) {
        const fl = flute(f / 2, n.len * spb * 0.95, vel(0.22), n.beat + 500);
        place(dry, fl, at(n.beat), 0.8, -0.2);
        place(wet, fl, at(n.beat), 0.6, -0.2);
      }
    }
    this.chords.forEach((c, bar) => {
      const b0 = bar * 3;
      const root = noteNumber(c.root);
      // waltz: bass on one, the chord on two and three
      place(dry, bass(midiHz(root), spb * 2.6, vel(0.8)), at(b0), 0.55, 0);
      for (const [beat, v] of [
        [1, 0.2],
        [2, 0.16],
      ]) {
        for (const t of c.tones) {
          const e = epiano(midiHz(noteNumber(t)), spb * 0.8, vel(v));
          place(dry, e, at(b0 + beat) + human(), 0.9, -0.25);
          place(wet, e, at(b0 + beat), 0.5, -0.25);
        }
      }
      // strings under everything
      for (const t of c.tones) {
        const p = pad(midiHz(noteNumber(t) + 12), spb * 2.9, 0.1, 1300, bar * 3);
        place(dry, p, at(b0), 0.9, 0.3);
        place(wet, p, at(b0), 0.7, 0.3);
      }
      place(dry, kick(vel(0.4)), at(b0), 1, 0);
      place(dry, brush(vel(0.26), bar * 3 + 1), at(b0 + 1) + human(), 1, 0.3);
      place(dry, brush(vel(0.19), bar * 3 + 2), at(b0 + 2) + human(), 1, 0.3);
      // now and then a cricket, far off
      if (bar % 4 === 2) {
        for (let i = 0; i < 3; i++) {
          const c = tone(0.03, 'sine', () => 4400, (t) => 0.05 * Math.sin((Math.PI * t) / 0.03));
          place(wet, c, at(b0 + 1) + i * 0.06, 1, 0.7);
        }
      }
    });
  },
};

/** Renders a song as an exactly repeating stereo loop. */
export function renderSong(song: Song): Stereo {
  const spb = 60 / song.bpm;
  const loopSec = song.bars * song.beatsPerBar * spb;
  const tail = 5;
  const dry = stereo(loopSec + tail);
  const wet = stereo(loopSec + tail);
  song.arrange(dry, wet, (beat) => beat * spb);
  // the room: run the send twice round so the reverb at the loop's start already rings from its end
  const len = samples(loopSec);
  const send: Stereo = { l: foldLoop(wet.l, len), r: foldLoop(wet.r, len) };
  const twice: Stereo = { l: new Float32Array(len * 2), r: new Float32Array(len * 2) };
  for (const ch of ['l', 'r'] as const) {
    twice[ch].set(send[ch]);
    twice[ch].set(send[ch], len);
  }
  const room = reverb(twice, song.reverbSize, 0.35);
  const out: Stereo = { l: foldLoop(dry.l, len), r: foldLoop(dry.r, len) };
  for (const ch of ['l', 'r'] as const) {
    // the second time round holds the tail of the first, so it is the steady loop
    mixInto(out[ch], room[ch].subarray(len), 0, song.wetLevel * 3);
    // a gentle low cut, run round the loop twice so the filter has settled at the seam
    const hp = new Biquad('highpass', 45, 0.707);
    const tmp = new Float32Array(len * 2);
    tmp.set(out[ch]);
    tmp.set(out[ch], len);
    hp.run(tmp);
    out[ch].set(tmp.subarray(len));
  }
  normalize([out.l, out.r], MUSIC_PEAK_DB);
  return out;
}

export const SONGS: Record<string, Song> = { 'music_meadow.ogg': meadow, 'music_sunset.ogg': sunset };

export const loopSeconds = (song: Song): number => (song.bars * song.beatsPerBar * 60) / song.bpm;

// ---------------------------------------------------------------- the set

const FILES = [...Object.keys(EFFECTS), ...Object.keys(SONGS)];

/** Vorbis quality of the effects and of the two tunes: a phone's speaker carries no more than this. */
const EFFECT_QUALITY = 3;
const MUSIC_QUALITY = 1;

const set: AssetSet = {
  name: 'sounds',
  outputs: () => FILES.map((f) => 'sounds/' + f),
  async build(ctx: BuildContext) {
    let serial = 0;
    for (const [file, make] of Object.entries(EFFECTS)) {
      const pcm = finishEffect(make());
      await ctx.write('sounds/' + file, await encodeOgg([pcm], EFFECT_QUALITY, ++serial));
    }
    for (const [file, song] of Object.entries(SONGS)) {
      const t = Date.now();
      const pcm = renderSong(song);
      await ctx.write('sounds/' + file, await encodeOgg([pcm.l, pcm.r], MUSIC_QUALITY, ++serial));
      ctx.log('sounds: ' + file + ' ' + (pcm.l.length / SR).toFixed(1) + ' s, peak ' + (20 * Math.log10(peak(pcm.l, pcm.r))).toFixed(1) + ' dBFS, made in ' + ((Date.now() - t) / 1000).toFixed(1) + ' s');
    }
  },
};

export default set;
