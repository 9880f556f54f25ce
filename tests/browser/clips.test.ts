// The generated sound clips and the opening clip, as Chromium sees them: every clip the sound
// module names decodes, effects are short, clean and not clipped, the music loops are long and
// join without a jump, and the opening clip plays in a video element with its title card at 5 s.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CLIPS, MUSIC, SOUND_DIR } from '../../src/audio/tables';
import { baseURL, closeBrowser, getBrowser, openGame } from './harness';

/**
 * Levels are linear, with 1 as full scale. When ok is false, error holds the reason and the
 * numbers are all 0, so they must not be read as measurements.
 */
interface Decoded {
  file: string;
  ok: boolean;
  error?: string;
  seconds: number;
  channels: number;
  peak: number;
  /** Largest sample at the very start and the very end. */
  edge: number;
  /** The jump from the last sample back to the first, against the 99.9th percentile of sample-to-sample steps. */
  seamStep: number;
  typicalStep: number;
}

/**
 * All tests that decode or play a clip directly share this page; the launch tests at the end open
 * a game of their own.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const browser = await getBrowser();
  context = await browser.newContext();
  page = await context.newPage();
  // a light same-origin document of the game's content, so the clips are fetched as the game fetches them
  await page.goto(baseURL() + 'data.json');
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
});

async function decode(files: string[]): Promise<Decoded[]> {
  // The callback runs in the browser, where the imports of this module do not exist, so the full
  // paths are built here and passed in. The file field of a result therefore includes the folder,
  // as in "sounds/music_meadow.ogg".
  return page.evaluate(async (urls: string[]) => {
    // Nothing is rendered with this context, so a length of one frame is enough. It is there for
    // decodeAudioData, which also converts each clip to the context's 48000 samples per second.
    const ctx = new OfflineAudioContext(2, 1, 48000);
    const out: Decoded[] = [];
    for (const file of urls) {
      try {
        const res = await fetch(file);
        // fetch does not reject on a 404, so the status has to be turned into an error by hand.
        // The catch below records it for this file and the loop goes on to the next.
        if (!res.ok) throw new Error('HTTP ' + res.status);
        const buf = await ctx.decodeAudioData(await res.arrayBuffer());
        let peak = 0;
        let edge = 0;
        let seamStep = 0;
        const steps: number[] = [];
        for (let c = 0; c < buf.numberOfChannels; c++) {
          const x = buf.getChannelData(c);
          for (let i = 0; i < x.length; i++) peak = Math.max(peak, Math.abs(x[i]));
          edge = Math.max(edge, Math.abs(x[0]), Math.abs(x[x.length - 1]));
          seamStep = Math.max(seamStep, Math.abs(x[0] - x[x.length - 1]));
          // The step is always between neighbouring samples, but just one pair in seven is kept to
          // shorten the list. A stereo loop of 30 s has 2,880,000 samples and still leaves about
          // 411,000 steps to sort.
          for (let i = 1; i < x.length; i += 7) steps.push(Math.abs(x[i] - x[i - 1]));
        }
        steps.sort((a, b) => a - b);
        // Taking the value 99.9 % of the way up the sorted steps, and not the largest, keeps a few
        // sharp attacks in the music from excusing an audible jump at the seam.
        out.push({ file, ok: true, seconds: buf.duration, channels: buf.numberOfChannels, peak, edge, seamStep, typicalStep: steps[Math.floor(steps.length * 0.999)] });
      } catch (e) {
        out.push({ file, ok: false, error: String(e), seconds: 0, channels: 0, peak: 0, edge: 0, seamStep: 0, typicalStep: 0 });
      }
    }
    return out;
  }, files.map((f) => SOUND_DIR + f));
}

/**
 * Decibels turned into a linear level: 10 to the power of -0.05 is about 0.891.
 */
const MINUS_1_DBFS = Math.pow(10, -1 / 20);

describe('sound clips', () => {
  it('every effect of the clip table decodes, short, clean and below -1 dBFS', async () => {
    const files = Object.values(CLIPS);
    // The fixed count makes sure the table is not empty or cut short; it has to be changed along
    // with the table.
    expect(files).toHaveLength(18);
    const clips = await decode(files);
    // Faults are collected as text and compared with an empty list, so one run names every bad
    // clip and not just the first. A clip that did not decode is reported with its error alone,
    // since its numbers are placeholders.
    const faults = clips.flatMap((c) => {
      const f: string[] = [];
      if (!c.ok) return [c.file + ': ' + c.error];
      if (c.seconds < 0.08 || c.seconds > 2.5) f.push('lasts ' + c.seconds.toFixed(2) + ' s');
      // A peak of 0.9, for example, is about -0.92 dBFS and would be reported here.
      if (c.peak >= MINUS_1_DBFS) f.push('peaks at ' + (20 * Math.log10(c.peak)).toFixed(2) + ' dBFS');
      if (c.peak < 0.3) f.push('is nearly silent (peak ' + c.peak.toFixed(3) + ')');
      if (c.edge > 0.02) f.push('starts or ends on a click (' + c.edge.toFixed(3) + ')');
      return f.map((x) => c.file + ' ' + x);
    });
    expect(faults).toEqual([]);
  });

  it('both music loops decode, run at least 30 s in stereo and join end to start without a jump', async () => {
    const loops = await decode(Object.values(MUSIC));
    expect(loops.map((l) => l.file)).toEqual(['sounds/music_meadow.ogg', 'sounds/music_sunset.ogg']);
    for (const l of loops) {
      expect(l.error).toBeUndefined();
      expect(l.seconds).toBeGreaterThanOrEqual(30);
      expect(l.seconds).toBeLessThan(90);
      expect(l.channels).toBe(2);
      expect(l.peak).toBeLessThan(MINUS_1_DBFS);
      expect(l.peak).toBeGreaterThan(0.3);
      // the step across the seam is no bigger than an ordinary step inside the music
      expect(l.seamStep).toBeLessThanOrEqual(l.typicalStep);
    }
  });

  it('a missing clip is reported as a failed decode, not as silence', async () => {
    const [missing] = await decode(['no_such_clip.ogg']);
    expect(missing.ok).toBe(false);
  });
});

describe('opening clip', () => {
  it('plays in a video element to its end, longer than 5 s, with pictures and sound', async () => {
    const info = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          const v = document.createElement('video');
          v.playsInline = true;
          v.preload = 'auto';
          document.body.append(v);
          // A promise settles once, so whichever of ended, error or the 20 s timer comes first
          // decides the result and later calls have no effect. The timer turns a stalled clip into
          // a failed expectation instead of a hanging test.
          const done = (extra: Record<string, unknown>) =>
            resolve({ duration: v.duration, width: v.videoWidth, height: v.videoHeight, audioBytes: (v as any).webkitAudioDecodedByteCount, ...extra });
          let started = false;
          v.addEventListener('playing', () => (started = true));
          v.addEventListener('ended', () => done({ started, ended: true, at: v.currentTime }));
          v.addEventListener('error', () => done({ error: v.error?.message ?? 'error' }));
          setTimeout(() => done({ started, ended: false, at: v.currentTime }), 20_000);
          // from 4 s on, to keep the run short: the first-launch case below plays it from the start
          v.addEventListener('loadedmetadata', () => (v.currentTime = 4), { once: true });
          // The source is set after the listeners are in place, so no event of the loading can be
          // missed.
          v.src = 'intro/opening.mp4';
          v.play().catch((e) => done({ error: 'play refused: ' + e }));
        }),
    );
    expect(info.error).toBeUndefined();
    expect(info.started).toBe(true);
    expect(info.ended).toBe(true);
    expect(info.duration as number).toBeGreaterThan(5);
    expect(info.duration as number).toBeLessThan(10);
    expect([info.width, info.height]).toEqual([1280, 720]);
    expect(info.audioBytes as number).toBeGreaterThan(0);
  });

  it('shows the cream title card from 5.0 s on, and not before', async () => {
    // the middle of the plate's lower band, under the name
    const colours = await page.evaluate(async (times: number[]) => {
      const v = document.createElement('video');
      v.muted = true;
      v.preload = 'auto';
      v.src = 'intro/opening.mp4';
      await new Promise((r, j) => {
        v.onloadeddata = r;
        v.onerror = () => j(new Error('clip failed to load'));
      });
      const c = document.createElement('canvas');
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      const g = c.getContext('2d', { willReadFrequently: true })!;
      const out: number[][] = [];
      for (const t of times) {
        await new Promise((r) => {
          v.onseeked = r;
          v.currentTime = t;
        });
        g.drawImage(v, 0, 0);
        out.push(Array.from(g.getImageData(Math.round(c.width / 2), Math.round(c.height * 0.455), 1, 1).data.slice(0, 3)));
      }
      return out;
      // the plate lifts off in the last 0.6 s, so the clip ends on the farm the game opens on
    }, [4.9, 5.6, 5.9]);
    const cream = ([r, g, b]: number[]) => r > 235 && g > 220 && b > 170 && r - b < 80;
    expect(colours.map(cream)).toEqual([false, true, true]);
  });

  it.each([
    ['the first launch plays it from the start', false, 6000, 15000],
    ['a later launch starts at the title card', true, 1000, 6500],
  ])('%s and the game hears that it ended', async (_name, seen, atLeast, atMost) => {
    const { page, context } = await openGame({
      introSeen: seen,
      waitReady: false,
      init:
        "addEventListener('introDone', () => { window.__introDoneAt = performance.now(); });" +
        "document.addEventListener('DOMContentLoaded', () => { window.__clip = document.querySelector('#intro video'); });",
    });
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 20_000 });
    const end = await page.evaluate(() => ({ why: (window as any).__introEnd, at: (window as any).__introDoneAt, seen: localStorage.getItem('tillbrook.introSeen') }));
    // once faded out, the clip is off the page with no source left: its decoder and frames are let go
    await page.waitForFunction(() => {
      const v = (window as any).__clip as HTMLVideoElement;
      return !v.isConnected && !v.hasAttribute('src') && v.networkState === HTMLMediaElement.NETWORK_EMPTY;
    }, null, { timeout: 3000 });
    expect(end.why).toBe('ended');
    expect(end.seen).toBe('1');
    expect(end.at).toBeGreaterThan(atLeast);
    expect(end.at).toBeLessThan(atMost);
    await context.close();
  });
});
