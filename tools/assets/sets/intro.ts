// The opening clip intro/opening.mp4: the new farm at dawn, drawn by the game itself, then the
// title card from TITLE_AT on. The pictures are drawn and encoded (H.264) in headless Chromium, the
// soundtrack is made here (lib/synth.ts) and encoded there (Opus); the MP4 is put together here.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ArrayBufferTarget, Muxer } from 'mp4-muxer';
import { chromium } from 'playwright-core';
import type { AssetSet, BuildContext } from '../types';
import { renderIntroInPage, type IntroOptions, type IntroResult } from '../lib/intro-scene';
import { SR, bell, fade, glide, kick, marimba, midiHz, normalize, pad, place, pluck, seeded, stereo, strike, tone, type Stereo } from '../lib/synth';

/** The second the title card begins; the clip's starter (src/boot/intro.ts) seeks here on later launches. */
export const TITLE_AT = 5.0;
export const CLIP_SECONDS = 6.6;
/** The clip ships in at most 1 MB. */
export const MAX_BYTES = 1_000_000;
const FPS = 30;
const WIDTH = 1280;
const HEIGHT = 720;
/** H.264 constrained baseline, level 3.1: plays in every phone's web view. */
const VIDEO_CODEC = 'avc1.42E01F';
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {}
  }
  return null;
}

/** The clip's soundtrack: a dawn chord swelling with a harp and birds, and a bright chime on the title. */
export function introSoundtrack(): Stereo {
  const bus = stereo(CLIP_SECONDS);
  const rnd = seeded(303);
  // the dawn: a soft F major seventh growing under everything
  for (const [m, pan] of [
    [53, -0.3],
    [57, 0.2],
    [60, -0.1],
    [64, 0.3],
  ] as const)
    place(bus, pad(midiHz(m), TITLE_AT - 0.6, 0.12, 1800, m), 0, 1, pan);
  // a harp rising as the sun comes up
  [65, 69, 72, 76, 77, 81, 84, 88].forEach((m, i) => place(bus, pluck(midiHz(m), 1.2, 0.3 + 0.03 * i, 0.55, 2.4, 60 + i), 0.8 + i * 0.42, 1, -0.4 + i * 0.1));
  // birds
  for (const [at, f, pan] of [
    [2.1, 3200, 0.6],
    [2.32, 3600, 0.6],
    [3.05, 2900, -0.5],
    [3.2, 3400, -0.5],
    [3.36, 3100, -0.5],
  ] as const) {
    const chirp = tone(0.09, 'sine', glide(f, f * 1.35, 0.07), (t) => 0.09 * strike(t, 0.01, 0.03, 0.07, 0.02));
    place(bus, chirp, at, 1, pan);
  }
  // sparkles as the field glints
  for (let i = 0; i < 8; i++) place(bus, bell(midiHz(96 + Math.floor(rnd() * 10)), 0.05 + rnd() * 0.04, 0.6), 2.7 + i * 0.26 + rnd() * 0.08, 1, rnd() * 1.6 - 0.8);
  // the title: a soft low boom, a quick chime up the chord and a ringing C major
  place(bus, kick(0.4), TITLE_AT, 1, 0);
  [72, 76, 79, 84].forEach((m, i) => {
    place(bus, marimba(midiHz(m), 0.5, 1.2, 90 + i), TITLE_AT + i * 0.07, 1, -0.3 + i * 0.2);
    place(bus, bell(midiHz(m + 12), 0.18, 1.4), TITLE_AT + i * 0.07, 1, 0.3 - i * 0.2);
  });
  for (const m of [60, 64, 67, 72]) place(bus, pad(midiHz(m), 1.0, 0.1, 2200, m + 1), TITLE_AT + 0.05, 1, 0);
  for (const ch of [bus.l, bus.r]) fade(ch, 0.05, 0.35);
  normalize([bus.l, bus.r], -3);
  return bus;
}

const interleave = (s: Stereo): Buffer => {
  const out = new Float32Array(s.l.length * 2);
  for (let i = 0; i < s.l.length; i++) {
    out[2 * i] = s.l[i];
    out[2 * i + 1] = s.r[i];
  }
  return Buffer.from(out.buffer);
};

/** Draws and encodes the clip in Chromium, on the game's own page, and returns the MP4's bytes. */
export async function renderIntro(executablePath: string): Promise<{ mp4: Uint8Array; result: IntroResult }> {
  const options: IntroOptions = {
    width: WIDTH,
    height: HEIGHT,
    fps: FPS,
    seconds: CLIP_SECONDS,
    titleAt: TITLE_AT,
    title: "Posy's Farm",
    videoCodec: VIDEO_CODEC,
    // the clip ships within 1 MB: about 0.8 MB of pictures and 50 KB of sound
    videoBitrate: 1_000_000,
    audioBitrate: 64_000,
    audio: interleave(introSoundtrack()).toString('base64'),
    sampleRate: SR,
  };
  // the game itself, served from its sources on a loopback port for the time of the drawing
  const { createServer } = await import('vite');
  const server = await createServer({ root: ROOT, configFile: ROOT + 'vite.config.ts', server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'warn' });
  await server.listen();
  const addr = server.httpServer!.address();
  const base = 'http://127.0.0.1:' + (typeof addr === 'object' && addr ? addr.port : 0) + '/';
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  let result: IntroResult;
  try {
    const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    // a new player's farm, the clip already seen (the clip being made is not there to play), no worker
    await context.addInitScript(() => {
      localStorage.setItem('tillbrook.introSeen', '1');
      try {
        delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
      } catch {}
    });
    await context.route('**/intro/opening.mp4', (route) => route.fulfill({ status: 404, body: '' }));
    const page = await context.newPage();
    // the scene function travels as source text; names the TypeScript loader adds to it are kept as they are
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(base);
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, null, { timeout: 30_000 });
    await page.evaluate(() => (window as unknown as { __view: { loadAll(): Promise<void> } }).__view.loadAll());
    // only the field: the controls come in with the game after the clip
    await page.addStyleTag({ content: '#stage > :not(#field), #turnCard { visibility: hidden !important; }' });
    result = await page.evaluate(renderIntroInPage, options);
  } finally {
    await browser.close();
    await server.close();
  }
  const muxer = new Muxer({
    target: new ArrayBufferTarget(),
    video: { codec: 'avc', width: WIDTH, height: HEIGHT, frameRate: FPS },
    audio: { codec: 'opus', numberOfChannels: 2, sampleRate: SR },
    fastStart: 'in-memory',
    firstTimestampBehavior: 'offset',
  });
  const bytes = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));
  result.video.forEach((c, i) =>
    muxer.addVideoChunkRaw(bytes(c.data), c.key ? 'key' : 'delta', c.timestamp, c.duration, i === 0 ? { decoderConfig: { codec: VIDEO_CODEC, codedWidth: WIDTH, codedHeight: HEIGHT, description: bytes(result.videoDescription) } } : undefined),
  );
  result.audio.forEach((c, i) =>
    muxer.addAudioChunkRaw(bytes(c.data), 'key', c.timestamp, c.duration, i === 0 ? { decoderConfig: { codec: 'opus', numberOfChannels: 2, sampleRate: SR, description: result.audioDescription ? bytes(result.audioDescription) : undefined } } : undefined),
  );
  muxer.finalize();
  return { mp4: new Uint8Array(muxer.target.buffer), result };
}

/** Why the clip cannot be drawn on this machine (no Chromium, or one that does not start), or null. */
export async function introUnavailable(exe = findChromium()): Promise<string | null> {
  const after = ': the game starts without its opening clip (install it with apt-get install chromium, or set CHROMIUM_PATH)';
  if (!exe) return 'the opening clip is drawn in headless Chromium, which is not installed' + after;
  try {
    const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
    await browser.close();
    return null;
  } catch (err) {
    const first = (err instanceof Error ? err.message : String(err)).split('\n')[0];
    return 'Chromium (' + exe + ') did not start (' + first + ')' + after;
  }
}

const set: AssetSet = {
  name: 'intro',
  // drawn by the game's own renderer on the game's own page
  deps: ['src/view/index.ts', 'src/view/frame.ts', 'src/view/ground.ts', 'src/view/sprites.ts', 'src/page.css', 'index.html'],
  outputs: () => ['intro/opening.mp4'],
  unavailable: () => introUnavailable(),
  async build(ctx: BuildContext) {
    const exe = findChromium();
    if (!exe) throw new Error("the opening clip is drawn in headless Chromium: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH");
    const { mp4, result } = await renderIntro(exe);
    if (result.titleFont !== 'Fredoka') throw new Error("the title card needs the game font (Fredoka), and the page did not load it");
    if (mp4.length > MAX_BYTES) throw new Error('the opening clip came out at ' + mp4.length + ' bytes, above ' + MAX_BYTES);
    await ctx.write('intro/opening.mp4', mp4);
    ctx.log('intro: ' + result.frames + ' frames, ' + (mp4.length / 1024).toFixed(0) + ' KiB');
  },
};

export default set;
