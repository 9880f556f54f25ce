// The Brindle account sheet: the sign-in and create forms while signed out, the signed-in view with
// Save now and Sign out. Also the form pieces the password-reset screens share (fields that work
// with the phone's keyboard, the message lines, the form memory). Nothing of a password or of the
// session is ever kept here, logged or shown: the password lives only in its field.
import type { AccountApi } from '../../account/index';
import type { Clock } from '../../clock';
import type { ActionName } from '../names';
import { NOT_ANSWERING, isNoAnswer, normaliseName, validName } from '../../account/texts';
import type { ActionTable, SheetTable, Ui } from '../context';
import { h, setText } from '../dom';
import { avatarFile } from '../pictures';
import { plainRow, row } from './rows';
import '../styles/settings.css';

// ---- the account client, read defensively ----

/** The account client as the sheets call it; every operation may be missing on an odd build. */
export function accountOf(ui: Ui): Partial<AccountApi> {
  return (ui.account ?? {}) as unknown as Partial<AccountApi>;
}

/** Whether the build has the account service (a build without its settings has none). */
export function accountOn(ui: Ui): boolean {
  const acc = accountOf(ui);
  try {
    if (acc.enabled === false) return false;
    return typeof acc.on === 'function' ? acc.on() === true : acc.enabled === true;
  } catch {
    return false;
  }
}

export function sound(ui: Ui, name: 'plop' | 'coin' | 'denied'): void {
  try {
    ui.sfx[name]();
  } catch {}
}

/** An error's message is already in the player's words; an empty one gets the caller's text. */
export function messageOf(err: unknown, fallback: string): string {
  const m = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return m && m.trim() ? m : fallback;
}

// ---- the form memory (as long as the page lives; nothing of it is saved) ----

export interface FormMemory {
  /** the name as read at the last press of Sign in or Make my account */
  name: string;
  /** the e-mail as typed */
  mail: string;
  /** the code as read at the last press of Use this code */
  code: string;
  /** the form shown while signed out */
  mode: 'in' | 'up';
  /** the password reset in progress */
  reset: { handle: string; token: string } | null;
  /** counts the presses of Sign in / Make my account: only the latest one's answer acts */
  press: number;
}

const memories = new WeakMap<Ui, FormMemory>();

export function formMemory(ui: Ui): FormMemory {
  let m = memories.get(ui);
  if (!m) {
    m = { name: '', mail: '', code: '', mode: 'in', reset: null, press: 0 };
    memories.set(ui, m);
  }
  return m;
}

/** A name is 3 to 20 lower-case letters, digits or "_" once trimmed and lower-cased. */
export { normaliseName, validName };
export const MIN_PASSWORD = 6;
const MAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
export const looksLikeMail = (v: string): boolean => MAIL_RE.test(v);

// ---- message lines ----

/**
 * Writes a message line only while it is on screen: every open rebuilds the body, so a line that is
 * still in the page while a sheet is open belongs to the sheet on screen.
 */
export function say(ui: Ui, el: Element | null | undefined, text: string, refused = false): void {
  if (!el || !el.isConnected || !ui.st.sheetTab) return;
  setText(el, text);
  el.classList.toggle('bad', refused);
}

export function msgLine(id: string, text = ''): HTMLElement {
  return h('div', { id, class: 'form-msg', attrs: { role: 'status', 'aria-live': 'polite' } }, text);
}

/** The element of that id in the open sheet's body, or null. */
export function inSheet<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const el = document.getElementById(id) as T | null;
  return el && el.closest('#sheetBody') ? el : null;
}

// ---- fields that work with the phone's keyboard ----

export interface FieldSpec {
  id: string;
  label: string;
  type: 'text' | 'password' | 'email';
  value?: string;
  placeholder: string;
  autocomplete: string;
  inputmode?: string;
  enterkeyhint?: string;
  maxlength?: number;
  /** a line under the field */
  hint?: string;
  /** what the Go (Enter) key does; nothing when absent */
  onEnter?: () => void;
  onInput?: (value: string) => void;
}

export function field(def: FieldSpec): HTMLElement {
  const plainText = def.type !== 'password';
  const input = h('input', {
    id: def.id,
    class: 'field-input',
    attrs: {
      type: def.type,
      name: def.id,
      placeholder: def.placeholder,
      autocomplete: def.autocomplete,
      inputmode: def.inputmode,
      enterkeyhint: def.enterkeyhint,
      maxlength: def.maxlength,
      // names, addresses and codes are typed as they are: no capitals, corrections or spelling marks
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: plainText ? 'false' : null,
      'aria-describedby': def.hint ? def.id + 'Hint' : null,
    },
  });
  input.value = def.value ?? '';
  input.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.keyCode !== 13) return;
    ev.preventDefault();
    if (!def.onEnter) return;
    // Go closes the keyboard so the answer on the message line is in sight
    input.blur();
    def.onEnter();
  });
  if (def.onInput) input.addEventListener('input', () => def.onInput?.(input.value));
  input.addEventListener('focus', () => keepInView(input));
  return h(
    'div',
    'field',
    h('label', { class: 'field-row', attrs: { for: def.id } }, h('span', 'field-label', def.label), input),
    def.hint ? h('div', { id: def.id + 'Hint', class: 'field-hint' }, def.hint) : null,
  );
}

/** The room at the end of a form that lets a field scroll up above the phone's keyboard. */
export function keyboardRoom(): HTMLElement {
  return h('div', { class: 'kb-room', attrs: { 'aria-hidden': 'true' } });
}

/**
 * Keeps the focused field above the keyboard: the part of the sheet the keyboard covers becomes room
 * at the end of the form, and the list scrolls so the field sits in the part still in sight.
 */
export function keepInView(input: HTMLElement): void {
  if (document.activeElement !== input) return;
  const body = input.closest('.sheet-body') as HTMLElement | null;
  if (!body) return;
  // a browser may scroll the stage itself to reach the field; the stage never moves
  const stage = document.getElementById('stage');
  if (stage && (stage.scrollTop || stage.scrollLeft)) stage.scrollTop = stage.scrollLeft = 0;
  const vv = window.visualViewport;
  const seeTop = vv ? vv.offsetTop : 0;
  const seeBottom = vv ? vv.offsetTop + vv.height : window.innerHeight;
  let br = body.getBoundingClientRect();
  const scale = body.offsetHeight > 0 ? br.height / body.offsetHeight : 1;
  const room = body.querySelector('.kb-room') as HTMLElement | null;
  if (room) {
    const covered = Math.max(0, br.bottom - seeBottom);
    room.style.height = Math.ceil(covered / scale) + 'px';
    br = body.getBoundingClientRect();
  }
  const box = (input.closest('.field') ?? input).getBoundingClientRect();
  const margin = 10 * scale;
  const top = Math.max(br.top, seeTop) + margin;
  const bottom = Math.min(br.bottom, seeBottom) - margin;
  if (box.top < top) body.scrollTop -= (top - box.top) / scale;
  else if (box.bottom > bottom) body.scrollTop += Math.min(box.bottom - bottom, box.top - top) / scale;
}

let keyboardWired = false;
/** Keeps the focused field above the phone's keyboard; a form's sheet wires it once per page. */
export function wireKeyboard(clock: Pick<Clock, 'after'>): void {
  if (keyboardWired) return;
  keyboardWired = true;
  const again = () => {
    const a = document.activeElement;
    if (a instanceof HTMLElement && a.classList.contains('field-input')) {
      keepInView(a);
      return;
    }
    // the keyboard went away: the room at the end of the form goes too
    for (const r of Array.from(document.querySelectorAll<HTMLElement>('.kb-room'))) r.style.height = '0px';
  };
  window.visualViewport?.addEventListener('resize', again);
  window.visualViewport?.addEventListener('scroll', again);
  window.addEventListener('resize', again);
  document.addEventListener('focusout', () => clock.after(50, again));
}

/** Presses the row of that action in the open sheet, as a tap would. */
export function pressRow(ui: Ui, act: string): void {
  const el = document.querySelector<HTMLElement>('#sheetBody [data-act="' + act + '"]');
  if (el) ui.onRow(el);
}

/** A small quiet button under a form ("Forgot password", "Back to sign in"). */
export function slim(act: ActionName, label: string): HTMLElement {
  return h('button', { class: 'slim press', data: { act, key: '' }, attrs: { type: 'button' } }, label);
}

// ---- the account sheet ----

function savedLine(ui: Ui): string {
  const at = accountOf(ui).synced?.() ?? 0;
  return at > 0 ? 'Your farm is saved to the cloud. ' + ui.agoText(at) : 'Signed in. The farm goes up on the next save.';
}

function signedInView(ui: Ui, body: HTMLElement): void {
  const acc = accountOf(ui);
  const head = plainRow(ui, acc.handle?.() ?? '', savedLine(ui), avatarFile(ui.art, ui.game.state?.avatar));
  head.classList.add('acc-head');
  body.appendChild(head);
  body.appendChild(row(ui, { act: 'accSync', name: 'Save now', sub: 'Send this farm to the cloud', word: 'Save', free: true }));
  body.appendChild(row(ui, { act: 'accOut', name: 'Sign out', sub: 'The farm stays on this phone' }));
}

// The Go key presses "Sign in" on the sign-in form; on the create form it does nothing, so an
// account is never made by a stray Go.
function nameField(ui: Ui, m: FormMemory, hint: string, enter: boolean): HTMLElement {
  return field({
    id: 'accUser',
    label: 'Your name',
    type: 'text',
    value: m.name,
    placeholder: 'sunny_owl',
    autocomplete: 'username',
    enterkeyhint: enter ? 'go' : 'next',
    maxlength: 40,
    hint,
    onEnter: enter ? () => pressRow(ui, 'accIn') : undefined,
  });
}

function signInForm(ui: Ui, body: HTMLElement, m: FormMemory): void {
  const form = h('div', 'acc-form');
  form.appendChild(nameField(ui, m, 'The same name works in every Brindle game.', true));
  form.appendChild(
    field({ id: 'accPass', label: 'Password', type: 'password', placeholder: 'Your password', autocomplete: 'current-password', enterkeyhint: 'go', onEnter: () => pressRow(ui, 'accIn') }),
  );
  form.appendChild(msgLine('accMsg', 'Your farm stays on this phone until you sign in.'));
  form.appendChild(
    h(
      'div',
      'form-rows',
      row(ui, { act: 'accIn', name: 'Sign in', sub: 'Use the account you already have', class: 'cta' }),
      row(ui, { act: 'accUpView', name: 'Create account', sub: 'New here? Make one in a moment', class: 'quiet' }),
    ),
  );
  form.appendChild(h('div', 'form-links', slim('accForgot', 'Forgot password')));
  form.appendChild(keyboardRoom());
  body.appendChild(form);
}

function createForm(ui: Ui, body: HTMLElement, m: FormMemory): void {
  const form = h('div', 'acc-form up');
  form.appendChild(nameField(ui, m, '3 to 20 letters, numbers or _ . Works in every Brindle game.', false));
  form.appendChild(field({ id: 'accPass', label: 'Password', type: 'password', placeholder: 'At least 6 characters', autocomplete: 'new-password', enterkeyhint: 'next' }));
  const warn = h('div', { id: 'accWarn', class: 'form-warn', attrs: { role: 'note' } }, 'No email, no way back in. If you forget the password, it cannot be reset.');
  warn.hidden = m.mail.trim() !== '';
  form.appendChild(
    field({
      id: 'accMail',
      label: 'Email',
      type: 'email',
      value: m.mail,
      placeholder: 'you@example.com',
      autocomplete: 'email',
      inputmode: 'email',
      enterkeyhint: 'done',
      maxlength: 120,
      onInput: (v) => {
        m.mail = v.trim();
        if (warn.isConnected) warn.hidden = m.mail !== '';
      },
    }),
  );
  form.appendChild(warn);
  form.appendChild(msgLine('accMsg'));
  form.appendChild(
    h(
      'div',
      'form-rows',
      row(ui, { act: 'accUp', name: 'Make my account', sub: 'One name, one password, done', class: 'cta' }),
      h('div', 'form-links', slim('accInView', 'Back to sign in')),
    ),
  );
  form.appendChild(keyboardRoom());
  body.appendChild(form);
}

function buildAccount(ui: Ui, body: HTMLElement): void {
  wireKeyboard(ui.clock);
  if (!accountOn(ui)) return; // a build without the account service: nothing to show
  const acc = accountOf(ui);
  if (acc.signedIn?.() === true) {
    signedInView(ui, body);
    return;
  }
  const m = formMemory(ui);
  if (m.mode === 'up') createForm(ui, body, m);
  else signInForm(ui, body, m);
}

export const sheets = {
  account: {
    title: 'Your Brindle account',
    build: buildAccount,
    tick(ui, body) {
      // "Saved 2 min ago." moves on without rebuilding the rows under a finger
      if (accountOf(ui).signedIn?.() !== true) return;
      setText(body.querySelector('.acc-head .row-sub'), savedLine(ui));
    },
  },
} satisfies SheetTable;

// ---- signing in and creating ----

/** A sign-in or sign-up that has not answered by then is reported as not answering. */
export const WATCH_MS = 20_000;

/** The farm became the cloud copy: the sound switches, the face and the HUD follow the new record. */
function afterCloudCopy(ui: Ui): void {
  const s = ui.game.state;
  try {
    ui.sfx.setMusic(!s?.musicOff);
    ui.sfx.setSfx(!s?.sfxOff);
  } catch {}
  try {
    ui.refreshAudioUi();
    ui.refresh();
    ui.view.homeOnBarn(s);
    ui.view.recenter();
  } catch (err) {
    ui.log('note', 'after the cloud copy: ' + String((err as Error)?.message ?? err));
  }
  if (ui.st.sheetTab) ui.rebuildSheet();
}

function submit(ui: Ui, mode: 'in' | 'up'): void {
  const m = formMemory(ui);
  const msg = inSheet('accMsg');
  const tell = (text: string, refused = false) => (msg ? say(ui, msg, text, refused) : ui.toast(text));
  const refuse = (text: string) => {
    sound(ui, 'denied');
    tell(text, true);
  };
  tell(mode === 'up' ? 'Making your account…' : 'Signing in…');
  const user = inSheet<HTMLInputElement>('accUser');
  const pass = inSheet<HTMLInputElement>('accPass');
  const mail = mode === 'up' ? inSheet<HTMLInputElement>('accMail') : null;
  if (!user || !pass || (mode === 'up' && !mail)) {
    refuse('This form did not load. Close it and open it again.');
    return;
  }
  const name = normaliseName(user.value);
  const password = pass.value;
  const address = mail ? mail.value.trim() : '';
  m.name = name;
  if (mail) m.mail = address;
  if (!validName(name)) return refuse('A name is 3 to 20 letters, numbers or _ .');
  if (password.length < MIN_PASSWORD) return refuse('The password needs at least 6 characters.');
  if (address && !looksLikeMail(address)) return refuse('That email does not look right.');
  const acc = accountOf(ui);
  const call = mode === 'up' ? acc.signUp?.bind(acc, name, password, address) : acc.signIn?.bind(acc, name, password);
  if (!call) return refuse('Could not reach the Brindle account. Try again.');

  const press = ++m.press;
  let over = false;
  const cancelWatch = ui.clock.after(WATCH_MS, () => {
    if (over) return;
    over = true;
    if (press !== m.press) return;
    refuse(NOT_ANSWERING);
  });
  let answer: Promise<unknown>;
  try {
    answer = Promise.resolve(call());
  } catch (err) {
    answer = Promise.reject(err);
  }
  answer.then(
    () => {
      if (over) return; // the watch ran out first: a late answer changes nothing
      over = true;
      cancelWatch();
      if (press !== m.press) return;
      sound(ui, 'plop');
      ui.toast(mode === 'up' ? 'Account made' : 'Signed in');
      m.name = '';
      if (mode === 'up') m.mail = '';
      m.mode = 'in';
      ui.openSheet('account');
      Promise.resolve()
        .then(() => acc.boot?.())
        .then((got) => {
          if (got !== 'cloud') return;
          afterCloudCopy(ui);
          ui.toast('Your farm is back');
        })
        .catch(() => {});
    },
    (err: unknown) => {
      if (over) return;
      over = true;
      cancelWatch();
      if (press !== m.press) return;
      // the client's own time limit is shorter than the watch: a call that got no answer at all says so,
      // whichever ran out first; "No connection" stays for a request that could not go out
      refuse(isNoAnswer(err) ? NOT_ANSWERING : messageOf(err, 'Could not reach the Brindle account. Try again.'));
    },
  );
}

export const actions = {
  accIn(ui) {
    submit(ui, 'in');
  },
  accUp(ui) {
    submit(ui, 'up');
  },
  accUpView(ui) {
    formMemory(ui).mode = 'up';
    ui.openSheet('account');
  },
  accInView(ui) {
    formMemory(ui).mode = 'in';
    ui.openSheet('account');
  },
  accSync(ui) {
    const acc = accountOf(ui);
    Promise.resolve()
      .then(() => acc.push?.(ui.game.state) ?? false)
      .catch(() => false)
      .then((ok) => {
        if (ok) {
          sound(ui, 'coin');
          ui.toast('Saved to the cloud');
        } else {
          sound(ui, 'denied');
          ui.toast('Could not save to the cloud');
        }
        ui.openSheet('account');
      });
  },
  accOut(ui) {
    try {
      accountOf(ui).signOut?.();
    } catch {}
    ui.openSheet('account');
    ui.toast('Signed out');
  },
} satisfies ActionTable;
