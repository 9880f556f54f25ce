// Password hashes: bcrypt through the native binding, which hashes on the thread pool, so sign-ins
// use every core and a flood of wrong passwords never holds up the service's own thread.
import { hash, hashSync, verify } from '@node-rs/bcrypt';

export interface Hasher {
  hash(password: string): Promise<string>;
  /** Whether the password matches; a hash that cannot be read never matches. */
  verify(password: string, hash: string): Promise<boolean>;
  /** A hash of no one's password, compared against when a name has no account. */
  dummy: string;
}

export function bcryptHasher(cost = 10): Hasher {
  return {
    hash: (password) => hash(password, cost),
    verify: (password, h) => verify(password, h).catch(() => false),
    dummy: hashSync('not a password of anyone', cost),
  };
}
