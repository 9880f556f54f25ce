// The game's own account client against the embedded service, over real HTTP.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createAccount, type AccountGame } from '../src/account/client';
import { memoryStore } from '../src/game/env';
import { farm } from '../src/account/testing';
import { useTestService } from './testkit';

/**
 * Plays whole account stories through the client: sign-up, moving a farm between phones, a
 * password reset, an expired token and a lost connection. Each call of phone builds a client with
 * its own empty store, so several of them act as separate devices that share nothing but the
 * service. gameOf supplies the farm a client reads and replaces, and codesFor picks reset codes
 * out of the service's outbox file.
 */
const t = useTestService();

/**
 * The default url is read at each call, not when the file loads, so t.svc need only be ready once
 * a test runs.
 */
function phone(game: AccountGame | null = null, url = t.svc.url) {
  return createAccount({
    config: { url, key: t.svc.key, mailDomain: t.svc.mailDomain },
    fetch: (u, init) => fetch(u, init),
    store: memoryStore(),
    // The client runs on the real clock, so moving t.clock does not change the time it sees.
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h),
    userAgent: 'vitest',
    game,
  });
}

function gameOf(state: ReturnType<typeof farm>, isNew: boolean) {
  const g = {
    current: state,
    fresh: isNew,
    // Reads g at call time, so the client sees the new farm after adopt has replaced it.
    state: () => g.current,
    isNew: () => g.fresh,
    adopt: (record: any) => {
      g.current = record;
      g.fresh = false;
    },
  };
  return g;
}

/**
 * The outbox holds one JSON object per line. An empty file would make JSON.parse throw, so a reset
 * must have been started first.
 */
const codesFor = (handle: string) =>
  readFileSync(t.svc.outbox, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))
    .filter((m) => m.handle === handle)
    .map((m) => m.code as string);

describe('the account client and the service', () => {
  it('creates an account, writes the farm up and brings it back on another phone', async () => {
    const played = farm(Date.now(), 'wheat', { coins: 4321 });
    const first = phone(gameOf(played, false));
    await expect(first.signUp(' Sunny_Owl ', 'pa55word', 'sunny@example.org')).resolves.toBe(true);
    expect([first.signedIn(), first.handle()]).toEqual([true, 'sunny_owl']);
    // nothing in the cloud yet: the comparison finds nothing and the next write goes up
    expect(await first.boot()).toBeNull();
    expect(await first.push(played)).toBe(true);
    expect(first.synced()).toBeGreaterThan(0);

    // A new farm dated a minute later than the saved one: boot must still choose the cloud copy
    // and hand it to adopt.
    const secondGame = gameOf(farm(Date.now() + 60_000, null), true);
    const second = phone(secondGame);
    await expect(second.signIn('sunny_owl', 'pa55word')).resolves.toBe(true);
    expect(await second.boot()).toBe('cloud');
    expect(secondGame.current).toEqual(played);

    const third = phone();
    await expect(third.signUp('sunny_owl', 'other-pass', '')).rejects.toThrow('That name is taken. Try another.');
    await expect(third.signIn('sunny_owl', 'wrong-pass')).rejects.toThrow('That name and password do not match.');
    // An unknown name must give the same message as a wrong password for a known one.
    await expect(third.signIn('nobody_owl', 'wrong-pass')).rejects.toThrow('That name and password do not match.');
    await expect(third.signUp('admin', 'pa55word', '')).rejects.toThrow('That name cannot be used.');
  });

  it('resets a forgotten password in three steps', async () => {
    const p = phone();
    await p.signUp('forgot_owl', 'old-pass', 'forgot@example.org');
    p.signOut();
    await expect(p.resetStart('Forgot_Owl')).resolves.toBe(true);
    const [code] = codesFor('forgot_owl');
    // The wrong guess switches to 000001 in case the real code happens to be 000000. The right
    // code must still work after this one miss.
    await expect(p.resetVerify('forgot_owl', code === '000000' ? '000001' : '000000')).rejects.toThrow('That code is not right.');
    const answer = await p.resetVerify('forgot_owl', code);
    // Refusing a short password must not use up the token, because the next line finishes with the
    // same one.
    await expect(p.resetFinish('forgot_owl', String(answer.token), 'short')).rejects.toThrow('The password needs at least 6 characters.');
    await expect(p.resetFinish('forgot_owl', String(answer.token), 'new-pass')).resolves.toBe(true);
    await expect(p.signIn('forgot_owl', 'old-pass')).rejects.toThrow('That name and password do not match.');
    await expect(p.signIn('forgot_owl', 'new-pass')).resolves.toBe(true);
  });

  it('an hour later the token has expired: the next write signs the player out', async () => {
    const state = farm(Date.now());
    const p = phone(gameOf(state, false));
    await p.signUp('hour_owl', 'pa55word', '');
    await p.boot();
    const saved = t.clock.t;
    // One second past the 3600 that an access token lasts.
    t.clock.t += 3601 * 1000;
    try {
      expect(await p.push(state)).toBe(false);
    } finally {
      // Put back even when the expectation fails, so the moved clock does not leak into later
      // tests.
      t.clock.t = saved;
    }
    expect(p.signedIn()).toBe(false);
    expect(p.error()).toBe('Sign in again.');
  });

  it('with the service gone every call says there is no connection', async () => {
    const p = phone(null, 'http://127.0.0.1:9');
    const t0 = Date.now();
    await expect(p.signIn('sunny_owl', 'pa55word')).rejects.toThrow('No connection. Your farm is still saved on this phone.');
    await expect(p.resetStart('sunny_owl')).rejects.toThrow('No connection. Your farm is still saved on this phone.');
    // The limit covers both refused calls together, so a client that hangs or retries for long
    // fails here.
    expect(Date.now() - t0).toBeLessThan(5000);
  });
});
