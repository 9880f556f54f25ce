import { describe, expect, it } from 'vitest';
import { createTestClock } from '../clock';
import { createGame } from '../game/index';
import { memoryStore } from '../game/env';
import type { AchievementRecord } from '../game/progress';
import { createToast } from '../ui/toast';
import { ART, DATA } from '../../tests/unit/helpers';
import { local } from '../../tests/unit/systems';
import { bookSecondTick, startLoop } from './loop';

const KEY = 'tillbrook.save.v1';
const NOON = local(2026, 12, 19, 12);

/** A farm running on a test clock, with the real frame loop, one-second tick, rules and toast. */
function running() {
  const clock = createTestClock(NOON);
  const store = memoryStore();
  const saves: number[] = [];
  const setItem = store.setItem;
  store.setItem = (k, v) => {
    if (k === KEY) saves.push(clock.mono());
    setItem(k, v);
  };
  let n = 0;
  const game = createGame({ data: structuredClone(DATA), art: structuredClone(ART), store, now: clock.now, random: () => ((n = (n * 9301 + 49297) % 233280) / 233280) });
  game.load();
  game.ensureRequests();
  saves.length = 0;

  const toastEl = { textContent: '' as string | null, shown: false, classList: { add: () => void (toastEl.shown = true), remove: () => void (toastEl.shown = false) } };
  const toast = createToast(clock, toastEl);
  const draws: number[] = [];
  const hints: number[] = [];
  const ticks: number[] = [];
  const ui = {
    canPlaceAt: () => true,
    getMode: () => null,
    setHint: () => void hints.push(clock.mono()),
    tick(earned: AchievementRecord[]) {
      ticks.push(clock.mono());
      for (const a of earned) toast.show('Achievement: ' + a.name, 1900);
    },
  };
  startLoop({ game, view: { draw: () => void draws.push(clock.mono()) }, ui, clock });
  bookSecondTick({ game, ui, clock });
  return { clock, game, saves, draws, hints, ticks, toastEl, toast };
}

describe('a minute of play on the clock', () => {
  it('runs the tick, the 4-second save and a toast at their times, and stopping the clock stops them all', () => {
    const f = running();
    const { clock, game } = f;
    // an order slot whose wait runs out at 12.5 s
    game.state.requests[0] = { id: 'wait', items: [], coins: 0, pendingUntil: NOON + 12_500 };

    clock.advance(12_999);
    expect(game.state.requests[0].id).toBe('wait');
    clock.advance(1);
    // the first tick at or after the slot's time rolls a new order into it, and saves it
    expect(game.state.requests[0].id).not.toBe('wait');
    expect(game.state.requests[0].items.length).toBeGreaterThan(0);
    expect(f.saves).toContain(13_000);

    // the first harvest counted at 20.2 s is earned at the 21 s tick, saved, and its toast hides 1.9 s later
    clock.advance(7_200);
    game.state.stats = { harvested: 1, collected: 0, made: 0, orders: 0 };
    clock.advance(799);
    expect(f.toastEl.shown).toBe(false);
    clock.advance(1);
    expect([f.toastEl.shown, f.toastEl.textContent]).toEqual([true, 'Achievement: First Harvest']);
    expect(f.saves).toContain(21_000);
    clock.advance(1_899);
    expect(f.toastEl.shown).toBe(true);
    clock.advance(1);
    expect(f.toastEl.shown).toBe(false);

    // a toast shown just before the clock stops
    clock.advance(40_000 - 22_900 - 100);
    f.toast.show('Seeds bought', 1900);
    clock.advance(100);

    // at 40 s: a tick every second, frames drawn 32 ms apart at the most, saves in the first drawn
    // frame after each 4 s, each followed by a fresh hint
    expect(f.ticks).toEqual(Array.from({ length: 40 }, (_, i) => (i + 1) * 1000));
    const gaps = f.draws.slice(1).map((t, i) => t - f.draws[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(32);
    expect(f.draws.length).toBeGreaterThan(40_000 / 64);
    const periodic = f.saves.filter((t) => t !== 13_000 && t !== 21_000);
    expect(periodic.length).toBe(9);
    for (const [i, t] of periodic.entries()) {
      const gate = (periodic[i - 1] ?? 0) + 4000;
      expect(t).toBeGreaterThan(gate);
      // the first drawn frame after it
      expect(f.draws.filter((d) => d > gate && d < t)).toEqual([]);
    }
    expect(f.hints).toEqual(periodic);

    clock.stop();
    const before = { draws: f.draws.length, saves: f.saves.length, ticks: f.ticks.length };
    const orders = JSON.stringify(game.state.requests);
    game.state.requests[1] = { id: 'wait2', items: [], coins: 0, pendingUntil: NOON + 41_000 };
    clock.advance(20_000);
    expect({ draws: f.draws.length, saves: f.saves.length, ticks: f.ticks.length }).toEqual(before);
    expect(game.state.requests[1].id).toBe('wait2');
    expect(orders).not.toBe(JSON.stringify(game.state.requests));
    // the toast's hide waits with everything else
    expect(f.toastEl.shown).toBe(true);

    // started again, what fell due while stopped runs once, at once (not once per missed second),
    // and the jobs go on from now
    clock.start();
    expect(f.toastEl.shown).toBe(false);
    clock.advance(1000);
    expect(f.ticks.slice(before.ticks)).toEqual([60_000, 61_000]);
    expect(game.state.requests[1].id).not.toBe('wait2');
  });
});

describe('the test clock', () => {
  it('runs jobs in the order they fall due, equal times in booking order, and a cancelled one never', () => {
    const clock = createTestClock(5_000);
    const seen: string[] = [];
    clock.after(300, () => seen.push('b@' + clock.mono()));
    clock.after(100, () => seen.push('a@' + clock.mono()));
    clock.after(300, () => seen.push('c@' + clock.mono()));
    const off = clock.after(200, () => seen.push('never'));
    const every = clock.every(250, () => seen.push('e@' + clock.mono()));
    off();
    clock.advance(600);
    every();
    clock.advance(1000);
    expect(seen).toEqual(['a@100', 'e@250', 'b@300', 'c@300', 'e@500']);
    expect(clock.now()).toBe(5_000 + 1600);
  });

  it('keeps the frames coming when one frame job throws, and reports it', () => {
    const clock = createTestClock(0);
    let frames = 0;
    clock.onFrame(() => {
      frames++;
      if (frames === 2) throw new Error('draw failed');
    });
    expect(() => clock.advance(40)).toThrow('draw failed');
    clock.advance(100);
    expect(frames).toBeGreaterThan(5);
  });
});
