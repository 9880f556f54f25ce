// The opening clip, and the sound on the page: music by the tap, background stop, effects switched off.
import type { Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

// The harness keeps its launched browsers in a shared map, so the tests here reuse them and close
// just their own context. This hook shuts the browsers once the last test is over, along with any
// context a failed test left open.
afterAll(closeBrowser);

/** A silent WAV of the given length: something any media element can load, seek and play. */
function silentWav(seconds: number): Buffer {
  // One byte per sample at 8000 samples a second makes the data size follow directly from the
  // length: 6.5 s gives n = 52000 and a buffer of 52044 bytes, the first 44 being the header.
  const rate = 8000;
  const n = Math.round(rate * seconds);
  const b = Buffer.alloc(44 + n);
  b.write('RIFF', 0);
  // RIFF sizes leave out the 8 bytes of tag and size themselves, so the 44-byte header contributes
  // 36 here, while the data chunk's own size further down is plain n.
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVEfmt ', 8);
  // The 16-byte format block says PCM, one channel, then the sample rate and the byte rate. Those
  // two are equal because a mono 8-bit frame is one byte; changing the channels or the bit depth
  // means changing the byte rate, the frame size and n together.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(n, 40);
  // Eight-bit WAV samples are unsigned with their midpoint at 128, so that value is silence; a
  // buffer left at 0 would hold the lowest sample level instead.
  b.fill(128, 44);
  return b;
}

/** Answers a media request the way a file server does, in byte ranges, so the player can seek. */
function serveRanges(route: Route, body: Buffer, contentType: string): Promise<void> {
  // A request without a Range header becomes the empty string, fails the match and gets the whole
  // body, with Accept-Ranges telling the player it may ask for parts next time.
  const m = /bytes=(\d*)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  if (!m) return route.fulfill({ status: 200, contentType, headers: { 'Accept-Ranges': 'bytes' }, body });
  const start = m[1] ? Number(m[1]) : 0;
  // Range ends are inclusive, so a missing or too large end becomes the last index and the slice
  // below adds one. For a body of 52044 bytes, "bytes=40000-" yields 40000-52043/52044 and 12044
  // bytes.
  const end = m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
  return route.fulfill({
    status: 206,
    contentType,
    headers: { 'Accept-Ranges': 'bytes', 'Content-Range': 'bytes ' + start + '-' + end + '/' + body.length },
    body: body.subarray(start, end + 1),
  });
}

/** A media element's networkState with no source chosen. */
const HTMLMediaElementEmpty = 0;

// Where the clip was when it started playing, and whether it was muted.
const watchClip = `window.addEventListener('playing', (e) => {
  if (e.target && e.target.tagName === 'VIDEO') window.__clipStart = { at: e.target.currentTime, muted: e.target.muted };
}, true);`;

describe('the opening clip', () => {
  it('ends with "timeout" when it cannot start, stores the flag and lets the farm show', async () => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver before the route can
    // use it. Until it is called the clip's request neither succeeds nor fails, which leaves the
    // page to give up by its own timer.
    const held = new Promise<void>((r) => (release = r));
    // The init script keeps a reference to the video element, because the intro layer is gone from
    // the document by the time the element is inspected.
    const { page, context } = await openGame({
      introSeen: false,
      waitReady: false,
      init: "document.addEventListener('DOMContentLoaded', () => { window.__clip = document.querySelector('#intro video'); });",
      prepare: (ctx) => ctx.route('**/intro/opening.mp4', async (route) => {
        await held;
        // The page has dropped the clip and the context closes right after the release, so the
        // abort may find no request left; its rejection must not fail the test.
        await route.abort().catch(() => {});
      }),
    });
    // Both time checks use the page's own clock, which counts from the start of navigation. The
    // clip must get more than 2 s from there, and the wait after opening returned must stay under
    // 3.5 s.
    const t0 = await page.evaluate(() => performance.now());
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 5000 });
    const out = await page.evaluate(() => ({
      end: (window as any).__introEnd,
      at: performance.now(),
      seen: localStorage.getItem('tillbrook.introSeen'),
      layer: !!document.getElementById('intro'),
      // the clip that never started holds nothing either
      clip: [(window as any).__clip.getAttribute('src'), (window as any).__clip.networkState],
    }));
    // Taking away the src attribute does not by itself reset a media element; networkState falls
    // back to empty only when it is loaded again without a source. The pair therefore shows that
    // the pending request was really let go.
    expect(out.clip).toEqual([null, HTMLMediaElementEmpty]);
    expect(out.end).toBe('timeout');
    expect(out.at).toBeGreaterThan(2000);
    expect(out.at - t0).toBeLessThan(3500);
    expect(out.seen).toBe('1');
    expect(out.layer).toBe(false);
    // The clip's request is still held at this point, so the farm has to become ready without any
    // answer to it. Releasing earlier would hide such a dependency.
    await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 5000 });
    release();
    await context.close();
  });

  // An ordinary browser refuses a clip with sound on a page nobody has touched: the clip plays muted
  // instead of being skipped. A shell's web view that allows sound plays it with sound.
  it.each([
    ['an ordinary browser', false, true],
    ["a shell's web view that allows sound", true, false],
  ])('in %s it plays from the start on the first launch and from the title card on the next, muted when effects are off', async (_where, autoplay, mutedFirst) => {
    // The length has to pass the 5 s title card: the first launch plays all 6.5 s, the second only
    // the last 1.5 s, and the timeouts below are sized for that.
    const wav = silentWav(6.5);
    const { page, context } = await openGame({
      introSeen: false,
      waitReady: false,
      autoplay,
      init: watchClip,
      // A video element also plays a file with sound alone, so the WAV can stand at the clip's
      // address. Byte ranges matter on the second launch, which has to seek to 5 s.
      prepare: (ctx) => ctx.route('**/intro/opening.mp4', (route) => serveRanges(route, wav, 'audio/wav')),
    });
    await page.waitForFunction(() => (window as any).__clipStart, null, { timeout: 5000 });
    const during = await page.evaluate(() => ({ start: (window as any).__clipStart, music: (window as any).Sfx.musicOn, done: (window as any).__introDone }));
    expect(during.start.at).toBeLessThan(0.1);
    expect(during).toMatchObject({ start: { muted: mutedFirst }, music: false, done: false });
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 9000 });
    const first = await page.evaluate(() => ({ end: (window as any).__introEnd, music: (window as any).Sfx.musicOn, seen: localStorage.getItem('tillbrook.introSeen') }));
    expect(first).toEqual({ end: 'ended', music: true, seen: '1' });

    // The reload throws away the page's memory, so the switch must be written to the save first.
    // The seen flag needs no help: introSeen false seeds no entry, and the first launch has just
    // stored it.
    await page.evaluate(() => {
      const G = (window as any).Game;
      G.state.sfxOff = true;
      G.save();
    });
    await page.reload();
    // Reloading gives a new window and runs the init script again, so __clipStart is unset until
    // the second launch plays; the value from the first cannot satisfy this wait.
    await page.waitForFunction(() => (window as any).__clipStart, null, { timeout: 5000 });
    const second = await page.evaluate(() => (window as any).__clipStart);
    expect(second.at).toBeGreaterThanOrEqual(5);
    expect(second.at).toBeLessThan(5.1);
    // In the browser that allows sound the first launch was not muted, so there this result comes
    // from the saved effects switch and not from an autoplay refusal.
    expect(second.muted).toBe(true);
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 4000 });
    expect(await page.evaluate(() => (window as any).__introEnd)).toBe('ended');
    await context.close();
  });
});

describe('the shipped clip', () => {
  // The shipped file is 16:9. At 844 × 390 covering scales it to about 844 × 475 and trims some 85
  // px of height. Upright at 390 × 844 covering would show only about a quarter of its width, so
  // there the whole picture is kept, about 219 px high.
  it.each([
    [844, 390, 'cover'],
    [1280, 548, 'cover'],
    [390, 844, 'contain'],
  ])('at %i × %i fills the screen by %s', async (width, height, fit) => {
    const { page, context } = await openGame({ introSeen: false, waitReady: false, init: watchClip, width, height });
    await page.waitForFunction(() => (window as any).__clipStart, null, { timeout: 8000 });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#intro video')!).objectFit)).toBe(fit);
    await context.close();
  });

  it('plays muted for a new player in an ordinary browser, fills a wide phone without bars and cross-fades into the farm', async () => {
    const { page, context } = await openGame({ introSeen: false, waitReady: false, init: watchClip, width: 844, height: 390 });
    await page.waitForFunction(() => (window as any).__clipStart, null, { timeout: 8000 });
    // Everything is read in one call while the clip runs, since the layer leaves the page
    // afterwards. The file is fetched again just to weigh it in bytes.
    const during = await page.evaluate(async () => {
      const v = document.querySelector('#intro video') as HTMLVideoElement;
      const r = v.getBoundingClientRect();
      const bytes = (await (await fetch('intro/opening.mp4')).arrayBuffer()).byteLength;
      return { start: (window as any).__clipStart, fit: getComputedStyle(v).objectFit, box: [r.width, r.height], size: [v.videoWidth, v.videoHeight], length: v.duration, bytes };
    });
    expect(during.start).toMatchObject({ muted: true });
    expect(during.start.at).toBeLessThan(0.1);
    expect(during).toMatchObject({ fit: 'cover', box: [844, 390], size: [1280, 720] });
    // its title card stands at 5 s, as later launches expect
    expect(during.length).toBeGreaterThan(6);
    expect(during.bytes).toBeLessThanOrEqual(1_000_000);
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 15_000 });
    // Polling may notice the end only after the fade has finished, so null, a layer already
    // removed, is as good as fading. False would mean the layer is still there without its fade.
    const end = await page.evaluate(() => ({ why: (window as any).__introEnd, fading: document.getElementById('intro')?.classList.contains('fading') ?? null }));
    expect(end.why).toBe('ended');
    // the layer fades out over the farm and then leaves the page
    expect(end.fading === true || end.fading === null).toBe(true);
    await page.waitForFunction(() => !document.getElementById('intro'), null, { timeout: 3000 });
    await context.close();
  });
});

// Counts every synthesiser and node the page makes.
const countAudio = `(() => {
  const n = (window.__audio = { contexts: 0, oscillators: 0, gains: 0 });
  const C = window.AudioContext;
  if (!C) return;
  window.AudioContext = class extends C { constructor(...a) { super(...a); n.contexts++; } };
  const P = (window.BaseAudioContext || C).prototype;
  const osc = P.createOscillator, gain = P.createGain;
  P.createOscillator = function () { n.oscillators++; return osc.call(this); };
  P.createGain = function () { n.gains++; return gain.call(this); };
})();`;

describe('sound on the page', () => {
  it.each([
    ['off', 0],
    ['on', 3],
  ])('with effects %s, a harvest with its clip missing makes %i tones', async (sfx, tones) => {
    // The counters wrap the audio constructors before the page's scripts run, so nothing made at
    // start-up escapes them.
    const { page, context } = await openGame({
      init: countAudio,
      // Each sound file answers 404, which pushes the harvest sound onto its synthesised tones.
      prepare: (ctx) => ctx.route('**/sounds/**', (route) => route.fulfill({ status: 404, body: '' })),
    });
    if (sfx === 'off') {
      // the switch comes from the farm save at start-up
      await page.evaluate(() => {
        const G = (window as any).Game;
        G.state.sfxOff = true;
        G.save();
      });
      // The reload also restarts the counters at zero, so what is counted later belongs to a page
      // that began with effects off.
      await page.reload();
      await page.waitForFunction(() => (window as any).__ready === true);
    }
    expect(await page.evaluate(() => (window as any).Sfx.sfxOn)).toBe(sfx === 'on');
    // after the opening clip, a tap lets the sound start: the clips load (and fail here) and the music of the hour is wanted
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 20_000 });
    await page.touchscreen.tap(400, 200);
    // Waiting for the log to name the harvest clip makes sure its load has been dealt with;
    // calling the sound sooner could race with the request and change the number of tones.
    await page.waitForFunction(() => (window as any).__logEntries().some((e: any) => e.msg.includes('sounds/harvest.ogg')), null, { timeout: 5000 });
    expect(await page.evaluate(() => (window as any).Sfx.musicNow())).toMatch(/^music_(meadow|sunset)\.ogg$/);
    const { counts, harvested } = await page.evaluate(async () => {
      const w = window as any;
      const G = w.Game;
      // Null means the game offers no harvest method, and the check below lets that pass; only a
      // harvest that was tried and refused fails the test.
      let harvested: boolean | null = null;
      if (typeof G.harvest === 'function') {
        const now = Date.now();
        const id = 9100;
        // The plot goes straight into the state, past the placing rules, with wheat planted an
        // hour ago, far longer than it takes to ripen.
        G.state.objects.push({ id, kind: 'plot', key: 'plot', c: 3, r: 9, crop: 'wheat', plantedAt: now - 3_600_000 });
        harvested = !!G.harvest(id)?.ok;
      }
      // the interface plays the harvest sound after a harvest, as it does
      w.Sfx.harvest();
      await new Promise((r) => setTimeout(r, 50));
      return { counts: w.__audio, harvested };
    });
    expect(harvested).not.toBe(false);
    expect(counts.oscillators).toBe(tones);
    // With effects off it is not enough that no tone sounds: not even an audio context may be
    // created.
    if (sfx === 'off') expect(counts).toEqual({ contexts: 0, oscillators: 0, gains: 0 });
    await context.close();
  });
});

// Records every play and pause of a media element by its address.
const watchMedia = `(() => {
  const log = (window.__media = []);
  const P = HTMLMediaElement.prototype;
  const play = P.play, pause = P.pause;
  P.play = function () { log.push(['play', this.src.replace(/^.*\\//, '')]); return play.call(this); };
  P.pause = function () { log.push(['pause', this.src.replace(/^.*\\//, '')]); return pause.call(this); };
})();`;

describe('the music on the page', () => {
  it('starts on a tap, stops in the background and resumes in front, while effects play their clips', async () => {
    // Both scripts are complete statements ending in a semicolon, so they can be joined into the
    // single init string.
    const { page, context } = await openGame({ init: watchMedia + countAudio });
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 20_000 });
    // a tap on open grass, which makes no sound of its own (it only sends Posy walking)
    const grass = await page.evaluate(() => {
      const g = (window as any).Game;
      const v = (window as any).__view;
      for (let r = 0; r < 32; r++)
        for (let c = 0; c < 32; c++) {
          if (g.objectAt(c, r)) continue;
          const w = v.worldOf(c, r);
          const p = v.worldToScreen(w.x, w.y + v.hh);
          // The view's coordinates are scaled to the canvas as laid out on the page: with a view
          // 1688 wide in an 844 px box, x = 800 becomes 400, plus the box's left edge.
          const rc = v.canvas.getBoundingClientRect();
          const x = rc.left + (p.x * rc.width) / v.viewW;
          const y = rc.top + (p.y * rc.height) / v.viewH;
          // An empty cell can still lie under something drawn from a neighbouring cell, so the
          // point itself is tested for objects and ripe badges too. The bounds keep the tap well
          // inside the 844 × 390 screen.
          if (x > 200 && x < 640 && y > 90 && y < 280 && !v.objectAtWorld(w.x, w.y + v.hh) && !v.ripeBadgeAt(w.x, w.y + v.hh)) return { x, y };
        }
      return null;
    });
    expect(grass).not.toBeNull();
    await page.touchscreen.tap(grass!.x, grass!.y);
    const tune = await page.evaluate(() => (window as any).Sfx.musicNow());
    expect(tune).toMatch(/^music_(meadow|sunset)\.ogg$/);
    // The page never really goes to the background. An own property shadows the document's hidden
    // getter, configurable so that the second call can redefine it, and the event is sent by hand
    // because no real change occurs.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    // The opening clip's entries are dropped so that positions in the log start at the first tap.
    // The log keeps growing, and each slice below skips what the earlier checks have already seen.
    const media = () => page.evaluate(() => (window as any).__media.filter((m: string[]) => !m[1].startsWith('opening')).map((m: string[]) => m.join(' ')));
    await page.evaluate(() => (window as any).Sfx.harvest());
    expect(await media()).toEqual(['play ' + tune, 'play harvest.ogg']);
    await setHidden(true);
    expect((await media()).slice(2)).toEqual(['pause ' + tune, 'pause harvest.ogg']);
    await setHidden(false);
    // Both sounds were paused, but just the tune comes back; the interrupted harvest clip is not
    // played again.
    expect((await media()).slice(4)).toEqual(['play ' + tune]);
    expect(await page.evaluate(() => (window as any).__audio.oscillators)).toBe(0); // the clip played, not the tones
    await context.close();
  });

  it('notes the tune on a tap under the opening clip, plays nothing under it, and starts the tune when the clip is over', async () => {
    const wav = silentWav(4.5);
    const { page, context } = await openGame({
      introSeen: false,
      waitReady: false,
      init: watchClip + watchMedia,
      prepare: (ctx) => ctx.route('**/intro/opening.mp4', (route) => serveRanges(route, wav, 'audio/wav')),
    });
    // start-up has run (the music is held for the clip) and the clip plays
    await page.waitForFunction(() => (window as any).__clipStart && typeof (window as any).__scheduleReady === 'function', null, { timeout: 8000 });
    // taps on the clip go no further than the clip
    await page.evaluate(() => {
      const w = window as any;
      w.__reached = [];
      // These listeners wait for the events to bubble up to the document, so an event stopped at
      // the clip leaves the list empty. Listening in the capture phase would record the taps
      // regardless.
      for (const ev of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click']) document.addEventListener(ev, () => w.__reached.push(ev));
    });
    await page.touchscreen.tap(400, 200);
    expect(await page.evaluate(() => (window as any).__reached)).toEqual([]);
    const musicPlays = () => page.evaluate(() => (window as any).__media.filter((m: string[]) => m[0] === 'play' && m[1].startsWith('music_')).map((m: string[]) => m[1]));
    // The done flag is read together with the tune to prove the clip was still running; without
    // it, the empty list of music plays would say nothing about holding the music back.
    const under = await page.evaluate(() => ({ done: (window as any).__introDone, tune: (window as any).Sfx.musicNow() }));
    expect(under.done).toBe(false);
    expect(under.tune).toMatch(/^music_(meadow|sunset)\.ogg$/);
    expect(await musicPlays()).toEqual([]);
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 9000 });
    expect(await page.evaluate(() => (window as any).__introEnd)).toBe('ended');
    // no further tap: the end of the clip switches the music on, and the noted tune plays
    await page.waitForFunction((t) => (window as any).__media.some((m: string[]) => m[0] === 'play' && m[1] === t), under.tune, { timeout: 2000 });
    // The wait above is met by one play of the noted tune; this also rules out a second start or a
    // different tune.
    expect(await musicPlays()).toEqual([under.tune]);
    await context.close();
  });
});
