// Start-up, on one screen: builds the modules in order and hands each what it uses, loads the farm,
// asks for the art, builds the interface (in a task of its own, the art on its way meanwhile), then runs
// the frame loop. Nothing here is reached through window;
// expose.ts puts the module names there for the native shell, the diagnostics and the tests.
// A new periodic job is booked here on the one clock (`clock.every`), beside the reminders, or in
// loop.ts beside the frame and the one-second tick; the interface books its delays on `ui.clock`.
import type { Documents } from '../data/load';
import type { AppInfo } from './version';
import { accountConfig, createAccount } from '../account/index';
import { Sfx } from '../audio/index';
import { FarmView } from '../view/index';
import { layerNow } from '../view/ground';
import { createGame, type Game } from '../game/index';
import type { KeyValueStore } from '../game/env';
import type { FarmObject } from '../game/types';
import { createUI } from '../ui/index';
import { fromOutside } from '../ui/names';
import { exposeAll, expose } from './expose';
import { fitStage } from './stage';
import { bookSecondTick, startLoop } from './loop';
import { pageClock } from '../clock';
import { appHas, appTry, openAddress } from './bridge';
import { askPermissions, scheduleReady } from './reminders';
import { createLoadingCard } from './loading-card';
import { registerOfflineWorker } from './pwa';
import { claimFarm, OTHER_WINDOW_TEXT } from './one-writer';
import { SAVE_KEY } from '../game/core';

const START_FALLBACK_MS = 2000;

function pageStore(): KeyValueStore | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null; // storage switched off: the farm plays on in memory
  }
}

function log(kind: string, msg: string, extra?: string): void {
  window.__pushLog?.(kind, msg, extra);
}

function groundNote(view: FarmView, art: Documents['art']): string {
  const layers = art.ground?.grassLayers ?? [];
  if (!layers.length) return 'ground: no layers';
  const images = view.images;
  const loaded = (p: string) => {
    const im = images[p];
    return !!(im && im.width > 0);
  };
  // the pictures the ground paints from at this zoom (asking for the others would fetch them)
  const parts = layers.map((whole) => {
    const layer = layerNow(view, whole);
    const files: string[] = Array.isArray(layer.tiles) && layer.tiles.length ? layer.tiles : layer.file ? [layer.file] : [];
    const name = layer.name || files[0] || '';
    const ok = files.filter(loaded).length;
    const firstFile = files[0];
    const size = firstFile && loaded(firstFile) ? ' ' + images[firstFile]!.width + 'px' : ' MISSING';
    return name + ' ' + ok + '/' + files.length + size;
  });
  return 'ground: ' + parts.join(', ');
}

/** The boxes of the HUD's controls over the field, for the renderer's badge culling. */
function hudBoxes(): DOMRect[] {
  const hud = document.getElementById('hud');
  if (!hud) return [];
  const out: DOMRect[] = [];
  for (const el of Array.from(hud.children) as HTMLElement[]) {
    if (el.id === 'hintBar' || el.hidden || el.classList.contains('hidden')) continue;
    const b = el.getBoundingClientRect();
    if (b.width > 0 && b.height > 0) out.push(b);
  }
  return out;
}

export function startGame(appInfo: AppInfo, docs: Documents): void {
  const { data, art } = docs;
  const params = new URLSearchParams(window.location.search);
  const startSheet = params.get('sheet');
  const startPlace = params.get('place');
  // the one clock: every periodic job and delay of the game is booked on it
  const clock = pageClock();

  // the stage
  let view: FarmView | null = null;
  const fit = () => {
    const f = fitStage();
    expose('__stageScale', f.s);
    expose('__fit', f);
    try {
      view?.resize();
    } catch (err) {
      log('note', 'resize failed: ' + (err instanceof Error ? err.message : String(err)));
    }
  };
  fit();
  clock.after(60, fit);
  clock.after(400, fit);
  window.addEventListener('resize', fit);
  window.addEventListener('orientationchange', fit);
  window.visualViewport?.addEventListener('resize', fit);
  window.visualViewport?.addEventListener('scroll', fit);

  // the modules, in order: the account client, sound, the rules; then the farm.
  // Only the newest window on this farm writes it: an older one stops saving and copying to the cloud.
  let toastLater: (msg: string) => void = () => {};
  const writer = claimFarm(SAVE_KEY, () => toastLater(OTHER_WINDOW_TEXT));
  const page = pageStore();
  const store: KeyValueStore | null = page && {
    getItem: (k) => page.getItem(k),
    setItem: (k, v) => {
      if (writer.canWrite()) page.setItem(k, v);
    },
    removeItem: (k) => {
      if (writer.canWrite()) page.removeItem?.(k);
    },
  };
  // The rules are made right below; the account reaches them only once a player signs in.
  // eslint-disable-next-line prefer-const -- assigned after the account, which the rules are handed
  let game: Game;
  const account = createAccount({
    config: accountConfig(),
    fetch: (url, init) => window.fetch(url, init),
    store: pageStore(),
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.after(ms, fn),
    clearTimeout: (cancel: (() => void) | null | undefined) => cancel?.(),
    log: (kind, msg) => log(kind, msg),
    userAgent: navigator.userAgent,
    game: {
      state: () => game.state,
      isNew: () => game.isNew,
      adopt: (record) => game.adoptCloud(record),
    },
  });
  game = createGame({
    data,
    art,
    store,
    now: () => clock.now(),
    random: () => Math.random(),
    account: () => (writer.canWrite() ? account : null),
    view: () => view,
    log,
  });
  exposeAll({ APP_INFO: appInfo, FARM_DATA: data, FARM_ART: art, Account: account, Sfx, Game: game });
  game.load();
  game.ensureRequests();

  // sound (load already turned an old single switch into the two); the farm tune never plays under the clip
  const s = game.state;
  Sfx.setMusic(!s.musicOff);
  Sfx.setSfx(!s.sfxOff);
  if (window.__introDone === false) {
    Sfx.setMusic(false);
    window.addEventListener('introDone', () => Sfx.setMusic(!game.state.musicOff), { once: true });
  }

  // the ready reminder and the one-time permission asks
  const reschedule = () => scheduleReady(game, data, clock.now());
  expose('__scheduleReady', reschedule);
  clock.after(1500, reschedule);
  clock.every(30_000, reschedule);
  clock.after(2500, () => askPermissions(game));

  // the renderer, reading the farm through a narrow, read-only part of the rules
  const canvas = document.getElementById('field') as HTMLCanvasElement;
  view = new FarmView(canvas, {
    art,
    data,
    rules: {
      isPet: (key: string) => game.isPet(key),
      cropProgress: (plot: FarmObject, now: number) => game.cropProgress(plot, now),
      footprintOf: (kind: string, key: string) => game.footprintOf(kind, key),
      animalState: (o, now) => game.animalState(o, now),
      buildingJob: (key) => game.buildingJob(key),
      recipeOf: (o) => game.recipeOf(o),
      prodState: (o, now) => game.prodState(o, now),
      prodSeconds: (key, recipe) => game.prodSeconds(key, recipe),
      storeCount: (key) => game.storeCount(key),
      canFulfil: (request) => game.canFulfil(request),
    },
    stageScale: () => window.__stageScale || 1,
    hudBoxes,
    clock,
  });
  expose('__view', view);
  const theView = view;
  // The pictures are asked for first, at the camera the farm opens with (the interface's start frames
  // it the same way), so they are on their way while the interface is built, in a task of its own.
  theView.homeOnBarn(game.state);
  const artIn = (async () => theView.load(game.state))().catch((err: unknown) => log('note', 'art load failed: ' + (err instanceof Error ? err.message : String(err))));

  // background and foreground
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) {
      try {
        reschedule();
      } catch {}
      try {
        Sfx.stopForBackground();
      } catch {}
      game.save();
    } else {
      try {
        Sfx.musicRecheck();
      } catch {}
      try {
        Sfx.resumeFromBackground();
      } catch {}
    }
  });

  // the interface
  type Interface = ReturnType<typeof createUI>;
  const uiBuilt = new Promise<Interface>((built) =>
    clock.after(0, () => {
      const ui = createUI({ game, view: theView, sfx: Sfx, account, data, art, appInfo, now: () => clock.now(), clock, bridge: { has: appHas, call: appTry, open: openAddress }, log: (k, m) => log(k, m) });
      expose('UI', ui);
      toastLater = (msg) => ui.toast(msg, 8000);
      try {
        ui.refreshAudioUi();
      } catch {}
      ui.init();
      bookSecondTick({ game, ui, clock });
      built(ui);
    }),
  );

  // the art; the farm shows when it is in, or after 2 s whatever the art is doing
  let started = false;
  // the loading card's bar follows the pictures as they settle
  const card = createLoadingCard(document.getElementById('boot'), (ms, fn) => clock.every(ms, fn));
  card.follow(() => theView.startProgress());
  const start = (ui: Interface) => {
    if (started) return;
    started = true;
    expose('__ready', true);
    // A bad start-up parameter must never keep the farm from starting.
    try {
      if (startSheet) ui.openSheet(fromOutside(startSheet));
      if (startPlace) ui.startPlacement(startPlace, startPlace);
    } catch (err) {
      log('error', 'start-up parameter failed: ' + String((err as Error)?.message ?? err));
    }
    if (game.recoveryNote) {
      ui.toast(game.recoveryNote, 6000);
      game.recoveryNote = '';
    }
    try {
      theView.keepGuideInFrame();
    } catch {}
    startLoop({ game, view: theView, ui, clock });
    // While the view makes its first screen ahead of the first frame (a few tasks), the card stays, its
    // bar where the load stood and taps going through it, and goes in the frame that first shows the
    // farm: never an empty field.
    if (theView.makingFirstScreen) {
      card.hold();
      const cardOff = clock.onFrame(() => {
        if (theView.frame === 0) return;
        cardOff();
        card.hide();
      });
    } else card.hide();
    // the offline cache is set up once the farm runs (after the page's load), never before it
    void registerOfflineWorker({ log });
  };
  void Promise.all([artIn, uiBuilt]).then(([, ui]) => {
    log('note', groundNote(theView, art));
    start(ui);
  });
  clock.after(START_FALLBACK_MS, () => void uiBuilt.then(start));
}
