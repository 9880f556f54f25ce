// What the sound module plays: the clip pack, the two music loops, and the synthesised tones each
// effect falls back to when its clip cannot be played.

export const SOUND_DIR = 'sounds/';

/** Clip name to file. */
export const CLIPS: Readonly<Record<string, string>> = {
  tap: 'tap.ogg',
  plant: 'plant.ogg',
  harvest: 'harvest.ogg',
  coins: 'coins.ogg',
  levelup: 'levelup.ogg',
  build: 'build.ogg',
  denied: 'denied.ogg',
  chicken: 'animal_chicken.ogg',
  cow: 'animal_cow.ogg',
  sheep: 'animal_sheep.ogg',
  goat: 'animal_goat.ogg',
  quack: 'animal_duck.ogg',
  pig: 'animal_pig.ogg',
  neigh: 'animal_horse.ogg',
  squeak: 'animal_rabbit.ogg',
  lowing: 'animal_ox.ogg',
  cat: 'animal_cat.ogg',
  dog: 'animal_dog.ogg',
};

/** Music name to file; both loop. */
export const MUSIC: Readonly<Record<string, string>> = {
  meadow: 'music_meadow.ogg',
  sunset: 'music_sunset.ogg',
};

/** A building's own clip, by building key. None ship, so every building is silent. */
export const BUILDING_CLIPS: Readonly<Record<string, string>> = {};

/**
 * The level of templates and building clips, and of effect copies without an exception in
 * `clipVolume`. Element volumes run from 0 to 1.
 */
export const CLIP_VOLUME = 0.9;
export const MUSIC_VOLUME = 0.5;
/**
 * Scales the synthesised tones only: a tone with gain 0.2 peaks at 0.2 × 0.55 = 0.11. Clips and
 * music do not pass through it.
 */
export const MASTER_GAIN = 0.55;

/**
 * Takes clip names, not effect names: the plop effect plays the clip "tap" and so gets 0.8,
 * whereas asking for "plop" would give 0.9.
 */
export function clipVolume(name: string): number {
  if (name === 'tap' || name === 'denied') return 0.8;
  if (name === 'squeak' || name === 'cat') return 1.0;
  return CLIP_VOLUME;
}

/**
 * One synthesised note, with times in seconds and frequencies in hertz. Fields left out get their
 * defaults in the sound module's `tone`: 440 Hz, 0.18 s, sine, gain 0.25, no delay.
 */
export interface Tone {
  freq?: number;
  /**
   * The frequency reached at the end of the note by an exponential glide, held to at least 20.
   * Left out or 0, the pitch stays level.
   */
  to?: number;
  /**
   * Includes the 0.02 s rise to the peak, so a duration has to be longer than that to leave time
   * for the fade.
   */
  dur?: number;
  type?: OscillatorType;
  /**
   * The envelope's peak, raised to at least 0.0001 because an exponential ramp cannot aim at zero.
   */
  gain?: number;
  /**
   * Counted from the start of the effect, not from the end of the note before. Coin's second note
   * starts at 0.07 while its first lasts until 0.09, so they overlap by 0.02 s.
   */
  delay?: number;
  /**
   * Wobbles per second. The depth is fixed at 8 % of `freq`, so the moo's 150 Hz swings by 12 Hz
   * either way, five times a second. Left out or 0, there is no wobble.
   */
  vibrato?: number;
}

/** The effect operations: the clip each tries first, and its fallback tones. */
export const EFFECTS: Readonly<Record<string, { clip: string; tones: readonly Tone[] }>> = {
  plop: { clip: 'tap', tones: [{ freq: 320, to: 150, dur: 0.14, type: 'triangle', gain: 0.3 }] },
  plant: { clip: 'plant', tones: [{ freq: 480, to: 700, dur: 0.12, type: 'sine', gain: 0.22 }] },
  coin: {
    clip: 'coins',
    tones: [
      { freq: 880, dur: 0.09, type: 'square', gain: 0.14 },
      { freq: 1320, dur: 0.12, type: 'square', gain: 0.12, delay: 0.07 },
    ],
  },
  harvest: {
    clip: 'harvest',
    tones: [
      { freq: 523, dur: 0.12, type: 'triangle', gain: 0.2 },
      { freq: 659, dur: 0.12, type: 'triangle', gain: 0.2, delay: 0.08 },
      { freq: 784, dur: 0.18, type: 'triangle', gain: 0.2, delay: 0.16 },
    ],
  },
  levelUp: {
    clip: 'levelup',
    tones: [523, 659, 784, 1046].map((freq, i) => ({ freq, dur: 0.2, type: 'triangle' as const, gain: 0.22, delay: [0, 0.11, 0.22, 0.33][i] })),
  },
  denied: { clip: 'denied', tones: [{ freq: 200, to: 120, dur: 0.22, type: 'square', gain: 0.16 }] },
  cluck: {
    clip: 'chicken',
    tones: [
      { freq: 900, to: 620, dur: 0.07, type: 'square', gain: 0.16 },
      { freq: 1050, to: 700, dur: 0.08, type: 'square', gain: 0.16, delay: 0.11 },
      { freq: 820, to: 560, dur: 0.09, type: 'square', gain: 0.14, delay: 0.24 },
    ],
  },
  moo: { clip: 'cow', tones: [{ freq: 150, to: 96, dur: 0.75, type: 'sawtooth', gain: 0.2, vibrato: 5 }] },
  sheep: { clip: 'sheep', tones: [{ freq: 300, to: 210, dur: 0.5, type: 'sawtooth', gain: 0.16, vibrato: 22 }] },
  pig: {
    clip: 'pig',
    tones: [
      { freq: 190, to: 120, dur: 0.14, type: 'square', gain: 0.18 },
      { freq: 170, to: 105, dur: 0.16, type: 'square', gain: 0.18, delay: 0.16 },
    ],
  },
  quack: {
    clip: 'quack',
    tones: [
      { freq: 620, to: 380, dur: 0.11, type: 'square', gain: 0.15 },
      { freq: 560, to: 340, dur: 0.13, type: 'square', gain: 0.14, delay: 0.15 },
    ],
  },
  goat: { clip: 'goat', tones: [{ freq: 420, to: 300, dur: 0.42, type: 'sawtooth', gain: 0.15, vibrato: 14 }] },
  neigh: { clip: 'neigh', tones: [{ freq: 700, to: 240, dur: 0.6, type: 'sawtooth', gain: 0.18, vibrato: 26 }] },
  squeak: {
    clip: 'squeak',
    tones: [
      { freq: 1200, to: 1700, dur: 0.08, type: 'sine', gain: 0.13 },
      { freq: 1500, to: 1000, dur: 0.09, type: 'sine', gain: 0.12, delay: 0.1 },
    ],
  },
  lowing: { clip: 'lowing', tones: [{ freq: 110, to: 78, dur: 0.9, type: 'sawtooth', gain: 0.2, vibrato: 4 }] },
  cat: {
    clip: 'cat',
    tones: [
      { freq: 700, to: 980, dur: 0.16, type: 'sine', gain: 0.15, vibrato: 18 },
      { freq: 620, to: 860, dur: 0.18, type: 'sine', gain: 0.12, delay: 0.18, vibrato: 16 },
    ],
  },
  dog: {
    clip: 'dog',
    tones: [
      { freq: 300, to: 180, dur: 0.1, type: 'square', gain: 0.18 },
      { freq: 280, to: 170, dur: 0.1, type: 'square', gain: 0.16, delay: 0.16 },
    ],
  },
};

/** The animal calls an animal's `sound` name can reach; every other name clucks. */
export const ANIMAL_CALLS: readonly string[] = ['cluck', 'moo', 'sheep', 'pig', 'quack', 'goat', 'neigh', 'squeak', 'lowing', 'cat', 'dog'];

/**
 * The list keeps other effects out of reach: "harvest" is an effect but no animal call, so it
 * clucks. Each listed name is also a key of `EFFECTS`, so the result can be played directly.
 */
export function animalCall(sound: unknown): string {
  return typeof sound === 'string' && ANIMAL_CALLS.includes(sound) ? sound : 'cluck';
}

/** The music of the hour: sunset from 18:00 to 05:59 local time, meadow from 06:00 to 17:59. */
export function musicForHour(hour: number): 'sunset' | 'meadow' {
  // The evening span crosses midnight, hence "or": 23 passes the first test and 5 the second,
  // while 6 and 17 pass neither and give the meadow.
  return hour >= 18 || hour < 6 ? 'sunset' : 'meadow';
}
