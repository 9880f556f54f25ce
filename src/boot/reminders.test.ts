import { describe, expect, it } from 'vitest';
import { DATA } from '../../tests/unit/helpers';
import { finishTime, nextReady, readyText } from './reminders';

const NOW = 1_766_400_000_000;
const S = 1000;

function plot(crop: string | null, plantedAt?: number) {
  return { id: 1, kind: 'plot', key: 'plot', c: 0, r: 0, crop, plantedAt };
}

describe('the ready reminder picks what finishes next', () => {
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

  it('keeps the first object on equal times', () => {
    const farm = [
      { kind: 'building', workUntil: NOW + 60 * S },
      { kind: 'animal', productAt: NOW + 60 * S },
    ];
    expect(nextReady(farm, DATA, NOW)).toEqual({ at: NOW + 60 * S, kind: 'building' });
  });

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
    expect(finishTime(plot('toString', NOW), DATA)).toBeNull();
    expect(finishTime(plot('wheat'), DATA)).toBeNull();
    expect(finishTime({ kind: 'animal' }, DATA)).toBeNull(); // a pet
    expect(finishTime({ kind: 'animal', fedUntil: NOW + 9 * S }, DATA)).toBe(NOW + 9 * S);
    expect(finishTime({ kind: 'animal', productAt: NOW + 4 * S, fedUntil: NOW + 9 * S }, DATA)).toBe(NOW + 4 * S);
    expect(finishTime({ kind: 'building' }, DATA)).toBeNull();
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
