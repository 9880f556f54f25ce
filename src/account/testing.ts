// Fakes for the account client's tests: a scripted service behind a fake fetch, a farm and a store.
import { memoryStore } from '../game/env';
import type { FarmState } from '../game/types';
import { createAccount, SESSION_KEY, type AccountDeps, type AccountFetch, type CloudFarm } from './client';

/**
 * One request as the fake saw it. The path has the test host removed but keeps its query string,
 * and the body is already parsed from JSON.
 */
export interface SentCall {
  path: string;
  headers: Record<string, string>;
  body: any;
}

/** What the fake service answers: a status and body, raw text, or a transport failure. */
export type Reply = { status: number; body?: unknown; text?: string } | { fail: unknown } | { hang: true };

/**
 * The reply is chosen per call: `answer` gets the request and its zero-based index, so a test can
 * script a sequence such as a failure at index 0 and success at index 1. The returned `calls`
 * array is the one filled in place, so it can be read at any time.
 */
export function fakeFetch(answer: (call: SentCall, index: number) => Reply) {
  const calls: SentCall[] = [];
  const fetch: AccountFetch = async (url, init) => {
    // Any other host stays in the recorded path whole. The headers are copied, so later changes to
    // the request object do not alter the record. A body that is not JSON makes the call reject
    // here, before it is recorded.
    const call: SentCall = { path: url.replace(/^https:\/\/acct\.test/, ''), headers: { ...init.headers }, body: JSON.parse(init.body) };
    // Recording comes before answering, so calls that fail or hang are counted too.
    calls.push(call);
    const r = answer(call, calls.length - 1);
    if ('fail' in r) throw r.fail;
    if ('hang' in r) {
      // This promise settles only through the caller's abort signal, which lets a test drive a
      // timeout.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.'))));
    }
    // Raw `text` wins over `body`, so a test can send malformed JSON. An undefined body becomes an
    // empty string, while null becomes the text "null".
    const text = r.text ?? (r.body === undefined ? '' : JSON.stringify(r.body));
    return { status: r.status, text: async () => text };
  };
  return { fetch, calls, paths: () => calls.map((c) => c.path) };
}

/** A routed service: the reply per path (without the query), defaulting to 200 with {}. */
export function routes(table: Record<string, Reply | ((call: SentCall) => Reply)>) {
  // The lookup drops the query, so "/a?b=1" finds the row "/a", but a function in the table still
  // receives the full path.
  return fakeFetch((call) => {
    const r = table[call.path.split('?')[0]];
    return typeof r === 'function' ? r(call) : (r ?? { status: 200, body: {} });
  });
}

/**
 * The host has to match the one `fakeFetch` strips, or the recorded paths would be whole URLs.
 */
export const CONFIG = { url: 'https://acct.test/', key: 'sb_publishable_0123456789abcdefghijklmnopqrstu', mailDomain: '@players.test' };

export const TOKEN_ANSWER = {
  access_token: 'access-token-secret',
  token_type: 'bearer',
  expires_in: 3600,
  refresh_token: 'refresh-token-secret',
  user: { id: 'user-1', email: 'sunny_owl@players.test' },
};

/** A farm record: `crop` plants the one plot; `lastSeen` stamps the save. */
export function farm(lastSeen: number, crop: string | null = 'wheat', extra: Partial<FarmState> = {}): FarmState {
  // `extra` is spread last and can replace any field, `lastSeen` and `objects` included. The next
  // id, 5, stays above the highest object id, 4.
  return {
    v: 1,
    level: 3,
    xp: 10,
    coins: 120,
    gems: 0,
    seeds: {},
    objects: [
      { id: 1, kind: 'building', key: 'barn', c: 10, r: 10, fixed: true },
      { id: 4, kind: 'plot', key: 'plot', c: 5, r: 5, crop, plantedAt: crop ? lastSeen - 10 : undefined },
    ],
    gridW: 32,
    gridH: 32,
    pendingPlots: 0,
    store: {},
    nextId: 5,
    muted: false,
    avatar: 'posy',
    musicOff: false,
    sfxOff: false,
    requests: [],
    recoveredTo: 2,
    created: 0,
    lastSeen,
    ...extra,
  };
}

export function fakeGame(state: FarmState | null, isNew = false) {
  const game = {
    current: state,
    fresh: isNew,
    adopted: [] as CloudFarm[],
    // Both getters read the live fields, so a test can change `current` or `fresh` between calls.
    state: () => game.current,
    isNew: () => game.fresh,
    adopt: (record: CloudFarm) => {
      game.adopted.push(record);
      // The copy is shallow, so nested objects are still shared with the adopted record, and
      // `recoveredTo` is 2 whatever the record says.
      game.current = { ...(record as unknown as FarmState), recoveredTo: 2 };
      game.fresh = false;
    },
  };
  return game;
}

/** A stored session, as a sign-in on this phone earlier left it. */
export function storedSession(extra: Record<string, unknown> = {}) {
  // A key passed as undefined in `extra` disappears from the JSON, which gives a session with that
  // field missing.
  return memoryStore({
    [SESSION_KEY]: JSON.stringify({ token: 'stored-token', refresh: 'stored-refresh', user: 'user-1', handle: 'sunny_owl', at: 1, ...extra }),
  });
}

/**
 * `fetch` is required because there is no default for it; anything else in `over` replaces the
 * default below.
 */
export function makeAccount(over: Partial<AccountDeps> & { fetch: AccountFetch }) {
  const logs: string[] = [];
  const account = createAccount({
    config: CONFIG,
    store: memoryStore(),
    // The arrows look up the clock and timers at call time, so fake timers installed after the
    // account is made still take effect.
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h),
    log: (kind, msg) => logs.push(kind + ' ' + msg),
    userAgent: 'Mozilla/5.0  (Linux;\n Android 14)   AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
    ...over,
  });
  return { account, logs };
}
