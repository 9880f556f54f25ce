// The Settings sheet and the screens it leads to, driven by touch: the sound switches, the face
// picker, the update check (only an https download link is ever opened), the shell's permission
// rows, the tutorial replay, the farm reset and the Gems sheet.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { open, openBy, reload, sheetOn, state, tap, text, toast } from './settings-touch';
import { toastReads } from './touch';
import { calls, fakeApp, sleep } from './fake-app';
import { CLOUD, serveCloudBuild } from './account-build';

/**
 * Screenshots from the tests below land here. The path is relative to the folder the run starts
 * in, and recursive lets the call pass when the folder exists already.
 */
const SHOTS = 'out/ui-settings';
mkdirSync(SHOTS, { recursive: true });

/**
 * One served build shared by the tests that pass cloud.base; the others leave base out and get
 * openGame's default. It is filled in beforeAll, so it can be read inside a test but not while the
 * describe blocks are being collected.
 */
let cloud: Awaited<ReturnType<typeof serveCloudBuild>>;
beforeAll(async () => {
  cloud = await serveCloudBuild();
});
afterAll(async () => {
  // The browser goes before the server, so no page is left open on a server that has stopped. The
  // ?. below matters when beforeAll failed: afterAll still runs then, with cloud undefined.
  await closeBrowser();
  await cloud?.close();
});

describe('the sound switches', () => {
  it('flip at once, tell the sound module, mark the gear and survive a reload', async () => {
    const { page, context } = await open();
    await openBy(page, '#gearBtn', 'settings');
    expect(await text(page, '#sheetTitle')).toBe('Settings');
    // Kept as selector strings and looked up afresh at each use, so they still find the row after
    // a tap has rebuilt the sheet body. The parts of the row are reached by appending to them.
    const music = '#sheetBody [data-act="toggleMusic"]';
    const sfx = '#sheetBody [data-act="toggleSfx"]';
    expect(await text(page, music + ' .row-sub')).toBe('On · the background tune');
    expect(await text(page, music + ' .cost')).toBe('On');
    expect(await page.locator(music + ' .cost.free').count()).toBe(1);
    expect(await page.locator(music + ' svg.speaker-icon.on').count()).toBe(1);
    expect(await page.locator('#gearBtn').getAttribute('aria-label')).toBe('Settings');

    await tap(page, music);
    // text() and count() read once and do not wait for a particular value, so the state change is
    // awaited first; the checks after it then read the row as the tap left it.
    await page.waitForFunction(() => (window as any).Game.state.musicOff === true);
    expect(await text(page, music + ' .row-sub')).toBe('Off · the background tune');
    expect(await text(page, music + ' .cost')).toBe('Off');
    expect(await page.locator(music + ' .cost.free').count()).toBe(0);
    expect(await page.locator(music + ' svg.speaker-icon.off').count()).toBe(1);
    // The farm record stores the switches as "off" flags and the sound module holds "on" flags, so
    // musicOff true must arrive as musicOn false. The next line shows that the effects switch was
    // left alone.
    expect(await page.evaluate(() => (window as any).Sfx.musicOn)).toBe(false);
    expect(await page.evaluate(() => (window as any).Sfx.sfxOn)).toBe(true);
    // only the music is off: the gear already wears the muted mark
    expect(await page.locator('#gearBtn').getAttribute('aria-label')).toBe('Settings, sound is partly off');
    expect(await page.locator('#gearBtn .muted-mark').isVisible()).toBe(true);
    // the body was rebuilt in place: the sheet stays open on Settings
    expect(await page.locator('#sheet.open[data-tab="settings"]').count()).toBe(1);

    // 250 ms outlasts the 220 ms in which the sheet's frame ignores taps. A tap dropped in that
    // time would leave sfxOff unchanged and the wait below would run into its timeout.
    await sleep(250);
    await tap(page, sfx);
    await page.waitForFunction(() => (window as any).Game.state.sfxOff === true);
    expect(await text(page, sfx + ' .row-sub')).toBe('Off · animals, crops, coins, taps');
    expect(await page.evaluate(() => (window as any).Sfx.sfxOn)).toBe(false);
    await page.screenshot({ path: SHOTS + '/settings-sound-off.png' });

    // the choice is part of the farm record
    await reload(page);
    // The reload throws away the page's objects, and a fresh farm starts with both sounds on (as
    // the top of this test saw), so two false values here must come from the saved record.
    expect(await page.evaluate(() => [(window as any).Sfx.musicOn, (window as any).Sfx.sfxOn])).toEqual([false, false]);
    expect(await page.locator('#gearBtn').getAttribute('aria-label')).toBe('Settings, sound is partly off');
    await openBy(page, '#gearBtn', 'settings');
    expect(await text(page, music + ' .row-sub')).toBe('Off · the background tune');
    expect(await text(page, sfx + ' .row-sub')).toBe('Off · animals, crops, coins, taps');
    await tap(page, music);
    await page.waitForFunction(() => (window as any).Game.state.musicOff === false);
    await sleep(250);
    await tap(page, sfx);
    await page.waitForFunction(() => (window as any).Game.state.sfxOff === false);
    // Read after both switches are back on, because one of them being off is enough to keep the
    // mark: the music alone brought it up earlier.
    expect(await page.locator('#gearBtn').getAttribute('aria-label')).toBe('Settings');
    expect(await page.locator('#gearBtn .muted-mark').isVisible()).toBe(false);
    await context.close();
  });
});

describe('the face picker', () => {
  it('puts the tapped face on the farm and in the HUD', async () => {
    const { page, context, errors } = await open();
    await openBy(page, '#gearBtn', 'settings');
    expect(await text(page, '.face-card .row-sub')).toBe('Tap a face to use it on your farm');
    // A locator is resolved each time it is used, so this holds no elements that a rebuild of the
    // body could leave stale.
    const picks = page.locator('#sheetBody .face-pick');
    expect(await picks.count()).toBe(9); // Posy and the eight faces of the art manifest
    expect(await picks.first().getAttribute('aria-label')).toBe('Posy');
    expect(await page.locator('#sheetBody .face-pick.on').getAttribute('data-key')).toBe('posy');
    await page.screenshot({ path: SHOTS + '/settings-top.png' });
    for (const size of [64, 64]) {
      const box = (await picks.nth(3).boundingBox())!;
      expect(Math.min(box.width, box.height) / 0.65).toBeGreaterThanOrEqual(size);
    }

    await tap(page, '#sheetBody .face-pick[data-key="grandma"]');
    await page.waitForFunction(() => (window as any).Game.state.avatar === 'grandma');
    // Choosing a face keeps the player on Settings. This waits for the open sheet and its pause
    // before the new picture and the new mark are read.
    await sheetOn(page, 'settings');
    // One key shows up in three forms: "grandma" in the farm state, av-grandma in the picture's
    // address and "Grandma" as the spoken label. toContain leaves room for the folder and the
    // ending around the picture's name.
    expect(await page.locator('#hudAvatar').getAttribute('src')).toContain('av-grandma');
    expect(await page.locator('#sheetBody .face-pick.on').getAttribute('aria-label')).toBe('Grandma');
    expect(await page.locator('#sheetBody .face-big img').getAttribute('src')).toContain('av-grandma');

    // the face is saved with the farm
    await reload(page);
    // No sheet has been opened since the reload, so the HUD must have taken the face from the
    // saved farm while starting.
    expect(await page.locator('#hudAvatar').getAttribute('src')).toContain('av-grandma');
    // This test counts errors whose text mentions settings, avatar or sheet, in upper or lower
    // case; other page errors do not decide it.
    expect(errors.filter((e) => /settings|avatar|sheet/i.test(e))).toEqual([]);
    await context.close();
  });
});

describe('a build with only Posy\'s face', () => {
  it('shows her face card and no picker', async () => {
    const { page, context } = await open({
      prepare: (ctx) =>
        ctx.route('**/art.json', async (route) => {
          // The real document is fetched and loses just its avatars entry, so the game still
          // starts with the rest of its art and the sheet finds no faces to offer.
          const art = await (await route.fetch()).json();
          delete art.avatars;
          await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(art) });
        }),
    });
    await openBy(page, '#gearBtn', 'settings');
    expect(await text(page, '.face-card .row-sub')).toBe('This is you on the farm');
    expect(await page.locator('#sheetBody .face-pick').count()).toBe(0);
    // The big picture does not depend on the avatars entry: with the list gone it still shows
    // Posy.
    expect(await page.locator('#sheetBody .face-big img').getAttribute('src')).toContain('av-posy');
    await context.close();
  });
});

describe('the update check', () => {
  /** A shell that records the addresses it is asked to open; window.open is recorded too. */
  const SHELL = `(() => {
    window.__opened = [];
    window.App = { openUrl(u) { window.__opened.push('shell:' + u); } };
    window.open = (u) => { window.__opened.push('page:' + u); return null; };
  })();`;

  it('says there is no channel in a build without one', async () => {
    const { page, context } = await open({ init: SHELL });
    await openBy(page, '#gearBtn', 'settings');
    const row = '#sheetBody [data-act="checkUpdate"]';
    expect(await text(page, row + ' .row-name')).toBe('Check for update');
    expect(await text(page, row + ' .row-sub')).toBe('Tap to look for a newer build');
    await tap(page, row);
    // The answer replaces the hint in the same row, so the wait is for the exact new text; waiting
    // for the row itself would pass at once with the old one.
    await page.waitForFunction(() => document.querySelector('#sheetBody .update-row .row-sub')?.textContent === 'No update channel set for this build yet');
    // Version and build number are read from the running page, so a new release needs no edit
    // here.
    const v = await page.evaluate(() => (window as any).APP_INFO);
    expect(await text(page, '#sheetBody .row.plain:has-text("Version")')).toContain('Version ' + v.version);
    expect(await text(page, '#sheetBody .row.plain:has-text("Version") .row-sub')).toBe('Build ' + v.code);
    await context.close();
  });

  it('opens only an https download link', async () => {
    // The route handler reads record when it answers, not when it is set up. Each reassignment
    // below therefore changes the next reply while the same page and sheet stay open.
    let record: Record<string, unknown> = {};
    let asked: string[] = [];
    const { page, context } = await open({
      base: cloud.base,
      init: SHELL,
      // The star lets the request carry something after the address, such as a query, and still be
      // caught here.
      prepare: (ctx) =>
        ctx.route(CLOUD.update + '*', async (route) => {
          asked.push(route.request().method());
          await sleep(400); // long enough to see "Checking…"
          await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(record) });
        }),
    });
    // The replies are built around the build's own number: code + 5 and code + 1 are newer, code
    // is the same. Fixed numbers would change their meaning as the build number grows.
    const code = await page.evaluate(() => (window as any).APP_INFO.code);
    expect(await page.evaluate(() => (window as any).APP_INFO.updateUrl)).toBe(CLOUD.update);
    await openBy(page, '#gearBtn', 'settings');
    const status = '#sheetBody .update-row .row-sub';
    // Compares the whole text inside the page and keeps trying until it fits, which carries a
    // check past "Checking…" to its result.
    const statusIs = (t: string) => page.waitForFunction((t) => document.querySelector('#sheetBody .update-row .row-sub')?.textContent === t, t);

    // a link from the network that would run script in the page
    record = { versionCode: code + 5, versionName: '9.9.9', apkUrl: 'javascript:window.__pwned=1' };
    await tap(page, '#sheetBody [data-act="checkUpdate"]');
    // A single read that has to fall inside the 400 ms the route holds its answer back; with an
    // instant reply this text could be gone already.
    expect(await text(page, status)).toBe('Checking…');
    await statusIs('Could not check right now');
    expect(await page.locator('#sheetBody [data-act="downloadUpdate"]').count()).toBe(0);

    // the same build
    record = { versionCode: code, versionName: 'same', apkUrl: 'https://get.brindle.test/same.apk' };
    // The link is a good https one this time, so the equal number decides: a build is offered when
    // its number is higher, not when it matches.
    await tap(page, '#sheetBody [data-act="checkUpdate"]');
    await statusIs('You are on the latest version');

    // a plain http link is refused too
    record = { versionCode: code + 1, downloadUrl: 'http://get.brindle.test/farm.apk' };
    await tap(page, '#sheetBody [data-act="checkUpdate"]');
    await statusIs('Could not check right now');

    // a newer build with an https link
    record = { versionCode: code + 5, versionName: '2.0.0', apkUrl: 'https://get.brindle.test/posys-farm-2.0.0.apk' };
    await tap(page, '#sheetBody [data-act="checkUpdate"]');
    await statusIs('Version 2.0.0 is available');
    expect(await text(page, '#sheetBody .update-row .row-name')).toBe('Download update');
    await page.screenshot({ path: SHOTS + '/settings-update.png' });
    // Four checks have run by now, the last one finding an update, and nothing was opened: looking
    // for a build and opening its link are separate taps.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);
    await tap(page, '#sheetBody [data-act="downloadUpdate"]');
    // Exactly one entry, and its prefix tells the way it took: "shell:" means App.openUrl got the
    // link, where window.open would have left "page:".
    expect(await page.evaluate(() => (window as any).__opened)).toEqual(['shell:https://get.brindle.test/posys-farm-2.0.0.apk']);
    // The script link from the first reply would have set this value if it had been run at some
    // point in the test.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // One request for each tap on the check. The download tap adds none, as it uses the link
    // already received.
    expect(asked.length).toBe(4);
    asked = [];
    await context.close();
  });

  it('says it could not check when the channel fails', async () => {
    const { page, context } = await open({
      base: cloud.base,
      // The status is 200, so the failure shows up in the body, which cannot be read as JSON. It
      // must end in a message on the row and not leave it at "Checking…".
      prepare: (ctx) => ctx.route(CLOUD.update + '*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>not json</html>' })),
    });
    await openBy(page, '#gearBtn', 'settings');
    await tap(page, '#sheetBody [data-act="checkUpdate"]');
    await page.waitForFunction(() => document.querySelector('#sheetBody .update-row .row-sub')?.textContent === 'Could not check right now');
    await context.close();
  });
});

describe('the shell rows', () => {
  it('say when the build cannot ask', async () => {
    // No fake shell is passed in here. The rows are still drawn, in their not-allowed form, and a
    // tap is answered with a toast.
    const { page, context } = await open();
    await openBy(page, '#gearBtn', 'settings');
    expect(await text(page, '#sheetBody [data-act="askNotify"] .row-sub')).toBe('Off · tap to allow, or open the phone settings');
    expect(await text(page, '#sheetBody [data-act="askNotify"] .cost')).toBe('Allow');
    expect(await text(page, '#sheetBody [data-act="askBattery"] .row-sub')).toBe('Tap to stop the phone holding your timers back');
    expect(await text(page, '#sheetBody [data-act="askBattery"] .cost')).toBe('Fix');
    await tap(page, '#sheetBody [data-act="askNotify"]');
    expect(await toastReads(page, 'This build cannot ask for notifications')).toBe('This build cannot ask for notifications');
    await tap(page, '#sheetBody [data-act="askBattery"]');
    expect(await toastReads(page, 'This build cannot ask for that')).toBe('This build cannot ask for that');
    await context.close();
  });

  it('show what is allowed already', async () => {
    // The fake shell reports both permissions as granted, which turns both rows to "On" before
    // anything is tapped.
    const { page, context } = await open({ init: fakeApp({ canNotify: true, ignoringBattery: true }) });
    await openBy(page, '#gearBtn', 'settings');
    expect(await text(page, '#sheetBody [data-act="askNotify"] .row-sub')).toBe('On · we tell you when something is ready');
    expect(await text(page, '#sheetBody [data-act="askNotify"] .cost')).toBe('On');
    expect(await text(page, '#sheetBody [data-act="askBattery"] .row-sub')).toBe('On · the phone will not hold your timers');
    await tap(page, '#sheetBody [data-act="askNotify"]');
    expect(await toastReads(page, 'Notifications are already on')).toBe('Notifications are already on');
    await tap(page, '#sheetBody [data-act="askBattery"]');
    expect(await toastReads(page, 'Already allowed')).toBe('Already allowed');
    // Empty lists show that the two taps stopped at their toasts: a permission already granted is
    // not asked for again.
    expect(await calls(page, 'askNotify')).toEqual([]);
    expect(await calls(page, 'askBattery')).toEqual([]);
    await context.close();
  });

  it('ask once, then open the phone settings on the next tap', async () => {
    // fakeApp returns script text, and the extra method is appended after it because window.App
    // must exist before something can be hung on it. The new method logs to the same __appCalls
    // list with a name, so calls() can find it.
    const shell = fakeApp({ canNotify: false, ignoringBattery: false }) + `window.App.openNotifySettings = function () { window.__appCalls.push({ name: 'openNotifySettings', at: performance.now(), args: [] }); };`;
    const { page, context } = await open({ init: shell });
    // the first-run ask comes 2.5 s after start; then the flag is cleared, as on a farm never asked
    await page.waitForFunction(() => (window as any).__appCalls.some((c: any) => c.name === 'askNotify'), null, { timeout: 6000 });
    // Clearing notifyAsked has to follow the first-run ask; done earlier, that ask could still
    // arrive and upset the counts below.
    await page.evaluate(() => {
      const g = (window as any).Game;
      g.state.notifyAsked = false;
      g.state.batteryAsked = true;
    });
    await openBy(page, '#gearBtn', 'settings');
    // The first-run ask is already in the list, so the test counts from here. If before is 1, the
    // first tap makes it 2, and it must still be 2 after the second tap.
    const before = (await calls(page, 'askNotify')).length;
    await tap(page, '#sheetBody [data-act="askNotify"]');
    expect((await calls(page, 'askNotify')).length).toBe(before + 1);
    expect(await toastReads(page, 'Allow notifications to hear about the farm')).toBe('Allow notifications to hear about the farm');
    // This flag steers the next tap: while it is false the row asks through the shell, once it is
    // true the row opens the phone's settings.
    expect((await state(page)).notifyAsked).toBe(true);
    // the system dialog was dismissed: the second tap opens the phone's notification settings
    await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    await tap(page, '#sheetBody [data-act="askNotify"]');
    expect((await calls(page, 'openNotifySettings')).length).toBe(1);
    expect((await calls(page, 'askNotify')).length).toBe(before + 1);
    expect(await toast(page)).toBe('');

    // batteryAsked was set to true above, yet the tap still reaches the shell, so that flag does
    // not hold the battery row back.
    const battery = (await calls(page, 'askBattery')).length;
    await tap(page, '#sheetBody [data-act="askBattery"]');
    expect((await calls(page, 'askBattery')).length).toBe(battery + 1);
    expect(await toastReads(page, 'Allow this so the phone stops holding your timers')).toBe('Allow this so the phone stops holding your timers');
    await context.close();
  });
});

describe('rows that lead on', () => {
  it('replays the tutorial from the top', async () => {
    const { page, context } = await open();
    // Marked as done first, so that a falsy value at the end must come from the replay and not
    // from a new farm that never finished it.
    await page.evaluate(() => {
      (window as any).Game.state.tutorialDone = true;
    });
    await openBy(page, '#gearBtn', 'settings');
    await tap(page, '#sheetBody [data-act="replayTutorial"]');
    // The sheet element stays in the page when closed and merely loses its open class, so closing
    // is awaited this way. The row closes the sheet itself, without a tap on Close.
    await page.waitForSelector('#sheet:not(.open)');
    expect(await toast(page)).toBe('Starting from the top');
    expect((await state(page)).tutorialDone).toBeFalsy();
    await context.close();
  });

  it('shows the achievements count and no account row in a build without the account', async () => {
    const { page, context } = await open();
    await openBy(page, '#gearBtn', 'settings');
    // The expected line is worked out from the game's own list, so adding an achievement does not
    // break the test. With 3 done out of 20 it reads "3 of 20 earned · 17 still to get".
    const list = await page.evaluate(() => (window as any).Game.achievements());
    const done = list.filter((a: any) => a.done).length;
    expect(await text(page, '#sheetBody [data-act="achievements"] .row-sub')).toBe(`${done} of ${list.length} earned · ${list.length - done} still to get`);
    expect(await page.locator('#sheetBody [data-act="account"]').count()).toBe(0);
    // The browser limits scrollTop to the furthest possible scroll, so the full height lands
    // exactly at the bottom. The short pause lets the scrolled sheet be drawn before the picture
    // is taken.
    await page.locator('#sheetBody').evaluate((b) => (b.scrollTop = b.scrollHeight));
    await sleep(100);
    await page.screenshot({ path: SHOTS + '/settings-bottom.png' });
    await context.close();
  });

  it('shows the account row in a build with the account', async () => {
    const { page, context } = await open({ base: cloud.base });
    await openBy(page, '#gearBtn', 'settings');
    expect(await text(page, '#sheetBody [data-act="account"] .row-name')).toBe('Brindle account');
    expect(await text(page, '#sheetBody [data-act="account"] .row-sub')).toBe('Save your farm and pick it up on another phone');
    expect(await text(page, '#sheetBody [data-act="account"] .cost')).toBe('Sign in');
    await page.screenshot({ path: SHOTS + '/settings-with-account.png' });
    // The row swaps one sheet for another, so the wait is for the account tab by name; a wait for
    // any open sheet would be met by Settings.
    await tap(page, '#sheetBody [data-act="account"]');
    await sheetOn(page, 'account');
    expect(await text(page, '#sheetTitle')).toBe('Your Brindle account');
    await context.close();
  });
});

describe('the farm reset', () => {
  it('asks first, then clears the farm back to the start', async () => {
    const { page, context } = await open();
    // Coins and level are set to values a new farm does not have and then saved, so the reset has
    // both the running state and the stored record to overcome.
    await page.evaluate(() => {
      const g = (window as any).Game;
      g.state.coins = 4321;
      g.state.level = 7;
      g.save();
    });
    await openBy(page, '#gearBtn', 'settings');
    await tap(page, '#sheetBody [data-act="askReset"]');
    await sheetOn(page, 'resetConfirm');
    expect(await text(page, '#sheetTitle')).toBe('Reset progress');
    expect(await text(page, '#sheetBody .row.plain .row-name')).toBe('Reset everything?');
    expect(await text(page, '#sheetBody .row.plain .row-sub')).toBe('Your farm goes back to one barn, four plots and three wheat seeds. This cannot be undone.');
    expect(await text(page, '#sheetBody [data-act="doReset"] .row-name')).toBe('Yes, reset my farm');
    await page.screenshot({ path: SHOTS + '/reset-confirm.png' });

    // Close is the way back: nothing changes
    await tap(page, '#sheetClose');
    await page.waitForSelector('#sheet:not(.open)');
    // Neither opening the question nor leaving it has touched the farm; the reset hangs on the
    // doReset row alone.
    expect((await state(page)).coins).toBe(4321);

    // Close shut the sheet altogether, so the way to the question starts at the gear again.
    await openBy(page, '#gearBtn', 'settings');
    await tap(page, '#sheetBody [data-act="askReset"]');
    await sheetOn(page, 'resetConfirm');
    await tap(page, '#sheetBody [data-act="doReset"]');
    await page.waitForSelector('#sheet:not(.open)');
    expect(await toast(page)).toBe('Farm reset. Fresh start.');
    // state() hands back a copy made at the time of the call, so it has to be fetched after the
    // reset; an earlier copy would still hold 4321 coins.
    const s = await state(page);
    // The starting coins come from the game's own newState(), so changing them there needs no edit
    // here. The starting level is written out as 1.
    const fresh = await page.evaluate(() => (window as any).Game.newState());
    expect(s.coins).toBe(fresh.coins);
    expect(s.level).toBe(1);
    // and it is the farm on the phone after a reload, too
    await reload(page);
    // The 4321 coins were saved before the reset, so they would come back now if the reset had
    // changed the running state and not the stored farm.
    expect((await state(page)).coins).toBe(fresh.coins);
    await context.close();
  });
});

describe('the Gems sheet', () => {
  it('opens from the gem pill with the count and the note', async () => {
    const { page, context } = await open();
    await openBy(page, '#gemPlus', 'gems');
    expect(await text(page, '#sheetTitle')).toBe('Gems');
    expect(await text(page, '#sheetBody .row-name')).toBe('0 gems');
    expect(await text(page, '#sheetBody .row-sub')).toBe('Gems are not for sale in this game and nothing needs them yet. They are here for what comes next.');
    expect(await page.locator('#sheetBody .thumb img').getAttribute('src')).toContain('gem');
    // The count is changed straight in the state while the sheet is open, so the sheet is closed
    // and opened again to have its rows built from the new number.
    await page.evaluate(() => {
      (window as any).Game.state.gems = 12;
    });
    await tap(page, '#sheetClose');
    // The closing must be finished before the pill is tapped again; otherwise the wait inside
    // openBy could be met by the old sheet, still showing 0 gems.
    await page.waitForSelector('#sheet:not(.open)');
    await openBy(page, '#gemPlus', 'gems');
    expect(await text(page, '#sheetBody .row-name')).toBe('12 gems');
    await page.screenshot({ path: SHOTS + '/gems.png' });
    await context.close();
  });
});
