import { describe, expect, it } from 'vitest';
import { createClock, type ClockDriver } from './clock';

/** A driver whose wakes are run by hand, one platform task each. */
function handDriver() {
  let mono = 0;
  const wakes: (() => void)[] = [];
  const driver: ClockDriver = {
    now: () => mono,
    mono: () => mono,
    wake(_ms, fn) {
      wakes.push(fn);
      return () => {
        const i = wakes.indexOf(fn);
        if (i >= 0) wakes.splice(i, 1);
      };
    },
    frame: () => () => {},
  };
  return { driver, wakes, at: (t: number) => void (mono = t), task: () => wakes.shift()?.() };
}

describe('the clock in the page', () => {
  it('runs the jobs due together in one task, and one a job books with no delay in a task of its own', () => {
    const d = handDriver();
    const clock = createClock(d.driver);
    const ran: string[] = [];
    clock.after(10, () => ran.push('a'));
    clock.after(10, () => {
      ran.push('b');
      clock.after(0, () => ran.push('b+'));
    });
    clock.every(10, () => ran.push('tick'));
    d.at(10);
    const perTask: string[][] = [];
    for (let i = 0; i < 6 && d.wakes.length; i++) {
      const before = ran.length;
      d.task();
      perTask.push(ran.slice(before));
    }
    // booking order among equals, the interval's next turn not before its time (the wakes left are
    // for it), and what a job booked waits for a wake of its own: a job that yields does yield
    expect(perTask.filter((x) => x.length)).toEqual([['a', 'b', 'tick'], ['b+']]);
  });

  it('runs at once, when started again, every job that fell due while it was stopped, once each', () => {
    const d = handDriver();
    const clock = createClock(d.driver);
    const ran: string[] = [];
    clock.after(5, () => ran.push('a'));
    clock.after(8, () => ran.push('b'));
    clock.every(10, () => ran.push('tick'));
    clock.stop();
    d.at(100);
    clock.start();
    expect(ran).toEqual(['a', 'b', 'tick']);
  });
});
