// The texts the orders board, the festival, the panels, the farmer card, the bulk bar and Posy's
// pill put together from the rules' numbers.
import { describe, expect, it } from 'vitest';
import { daysHours, festivalLine, hoursMinutes, jobLine, mmss } from '../../src/ui/sheets/board';
import { festivalCaption, festivalPercent } from '../../src/ui/sheets/festival';
import { recipeTime, secondsLeft } from '../../src/ui/sheets/panel';
import { masteryLine } from '../../src/ui/sheets/farmer-card';
import { bulkLabel } from '../../src/ui/bulk';
import { ADVANCE, guideLines, questText, tutorialSteps } from '../../src/ui/tutorial';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// 419 s is 6 × 60 + 59, so it reads 6:59, and 999 ms more must not tip it to 7:00. A negative time
// is held at 0:00. daysHours drops the day part below one day but keeps the zero hours at exactly
// one.
describe('countdowns are whole units, rounded down', () => {
  it.each([
    [mmss, 419 * S, '6:59'],
    [mmss, 419 * S + 999, '6:59'],
    [mmss, 600 * S, '10:00'],
    [mmss, 5 * S, '0:05'],
    [mmss, -20, '0:00'],
    [hoursMinutes, 2 * H + 5 * M + 59 * S, '2h 5m'],
    [hoursMinutes, 59 * S, '0h 0m'],
    [daysHours, 7 * H + 59 * M, '7h'],
    [daysHours, 3 * D + 2 * H + 30 * M, '3d 2h'],
    [daysHours, D, '1d 0h'],
  ] as [(ms: number) => string, number, string][])('%o(%i) reads %s', (fn, ms, text) => {
    expect(fn(ms)).toBe(text);
  });
});

describe('the board lines', () => {
  const stalls = (used: boolean[]) => used.map((usedToday) => ({ usedToday }));
  it('names the open stalls in the singular and plural, and the week countdown', () => {
    // One of the three stalls is unused, hence "1 stall open". The fixture holds no percentage, so
    // the 40% has to come from festivalLine's side.
    const f = { cropName: 'Wheat', points: 18, next: { points: 30 }, endsInMs: 3 * D + 2 * H, stalls: stalls([true, true, false]) };
    expect(festivalLine(f)).toBe('Wheat sells for 40% more · 18 of 30 points · 1 stall open today · ends in 3d 2h');
    expect(festivalLine({ ...f, stalls: stalls([false, false, false]) })).toContain('· 3 stalls open today ·');
    // With no next tier both the points and the stall count disappear, even though this fixture
    // still has one unused stall.
    expect(festivalLine({ ...f, next: null, endsInMs: 7 * H })).toBe('Wheat sells for 40% more · every tier open · ends in 7h');
  });

  it('shows the job of the day with its streak only from two days on', () => {
    const job = { claimed: false, need: 6, unit: 'crops harvested' };
    expect(jobLine(job, 2, 0)).toBe('2 of 6 crops harvested');
    expect(jobLine(job, 2, 1)).toBe('2 of 6 crops harvested');
    // Reaching 6 of 6 is not the same as claimed: the count stays until the claimed flag switches
    // to the "Done for today" wording.
    expect(jobLine(job, 6, 3)).toBe('6 of 6 crops harvested · 3 days in a row');
    expect(jobLine({ ...job, claimed: true }, 6, 1)).toBe('Done for today · a new job tomorrow');
    expect(jobLine({ ...job, claimed: true }, 6, 4)).toBe('Done for today · 4 days in a row · a new job tomorrow');
  });
});

describe('the festival bar and caption', () => {
  const tiers = [
    { points: 30, short: '300 coins', label: 'the stall pays out' },
    { points: 70, short: '', label: 'the whole farm grows 15% faster' },
    { points: 120, short: 'lights', label: 'string lights go up' },
  ];
  // 18 / 120 is exactly 15%, while 150 / 120 would be 125% and is capped at 100.
  it.each([
    [0, 120, 0],
    [18, 120, 15],
    [3, 120, 3], // 2.5 rounds up
    [150, 120, 100],
    [5, 0, 100], // no tiers: held at the top, no division by zero
  ])('%i of %i points fills %i%%', (points, last, pct) => {
    expect(festivalPercent(points, last)).toBe(pct);
  });

  it('names the next tier by its short text, else its label, or says every tier is open', () => {
    // The total is the last tier's points, 120 here, and 0 for an empty list. The cast to never
    // lets these reduced tiers pass the type check.
    expect(festivalCaption({ points: 18, tiers: tiers as never, next: tiers[0] as never })).toBe('18 of 120 points · next: 300 coins');
    expect(festivalCaption({ points: 40, tiers: tiers as never, next: tiers[1] as never })).toBe('40 of 120 points · next: the whole farm grows 15% faster');
    // Unlike the bar's percentage, the caption does not cap the points: 130 of 120 is shown as it
    // is.
    expect(festivalCaption({ points: 130, tiers: tiers as never, next: null })).toBe('130 of 120 points · every tier open');
    expect(festivalCaption({ points: 0, tiers: [], next: null })).toBe('0 of 0 points · every tier open');
  });
});

describe('panel times', () => {
  // Seconds are used below 60; from there the time is rounded to the nearest minute with halves
  // going up, so 90 s (1.5) reads 2 min and 150 s (2.5) reads 3 min.
  it.each([
    [45, '45s'],
    [59, '59s'],
    [60, '1 min'],
    [90, '2 min'],
    [150, '3 min'],
    [180, '3 min'],
  ])('a recipe of %i s reads %s', (s, text) => {
    expect(recipeTime(s)).toBe(text);
  });

  it('counts the batch down in whole seconds, rounded up, never below 0', () => {
    // The arguments are the end time and the current time in ms. With 9,999 ms left it still says
    // 10, and with 999 ms left it says 1, so 0 appears only once the end is reached.
    expect(secondsLeft(10_000, 0)).toBe(10);
    expect(secondsLeft(10_000, 1)).toBe(10);
    expect(secondsLeft(10_000, 9_001)).toBe(1);
    expect(secondsLeft(10_000, 10_000)).toBe(0);
    expect(secondsLeft(10_000, 50_000)).toBe(0);
  });
});

describe('the farmer card', () => {
  // The bonus is a fraction, so 0.05 prints as +5%. Once there is a bonus, the next threshold is
  // no longer mentioned, even when it is 100.
  it.each([
    [0, 0, 25, 'Not started yet · 25 to the first star'],
    [10, 0, 25, '10 made · next star at 25'],
    [30, 0.05, 100, '30 made · +5% on every one'],
    [300, 0.15, 0, '300 made · +15% on every one'],
  ] as [number, number, number, string][])('%i made with a bonus of %f reads "%s"', (count, bonus, next, text) => {
    expect(masteryLine(count, bonus, next)).toBe(text);
  });
});

describe('the bulk pills', () => {
  it('say how many things they touch only when more than one', () => {
    expect(bulkLabel('Feed all', 1)).toBe('Feed all');
    expect(bulkLabel('Feed all', 3)).toBe('Feed all (3)');
    expect(bulkLabel('Collect all', 2)).toBe('Collect all (2)');
  });
});

describe("Posy's pill", () => {
  // The flags cover three cases: off (c), on (d) and a name absent from the flags (e), which
  // counts as off.
  const data = {
    flags: { fenceDrag: false, extra: true },
    steps: [
      { id: 'a', text: 'First', advance: 'plot' },
      { id: 'b', text: '', advance: 'seed' },
      { id: 'c', text: 'Fence', advance: 'drag', flag: 'fenceDrag' },
      { id: 'd', text: 'On', advance: 'ripe', flag: 'extra' },
      { id: 'e', text: 'Unknown flag', advance: 'ripe', flag: 'nope' },
    ],
  };

  it('runs the steps whose flag is on, and says every text as a line', () => {
    expect(tutorialSteps(data).map((s) => s.id)).toEqual(['a', 'b', 'd']);
    // Flags do not filter the lines, so c and e appear here although they never run; b runs but
    // adds no line.
    expect(guideLines(data)).toEqual(['First', 'Fence', 'On', 'Unknown flag']);
    expect(tutorialSteps(undefined)).toEqual([]);
    expect(guideLines({})).toEqual([]);
  });

  it('shows the quest with the count held, never above the units, and the done line at the end', () => {
    const step = { key: 'wheat', units: 6, line: 'Bring me 6 wheat.' };
    expect(questText(step, 4, 'x')).toBe('Posy: Bring me 6 wheat. (4 of 6)');
    expect(questText(step, 9, 'x')).toBe('Posy: Bring me 6 wheat. (6 of 6)');
    expect(questText(null, 0, 'All done.')).toBe('Posy: All done.');
    expect(questText(null, 0, undefined)).toBe('Posy: That is everything. Thank you.');
  });
});

describe("the tutorial's step tests", () => {
  const plot = (ripe = false) => ({ kind: 'plot', ripe });
  // isRipe just reads the plot's own ripe field, so a case sets ripeness directly without a clock
  // or growth times.
  const ui = (objects: unknown[], seeds: Record<string, number> = {}) =>
    ({ game: { state: { objects, seeds }, isRipe: (p: { ripe: boolean }) => p.ripe } }) as never;
  const at = (what: string, t: number) => ({ what, at: t });

  it('counts plots on the farm', () => {
    expect(ADVANCE.plot(ui([]), 0, null)).toBe(false);
    expect(ADVANCE.plot(ui([plot()]), 0, null)).toBe(true);
    // The animal is not counted, which leaves one plot where two are needed.
    expect(ADVANCE.plots2(ui([plot(), { kind: 'animal' }]), 0, null)).toBe(false);
    expect(ADVANCE.plots2(ui([plot(), plot()]), 0, null)).toBe(true);
  });

  it('takes a seed bought only from a coins event with a seed held', () => {
    expect(ADVANCE.seed(ui([], { wheat: 1 }), 0, at('coins', 5))).toBe(true);
    // A seed entry with a count of 0 does not count as held.
    expect(ADVANCE.seed(ui([], { wheat: 0 }), 0, at('coins', 5))).toBe(false);
    expect(ADVANCE.seed(ui([], { wheat: 2 }), 0, at('plant', 5))).toBe(false);
  });

  it('counts a planting, harvest or placing only at or after the step began', () => {
    // The drag step waits for a 'place' event, so key and event name differ there. The start time
    // is inclusive: with a step begun at 100, an event at 99 fails and one at 100 passes.
    for (const [key, what] of [['plant', 'plant'], ['harvest', 'harvest'], ['drag', 'place']]) {
      expect(ADVANCE[key](ui([]), 100, at(what, 99))).toBe(false);
      expect(ADVANCE[key](ui([]), 100, at(what, 100))).toBe(true);
      expect(ADVANCE[key](ui([]), 100, at('coins', 150))).toBe(false);
      expect(ADVANCE[key](ui([]), 100, null)).toBe(false);
    }
  });

  it('sees a ripe crop without any event', () => {
    expect(ADVANCE.ripe(ui([plot(false)]), 0, null)).toBe(false);
    // One ripe plot among several is enough.
    expect(ADVANCE.ripe(ui([plot(false), plot(true)]), 0, null)).toBe(true);
  });
});
