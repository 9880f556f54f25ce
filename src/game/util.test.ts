/*
 * Runs tables of single inputs through num and roundHalfUp, which keep no state, so each row
 * stands alone and names its own case when it fails.
 */
import { describe, expect, it } from 'vitest';
import { num, roundHalfUp } from './util';

describe('the rules’ number helpers', () => {
  it.each([
    ['a whole number', 7, 7],
    ['zero, which is a number and not missing', 0, 0],
    ['a negative number', -2.5, -2.5],
    ['NaN', NaN, 3],
    ['infinity', Infinity, 3],
    ['minus infinity', -Infinity, 3],
    ['a number written as text', '5', 3],
    ['nothing', undefined, 3],
    ['null', null, 3],
  ])('reads %s as a number only when it is a finite one', (_what, v, want) => {
    expect(num(v, 3)).toBe(want);
  });

  // The added 1e-9 lifts 142.49999999999997 + 0.5 to 143 before the floor, while 2.4999 + 0.5
  // stays below 3.
  it.each([
    ['a half', 2.5, 3],
    ['just under a half', 2.4999, 2],
    ['a half reached through decimal noise', 142.49999999999997, 143],
    ['a negative half, rounded up to zero', -0.5, 0],
    ['a negative number past the half', -1.6, -2],
    ['a whole number', 4, 4],
  ])('rounds %s to the nearest whole number, halves up', (_what, x, want) => {
    expect(roundHalfUp(x)).toBe(want);
  });
});
