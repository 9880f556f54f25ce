// The account client: sign-up, sign-in and password reset against the Brindle account service,
// and the cloud copy of the farm. Everything it uses is handed to `createAccount`; nothing here
// reaches for the page. No answer of the service, however odd, escapes as an exception: the
// asynchronous sign-in and reset operations fail with an Error whose message is the player's text,
// and the sync operations always succeed with a plain result.
import type { KeyValueStore } from '../game/env';
import type { FarmState } from '../game/types';
import { isRecord } from '../game/util';
import {
  BAD_NAME,
  CONFIRM_MAIL,
  NOT_SET_UP,
  NO_ANSWER_MARK,
  NO_CONNECTION,
  RESET_NO_ANSWER,
  SIGN_IN_AGAIN,
  SOMETHING_WRONG,
  friendly,
  normaliseName,
  resetText,
  validName,
} from './texts';

/** The id the service files this game's players and saves under; existing saves live under it. */
export const GAME_ID = 'copperdell';
/** Where the session is kept in the key-value store. */
export const SESSION_KEY = 'tillbrook.account.v1';
/** The cloud copy is written this long after the last save. */
export const WRITE_DELAY_MS = 4000;
/** A call that has not answered by then counts as no connection (the account sheet waits 20 s). */
export const CALL_TIMEOUT_MS = 15000;
/** Answers longer than this are not read: the service refuses cloud saves above 1 MB anyway. */
export const MAX_ANSWER_CHARS = 8 * 1024 * 1024;

export interface AccountConfig {
  /** The service's origin, e.g. "https://abc.supabase.co" (no trailing slash needed). */
  url: string;
  /** The service's public client key. */
  key: string;
  /** "@" and the login mail domain: a name's login address is the name followed by it. */
  mailDomain: string;
}

/** The part of the platform's fetch the client uses (the page's `fetch` fits it). */
export type AccountFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/** What the client needs of the rules. */
export interface AccountGame {
  /** The farm record as it is now. */
  state(): FarmState | null | undefined;
  /** True while the farm was created at this start (no save existed on the phone). */
  isNew(): boolean;
  /**
   * Makes a cloud copy the farm: keeps the phone's farm aside, lays the copy over a new farm record,
   * marks it not new with `recoveredTo` 2, refreshes the field's occupancy and saves it. Answers
   * false (or throws) when it did not take the copy; the farm is then unchanged.
   */
  adopt(record: CloudFarm): boolean | void;
}

export interface AccountDeps {
  config: AccountConfig;
  fetch?: AccountFetch | null;
  /** The persistent key-value store; null when the platform has none (the session then lasts the page). */
  store?: KeyValueStore | null;
  /** Wall clock, ms since the epoch. */
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: any) => void;
  /** The problem log. Never handed a token, a password or a body. */
  log?: (kind: string, msg: string) => void;
  /** The platform's user-agent text, for the device column of the player's record. */
  userAgent?: string;
  game?: AccountGame | null;
  /** Overrides CALL_TIMEOUT_MS (tests). */
  callTimeoutMs?: number;
}

/** A cloud copy that may become the farm: a record with an `objects` list of records. */
export type CloudFarm = Record<string, unknown> & { objects: Record<string, unknown>[] };

export type BootAnswer = 'cloud' | 'local' | null;

export interface Account {
  /** The build settings in use (the key is the public client key). */
  readonly CFG: Readonly<AccountConfig & { gameId: string }>;
  /** False when the build has no service address or key: nothing is ever sent. */
  readonly enabled: boolean;
  on(): boolean;
  signedIn(): boolean;
  /** The signed-in name, or "". */
  handle(): string;
  /** The last error text, or "". */
  error(): string;
  /** Wall-clock ms of the last successful cloud write, or 0. */
  synced(): number;
  /** Resolves true; rejects with an Error whose message is the player's text. */
  signUp(name: string, pass: string, recoveryMail?: string): Promise<true>;
  signIn(name: string, pass: string): Promise<true>;
  signOut(): void;
  resetStart(name: string): Promise<true>;
  /** Resolves with the service's answer record; its `token` is what `resetFinish` needs. */
  resetVerify(name: string, code: string): Promise<Record<string, unknown>>;
  resetFinish(name: string, token: string, password: string): Promise<true>;
  /** Never rejects: true when the record was written. */
  push(state: FarmState | null | undefined): Promise<boolean>;
  /** Never rejects: the cloud's farm record, or null. */
  pull(): Promise<CloudFarm | null>;
  /** A save happened: the cloud copy is written 4 s after the last one while signed in. */
  touched(state: FarmState | null | undefined): void;
  /** After a sign-in: keeps the later farm. Never rejects. */
  boot(): Promise<BootAnswer>;
}

interface Session {
  token: string;
  refresh: string;
  user: string;
  handle: string;
  at: number;
  /**
   * Set by a sign-in on this phone until the cloud copy has been compared with the phone's farm:
   * until then no write goes up, so a slow or missed comparison can never overwrite the copy.
   */
  compare?: boolean;
}

class AccountError extends Error {}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const MESSAGE_FIELDS = ['msg', 'error_description', 'message', 'error', 'hint', 'code'] as const;

/** JSON of an answer, without `__proto__` keys (a record laid over the farm must not carry one). */
function parseAnswer(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v));
  } catch {
    return undefined; // text that does not parse counts as no body
  }
}

function errorMessage(body: unknown, status: number): string {
  if (isRecord(body)) {
    for (const f of MESSAGE_FIELDS) {
      const v = body[f];
      if (typeof v === 'string' && v !== '') return v;
    }
  }
  return 'Error ' + status;
}

/** A record whose `objects` is a list of records: anything else is not a farm. */
export function isCloudFarm(v: unknown): v is CloudFarm {
  return isRecord(v) && Array.isArray(v.objects) && v.objects.every(isRecord);
}

function lastSeenOf(v: unknown): number {
  const t = isRecord(v) ? v.lastSeen : undefined;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

function hasCrop(state: unknown): boolean {
  if (!isRecord(state) || !Array.isArray(state.objects)) return false;
  return state.objects.some((o) => isRecord(o) && o.kind === 'plot' && typeof o.crop === 'string' && o.crop !== '');
}

function readSession(store: KeyValueStore | null | undefined): Session | null {
  try {
    const v = parseAnswer(store?.getItem(SESSION_KEY) ?? '');
    if (!isRecord(v) || typeof v.token !== 'string' || v.token === '') return null;
    return {
      token: v.token,
      refresh: str(v.refresh),
      user: str(v.user),
      handle: normaliseName(v.handle),
      at: typeof v.at === 'number' && Number.isFinite(v.at) ? v.at : 0,
      ...(v.compare === true ? { compare: true } : {}),
    };
  } catch {
    return null; // unreadable storage counts as no session
  }
}

function cleanConfig(c: AccountConfig): AccountConfig & { gameId: string } {
  const url = str(c?.url).trim().replace(/\/+$/, '');
  const key = str(c?.key).trim();
  let mailDomain = str(c?.mailDomain).trim();
  if (mailDomain && !mailDomain.startsWith('@')) mailDomain = '@' + mailDomain;
  return { url, key, mailDomain, gameId: GAME_ID };
}

export function createAccount(deps: AccountDeps): Account {
  const cfg = Object.freeze(cleanConfig(deps.config));
  const enabled = cfg.url !== '' && cfg.key !== '';
  const store = deps.store ?? null;
  const timeoutMs = deps.callTimeoutMs ?? CALL_TIMEOUT_MS;

  let session: Session | null = enabled ? readSession(store) : null;
  let lastError = '';
  let lastWrite = 0;
  let pending: unknown = null;

  const log = (msg: string) => {
    try {
      deps.log?.('note', 'account: ' + msg);
    } catch {}
  };

  function saveSession(): void {
    try {
      if (session) store?.setItem(SESSION_KEY, JSON.stringify(session));
      else if (store?.removeItem) store.removeItem(SESSION_KEY);
      else store?.setItem(SESSION_KEY, '');
    } catch {
      // storage full or gone: the session lasts as long as the page
    }
  }

  function cancelWrite(): void {
    if (pending == null) return;
    try {
      deps.clearTimeout(pending);
    } catch {}
    pending = null;
  }

  function dropSession(): void {
    session = null;
    lastError = '';
    lastWrite = 0;
    cancelWrite();
    saveSession();
  }

  /** One POST; a transport failure or a call that hangs past the timeout reads as no connection. */
  async function post(path: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; body: unknown }> {
    let text: string;
    try {
      text = JSON.stringify(body ?? {});
    } catch {
      throw new AccountError(SOMETHING_WRONG);
    }
    const fetchFn = deps.fetch;
    if (typeof fetchFn !== 'function') throw new AccountError(NO_CONNECTION);
    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    let timer: unknown = null;
    const timedOut = new Promise<never>((_, reject) => {
      timer = deps.setTimeout(() => {
        try {
          abort?.abort();
        } catch {}
        // worded as no connection for every call; sign-in and account creation say it was no answer
        reject(Object.assign(new AccountError(NO_CONNECTION), { why: NO_ANSWER_MARK }));
      }, timeoutMs);
    });
    timedOut.catch(() => {});
    try {
      const answer = await Promise.race([
        (async () => {
          let res: Awaited<ReturnType<AccountFetch>>;
          try {
            res = await fetchFn(cfg.url + path, { method: 'POST', headers, body: text, signal: abort?.signal });
          } catch {
            throw new AccountError(NO_CONNECTION);
          }
          const status = Number(res?.status);
          if (!Number.isInteger(status)) throw new AccountError(SOMETHING_WRONG);
          let raw: string;
          try {
            raw = String(await res.text());
          } catch {
            raw = ''; // a body cut off on the way counts as no body
          }
          return { status, body: raw.length > MAX_ANSWER_CHARS ? undefined : parseAnswer(raw) };
        })(),
        timedOut,
      ]);
      return answer;
    } finally {
      try {
        deps.clearTimeout(timer);
      } catch {}
    }
  }

  /** A call of the authentication service or a remote procedure. */
  async function call(path: string, body: unknown, signed: boolean): Promise<unknown> {
    const headers: Record<string, string> = { apikey: cfg.key, 'Content-Type': 'application/json' };
    const token = signed ? (session?.token ?? '') : '';
    if (token) headers.Authorization = 'Bearer ' + token;
    const answer = await post(path, body, headers);
    if (answer.status === 401 && signed) {
      // Only the session this call was made with is dropped: a stale answer keeps a newer sign-in.
      if (session && session.token === token) dropSession();
      log(path + ' answered 401; signed out');
      throw new AccountError(SIGN_IN_AGAIN);
    }
    if (answer.status < 200 || answer.status > 299) {
      log(path + ' answered ' + answer.status);
      throw new AccountError(friendly(errorMessage(answer.body, answer.status)));
    }
    return answer.body;
  }

  /** A step of the password reset: the answer's body decides, whatever the status. */
  async function resetCall(body: Record<string, string>): Promise<Record<string, unknown>> {
    const answer = await post('/functions/v1/acct-reset', body, { apikey: cfg.key, 'Content-Type': 'application/json' });
    if (!isRecord(answer.body)) throw new AccountError(RESET_NO_ANSWER);
    if (answer.body.ok === false) throw new AccountError(resetText(answer.body.error));
    return answer.body;
  }

  /** Runs an operation that fails towards the player: every failure becomes the last error and a text. */
  async function attempt<T>(op: () => Promise<T>): Promise<T> {
    try {
      if (!enabled) throw new AccountError(NOT_SET_UP);
      return await op();
    } catch (err) {
      const text = err instanceof AccountError ? err.message : friendly(err instanceof Error ? err.message : '');
      lastError = friendly(text);
      throw new Error(lastError, { cause: err });
    }
  }

  function adoptSession(answer: Record<string, unknown>, handle: string): void {
    session = {
      token: str(answer.access_token),
      refresh: str(answer.refresh_token),
      user: isRecord(answer.user) ? str(answer.user.id) : '',
      handle,
      at: deps.now(),
      compare: true,
    };
    cancelWrite();
    saveSession();
  }

  async function register(handle: string): Promise<void> {
    const device = str(deps.userAgent).replace(/\s+/g, ' ').slice(0, 60);
    await call('/rest/v1/rpc/acct_register', { p_game: cfg.gameId, p_handle: handle, p_look: 0, p_level: 1, p_device: device }, true);
  }

  const loginAddress = (handle: string) => handle + cfg.mailDomain;

  /**
   * The cloud copy: { ok: false } when the read failed, else the copy or null. A copy that is not a
   * farm (text that does not parse, no `objects`) counts as none, with the error kept.
   */
  async function readCloud(): Promise<{ ok: boolean; record: CloudFarm | null }> {
    try {
      const body = await call('/rest/v1/rpc/acct_cloud_get', { p_game: cfg.gameId }, true);
      if (!isRecord(body) || body.found === false || body.payload == null) return { ok: true, record: null };
      let payload: unknown = body.payload;
      if (typeof payload === 'string') {
        payload = parseAnswer(payload);
        if (payload === undefined) {
          lastError = SOMETHING_WRONG;
          log('the cloud copy does not parse');
          return { ok: true, record: null };
        }
      }
      return { ok: true, record: isCloudFarm(payload) ? payload : null };
    } catch (err) {
      lastError = err instanceof AccountError ? err.message : SOMETHING_WRONG;
      return { ok: false, record: null };
    }
  }

  async function write(state: unknown): Promise<boolean> {
    try {
      if (!session || !isRecord(state)) return false;
      await call('/rest/v1/rpc/acct_cloud_put', { p_game: cfg.gameId, p_payload: state, p_ts: deps.now() }, true);
      lastWrite = deps.now();
      lastError = '';
      return true;
    } catch (err) {
      lastError = err instanceof AccountError ? err.message : SOMETHING_WRONG;
      return false;
    }
  }

  function setCompare(due: boolean): void {
    if (!session) return;
    if (due) session.compare = true;
    else delete session.compare;
    saveSession();
  }

  /** Compares the cloud copy with the phone's farm; `wrote` tells whether the phone's farm went up. */
  async function compare(): Promise<{ answer: BootAnswer; wrote: boolean }> {
    const none = { answer: null, wrote: false };
    const game = deps.game;
    if (!enabled || !session || !game) return none;
    const token = session.token;
    const cloud = await readCloud();
    // A failed read leaves the comparison due; a sign-out or another sign-in meanwhile ends this one.
    if (!cloud.ok || !session || session.token !== token) return none;
    if (!cloud.record) {
      setCompare(false);
      return none;
    }
    const local = game.state();
    const fresh = game.isNew() || !hasCrop(local);
    if (fresh || lastSeenOf(cloud.record) > lastSeenOf(local)) {
      setCompare(false);
      let took: boolean | void;
      try {
        took = game.adopt(cloud.record);
      } catch (err) {
        took = false;
        log('the cloud copy could not be taken (' + (err instanceof Error ? err.message : String(err)) + ')');
      }
      if (took === false) {
        setCompare(true); // the copy was not taken: keep it safe from the next write
        return none;
      }
      return { answer: 'cloud', wrote: false };
    }
    setCompare(false);
    return { answer: 'local', wrote: await write(local) };
  }

  let compareRun: Promise<{ answer: BootAnswer; wrote: boolean }> | null = null;
  function compareOnce(): Promise<{ answer: BootAnswer; wrote: boolean }> {
    if (!compareRun) {
      compareRun = compare()
        .catch(() => ({ answer: null, wrote: false }))
        .finally(() => {
          compareRun = null;
        });
    }
    return compareRun;
  }

  const account: Account = {
    CFG: cfg,
    enabled,
    on: () => enabled,
    signedIn: () => !!session && session.token !== '',
    handle: () => session?.handle ?? '',
    error: () => lastError,
    synced: () => lastWrite,

    signUp(name, pass, recoveryMail = '') {
      return attempt(async () => {
        lastError = '';
        const handle = normaliseName(name);
        const recover = str(recoveryMail).trim();
        if (!validName(handle)) throw new AccountError(BAD_NAME);
        const check = await call('/rest/v1/rpc/acct_name_free', { p_handle: handle }, false);
        if (isRecord(check)) {
          if (check.free === false) throw new AccountError(friendly(str(check.error) || 'name taken'));
          if (check.ok === false) throw new AccountError(friendly(str(check.error) || 'bad name'));
        }
        const answer = await call(
          '/auth/v1/signup',
          { email: loginAddress(handle), password: str(pass), data: { username: handle, handle, recover } },
          false,
        );
        if (!isRecord(answer) || typeof answer.access_token !== 'string' || answer.access_token === '') {
          throw new AccountError(CONFIRM_MAIL);
        }
        adoptSession(answer, handle);
        await register(handle); // a failure fails the sign-up; the session stays
        return true as const;
      });
    },

    signIn(name, pass) {
      return attempt(async () => {
        lastError = '';
        const handle = normaliseName(name);
        if (!validName(handle)) throw new AccountError(BAD_NAME);
        const answer = await call('/auth/v1/token?grant_type=password', { email: loginAddress(handle), password: str(pass) }, false);
        // A sign-in answered without a token has not signed anybody in.
        if (!isRecord(answer) || typeof answer.access_token !== 'string' || answer.access_token === '') {
          throw new AccountError(SOMETHING_WRONG);
        }
        adoptSession(answer, handle);
        try {
          await register(handle);
        } catch {
          // the player may be registered from another phone; only a dropped session matters
          if (!session) throw new AccountError(SIGN_IN_AGAIN);
        }
        return true as const;
      });
    },

    signOut() {
      const token = session?.token ?? '';
      dropSession();
      if (!enabled || !token) return;
      // Ends this phone's session on the service too, so its refresh token is of no further use.
      void post('/auth/v1/logout?scope=local', {}, { apikey: cfg.key, 'Content-Type': 'application/json', Authorization: 'Bearer ' + token }).catch(
        () => {},
      );
    },

    resetStart(name) {
      return attempt(async () => {
        const handle = normaliseName(name);
        if (!validName(handle)) throw new AccountError(BAD_NAME);
        await resetCall({ action: 'start', handle });
        return true as const;
      });
    },

    resetVerify(name, code) {
      return attempt(() => resetCall({ action: 'verify', handle: normaliseName(name), code: str(code).trim() }));
    },

    resetFinish(name, token, password) {
      return attempt(async () => {
        await resetCall({ action: 'finish', handle: normaliseName(name), token: str(token), password: str(password) });
        return true as const;
      });
    },

    async push(state) {
      try {
        if (!enabled || !session || !isRecord(state)) return false;
        if (session.compare) {
          // Signed in but not yet compared: compare first instead of writing over the copy.
          const { answer, wrote } = await compareOnce();
          if (answer === 'cloud') return true; // the farm is the cloud copy now; its save writes it up
          if (answer === 'local') return wrote;
          if (!session || session.compare) return false;
        }
        return await write(state);
      } catch {
        return false;
      }
    },

    async pull() {
      try {
        if (!enabled || !session) return null;
        return (await readCloud()).record;
      } catch {
        return null;
      }
    },

    touched(state) {
      try {
        if (!enabled || !session) return; // signed out: nothing at all
        cancelWrite();
        pending = deps.setTimeout(() => {
          pending = null;
          if (session) void account.push(state);
        }, WRITE_DELAY_MS);
      } catch {}
    },

    boot() {
      return compareOnce().then((r) => r.answer);
    },
  };
  return account;
}
