// Every screen a player meets, checked by axe-core for serious and critical faults: the HUD, each
// sheet reached by touch, the panels of the field's pieces, the level-up card, the tutorial's pill
// and the portrait card.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { busyFarm } from '../fixtures/order-farms';
import { closeBrowser } from './harness';
import { openFarm, settle, tap, tapCell } from './play-helpers';

// The tests close their own context, so the browser itself is left to this hook, which runs once
// after the last test of the file.
afterAll(closeBrowser);

/**
 * An ES module has no require of its own, so one is made here to let Node find the script on disk.
 * The path goes to addScriptTag, which puts the script into the page.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Months count from 0, so 11 is December. The farm and the opened page get the same instant, so
 * what is on screen does not depend on the day of the run.
 */
const T0 = new Date(2026, 11, 24, 10, 0, 0).getTime();

/** The serious and critical faults axe finds on the page as it stands, one line each. */
async function faults(page: Page, screen: string): Promise<string[]> {
  // The injected script stays on window until the page navigates, so later calls on the same page
  // skip this step.
  if (!(await page.evaluate(() => !!(window as any).axe))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const res = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    // A rule yields one line per element that breaks it: one rule broken by three buttons gives
    // three lines, so no element hides behind another.
    return res.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v: any) => v.nodes.map((n: any) => v.id + ' ' + n.target.join(' ')));
  });
  // a name on an element without a role is read by nothing
  const unnamed = await page.evaluate(() => {
    const native = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'IMG', 'PROGRESS', 'A']);
    // offsetParent is null for an element that is not displayed, so labels inside hidden parts are
    // not reported. A div with the id x would give "aria-label-without-role div#x"; without an id
    // its first class stands in.
    return Array.from(document.querySelectorAll('[aria-label]'))
      .filter((el) => !el.getAttribute('role') && !native.has(el.tagName) && (el as HTMLElement).offsetParent !== null)
      .map((el) => 'aria-label-without-role ' + el.tagName.toLowerCase() + (el.id ? '#' + el.id : '.' + (el.className || '').toString().split(' ')[0]));
  });
  return [...found, ...unnamed].map((f: string) => screen + ': ' + f);
}

/** A page point on the field where the piece with this id is what a tap finds. */
async function pointOn(page: Page, id: number): Promise<{ x: number; y: number }> {
  // The callback runs inside the page and cannot see this function's variables, so the id is
  // passed as an argument. The camera is centred on the piece, but clampCam may then shift it,
  // which is why a point is searched for and the middle of the canvas is not assumed.
  const p = await page.evaluate((id) => {
    const v = (window as any).__view;
    const me = (window as any).Game.objectById(id);
    const mid = v.worldOf(me.c, me.r);
    v.cam.x = mid.x;
    v.cam.y = mid.y;
    v.clampCam();
    const rc = v.canvas.getBoundingClientRect();
    // The search steps 6 px at a time from the top left and keeps 60 px away from the top and
    // bottom edges and 120 px from the sides.
    for (let y = rc.top + 60; y < rc.bottom - 60; y += 6)
      for (let x = rc.left + 120; x < rc.right - 120; x += 6) {
        // A point covered by another element, such as a HUD button, would send the tap there and
        // not to the field.
        if (document.elementFromPoint(x, y) !== v.canvas) continue;
        const w = v.screenToWorld(x, y);
        const cell = v.cellAt(w.x, w.y);
        const o = v.objectAtWorld(w.x, w.y);
        const inCell = cell ? (window as any).Game.objectAt(cell.c, cell.r) : null;
        // When an object is found at the point, it must be this piece, and the cell beneath must
        // be empty or hold the same piece. When none is found, the cell decides. For id 11, object
        // 11 over a cell holding 6 is refused, while no object over a cell holding 11 is accepted.
        const hits = o ? o.id === id && (!inCell || inCell.id === id) : inCell?.id === id;
        if (hits && !v.ripeBadgeAt(w.x, w.y)) return { x, y };
      }
    return null;
  }, id);
  if (!p) throw new Error('piece ' + id + ' is nowhere on screen');
  return p;
}

const tabOf = (page: Page) => page.evaluate(() => (window as any).UI.st.sheetTab as string);

async function openBy(page: Page, selector: string, tab: string): Promise<void> {
  await tap(page, selector);
  // Waiting for the exact tab makes a tap that opened the wrong sheet fail here, before its faults
  // are filed under the wrong name.
  await page.waitForFunction((t) => (window as any).UI.st.sheetTab === t, tab, { timeout: 4000 });
  await settle(page);
}

async function closeSheet(page: Page): Promise<void> {
  await tap(page, '#sheetClose');
  // An empty sheetTab is the closed state. The loops below rely on it, since each round starts by
  // tapping something a sheet could cover.
  await page.waitForFunction(() => (window as any).UI.st.sheetTab === '', null, { timeout: 4000 });
  await page.waitForTimeout(250);
}

describe('accessibility', () => {
  it('finds no serious or critical fault on the HUD, any sheet, panel or card', async () => {
    const farm = busyFarm(T0);
    // This is the empty bed tapped further down, where it is looked up by its id, 11. With crop
    // null there is nothing to harvest in it.
    farm.objects.push({ id: 11, kind: 'plot', key: 'plot', c: 17, r: 19, crop: null, plantedAt: 0 });
    const { page, context } = await openFarm(farm, { at: T0 });
    // Faults from every screen gather here and are judged once at the end, so one run reports them
    // all instead of stopping at the first bad sheet.
    const all: string[] = [];
    all.push(...(await faults(page, 'hud')));

    for (const [button, tab] of [
      ['#buildBtn', 'build'],
      ['#seedsBtn', 'seeds'],
      ['#animalsBtn', 'animals'],
      ['#storeBtn', 'store'],
      ['#gemPlus', 'gems'],
      ['#festBtn', 'festival'],
      ['#gearBtn', 'settings'],
    ]) {
      await openBy(page, button, tab);
      all.push(...(await faults(page, tab)));
      await closeSheet(page);
    }
    // the sheets one row leads to
    for (const [first, button, tab] of [
      ['#gearBtn', '#sheetBody [data-act="account"]', 'account'],
      ['#gearBtn', '#sheetBody [data-act="farmerCard"]', 'farmerCard'],
      ['#gearBtn', '#sheetBody [data-act="achievements"]', 'achievements'],
      ['#gearBtn', '#sheetBody [data-act="askReset"]', 'resetConfirm'],
      ['#storeBtn', '#sheetBody [data-act="openSell"][data-key="wheat"]', 'sell'],
    ]) {
      // These sheets take two taps: the first opens settings or the store, the second a row inside
      // it.
      await openBy(page, first, first === '#gearBtn' ? 'settings' : 'store');
      // a build without the account service has no account row
      if (!(await page.locator(button).count())) {
        // The first sheet is already open at this point, so it has to be closed before skipping,
        // or the next round would start under it.
        await closeSheet(page);
        continue;
      }
      await openBy(page, button, tab);
      all.push(...(await faults(page, tab)));
      await closeSheet(page);
    }
    // the field's pieces: the board, a working bakery, an idle windmill, the dog, an empty bed
    await page.evaluate(() => {
      const v = (window as any).__view;
      // pointOn moves the camera but leaves the zoom alone, so this value holds for all four
      // pieces.
      v.cam.zoom = 0.45;
      const w = v.worldOf(15, 17);
      v.cam.x = w.x;
      v.cam.y = w.y;
      v.clampCam();
    });
    for (const [id, name] of [
      [2, 'board'],
      [6, 'bakery panel'],
      [7, 'windmill panel'],
      [11, 'plant'],
    ] as [number, string][]) {
      const at = await pointOn(page, id);
      await page.waitForTimeout(100);
      await page.touchscreen.tap(at.x, at.y);
      // Any tab counts as an answer, and the one that opened is added to the screen's name by
      // tabOf. The catch swaps a bare timeout for a message that names the piece.
      await page.waitForFunction(() => (window as any).UI.st.sheetTab !== '', null, { timeout: 4000 }).catch(() => {
        throw new Error('a tap on ' + name + ' opened nothing');
      });
      await settle(page);
      all.push(...(await faults(page, name + ' (' + (await tabOf(page)) + ')')));
      await closeSheet(page);
    }
    // the level-up card after a harvest that gains a level
    await page.evaluate(() => {
      const G = (window as any).Game;
      // The xp is set one short of the level's need. If that were 100, the farm would stand at 99,
      // and a harvest worth a single point would raise the level.
      G.state.xp = G.xpNeeded(G.state.level) - 1;
    });
    await tapCell(page, 18, 18);
    await page.waitForFunction(() => (window as any).UI.st.levelCardOpen === true, null, { timeout: 4000 });
    await page.waitForTimeout(500);
    all.push(...(await faults(page, 'level card')));
    await context.close();
    // An empty list joins to an empty string. Comparing text and not a count makes a failure print
    // the faults themselves.
    expect(all.join('\n')).toBe('');
  });

  it('finds none on the tutorial pill and the portrait card', async () => {
    const { page, context } = await openFarm(null, { at: T0, width: 390, height: 844 });
    const all = await faults(page, 'portrait card');
    // The same page is turned from 390 by 844 to 844 by 390, so the second check sees what
    // replaces the portrait card without a reload.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    all.push(...(await faults(page, 'tutorial')));
    await context.close();
    expect(all.join('\n')).toBe('');
  });
});

describe('for keyboards and less motion', () => {
  it('scrolls a sheet body from the keyboard, names the field, and stills the motion a player turned off', async () => {
    const { page, context } = await openFarm(busyFarm(T0), { at: T0 });
    // A missing description counts as length 0, so it fails the check for more than 40 characters
    // instead of throwing.
    const field = await page.evaluate(() => {
      const c = document.getElementById('field')!;
      return [c.getAttribute('role'), (c.getAttribute('aria-label') ?? '').length > 0, document.querySelector('meta[name="description"]')?.getAttribute('content')?.length ?? 0];
    });
    expect(field.slice(0, 2)).toEqual(['img', true]);
    expect(field[2]).toBeGreaterThan(40);
    await openBy(page, '#animalsBtn', 'animals');
    // the body takes the keyboard's focus, and Page Down moves it
    const body = page.locator('#sheetBody');
    await body.focus();
    // focus() does nothing, and raises no error, on an element that cannot take focus, so this
    // line is what proves the body can.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('sheetBody');
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(400);
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await closeSheet(page);

    // The setting changes on the live page, so the styles read next must follow it without a
    // reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const still = await page.evaluate(() => {
      const sheet = getComputedStyle(document.getElementById('sheet')!);
      const streaks = document.querySelector('#wxOverlay .wx-streaks');
      // transitionDuration lists one time per transition, such as "0s, 0.2s", so each part is
      // checked. That example would give false because of the second part.
      return { sheet: sheet.transitionDuration.split(',').every((d) => parseFloat(d) === 0), rain: streaks ? getComputedStyle(streaks).animationName : 'none' };
    });
    expect(still).toEqual({ sheet: true, rain: 'none' });
    await context.close();
  });
});
