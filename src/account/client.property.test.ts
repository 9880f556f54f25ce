// Whatever the service answers, the account never throws at the game and never changes the farm
// unless the answer holds a valid cloud copy.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../game/env';
import { MAX_ANSWER_CHARS, createAccount, isCloudFarm, type AccountFetch } from './client';
import { CONFIG, TOKEN_ANSWER, fakeGame, farm, storedSession } from './testing';

/**
 * Each property runs this many generated cases, so the five rows of the table and the three tests
 * after it come to 16,000 cases. A higher number has to fit in the 120 s that each test is given.
 */
const RUNS = 2000;

// One big farm text, built once: a payload near the service's 1 MB limit and one well past it.
const bigObjects = Array.from({ length: 9000 }, (_, i) => ({ id: i + 10, kind: 'decor', key: 'fence', c: i % 32, r: (i >> 5) % 32 }));
/**
 * This is a copy the client may well accept: it has an objects list of records, and its first farm
 * argument, 9e12, lies far above the 5000 of the local farm.
 */
const BIG_FARM = JSON.stringify({ found: true, payload: { ...farm(9e12, 'corn'), objects: bigObjects } });
/**
 * The payload here is a text of x characters, which is not JSON, so even a client that read the
 * whole answer could not get a farm from it.
 */
const HUGE_TEXT = '{"found":true,"payload":"' + 'x'.repeat(9 * 1024 * 1024) + '"}';

/**
 * An undefined field disappears when the body is turned into JSON, so this covers a missing field
 * as well as one of the wrong type.
 */
const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.constant(null));
const objectsField = fc.oneof(
  fc.array(fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 4 }), { maxLength: 4 }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 4 }),
  anyValue,
);
/**
 * With no required keys, a generated payload may lack objects altogether, or be an empty record.
 */
const payloadRecord = fc.record(
  { objects: objectsField, lastSeen: fc.oneof(fc.double(), fc.integer(), fc.string(), anyValue), coins: anyValue, plot: anyValue },
  { requiredKeys: [] },
);
/**
 * The payload comes as a record, as JSON text, as text cut to five characters, or as anything
 * else. A cut text such as {"obj no longer parses, while the two characters of an empty record
 * survive the cut.
 */
const payload = fc.oneof(payloadRecord, payloadRecord.map((p) => JSON.stringify(p)), payloadRecord.map((p) => JSON.stringify(p).slice(0, 5)), anyValue);
/** Bodies with the fields the client reads, each of a random type. */
const shapedBody = fc.record(
  {
    access_token: fc.oneof(fc.constant('tok'), fc.string(), fc.integer(), anyValue),
    refresh_token: anyValue,
    user: fc.oneof(fc.record({ id: anyValue }), anyValue),
    ok: fc.oneof(fc.boolean(), anyValue),
    free: fc.oneof(fc.boolean(), anyValue),
    error: fc.oneof(fc.constantFrom('wrong code', 'expired', 'name taken', 'bad game', 'toString', '__proto__'), anyValue),
    found: fc.oneof(fc.boolean(), anyValue),
    payload,
    token: anyValue,
    msg: anyValue,
    message: anyValue,
    code: anyValue,
  },
  { requiredKeys: [] },
);

/**
 * A reply has a status and a text; the other kinds are a fetch that rejects, a fetch that resolves
 * to something that is no response, and a response whose text cannot be read.
 */
type Answer = { kind: 'reply'; status: number; text: string } | { kind: 'reject'; value: unknown } | { kind: 'odd'; value: unknown } | { kind: 'textFails' };

/**
 * The weights add up to 49, so about one reply in 49 has one of the two large texts, which keeps
 * the runs quick. The third entry cuts a well-shaped body to at most 39 characters, mostly leaving
 * broken JSON.
 */
const bodyText = fc.oneof(
  { weight: 24, arbitrary: shapedBody.map((b) => JSON.stringify(b)) },
  { weight: 8, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 8, arbitrary: fc.tuple(shapedBody, fc.nat()).map(([b, n]) => JSON.stringify(b).slice(0, n % 40)) },
  { weight: 4, arbitrary: fc.string() },
  { weight: 4, arbitrary: fc.constantFrom('', 'null', '[]', '{"__proto__":{"ok":false}}', '{"found":true,"payload":{"objects":[],"__proto__":{"x":1}}}') },
  { weight: 1, arbitrary: fc.constantFrom(BIG_FARM, HUGE_TEXT) },
);
const status = fc.oneof(fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503), fc.integer({ min: 100, max: 599 }));
/**
 * Replies have 12 of the 15 shares, so about four answers in five get as far as the client's
 * reading of a body.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 12, arbitrary: fc.record({ kind: fc.constant('reply' as const), status, text: bodyText }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reject' as const), value: fc.oneof(fc.constant(new TypeError('Failed to fetch')), anyValue) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('odd' as const), value: fc.oneof(anyValue, fc.constant({ status: 'x' }), fc.constant({ status: 200 })) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'textFails' as const }) },
);

/**
 * Plays the answers in order and notes the payloads it handed out, so that a test can later ask
 * whether an adopted farm really came from the service.
 */
function scriptedFetch(answers: Answer[]): { fetch: AccountFetch; served: unknown[] } {
  let i = 0;
  const served: unknown[] = [];
  const fetch: AccountFetch = async () => {
    // The list starts again when it runs out: with two answers, the calls get the first, the
    // second, the first and so on. A client that makes more calls than planned still gets an
    // answer.
    const a = answers[i++ % answers.length];
    if (a.kind === 'reject') throw a.value;
    if (a.kind === 'odd') return a.value as any;
    if (a.kind === 'textFails') return { status: 200, text: () => Promise.reject(new Error('terminated')) };
    try {
      // A text over the client's limit counts as having served nothing. If the client took a farm
      // from such a text, no served copy would match it and the test would fail.
      const body = (a.text.length > MAX_ANSWER_CHARS ? undefined : safeParse(a.text)) as any;
      // Both forms are kept, the payload as sent and, for a text, what it parses to, because the
      // client may take a copy from either. The status plays no part in what is noted.
      served.push(body?.payload, typeof body?.payload === 'string' ? safeParse(body.payload) : undefined);
    } catch {}
    return { status: a.status, text: async () => a.text };
  };
  return { fetch, served };
}

/** The client drops `__proto__` keys of what it reads; the served copies are compared the same way. */
function safeParse(t: string): unknown {
  try {
    // A reviver that returns undefined deletes the key, so a served copy and the client's copy can
    // be compared as JSON text.
    return JSON.parse(t, (k, v) => (k === '__proto__' ? undefined : v));
  } catch {
    return undefined;
  }
}

/** Timers that never fire on their own: every scheduled callback is kept to be run by the test. */
function manualTimers() {
  const due: (() => void)[] = [];
  // The length that push returns serves as the timer handle. Clearing does nothing, so a callback
  // the client has cancelled stays in the list and is run too; it has to cope with that.
  return { due, setTimeout: (fn: () => void) => due.push(fn), clearTimeout: () => {} };
}

/**
 * Builds one account around the scripted answers. The compareDue flag matters only with signedIn,
 * since it is written into the stored session; a signed-out account starts with an empty store.
 */
function setUp(answers: Answer[], signedIn: boolean, local = farm(5000, 'wheat'), compareDue = false) {
  const { fetch, served } = scriptedFetch(answers);
  const game = fakeGame(local, false);
  const timers = manualTimers();
  const logs: string[] = [];
  const account = createAccount({
    config: CONFIG,
    fetch,
    store: signedIn ? storedSession(compareDue ? { compare: true } : {}) : memoryStore(),
    now: () => 1_000_000,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    log: (kind, msg) => logs.push(kind + ' ' + msg),
    game,
  });
  // The farm is kept as text, so a change made inside the same object shows up later, which
  // comparing references would miss.
  return { account, game, served, timers, logs, before: JSON.stringify(local) };
}

/** Nothing of a session or a password reaches the log, whatever happened. */
const SECRET = /stored-token|stored-refresh|access-token-secret|refresh-token-secret|pa55word/;

/** The farm changed only by taking a valid copy that the service served. */
function farmChangedOnlyByValidCopies(game: ReturnType<typeof fakeGame>, served: unknown[], before: string) {
  const isRec = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  for (const r of game.adopted) {
    expect(isRec(r) && Array.isArray(r.objects) && r.objects.every(isRec)).toBe(true);
    // The comparison is by JSON text, so the order of keys counts as well: an adopted farm has to
    // be the served one, not one rebuilt from its parts.
    expect(served.some((s) => JSON.stringify(s) === JSON.stringify(r))).toBe(true);
  }
  // Without an adoption the current farm must still read exactly as it did at the start.
  if (game.adopted.length === 0) expect(JSON.stringify(game.current)).toBe(before);
}

const answers = fc.array(answer, { minLength: 1, maxLength: 4 });

describe('any answer of the service', { timeout: 120_000 }, () => {
  // These calls report failure by throwing a text for the player. Push, pull and boot answer a
  // value instead, so they have tests of their own.
  const failing = [
    ['signUp', (a: any) => a.signUp('sunny_owl', 'pa55word', 'me@example.org')],
    ['signIn', (a: any) => a.signIn('sunny_owl', 'pa55word')],
    ['resetStart', (a: any) => a.resetStart('sunny_owl')],
    ['resetVerify', (a: any) => a.resetVerify('sunny_owl', '123456')],
    ['resetFinish', (a: any) => a.resetFinish('sunny_owl', 'tok', 'pa55word')],
  ] as const;

  it.each(failing)('%s resolves or fails with a short player text, and leaves the farm alone', async (_, op) => {
    await fc.assert(
      fc.asyncProperty(answers, fc.boolean(), async (list, signedIn) => {
        const { account, game, served, before, logs } = setUp(list, signedIn);
        let outcome: unknown;
        try {
          outcome = await op(account);
        } catch (err) {
          // The log is checked here as well as after the try block, because a failed call returns
          // from this branch.
          expect(logs.join('\n')).not.toMatch(SECRET);
          expect(err).toBeInstanceOf(Error);
          const msg = (err as Error).message;
          expect(typeof msg).toBe('string');
          expect(msg.length).toBeGreaterThan(0);
          expect(msg.length).toBeLessThanOrEqual(200);
          expect(account.error()).toBe(msg);
          return;
        }
        // Most of these calls answer true; resetVerify answers the service's record, which holds
        // the reset token.
        expect(outcome === true || (typeof outcome === 'object' && outcome !== null)).toBe(true);
        expect(logs.join('\n')).not.toMatch(SECRET);
        farmChangedOnlyByValidCopies(game, served, before);
        expect(game.adopted).toHaveLength(0);
      }),
      { numRuns: RUNS },
    );
  });

  it('push answers a boolean, pull a valid copy or none, and neither changes the farm', async () => {
    await fc.assert(
      fc.asyncProperty(answers, fc.boolean(), async (list, signedIn) => {
        // The stored session has no comparison due, so the push is a plain write and must not
        // bring in a cloud farm.
        const { account, game, served, before, logs } = setUp(list, signedIn);
        const pushed = await account.push(game.current);
        expect(typeof pushed).toBe('boolean');
        const pulled = await account.pull();
        expect(pulled === null || isCloudFarm(pulled)).toBe(true);
        if (pulled) expect(served.some((s) => JSON.stringify(s) === JSON.stringify(pulled))).toBe(true);
        expect(logs.join('\n')).not.toMatch(SECRET);
        farmChangedOnlyByValidCopies(game, served, before);
        expect(game.adopted).toHaveLength(0);
      }),
      { numRuns: RUNS },
    );
  });

  it('boot takes only a valid copy, and a scheduled write never throws', async () => {
    await fc.assert(
      fc.asyncProperty(answers, fc.boolean(), fc.boolean(), async (list, fresh, compareDue) => {
        const local = farm(5000, fresh ? null : 'wheat');
        const { account, game, served, before, timers, logs } = setUp(list, true, local, compareDue);
        const booted = await account.boot();
        expect([null, 'cloud', 'local']).toContain(booted);
        if (booted === 'cloud') expect(game.adopted).toHaveLength(1);
        else expect(game.adopted).toHaveLength(0);
        account.touched(game.current);
        // Emptying the list first means that a callback which schedules another does not prolong
        // this loop.
        for (const fn of timers.due.splice(0)) expect(() => fn()).not.toThrow();
        // This is the real timer, not the manual one. It gives the promise work started by the
        // callbacks a turn before the farm and the log are checked.
        await new Promise((r) => setTimeout(r, 0));
        farmChangedOnlyByValidCopies(game, served, before);
        expect(logs.join('\n')).not.toMatch(SECRET);
      }),
      { numRuns: RUNS },
    );
  });

  it('a sign-in followed by any answers to the comparison and the writes', async () => {
    await fc.assert(
      fc.asyncProperty(answers, fc.boolean(), async (list, fresh) => {
        const local = farm(5000, fresh ? null : 'wheat');
        // The first two answers let the sign-in and the call after it succeed, and the random ones
        // follow. With one random answer the list has three entries, so a fourth call gets the
        // token answer again.
        const { account, game, served, before, timers, logs } = setUp(
          [{ kind: 'reply', status: 200, text: JSON.stringify(TOKEN_ANSWER) }, { kind: 'reply', status: 204, text: '' }, ...list],
          false,
          local,
        );
        await account.signIn('sunny_owl', 'pa55word');
        account.touched(game.current);
        // The scheduled write runs before boot and is not awaited, so the two can overlap.
        // Together they may adopt the cloud farm once at most.
        for (const fn of timers.due.splice(0)) fn();
        const booted = await account.boot();
        expect([null, 'cloud', 'local']).toContain(booted);
        await new Promise((r) => setTimeout(r, 0));
        expect(game.adopted.length).toBeLessThanOrEqual(1);
        farmChangedOnlyByValidCopies(game, served, before);
        expect(logs.join('\n')).not.toMatch(SECRET);
      }),
      { numRuns: RUNS },
    );
  });
});
