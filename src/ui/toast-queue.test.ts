/*
 * Checks the order and timing of toasts against a fake clock, so no real time passes. Each table
 * row is a script of toasts and moments to look; the rig fires the queue's timers in time order
 * and reports the text on screen at each moment. A separate case overfills the queue and checks
 * which waiting toasts survive.
 */
import { describe, expect, it } from 'vitest';
import { createToastQueue, TOAST_READ_MS, TOAST_WAITING_MAX } from './toast-queue';

/** A queue on a hand-turned clock; `screen` is what the toast shows at each moment asked. */
function rig() {
  let t = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let ids = 0;
  const screen: { text: string | null } = { text: null };
  const q = createToastQueue({
    now: () => t,
    after: (ms, fn) => {
      const id = ++ids;
      timers.push({ at: t + ms, fn, id });
      // Cancelling filters by id, so cancelling a timer that has already fired does nothing.
      return () => (timers = timers.filter((x) => x.id !== id));
    },
    show: (msg) => (screen.text = msg),
    hide: () => (screen.text = null),
  });
  // Time only moves forward: call it with rising moments. Timers due exactly at `at` fire before
  // the screen is read, which is why a 1900 ms toast shows at 1899 and is gone at 1900.
  const to = (at: number) => {
    for (;;) {
      // Sorted again on every pass, since a fired callback may book another timer that is also
      // due.
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > at) break;
      timers.shift();
      // The clock stands at the timer's own time while it runs, so delays booked inside it count
      // from there and not from `at`.
      t = next.at;
      next.fn();
    }
    t = at;
    return screen.text;
  };
  return { q, to, screen };
}

describe('the toast queue', () => {
  it.each([
    // [what is toasted when, then what shows at the moments asked]
    ['a lone toast shows at once and goes after its time', [[0, 'A', 1900]], [[0, 'A'], [1899, 'A'], [1900, null]]],
    ['a second toast waits until the first was readable for a second', [[0, 'A', 1900], [300, 'B', 1900]], [[300, 'A'], [TOAST_READ_MS - 1, 'A'], [TOAST_READ_MS, 'B'], [TOAST_READ_MS + 1899, 'B'], [TOAST_READ_MS + 1900, null]]],
    ['a toast after the first has been read replaces it at once', [[0, 'A', 1900], [1200, 'B', 1900]], [[1200, 'B'], [3099, 'B'], [3100, null]]],
    ['three at once show one a second after the other, the last for its own time', [[0, 'A', 1900], [0, 'B', 1900], [0, 'C', 1900]], [[999, 'A'], [1000, 'B'], [1999, 'B'], [2000, 'C'], [3899, 'C'], [3900, null]]],
    ['the same words again keep showing for the new time', [[0, 'A', 1900], [1500, 'A', 1900]], [[1900, 'A'], [3399, 'A'], [3400, null]]],
    ['a short toast that ends early lets the next one show when it ends', [[0, 'A', 400], [100, 'B', 1900]], [[399, 'A'], [400, 'B'], [2299, 'B'], [2300, null]]],
  ] as [string, [number, string, number][], [number, string | null][]][])('%s', (_name, toasts, seen) => {
    const { q, to } = rig();
    // At equal times the toast sorts ahead of the check, so a look at 1200 sees the toast made at
    // 1200.
    const moments = [...toasts.map(([at, msg, ms]) => ({ at, run: () => q.toast(msg, ms) })), ...seen.map(([at, want]) => ({ at, check: want }))].sort((a, b) => a.at - b.at || Number('run' in b) - Number('run' in a));
    const got: [number, string | null][] = [];
    for (const m of moments) {
      const text = to(m.at);
      if ('run' in m) m.run!();
      else got.push([m.at, text]);
    }
    expect(got).toEqual(seen);
  });

  it('keeps only the newest waiting toasts in a burst', () => {
    const { q, to } = rig();
    q.toast('first', 1900);
    for (let i = 1; i <= TOAST_WAITING_MAX + 3; i++) q.toast('n' + i, 1900);
    // Of n1 to n6 the three oldest are dropped, leaving n4, n5 and n6; "first" is already on
    // screen and does not count as waiting.
    expect(q.peek().waiting).toEqual(Array.from({ length: TOAST_WAITING_MAX }, (_, i) => 'n' + (i + 4)));
    const shown: (string | null)[] = [];
    for (let k = 0; k <= TOAST_WAITING_MAX; k++) shown.push(to(k * TOAST_READ_MS));
    expect(shown).toEqual(['first', 'n4', 'n5', 'n6']);
  });
});
