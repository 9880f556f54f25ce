// Start-up and the frame loop: fits the stage, loads the farm, builds the renderer, starts the
// interface and the art, then draws at most once per 32 ms and saves the farm every 4 s.
import { computeFit, safeAreaVars, DESIGN_H } from './fit';
import { askPermissions, scheduleReady } from './reminders';
// The modules this one drives; importing them makes start-up wait until the data documents are in.
import '../data/load';
import '../account/index';
import '../audio/index';
import '../view/index';
import './game';
import '../ui/index';

const FRAME_MS = 32;
const SAVE_MS = 4000;
const START_FALLBACK_MS = 2000;

const Game = window.Game;
const UI = window.UI;
const Sfx = window.Sfx;

const params = new URLSearchParams(window.location.search);
const startSheet = params.get('sheet');
const startPlace = params.get('place');

let started = false;
let last = 0;
let lastSave = 0;

function readInset(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

export function fit(): void {
  const vv = window.visualViewport;
  const de = document.documentElement;
  const f = computeFit({
    screenW: window.screen?.width || 0,
    screenH: window.screen?.height || 0,
    viewportW: vv?.width,
    viewportH: vv?.height,
    innerW: window.innerWidth,
    innerH: window.innerHeight,
    clientW: de?.clientWidth,
    clientH: de?.clientHeight,
  });
  window.__stageScale = f.s;
  window.__fit = f;
  const stage = document.getElementById('stage');
  if (stage) {
    stage.style.width = f.designW + 'px';
    stage.style.height = DESIGN_H + 'px';
    stage.style.transform = 'scale(' + f.s + ')';
  }
  const probe = document.getElementById('safe-probe');
  if (probe) {
    const cs = getComputedStyle(probe);
    const vars = safeAreaVars(
      { top: readInset(cs.paddingTop), right: readInset(cs.paddingRight), bottom: readInset(cs.paddingBottom), left: readInset(cs.paddingLeft) },
      f.s,
    );
    for (const [k, v] of Object.entries(vars)) de.style.setProperty(k, v + 'px');
  }
  try {
    window.__view?.resize?.();
  } catch (err) {
    window.__pushLog?.('note', 'resize failed: ' + (err instanceof Error ? err.message : String(err)));
  }
}

function groundNote(view: any): string {
  const layers: any[] = window.FARM_ART?.ground?.grassLayers ?? [];
  if (!layers.length) return 'ground: no layers';
  const images: Record<string, HTMLImageElement> = view?.images ?? {};
  const loaded = (p: string) => {
    const im = images[p];
    return !!(im && im.complete && im.naturalWidth > 0);
  };
  const parts = layers.map((layer) => {
    const files: string[] = Array.isArray(layer.tiles) && layer.tiles.length ? layer.tiles : layer.file ? [layer.file] : [];
    const name = layer.name || files[0] || '';
    const ok = files.filter(loaded).length;
    const firstFile = files[0];
    const size = firstFile && loaded(firstFile) ? ' ' + images[firstFile].naturalWidth + 'px' : ' MISSING';
    return name + ' ' + ok + '/' + files.length + size;
  });
  return 'ground: ' + parts.join(', ');
}

function start(): void {
  if (started) return;
  started = true;
  window.__ready = true;
  const boot = document.getElementById('boot');
  if (boot) boot.style.display = 'none';
  // A bad start-up parameter must never keep the farm from starting.
  try {
    if (startSheet) UI.openSheet(startSheet);
    if (startPlace) UI.startPlacement(startPlace, startPlace);
  } catch (err) {
    window.__pushLog?.('error', 'start-up parameter failed: ' + String((err as Error)?.message ?? err));
  }
  if (Game.recoveryNote) {
    UI.toast(Game.recoveryNote, 6000);
    Game.recoveryNote = '';
  }
  try {
    window.__view?.keepGuideInFrame?.();
  } catch {}
  requestAnimationFrame(loop);
}

function loop(): void {
  // Ask for the next frame first, so a failure below never stops the loop.
  requestAnimationFrame(loop);
  const t = performance.now();
  if (t - last < FRAME_MS) return;
  last = t;
  const now = Date.now();
  try {
    (Game as any).tickGuide?.(now);
  } catch {}
  window.__view.draw(Game.state, {
    mode: UI.getMode(),
    time: now,
    canPlaceAt: (c: number, r: number) => UI.canPlaceAt(c, r),
    cropProgress: (plot: any, at: number) => (Game as any).cropProgress?.(plot, at) ?? 0,
  });
  if (t - lastSave > SAVE_MS) {
    lastSave = t;
    Game.save();
    UI.setHint();
  }
}

function applySoundSwitches(): void {
  const s = Game.state;
  if (s.muted) {
    s.musicOff = true;
    s.sfxOff = true;
    s.muted = false;
    Game.save();
  }
  Sfx.setMusic(!s.musicOff);
  Sfx.setSfx(!s.sfxOff);
  if (window.__introDone === false) {
    // The farm tune never plays under the opening clip.
    Sfx.setMusic(false);
    window.addEventListener('introDone', () => Sfx.setMusic(!Game.state.musicOff), { once: true });
  }
  try {
    UI.refreshAudioUi();
  } catch {}
}

function onHidden(): void {
  try {
    window.__scheduleReady?.();
  } catch {}
  try {
    Sfx.stopForBackground?.();
  } catch {}
  Game.save();
}

function onShown(): void {
  try {
    Sfx.musicRecheck?.();
  } catch {}
  try {
    Sfx.resumeFromBackground?.();
  } catch {}
}

// 1. the stage
fit();
setTimeout(fit, 60);
setTimeout(fit, 400);
window.addEventListener('resize', fit);
window.addEventListener('orientationchange', fit);
window.visualViewport?.addEventListener('resize', fit);
window.visualViewport?.addEventListener('scroll', fit);

// 2. the farm
Game.load();
(Game as any).ensureRequests?.();

// 3-5. sound
applySoundSwitches();

// 6. reminders and the one-time permission asks
window.__scheduleReady = scheduleReady;
setTimeout(() => window.__scheduleReady(), 1500);
setInterval(() => window.__scheduleReady(), 30_000);
setTimeout(askPermissions, 2500);

// 7. the renderer
const canvas = document.getElementById('field') as HTMLCanvasElement;
const FarmViewClass = window.FarmView;
const view = new FarmViewClass(canvas, window.FARM_ART, window.FARM_DATA);
window.__view = view;

// 8. background and foreground
document.addEventListener('visibilitychange', () => (document.hidden ? onHidden() : onShown()));

// 9. the interface
UI.init(view);

// 10-11. the art, and the farm shows after 2 s whatever the art is doing
Promise.resolve()
  .then(() => view.load())
  .catch((err: unknown) => window.__pushLog?.('note', 'art load failed: ' + (err instanceof Error ? err.message : String(err))))
  .then(() => {
    try {
      view.invalidateGround();
    } catch {}
    window.__pushLog?.('note', groundNote(view));
    start();
  });
setTimeout(start, START_FALLBACK_MS);
