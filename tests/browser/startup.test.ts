/*
 * Boots the game in a real browser page and checks what has happened by the time it is running:
 * which globals exist, how the page is scaled, what reaches localStorage and when, and how often
 * the field is drawn. Tests that need a particular past seed a stored save. Those that need to see
 * calls or writes made during the start pass an init script that wraps `window.UI`,
 * `requestAnimationFrame` or `Storage.prototype.setItem`, collects into a `window.__…` array, and
 * is read back through `page.evaluate`. Each test opens its own context and closes it at the end,
 * so no save carries over, while the browser itself is closed once after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { baseURL, closeBrowser, getBrowser, openGame } from './harness';

afterAll(closeBrowser);

describe('start-up', () => {
  it('starts a new farm, publishes the module objects and hides the loading card', async () => {
    const { page, context, errors } = await openGame();
    const info = await page.evaluate(() => {
      const w = window as any;
      return {
        names: ['Game', 'UI', 'Sfx', 'Account', 'FARM_DATA', 'FARM_ART', 'APP_INFO', '__view', '__pushLog'].filter((n) => !w[n]),
        version: w.APP_INFO.version,
        code: w.APP_INFO.code,
        objects: w.Game.state.objects.map((o: any) => [o.key, o.c, o.r]),
        boot: getComputedStyle(document.getElementById('boot')!).display,
        cropOrder: Object.keys(w.FARM_DATA.crops).slice(0, 3),
      };
    });
    // The filter kept the names whose global was falsy, so a failure here lists exactly the
    // globals that were not published.
    expect(info.names).toEqual([]);
    expect(info.version).toBe('1.3.21');
    expect(info.code).toBe(176);
    // The comparison is ordered: the three objects must come in this sequence, each as key, column
    // and row, with nothing else on a new farm.
    expect(info.objects).toEqual([
      ['barn', 14, 14],
      ['posy', 11, 17],
      ['board', 13, 17],
    ]);
    expect(info.boot).toBe('none');
    // String keys keep their insertion order, so this pins the order in which the crops stand in
    // the data.
    expect(info.cropOrder).toEqual(['wheat', 'carrot', 'tomato']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row is page width, page height, expected scale and expected design width. The scale is
  // height / 600 and the design width is page width / scale in whole units: 1080 / 600 = 1.8 and
  // 2400 / 1.8 = 1333.3, giving 1333; 390 / 600 = 0.65 and 844 / 0.65 = 1298.5, giving 1298.
  it.each([
    [2400, 1080, 1.8, 1333],
    [1000, 800, 800 / 600, 750],
    [844, 390, 390 / 600, 1298],
  ])('fits a %i by %i page', async (width, height, s, designW) => {
    const { page, context } = await openGame({ width, height });
    const fit = await page.evaluate(() => ({ ...(window as any).__fit, scale: (window as any).__stageScale, safeL: getComputedStyle(document.documentElement).getPropertyValue('--safe-l') }));
    expect(fit.s).toBeCloseTo(s, 5);
    expect(fit.scale).toBeCloseTo(s, 5);
    expect(fit.designW).toBe(designW);
    // A custom property can come back with the white space it was written with, hence the trim.
    // With no inset the left margin is 16px at all three scales.
    expect(fit.safeL.trim()).toBe('16px');
    await context.close();
  });

  it('saves the farm every 4 s and when the page goes to the background', async () => {
    const { page, context } = await openGame();
    // The handle resolves to the first non-null save, and 8 s leaves room for one full 4 s period
    // after a slow start.
    const first = await page.waitForFunction(() => localStorage.getItem('tillbrook.save.v1'), null, { timeout: 8000 });
    expect(JSON.parse((await first.jsonValue()) as string).coins).toBe(30);
    // An own property on `document` shadows the prototype's `hidden` getter. `dispatchEvent` runs
    // its listeners before it returns, so the save can be read straight afterwards, and 4321 is a
    // sum that no earlier save holds.
    await page.evaluate(() => {
      (window as any).Game.state.coins = 4321;
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('tillbrook.save.v1')!).coins);
    expect(saved).toBe(4321);
    await context.close();
  });

  it('saves on its own clock in the first frame after each 4 s of page time', async () => {
    // A save is timed by the start of the frame it falls in, so the time the frame spends drawing
    // before it saves does not count.
    const watchSaves = `
      window.__saves = [];
      window.__frameAt = 0;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => raf((t) => { window.__frameAt = performance.now(); cb(t); });
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k, v) {
        if (k === 'tillbrook.save.v1') window.__saves.push(window.__frameAt || performance.now());
        return set.call(this, k, v);
      };`;
    // The wrapper has to be in place before the game requests its first frame, or frames would run
    // without setting `__frameAt`. Until a frame has run that value is 0, and a save is then
    // stamped with the current time instead.
    const { page, context } = await openGame({ init: watchSaves });
    // The 3000 ms cut separates start-up saves from periodic ones. Two periodic saves are due a
    // little after 8 s, well inside the 15 s timeout.
    await page.waitForFunction(() => (window as any).__saves.filter((t: number) => t > 3000).length >= 2, null, { timeout: 15_000 });
    // saves during start-up (the orders board filling its slots) come well before 4 s
    const periodic = (await page.evaluate(() => (window as any).__saves as number[])).filter((t) => t > 3000);
    expect(periodic[0]).toBeGreaterThan(4000);
    expect(periodic[0]).toBeLessThan(5000);
    // The gap is measured from save to save, so a late first save must not shorten the next
    // period: saves at 4020 and 8050 pass with a gap of 4030.
    expect(periodic[1] - periodic[0]).toBeGreaterThan(4000);
    expect(periodic[1] - periodic[0]).toBeLessThan(5000);
    await context.close();
  });

  it('draws at most about 30 frames a second', async () => {
    const { page, context } = await openGame();
    const draws = await page.evaluate(async () => {
      const view = (window as any).__view;
      let n = 0;
      const orig = view.draw.bind(view);
      // The counter replaces `draw` on the view object itself, so it sees calls made through that
      // object; the bound original keeps `this` intact and still paints.
      view.draw = (...a: unknown[]) => {
        n++;
        return orig(...a);
      };
      await new Promise((r) => setTimeout(r, 1000));
      return n;
    });
    expect(draws).toBeGreaterThan(5);
    // With at least 32 ms between draws, 1000 ms holds 31 full gaps, so 32 draws at most. The
    // lower bound above catches a loop that hardly runs.
    expect(draws).toBeLessThanOrEqual(32);
    await context.close();
  });

  it('keeps an unreadable save aside and starts a new farm', async () => {
    const { page, context } = await openGame({ storage: { 'tillbrook.save.v1': '{"coins": 9, broken' } });
    const out = await page.evaluate(() => ({
      kept: localStorage.getItem('tillbrook.save.v1.unreadable'),
      coins: (window as any).Game.state.coins,
      log: (window as any).__logText(),
    }));
    // The broken text must survive character for character, and the 30 coins below show that
    // nothing was salvaged from it, since it says 9.
    expect(out.kept).toBe('{"coins": 9, broken');
    expect(out.coins).toBe(30);
    expect(out.log).toContain('could not be loaded');
    await context.close();
  });
});

describe('start-up parameters, the start fallback and the old sound switch', () => {
  // Records every call the start makes into the interface, and whether the game was ready by then.
  const watchUi = `
    window.__uiCalls = [];
    let ui;
    Object.defineProperty(window, 'UI', {
      configurable: true,
      get: () => ui,
      set: (v) => {
        ui = v;
        for (const name of ['openSheet', 'startPlacement']) {
          const orig = v[name];
          v[name] = (...args) => { window.__uiCalls.push([name, ...args, window.__ready === true]); return orig.apply(v, args); };
        }
      },
    });`;

  it('opens the sheet and starts the placement the address asks for, once the game has started', async () => {
    const { page, context } = await openGame({ query: 'sheet=storage&place=plot', init: watchUi });
    // The last entry of each record is `__ready` at the moment of the call, so `true` proves the
    // call came after the start. `place=plot` arrives as two arguments, both 'plot'.
    expect(await page.evaluate(() => (window as any).__uiCalls)).toEqual([
      ['openSheet', 'storage', true],
      ['startPlacement', 'plot', 'plot', true],
    ]);
    await context.close();
  });


  it('still starts the farm when the sheet the address asks for fails to open', async () => {
    const failing = `
      let ui;
      Object.defineProperty(window, 'UI', {
        configurable: true,
        get: () => ui,
        set: (v) => { ui = v; v.openSheet = () => { throw new Error('no such sheet'); }; },
      });`;
    const { page, context } = await openGame({ query: 'sheet=nonsense', init: failing });
    // Gives the loop time to draw: 300 ms at about 30 frames a second is some nine frames, against
    // the more than two asked for below.
    await page.waitForTimeout(300);
    const log = (await page.evaluate(() => (window as any).__logText())) as string;
    expect(log).toContain('start-up parameter failed: no such sheet');
    // the frame loop runs: frames keep being drawn after the failure
    expect(Number(/frames drawn: (\d+)/.exec(log)?.[1])).toBeGreaterThan(2);
    expect(await page.evaluate(() => document.getElementById('boot')?.style.display)).toBe('none');
    await context.close();
  });
  it('shows the farm after 2 s while the art hangs, and a late art load only binds the ground', async () => {
    // Routes parked here are neither continued nor aborted, so their requests stay pending until
    // the test releases them.
    const held: { continue(): Promise<void> }[] = [];
    // opened by hand: with the pictures held, the page's load event never comes
    const context = await (await getBrowser()).newContext({ viewport: { width: 844, height: 390 } });
    await context.addInitScript(() => localStorage.setItem('tillbrook.introSeen', '1'));
    await context.addInitScript(watchUi);
    await context.route('**/sprites/**', (route) => void held.push(route));
    const page = await context.newPage();
    await page.goto(baseURL() + '?place=plot', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 15_000 });
    const at = await page.evaluate(() => ({
      t: performance.now(),
      boot: getComputedStyle(document.getElementById('boot')!).display,
      log: (window as any).__logText() as string,
    }));
    // Guards the test itself: if no sprite request had been caught, the checks below would say
    // nothing about hanging art.
    expect(held.length).toBeGreaterThan(0);
    expect(at.t).toBeGreaterThanOrEqual(2000);
    expect(at.boot).toBe('none');
    expect(at.log).not.toContain('ground: ');

    // The route goes first, so that sprites requested from now on load normally instead of joining
    // a list that has already been walked. A held request that can no longer continue is ignored.
    await context.unroute('**/sprites/**');
    await Promise.all(held.map((r) => r.continue().catch(() => {})));
    await page.waitForFunction(() => ((window as any).__logText() as string).includes('ground: '), null, { timeout: 20_000 });
    const after = await page.evaluate(() => ({
      calls: (window as any).__uiCalls,
      note: ((window as any).__logText() as string).split('\n').find((l) => l.includes('ground: ')),
    }));
    // Still a single call, made during the fallback start: the late art must not run the start-up
    // parameters a second time.
    expect(after.calls).toEqual([['startPlacement', 'plot', 'plot', true]]);
    // at a phone's home zoom the lawn is painted from its half-size picture
    expect(after.note).toMatch(/ground: Lawn warm 1\/1 1024px, Tone 1\/1 2048px, Scatter 8\/8 512px/);
    await context.close();
  });

  it('turns the old single sound switch into the two switches and saves that at once', async () => {
    // A farm saved by an old build, with only the one switch.
    const old = { v: 1, level: 3, xp: 0, coins: 77, gems: 0, seeds: {}, objects: [], store: {}, nextId: 4, muted: true, gridVersion: 3 };
    const watchSaves = `
      window.__saves = [];
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k, v) {
        if (k === 'tillbrook.save.v1') { const s = JSON.parse(v); window.__saves.push([s.muted, s.musicOff, s.sfxOff, performance.now()]); }
        return set.call(this, k, v);
      };`;
    const { page, context } = await openGame({ storage: { 'tillbrook.save.v1': JSON.stringify(old) }, init: watchSaves });
    const out = await page.evaluate(() => ({
      saves: (window as any).__saves as [boolean, boolean, boolean, number][],
      music: (window as any).Sfx.musicOn,
      sfx: (window as any).Sfx.sfxOn,
    }));
    // the save that follows the switch comes before the first periodic save at 4 s
    const converted = out.saves.find(([muted, musicOff, sfxOff]) => muted === false && musicOff && sfxOff);
    // `muted: true` has to become both `musicOff` and `sfxOff`, with `muted` itself cleared; a
    // save that changed just some of the three does not match.
    expect(converted).toBeDefined();
    expect(converted![3]).toBeLessThan(4000);
    expect([out.music, out.sfx]).toEqual([false, false]);
    await context.close();
  });

  it('moves the HUD in from the safe-area insets, in design units, and ignores the top one', async () => {
    const { page, context } = await openGame({ width: 1240, height: 1200 });
    // The injected padding, in the order top, right, bottom, left, takes the place of real device
    // insets. The resize event makes the page measure again before the properties are read.
    const vars = await page.evaluate(async () => {
      const style = document.createElement('style');
      style.textContent = '#safe-probe { padding: 90px 80px 50px 10px !important; }';
      document.head.appendChild(style);
      window.dispatchEvent(new Event('resize'));
      const cs = getComputedStyle(document.documentElement);
      return [(window as any).__fit.s, ...['--safe-t', '--safe-r', '--safe-b', '--safe-l'].map((k) => cs.getPropertyValue(k).trim())];
    });
    // At 1200 / 600 = 2 the insets halve: right 80 becomes 40px and bottom 50 becomes 25px. Left
    // 10 would be 5, so the 16px margin stands, and top 90 leaves the 8px unchanged.
    expect(vars).toEqual([2, '8px', '40px', '25px', '16px']);
    await context.close();
  });
});

describe('a farm that lost its field', () => {
  it('shows the field-repair note once the game starts, and the board has its orders', async () => {
    const lost = {
      v: 1, level: 2, xp: 0, coins: 5, gems: 0, seeds: {}, store: {}, nextId: 4, gridVersion: 3, recoveredTo: 1,
      objects: [{ id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true }],
    };
    const { page, context } = await openGame({ storage: { 'tillbrook.save.v1': JSON.stringify(lost) } });
    const out = await page.evaluate(() => ({
      toast: document.getElementById('toast')!.textContent,
      note: (window as any).Game.recoveryNote,
      plots: (window as any).Game.state.objects.filter((o: any) => o.kind === 'plot').length,
      orders: (window as any).Game.state.requests.length,
    }));
    // The stored farm had a barn and no plots, so all 12 come from the repair. The empty `note`
    // shows that the message is cleared once it has gone to the toast.
    expect(out).toEqual({ toast: 'Field restored: 12 planted patches, 12 wheat seeds and 300 coins added', note: '', plots: 12, orders: 6 });
    await context.close();
  });
});
