/*
 * Drives the account client through its public calls with a scripted fetch, an in-memory store and
 * a fake game, then checks what was sent, what was stored and which text the player reads. The
 * clock is fake, so time limits and delayed writes run only when a test advances it. The tests
 * follow the session's life: a sign-up or sign-in stores a session and makes a comparison with the
 * cloud copy due, and that comparison has to succeed before saves may write over the copy. A 401
 * on a cloud write or a sign-out ends the session, and pending writes end with it. Several checks
 * rest on the exact list of recorded calls, so an extra request fails them as surely as a missing
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../game/env';
import { SESSION_KEY, createAccount } from './client';
import { BAD_NAME, CONFIRM_MAIL, NOT_SET_UP, NO_CONNECTION, RESET_NO_ANSWER, SIGN_IN_AGAIN, SOMETHING_WRONG, friendly, isNoAnswer, resetText } from './texts';
import { CONFIG, TOKEN_ANSWER, fakeFetch, fakeGame, farm, makeAccount, routes, storedSession } from './testing';

/**
 * Tokens and the password that must not turn up in a log line. The list is joined with | into one
 * pattern, so an entry holding a regular expression character would need escaping first.
 */
const SECRETS = ['access-token-secret', 'refresh-token-secret', 'stored-token', 'stored-refresh', 'pa55word'];

// Time stands at 1,000,000 ms at the start of each test, and later expectations are counted from
// it: a session stored at once has `at` 1,000,000, and a write sent after 6 seconds carries
// 1,006,000.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
// The fake clock replaces global timers, so it is taken down after each test instead of leaking
// into the next.
afterEach(() => vi.useRealTimers());

/**
 * The three answers of a sign-up that works. `over` is spread last, so a test replaces the answer
 * of one path and keeps the other two.
 */
const signUpService = (over: Record<string, any> = {}) =>
  routes({
    '/rest/v1/rpc/acct_name_free': { status: 200, body: { ok: true, free: true } },
    '/auth/v1/signup': { status: 200, body: TOKEN_ANSWER },
    '/rest/v1/rpc/acct_register': { status: 200, body: { ok: true } },
    ...over,
  });

describe('names', () => {
  it('signs in with the trimmed, lower-cased name as the login address', async () => {
    const svc = routes({ '/auth/v1/token': { status: 200, body: TOKEN_ANSWER } });
    const { account } = makeAccount({ fetch: svc.fetch });
    await expect(account.signIn('  Sunny_Owl ', 'pa55word')).resolves.toBe(true);
    expect(svc.calls[0]).toMatchObject({ path: '/auth/v1/token?grant_type=password', body: { email: 'sunny_owl@players.test', password: 'pa55word' } });
    expect(account.handle()).toBe('sunny_owl');
  });

  // The names sit just outside the rule: 2 and 21 characters, a hyphen, nothing left after
  // trimming, letters beyond a to z, and an inner space that trimming does not remove.
  it.each(['ab', 'sun-owl', 'a'.repeat(21), '', '   ', 'ünï_code', 'two words'])('refuses %j before any call', async (name) => {
    const svc = routes({});
    const { account } = makeAccount({ fetch: svc.fetch });
    await expect(account.signIn(name, 'pa55word')).rejects.toThrow(BAD_NAME);
    await expect(account.signUp(name, 'pa55word', '')).rejects.toThrow(BAD_NAME);
    await expect(account.resetStart(name)).rejects.toThrow(BAD_NAME);
    // The refusal has to come before the network in all three calls, so one recorded request would
    // mean that a bad name reached the service.
    expect(svc.calls).toHaveLength(0);
    expect(account.error()).toBe(BAD_NAME);
  });

  it('accepts 3 and 20 characters of letters, digits and _', async () => {
    const svc = routes({ '/auth/v1/token': { status: 200, body: TOKEN_ANSWER } });
    const { account } = makeAccount({ fetch: svc.fetch });
    await account.signIn('a_1', 'pa55word');
    await account.signIn('abcdefghij0123456789', 'pa55word');
    // A sign-in also tries to register the player, so only the /auth calls are compared. The two
    // names are the shortest and the longest allowed, 3 and 20 characters.
    expect(svc.calls.filter((c) => c.path.startsWith('/auth')).map((c) => c.body.email)).toEqual(['a_1@players.test', 'abcdefghij0123456789@players.test']);
  });
});

describe('the player texts', () => {
  it.each([
    ['Invalid login credentials', 'That name and password do not match.'],
    ['invalid_credentials', 'That name and password do not match.'],
    ['error: USER_ALREADY_EXISTS', 'That name is taken. Try another.'],
    ['name taken', 'That name is taken. Try another.'],
    ['bad name', 'That name cannot be used.'],
    ['that name not allowed here', 'That name cannot be used.'],
    ['not signed in', SIGN_IN_AGAIN],
    ['bad game', NOT_SET_UP],
    ['TypeError: Failed to fetch', NO_CONNECTION],
    ['NetworkError when attempting to fetch resource.', NO_CONNECTION],
    ['Load failed', NO_CONNECTION],
    ['', SOMETHING_WRONG],
    ['Request rate limit reached', 'Request rate limit reached'],
  ])('%j reads %j, and reads the same once more', (message, shown) => {
    expect(friendly(message)).toBe(shown);
    // A shown text may pass through `friendly` a second time, so its own output must map to
    // itself. Without that, an error translated once could turn into a different sentence when it
    // is handled again further up.
    expect(friendly(shown)).toBe(shown);
  });

  // Service text that matches no known message is shown as it is, so its length needs a bound:
  // 5000 characters come back as 200 at most.
  it('cuts a service message that runs on', () => {
    expect(friendly('x'.repeat(5000)).length).toBeLessThanOrEqual(200);
  });

  // Error bodies carry their text under different keys: msg, message, error_description, hint, or
  // nothing but a code. A numeric code beside msg is not shown. A body that is empty or not JSON
  // falls back to the status, as in 'Error 503', and a rejected fetch reads as no connection even
  // when the thrown value is a plain string.
  it.each([
    [{ status: 400, body: { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' } }, 'That name and password do not match.'],
    [{ status: 400, body: { code: 'invalid_credentials', message: 'Invalid login credentials' } }, 'That name and password do not match.'],
    [{ status: 400, body: { error: 'invalid_grant', error_description: 'Invalid login credentials' } }, 'That name and password do not match.'],
    [{ status: 503, text: '<html>Service Unavailable</html>' }, 'Error 503'],
    [{ status: 500, text: '' }, 'Error 500'],
    [{ status: 429, body: { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' } }, 'Request rate limit reached'],
    [{ status: 400, body: { hint: 'bad game' } }, NOT_SET_UP],
    [{ status: 418, body: { code: 'X1' } }, 'X1'],
    [{ fail: new TypeError('Failed to fetch') }, NO_CONNECTION],
    [{ fail: new TypeError('fetch failed') }, NO_CONNECTION],
    [{ fail: 'not even an error' }, NO_CONNECTION],
  ] as const)('a sign-in answered %j fails with %j', async (reply, text) => {
    const { account } = makeAccount({ fetch: routes({ '/auth/v1/token': reply as any }).fetch });
    await expect(account.signIn('sunny_owl', 'pa55word')).rejects.toThrow(text);
    // `toThrow` with a string accepts a message that merely contains it, so this line is the exact
    // check. It also shows that the error is kept on the account after the promise has rejected.
    expect(account.error()).toBe(text);
    expect(account.signedIn()).toBe(false);
  });

  it('a call that never answers fails as no connection after 15 s', async () => {
    const { account } = makeAccount({ fetch: routes({ '/auth/v1/token': { hang: true } }).fetch });
    // The catch is attached before the clock moves. The rejection comes while the timers are being
    // advanced, and with no handler in place by then it would be reported as unhandled.
    const result = account.signIn('sunny_owl', 'pa55word').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Advancing by 0 ms lets waiting promise callbacks run. Without it `settled` could still be
    // false just because its callback had not had its turn, and the check at 14,999 ms would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(NO_CONNECTION);
  });

  // Both failures show the same text, so `isNoAnswer` is the one thing that tells them apart. A
  // request that timed out may still have been carried out by the service, while a fetch that
  // failed outright is not marked that way.
  it.each([
    ['hangs past its time', { hang: true }, true],
    ['cannot go out', { fail: new TypeError('Failed to fetch') }, false],
  ] as const)('a sign-in that %s is marked as no answer: %s', async (_, reply, noAnswer) => {
    const { account } = makeAccount({ fetch: routes({ '/auth/v1/token': reply as any }).fetch });
    const result = account.signIn('sunny_owl', 'pa55word').catch((e: unknown) => e);
    // Only the hanging call needs the 15 seconds. The other has already failed by then, which is
    // why its catch is attached when the call is made.
    await vi.advanceTimersByTimeAsync(15_000);
    const err = await result;
    expect((err as Error).message).toBe(NO_CONNECTION);
    expect(isNoAnswer(err)).toBe(noAnswer);
  });

  it('with no connection every call says so at once', async () => {
    const svc = fakeFetch(() => ({ fail: new TypeError('Failed to fetch') }));
    const { account } = makeAccount({ fetch: svc.fetch, store: storedSession(), game: fakeGame(farm(5)) });
    // The operations are functions, so each starts after the one before has failed. The clock is
    // not advanced in this test, so a call that waited for its time limit would hang here instead
    // of rejecting.
    for (const op of [
      () => account.signUp('sunny_owl', 'pa55word', ''),
      () => account.signIn('sunny_owl', 'pa55word'),
      () => account.resetStart('sunny_owl'),
      () => account.resetVerify('sunny_owl', '123456'),
      () => account.resetFinish('sunny_owl', 't', 'pa55word'),
    ]) {
      await expect(op()).rejects.toThrow(NO_CONNECTION);
    }
    const { account: signedIn } = makeAccount({ fetch: svc.fetch, store: storedSession(), game: fakeGame(farm(5)) });
    // A cloud write reports failure as false and keeps the text in `error()`, where the calls a
    // player starts reject. Losing the connection is no reason to drop the session, so the player
    // stays signed in.
    expect(await signedIn.push(farm(5))).toBe(false);
    expect(signedIn.error()).toBe(NO_CONNECTION);
    expect(signedIn.signedIn()).toBe(true);
  });
});

describe('creating an account', () => {
  it('checks the name, signs up with the login address and registers the player', async () => {
    const store = memoryStore();
    const svc = signUpService();
    const { account, logs } = makeAccount({ fetch: svc.fetch, store });
    await expect(account.signUp(' Sunny_Owl', 'pa55word', '  owl@example.org ')).resolves.toBe(true);
    // The order matters: the name is checked before an account is made, and registration comes
    // last because it needs the token from the sign-up answer.
    expect(svc.paths()).toEqual(['/rest/v1/rpc/acct_name_free', '/auth/v1/signup', '/rest/v1/rpc/acct_register']);
    const [check, signup, register] = svc.calls;
    expect(check.body).toEqual({ p_handle: 'sunny_owl' });
    expect(signup.body).toEqual({
      email: 'sunny_owl@players.test',
      password: 'pa55word',
      data: { username: 'sunny_owl', handle: 'sunny_owl', recover: 'owl@example.org' },
    });
    for (const c of [check, signup]) {
      // The headers are compared whole, so an Authorization header on either call would fail here.
      // No session exists until the sign-up has answered.
      expect(c.headers).toEqual({ apikey: CONFIG.key, 'Content-Type': 'application/json' });
    }
    expect(register.headers.Authorization).toBe('Bearer access-token-secret');
    expect(register.body).toEqual({
      p_game: 'copperdell',
      p_handle: 'sunny_owl',
      p_look: 0,
      p_level: 1,
      p_device: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, l',
    });
    // The device text is cut at 60 characters, which is why the expected string stops in the
    // middle of a word.
    expect(register.body.p_device).toHaveLength(60);
    expect(account.signedIn()).toBe(true);
    const stored = JSON.parse(store.getItem(SESSION_KEY)!);
    expect(stored).toMatchObject({ token: 'access-token-secret', refresh: 'refresh-token-secret', user: 'user-1', handle: 'sunny_owl', at: 1_000_000 });
    // The sign-up handled the password and both new tokens, so this is where a careless log line
    // would show them.
    expect(logs.join('\n')).not.toMatch(new RegExp(SECRETS.join('|')));
  });

  // `ok` alone is not enough to go on. A free flag of false reads as taken, unless an error is
  // given too, and then the error decides the text. An answer of ok false with no error reads as a
  // name that cannot be used.
  it.each([
    [{ ok: true, free: false }, 'That name is taken. Try another.'],
    [{ ok: true, free: false, error: 'name not allowed' }, 'That name cannot be used.'],
    [{ ok: false }, 'That name cannot be used.'],
    [{ ok: false, error: 'bad game' }, NOT_SET_UP],
  ])('a name check answering %j stops with %j before the sign-up', async (body, text) => {
    const svc = signUpService({ '/rest/v1/rpc/acct_name_free': { status: 200, body } });
    const { account } = makeAccount({ fetch: svc.fetch });
    await expect(account.signUp('sunny_owl', 'pa55word', '')).rejects.toThrow(text);
    expect(svc.paths()).toEqual(['/rest/v1/rpc/acct_name_free']);
  });

  // The sign-up answers 200 here, but with a user record and no access token. The status must not
  // be taken for a session, so nothing is stored and the player is told about the mail.
  it('a sign-up that asks for mail confirmation leaves the player signed out', async () => {
    const store = memoryStore();
    const svc = signUpService({ '/auth/v1/signup': { status: 200, body: { id: 'u1', aud: 'authenticated', email: 'sunny_owl@players.test', confirmation_sent_at: 'x' } } });
    const { account } = makeAccount({ fetch: svc.fetch, store });
    await expect(account.signUp('sunny_owl', 'pa55word', '')).rejects.toThrow(CONFIRM_MAIL);
    expect(account.signedIn()).toBe(false);
    expect(account.error()).toBe(CONFIRM_MAIL);
    expect(store.getItem(SESSION_KEY)).toBeNull();
  });

  it('a failed registration fails the sign-up but keeps the session', async () => {
    const svc = signUpService({ '/rest/v1/rpc/acct_register': { status: 400, body: { code: 'P0001', message: 'name taken' } } });
    const { account } = makeAccount({ fetch: svc.fetch });
    await expect(account.signUp('sunny_owl', 'pa55word', '')).rejects.toThrow('That name is taken. Try another.');
    // The account already exists on the service when registration fails, so its token stays valid
    // and is kept. Dropping it would leave the player signed out of an account whose name is now
    // in use.
    expect(account.signedIn()).toBe(true);
  });

  // In contrast to a sign-up, a returning player has normally been registered before, so a failure
  // here neither rejects the sign-in nor leaves an error to show.
  it('a sign-in ignores a failed registration', async () => {
    const svc = routes({ '/auth/v1/token': { status: 200, body: TOKEN_ANSWER }, '/rest/v1/rpc/acct_register': { status: 500, text: 'oops' } });
    const { account } = makeAccount({ fetch: svc.fetch });
    await expect(account.signIn('sunny_owl', 'pa55word')).resolves.toBe(true);
    expect(account.error()).toBe('');
  });

  it('a sign-in answered 200 without a token does not count as signed in', async () => {
    const { account } = makeAccount({ fetch: routes({ '/auth/v1/token': { status: 200, body: { user: { id: 'u' } } } }).fetch });
    await expect(account.signIn('sunny_owl', 'pa55word')).rejects.toThrow(SOMETHING_WRONG);
    expect(account.signedIn()).toBe(false);
  });
});

describe('the session', () => {
  it('survives a restart and unreadable stored text counts as none', () => {
    const { account } = makeAccount({ fetch: routes({}).fetch, store: storedSession() });
    expect([account.signedIn(), account.handle()]).toEqual([true, 'sunny_owl']);
    // The texts cover each way stored data can be bad: it does not parse, it parses to something
    // other than a record, or its token is empty or not a string. Each has to read as signed out
    // without throwing at start-up.
    for (const text of ['{not json', '[]', '{"token":""}', '{"token":42}', 'null']) {
      const { account: other } = makeAccount({ fetch: routes({}).fetch, store: memoryStore({ [SESSION_KEY]: text }) });
      expect(other.signedIn()).toBe(false);
    }
  });

  it('a 401 on a cloud write signs the player out, and nothing more is sent', async () => {
    const store = storedSession();
    const svc = routes({ '/rest/v1/rpc/acct_cloud_put': { status: 401, body: { code: 'PGRST303', message: 'JWT expired' } } });
    const { account } = makeAccount({ fetch: svc.fetch, store, game: fakeGame(farm(5)) });
    expect(await account.push(farm(5))).toBe(false);
    expect(account.signedIn()).toBe(false);
    expect(account.error()).toBe(SIGN_IN_AGAIN);
    expect(store.getItem(SESSION_KEY)).toBeNull();
    account.touched(farm(6));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await account.pull()).toBeNull();
    // The one call is the refused write. The later save, given 10 seconds against a delay of 4,
    // and the pull send nothing, and neither does the sign-out itself: a token the service has
    // just refused needs no logout request.
    expect(svc.calls).toHaveLength(1);
  });

  it('a 401 that arrives for an older session keeps the newer sign-in', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything uses it. The `!`
    // in its declaration tells the type checker so.
    const gate = new Promise<void>((r) => (release = r));
    const svc = fakeFetch((call) =>
      call.path.startsWith('/auth')
        ? { status: 200, body: { ...TOKEN_ANSWER, access_token: 'new-token' } }
        : call.path.endsWith('cloud_put')
          ? { status: 401, body: {} }
          : { status: 200, body: {} },
    );
    // Holds back only the cloud write, so the sign-in can finish while the write is under way. Its
    // 401 then belongs to stored-token while the session already holds new-token.
    const slow: typeof svc.fetch = async (url, init) => {
      if (url.includes('cloud_put')) await gate;
      return svc.fetch(url, init);
    };
    const { account } = makeAccount({ fetch: slow, store: storedSession(), game: fakeGame(farm(5)) });
    const write = account.push(farm(5));
    await account.signIn('sunny_owl', 'pa55word');
    release();
    expect(await write).toBe(false);
    // A 401 may end only the session whose token was sent. If it cleared whatever session is
    // current, a late answer would sign out a player who had just signed in.
    expect(account.signedIn()).toBe(true);
  });

  it('signing out forgets the session, the error and the last write, and ends the session on the service', async () => {
    const store = storedSession();
    const svc = routes({ '/rest/v1/rpc/acct_cloud_put': { status: 200, body: { ok: true } } });
    const { account } = makeAccount({ fetch: svc.fetch, store, game: fakeGame(farm(5)) });
    expect(await account.push(farm(5))).toBe(true);
    expect(account.synced()).toBe(1_000_000);
    account.signOut();
    expect([account.signedIn(), account.handle(), account.synced(), account.error()]).toEqual([false, '', 0, '']);
    expect(store.getItem(SESSION_KEY)).toBeNull();
    // `signOut` returns before its request has gone out. Advancing by 0 ms lets that request start
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The session is already forgotten at this point, yet the logout carries its token. The client
    // has to take the token before it clears the session.
    expect(svc.calls.at(-1)).toMatchObject({ path: '/auth/v1/logout?scope=local', headers: { Authorization: 'Bearer stored-token' } });
  });
});

describe('password reset', () => {
  // One path serves all three reset steps, so one reply answers each of them. A stored session is
  // present on purpose: it gives the client a token it could wrongly attach.
  const resetWith = (reply: any) => {
    const svc = routes({ '/functions/v1/acct-reset': reply });
    return { svc, ...makeAccount({ fetch: svc.fetch, store: storedSession() }) };
  };

  it('sends the three steps without a session header, even when signed in', async () => {
    const { svc, account } = resetWith({ status: 200, body: { ok: true, token: 'reset-token' } });
    await expect(account.resetStart(' Sunny_Owl ')).resolves.toBe(true);
    await expect(account.resetVerify('Sunny_Owl', ' 123456 ')).resolves.toEqual({ ok: true, token: 'reset-token' });
    await expect(account.resetFinish('sunny_owl', 'reset-token', 'n3wpass')).resolves.toBe(true);
    // The name is cleaned in each step and the code is trimmed, while the reset token and the new
    // password go out unchanged.
    expect(svc.calls.map((c) => c.body)).toEqual([
      { action: 'start', handle: 'sunny_owl' },
      { action: 'verify', handle: 'sunny_owl', code: '123456' },
      { action: 'finish', handle: 'sunny_owl', token: 'reset-token', password: 'n3wpass' },
    ]);
    for (const c of svc.calls) expect(c.headers).toEqual({ apikey: CONFIG.key, 'Content-Type': 'application/json' });
  });

  it.each([
    ['wrong code', 'That code is not right.'],
    ['expired', 'That code has expired. Ask for a new one.'],
    ['too many tries', 'Too many tries. Ask for a new code.'],
    ['no code', 'Ask for a code first.'],
    ['password too short', 'The password needs at least 6 characters.'],
    ['bad token', 'That reset has expired. Ask for a new code.'],
    ['no reset in progress', 'Ask for a code first.'],
    ['password not set', 'The password could not be saved. Try again.'],
    ['some new code', 'That did not work. Try again.'],
    [undefined, 'That did not work. Try again.'],
    ['toString', 'That did not work. Try again.'],
  ])('ok false with error %j reads %j, whatever the status', async (error, text) => {
    expect(resetText(error)).toBe(text);
    // When the body is a record, its `ok` and `error` decide the text. The same answer under 200,
    // 400 or 500 has to read the same. The 'toString' row guards the lookup: a plain object
    // inherits that name, so an unchecked lookup would find a function instead of a text.
    for (const status of [200, 400, 500]) {
      const { account } = resetWith({ status, body: { ok: false, error } });
      await expect(account.resetVerify('sunny_owl', '123456')).rejects.toThrow(text);
    }
  });

  // Valid JSON is not enough: a list and a number parse well but hold no `ok` to read, so they
  // count as no answer, like an empty, cut-off or HTML body.
  it.each([{ status: 200, text: '' }, { status: 502, text: '<html>Bad gateway</html>' }, { status: 200, text: '{"ok":' }, { status: 200, body: [1, 2] }, { status: 200, body: 7 }])(
    'an answer without a record (%j) reads as no answer',
    async (reply) => {
      const { account } = resetWith(reply);
      await expect(account.resetStart('sunny_owl')).rejects.toThrow(RESET_NO_ANSWER);
    },
  );

  // On this path a 401 speaks of the reset code and not of the session, since no session token was
  // sent. Treating it like the 401 of a cloud write would sign out a player for a mistyped code.
  it('a 401 on a reset step does not sign the player out', async () => {
    const { account } = resetWith({ status: 401, body: { ok: false, error: 'wrong code' } });
    await expect(account.resetVerify('sunny_owl', '123456')).rejects.toThrow('That code is not right.');
    expect(account.signedIn()).toBe(true);
  });
});

describe('the cloud copy', () => {
  // These sessions come from the store with no comparison due, so a save goes straight to a write.
  // A test that calls `signIn` first meets the comparison instead.
  const signedIn = (svc: ReturnType<typeof routes>, game = fakeGame(farm(5))) => ({ game, ...makeAccount({ fetch: svc.fetch, store: storedSession(), game }) });

  it('three saves a second apart give one write, four seconds after the third', async () => {
    const svc = routes({ '/rest/v1/rpc/acct_cloud_put': { status: 200, body: { ok: true } } });
    const { account } = signedIn(svc);
    const state = farm(5);
    account.touched(state);
    await vi.advanceTimersByTimeAsync(1000);
    account.touched(state);
    await vi.advanceTimersByTimeAsync(1000);
    state.coins = 777;
    account.touched(state);
    // Each save restarts the 4-second wait. The saves come at 0, 1000 and 2000 ms, so the write is
    // due at 6000: nothing has gone out at 5999, and one more millisecond sends it with time
    // 1,006,000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(svc.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.calls).toHaveLength(1);
    expect(svc.calls[0]).toMatchObject({
      path: '/rest/v1/rpc/acct_cloud_put',
      headers: { Authorization: 'Bearer stored-token' },
      body: { p_game: 'copperdell', p_ts: 1_006_000, p_payload: { coins: 777, objects: state.objects } },
    });
    expect(account.synced()).toBe(1_006_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(svc.calls).toHaveLength(1);
  });

  it('signed out, saving and syncing never call the service', async () => {
    const svc = routes({});
    const game = fakeGame(farm(5));
    const { account } = makeAccount({ fetch: svc.fetch, game });
    account.touched(farm(5));
    await vi.advanceTimersByTimeAsync(10_000);
    expect([await account.push(farm(5)), await account.pull(), await account.boot()]).toEqual([false, null, null]);
    expect(svc.calls).toHaveLength(0);
  });

  it('a build without an address or key is off and never calls the network', async () => {
    const svc = routes({});
    // A key of spaces counts as missing, just like an empty address. The stored session is there
    // to show that it is ignored too: the player does not appear signed in, and `signOut` sends no
    // logout.
    for (const config of [{ ...CONFIG, url: '' }, { ...CONFIG, key: '  ' }]) {
      const account = createAccount({ config, fetch: svc.fetch, store: storedSession(), now: Date.now, setTimeout, clearTimeout, game: fakeGame(farm(5)) });
      expect([account.enabled, account.on(), account.signedIn()]).toEqual([false, false, false]);
      await expect(account.signIn('sunny_owl', 'pa55word')).rejects.toThrow(NOT_SET_UP);
      await expect(account.signUp('sunny_owl', 'pa55word')).rejects.toThrow(NOT_SET_UP);
      await expect(account.resetStart('sunny_owl')).rejects.toThrow(NOT_SET_UP);
      account.touched(farm(5));
      await vi.advanceTimersByTimeAsync(10_000);
      expect([await account.push(farm(5)), await account.pull(), await account.boot()]).toEqual([false, null, null]);
      account.signOut();
    }
    expect(svc.calls).toHaveLength(0);
  });

  it('a write already scheduled does not run after a sign-out', async () => {
    const svc = routes({});
    const { account } = signedIn(svc);
    account.touched(farm(5));
    account.signOut();
    await vi.advanceTimersByTimeAsync(10_000);
    // Only cloud calls are counted, because the sign-out sends a logout request of its own.
    expect(svc.paths().filter((p) => p.includes('cloud'))).toEqual([]);
  });

  it.each([
    ['JSON text', (p: object) => JSON.stringify(p)],
    ['a record', (p: object) => p],
  ])('pull reads a payload stored as %s', async (_, form) => {
    const copy = farm(9, 'corn');
    const { account } = signedIn(routes({ '/rest/v1/rpc/acct_cloud_get': { status: 200, body: { found: true, payload: form(copy) } } }));
    expect(await account.pull()).toEqual(copy);
  });

  // A copy is accepted only as a record whose `objects` is a list of records. Anything else reads
  // as no copy at all, so a damaged payload cannot reach the game.
  it.each([
    ['not found', { found: false }],
    ['no payload', { found: true }],
    ['a payload without objects', { found: true, payload: { coins: 5 } }],
    ['objects that are not a list', { found: true, payload: { objects: 'many' } }],
    ['objects that are not records', { found: true, payload: { objects: [1, 2] } }],
    ['text that does not parse', { found: true, payload: '{"objects": [' }],
    ['text of a list', { found: true, payload: '[]' }],
  ])('pull answers none for %s', async (_, body) => {
    const { account } = signedIn(routes({ '/rest/v1/rpc/acct_cloud_get': { status: 200, body } }));
    expect(await account.pull()).toBeNull();
  });

  it('pull drops __proto__ keys of a payload', async () => {
    // Written as raw text because `__proto__` in an object literal sets the prototype and would be
    // missing from the JSON. Parsing the text makes it an ordinary own key, which is the case to
    // test.
    const text = '{"found":true,"payload":{"objects":[],"__proto__":{"polluted":true},"coins":3}}';
    const { account } = signedIn(routes({ '/rest/v1/rpc/acct_cloud_get': { status: 200, text } }));
    const copy = (await account.pull()) as any;
    expect(Object.hasOwn(copy, '__proto__')).toBe(false);
    // The own-key check alone would pass if the value had been assigned while copying, since that
    // replaces the prototype. An inherited `polluted` would show it here.
    expect(copy.polluted).toBeUndefined();
    expect(copy.coins).toBe(3);
  });
});

describe('comparing after a sign-in', () => {
  const CLOUD = farm(500, 'corn', { coins: 999 });
  // An undefined payload takes the default, so `cloudService(undefined, false)` still sends CLOUD
  // in the body. It is `found` being false that makes it no copy.
  const cloudService = (payload: unknown = CLOUD, found = true) =>
    routes({
      '/auth/v1/token': { status: 200, body: TOKEN_ANSWER },
      '/rest/v1/rpc/acct_cloud_get': { status: 200, body: { found, payload } },
      '/rest/v1/rpc/acct_cloud_put': { status: 200, body: { ok: true } },
    });
  // Signs in afresh, which makes the comparison due, then runs it once. The writes are picked out
  // after `boot` has answered, so they include one sent by the comparison itself.
  const after = async (local: ReturnType<typeof farm> | null, isNew: boolean, svc = cloudService()) => {
    const game = fakeGame(local, isNew);
    const { account } = makeAccount({ fetch: svc.fetch, game });
    await account.signIn('sunny_owl', 'pa55word');
    const answer = await account.boot();
    return { answer, game, svc, account, puts: svc.calls.filter((c) => c.path.endsWith('acct_cloud_put')) };
  };

  // The cloud copy has lastSeen 500. Time counts only for a farm that is not new and has a crop
  // growing: 900 with wheat stays, 100 with wheat gives way, and 900 without a crop gives way
  // although it is newer. At 500 against 500 the farm on the phone stays.
  it.each([
    ['a brand-new farm, even with a newer lastSeen', farm(900, null), true, 'cloud'],
    ['a farm whose plots hold no crop', farm(900, null), false, 'cloud'],
    ['an older played farm', farm(100, 'wheat'), false, 'cloud'],
    ['a newer played farm', farm(900, 'wheat'), false, 'local'],
    ['a played farm of the same lastSeen (ties go to the phone)', farm(500, 'wheat'), false, 'local'],
    ['no farm at all', null, false, 'cloud'],
  ] as const)('%s answers %s', async (_, local, isNew, expected) => {
    const { answer, game, puts } = await after(local && structuredClone(local), isNew);
    expect(answer).toBe(expected);
    if (expected === 'cloud') {
      expect(game.adopted).toEqual([CLOUD]);
      expect(puts).toHaveLength(0);
    } else {
      expect(game.adopted).toEqual([]);
      expect(game.current).toEqual(local);
      // A local win is written up at once, so the cloud does not keep the older farm until the
      // next save. A cloud win sends nothing, since the cloud already holds that farm.
      expect(puts.map((p) => p.body.p_payload)).toEqual([local]);
    }
  });

  it('a cloud copy without lastSeen loses to a played farm', async () => {
    // The local lastSeen is just 1, so a copy without the field has to rank below even the oldest
    // played farm.
    const { answer } = await after(farm(1, 'wheat'), false, cloudService({ ...CLOUD, lastSeen: undefined }));
    expect(answer).toBe('local');
  });

  it.each([
    ['no copy', cloudService(undefined, false)],
    ['a copy without objects', cloudService({ coins: 5, lastSeen: 9e12 })],
    ['a failed read', routes({ '/auth/v1/token': { status: 200, body: TOKEN_ANSWER }, '/rest/v1/rpc/acct_cloud_get': { status: 500, text: '' } })],
  ])('%s answers none and changes nothing', async (_, svc) => {
    // A new farm without a crop would lose to any usable copy, so its survival shows that none was
    // accepted. The second row's lastSeen is far ahead, yet the missing `objects` still rules that
    // copy out.
    const local = farm(5, null);
    const { answer, game, puts } = await after(local, true, svc);
    expect(answer).toBeNull();
    expect(game.adopted).toEqual([]);
    expect(game.current).toBe(local);
    expect(puts).toHaveLength(0);
  });

  it('a save before the comparison compares instead of writing over the cloud copy', async () => {
    const svc = cloudService();
    const game = fakeGame(farm(900, null), true);
    const { account } = makeAccount({ fetch: svc.fetch, game });
    await account.signIn('sunny_owl', 'pa55word');
    // the sheet's answer was lost (its 20 s watch ran out): only the periodic save goes on
    account.touched(game.current);
    await vi.advanceTimersByTimeAsync(4000);
    expect(svc.paths().filter((p) => p.includes('cloud'))).toEqual(['/rest/v1/rpc/acct_cloud_get']);
    expect(game.adopted).toEqual([CLOUD]);
    // compared once: later saves write as usual
    account.touched(game.current);
    await vi.advanceTimersByTimeAsync(4000);
    expect(svc.paths().filter((p) => p.includes('cloud'))).toEqual(['/rest/v1/rpc/acct_cloud_get', '/rest/v1/rpc/acct_cloud_put']);
  });

  // `compare: true` in the stored session is what carries the pending comparison over a restart.
  it('a comparison still due survives a restart, and a failed read keeps it due', async () => {
    let down = true;
    const svc = routes({
      '/rest/v1/rpc/acct_cloud_get': () => (down ? { fail: new TypeError('Failed to fetch') } : { status: 200, body: { found: true, payload: CLOUD } }),
    });
    const game = fakeGame(farm(900, null), false);
    const { account } = makeAccount({ fetch: svc.fetch, game, store: storedSession({ compare: true }) });
    expect(await account.push(game.current)).toBe(false);
    down = false;
    // True here means that the comparison went through, not that a farm was written: the cloud
    // copy was adopted and no put was sent. The earlier push answered false, because writing after
    // a failed read could replace a copy nobody had looked at.
    expect(await account.push(game.current)).toBe(true);
    expect(game.adopted).toEqual([CLOUD]);
    expect(svc.paths().filter((p) => p.includes('put'))).toEqual([]);
  });

  it('two comparisons at once read the cloud once', async () => {
    const svc = cloudService();
    const game = fakeGame(farm(1, null), true);
    const { account } = makeAccount({ fetch: svc.fetch, game });
    await account.signIn('sunny_owl', 'pa55word');
    // The second call starts while the first is still reading, so it has to share that result. Two
    // separate runs would read twice and adopt the farm twice.
    const [a, b] = await Promise.all([account.boot(), account.boot()]);
    expect([a, b]).toEqual(['cloud', 'cloud']);
    expect(svc.paths().filter((p) => p.includes('cloud_get'))).toHaveLength(1);
    expect(game.adopted).toHaveLength(1);
  });

  // The cloud copy wins here but the game does not take it, either by throwing or by answering
  // false. Both must count as a failed comparison.
  it.each([
    ['throws', () => {
      throw new Error('broken');
    }],
    ['answers false', () => false],
  ])('a take that %s in the rules answers none and keeps the copy safe from writes', async (_, adopt) => {
    const svc = cloudService();
    const game = fakeGame(farm(1, null), true);
    game.adopt = adopt as any;
    const { account } = makeAccount({ fetch: svc.fetch, game });
    await account.signIn('sunny_owl', 'pa55word');
    expect(await account.boot()).toBeNull();
    // The farm on the phone is still the new one, so a write now would replace the player's real
    // farm with an empty start. The push is refused for as long as the copy has not been taken.
    expect(await account.push(game.current)).toBe(false);
    expect(svc.paths().filter((p) => p.includes('put'))).toEqual([]);
  });
});
