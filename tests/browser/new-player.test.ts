// What a new player meets on an ordinary phone browser: the card that asks to turn the phone, a HUD
// whose pieces and the marks and stars over it never sit on one another.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';
import { tap } from './play-helpers';
import { SAVE_KEY, cellPoint, farmWith, look, lookAtCell, openFarm, ripeWheat, tapOn, toastReads } from './touch';

afterAll(closeBrowser);

describe('the portrait card', () => {
  it('covers an upright phone, takes its touches, and goes the moment the phone is turned', async () => {
    const now = Date.now();
    const { page, context } = await openFarm(farmWith(now, []), { width: 390, height: 844 });
    const upright = await page.evaluate(() => {
      const card = document.getElementById('turnCard')!;
      const r = card.getBoundingClientRect();
      // Half of 390 by half of 844, the middle of the screen; the second point is near the top
      // left corner. elementFromPoint returns the topmost element, so finding the card at both
      // shows that it lies over the game there, which its box alone would not.
      const mid = document.elementFromPoint(195, 422);
      const top = document.elementFromPoint(40, 40);
      return {
        box: [r.left, r.top, r.width, r.height],
        text: document.getElementById('turnText')?.textContent,
        font: getComputedStyle(document.getElementById('turnText')!).fontFamily,
        midInCard: !!mid && card.contains(mid),
        topInCard: !!top && card.contains(top),
        barn: (card.querySelector('img.turn-barn') as HTMLImageElement | null)?.naturalWidth ?? 0,
      };
    });
    expect(upright.box).toEqual([0, 0, 390, 844]);
    expect(upright.text).toBe('Turn your phone sideways to play');
    expect(upright.font).toMatch(/^'?Fredoka/);
    expect(upright).toMatchObject({ midInCard: true, topInCard: true });
    // naturalWidth stays 0 until an image has loaded, and the reading falls back to 0 when there
    // is no such image, so this catches a missing picture as well as a broken one.
    expect(upright.barn).toBeGreaterThan(0);
    // a touch on the card where the gear would be opens nothing
    await page.touchscreen.tap(380, 20);
    await page.touchscreen.tap(195, 300);
    // An empty sheetTab means that no sheet is open; the same field reads 'settings' further down,
    // once the gear really gets the touch.
    expect(await page.evaluate(() => (window as any).UI.st.sheetTab)).toBe('');
    const coins = await page.evaluate(() => (window as any).Game.state.coins);

    await page.setViewportSize({ width: 844, height: 390 });
    // Read straight after the turn, with no wait for a condition, because the card has to be gone
    // at once. The coins are compared with those from before the turn to show the farm went on
    // unchanged.
    const turned = await page.evaluate(() => ({
      shown: getComputedStyle(document.getElementById('turnCard')!).display !== 'none',
      coins: (window as any).Game.state.coins,
    }));
    expect(turned).toEqual({ shown: false, coins });
    // the HUD answers at once
    await tapOn(page, '#gearBtn');
    await page.waitForFunction(() => (window as any).UI.st.sheetTab === 'settings', null, { timeout: 4000 });
    await context.close();
  });
});

describe('a piece in hand', () => {
  it('is first offered on a cell where it shows, with the free cells around it glowing', async () => {
    const now = Date.now();
    const { page, context } = await openFarm(farmWith(now, [], { pendingPlots: 2 }));
    // the middle of the screen looks at the cell just behind the barn's roof
    await lookAtCell(page, 13, 13);
    await tapOn(page, '#buildBtn');
    await page.waitForTimeout(350);
    await tapOn(page, '#sheetBody [data-act="placePlot"]');
    const seen = await look(page, (g, v) => {
      const d = v.dest;
      const w = v.worldOf(d.c, d.r);
      // Asks what lies at two points of the offered cell, the one worldOf gives and one v.hh above
      // it. Anything but a plot found there would hide the piece, and its key is kept so that a
      // failure names it.
      const cover = [0, -v.hh].map((dy) => v.objectAtWorld(w.x, w.y + dy)).filter((o: any) => o && o.kind !== 'plot');
      const cells: [number, number][] = v.validCells ?? [];
      const free = (c: number, r: number) => g.canPlace('plot', 'plot', c, r);
      // Everything is turned into plain arrays, numbers and strings here, since the result has to
      // travel from the page to the test. allFree is true for an empty list as well, which is why
      // the number of glowing cells is checked on its own.
      return {
        dest: [d.c, d.r, d.ok],
        covered: cover.map((o: any) => o.key),
        glowing: cells.length,
        allFree: cells.every(([c, r]) => free(c, r)),
        nearDest: cells.some(([c, r]) => Math.abs(c - d.c) + Math.abs(r - d.r) === 1),
        text: document.getElementById('placeText')?.textContent,
      };
    });
    expect(seen.dest[2]).toBe(true);
    expect(seen.covered).toEqual([]);
    expect(seen.glowing).toBeGreaterThan(0);
    expect(seen).toMatchObject({ allFree: true, nearDest: true, text: 'Tap a glowing patch to place the plot' });
    // the cell it goes down on no longer glows while the next plot is in hand
    const cell = seen.dest.slice(0, 2) as number[];
    await tapOn(page, '#field', await cellPoint(page, cell[0], cell[1]));
    // The count of plots still to place drops from 2 to 1 when the tap has been taken. Looking at
    // the glowing cells before that could still find the old set.
    await page.waitForFunction(() => (window as any).Game.state.pendingPlots === 1);
    const after = await look(page, (_g, v, a: number[]) => (v.validCells ?? []).some(([c, r]: number[]) => c === a[0] && r === a[1]), cell);
    expect(after).toBe(false);
    await context.close();
  });
});

describe('Home', () => {
  it('brings back the barn at the first zoom after a pinch', async () => {
    const now = Date.now();
    const { page, context, fingers } = await openFarm(farmWith(now, []));
    const first = await look(page, (_g, v) => v.cam.zoom as number);
    // two fingers spread far apart: the camera zooms in as far as it goes
    await fingers.down({ x: 380, y: 200 }, { x: 460, y: 200 });
    // The fingers start 80 apart and move 25 each way per step, so after ten steps they are at 130
    // and 710, 580 apart. Their middle stays at 420 throughout, which makes this a pure spread
    // with no drag in it.
    for (let i = 1; i <= 10; i++) {
      await fingers.move({ x: 380 - 25 * i, y: 200 }, { x: 460 + 25 * i, y: 200 });
      await fingers.frame();
    }
    await fingers.up();
    const pinched = await look(page, (_g, v) => v.cam.zoom as number);
    // Asks for a clear change and not for an exact limit, so the widest zoom can be tuned without
    // touching this test. Without it, Home could pass by having nothing to undo.
    expect(pinched).toBeGreaterThan(first * 1.5);
    await tapOn(page, '#homeBtn');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Back at the barn');
    expect(await look(page, (_g, v) => v.cam.zoom as number)).toBeCloseTo(first, 6);
    await context.close();
  });
});

describe('toasts one after the other', () => {
  it("shows a harvest's toast for a second before the achievement it earned takes its place", async () => {
    const T0 = new Date(2026, 11, 24, 10, 0, 0).getTime();
    // The wheat was planted an hour before the clock starts, so it is ripe on arrival. The empty
    // earned list matters as much: the achievement can only show up if the farm does not have it
    // yet.
    const farm = farmWith(T0, [{ id: 40, kind: 'plot', key: 'plot', c: 15, r: 18, crop: 'wheat', plantedAt: T0 - 3_600_000 }], { earned: [] });
    const opened = await openGame({ storage: { [SAVE_KEY]: JSON.stringify(farm) }, prepare: (ctx) => ctx.clock.install({ time: T0 }) });
    const { page, context } = opened;
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 15_000 });
    // every text the toast shows, in order
    await page.evaluate(() => {
      const w = window as any;
      w.__toasts = [];
      const el = document.getElementById('toast')!;
      // Watches the element instead of reading it now and then, so a text that shows only briefly
      // is still recorded. Changes to the text node and replaced children both count.
      new MutationObserver(() => {
        const t = el.textContent ?? '';
        // Keeps a text only when it differs from the last one kept, because one change of words
        // can be reported more than once.
        if (w.__toasts[w.__toasts.length - 1] !== t) w.__toasts.push(t);
      }).observe(el, { childList: true, characterData: true, subtree: true });
    });
    // From here the page's time stands still and moves only by the runFor calls below, which lets
    // the test measure a toast's time in exact steps.
    await page.clock.pauseAt(T0 + 5000);
    // the harvest goes in just before a tick of the interface, so the achievement is earned at once
    await page.evaluate(() => {
      const w = window as any;
      w.__ticks = 0;
      const tick = w.UI.tick;
      // Counts the calls made through UI.tick and passes them on unchanged, so the test can tell
      // where in the interface's rhythm it is.
      w.UI.tick = (...args: unknown[]) => {
        w.__ticks++;
        return tick(...args);
      };
    });
    // Moves on in steps of 100 ms, twelve at most, until the first tick is counted. That tick is
    // then less than about 100 ms old, and the 800 ms that follow place the tap 800 to 900 ms
    // after it.
    for (let i = 0; i < 12 && !(await page.evaluate(() => (window as any).__ticks)); i++) await page.clock.runFor(100);
    await page.clock.runFor(800);
    await tapOn(page, '#field', await cellPoint(page, 15, 18));
    const toasts = () => page.evaluate(() => (window as any).__toasts as string[]);
    const earned = () => page.evaluate(() => (window as any).Game.state.earned.includes('firstHarvest'));
    expect(await toasts()).toEqual(['+1 Wheat in storage, +6 XP']);
    await page.clock.runFor(400);
    // The achievement is already earned 400 ms after the tap although the toast has not changed,
    // so what holds it back is the toast's turn and not a late award.
    expect(await earned()).toBe(true);
    // the harvest's words stay until they have shown a second, then the achievement follows
    expect(await toasts()).toEqual(['+1 Wheat in storage, +6 XP']);
    await page.clock.runFor(500);
    expect(await toasts()).toEqual(['+1 Wheat in storage, +6 XP']);
    // The steps since the tap add up to 400, 900 and now 1,100 ms. The first words must still
    // stand at 900 and be replaced by 1,100, which brackets the one second from both sides.
    await page.clock.runFor(200);
    expect(await toasts()).toEqual(['+1 Wheat in storage, +6 XP', 'Achievement: First Harvest']);
    await context.close();
  });
});

describe('touch areas', () => {
  /** How far a finger can land from a control's centre and still press it, left to right and top to bottom, in design units. */
  const reach = (page: any, sel: string) =>
    page.evaluate((sel: string) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      // An element inside a display: none parent has no offsetParent even when it is not hidden
      // itself. Null then means "not on screen", which the caller reports apart from "too small".
      if (!el || el.hidden || !el.offsetParent) return null;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const s = (window as any).__stageScale as number;
      // A press counts if it lands on the control or on something inside it, such as its icon. A
      // neighbour lying on top ends the reach, so what is measured is the part a finger can really
      // use.
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return !!at && (at === el || el.contains(at));
      };
      // Walks outward from the centre one page pixel at a time and stops at the first miss, or at
      // 200 so that it ends in any case.
      const span = (dx: number, dy: number) => {
        let n = 0;
        while (n < 200 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      // The 1 stands for the centre pixel, which neither walk counts. With 20 pixels to the left
      // and 19 to the right the width is 40, and at a scale of 0.5 that makes 80 design units.
      return { w: Math.round((span(-1, 0) + span(1, 0) + 1) / s), h: Math.round((span(0, -1) + span(0, 1) + 1) / s) };
    }, sel);

  it.each([
    [844, 390],
    [1280, 720],
  ])('every control of the HUD, the pill and the bars takes a press at least 64 design units each way at %i × %i', async (width, height) => {
    const now = Date.now();
    const { page, context } = await openFarm(farmWith(now, [], { tutorialDone: false, pendingPlots: 2 }), { width, height });
    // Failures are gathered and compared with an empty list at the end, so one run names every
    // control that is too small, with its size.
    const small: string[] = [];
    const check = async (sels: string[]) => {
      for (const sel of sels) {
        const got = await reach(page, sel);
        if (!got) small.push(sel + ' not on screen');
        else if (got.w < 64 || got.h < 64) small.push(sel + ' ' + got.w + ' × ' + got.h);
      }
    };
    // These are measured before any sheet opens, as a sheet could cover them and cut their reach.
    // '#tutSkip' is on screen because the farm was made with its tutorial unfinished.
    await check(['#coinPlus', '#gemPlus', '#gearBtn', '#buildBtn', '#editBtn', '#homeBtn', '#storeBtn', '#seedsBtn', '#animalsBtn', '#tutSkip']);
    await tapOn(page, '#buildBtn');
    await page.waitForTimeout(350);
    await check(['#sheetClose']);
    await tapOn(page, '#sheetBody [data-act="placePlot"]');
    await check(['#placeCancel']);
    expect(small).toEqual([]);
    await context.close();
  });
});

describe('the HUD laid out', () => {
  it.each([
    [844, 390],
    [1280, 720],
    [1024, 768],
  ])('has no piece over another at %i × %i, with a bulk pill and the hint showing', async (width, height) => {
    const now = Date.now();
    const farm = farmWith(now, [ripeWheat(40, 18, 18, now), ripeWheat(41, 19, 18, now)], { level: 12, coins: 123456, gems: 77 });
    const { page, context } = await openFarm(farm, { width, height });
    await page.waitForFunction(() => !document.getElementById('harvestAllBtn')!.hidden && !document.getElementById('hintBar')!.hidden, null, { timeout: 5000 });
    const overlaps = await page.evaluate(() => {
      const ids = ['levelBadge', 'coinBar', 'gemBar', 'gearBtn', 'festBtn', 'buildBtn', 'editBtn', 'homeBtn', 'storeBtn', 'seedsBtn', 'animalsBtn', 'feedAllBtn', 'collectAllBtn', 'harvestAllBtn', 'hintBar'];
      const boxes = ids
        .map((id) => ({ id, el: document.getElementById(id) }))
        .filter((b) => b.el && !b.el.hidden && b.el.offsetParent !== null)
        .map((b) => ({ id: b.id, r: b.el!.getBoundingClientRect() }));
      const out: string[] = [];
      // The inner loop starts after the outer one, so each pair is compared once and no piece is
      // compared with itself.
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i].r;
          const b = boxes[j].r;
          // Two boxes overlap when they do so on both axes, and by more than one pixel, which
          // leaves room for rounding. If one ends at 100 and the next starts at 99.5, they count
          // as side by side, since 99.5 is not below 99.
          if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) out.push(boxes[i].id + ' / ' + boxes[j].id);
        }
      return { out, shown: boxes.map((b) => b.id) };
    });
    // Because hidden pieces were left out, the list of overlaps could be empty for want of pieces.
    // This makes sure that the ones the test is about were really compared.
    expect(overlaps.shown).toEqual(expect.arrayContaining(['levelBadge', 'coinBar', 'gemBar', 'gearBtn', 'harvestAllBtn', 'hintBar']));
    expect(overlaps.out).toEqual([]);
    await context.close();
  });

  const SIZES: [number, number][] = [
    [844, 390],
    [1280, 720],
    [1024, 768],
  ];
  /** The page boxes of the HUD's top row, by id. */
  const topRow = (page: Page) =>
    page.evaluate(() =>
      ['levelBadge', 'coinBar', 'coinPlus', 'gemBar', 'gemPlus', 'gearBtn'].map((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return { id, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
    );
  type Box = { left: number; top: number; right: number; bottom: number };
  // The same rule as in the test above, with its one pixel of slack, but run in the test process
  // on boxes already read from the page.
  const meets = (a: Box, b: Box) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

  // Three sizes by three levels give nine cases. The star shows the level reached, so levels 1, 9
  // and 99 bring up 2, 10 and 100: one, two and three digits, each needing more room.
  it.each(SIZES.flatMap(([w, h]) => [1, 9, 99].map((level) => [w, h, level] as const)))(
    'at %i × %i the level-up star of a harvest at level %i stands clear of the pills and their "+"',
    async (width, height, level) => {
      const now = Date.now();
      // The XP that ends a level: 50 at level 1, 50 × 27 = 1,350 at level 9 and 49,252 at level
      // 99. The farm starts one short of it, so the single harvest below is enough to raise the
      // level. A change to the game's own curve has to be made here too.
      const need = Math.round(50 * Math.pow(level, 1.5));
      const { page, context } = await openFarm(farmWith(now, [ripeWheat(40, 18, 18, now)], { level, xp: need - 1 }), { width, height });
      await lookAtCell(page, 18, 18);
      const p = await cellPoint(page, 18, 18);
      await page.touchscreen.tap(p.x, p.y);
      await page.waitForFunction(() => document.getElementById('levelUp')!.classList.contains('show'), null, { timeout: 4000 });
      // after the pop-in, where the star rests
      await page.waitForTimeout(400);
      const star = await page.evaluate(() => {
        const r = document.querySelector('#levelUp .lv-star')!.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: document.querySelector('#levelUp .lv-star-num')?.textContent };
      });
      expect(star.text).toBe(String(level + 1));
      const row = await topRow(page);
      // Maps to ids before comparing, so a failure names the pill the star covers.
      expect(row.filter((b) => meets(star, b)).map((b) => b.id)).toEqual([]);
      // the star is on the page, not pushed off its bottom
      expect(star.bottom).toBeLessThanOrEqual(height);
      await tapOn(page, '#levelOk');
      await page.waitForFunction(() => document.getElementById('levelUp')!.hidden, null, { timeout: 3000 });
      expect(await page.evaluate(() => document.getElementById('levelNum')!.textContent)).toBe(String(level + 1));
      await context.close();
    },
  );

  it.each(SIZES)('at %i × %i keeps the orders board\'s ready badge readable when a finger drags the board up under the coin pill', async (width, height) => {
    const now = Date.now();
    // The one order asks for 3 wheat and the store holds 12, so it can be filled and the board
    // wears its ready badge.
    const farm = farmWith(now, [], { level: 6, store: { wheat: 12 }, requests: [{ id: 'r1', items: [{ key: 'wheat', units: 3 }], coins: 44 }] });
    const { page, context, fingers } = await openFarm(farm, { width, height });
    const coin = (await topRow(page)).find((b) => b.id === 'coinBar')!;
    // the badge's cream face on the canvas, in page points, looked for above the board's foot
    const badge = () =>
      look(page, (_g, v) => {
        const board = v.stateNow().objects.find((o: any) => o.key === 'board');
        const w = v.worldOf(board.c, board.r);
        const s = v.worldToScreen(w.x, w.y);
        const c = v.canvas as HTMLCanvasElement;
        const rc = c.getBoundingClientRect();
        // Canvas pixels per page point. A canvas 1,688 pixels wide shown 844 wide gives 2. Pixels
        // are read in the first unit, while touches and element boxes use the second, so every
        // value below is converted one way or the other.
        const kx = c.width / rc.width;
        const ky = c.height / rc.height;
        // worldToScreen answers in units of viewW by viewH. Dividing by those and multiplying by
        // the canvas's box turns the answer into page points.
        const foot = { x: rc.left + (s.x * rc.width) / v.viewW, y: rc.top + (s.y * rc.height) / v.viewH };
        // Only a strip of 60 points to each side of the foot is read, so cream colours elsewhere
        // on the field stay out. The edges are held inside the canvas, and width and height are
        // kept at 1 or more because getImageData throws on a size of zero.
        const x0 = Math.max(0, Math.round((foot.x - rc.left - 60) * kx));
        const x1 = Math.min(c.width, Math.round((foot.x - rc.left + 60) * kx));
        const y1 = Math.min(c.height, Math.max(1, Math.round((foot.y - rc.top) * ky)));
        const px = c.getContext('2d')!.getImageData(x0, 0, Math.max(1, x1 - x0), y1).data;
        let n = 0;
        // Starts inside out, so the first matching pixel sets all four edges. With no match it
        // stays infinite, which is why the callers check n before they rely on the box.
        const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
        const cols = x1 - x0;
        // #fff6d8, the ready badge's face: the topmost run of rows that have it (the board's paper
        // notes further down are another run)
        const cream = (i: number) => Math.abs(px[i] - 255) + Math.abs(px[i + 1] - 246) + Math.abs(px[i + 2] - 216) <= 9;
        // Each pixel takes four bytes, hence the index times 4. A colour matches when its three
        // differences add up to 9 or less: (252, 244, 213) is off by 3 + 2 + 3 = 8 and counts,
        // while (250, 240, 216) is off by 11 and does not.
        for (let row = 0; row < y1; row++) {
          let inRow = 0;
          for (let col = 0; col < cols; col++) {
            const i = (row * cols + col) * 4;
            if (!cream(i)) continue;
            inRow++;
            const x = rc.left + (x0 + col) / kx;
            const y = rc.top + row / ky;
            box.left = Math.min(box.left, x);
            box.right = Math.max(box.right, x);
            box.top = Math.min(box.top, y);
            box.bottom = Math.max(box.bottom, y);
          }
          n += inRow;
          // Ends at the first row without a match once some have been found, so the box holds the
          // topmost run alone. Empty rows above the badge do not stop the search, since n is still
          // 0 there.
          if (n && !inRow) break;
        }
        return { n, box, foot };
      });
    const home = await badge();
    expect(home.n).toBeGreaterThan(40);
    // the finger takes the board from its foot to the coin pill's middle, far enough that the badge would sit under it
    const lift = home.foot.y - (home.box.top + home.box.bottom) / 2;
    // Adding the lift puts the foot where the badge's middle would fall on the pill's middle. With
    // the foot at 200 and the badge at 140 the lift is 60, and a pill at 30 gives a target of 90.
    const to = { x: (coin.left + coin.right) / 2, y: (coin.top + coin.bottom) / 2 + lift };
    // Both ends are moved down by the same 10 points, so the finger starts just below the foot
    // while the distance dragged stays as worked out.
    await fingers.drag({ x: home.foot.x, y: home.foot.y + 10 }, { x: to.x, y: to.y + 10 }, 12);
    await page.waitForTimeout(300);
    const moved = await badge();
    // the drag really brought the board's top under the pill's row
    expect(moved.foot.y - lift).toBeLessThan(coin.bottom);
    // The badge must still show as many cream pixels as at the start was asked for. Were it hidden
    // or painted over, the box checks below would have nothing to go by.
    expect(moved.n).toBeGreaterThan(40);
    const row = await topRow(page);
    expect(row.filter((b) => meets(moved.box, b)).map((b) => b.id), JSON.stringify({ home, moved, coin })).toEqual([]);
    const mid = { x: (moved.box.left + moved.box.right) / 2, y: (moved.box.top + moved.box.bottom) / 2 };
    // The boxes were compared with the top row only; this asks the page itself what is topmost at
    // the badge's middle, and the canvas as the answer rules out any other element there.
    expect(await page.evaluate((m) => document.elementFromPoint(m.x, m.y)?.tagName, mid)).toBe('CANVAS');
    await context.close();
  });
});

describe('the reset question', () => {
  it('has a way back that keeps the farm', async () => {
    const now = Date.now();
    const { page, context } = await openFarm(farmWith(now, [ripeWheat(40, 18, 18, now)], { coins: 4321 }));
    await tapOn(page, '#gearBtn');
    await page.waitForTimeout(350);
    // the row is below the fold: scrolled to first, as a finger would
    await tap(page, '#sheetBody [data-act="askReset"]');
    await page.waitForFunction(() => (window as any).UI.st.sheetTab === 'resetConfirm');
    await page.waitForTimeout(350);
    expect(await page.locator('#sheetBody [data-act="keepFarm"] .row-name').textContent()).toBe('Keep my farm');
    await tapOn(page, '#sheetBody [data-act="keepFarm"]');
    await page.waitForFunction(() => (window as any).UI.st.sheetTab === 'settings');
    const s = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), SAVE_KEY);
    // Read from storage, so it shows what a reload would find: the coins untouched, and the one
    // ripe plot beside the three pieces that stand on the farm besides.
    expect([s.coins, s.objects.length]).toEqual([4321, 4]);
    await context.close();
  });
});

describe('a picture of the farm', () => {
  const farmPieces = (now: number) => farmWith(now, [ripeWheat(40, 18, 18, now), ripeWheat(41, 19, 18, now), { id: 42, kind: 'building', key: 'bakery', c: 18, r: 12 }]);
  // A PNG starts with one byte and then the letters "PNG". The width and height follow at bytes 16
  // and 20 as big-endian numbers, after the signature and the header chunk's length and name, so
  // the size can be read without decoding the picture.
  const pngSize = (b: Buffer) => ({ png: b.subarray(1, 4).toString('latin1'), w: b.readUInt32BE(16), h: b.readUInt32BE(20) });

  it('is downloaded from Settings where the browser cannot share a file', async () => {
    const now = Date.now();
    const { page, context } = await openFarm(farmPieces(now));
    // Spread into a new object, so this is the camera as it stood before the picture was taken,
    // for the comparison at the end.
    const cam = await look(page, (_g, v) => ({ ...v.cam }));
    await tapOn(page, '#gearBtn');
    await page.waitForTimeout(350);
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await tap(page, '#sheetBody [data-act="sharePicture"]');
    const file = await download;
    expect(file.suggestedFilename()).toBe('posys-farm.png');
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    const got = pngSize(Buffer.concat(chunks));
    expect(got.png).toBe('PNG');
    // wider than tall, as the field's diamond is, and framed
    expect(got.w).toBeGreaterThan(got.h);
    expect(got.h).toBeGreaterThan(200);
    expect(await toastReads(page, 'Picture of your farm saved')).toBe('Picture of your farm saved');
    // the camera is where the player left it
    expect(await look(page, (_g, v) => ({ ...v.cam }))).toEqual(cam);
    await context.close();
  });

  it("goes to the phone's share sheet as a PNG file where the browser shares files", async () => {
    const now = Date.now();
    // Stands in for the browser's sharing, whether or not it has any. canShare agrees only when
    // files are offered, and share notes just the name, type and size of each, plain values that
    // can be read back from the page.
    const share = `navigator.canShare = (d) => !!(d && d.files && d.files.length);
      navigator.share = async (d) => { window.__shared = { title: d.title, files: d.files.map((f) => ({ name: f.name, type: f.type, size: f.size })) }; };`;
    const { page, context } = await openFarm(farmPieces(now), { init: share });
    await tapOn(page, '#gearBtn');
    await page.waitForTimeout(350);
    await tap(page, '#sheetBody [data-act="sharePicture"]');
    // The picture is made after the tap, so the test waits for the share call to leave its note
    // instead of guessing how long that takes.
    await page.waitForFunction(() => (window as any).__shared, null, { timeout: 5000 });
    const shared = await page.evaluate(() => (window as any).__shared);
    expect(shared.title).toBe("Posy's Farm");
    expect(shared.files).toHaveLength(1);
    expect(shared.files[0]).toMatchObject({ name: 'posys-farm.png', type: 'image/png' });
    // Name and type would be right for an empty file too; the size shows that there is a picture
    // in it.
    expect(shared.files[0].size).toBeGreaterThan(10_000);
    await context.close();
  });
});
