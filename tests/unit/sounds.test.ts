/*
 * Renders the synthesised sounds in memory and measures the samples, so pitch, looping and
 * loudness are checked as numbers rather than by ear. Loop checks compare a folded render with the
 * same bar played repeatedly, and tuning checks estimate a frequency from zero crossings and turn
 * the error into cents. The songs are checked as written notation, without rendering them. Effects
 * go through finishEffect before they are measured, since the limits on peak and edges apply to
 * the finished sound.
 */
import { describe, expect, it } from 'vitest';
import { SR, Biquad, foldLoop, midiHz, pluck, reverb, samples, seeded, tone, strike, mixInto, flute } from '../../tools/assets/lib/synth';
import { EFFECTS, SONGS, finishEffect, line, noteNumber } from '../../tools/assets/sets/sounds';

/** Frequency near `near` Hz: the overtones filtered away, then upward zero crossings counted over the steady middle. */
function pitch(raw: Float32Array, from: number, to: number, near: number): number {
  // The filter works in place, so a copy keeps the caller's samples unchanged.
  const x = raw.slice();
  // Each pass gets a new filter, so no state carries over from the one before. The cutoff lies
  // just above the expected note, which keeps the fundamental and weakens overtones from twice its
  // frequency upwards.
  for (let k = 0; k < 4; k++) new Biquad('lowpass', near * 1.2, 0.6).run(x);
  const crossings: number[] = [];
  for (let i = from + 1; i < to; i++) {
    // Interpolates the crossing between two samples: values of -1 and 3 put it a quarter of the
    // way from i - 1 to i. Whole sample positions would be too coarse for a limit of a few cents.
    if (x[i - 1] < 0 && x[i] >= 0) crossings.push(i - 1 + -x[i - 1] / (x[i] - x[i - 1]));
  }
  // N crossings span N - 1 periods. The window must hold at least two crossings, otherwise this is
  // NaN or throws no useful pitch.
  return ((crossings.length - 1) * SR) / (crossings[crossings.length - 1] - crossings[0]);
}

/**
 * A semitone is 100 cents and an octave 1200; the result is negative when f is flat, so callers
 * take the absolute value.
 */
const cents = (f: number, ref: number) => 1200 * Math.log2(f / ref);

describe('loops', () => {
  it('a folded render repeats exactly like the steady state of the same music played over and over', () => {
    // one bar of notes, some ringing past the bar's end, through a reverb
    const bar = samples(0.5);
    const bell = (f: number) => tone(0.4, 'sine', () => f, (t) => strike(t, 0.002, 0.12));
    const events: [number, number][] = [
      [0, 660],
      [0.2, 880],
      [0.42, 990],
    ];
    // The last bell starts at 0.42 s and lasts 0.4 s, ending at 0.82 s. The extra 0.6 s after the
    // half-second bar keeps its tail from being cut off before folding.
    const once = new Float32Array(bar + samples(0.6));
    for (const [at, f] of events) mixInto(once, bell(f), at * SR);
    const loop = foldLoop(once, bar);
    // the same bar played six times in a row; its fifth bar is the steady state
    const long = new Float32Array(bar * 6 + samples(0.6));
    for (let k = 0; k < 6; k++) for (const [at, f] of events) mixInto(long, bell(f), k * bar + at * SR);
    const steady = long.subarray(bar * 4, bar * 5);
    let worst = 0;
    for (let i = 0; i < bar; i++) worst = Math.max(worst, Math.abs(loop[i] - steady[i]));
    // The two renders add the same notes in a different order, so 32-bit rounding may differ
    // slightly.
    expect(worst).toBeLessThan(1e-5);
  });

  it('a tail longer than the loop wraps round more than once', () => {
    const x = new Float32Array(10).fill(1);
    // Slot 0 collects samples 0, 4 and 8 and slot 1 collects 1, 5 and 9, giving 3 each; slots 2
    // and 3 get two samples each.
    expect(Array.from(foldLoop(x, 4))).toEqual([3, 3, 2, 2]);
  });

  it('the reverb only rings after its input and dies away', () => {
    const n = samples(3);
    const l = new Float32Array(n);
    l[samples(0.5)] = 1;
    const wet = reverb({ l, r: l.slice() });
    let before = 0;
    for (let i = 0; i < samples(0.5); i++) before = Math.max(before, Math.abs(wet.l[i]));
    let late = 0;
    for (let i = n - samples(0.1); i < n; i++) late = Math.max(late, Math.abs(wet.l[i]));
    let early = 0;
    for (let i = samples(0.5); i < samples(1); i++) early = Math.max(early, Math.abs(wet.l[i]));
    // Exactly zero, because nothing may sound before the impulse at 0.5 s.
    expect(before).toBe(0);
    expect(early).toBeGreaterThan(0);
    expect(late).toBeLessThan(early * 0.1);
  });
});

describe('instruments are in tune', () => {
  it.each([
    ['A4', 69],
    ['E5', 76],
    ['C6', 84],
    ['G3', 55],
  ])('the plucked string plays %s within 3 cents', (_name, midi) => {
    const f = midiHz(midi);
    const x = pluck(f, 1, 1, 0.5, 2, 3);
    // The window starts after 0.1 s to leave out the attack of the string.
    expect(Math.abs(cents(pitch(x, samples(0.1), samples(0.6), f), f))).toBeLessThan(3);
  });

  it('the flute plays its note (vibrato averages out)', () => {
    const f = midiHz(72);
    const x = flute(f, 1.2, 1, 2);
    expect(Math.abs(cents(pitch(x, samples(0.2), samples(1.1), f), f))).toBeLessThan(5);
  });

  it('note names and lines read as written', () => {
    // An octave is 12 steps and C4 is 60, so Bb3 is 48 + 10 = 58 and F#5 is 72 + 6 = 78.
    expect(['C4', 'A4', 'Bb3', 'F#5', 'C-1'].map(noteNumber)).toEqual([60, 69, 58, 78, 0]);
    expect(() => noteNumber('H4')).toThrow();
    // The rest moves the beat on without producing a note, so C5 starts at 1.5. The bar line takes
    // no time.
    expect(line('G4:1 r:.5 C5:.5 | D5:2')).toEqual([
      { beat: 0, len: 1, midi: 67 },
      { beat: 1.5, len: 0.5, midi: 72 },
      { beat: 2, len: 2, midi: 74 },
    ]);
    expect(() => line('G4:x')).toThrow();
  });
});

describe('the music', () => {
  it.each(Object.entries(SONGS))('%s: every bar of the tune is full, with one chord a bar, and the loop lasts at least 30 s', (_file, song) => {
    const bars = song.melody.split('|');
    expect(bars).toHaveLength(song.bars);
    expect(song.chords).toHaveLength(song.bars);
    // Adds up the lengths after the colons, rests included. Without trim, the spaces beside a bar
    // line would give an empty token and turn the sum into NaN.
    const written = bars.map((b) => b.trim().split(/\s+/).reduce((a, tok) => a + Number(tok.split(':')[1]), 0));
    expect(written).toEqual(bars.map(() => song.beatsPerBar));
    expect((song.bars * song.beatsPerBar * 60) / song.bpm).toBeGreaterThanOrEqual(30);
  });
});

describe('effects', () => {
  it('every effect starts and ends on silence and peaks at -3 dBFS after finishing', () => {
    const faults: string[] = [];
    for (const [file, make] of Object.entries(EFFECTS)) {
      const x = finishEffect(make());
      let p = 0;
      for (const v of x) p = Math.max(p, Math.abs(v));
      // A peak of about 0.708 is -3 dB. A silent effect gives minus infinity and is reported too.
      if (Math.abs(20 * Math.log10(p) + 3) > 0.01) faults.push(file + ' peak ' + p);
      if (Math.abs(x[0]) > 1e-6 || Math.abs(x[x.length - 1]) > 1e-6) faults.push(file + ' edges');
      if (x.length / SR > 2.5) faults.push(file + ' too long');
      // A NaN sample makes the peak NaN, and the comparison above is then false, so it needs a
      // check of its own.
      if (x.some((v) => !Number.isFinite(v))) faults.push(file + ' not finite');
    }
    expect(faults).toEqual([]);
  });

  it('the seeded source repeats, so every build writes the same sounds', () => {
    const a = seeded(5);
    const b = seeded(5);
    // Both sources are made from the same seed but must keep separate state, or the second would
    // continue where the first stopped.
    expect([a(), a(), a()]).toEqual([b(), b(), b()]);
    expect(Array.from(finishEffect(EFFECTS['animal_pig.ogg']()).slice(0, 2000))).toEqual(Array.from(finishEffect(EFFECTS['animal_pig.ogg']()).slice(0, 2000)));
  });
});
