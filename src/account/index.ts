// The account client. Until sign-in exists the farm is kept on the phone only; the rules hand every
// saved record to `touched`, which queues the cloud copy while a player is signed in.
import type { FarmState } from '../game/types';

export const Account = {
  signedIn: false,
  touched(_state: FarmState): void {
    // Not signed in: nothing to copy.
  },
};


/** Start-up's factory for the account client. */
export function createAccount(): typeof Account {
  return Account;
}
