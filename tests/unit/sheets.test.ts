// The small rules behind the shop sheets' rows: the seed grid's filler tiles, the Build category
// of a building's job, a growing crop's countdown and the mastery stars.
import { describe, expect, it } from 'vitest';
import { categoryOf } from '../../src/ui/sheets/build';
import { secondsLeft } from '../../src/ui/sheets/plant';
import { starsText } from '../../src/ui/sheets/rows';
import { fillerCount } from '../../src/ui/sheets/seeds';

describe('the seed grid', () => {
  it.each([
    [12, 0],
    [13, 2],
    [14, 1],
    [1, 2],
    [0, 0],
  ])('with %i crops has %i empty tiles', (n, empty) => {
    // The rows are three tiles wide: 13 crops fill four rows and leave one over, so two empty
    // tiles complete the fifth.
    expect(fillerCount(n)).toBe(empty);
    // States the rule apart from the table's numbers; zero crops already satisfy it and get no
    // tiles.
    expect((n + fillerCount(n)) % 3).toBe(0);
  });
});

describe('Build categories', () => {
  // Three kinds have a category of their own; the other kinds listed, and a building without a
  // job, land under 'farm'.
  it.each([
    ['production', 'production'],
    ['booster', 'booster'],
    ['storage', 'storage'],
    ['unlock', 'farm'],
    ['rule', 'farm'],
    ['board', 'farm'],
    [undefined, 'farm'],
  ])('a job of kind %s goes under %s', (kind, cat) => expect(categoryOf(kind)).toBe(cat));
});

describe('the growing row of the Plant sheet', () => {
  const planted = 1_000_000;
  it.each([
    [0, 40],
    [1, 40],
    [999, 40],
    [1000, 39],
    [39_001, 1],
    [40_000, 0],
    [95_000, 0],
  ])('%i ms after planting a 40 s crop has %i s left (rounded up, never below 0)', (ms, left) => {
    // At 999 ms there are 39.001 s left, which rounds up to 40; at 39,001 ms the last 0.999 s
    // still reads 1. At 95,000 ms the difference is negative and is held at 0.
    expect(secondsLeft(40, planted, planted + ms)).toBe(left);
  });
});

describe('mastery stars', () => {
  it('shows filled stars, and in the storage list the empty ones up to three; no stars, no signs', () => {
    expect(starsText(2)).toBe('★★');
    expect(starsText(2, 3)).toBe('★★☆');
    expect(starsText(3, 3)).toBe('★★★');
    // Zero stars give an empty string even with a maximum of three, not a row of empty stars.
    expect(starsText(0, 3)).toBe('');
  });
});
