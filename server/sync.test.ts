// Two phones, each with the real rules and the real account client wired as start-up wires them,
// against the embedded service: a farm played on one comes back on the other.
import { describe, expect, it } from 'vitest';
import { createAccount, type Account } from '../src/account/client';
import { REPLACED_KEY } from '../src/game/core';
import { createGame, memoryStore } from '../src/game/index';
import { ART, DATA, seeded } from '../tests/unit/helpers';
import { useTestService } from './testkit';

const t = useTestService();

/** A phone: its own storage (or the one of an earlier start of the app on it), rules and account. */
function phone(clock: { t: number }, store = memoryStore()) {
  const timers = new Map<number, () => void>();
  let nextTimer = 0;
  // the rules are made first and reach the account when they save, as at start-up
  const late: { account?: Account } = {};
  const game = createGame({
    data: structuredClone(DATA),
    art: structuredClone(ART),
    store,
    now: () => clock.t,
    random: seeded(3),
    account: () => late.account,
  });
  const account = (late.account = createAccount({
    config: { url: t.svc.url, key: t.svc.key, mailDomain: t.svc.mailDomain },
    fetch: (u, init) => fetch(u, init),
    store,
    now: () => clock.t,
    // the test runs the 4-second write itself
    setTimeout: (fn, ms) => (ms === 4000 ? (timers.set(++nextTimer, fn), nextTimer) : setTimeout(fn, ms)),
    clearTimeout: (h) => (typeof h === 'number' ? void timers.delete(h) : clearTimeout(h)),
    game: { state: () => game.state, isNew: () => game.isNew, adopt: (r) => game.adoptCloud(r) },
  }));
  game.load();
  const runWrites = async () => {
    const due = [...timers.values()];
    timers.clear();
    for (const fn of due) fn();
    await new Promise((r) => setTimeout(r, 300));
  };
  return { game, account, store, runWrites };
}

describe('the cloud copy between two phones', () => {
  it('a played farm goes up with the saves and replaces a new farm on the next phone, which is kept aside', async () => {
    const clock = { t: new Date(2026, 11, 20, 10, 0, 0).getTime() };
    const one = phone(clock);
    await one.account.signUp('two_phones', 'pa55word', '');
    expect(await one.account.boot()).toBeNull(); // nothing in the cloud yet
    const s = one.game.state;
    s.coins = 4321;
    s.objects.push({ id: s.nextId++, kind: 'plot', key: 'plot', c: 12, r: 14, crop: 'wheat', plantedAt: clock.t });
    clock.t += 60_000;
    one.game.save();
    await one.runWrites();
    expect(one.account.synced()).toBe(clock.t);

    clock.t += 60_000;
    const two = phone(clock);
    expect(two.game.isNew).toBe(true);
    const before = JSON.stringify(two.game.state);
    await two.account.signIn('two_phones', 'pa55word');
    expect(await two.account.boot()).toBe('cloud');
    expect(two.game.state.coins).toBe(4321);
    expect(two.game.state.objects.some((o) => o.kind === 'plot' && o.crop === 'wheat')).toBe(true);
    expect(two.store.getItem(REPLACED_KEY)).toBe(before);

    // the adopted farm is saved, and that save writes it up again: the cloud now holds phone two's
    await two.runWrites();
    const copy = await one.account.pull();
    expect(copy?.coins).toBe(4321);
    expect(copy?.lastSeen).toBe(two.game.state.lastSeen);

    // a farm played on a third phone before, newer than the copy, stays and is written up
    clock.t += 60_000;
    const earlier = phone(clock);
    earlier.game.state.objects.push({ id: 999, kind: 'plot', key: 'plot', c: 3, r: 3, crop: 'corn', plantedAt: clock.t });
    earlier.game.save();
    clock.t += 1000;
    const three = phone(clock, earlier.store);
    expect(three.game.isNew).toBe(false);
    await three.account.signIn('two_phones', 'pa55word');
    expect(await three.account.boot()).toBe('local');
    expect((await one.account.pull())?.objects.some((o) => o.crop === 'corn')).toBe(true);
  });
});
