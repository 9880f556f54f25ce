// What every route of the service is handed.
import type { Db } from './db';
import type { Limit, RateLimiter } from './limits';

export interface Limits {
  signUpPerClient: Limit;
  signInPerClient: Limit;
  signInPerName: Limit;
  refreshPerClient: Limit;
  resetPerClient: Limit;
  resetPerName: Limit;
}

const FIVE_MINUTES = 5 * 60 * 1000;

export const DEFAULT_LIMITS: Limits = {
  signUpPerClient: { burst: 30, windowMs: FIVE_MINUTES },
  signInPerClient: { burst: 30, windowMs: FIVE_MINUTES },
  signInPerName: { burst: 10, windowMs: FIVE_MINUTES },
  refreshPerClient: { burst: 150, windowMs: FIVE_MINUTES },
  resetPerClient: { burst: 30, windowMs: FIVE_MINUTES },
  resetPerName: { burst: 10, windowMs: FIVE_MINUTES },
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
  limiter: RateLimiter;
  limits: Limits;
  log: (line: string) => void;
  /** The dev outbox file: reset codes go there (and to the log) instead of a mail server. */
  outbox: string;
  /** Bcrypt cost of password hashes. */
  hashCost: number;
}

/** The caller's address: the socket's, or the first forwarded one when behind a trusted proxy. */
export type ClientOf = (req: import('node:http').IncomingMessage) => string;
