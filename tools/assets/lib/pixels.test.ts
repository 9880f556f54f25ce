import { describe, expect, it } from 'vitest';
import { halve } from './pixels';

describe('a picture halved', () => {
  it('averages each 2 × 2 by its opacity, so a see-through pixel lends no colour', () => {
    // 4 × 2: the left block has one clear pixel, the right block two
    const px = Buffer.from([
      10, 20, 30, 255, 30, 40, 50, 255, 50, 60, 70, 255, 70, 80, 90, 255,
      0, 0, 0, 0, 100, 100, 100, 255, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect([...halve(px, 4, 2)]).toEqual([47, 53, 60, 191, 60, 70, 80, 128]);
  });
});
