// What every route of the service is handed.
import type { Db } from './db';
import type { Limit, Limiter } from './limits';
import type { Hasher } from './hash';

export interface Limits {
  signUpPerClient: Limit;
  signInPerClient: Limit;
  /** Wrong passwords from one address for one name: then that address waits. */
  signInFailPerClientName: Limit;
  /** Wrong passwords for one name from anywhere: past them every try on the name is slowed. */
  signInFailPerName: Limit;
  refreshPerClient: Limit;
  resetPerClient: Limit;
  resetPerClientName: Limit;
}

const FIVE_MINUTES = 5 * 60 * 1000;

export const DEFAULT_LIMITS: Limits = {
  signUpPerClient: { burst: 30, windowMs: FIVE_MINUTES },
  signInPerClient: { burst: 30, windowMs: FIVE_MINUTES },
  signInFailPerClientName: { burst: 10, windowMs: FIVE_MINUTES },
  signInFailPerName: { burst: 20, windowMs: FIVE_MINUTES },
  refreshPerClient: { burst: 150, windowMs: FIVE_MINUTES },
  resetPerClient: { burst: 30, windowMs: FIVE_MINUTES },
  resetPerClientName: { burst: 10, windowMs: FIVE_MINUTES },
};

export interface Ctx {
  db: Db;
  /** Signs and checks access tokens, and keys the hashes of reset codes. */
  secret: string;
  /** The public client key every request carries in `apikey`. */
  key: string;
  /** "@" and the login mail domain, as the game's build uses it. */
  mailDomain: string;
  gameId: string;
  /** The service's public address, for the token's issuer. */
  url: () => string;
  now: () => number;
  limiter: Limiter;
  limits: Limits;
  /** Reset mails one name may be sent in a day. */
  resetMailsPerDay: number;
  /** How long a try on a name under attack is held before it is answered. */
  slowMs: number;
  log: (line: string) => void;
  /** The dev outbox file: reset codes go there (and to the log) instead of a mail server. */
  outbox: string;
  hasher: Hasher;
}

/** The caller's address: the socket's, or the first forwarded one when behind a trusted proxy. */
export type ClientOf = (req: import('node:http').IncomingMessage) => string;
