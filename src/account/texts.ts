// The account's words for the player, and the name rule. Whatever the service answers reaches the
// account screens through `friendly` or `resetText`, so a raw service message is shown only when no
// player text fits it.

export const NO_CONNECTION = 'No connection. Your farm is still saved on this phone.';
export const SOMETHING_WRONG = 'Something went wrong. Try again.';
export const SIGN_IN_AGAIN = 'Sign in again.';
export const BAD_NAME = 'A name is 3 to 20 letters, numbers or _ .';
export const CONFIRM_MAIL = 'Check your email to confirm, then sign in.';
export const RESET_NO_ANSWER = 'The reset service did not answer. Try again.';
export const NOT_SET_UP = 'This game is not set up on the account service.';
/** A sign-in or account creation that got no answer at all, whichever limit ran out first. */
export const NOT_ANSWERING = 'The account service is not answering. Try again.';

/** The mark on an error of a call that got no answer within its time (not one that could not go out). */
export const NO_ANSWER_MARK = 'noAnswer';
export function isNoAnswer(err: unknown): boolean {
  // the error the player sees carries the call's own error as its cause
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) if ((e as { why?: unknown }).why === NO_ANSWER_MARK) return true;
  return false;
}

/** First matching row wins; patterns are found anywhere in the message, ignoring case. */
const FRIENDLY: ReadonlyArray<readonly [readonly string[], string]> = [
  [['invalid_credentials', 'invalid login credentials'], 'That name and password do not match.'],
  [['user_already_exists'], 'That name is taken. Try another.'],
  [['name taken'], 'That name is taken. Try another.'],
  [['bad name', 'name not allowed'], 'That name cannot be used.'],
  [['not signed in'], SIGN_IN_AGAIN],
  [['bad game'], NOT_SET_UP],
  [['failed to fetch', 'networkerror', 'load failed'], NO_CONNECTION],
];

/** A service message longer than this is cut: the message line has room for a sentence, not a page. */
const MAX_MESSAGE = 200;

/** The player's form of a service or platform message. Applying it twice changes nothing. */
export function friendly(message: unknown): string {
  const text = typeof message === 'string' ? message : '';
  const lower = text.toLowerCase();
  for (const [patterns, shown] of FRIENDLY) {
    if (patterns.some((p) => lower.includes(p))) return shown;
  }
  if (text.trim() === '') return SOMETHING_WRONG;
  return text.length > MAX_MESSAGE ? text.slice(0, MAX_MESSAGE - 1) + '…' : text;
}

/** The reset function's error codes, matched exactly. */
const RESET_TEXTS: Readonly<Record<string, string>> = {
  'wrong code': 'That code is not right.',
  expired: 'That code has expired. Ask for a new one.',
  'too many tries': 'Too many tries. Ask for a new code.',
  'no code': 'Ask for a code first.',
  'password too short': 'The password needs at least 6 characters.',
  'bad token': 'That reset has expired. Ask for a new code.',
  'no reset in progress': 'Ask for a code first.',
  'password not set': 'The password could not be saved. Try again.',
};

export function resetText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(RESET_TEXTS, code) ? RESET_TEXTS[code] : 'That did not work. Try again.';
}

/** Trimmed and lower-cased: " Sunny_Owl " signs in as "sunny_owl". */
export function normaliseName(name: unknown): string {
  return typeof name === 'string' ? name.trim().toLowerCase() : '';
}

/** 3 to 20 characters, each a lower-case ASCII letter, a digit or "_" (after normalising). */
export function validName(normalised: string): boolean {
  return /^[a-z0-9_]{3,20}$/.test(normalised);
}
