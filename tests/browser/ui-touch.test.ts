// The farm played by touch: taps, the slop between a tap and a drag, pinch, long press, the guide
// carried by a finger, and a mouse on a desktop. Every action is a real touch (or mouse) event; the
// tests only read the rules and the renderer to find cells and to check what happened.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { cellPoint, centreOf, farmWith, look, lookAtCell, openFarm, pauseClock, ripeWheat, tapOn, toastReads, worldAt } from './touch';

afterAll(closeBrowser);

/**
 * The text can be read whether or not the toast is on screen, so being shown is a separate
 * question, answered by the class in toastShown.
 */
const toastText = (page: any) => page.evaluate(() => document.getElementById('toast')!.textContent);
const toastShown = (page: any) => page.evaluate(() => document.getElementById('toast')!.classList.contains('show'));
/**
 * A farm with no store, or none of this crop in it, counts as 0, so tests can compare numbers
 * without preparing a store.
 */
const wheatStored = (page: any) => look(page, (g) => g.state.store?.wheat ?? 0);
/**
 * Position and zoom come back together, so comparing two readings with toEqual proves that the
 * view neither moved nor zoomed.
 */
const cam = (page: any) => look(page, (_g, v) => ({ x: v.cam.x, y: v.cam.y, zoom: v.cam.zoom }));

describe('the HUD', () => {
  it('shows the farm in its fixed elements, labelled, and never lets the page scroll or select', async () => {
    const now = Date.now();
    // Music off with effects on is the mixed case: it must show the muted mark and give the gear
    // the label 'sound is partly off'.
    const { page, context, errors, fingers } = await openFarm(farmWith(now, [], { level: 3, xp: 20, coins: 1234, gems: 7, musicOff: true, sfxOff: false }));
    const hud = await page.evaluate(() => {
      // These two readers give null for an element that is not there instead of throwing, so the
      // list of missing ids can still be reported.
      const t = (id: string) => document.getElementById(id)?.textContent ?? null;
      const a = (id: string) => document.getElementById(id)?.getAttribute('aria-label') ?? null;
      const ids = 'levelBadge hudAvatar badgeImg levelNum xpBar xpStar xpFill xpText coinBar coinIcon coinNum gemBar gemIcon gemNum gearBtn festBtn festIcon festNum buildBtn editBtn editLabel homeBtn homeIcon animalsBtn seedsBtn storeBtn bulkBar feedAllBtn collectAllBtn harvestAllBtn hintBar hint tutPic hintBtns toast wxOverlay placeBar placeText placeCancel selBar selText selMove selRemove selCancel levelUp'.split(' ');
      return {
        missing: ids.filter((id) => !document.getElementById(id)),
        level: t('levelNum'),
        coins: t('coinNum'),
        gems: t('gemNum'),
        xp: t('xpText'),
        fill: (document.getElementById('xpFill') as HTMLElement).style.width,
        labels: [a('coinPlus'), a('gemPlus'), a('gearBtn'), a('editBtn'), a('storeBtn'), a('homeBtn'), a('xpBar')],
        xpRole: document.getElementById('xpBar')!.getAttribute('role'),
        muted: !(document.querySelector('#gearBtn .muted-mark') as HTMLElement).hidden,
        edit: t('editLabel'),
        font: getComputedStyle(document.getElementById('coinNum')!).fontFamily,
        fontReady: document.fonts.check('700 30px Fredoka'),
        select: getComputedStyle(document.body).userSelect,
        touch: getComputedStyle(document.body).touchAction,
        viewport: document.querySelector('meta[name=viewport]')!.getAttribute('content'),
      };
    });
    // Checked before the values, so a renamed id is named in the failure and not met first as a
    // puzzling null.
    expect(hud.missing).toEqual([]);
    expect(hud).toMatchObject({ level: '3', coins: '1234', gems: '7', edit: 'Edit', xpRole: 'progressbar', muted: true });
    // level 3 needs round(50 × 3^1.5) = 260
    expect(hud.xp).toBe('20 / 260');
    // 20 of 260 is 0.0769, which shows as 7.7% with one decimal.
    expect(hud.fill).toBe('7.7%');
    expect(hud.labels).toEqual(['Get seeds', 'About gems', 'Settings, sound is partly off', 'Edit the farm', 'Storage', 'Back to the barn', 'Experience to the next level']);
    expect(hud.font).toContain('Fredoka');
    // The computed family lists the name even when the font never loaded, so the page's font set
    // is asked as well.
    expect(hud.fontReady).toBe(true);
    expect(hud.select).toBe('none');
    // With touch-action none the browser starts no scroll or zoom of its own and leaves the
    // gestures to the page.
    expect(hud.touch).toBe('none');
    expect(hud.viewport).toContain('user-scalable=no');

    // Home: the camera goes back to the barn
    // a drag pans the field and never scrolls the page; Home brings the camera back to the barn
    const home = await cam(page);
    await fingers.drag({ x: 300, y: 250 }, { x: 120, y: 150 }, 6);
    const panned = await cam(page);
    expect(Math.abs(panned.x - home.x)).toBeGreaterThan(10);
    expect(await page.evaluate(() => [window.scrollX, window.scrollY, document.scrollingElement?.scrollTop ?? 0])).toEqual([0, 0, 0]);
    // a moment between the swipe and the next tap, as a hand takes (Chrome drops a tap that stops a fling)
    await page.waitForTimeout(400);
    await tapOn(page, '#homeBtn');
    expect(await toastText(page)).toBe('Back at the barn');
    const back = await cam(page);
    // The distances on both axes are added, so a return along either one counts; the sum proves
    // that Home moved the camera and did not merely show its toast.
    expect(Math.abs(back.x - panned.x) + Math.abs(back.y - panned.y)).toBeGreaterThan(10);
    // the barn's framing is one place: a second trip from elsewhere ends there too
    await fingers.drag({ x: 200, y: 150 }, { x: 420, y: 300 }, 6);
    await page.waitForTimeout(400);
    await tapOn(page, '#homeBtn');
    const again = await cam(page);
    expect(Math.abs(again.x - back.x) + Math.abs(again.y - back.y)).toBeLessThan(1);
    // a slow press on a button (the browser makes it a long press and sends no click) still acts
    const edit = await centreOf(page, '#editBtn');
    await fingers.down(edit);
    // Well past the half second of a long press, so the button has to act on the press and lift
    // themselves and not on a click.
    await page.waitForTimeout(900);
    await fingers.up();
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => document.getElementById('editLabel')!.textContent)).toBe('Done');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('taps on the field', () => {
  it('a tap harvests a ripe crop, toasts it and counts it', async () => {
    const now = Date.now();
    const { page, context, errors } = await openFarm(farmWith(now, [ripeWheat(10, 18, 18, now)], { level: 1, xp: 0 }));
    // A cell's place on the screen depends on the camera, so the view is set first and the point
    // worked out after; the other way round the tap would land elsewhere.
    await lookAtCell(page, 18, 18);
    const p = await cellPoint(page, 18, 18);
    await page.touchscreen.tap(p.x, p.y);
    expect(await toastText(page)).toBe('+1 Wheat in storage, +6 XP');
    expect(await toastShown(page)).toBe(true);
    expect(await wheatStored(page)).toBe(1);
    // Level 1 needs round(50 × 1^1.5) = 50, and the 6 XP of the harvest are counted from 0.
    expect(await page.evaluate(() => document.getElementById('xpText')!.textContent)).toBe('6 / 50');
    expect(await look(page, (g) => g.objectById(10).crop)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('12 pixels of travel is a tap, 13 is a drag that taps nothing', async () => {
    const now = Date.now();
    // The clock has to be installed as the page is prepared, so that the pause below has one to
    // hold.
    const { page, context, fingers } = await openFarm(farmWith(now, [ripeWheat(10, 18, 18, now), ripeWheat(11, 20, 18, now)]), { prepare: (ctx) => ctx.clock.install({ time: now }) });
    await lookAtCell(page, 19, 18);
    // a standing clock: however slow the machine, no press here lasts long enough to be a long press
    await pauseClock(page);
    // One case on each side of the limit: 12 pixels still harvests and 13 does not, so moving the
    // slop by a single pixel either way fails one of them.
    const cases: { id: number; c: number; travel: number; harvested: boolean }[] = [
      { id: 10, c: 18, travel: 12, harvested: true },
      { id: 11, c: 20, travel: 13, harvested: false },
    ];
    for (const k of cases) {
      const p = await cellPoint(page, k.c, 18);
      const before = await cam(page);
      // The finger travels along x alone, so k.travel is the full distance from the press and not
      // just one part of a slanted path.
      await fingers.drag(p, { x: p.x + k.travel, y: p.y }, 3);
      // The callback runs in the page, where k does not exist, so the id is handed over as an
      // argument.
      const crop = await look(page, (g, _v, id: number) => g.objectById(id).crop, k.id);
      expect(crop === null, 'travel ' + k.travel).toBe(k.harvested);
      // a press on a piece never pans the field
      expect(await cam(page)).toEqual(before);
    }
    // on bare grass 13 pixels pans and does not send the guide walking
    const grass = await cellPoint(page, 22, 20);
    const before = await cam(page);
    await fingers.drag(grass, { x: grass.x + 13, y: grass.y }, 3);
    const after = await cam(page);
    // The field follows the finger: dragging to the right shows what lies further left, so the
    // camera's x falls.
    expect(after.x).toBeLessThan(before.x);
    expect(await look(page, (g) => g.state.objects.find((o: any) => o.kind === 'guide').walk ?? null)).toBeNull();
    await context.close();
  });

  it('a long press opens a ripe plot for planting without harvesting it; the lift adds nothing', async () => {
    const now = Date.now();
    const { page, context, fingers } = await openFarm(farmWith(now, [ripeWheat(10, 18, 18, now)]));
    await lookAtCell(page, 18, 18);
    const p = await cellPoint(page, 18, 18);
    await fingers.down(p);
    // The wait passes the half second with the finger still down, so the sheet checked next was
    // opened by the press and not by the lift.
    await page.waitForTimeout(650);
    expect(await page.evaluate(() => document.getElementById('sheet')?.dataset.tab)).toBe('plant');
    await fingers.up();
    await page.waitForTimeout(100);
    expect(await look(page, (g) => g.objectById(10).crop)).toBe('wheat');
    expect(await wheatStored(page)).toBe(0);
    // a press that moves before the half second is no long press
    await page.keyboard.press('Escape');
    await fingers.down(p);
    // 20 pixels is beyond the 12 of the slop, so the press has become a drag. The wait that
    // follows is as long as the first one, and would open the sheet if the press still counted.
    await fingers.move({ x: p.x + 20, y: p.y });
    await fingers.frame();
    await page.waitForTimeout(650);
    await fingers.up();
    expect(await page.evaluate(() => document.getElementById('sheet')?.dataset.tab ?? '')).toBe('');
    expect(await look(page, (g) => g.objectById(10).crop)).toBe('wheat');
    await context.close();
  });

  it('answers each thing with its one-tap action: a gate swings, a long press opens it, a hungry hen is fed, the board and an empty bed open, grass sends Posy', async () => {
    const now = Date.now();
    // Each piece is set up for one answer: the hen has never been fed and there is wheat to feed
    // her, and the empty bed stands right beside a ripe one, so a tap that picks the wrong
    // neighbour shows.
    const farm = farmWith(
      now,
      [
        { id: 10, kind: 'decor', key: 'gate', c: 21, r: 17 },
        { id: 11, kind: 'animal', key: 'chicken', c: 22, r: 19, fedUntil: 0, productAt: 0 },
        { id: 12, kind: 'plot', key: 'plot', c: 19, r: 19, crop: null, plantedAt: 0 },
        ripeWheat(13, 20, 19, now),
      ],
      { store: { wheat: 3 } },
    );
    const { page, context, fingers } = await openFarm(farm);
    await lookAtCell(page, 19, 18, 0.45);
    // An empty string means that no sheet is open, so opened and closed sheets can be compared the
    // same way.
    const tab = () => page.evaluate(() => document.getElementById('sheet')?.dataset.tab ?? '');
    const closeSheet = async () => {
      await page.waitForTimeout(300);
      await page.keyboard.press('Escape');
    };
    // The point is worked out anew for each tap, so the helper stays right after the view moves to
    // the board.
    const tapCell = async (c: number, r: number) => {
      const p = await cellPoint(page, c, r);
      await page.touchscreen.tap(p.x, p.y);
    };

    await tapCell(21, 17);
    expect([await toastText(page), await look(page, (g) => !!g.objectById(10).open)]).toEqual(['Gate open', true]);
    await tapCell(21, 17);
    // From the second toast on, the expected text is given to toastReads, since the box can still
    // hold the message before. A gate that has no open field counts as shut.
    expect([await toastReads(page, 'Gate closed'), await look(page, (g) => !!g.objectById(10).open)]).toEqual(['Gate closed', false]);
    // a long press opens the gate's panel and leaves it shut
    const gate = await cellPoint(page, 21, 17);
    await fingers.down(gate);
    await page.waitForTimeout(650);
    await fingers.up();
    expect(await tab()).toBe('decor');
    // The gate was shut before the press, so false here shows that neither the long press nor its
    // lift swung it.
    expect(await look(page, (g) => !!g.objectById(10).open)).toBe(false);
    await closeSheet();

    await tapCell(22, 19);
    // The seconds left depend on when the text is read, so the pattern leaves the number free and
    // fixes the rest.
    expect(await toastReads(page, /^Chicken fed 1 Wheat · \d+s to the product$/)).toMatch(/^Chicken fed 1 Wheat · \d+s to the product$/);
    // Feeding takes one wheat, 3 down to 2, and the hen goes to work: cost and effect are checked
    // in one reading.
    expect(await look(page, (g) => [g.state.store.wheat, g.animalState(g.objectById(11))])).toEqual([2, 'working']);

    // the empty bed under the finger wins over its ripe neighbour
    await tapCell(19, 19);
    expect(await tab()).toBe('plant');
    expect(await look(page, (g) => g.objectById(13).crop)).toBe('wheat');
    await closeSheet();

    await lookAtCell(page, 14, 18);
    await tapCell(13, 17);
    expect(await tab()).toBe('board');
    await closeSheet();

    await tapCell(17, 21);
    // The walk's target is compared with the tapped cell. If she did not set off, null comes back
    // and the failure says so, instead of an error inside the page.
    expect(await look(page, (g) => {
      const w = g.state.objects.find((o: any) => o.kind === 'guide').walk;
      return w ? [w.tc, w.tr] : null;
    })).toEqual([17, 21]);

    // grass right beside a HUD button is still the field's: the browser does not hand the tap over
    const sb = (await page.locator('#storeBtn').boundingBox())!;
    const beside = { x: sb.x - 6, y: sb.y + sb.height / 2 };
    // First make sure that the point, 6 pixels left of the button, belongs to the field; otherwise
    // the tap below would prove nothing about who receives it.
    expect(await page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.id, beside)).toBe('field');
    await page.touchscreen.tap(beside.x, beside.y);
    await page.waitForTimeout(200);
    expect(await tab()).toBe('');
    await context.close();
  });

  it('a pinch zooms by the fingers, keeps the point under them, and its last lift taps nothing', async () => {
    const now = Date.now();
    const { page, context, fingers } = await openFarm(farmWith(now, [ripeWheat(10, 18, 18, now)]));
    await lookAtCell(page, 18, 18, 0.3);
    const p = await cellPoint(page, 18, 18);
    const mid = { x: p.x, y: p.y };
    // The world point under the middle of the pinch is noted before the zoom, and the same screen
    // point is asked again afterwards.
    const w0 = await worldAt(page, mid);
    const z0 = (await cam(page)).zoom;
    await fingers.down({ x: mid.x - 40, y: mid.y }, { x: mid.x + 40, y: mid.y });
    // The fingers start 80 pixels apart and each moves 8 pixels outward in five steps, ending 160
    // apart. Twice the distance must give twice the zoom, which is the ratio of 2 checked below.
    for (let i = 1; i <= 5; i++) await fingers.move({ x: mid.x - 40 - 8 * i, y: mid.y }, { x: mid.x + 40 + 8 * i, y: mid.y });
    await fingers.frame();
    const z1 = (await cam(page)).zoom;
    expect(z1 / z0).toBeCloseTo(2, 2);
    const w1 = await worldAt(page, mid);
    expect(Math.hypot(w1.x - w0.x, w1.y - w0.y)).toBeLessThan(1);
    // The fingers leave one at a time, and neither lift may count as a tap on the crop between
    // them.
    await fingers.up({ x: mid.x + 80, y: mid.y });
    await fingers.up();
    // the ripe crop under the fingers stays in its bed
    expect(await look(page, (g) => g.objectById(10).crop)).toBe('wheat');

    // fingers that land 8 pixels apart never zoom
    await fingers.down({ x: mid.x - 4, y: mid.y }, { x: mid.x + 4, y: mid.y });
    // From 8 to 120 pixels apart would be a fifteenfold zoom if the pair counted as a pinch; the
    // zoom has to stay exactly as it was.
    await fingers.move({ x: mid.x - 60, y: mid.y }, { x: mid.x + 60, y: mid.y });
    await fingers.up({ x: mid.x + 60, y: mid.y });
    await fingers.up();
    expect((await cam(page)).zoom).toBe(z1);
    await context.close();
  });

  it('carries Posy along with the finger to free cells and keeps her there', async () => {
    const now = Date.now();
    const { page, context, fingers } = await openFarm(farmWith(now, []));
    await lookAtCell(page, 11, 18);
    const from = await cellPoint(page, 11, 17);
    const to = await cellPoint(page, 9, 19);
    // The press lands 20 pixels above the point of Posy's cell and must still take hold of her.
    await fingers.drag({ x: from.x, y: from.y - 20 }, to, 10);
    const guide = await look(page, (g) => {
      const o = g.state.objects.find((x: any) => x.kind === 'guide');
      return { c: o.c, r: o.r, userSet: o.userSet, dragging: !!o.dragging };
    });
    // The drop marks her place as chosen by the player and ends the drag; a dragging flag left on
    // would mean the lift was missed.
    expect(guide).toEqual({ c: 9, r: 19, userSet: true, dragging: false });
    // The stored farm is read as well as the running one, so the new place is known to be saved
    // and not only shown.
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('tillbrook.save.v1')!).objects.find((o: any) => o.kind === 'guide'));
    expect([saved.c, saved.r]).toEqual([9, 19]);
    await context.close();
  });

  it('plays with a mouse: a click harvests, the wheel zooms about the pointer', async () => {
    const now = Date.now();
    const { page, context } = await openFarm(farmWith(now, [ripeWheat(10, 18, 18, now)]), { width: 1280, height: 720 });
    await lookAtCell(page, 18, 18, 0.3);
    // The pointer rests on a cell other than the one the view was set to, so a zoom about the
    // middle of the view would shift the world point under it.
    const p = await cellPoint(page, 19, 19);
    const w0 = await worldAt(page, p);
    await page.mouse.move(p.x, p.y);
    // A negative delta is the wheel turned away from the player, and that must zoom in from 0.3.
    await page.mouse.wheel(0, -200);
    await page.waitForTimeout(100);
    expect((await cam(page)).zoom).toBeGreaterThan(0.3);
    const w1 = await worldAt(page, p);
    expect(Math.hypot(w1.x - w0.x, w1.y - w0.y)).toBeLessThan(1);
    // The zoom has moved every cell on the screen, so the crop's point is worked out again before
    // the click.
    const q = await cellPoint(page, 18, 18);
    await page.mouse.click(q.x, q.y);
    expect(await toastText(page)).toBe('+1 Wheat in storage, +6 XP');
    await context.close();
  });
});
