/*
 * Checks the ready reminder and the first-run asks at two levels. The first group calls
 * finishTime, nextReady and readyText directly on small hand-made objects with a fixed now. The
 * later groups run askPermissions and scheduleReady against a fake App global and a fake farm that
 * write into one log, so the order of shell calls and saves is compared as a single list. shell
 * comes before farm, because it makes the log that farm appends to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA } from '../../tests/unit/helpers';
import { askPermissions, finishTime, nextReady, readyText, scheduleReady, type ReminderFarm } from './reminders';

const NOW = 1_766_400_000_000;
const S = 1000;

function plot(crop: string | null, plantedAt?: number) {
  return { id: 1, kind: 'plot', key: 'plot', c: 0, r: 0, crop, plantedAt };
}

describe('the ready reminder picks what finishes next', () => {
  // Wheat grows for 40 s, so planting at NOW - 10 s gives NOW + 30 s. The bakery ends 1 ms later
  // and stands earlier in the list, so the plot wins only if it replaces a pick already made.
  it('books the wheat planted 10 s ago before a cow with 5 minutes to go and a bakery batch with 30 s left', () => {
    const farm = [
      { id: 2, kind: 'animal', key: 'cow', c: 3, r: 3, fedUntil: NOW + 300 * S, productAt: NOW + 300 * S },
      { id: 3, kind: 'building', key: 'bakery', c: 6, r: 6, workUntil: NOW + 30 * S + 1 },
      plot('wheat', NOW - 10 * S),
    ];
    const pick = nextReady(farm, DATA, NOW);
    expect(pick).toEqual({ at: NOW + 30 * S, kind: 'plot' });
    expect(readyText(pick!.kind)).toBe('A crop is ready to harvest. Tap to collect.');
  });

  // A later object replaces the pick only when its time is strictly smaller, so the animal, also
  // at 60 s, leaves the building in place.
  it('keeps the first object on equal times', () => {
    const farm = [
      { kind: 'building', workUntil: NOW + 60 * S },
      { kind: 'animal', productAt: NOW + 60 * S },
    ];
    expect(nextReady(farm, DATA, NOW)).toEqual({ at: NOW + 60 * S, kind: 'building' });
  });

  // The margin itself is excluded: a finish at NOW + 2000 is skipped and NOW + 2001 is booked. The
  // empty plot and the animal already due are passed over in each row.
  it.each([
    ['1.5 s from now', NOW + 1500, null],
    ['exactly 2 s from now', NOW + 2000, null],
    ['just past the 2 s margin', NOW + 2001, NOW + 2001],
    ['a ripe crop waiting to be harvested', NOW - 5 * S, null],
  ])('a crop finishing %s', (_name, finish, expected) => {
    // wheat grows for 40 s
    const farm = [plot('wheat', finish - 40 * S), plot(null), { kind: 'animal', productAt: NOW - S }];
    expect(nextReady(farm, DATA, NOW)?.at ?? null).toBe(expected);
  });

  it('uses the plain growing time and gives nothing for unknown crops, pets, decor or the guide', () => {
    expect(finishTime(plot('wheat', NOW), DATA)).toBe(NOW + 40 * S);
    expect(finishTime(plot('moonberry', NOW), DATA)).toBeNull();
    // A plain object inherits this name without owning it; finishTime accepts own keys only, so it
    // counts as an unknown crop.
    expect(finishTime(plot('toString', NOW), DATA)).toBeNull();
    expect(finishTime(plot('wheat'), DATA)).toBeNull();
    expect(finishTime({ kind: 'animal' }, DATA)).toBeNull(); // a pet
    expect(finishTime({ kind: 'animal', fedUntil: NOW + 9 * S }, DATA)).toBe(NOW + 9 * S);
    // productAt is taken whenever it is a number, with fedUntil only as the fallback; the two are
    // not compared.
    expect(finishTime({ kind: 'animal', productAt: NOW + 4 * S, fedUntil: NOW + 9 * S }, DATA)).toBe(NOW + 4 * S);
    expect(finishTime({ kind: 'building' }, DATA)).toBeNull();
    // The kind decides which field is read, so a workUntil on decor is ignored.
    expect(finishTime({ kind: 'decor', workUntil: NOW + S } as any, DATA)).toBeNull();
    expect(finishTime({ kind: 'guide' }, DATA)).toBeNull();
    expect(nextReady([], DATA, NOW)).toBeNull();
    expect(nextReady(undefined, DATA, NOW)).toBeNull();
  });

  it.each([
    ['animal', 'An animal has something to collect. Tap to collect.'],
    ['building', 'A building has finished. Tap to collect.'],
  ] as const)('words the notice for a %s', (kind, text) => {
    expect(readyText(kind)).toBe(text);
  });
});

// Runs after each test in the file, so neither the fake App nor the frozen time reaches the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A stand-in shell that records what the page asks of it; a value of null leaves the operation out. */
function shell(ops: Record<string, unknown>) {
  const log: string[] = [];
  const app: Record<string, unknown> = {};
  for (const [name, answer] of Object.entries(ops)) {
    if (answer === null) continue;
    app[name] = (...args: unknown[]) => {
      // Logged before the answer or the throw, so a failing call still shows. Arguments follow the
      // name, split by ' | '; a call without arguments leaves the bare name.
      log.push([name, ...args].join(' | '));
      if (answer instanceof Error) throw answer;
      return answer;
    };
  }
  vi.stubGlobal('App', app);
  return log;
}

let game: ReminderFarm | null = null;

/** A farm of the given flags whose asked flags, saved as they are set, are recorded in the same log as the shell's calls. */
function farm(log: string[], flags: Record<string, boolean> = {}, objects: unknown[] = []) {
  // The flags are copied, so setting one here does not change the none and both objects the rows
  // share.
  const state: Record<string, unknown> = { ...flags, objects };
  game = {
    state,
    markAsked: (what) => {
      state[what === 'notify' ? 'notifyAsked' : 'batteryAsked'] = true;
      // Notes both flags as they stand at the save: 'save N-' after the first ask, 'save NB' once
      // the battery flag joins it.
      log.push('save ' + (state.notifyAsked ? 'N' : '-') + (state.batteryAsked ? 'B' : '-'));
    },
  };
  return state;
}

// A canNotify that throws leaves its flag unset, and the battery ask still runs. A missing
// askBattery still leaves the battery flag saved, since the flag is set before the call.
describe('the first-run asks', () => {
  const ask = { askNotify: undefined, askBattery: undefined };
  const none = {};
  const both = { notifyAsked: true, batteryAsked: true };
  // name, the shell's answers, the farm's flags before, what happens in order, the flags after
  it.each([
    ['a new farm, nothing allowed', { canNotify: false, ignoringBattery: false, ...ask }, none, ['canNotify', 'save N-', 'askNotify', 'ignoringBattery', 'save NB', 'askBattery'], [true, true]],
    ['notifications allowed, not exempt', { canNotify: true, ignoringBattery: false, ...ask }, none, ['canNotify', 'ignoringBattery', 'save -B', 'askBattery'], [false, true]],
    ['allowed and exempt', { canNotify: true, ignoringBattery: true, ...ask }, none, ['canNotify', 'ignoringBattery'], [false, false]],
    ['both asked before', { canNotify: false, ignoringBattery: false, ...ask }, both, [], [true, true]],
    ['a build without ignoringBattery', { canNotify: false, ignoringBattery: null, ...ask }, none, ['canNotify', 'save N-', 'askNotify'], [true, false]],
    ['a build without canNotify', { canNotify: null, ignoringBattery: false, ...ask }, none, [], [false, false]],
    ['a build without askNotify', { canNotify: false, ignoringBattery: false, askNotify: null, askBattery: undefined }, none, [], [false, false]],
    ['a canNotify that throws', { canNotify: new Error('no'), ignoringBattery: false, ...ask }, none, ['canNotify', 'ignoringBattery', 'save -B', 'askBattery'], [false, true]],
    ['a missing askBattery', { canNotify: true, ignoringBattery: false, askNotify: undefined, askBattery: null }, none, ['canNotify', 'ignoringBattery', 'save -B'], [false, true]],
  ])('%s', (_name, ops, flags, expected, after) => {
    const log = shell(ops);
    const state = farm(log, flags);
    expect(() => askPermissions(game)).not.toThrow();
    // each flag is set and saved just before its ask
    expect(log).toEqual(expected);
    expect([!!state.notifyAsked, !!state.batteryAsked]).toEqual(after);
  });

  it('does nothing without the shell', () => {
    vi.stubGlobal('App', undefined);
    const log: string[] = [];
    const state = farm(log);
    askPermissions(game);
    expect([log, state.notifyAsked, state.batteryAsked]).toEqual([[], undefined, undefined]);
  });
});

describe('booking the reminder with the shell', () => {
  it.each([
    ['something growing', { notifyAt: undefined, cancelNotify: undefined }, true, ['notifyAt | ' + (NOW + 30 * S) + " | Posy's Farm | A crop is ready to harvest. Tap to collect."]],
    ['nothing growing', { notifyAt: undefined, cancelNotify: undefined }, false, ['cancelNotify']],
    ['nothing growing, no cancelNotify', { notifyAt: undefined, cancelNotify: null }, false, []],
    ['a notifyAt that throws', { notifyAt: new Error('full'), cancelNotify: undefined }, true, ['notifyAt | ' + (NOW + 30 * S) + " | Posy's Farm | A crop is ready to harvest. Tap to collect."]],
    ['a build without notifyAt', { notifyAt: null, cancelNotify: undefined }, false, []],
  ])('%s', (_name, ops, growing, expected) => {
    // scheduleReady gets no now here and falls back on Date.now(), so time must stand at NOW
    // before the call for the booking to be exactly NOW + 30 s.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const log = shell(ops);
    farm(log, {}, growing ? [plot('wheat', NOW - 10 * S)] : [plot(null)]);
    expect(() => scheduleReady(game, DATA)).not.toThrow();
    expect(log).toEqual(expected);
  });
});
