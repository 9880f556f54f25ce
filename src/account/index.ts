/**
 * The account client `Account` (the Brindle account): sign-up, sign-in, password reset and the
 * cloud copy of the farm. Start-up creates the one instance of the page with
 *
 *   createAccount(deps: AccountDeps): Account      // from './client'
 *
 *   deps = {
 *     config: accountConfig(),                  // { url, key, mailDomain } from the build settings ('./config')
 *     fetch: (url, init) => window.fetch(url, init),
 *     store: localStorage-like | null,          // { getItem, setItem, removeItem? }
 *     now: () => clock.now(),                   // start-up hands the game's one clock (src/clock.ts)
 *     setTimeout: (fn, ms) => clock.after(ms, fn),
 *     clearTimeout: (cancel) => cancel?.(),
 *     log: (kind, msg) => __pushLog(kind, msg), // optional; never handed a token, password or body
 *     userAgent: navigator.userAgent,           // optional; the device column of the player's record
 *     game: {                                   // what the sync needs of the rules (read when used,
 *       state: () => game.state,                //  so the rules may be created after the account)
 *       isNew: () => game.isNew,
 *       adopt: (record) => game.adoptCloud(record), // keeps the phone's farm aside, then takes the copy;
 *     },                                        //  false when it did not
 *     callTimeoutMs?: number,                   // default 15000
 *   }
 *
 * and hands the result to the rules (`touched` on every save), the interface and expose.ts.
 * The operations are listed on the `Account` interface in './client'.
 */
export { createAccount } from './client';
export type { Account as AccountApi, AccountConfig, AccountDeps, AccountFetch, AccountGame, BootAnswer, CloudFarm } from './client';
export { accountConfig } from './config';
