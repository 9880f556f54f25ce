// The sound module against a recording stand-in for the platform's clip player and tone synthesiser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = () => void;

/**
 * Stands in for the platform's audio element. The static lists keep creation and play order across
 * all instances, and `copyOf` separates cloned effects from templates and music players.
 */
class FakeAudio {
  static made: FakeAudio[] = [];
  static plays: FakeAudio[] = [];
  src = '';
  volume = 1;
  loop = false;
  preload = '';
  /**
   * Starts paused like a real element. The module's `playPlayer` skips a player whose `paused` is
   * exactly false, so this flag decides whether a repeated tap adds another play.
   */
  paused = true;
  copyOf: FakeAudio | null = null;
  private on: Record<string, Listener[]> = {};
  constructor() {
    FakeAudio.made.push(this);
  }
  addEventListener(ev: string, fn: Listener): void {
    (this.on[ev] ||= []).push(fn);
  }
  /**
   * Listeners run synchronously and stay registered, so firing an event twice calls them twice.
   */
  fire(ev: string): void {
    for (const fn of this.on[ev] ?? []) fn();
  }
  /**
   * Listeners are not carried over, as with a real clone, so an error fired on a copy leaves the
   * template alone. The copy goes through the constructor and therefore also lands in `made`.
   */
  cloneNode(): FakeAudio {
    const c = new FakeAudio();
    c.src = this.src;
    c.volume = this.volume;
    c.copyOf = this;
    return c;
  }
  /**
   * Each call is recorded, even a repeat on the same element. Playback never finishes by itself; a
   * test has to fire "ended".
   */
  play(): Promise<void> {
    this.paused = false;
    FakeAudio.plays.push(this);
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

interface ParamCall {
  m: string;
  v: number;
  t?: number;
}
/**
 * Logs scheduled changes in order and leaves `value` alone, so directly assigned values and
 * scheduled ramps can be checked separately.
 */
class FakeParam {
  value = 0;
  calls: ParamCall[] = [];
  setValueAtTime(v: number, t: number) {
    this.calls.push({ m: 'set', v, t });
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push({ m: 'exp', v, t });
  }
}
/**
 * One class serves as both oscillator and gain node, so each has parameters it does not use;
 * `kind` tells them apart. `to` holds the outgoing connections, from which the tests rebuild the
 * audio graph.
 */
class FakeNode {
  kind: string;
  type = 'sine';
  frequency = new FakeParam();
  gain = new FakeParam();
  started: number | null = null;
  stopped: number[] = [];
  to: unknown[] = [];
  onended: (() => void) | null = null;
  constructor(kind: string) {
    this.kind = kind;
  }
  connect(n: unknown) {
    this.to.push(n);
    // Returns its target, as the Web Audio `connect` does for nodes.
    return n;
  }
  start(t: number) {
    this.started = t;
  }
  stop(t?: number) {
    // A stop without a time is stored as -1, which keeps an immediate stop distinct from a
    // scheduled one.
    this.stopped.push(t ?? -1);
  }
}
class FakeCtx {
  static made = 0;
  static nodes: FakeNode[] = [];
  /**
   * The clock stands still at 10, so expected times in these tests are 10 plus an offset.
   */
  currentTime = 10;
  state = 'running';
  destination = {};
  constructor() {
    FakeCtx.made++;
  }
  createOscillator() {
    const n = new FakeNode('osc');
    FakeCtx.nodes.push(n);
    return n;
  }
  createGain() {
    const n = new FakeNode('gain');
    FakeCtx.nodes.push(n);
    return n;
  }
  resume() {
    return Promise.resolve();
  }
}

/**
 * The module keeps its clip pool, synthesiser, wanted tune and both switches in module variables.
 * Resetting the registry before importing gives each test a new set; otherwise a muted switch or a
 * missing clip would leak into the next test.
 */
async function freshSfx() {
  vi.resetModules();
  const mod = await import('./index');
  return mod.Sfx;
}

const oscillators = () => FakeCtx.nodes.filter((n) => n.kind === 'osc');
/**
 * Music is played on its own element and never cloned, so this leaves only effect clips.
 */
const copies = () => FakeAudio.plays.filter((a) => a.copyOf);
/**
 * Finds a clip even after its error has removed it from the module's pool, because `made` keeps
 * every instance. The pool must have been loaded first, by a tap or an effect.
 */
const template = (file: string) => FakeAudio.made.find((a) => !a.copyOf && a.src === 'sounds/' + file)!;

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.plays = [];
  FakeCtx.made = 0;
  FakeCtx.nodes = [];
  vi.stubGlobal('Audio', FakeAudio);
  vi.stubGlobal('AudioContext', FakeCtx);
  vi.useFakeTimers();
  // Months count from zero, so this is 1 June at noon local time, and tests that set no hour of
  // their own get the meadow tune.
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the music of the hour', () => {
  it.each([
    [17, 59, 'meadow'],
    [18, 0, 'sunset'],
    [5, 59, 'sunset'],
    [6, 0, 'meadow'],
    [0, 0, 'sunset'],
  ])('at %i:%i is %s', async (h, m, name) => {
    const Sfx = await freshSfx();
    // The hour is read when `pickMusic` is called, so setting the clock after the import is early
    // enough. The rows sit on both sides of the 06:00 and 18:00 changes.
    vi.setSystemTime(new Date(2026, 5, 1, h, m));
    expect(Sfx.pickMusic()).toBe(name);
  });

  it('starts on the first tap, looping at half volume, and changes tune when the page comes back in the evening', async () => {
    const Sfx = await freshSfx();
    vi.setSystemTime(new Date(2026, 5, 1, 17, 30));
    expect(Sfx.musicNow()).toBe('');
    Sfx.musicRecheck(); // nothing wanted yet: nothing starts
    expect(FakeAudio.made).toEqual([]);
    Sfx.resume();
    // The tap also creates all the clip templates, but it plays none of them, so the last play is
    // the music.
    const meadow = FakeAudio.plays.at(-1)!;
    expect([meadow.src, meadow.loop, meadow.volume]).toEqual(['sounds/music_meadow.ogg', true, 0.5]);
    expect(Sfx.musicNow()).toBe('music_meadow.ogg');
    vi.setSystemTime(new Date(2026, 5, 1, 18, 5));
    Sfx.musicRecheck();
    expect(meadow.paused).toBe(true);
    expect(FakeAudio.plays.at(-1)!.src).toBe('sounds/music_sunset.ogg');
    expect(Sfx.musicNow()).toBe('music_sunset.ogg');
  });

  it('falls back to the meadow loop when the evening file fails, once per failed player', async () => {
    const Sfx = await freshSfx();
    vi.setSystemTime(new Date(2026, 5, 1, 21, 0));
    Sfx.resume();
    const sunset = FakeAudio.plays.at(-1)!;
    sunset.fire('error');
    // The second error reaches the same listener, which ignores it because the fallback has
    // already happened. Without that guard a third looping player could appear.
    sunset.fire('error');
    // Only music players have `loop` set, so this filters out the clip templates.
    const music = FakeAudio.made.filter((a) => a.loop);
    expect(music.map((a) => a.src)).toEqual(['sounds/music_sunset.ogg', 'sounds/music_meadow.ogg']);
    expect(Sfx.musicNow()).toBe('music_meadow.ogg');
    expect(music[1].paused).toBe(false);
  });

  it('with music off, the first tap loads the clips and notes the tune but plays nothing until music is on', async () => {
    const Sfx = await freshSfx();
    Sfx.setMusic(false);
    Sfx.resume();
    expect(template('harvest.ogg')).toBeTruthy();
    expect(Sfx.musicNow()).toBe('music_meadow.ogg');
    expect(FakeAudio.plays).toEqual([]);
    Sfx.setMusic(true);
    // The first tap already created the player and noted the tune, so switching music on only has
    // to play it.
    expect(FakeAudio.plays.map((a) => a.src)).toEqual(['sounds/music_meadow.ogg']);
    Sfx.setMusic(false);
    expect(FakeAudio.plays[0].paused).toBe(true);
  });

  it('under the opening clip, a tap notes the tune without playing it; the tune starts when the clip is over', async () => {
    const Sfx = await freshSfx();
    vi.setSystemTime(new Date(2026, 5, 1, 19, 0));
    // Only the exact value false holds the music back; when the flag is not defined at all, music
    // may play.
    vi.stubGlobal('__introDone', false);
    // before start-up has switched the music off for the clip, and after
    for (const on of [true, false]) {
      Sfx.setMusic(on);
      Sfx.resume();
      Sfx.resumeFromBackground();
      Sfx.musicRecheck();
      expect(Sfx.musicNow()).toBe('music_sunset.ogg');
      expect(FakeAudio.plays).toEqual([]);
    }
    // the clip ends: start-up switches the music on again
    vi.stubGlobal('__introDone', true);
    // Changing the flag starts nothing by itself. This call is what finds the noted tune and plays
    // it.
    Sfx.setMusic(true);
    expect(FakeAudio.plays.map((a) => [a.src, a.loop])).toEqual([['sounds/music_sunset.ogg', true]]);
  });
});

describe('effects', () => {
  it('play a fresh copy of the clip each time, at the clip volume', async () => {
    const Sfx = await freshSfx();
    Sfx.harvest();
    Sfx.harvest();
    Sfx.plop();
    Sfx.cat();
    const c = copies();
    expect(c.map((a) => [a.src, a.volume])).toEqual([
      ['sounds/harvest.ogg', 0.9],
      ['sounds/harvest.ogg', 0.9],
      ['sounds/tap.ogg', 0.8],
      ['sounds/animal_cat.ogg', 1],
    ]);
    // Separate elements let the same effect overlap itself on quick taps.
    expect(c[0]).not.toBe(c[1]);
    // The quieter 0.8 is set on the copy; the template keeps the general clip volume.
    expect(template('tap.ogg').volume).toBe(0.9);
    expect(oscillators()).toEqual([]);
  });

  it('fall back to their tones, exactly as tabled, when the clip did not load', async () => {
    const Sfx = await freshSfx();
    Sfx.plop(); // loads the pool
    template('harvest.ogg').fire('error');
    template('animal_cow.ogg').fire('error');
    // Forgets the plop's own copy, so any copy found below would come from the harvest.
    FakeAudio.plays = [];
    Sfx.harvest();
    expect(copies()).toEqual([]);
    const tones = oscillators().map((o) => ({
      type: o.type,
      freq: o.frequency.calls,
      start: o.started,
      stop: o.stopped[0],
    }));
    // Each start is 10 plus the tone's delay, and each stop adds the duration and a 0.02 s tail.
    // No tone here has a `to`, so each frequency is set once with no glide.
    expect(tones).toEqual([
      { type: 'triangle', freq: [{ m: 'set', v: 523, t: 10 }], start: 10, stop: 10 + 0.12 + 0.02 },
      { type: 'triangle', freq: [{ m: 'set', v: 659, t: 10.08 }], start: 10.08, stop: 10.08 + 0.12 + 0.02 },
      { type: 'triangle', freq: [{ m: 'set', v: 784, t: 10.16 }], start: 10.16, stop: 10.16 + 0.18 + 0.02 },
    ]);
    // the loudness: 0.0001 up to the peak in 20 ms, down to 0.0001 at the end; one master gain of 0.55
    const envelope = FakeCtx.nodes.filter((n) => n.kind === 'gain' && n.gain.calls.length)[0];
    // The master gain is assigned directly and has no scheduled calls, so the first gain node with
    // calls is the first tone's envelope.
    expect(envelope.gain.calls).toEqual([
      { m: 'set', v: 0.0001, t: 10 },
      { m: 'exp', v: 0.2, t: 10.02 },
      { m: 'exp', v: 0.0001, t: 10 + 0.12 },
    ]);
    // The master gain is created together with the context, ahead of any tone, so it is the first
    // node. Three tones shared one context.
    expect(FakeCtx.nodes[0].gain.value).toBe(0.55);
    expect(FakeCtx.made).toBe(1);

    FakeCtx.nodes = [];
    Sfx.animal('moo');
    // The tone's main oscillator is created before its vibrato oscillator, so the order here is
    // fixed.
    const [moo, lfo] = oscillators();
    expect(moo.type).toBe('sawtooth');
    expect(moo.frequency.calls).toEqual([
      { m: 'set', v: 150, t: 10 },
      { m: 'exp', v: 96, t: 10.75 },
    ]);
    // The vibrato ends with the tone's duration, 10 + 0.75, without the 0.02 s tail the main
    // oscillator gets.
    expect([lfo.frequency.value, lfo.started, lfo.stopped[0]]).toEqual([5, 10, 10.75]);
    const depth = FakeCtx.nodes.find((n) => n.kind === 'gain' && lfo.to.includes(n))!;
    expect(depth.gain.value).toBeCloseTo(12, 9); // ± 8 % of 150 Hz
    expect(depth.to).toEqual([moo.frequency]);
  });

  it('make no sound and no synthesiser node at all with effects off, while the music plays on', async () => {
    const Sfx = await freshSfx();
    Sfx.resume();
    const music = FakeAudio.plays.at(-1)!;
    // Removing every template would send each effect to its tones, so the later check for zero
    // nodes shows that the switch is tested before the fallback.
    for (const a of FakeAudio.made) if (!a.loop) a.fire('error'); // even with every clip missing
    FakeAudio.plays = [];
    Sfx.setSfx(false);
    Sfx.harvest();
    Sfx.denied();
    Sfx.animal('moo');
    Sfx.build();
    Sfx.play('harvest');
    expect(FakeAudio.plays).toEqual([]);
    expect(FakeCtx.made).toBe(0);
    expect(FakeCtx.nodes).toEqual([]);
    expect(music.paused).toBe(false);
    expect(Sfx.musicOn).toBe(true);
    expect(Sfx.sfxOn).toBe(false);
  });

  it.each([
    ['plop', 'tap.ogg', 0.8],
    ['plant', 'plant.ogg', 0.9],
    ['coin', 'coins.ogg', 0.9],
    ['harvest', 'harvest.ogg', 0.9],
    ['levelUp', 'levelup.ogg', 0.9],
    ['build', 'build.ogg', 0.9],
    ['denied', 'denied.ogg', 0.8],
    ['cluck', 'animal_chicken.ogg', 0.9],
    ['moo', 'animal_cow.ogg', 0.9],
    ['sheep', 'animal_sheep.ogg', 0.9],
    ['goat', 'animal_goat.ogg', 0.9],
    ['quack', 'animal_duck.ogg', 0.9],
    ['pig', 'animal_pig.ogg', 0.9],
    ['neigh', 'animal_horse.ogg', 0.9],
    ['squeak', 'animal_rabbit.ogg', 1],
    ['lowing', 'animal_ox.ogg', 0.9],
    ['cat', 'animal_cat.ogg', 1],
    ['dog', 'animal_dog.ogg', 0.9],
  ])('%s plays %s at volume %s', async (op, file, volume) => {
    const Sfx = await freshSfx();
    (Sfx as unknown as Record<string, () => void>)[op]();
    expect(copies().map((a) => [a.src, a.volume])).toEqual([['sounds/' + file, volume]]);
    expect(oscillators()).toEqual([]);
  });

  it('without a clip player, fall back to their tones: the level-up run, the two-part meow, the tap tone for build', async () => {
    // Must come before the first effect: the pool is built once and stays empty when no player can
    // be made.
    vi.stubGlobal('Audio', undefined);
    const Sfx = await freshSfx();
    const played = (run: () => void) => {
      FakeCtx.nodes = [];
      run();
      // A gain node connected to a parameter is a vibrato depth, and the oscillators feeding it
      // are the vibrato ones. They are left out so that only audible tones are compared.
      const lfos = new Set(FakeCtx.nodes.filter((n) => n.kind === 'gain' && n.to.some((t) => t instanceof FakeParam)).flatMap((g) => FakeCtx.nodes.filter((o) => o.to.includes(g))));
      // Subtracts the clock's 10 and the 0.02 s tail to get back the tabled delay and duration.
      // Rounding to three places removes floating-point residue, as in 10.11 - 10.
      return oscillators()
        .filter((o) => !lfos.has(o))
        .map((o) => [o.type, o.frequency.calls.map((c) => c.v).join('>'), +(o.started! - 10).toFixed(3), +(o.stopped[0] - o.started! - 0.02).toFixed(3)]);
    };
    // wave, frequency > end frequency, delay, duration
    expect(played(() => Sfx.levelUp())).toEqual([
      ['triangle', '523', 0, 0.2],
      ['triangle', '659', 0.11, 0.2],
      ['triangle', '784', 0.22, 0.2],
      ['triangle', '1046', 0.33, 0.2],
    ]);
    expect(played(() => Sfx.cat())).toEqual([
      ['sine', '700>980', 0, 0.16],
      ['sine', '620>860', 0.18, 0.18],
    ]);
    // Build has no tones of its own. It falls to the plop effect, whose clip is missing as well,
    // so the plop tone sounds.
    expect(played(() => Sfx.build())).toEqual([['triangle', '320>150', 0, 0.14]]);
    expect(played(() => Sfx.coin())).toEqual([
      ['square', '880', 0, 0.09],
      ['square', '1320', 0.07, 0.12],
    ]);
  });

  // "horse" clucks because the horse's call is named "neigh". "chicken" also gets there through
  // the default, since `animal` does not use the alias table.
  it.each([
    ['honk', 'animal_chicken.ogg'],
    ['chicken', 'animal_chicken.ogg'],
    ['horse', 'animal_chicken.ogg'],
    ['neigh', 'animal_horse.ogg'],
    ['squeak', 'animal_rabbit.ogg'],
    ['quack', 'animal_duck.ogg'],
  ])('an animal sounding "%s" plays %s', async (sound, file) => {
    const Sfx = await freshSfx();
    Sfx.animal(sound);
    expect(copies().map((a) => a.src)).toEqual(['sounds/' + file]);
  });

  it('keeps buildings silent and lets build fall back to the tap clip', async () => {
    const Sfx = await freshSfx();
    expect(Sfx.building('bakery')).toBe(false);
    expect(FakeAudio.plays).toEqual([]);
    Sfx.build();
    template('build.ogg').fire('error');
    Sfx.build();
    // The first build played its own clip; after the error dropped that template, the second used
    // the tap clip.
    expect(copies().map((a) => a.src)).toEqual(['sounds/build.ogg', 'sounds/tap.ogg']);
  });
});

describe('going to the background', () => {
  it('stops the music, clips and tones still sounding; coming back resumes only the music', async () => {
    const Sfx = await freshSfx();
    Sfx.resume();
    const music = FakeAudio.plays.at(-1)!;
    // With its clip gone, the moo has to be synthesised, which leaves oscillators ringing when the
    // page is hidden.
    template('animal_cow.ogg').fire('error');
    Sfx.moo(); // a long synthesised call
    Sfx.harvest(); // a clip
    const clip = copies()[0];
    Sfx.stopForBackground();
    expect(music.paused).toBe(true);
    expect(clip.paused).toBe(true);
    // These are the moo's tone and its vibrato, both tracked, so both are cut off early.
    expect(oscillators().every((o) => o.stopped.length === 2)).toBe(true); // scheduled stop + stopped now
    FakeAudio.plays = [];
    Sfx.resumeFromBackground();
    // The same player is used again, so the tune continues instead of being loaded anew.
    expect(FakeAudio.plays).toEqual([music]);
    expect(clip.paused).toBe(true);
  });

  it('does not start music on coming back when music is off', async () => {
    const Sfx = await freshSfx();
    Sfx.resume();
    Sfx.stopForBackground();
    Sfx.setMusic(false);
    FakeAudio.plays = [];
    Sfx.resumeFromBackground();
    // The tune is still noted and its player is paused, so only the music switch prevents a play
    // here.
    expect(FakeAudio.plays).toEqual([]);
  });
});
