// The problem log, its full-screen panel, the draw hook and the start watchdog.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';
import { calls, fakeApp } from './fake-app';

// Runs once after the last test in the file. Each test closes just the context it opened, so no
// stored save, route or log carries over into the next one.
afterAll(closeBrowser);

/**
 * Text of the panel, or '' while it is not in the page. textContent puts no space between elements
 * and includes hidden ones, so a row's label and value read as one word, and text alone does not
 * prove the panel can be seen.
 */
const panelText = (page: Page) => page.evaluate(() => document.getElementById('diag-panel')?.textContent ?? '');
/**
 * True when the panel exists, is attached and is not set to display none. A panel that was never
 * built counts as not shown, so this can be asked before the first problem.
 */
const panelShown = (page: Page) => page.evaluate(() => {
  const p = document.getElementById('diag-panel');
  return !!p && p.isConnected && getComputedStyle(p).display !== 'none';
});

describe('the problem log and its panel', () => {
  it('keeps the 40 newest of 45 problems, all 45 lines in the error list, and opens the panel', async () => {
    const { page, context } = await openGame();
    const out = await page.evaluate(() => {
      const w = window as any;
      // Just the 45th entry gets a third argument, which the log text must print after a bar.
      for (let i = 1; i <= 45; i++) w.__pushLog('error', 'problem ' + i, i === 45 ? 'where it happened' : '');
      const list = w.__logEntries().filter((e: any) => e.msg.startsWith('problem '));
      // Counts the whole log, not the filtered list, so the cap is measured on everything kept.
      return {
        count: w.__logEntries().length,
        first: list[0].msg,
        last: list.at(-1).msg,
        errorLines: w.__errors.filter((l: string) => /^error: problem \d+$/.test(l)).length,
        text: w.__logText(),
      };
    });
    // 45 pushed into a log of 40 drops the 5 oldest, which leaves problem 6 to problem 45. Any
    // other entry in the log would take a place and shift the first one.
    expect(out.count).toBe(40);
    expect([out.first, out.last]).toEqual(['problem 6', 'problem 45']);
    // The error list is not cut at 40. The pattern ends right after the number, so the line of
    // problem 45 must come without its extra detail.
    expect(out.errorLines).toBe(45);
    expect(out.text).toMatch(/^\+\d+\.\d\ds \[error\] problem 45 \| where it happened$/m);
    expect(out.text).toMatch(/\[error\] problem 6$/m);
    expect(out.text).not.toMatch(/\[error\] problem 5$/m);
    expect(await panelShown(page)).toBe(true);
    const text = await panelText(page);
    expect(text).toContain("Posy's Farm - debug");
    expect(text).toContain('problems (40)');
    expect(text.indexOf('problem 45')).toBeLessThan(text.indexOf('problem 44')); // newest first
    // Label and value are joined as textContent gives them. The version row fails when the game's
    // version changes, and the scale and screen rows hang on the default page size of openGame.
    for (const row of ['version1.3.21', 'game readyyes', 'stage scale0.650', 'savepresent', 'screen844x390 css px, dpr 1']) expect(text).toContain(row);
    await context.close();
  });

  it('opens with "failed to load <img>" when a sprite fails', async () => {
    const sprite = 'sprites/art/barn.webp';
    const { page, context } = await openGame({
      // The route is set on the context during preparation because it must be in place before the
      // page asks for the sprite. The leading ** matches whatever address the page is served from.
      prepare: (ctx: BrowserContext) => ctx.route('**/' + sprite, (r) => r.fulfill({ status: 404, body: 'gone' })),
    });
    await page.waitForFunction(() => document.getElementById('diag-panel'), null, { timeout: 5000 });
    const text = await panelText(page);
    // The replace puts a backslash before each dot and slash, so the path is matched literally,
    // and \S* lets the full address stand before it.
    expect(text).toMatch(new RegExp('failed to load <img> \\S*' + sprite.replace(/[./]/g, '\\$&')));
    const serious = await page.evaluate(() => Array.from(document.querySelectorAll('#diag-panel .diag-entry.serious')).map((e) => e.textContent));
    expect(serious.some((t) => t!.includes('asset') && t!.includes(sprite))).toBe(true);
    await context.close();
  });

  it('shows the fatal entry after 8 s when the start never gets ready, and the heartbeat keeps saying 0', async () => {
    // The getter answers false for good and the empty setter swallows the game's own assignment.
    // Without a setter, assigning in strict mode would throw and add a different problem to the
    // log.
    const stuck = `Object.defineProperty(window, '__ready', { configurable: true, get: () => false, set: () => {} });`;
    // waitReady must be off, since the ready flag can never turn true here.
    const { page, context } = await openGame({ init: fakeApp() + stuck, waitReady: false });
    await page.waitForFunction(() => (window as any).__logEntries().some((e: any) => e.kind === 'fatal'), null, { timeout: 12_000 });
    const fatal = await page.evaluate(() => (window as any).__logEntries().filter((e: any) => e.kind === 'fatal'));
    expect(fatal.length).toBe(1);
    // t counts in seconds, and one second of slack is allowed for a slow timer.
    expect(Number(fatal[0].t)).toBeGreaterThanOrEqual(8);
    expect(Number(fatal[0].t)).toBeLessThan(9);
    expect(await panelShown(page)).toBe(true);
    const text = await panelText(page);
    expect(text).toContain('The game did not finish starting (no ready flag after 8s).');
    expect(text).toContain('game readyno');
    const beats = await calls(page, 'beat');
    // At least 15 beats in a little over 8 s means about one each half second or faster. The count
    // also gives the next check something to test, as every() is true on an empty list.
    expect(beats.length).toBeGreaterThan(14);
    expect(beats.every((b) => b.args[1] === 0)).toBe(true);
    await context.close();
  });

  it('logs a draw failure and the error it then raises', async () => {
    const { page, context } = await openGame();
    // Replaced after the game is running, so the next frame that calls it throws.
    await page.evaluate(() => {
      // a failure inside the renderer's frame, below the draw the diagnostics watch
      (window as any).__view.worldTransform = () => { throw new Error('the brush broke'); };
    });
    await page.waitForFunction(() => (window as any).__logEntries().some((e: any) => e.kind === 'draw'), null, { timeout: 3000 });
    // One throw must leave two kinds of entry: the draw hook's own, and the error that still
    // reaches the page because the hook does not swallow it.
    const kinds = await page.evaluate(() => (window as any).__logEntries().filter((e: any) => e.msg.includes('the brush broke')).map((e: any) => e.kind + ': ' + e.msg));
    expect(kinds).toContain('draw: draw() threw: the brush broke');
    expect(kinds.some((k: string) => k.startsWith('error: ') && k.includes('the brush broke'))).toBe(true);
    expect(await panelShown(page)).toBe(true);
    await context.close();
  });

  it('copies the log through the shell, with the native console and without the session or the save', async () => {
    const token = 'tok_' + 'a1b2c3d4'.repeat(6);
    const refresh = 'bsx3ci6fzpq7';
    const session = JSON.stringify({ token, refresh, user: '7d1c2a9e-1f0b-4c55-9a43-1f2e3d4c5b6a', email: 'posy@example.org' });
    const { page, context } = await openGame({ init: fakeApp({ copy: true, consoleLog: 'shell says hello' }), storage: { 'tillbrook.account.v1': session } });
    // Four ways into the log: console.error, a pushed promise failure, console.warn, which becomes
    // a note, and a note quoting the whole save. The refresh value stands in plain prose with no
    // key beside it, so hiding by key name alone would miss it.
    await page.evaluate(([t, r]) => {
      console.error('refresh failed for', t, { password: 'hunter22' });
      (window as any).__pushLog('promise', 'sign-in kept ' + r);
      console.warn('slow sync');
      (window as any).__pushLog('note', 'saved ' + localStorage.getItem('tillbrook.save.v1'));
    }, [token, refresh]);
    expect(await panelShown(page)).toBe(true);
    await page.getByText('Copy log', { exact: true }).click();
    const copied = (await calls(page, 'copy'))[0].args[0] as string;
    expect(copied.split('\n').slice(0, 2)[0]).toBe("Posy's Farm debug log");
    expect(copied).toMatch(/^taken: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/m);
    expect(copied).toContain('\n--- native console ---\nshell says hello');
    expect(copied).toMatch(/\[console\] refresh failed for \[hidden\] \{"password":"\[hidden\]"\}/);
    expect(copied).toContain('[note] note: slow sync');
    expect(copied).toContain('[promise] sign-in kept [hidden]');
    // "coins" with its quotes is a key of the save's JSON, so finding it would mean the save's
    // text was copied.
    for (const secret of [token, refresh, 'hunter22', '"coins"']) expect(copied).not.toContain(secret);
    const footer = await page.evaluate(() => document.querySelector('#diag-panel .diag-footer')!.textContent);
    expect(footer).toBe('Log copied to the clipboard');
    expect(await panelText(page)).toContain('native console');
    await page.waitForFunction(() => document.querySelector('#diag-panel .diag-footer')!.textContent === '', null, { timeout: 2500 });
    await page.getByText('Hide', { exact: true }).click();
    expect(await panelShown(page)).toBe(false);
    // Once hidden, the panel stays hidden for a note, but a promise failure opens it again.
    await page.evaluate(() => (window as any).__pushLog('note', 'quiet note'));
    expect(await panelShown(page)).toBe(false);
    await page.evaluate(() => (window as any).__pushLog('promise', 'came back'));
    expect(await panelShown(page)).toBe(true);
    await context.close();
  });

  it('keeps a broken save out of the log when the farm cannot be loaded', async () => {
    // the JSON reader quotes the letters around the fault, which here are the player's own
    const broken = '{"v":3,"coins":4711,"objects":[],"nickname":x"Qwzvyplm","farmName":"Brookhollow","stats":{"harvested":98765}}';
    const { page, context } = await openGame({ storage: { 'tillbrook.save.v1': broken } });
    const out = await page.evaluate(() => ({ text: (window as any).__logText(), errors: (window as any).__errors.join('\n') }));
    // The pattern follows the wording of Chromium's JSON error, with the quoted piece of the save
    // replaced.
    expect(out.text).toMatch(/\[note\] The stored farm could not be loaded \(.*"\[hidden\]" is not valid JSON\)/);
    // The nickname is searched by its first four letters because the reader may quote just part of
    // it. The error list is checked as well, since it is kept apart from the log.
    for (const piece of ['Qwzv', 'nickname', 'Brookhollow', '4711', '98765']) {
      expect(out.text).not.toContain(piece);
      expect(out.errors).not.toContain(piece);
    }
    await context.close();
  });

  it('keeps a farm kept aside for the cloud copy out of the log, even when a line quotes it', async () => {
    const kept = '{"v":3,"coins":4711,"farmName":"Brookhollow","objects":[]}';
    const { page, context } = await openGame({ storage: { 'tillbrook.save.v1.replaced': kept } });
    const text = await page.evaluate((t) => {
      (window as any).__pushLog('note', 'kept aside: ' + t);
      return (window as any).__logText();
    }, kept);
    expect(text).toContain('kept aside: [hidden]');
    expect(text).not.toContain('Brookhollow');
    await context.close();
  });

  it('copies through the page without the bridge, and shows no native console', async () => {
    const { page, context } = await openGame();
    // Write permission is for the page's own copy, read permission for the readText check below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => (window as any).__pushLog('error', 'copy me'));
    await page.getByText('Copy log', { exact: true }).click();
    // Writing to the clipboard is asynchronous, so this waits for whichever message comes first,
    // and the next line then tells success from failure.
    await page.waitForFunction(() => document.querySelector('#diag-panel .diag-footer')!.textContent !== '');
    expect(await page.evaluate(() => document.querySelector('#diag-panel .diag-footer')!.textContent)).toBe('Log copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('[error] copy me');
    expect(await panelText(page)).not.toContain('native console');
    await context.close();
  });
});
