// The page's side of the native shell: the heartbeat, the ready reminder and the first-run asks.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';
import { calls, fakeApp, sleep } from './fake-app';

afterAll(closeBrowser);

describe('the heartbeat', () => {
  it('beats every 500 ms with the frame count and the ready flag', async () => {
    const { page, context } = await openGame({ init: fakeApp() });
    // At one beat every 500 ms this leaves room for beats near 0, 500, 1000, 1500 and 2000 ms. The
    // check asks for four, which allows one to be late.
    await sleep(2300);
    const beats = await calls(page, 'beat');
    expect(beats.length).toBeGreaterThanOrEqual(4);
    expect(beats[0].args).toEqual([0, 0]); // the first one goes out at once, before anything started
    // Dropping the first beat shifts the index by one, so beats[i] is the beat just before b.
    const gaps = beats.slice(1).map((b, i) => b.at - beats[i].at);
    // a busy machine delays single beats, but the rhythm stays at 500 ms
    for (const g of gaps) expect(g).toBeLessThan(1200);
    // Measured from the second beat, as the one sent at once does not belong to the steady rhythm.
    // That leaves two gaps fewer than beats: with 5 beats at 0 to 2000 ms it is (2000 − 500) / 3 =
    // 500.
    const mean = (beats.at(-1)!.at - beats[1].at) / (beats.length - 2);
    expect(mean).toBeGreaterThan(430);
    expect(mean).toBeLessThan(700);
    for (const b of beats) expect(Number.isInteger(b.args[0])).toBe(true);
    const last = beats.at(-1)!.args;
    expect(last[1]).toBe(1);
    expect(last[0]).toBeGreaterThan(0);
    // A sorted copy equal to the original means the frame count never goes back; equal neighbours
    // are allowed.
    expect(beats.map((b) => b.args[0])).toEqual([...beats.map((b) => b.args[0])].sort((a, b) => a - b));
    await context.close();
  });
});

describe('the ready reminder', () => {
  it('keeps one booking for whatever finishes next, replaced on each run', async () => {
    const { page, context } = await openGame({ init: fakeApp() });
    // the run 1.5 s after start-up: a new farm has nothing growing
    await page.waitForFunction(() => (window as any).__appCalls.some((c: any) => c.name === 'cancelNotify'), null, { timeout: 5000 });
    // On a farm with nothing to wait for, the run cancels instead of booking, so the first cancel
    // marks the time of the first run.
    const firstRun = (await calls(page, 'cancelNotify'))[0].at; // page time: start-up began a little after 0
    expect(firstRun).toBeGreaterThanOrEqual(1500);
    expect(firstRun).toBeLessThan(3500);
    // All of this happens in one synchronous call, so the page's own timers cannot run between the
    // steps and add bookings.
    const out = await page.evaluate(() => {
      const w = window as any;
      const now = Date.now();
      const objects = w.Game.state.objects;
      // Three things due at different times: the wheat in 30 s (40 s to grow, 10 s gone), the
      // bakery in 31 s and the cow in 300 s. The wheat wins by one second.
      objects.push({ id: 9001, kind: 'plot', key: 'plot', c: 2, r: 2, crop: 'wheat', plantedAt: now - 10_000 });
      objects.push({ id: 9002, kind: 'building', key: 'bakery', c: 4, r: 4, workUntil: now + 31_000 });
      objects.push({ id: 9003, kind: 'animal', key: 'cow', c: 6, r: 6, productAt: now + 300_000, fedUntil: now + 300_000 });
      // Emptied in place, because the fake app goes on writing to this same array. What start-up
      // recorded no longer counts.
      w.__appCalls.length = 0;
      w.__scheduleReady();
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange')); // going to the background books again
      const booked = w.__appCalls.filter((c: any) => c.name === 'notifyAt').map((c: any) => c.args);
      const plot = objects.find((o: any) => o.id === 9001);
      const wheatAt = plot.plantedAt + 40_000;
      // Clears the crop as a harvest would. The bakery is then the next to finish.
      plot.crop = null;
      w.__scheduleReady();
      const afterHarvest = w.__pending;
      // Takes out the three pieces pushed above, which are the last in the list. Nothing is left
      // to wait for.
      objects.splice(objects.length - 3, 3);
      w.__scheduleReady();
      return { booked, wheatAt, afterHarvest, pending: w.__pending, cancels: w.__appCalls.filter((c: any) => c.name === 'cancelNotify').length };
    });
    // Two equal bookings, one from the direct call and one from going to the background. The later
    // cow and bakery are not booked beside them.
    expect(out.booked).toEqual([
      [out.wheatAt, "Posy's Farm", 'A crop is ready to harvest. Tap to collect.'],
      [out.wheatAt, "Posy's Farm", 'A crop is ready to harvest. Tap to collect.'],
    ]);
    expect(out.afterHarvest[2]).toBe('A building has finished. Tap to collect.');
    expect(out.pending).toBeNull();
    // Only the last run, with nothing left, cancels. Replacing one booking by another does so
    // without a cancel.
    expect(out.cancels).toBe(1);
    await context.close();
  });
});

describe('the first-run asks', () => {
  it('asks for notifications and the battery exemption once per farm', async () => {
    const { page, context } = await openGame({ init: fakeApp({ canNotify: false, ignoringBattery: false }) });
    await page.waitForFunction(() => localStorage.getItem('__asked.askBattery'), null, { timeout: 6000 });
    // Taken after the battery ask has been recorded, so the ask for notifications is expected to
    // have gone out by then.
    const [askedAt] = await calls(page, 'askNotify');
    expect(askedAt.at).toBeGreaterThanOrEqual(2500);
    expect(askedAt.at).toBeLessThan(4500);
    const first = await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('tillbrook.save.v1')!);
      return { notifyAsked: s.notifyAsked, batteryAsked: s.batteryAsked };
    });
    expect(first).toEqual({ notifyAsked: true, batteryAsked: true });
    // The reload keeps localStorage but starts a new page, so the two stored counters span both
    // visits while __appCalls holds the second visit only.
    await page.reload();
    await page.waitForFunction(() => (window as any).__ready === true);
    // Longer than the 2.5 s after which the first visit asked, so a repeated ask would have come
    // by now.
    await sleep(3200);
    const counts = await page.evaluate(() => [localStorage.getItem('__asked.askNotify'), localStorage.getItem('__asked.askBattery'), (window as any).__appCalls.filter((c: any) => c.name.startsWith('ask')).length]);
    // One ask each over both visits, as text because localStorage stores strings, and none in the
    // second visit.
    expect(counts).toEqual(['1', '1', 0]);
    await context.close();
  });

  it.each([
    ['with notifications allowed and the app exempt', { canNotify: true, ignoringBattery: true }],
    ['on a build without canNotify', { canNotify: null, ignoringBattery: false }],
  ])('asks nothing %s', async (_name, opts) => {
    const { page, context } = await openGame({ init: fakeApp(opts) });
    await sleep(3200);
    const out = await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('tillbrook.save.v1')!);
      return { asks: (window as any).__appCalls.filter((c: any) => c.name.startsWith('ask')).length, flags: [s.notifyAsked, s.batteryAsked] };
    });
    // The flags stay unset, as they record that a question was asked and not that permission is
    // there. In the second case the battery question is left out too, although the app is not
    // exempt.
    expect(out).toEqual({ asks: 0, flags: [undefined, undefined] });
    await context.close();
  });
});
