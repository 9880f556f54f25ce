// The Brindle account by touch and the phone's keyboard, against the real account service: an
// account made on one phone brings its farm back on another, the forms refuse what the service
// would refuse before asking it, a phone without a connection hears so at once, a service that
// does not answer is reported after 20 s, and the password reset runs its three screens.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../../server/index';
import { closeBrowser } from './harness';
import { sleep } from './fake-app';
import { CLOUD, routeAccount, serveCloudBuild } from './account-build';
import { youngFarm } from '../fixtures/farms';
import { open, openBy, sheetOn, state, tap, text, textIs, toast } from './settings-touch';

/**
 * Screenshots from the tests go here. The folder is made when the module loads, and recursive
 * makes an existing one no error.
 */
const SHOTS = 'out/ui-account';
mkdirSync(SHOTS, { recursive: true });
/**
 * A farm placed under this key before the page starts is the one the game opens with.
 */
const SAVE_KEY = 'tillbrook.save.v1';
/**
 * The signed-in session is stored under this key, so an empty value here is the sign that a phone
 * is signed out.
 */
const SESSION_KEY = 'tillbrook.account.v1';

/**
 * The built game, the service and its data folder are shared by all the tests below, so accounts
 * made by one test are still there for the next. That is why names have to be unique.
 */
let cloud: Awaited<ReturnType<typeof serveCloudBuild>>;
let svc: AccountService;
let dataDir = '';
const serviceLog: string[] = [];

// The order matters: the game is served first because its origin, with a port chosen at run time,
// is handed to the service. The key and the mail domain come from CLOUD, the same values compiled
// into the build, so the page and the service agree on them.
beforeAll(async () => {
  cloud = await serveCloudBuild();
  dataDir = mkdtempSync(join(tmpdir(), 'posy-acct-'));
  svc = await startAccountService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    secret: 'browser-test-secret-that-is-long-enough-0123',
    origin: cloud.origin,
    key: CLOUD.key,
    mailDomain: CLOUD.mailDomain,
    hashCost: 4,
    // The service's lines are collected in memory, which keeps them out of the test output.
    log: (line) => serviceLog.push(line),
  });
});
// The browser goes first so that no page is still calling, then the service, then the game's
// server, and last the folder the service was given. The question marks and the dataDir check
// cover a beforeAll that failed halfway and left some of these unset.
afterAll(async () => {
  await closeBrowser();
  await svc?.close();
  await cloud?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The counter keeps two names apart even when they are made in the same millisecond. A name is the
 * stem, an underscore, five base-36 digits of the clock and this count: "sunny_owl" gives 9 + 1 +
 * 5 + 1 = 16 characters. The cut at 20 matches the form's limit, so with a one-digit count a stem
 * may have up to 13 characters before the count is lost.
 */
let names = 0;
/** A name no other test of this run uses. */
const newName = (stem: string) => (stem + '_' + Date.now().toString(36).slice(-5) + ++names).slice(0, 20);

/** A phone with the account build; its calls go to the test's service. */
async function phone(opts: { storage?: Record<string, string>; init?: string } = {}) {
  // The route covers the whole context, so whatever the page sends to CLOUD.url is answered by svc
  // at its real address.
  const opened = await open({ base: cloud.base, ...opts, prepare: (ctx) => routeAccount(ctx, svc.url) });
  return opened;
}

/** Taps a field (the finger gives it the focus) and types into it on the keyboard. */
async function typeInto(page: Page, id: string, value: string): Promise<void> {
  await tap(page, '#' + id);
  // Key presses go to whatever has the focus, so typing before the field has it would lose the
  // first characters or put them elsewhere.
  await page.waitForFunction((id) => document.activeElement?.id === id, id);
  // Selecting everything and deleting it makes the new value replace the old one. With an empty
  // value the field is simply left cleared.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (value) await page.keyboard.type(value, { delay: 5 });
}

/**
 * This expects no sheet to be open, since it starts from the gear button on the HUD and goes
 * through the settings sheet.
 */
async function openAccount(page: Page): Promise<void> {
  await openBy(page, '#gearBtn', 'settings');
  await tap(page, '#sheetBody [data-act="account"]');
  await sheetOn(page, 'account');
}

/** The account service's calls the page made, by path. */
function countCalls(context: BrowserContext): { paths: string[] } {
  // The returned object is live: the listener goes on adding to it after this function returns.
  // Requests made before the call are not in it.
  const seen = { paths: [] as string[] };
  context.on('request', (r) => {
    if (r.url().startsWith(CLOUD.url)) seen.paths.push(new URL(r.url()).pathname);
  });
  return seen;
}

/** Nothing of a password or of the session may reach the page's text, its log or its storage. */
async function expectNoSecrets(page: Page, secrets: string[]): Promise<void> {
  // Everything is read in one evaluate, so the text, the log and the tokens belong to the same
  // moment.
  const seen = await page.evaluate(() => {
    const w = window as any;
    // A missing or unreadable session becomes an empty object, and its tokens then become empty
    // strings. The storage key is spelled out because code running in the page cannot see
    // SESSION_KEY.
    const session = (() => {
      try {
        return JSON.parse(localStorage.getItem('tillbrook.account.v1') || '{}');
      } catch {
        return {};
      }
    })();
    // A typed value is a property of the input, found neither in the page's text nor in its
    // attributes, so it is read separately. Password fields are left out because the password
    // belongs there.
    const fields = Array.from(document.querySelectorAll('input')).filter((i) => i.type !== 'password').map((i) => i.value);
    return {
      text: document.body.innerText,
      attrs: Array.from(document.querySelectorAll('*')).flatMap((e) => Array.from(e.attributes).map((a) => a.value)).join('\n'),
      fields: fields.join('\n'),
      log: typeof w.__logText === 'function' ? w.__logText() : '',
      errors: (w.__errors || []).join('\n'),
      token: session.token || '',
      refresh: session.refresh || '',
    };
  });
  // The empty string is contained in every text, so a missing token would fail each check if it
  // were not dropped. Strings under 6 characters go too, as they could match by chance; a 6-digit
  // reset code is just long enough to stay.
  const all = [...secrets, seen.token, seen.refresh].filter((s) => s && s.length >= 6);
  for (const s of all) {
    // The failure message shows the first four characters and the place, such as "hayl… in text",
    // so the test's own output does not print the whole secret.
    for (const where of ['text', 'attrs', 'fields', 'log', 'errors'] as const) expect(seen[where].includes(s), s.slice(0, 4) + '… in ' + where).toBe(false);
  }
}

describe('an account made on one phone', () => {
  it('brings the farm back on a second phone', async () => {
    const name = newName('sunny_owl');
    const password = 'hayloft-' + Date.now();
    const farm = youngFarm(Date.now());
    // A fixed sum makes the purchase visible: once the coins are below 260, the seed has been paid
    // for.
    farm.coins = 260;
    // the first phone: a farm with crops in the ground, played a little more by touch
    const first = await phone({ storage: { [SAVE_KEY]: JSON.stringify(farm) } });
    const p1 = first.page;
    await openBy(p1, '#seedsBtn', 'seeds');
    await tap(p1, '#sheetBody .tile[data-key="wheat"]');
    await p1.waitForFunction(() => (window as any).Game.state.coins < 260);
    await tap(p1, '#sheetClose');
    await p1.waitForSelector('#sheet:not(.open)');
    // This snapshot, taken after the purchase, is what the second phone must show later.
    const played = await state(p1);

    // it makes an account by touch and the keyboard, with no e-mail
    await openAccount(p1);
    expect(await text(p1, '#accMsg')).toBe('Your farm stays on this phone until you sign in.');
    await tap(p1, '#sheetBody [data-act="accUpView"]');
    await sheetOn(p1, 'account');
    expect(await p1.locator('#accWarn').isVisible()).toBe(true);
    await typeInto(p1, 'accUser', name);
    await typeInto(p1, 'accPass', password);
    // the warning goes while an address is typed and comes back when it is cleared
    await typeInto(p1, 'accMail', 'a');
    expect(await p1.locator('#accWarn').isVisible()).toBe(false);
    // The field holds the single letter typed just before, so one Backspace empties it.
    await p1.keyboard.press('Backspace');
    expect(await p1.locator('#accWarn').isVisible()).toBe(true);
    await p1.screenshot({ path: SHOTS + '/create-filled.png' });
    await tap(p1, '#sheetBody [data-act="accUp"]');
    await textIs(p1, '#toast', 'Account made');
    await sheetOn(p1, 'account');
    await textIs(p1, '#sheetBody .acc-head .row-name', name);
    // Making an account does not send the farm by itself. The upload is a step of its own, made
    // below with Save now.
    expect(await text(p1, '#sheetBody .acc-head .row-sub')).toBe('Signed in. The farm goes up on the next save.');
    await p1.screenshot({ path: SHOTS + '/signed-in.png' });
    await expectNoSecrets(p1, [password]);

    // Save now sends the farm up
    await tap(p1, '#sheetBody [data-act="accSync"]');
    await textIs(p1, '#toast', 'Saved to the cloud');
    await sheetOn(p1, 'account');
    expect(await text(p1, '#sheetBody .acc-head .row-sub')).toBe('Your farm is saved to the cloud. Saved just now.');
    // Settings says so too
    await tap(p1, '#sheetClose');
    await p1.waitForSelector('#sheet:not(.open)');
    await openBy(p1, '#gearBtn', 'settings');
    expect(await text(p1, '#sheetBody [data-act="account"] .row-sub')).toBe(name + ' · saved to the cloud');
    expect(await text(p1, '#sheetBody [data-act="account"] .cost')).toBe('Signed in');
    // The first phone is gone before the second opens, so the farm can reach the second one
    // through the service alone.
    await first.context.close();

    // the second phone: a brand-new farm signs in with the name typed loosely, Go on the keyboard
    const second = await phone();
    const p2 = second.page;
    const fresh = await state(p2);
    // If a new farm happened to have the same coins, the later comparison would prove nothing, so
    // the difference is checked first.
    expect(fresh.coins).not.toBe(played.coins);
    await openAccount(p2);
    // The spaces around the name and the capitals must not matter. Further down the sheet shows
    // the name as it was first made.
    await typeInto(p2, 'accUser', '  ' + name.toUpperCase() + ' ');
    await typeInto(p2, 'accPass', password);
    await p2.screenshot({ path: SHOTS + '/sign-in-filled.png' });
    await p2.keyboard.press('Enter');
    await textIs(p2, '#toast', 'Your farm is back', 20_000);
    const back = await state(p2);
    expect(back.coins).toBe(played.coins);
    // A plot is reduced to its column, row and crop, so other fields may differ between the
    // phones. Sorting both lists the same way takes the order of the objects out of the
    // comparison.
    const plots = (s: any) =>
      s.objects
        .filter((o: any) => o.kind === 'plot')
        .map((o: any) => [o.c, o.r, o.crop ?? null])
        .sort();
    expect(plots(back)).toEqual(plots(played));
    // The state alone does not show that the screen was redrawn, so the number on the HUD is
    // compared as well.
    expect(await p2.locator('#coinNum').innerText()).toBe(String(played.coins));
    await sheetOn(p2, 'account');
    expect(await text(p2, '#sheetBody .acc-head .row-name')).toBe(name);
    await expectNoSecrets(p2, [password]);

    // signing out keeps the farm on the phone
    await tap(p2, '#sheetBody [data-act="accOut"]');
    await textIs(p2, '#toast', 'Signed out');
    await sheetOn(p2, 'account');
    // The name field exists on the sign-in form and not on the signed-in view, so finding one
    // means the sheet has switched back.
    expect(await p2.locator('#accUser').count()).toBe(1);
    expect((await state(p2)).coins).toBe(played.coins);
    expect(await p2.evaluate((k) => localStorage.getItem(k), SESSION_KEY)).toBeFalsy();
    await second.context.close();
  });
});

describe('the forms', () => {
  it('refuse a bad name, a short password and a bad address before asking the service', async () => {
    const { page, context } = await phone();
    // Counting starts once the page is open and before the first form is filled, so the empty list
    // at the end speaks for the forms.
    const calls = countCalls(context);
    await openAccount(page);
    // Each row has one fault, so the message can have one cause: a name of 2 characters, a hyphen
    // that is not among the allowed signs, and a password of 5 characters where 6 are needed.
    const cases: [string, string, string][] = [
      ['ab', 'longenough', 'A name is 3 to 20 letters, numbers or _ .'],
      ['sunny-owl', 'longenough', 'A name is 3 to 20 letters, numbers or _ .'],
      ['sunny_owl', '12345', 'The password needs at least 6 characters.'],
    ];
    for (const [name, pass, said] of cases) {
      await typeInto(page, 'accUser', name);
      await typeInto(page, 'accPass', pass);
      await tap(page, '#sheetBody [data-act="accIn"]');
      await textIs(page, '#accMsg', said);
      // the typed values stay in place
      expect(await page.locator('#accUser').inputValue()).toBe(name);
    }
    await tap(page, '#sheetBody [data-act="accUpView"]');
    await sheetOn(page, 'account');
    await typeInto(page, 'accUser', 'sunny_owl');
    await typeInto(page, 'accPass', 'longenough');
    await typeInto(page, 'accMail', 'not an address');
    await tap(page, '#sheetBody [data-act="accUp"]');
    await textIs(page, '#accMsg', 'That email does not look right.');
    // Go on the create form does nothing
    await tap(page, '#accPass');
    await page.keyboard.press('Enter');
    // A submit would need a moment to show. The pause gives it that time before the old message is
    // found unchanged and the call list empty.
    await sleep(300);
    expect(await text(page, '#accMsg')).toBe('That email does not look right.');
    expect(calls.paths).toEqual([]);
    await context.close();
  });

  // One account serves both refusals: it is made here, signed out, then tried with a wrong
  // password and then made a second time.
  it('say what the service said: a wrong password, a name already taken', async () => {
    const name = newName('taken');
    const { page, context } = await phone();
    await openAccount(page);
    await tap(page, '#sheetBody [data-act="accUpView"]');
    await sheetOn(page, 'account');
    await typeInto(page, 'accUser', name);
    await typeInto(page, 'accPass', 'first-password');
    await tap(page, '#sheetBody [data-act="accUp"]');
    await textIs(page, '#toast', 'Account made');
    await sheetOn(page, 'account');
    await tap(page, '#sheetBody [data-act="accOut"]');
    // Signing out leads back to the sign-in form on the same sheet, so the next attempt needs no
    // reopening.
    await sheetOn(page, 'account');

    await typeInto(page, 'accUser', name);
    await typeInto(page, 'accPass', 'wrong-password');
    await tap(page, '#sheetBody [data-act="accIn"]');
    await textIs(page, '#accMsg', 'That name and password do not match.');
    await page.screenshot({ path: SHOTS + '/sign-in-refused.png' });

    await tap(page, '#sheetBody [data-act="accUpView"]');
    await sheetOn(page, 'account');
    await typeInto(page, 'accUser', name);
    await typeInto(page, 'accPass', 'another-password');
    await tap(page, '#sheetBody [data-act="accUp"]');
    await textIs(page, '#accMsg', 'That name is taken. Try another.');
    // Passwords that were refused are checked too, since an error path could repeat what was
    // typed.
    await expectNoSecrets(page, ['first-password', 'wrong-password', 'another-password']);
    await context.close();
  });

  it('keep the focused field above the phone keyboard', async () => {
    const { page, context } = await phone();
    await openAccount(page);
    await tap(page, '#sheetBody [data-act="accUpView"]');
    await sheetOn(page, 'account');
    // type, autocomplete and placeholder are read as properties and the rest as attributes.
    // getAttribute gives null for an attribute that is not set, as expected for the password's
    // spellcheck.
    const attrs = await page.evaluate(() =>
      ['accUser', 'accPass', 'accMail'].map((id) => {
        const i = document.getElementById(id) as HTMLInputElement;
        return [id, i.type, i.autocomplete, i.getAttribute('autocapitalize'), i.getAttribute('spellcheck'), i.getAttribute('inputmode'), i.placeholder];
      }),
    );
    expect(attrs).toEqual([
      ['accUser', 'text', 'username', 'off', 'false', null, 'sunny_owl'],
      ['accPass', 'password', 'new-password', 'off', null, null, 'At least 6 characters'],
      ['accMail', 'email', 'email', 'off', 'false', 'email', 'you@example.com'],
    ]);
    for (const id of ['accUser', 'accPass', 'accMail']) {
      // Each round goes back to the full height first, because the round before left the page at
      // 195.
      await page.setViewportSize({ width: 844, height: 390 });
      await sleep(150);
      await tap(page, '#' + id);
      // The field must have the focus before the page shrinks. That is the order on a phone, where
      // the keyboard comes up in answer to the focus.
      await page.waitForFunction((id) => document.activeElement?.id === id, id);
      // the keyboard takes about half the screen
      await page.setViewportSize({ width: 844, height: 195 });
      await sleep(300);
      const box = (await page.locator('#' + id).boundingBox())!;
      // The box is measured from the top of the visible page, so a field in view lies wholly
      // between 0 and 195.
      expect(box.y, id + ' top').toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, id + ' bottom').toBeLessThanOrEqual(195);
      // the farm keeps its size under the keyboard
      expect(await page.evaluate(() => (window as any).__stageScale)).toBeCloseTo(0.65, 2);
      await page.screenshot({ path: SHOTS + '/keyboard-' + id + '.png' });
    }
    await page.setViewportSize({ width: 844, height: 390 });
    await context.close();
  });
});

describe('without a connection', () => {
  it('a sign-in answers at once that the farm is still on the phone', async () => {
    // the game's own files keep coming, as the offline worker's cache would serve them; nothing else does
    const { page, context } = await open({
      base: cloud.base,
      prepare: (ctx) =>
        ctx.route(cloud.base + '**', async (route) => {
          try {
            await route.fulfill({ response: await route.fetch() });
          } catch {
            await route.abort().catch(() => {});
          }
        }),
    });
    await openAccount(page);
    await typeInto(page, 'accUser', 'sunny_owl');
    await typeInto(page, 'accPass', 'longenough');
    // The connection goes after the form is filled, so it is the sign-in that meets it and not the
    // loading of the page.
    await context.setOffline(true);
    const t0 = Date.now();
    await tap(page, '#sheetBody [data-act="accIn"]');
    await textIs(page, '#accMsg', 'No connection. Your farm is still saved on this phone.', 5000);
    // The text may take up to 5 s to be found, but the whole step must stay under 3 s. That tells
    // an immediate answer from one that waited for a time limit.
    expect(Date.now() - t0).toBeLessThan(3000);
    await page.screenshot({ path: SHOTS + '/offline.png' });
    await context.setOffline(false);
    await context.close();
  });
});

/** Routes the account calls to answers the test lets go one by one: a session for the sign-in, nothing for the rest. */
function holdingService(held: (() => void)[]) {
  // The caller owns the held list. Each waiting call adds its release function, and the test
  // answers the oldest one with held.shift()().
  return (ctx: BrowserContext) =>
    ctx.route(CLOUD.url + '/**', async (route) => {
      // The page and the account service have different origins, so without these headers the
      // browser would keep the answers from the game.
      const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST' };
      // The browser's preflight questions are answered at once and not held, so the length of held
      // counts real calls.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      await new Promise<void>((release) => held.push(release));
      const body = route.request().url().includes('/auth/v1/token')
        ? { access_token: 'late-token-123456', refresh_token: 'late-refresh-123456', user: { id: 'u1' } }
        : null;
      // The sign-in gets a session with status 200. Other calls get 204, which means success
      // without a body.
      await route.fulfill({ status: body ? 200 : 204, contentType: 'application/json', headers: cors, body: body ? JSON.stringify(body) : '' });
    });
}

describe('a service that does not answer', () => {
  it("says it is not answering when the one call hangs past the client's own limit, before the watch", async () => {
    const held: (() => void)[] = [];
    const { page, context } = await open({
      base: cloud.base,
      prepare: async (ctx) => {
        // The clock is installed before the page's code runs, so the timers the game sets are ones
        // the test can move forward.
        await ctx.clock.install();
        await holdingService(held)(ctx);
      },
    });
    await openAccount(page);
    await typeInto(page, 'accUser', 'slow_owl');
    await typeInto(page, 'accPass', 'longenough');
    await tap(page, '#sheetBody [data-act="accIn"]');
    // The call has to be on its way before time jumps, or the jump would pass before its limit had
    // started to run. This poll runs in Node and is not touched by the page's clock.
    await expect.poll(() => held.length).toBe(1);
    // 15.5 s is short of the 20 s watch, so a message at this point comes from the call's own
    // limit.
    await page.clock.fastForward(15_500);
    await textIs(page, '#accMsg', 'The account service is not answering. Try again.');
    // the watch running out later says nothing new
    await page.clock.fastForward(5_000);
    expect(await text(page, '#accMsg')).toBe('The account service is not answering. Try again.');
    // The held route is released so that its handler can finish before the context closes.
    held.shift()!();
    await context.close();
  });

  it('is reported after 20 s, and its late answer changes nothing', async () => {
    const held: (() => void)[] = [];
    const { page, context } = await open({
      base: cloud.base,
      prepare: async (ctx) => {
        await ctx.clock.install();
        await holdingService(held)(ctx);
      },
    });
    await openAccount(page);
    await typeInto(page, 'accUser', 'slow_owl');
    await typeInto(page, 'accPass', 'longenough');
    await tap(page, '#sheetBody [data-act="accIn"]');
    expect(await text(page, '#accMsg')).toBe('Signing in…');
    await expect.poll(() => held.length).toBe(1);
    // the sign-in answers after 12 s, then its second call hangs on
    await page.clock.fastForward(12_000);
    expect(await text(page, '#accMsg')).toBe('Signing in…');
    // Releasing the first call also takes it off the list, so a length of 1 on the next line means
    // a second call has arrived.
    held.shift()!();
    await expect.poll(() => held.length, { timeout: 5000 }).toBe(1);
    // Counted from the tap this is 12 + 8.5 = 20.5 s, while the second call has waited just 8.5 s.
    // The message therefore comes from the watch over the whole sign-in and not from the limit on
    // one call.
    await page.clock.fastForward(8_500);
    await textIs(page, '#accMsg', 'The account service is not answering. Try again.');
    // the late answer arrives: nothing changes on screen
    held.shift()!();
    // This pause is in real time and gives the late answer a chance to reach the page and do
    // something.
    await sleep(500);
    expect(await text(page, '#accMsg')).toBe('The account service is not answering. Try again.');
    expect(await toast(page)).not.toBe('Signed in');
    expect(await page.locator('#accUser').count()).toBe(1);
    await context.close();
  });

  it('a sign-in that answers after the sheet was closed still opens the account sheet', async () => {
    const held: (() => void)[] = [];
    const { page, context } = await open({ base: cloud.base, prepare: holdingService(held) });
    await openAccount(page);
    // The capitals are typed on purpose: the sheet must show "late_owl". The held answer carries
    // no name, so the one shown comes from what was typed.
    await typeInto(page, 'accUser', 'Late_Owl');
    await typeInto(page, 'accPass', 'longenough');
    await tap(page, '#sheetBody [data-act="accIn"]');
    await tap(page, '#sheetClose');
    await page.waitForSelector('#sheet:not(.open)');
    // every call answers now, in turn
    const releaser = setInterval(() => held.shift()?.(), 50);
    try {
      await sheetOn(page, 'account');
      await textIs(page, '#sheetBody .acc-head .row-name', 'late_owl');
      expect(await toast(page)).toBe('Signed in');
    } finally {
      // The timer lives in the test process, not in the page, so it is stopped even when a check
      // above fails.
      clearInterval(releaser);
    }
    await context.close();
  });
});

describe('the password reset', () => {
  it('runs from a code to a new password, then signs in with it', async () => {
    const name = newName('forgetful');
    const { page, context } = await phone();
    // an account with a recovery address, made on the service directly
    const made = await fetch(svc.url + '/auth/v1/signup', {
      method: 'POST',
      headers: { apikey: svc.key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: name + svc.mailDomain, password: 'old-password', data: { username: name, handle: name, recover: 'me@example.com' } }),
    });
    // If the account were not made, the reset would still show its neutral message and fail much
    // later, so the status is checked here.
    expect(made.status).toBe(200);

    await openAccount(page);
    // without a name there is nothing to reset
    await tap(page, '#sheetBody [data-act="accForgot"]');
    await textIs(page, '#accMsg', 'Type your name first.');
    await typeInto(page, 'accUser', name);
    await tap(page, '#sheetBody [data-act="accForgot"]');
    await sheetOn(page, 'resetCode');
    expect(await text(page, '#sheetTitle')).toBe('Enter the code');
    expect(await text(page, '#resetMsg')).toBe('If that account has a recovery address, a code is on its way. It works for 10 minutes.');
    expect(await page.locator('#accCode').getAttribute('inputmode')).toBe('numeric');
    expect(await page.locator('#accCode').getAttribute('autocomplete')).toBe('one-time-code');
    await page.screenshot({ path: SHOTS + '/reset-code.png' });
    // readOutbox gives an empty string until a code for this name has been written, so the poll
    // waits for the service to send one.
    await expect.poll(() => readOutbox(name), { timeout: 10_000 }).not.toBe('');
    const code = readOutbox(name);

    // Five of the six digits are enough to test the length check, which has its own message, apart
    // from a code of full length that is wrong.
    await typeInto(page, 'accCode', code.slice(0, 5));
    await tap(page, '#sheetBody [data-act="accVerify"]');
    await textIs(page, '#resetMsg', 'The code is 6 digits.');
    // The wrong code has to differ from the real one. If the real one happens to be 000000, then
    // 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    await typeInto(page, 'accCode', wrong);
    await tap(page, '#sheetBody [data-act="accVerify"]');
    await textIs(page, '#resetMsg', 'That code is not right.');
    // Go on the keyboard uses the code
    await typeInto(page, 'accCode', code);
    await page.keyboard.press('Enter');
    await sheetOn(page, 'resetNew');
    expect(await text(page, '#sheetTitle')).toBe('New password');
    expect(await text(page, '#resetMsg')).toBe('Pick a new password for ' + name + '.');
    await page.screenshot({ path: SHOTS + '/reset-new.png' });

    // "short" has five characters, one below the limit, so the same rule holds here as on the
    // other forms.
    await typeInto(page, 'accNew', 'short');
    await tap(page, '#sheetBody [data-act="accFinish"]');
    await textIs(page, '#resetMsg', 'The password needs at least 6 characters.');
    await typeInto(page, 'accNew', 'brand-new-password');
    await tap(page, '#sheetBody [data-act="accFinish"]');
    await textIs(page, '#toast', 'Password changed');
    await sheetOn(page, 'account');
    await textIs(page, '#accMsg', 'Password changed. Sign in with the same name.');
    // The name is filled in already, which is why the sign-in below types nothing but the
    // password.
    expect(await page.locator('#accUser').inputValue()).toBe(name);
    await page.screenshot({ path: SHOTS + '/reset-done.png' });

    await typeInto(page, 'accPass', 'brand-new-password');
    await tap(page, '#sheetBody [data-act="accIn"]');
    // Signing in with the new password shows that the service took the change, which the message
    // on the sheet alone would not prove.
    await textIs(page, '#toast', 'Signed in');
    await expectNoSecrets(page, ['old-password', 'brand-new-password', code]);
    await context.close();
  });
});

/**
 * The outbox holds one JSON object per line. Where a name has several codes, the last line wins,
 * as a later request stands further down.
 */
function readOutbox(handle: string): string {
  try {
    const lines = readFileSync(svc.outbox, 'utf8').trim().split('\n');
    const mine = lines.map((l) => JSON.parse(l)).filter((m) => m.handle === handle);
    return mine.length ? String(mine[mine.length - 1].code) : '';
  } catch {
    // A file that is not there yet or a line that does not parse counts as no code, so the polling
    // test tries again instead of failing.
    return '';
  }
}
