import { describe, expect, it } from 'vitest';
import { claimFarm } from './one-writer';

/** An in-memory broadcast bus with the channel's shape: a message reaches every other member. */
function bus() {
  const members = new Set<{ onmessage: ((ev: { data: unknown }) => void) | null }>();
  return (_name: string) => {
    const me = {
      onmessage: null as ((ev: { data: unknown }) => void) | null,
      postMessage(data: unknown) {
        for (const m of members) if (m !== me) m.onmessage?.({ data: structuredClone(data) });
      },
      close() {
        members.delete(me);
      },
    };
    members.add(me);
    return me;
  };
}

describe('one window writes the farm', () => {
  it('the newest window keeps writing; every older one stops once and is told', () => {
    const make = bus();
    const told: string[] = [];
    const a = claimFarm('farm', () => told.push('a'), make);
    expect(a.canWrite()).toBe(true);
    const b = claimFarm('farm', () => told.push('b'), make);
    expect([a.canWrite(), b.canWrite()]).toEqual([false, true]);
    const c = claimFarm('farm', () => told.push('c'), make);
    expect([a.canWrite(), b.canWrite(), c.canWrite()]).toEqual([false, false, true]);
    // a window that has already stopped is not told again
    expect(told).toEqual(['a', 'b']);
  });

  it('a window closed before another opens is not involved', () => {
    const make = bus();
    const told: string[] = [];
    const a = claimFarm('farm', () => told.push('a'), make);
    a.close();
    const b = claimFarm('farm', () => told.push('b'), make);
    expect([b.canWrite(), told]).toEqual([true, []]);
  });

  it('without a channel the window writes, and a failing listener does not stop the takeover', () => {
    expect(claimFarm('farm', () => {}, () => null).canWrite()).toBe(true);
    const make = bus();
    const a = claimFarm('farm', () => {
      throw new Error('toast failed');
    }, make);
    claimFarm('farm', () => {}, make);
    expect(a.canWrite()).toBe(false);
  });
});
