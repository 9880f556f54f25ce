// The reset screens: the password reset in three steps (ask for a code, enter it, pick a new
// password) and the farm reset's confirmation.
import type { ActionTable, SheetTable, Ui } from '../context';
import { h } from '../dom';
import { plainRow, row } from './rows';
import { MIN_PASSWORD, accountOf, field, formMemory, inSheet, keyboardRoom, messageOf, msgLine, normaliseName, pressRow, say, sound, validName, wireKeyboard } from './account';

/**
 * The code screen shows this line as soon as it is built, and accForgot opens that screen before
 * the request has gone out. The wording therefore holds whatever the answer turns out to be.
 */
const CODE_SENT = 'If that account has a recovery address, a code is on its way. It works for 10 minutes.';

function codeSheet(ui: Ui, body: HTMLElement): void {
  wireKeyboard(ui.clock);
  // accVerify stores the typed digits in this memory, so a sheet built again shows them instead of
  // an empty field.
  const m = formMemory(ui);
  const form = h('div', 'acc-form');
  form.appendChild(
    field({
      id: 'accCode',
      label: 'Code',
      type: 'text',
      value: m.code,
      placeholder: '6 digits',
      autocomplete: 'one-time-code',
      inputmode: 'numeric',
      enterkeyhint: 'go',
      maxlength: 6,
      // Enter goes through the accVerify row below, so the keyboard and a tap share one handler
      // and the same checks.
      onEnter: () => pressRow(ui, 'accVerify'),
    }),
  );
  form.appendChild(msgLine('resetMsg', CODE_SENT));
  form.appendChild(row(ui, { act: 'accVerify', name: 'Use this code', sub: 'Then pick a new password', class: 'cta' }));
  // This sheet has no accUser field, so accForgot run from here falls back to the name kept in the
  // reset already under way.
  form.appendChild(row(ui, { act: 'accForgot', name: 'Send a new code', sub: 'If it did not arrive', class: 'quiet' }));
  form.appendChild(keyboardRoom());
  body.appendChild(form);
}

function newPasswordSheet(ui: Ui, body: HTMLElement): void {
  wireKeyboard(ui.clock);
  // The name comes from the running reset. With none it is empty, and the message line below says
  // "your account" instead.
  const handle = formMemory(ui).reset?.handle ?? '';
  const form = h('div', 'acc-form');
  // the name beside the new password, so the phone's password keeper files it under the account
  form.appendChild(h('input', { class: 'for-keeper', attrs: { type: 'text', autocomplete: 'username', value: handle, readonly: true, tabindex: '-1', 'aria-hidden': 'true' } }));
  form.appendChild(
    field({ id: 'accNew', label: 'New password', type: 'password', placeholder: 'At least 6 characters', autocomplete: 'new-password', enterkeyhint: 'done', onEnter: () => pressRow(ui, 'accFinish') }),
  );
  form.appendChild(msgLine('resetMsg', 'Pick a new password for ' + (handle || 'your account') + '.'));
  form.appendChild(row(ui, { act: 'accFinish', name: 'Set the new password', sub: 'Then sign in with the same name', class: 'cta' }));
  form.appendChild(keyboardRoom());
  body.appendChild(form);
}

/**
 * askReset only opens this sheet; nothing in the farm changes until doReset runs from the first
 * row. The way back is keepFarm, which touches no state.
 */
function confirmSheet(ui: Ui, body: HTMLElement): void {
  body.appendChild(plainRow(ui, 'Reset everything?', 'Your farm goes back to one barn, four plots and three wheat seeds. This cannot be undone.'));
  body.appendChild(row(ui, { act: 'doReset', name: 'Yes, reset my farm', class: 'danger-cta' }));
  body.appendChild(row(ui, { act: 'keepFarm', name: 'Keep my farm', sub: 'Back to Settings, nothing changes', class: 'cta' }));
}

export const sheets = {
  resetCode: { title: 'Enter the code', build: codeSheet },
  resetNew: { title: 'New password', build: newPasswordSheet },
  resetConfirm: { title: 'Reset progress', build: confirmSheet },
} satisfies SheetTable;

export const actions = {
  keepFarm(ui) {
    ui.openSheet('settings');
  },
  accForgot(ui) {
    const m = formMemory(ui);
    const typed = inSheet<HTMLInputElement>('accUser');
    // A name typed in the sheet wins; a missing or blank field falls back to the reset under way,
    // so "Send a new code" needs no retyping. A field holding only spaces counts as blank.
    const handle = normaliseName(typed && typed.value.trim() ? typed.value : (m.reset?.handle ?? ''));
    if (!validName(handle)) {
      sound(ui, 'denied');
      // The action runs from two places: on the code screen the refusal goes to resetMsg,
      // elsewhere to accMsg.
      say(ui, inSheet('resetMsg') ?? inSheet('accMsg'), 'Type your name first.', true);
      return;
    }
    // Each request makes a new object. accVerify and accFinish compare it by identity with m.reset
    // to notice that another reset has begun, so do not update the old one in place. The empty
    // token means no code has been accepted yet.
    const reset = { handle, token: '' };
    m.reset = reset;
    ui.openSheet('resetCode');
    // Looked up after openSheet, so a late failure is written on the code screen and not on the
    // sheet that was just left.
    const msg = inSheet('resetMsg');
    const acc = accountOf(ui);
    // the code is asked for without waiting: the screen is there at once
    Promise.resolve()
      .then(() => acc.resetStart?.(handle))
      .catch((err: unknown) => say(ui, msg, messageOf(err, 'Could not reach the reset service. Try again.'), true));
  },

  accVerify(ui) {
    const m = formMemory(ui);
    const msg = inSheet('resetMsg');
    const refuse = (text: string) => {
      sound(ui, 'denied');
      say(ui, msg, text, true);
    };
    // Outer spaces are dropped, and the code is remembered before it is checked, so a refused one
    // survives a rebuild. " 123456 " passes as 123456, while "12345" is refused without asking the
    // service.
    const code = (inSheet<HTMLInputElement>('accCode')?.value ?? '').trim();
    m.code = code;
    say(ui, msg, 'Checking the code…');
    if (!/^[0-9]{6}$/.test(code)) return refuse('The code is 6 digits.');
    // Held in a local because m.reset may be replaced while the service is answering.
    const reset = m.reset;
    if (!reset || !reset.handle) return refuse('Type your name again first.');
    const acc = accountOf(ui);
    // Starting from a resolved promise turns a synchronous throw in the call, or the missing
    // method below, into a rejection. Both then reach refuse just as a failed request does.
    Promise.resolve()
      .then(() => {
        if (!acc.resetVerify) throw new Error('');
        return acc.resetVerify(reset.handle, code);
      })
      .then(
        (answer) => {
          if (m.reset !== reset) return; // a newer reset was started meanwhile
          const token = answer && typeof answer.token === 'string' ? answer.token : '';
          // The token is written on the same object m.reset points to, which is where accFinish
          // looks for it. It has to be there before the password screen opens.
          reset.token = token;
          // The used code is forgotten, so the next code screen starts with an empty field.
          m.code = '';
          sound(ui, 'plop');
          ui.openSheet('resetNew');
        },
        (err: unknown) => refuse(messageOf(err, 'That code did not work.')),
      );
  },

  accFinish(ui) {
    const m = formMemory(ui);
    const msg = inSheet('resetMsg');
    const refuse = (text: string) => {
      sound(ui, 'denied');
      say(ui, msg, text, true);
    };
    say(ui, msg, 'Saving the new password…');
    // The password is not trimmed: spaces count towards its length and are sent as typed.
    const password = inSheet<HTMLInputElement>('accNew')?.value ?? '';
    if (password.length < MIN_PASSWORD) return refuse('The password needs at least 6 characters.');
    const reset = m.reset;
    // An empty token means that no code was accepted for this reset, so nothing is sent.
    if (!reset || !reset.token) return refuse('Ask for a new code first.');
    const acc = accountOf(ui);
    Promise.resolve()
      .then(() => {
        if (!acc.resetFinish) throw new Error('');
        return acc.resetFinish(reset.handle, reset.token, password);
      })
      .then(
        () => {
          sound(ui, 'coin');
          // A reset begun while this one was being saved is a different object and must stay.
          if (m.reset === reset) m.reset = null;
          // Name and mode are set before the account sheet opens, so they are in place when it is
          // built.
          m.name = reset.handle;
          m.mode = 'in';
          ui.toast('Password changed');
          ui.openSheet('account');
          // accMsg belongs to the sheet just opened, so it can only be looked up after openSheet.
          say(ui, inSheet('accMsg'), 'Password changed. Sign in with the same name.');
        },
        (err: unknown) => refuse(messageOf(err, 'That did not work. Try again.')),
      );
  },

  askReset(ui) {
    ui.openSheet('resetConfirm');
  },

  doReset(ui) {
    ui.game.reset();
    ui.closeSheet();
    ui.toast('Farm reset. Fresh start.');
  },
} satisfies ActionTable;
