// The sound module: short effects and animal calls from the clip pack, each with a synthesised
// fallback of a few tones, and one of two music loops chosen by the hour. It keeps no game state:
// the two switches come from the farm save through the start-up module and the settings sheet.
// No failure of audio ever reaches the game; a sound that cannot be made is silence.
import {
  BUILDING_CLIPS,
  CLIPS,
  CLIP_VOLUME,
  EFFECTS,
  MASTER_GAIN,
  MUSIC,
  MUSIC_VOLUME,
  SOUND_DIR,
  animalCall,
  clipVolume,
  musicForHour,
  type Tone,
} from './tables';

let musicMuted = false;
let sfxMuted = false;

/** One loaded template per clip, made on first need; a clip that cannot be made or loaded has none. */
let pool: Record<string, HTMLAudioElement> | null = null;
/** Effect copies that may still be sounding. */
const live = new Set<HTMLAudioElement>();
/** Tones still sounding. */
const ringing = new Set<AudioScheduledSourceNode>();

let player: HTMLAudioElement | null = null;
let playerFile = '';
/** The music file wanted; empty until music first starts. */
let wanted = '';

let synth: AudioContext | null | undefined;
let master: GainNode | null = null;

function makeAudio(): HTMLAudioElement | null {
  try {
    return typeof Audio === 'function' ? new Audio() : null;
  } catch {
    return null;
  }
}

function loadPool(): Record<string, HTMLAudioElement> {
  if (pool) return pool;
  const made: Record<string, HTMLAudioElement> = {};
  pool = made;
  for (const [name, file] of Object.entries(CLIPS)) {
    const a = makeAudio();
    if (!a) continue;
    try {
      a.preload = 'auto';
      a.volume = CLIP_VOLUME;
      // A clip that will not load has no template from then on, so its effect falls back to tones.
      a.addEventListener('error', () => {
        if (made[name] === a) delete made[name];
      });
      a.src = SOUND_DIR + file;
      made[name] = a;
    } catch {}
  }
  return made;
}

function quietly(p: unknown, onFail?: () => void): void {
  if (p && typeof (p as Promise<void>).catch === 'function') (p as Promise<void>).catch(() => onFail?.());
}

/** Plays a fresh copy of a clip; false only when no copy could be started at all. */
function playClip(name: string, volume = clipVolume(name)): boolean {
  const template = loadPool()[name];
  if (!template) return false;
  let copy: HTMLAudioElement;
  try {
    copy = template.cloneNode(true) as HTMLAudioElement;
    copy.volume = volume;
  } catch {
    return false;
  }
  const drop = () => live.delete(copy);
  try {
    copy.addEventListener('ended', drop);
    copy.addEventListener('error', drop);
    live.add(copy);
    quietly(copy.play(), drop);
  } catch {
    drop();
    return false;
  }
  return true;
}

function getSynth(): AudioContext | null {
  if (synth !== undefined) return synth;
  synth = null;
  try {
    const Ctor = (globalThis as any).AudioContext || (globalThis as any).webkitAudioContext;
    if (Ctor) {
      const ctx: AudioContext = new Ctor();
      const g = ctx.createGain();
      g.gain.value = MASTER_GAIN;
      g.connect(ctx.destination);
      synth = ctx;
      master = g;
    }
  } catch {
    synth = null;
  }
  return synth;
}

function wakeSynth(): void {
  try {
    if (synth && synth.state === 'suspended') quietly(synth.resume());
  } catch {}
}

function track(node: AudioScheduledSourceNode): void {
  ringing.add(node);
  node.onended = () => ringing.delete(node);
}

function tone(t: Tone): void {
  const ctx = getSynth();
  if (!ctx || !master) return;
  try {
    wakeSynth();
    const freq = t.freq ?? 440;
    const dur = t.dur ?? 0.18;
    const peak = Math.max(0.0001, t.gain ?? 0.25);
    const t0 = ctx.currentTime + (t.delay ?? 0);
    const osc = ctx.createOscillator();
    const env = ctx.createGain();
    osc.type = t.type ?? 'sine';
    osc.frequency.setValueAtTime(freq, t0);
    if (t.to) osc.frequency.exponentialRampToValueAtTime(Math.max(20, t.to), t0 + dur);
    env.gain.setValueAtTime(0.0001, t0);
    env.gain.exponentialRampToValueAtTime(peak, t0 + 0.02);
    env.gain.exponentialRampToValueAtTime(0.0001, t0 + dur);
    osc.connect(env);
    env.connect(master);
    if (t.vibrato) {
      const lfo = ctx.createOscillator();
      const depth = ctx.createGain();
      lfo.type = 'sine';
      lfo.frequency.value = t.vibrato;
      depth.gain.value = freq * 0.08;
      lfo.connect(depth);
      depth.connect(osc.frequency);
      lfo.start(t0);
      lfo.stop(t0 + dur);
      track(lfo);
    }
    osc.start(t0);
    osc.stop(t0 + dur + 0.02);
    track(osc);
  } catch {}
}

/** An effect operation: its clip first, its tones only when no clip was started. */
function effect(op: string): void {
  if (sfxMuted) return;
  const e = EFFECTS[op];
  if (!e) return;
  try {
    if (!playClip(e.clip)) for (const t of e.tones) tone(t);
  } catch {}
}

/**
 * The farm tune never plays under the opening clip, even before start-up has switched the music off
 * for it; a tap under the clip still notes the tune, so it starts when the clip is over.
 */
function musicHeld(): boolean {
  return musicMuted || (globalThis as any).__introDone === false;
}

function playPlayer(): void {
  // every tap asks again; music that is already playing is left alone
  if (!player || player.paused === false) return;
  try {
    quietly(player.play());
  } catch {}
}

function startMusic(name = 'meadow'): void {
  loadPool();
  const file = MUSIC[name];
  if (!file) return;
  if (player && playerFile === file) {
    if (!musicHeld()) playPlayer();
    return;
  }
  try {
    player?.pause();
  } catch {}
  const a = makeAudio();
  if (!a) return;
  player = a;
  playerFile = file;
  wanted = file;
  try {
    a.loop = true;
    a.volume = MUSIC_VOLUME;
    a.preload = 'auto';
    if (name === 'sunset') {
      let fellBack = false;
      a.addEventListener('error', () => {
        if (fellBack || player !== a || wanted !== file) return;
        fellBack = true;
        wanted = '';
        startMusic('meadow');
      });
    }
    a.src = SOUND_DIR + file;
  } catch {}
  if (!musicHeld()) playPlayer();
}

function stopAll<T>(set: Set<T>, stop: (x: T) => void): void {
  for (const x of [...set]) {
    try {
      stop(x);
    } catch {}
  }
  set.clear();
}

/** Operation names reachable through `play`, including the clip names. */
const ALIASES: Record<string, string> = {
  tap: 'plop',
  coins: 'coin',
  levelup: 'levelUp',
  chicken: 'cluck',
  cow: 'moo',
};

export const Sfx = {
  get musicOn(): boolean {
    return !musicMuted;
  },
  get sfxOn(): boolean {
    return !sfxMuted;
  },

  plop: (): void => effect('plop'),
  plant: (): void => effect('plant'),
  coin: (): void => effect('coin'),
  harvest: (): void => effect('harvest'),
  levelUp: (): void => effect('levelUp'),
  denied: (): void => effect('denied'),
  build(): void {
    if (sfxMuted) return;
    try {
      if (!playClip('build')) effect('plop');
    } catch {}
  },
  cluck: (): void => effect('cluck'),
  moo: (): void => effect('moo'),
  sheep: (): void => effect('sheep'),
  pig: (): void => effect('pig'),
  quack: (): void => effect('quack'),
  goat: (): void => effect('goat'),
  neigh: (): void => effect('neigh'),
  squeak: (): void => effect('squeak'),
  lowing: (): void => effect('lowing'),
  cat: (): void => effect('cat'),
  dog: (): void => effect('dog'),

  /** An animal's call by its `sound` name; names without a call of their own cluck. */
  animal(sound: string): void {
    effect(animalCall(sound));
  },

  /** The building's own clip when it has one; returns whether it played. */
  building(key: string): boolean {
    if (sfxMuted) return false;
    const file = Object.prototype.hasOwnProperty.call(BUILDING_CLIPS, key) ? BUILDING_CLIPS[key] : '';
    if (!file) return false;
    const a = makeAudio();
    if (!a) return false;
    try {
      a.volume = CLIP_VOLUME;
      a.src = SOUND_DIR + file;
      live.add(a);
      a.addEventListener('ended', () => live.delete(a));
      quietly(a.play(), () => live.delete(a));
      return true;
    } catch {
      return false;
    }
  },

  /** Plays an effect by operation or clip name (unknown names are silent). */
  play(name: string): void {
    const op = ALIASES[name] ?? name;
    if (op === 'build') Sfx.build();
    else if (EFFECTS[op]) effect(op);
  },

  /** Every tap: loads the clips and starts the music of the hour, or plays the wanted music again. */
  resume(): void {
    try {
      wakeSynth();
      loadPool();
      if (!wanted) startMusic(Sfx.pickMusic());
      else if (!musicHeld()) playPlayer();
    } catch {}
  },

  setMusic(on: boolean): void {
    musicMuted = !on;
    try {
      if (musicMuted) player?.pause();
      else if (wanted && !musicHeld()) playPlayer();
    } catch {}
  },

  setSfx(on: boolean): void {
    sfxMuted = !on;
  },

  /** Back in view: switches to the music of the hour when another one is wanted. */
  musicRecheck(): void {
    try {
      if (!wanted) return;
      const name = Sfx.pickMusic();
      if (MUSIC[name] !== wanted) startMusic(name);
    } catch {}
  },

  stopForBackground(): void {
    try {
      player?.pause();
    } catch {}
    stopAll(live, (a) => a.pause());
    stopAll(ringing, (n) => n.stop());
  },

  resumeFromBackground(): void {
    if (wanted && !musicHeld()) playPlayer();
  },

  pickMusic(): 'sunset' | 'meadow' {
    return musicForHour(new Date().getHours());
  },

  musicNow(): string {
    return wanted;
  },
};

// Music cannot start before the player first touches the screen, so every tap lets it start.
// The lift of a finger counts as a user gesture on a phone (touchend where pointer events are missing).
try {
  const ev = typeof (globalThis as any).PointerEvent === 'function' ? 'pointerup' : 'touchend';
  globalThis.addEventListener?.(ev, () => Sfx.resume(), { capture: true, passive: true });
} catch {}

