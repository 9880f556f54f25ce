// The one rules instance of the page, given the page's clock, dice and storage.
import { createGame, type Game as GameT } from '../game/index';
import type { KeyValueStore } from '../game/env';
// Importing the documents (not just reading window) makes this module wait for them to arrive.
import { FARM_ART, FARM_DATA } from '../data/load';

function pageStore(): KeyValueStore | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null; // storage switched off: the farm plays on in memory
  }
}

export const Game: GameT = createGame({
  data: FARM_DATA,
  art: FARM_ART,
  store: pageStore(),
  now: () => Date.now(),
  random: () => Math.random(),
  account: () => window.Account,
  view: () => window.__view,
  log: (kind, msg, extra) => window.__pushLog?.(kind, msg, extra),
});

window.Game = Game;
