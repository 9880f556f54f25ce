/*
 * Builds games for tests on a hand-driven clock, an in-memory store and seeded draws, so a run
 * repeats exactly. The data and art documents are read once, when the module loads, and makeGame
 * wires them to the clock, store and log list it returns. Passing one game's store to another
 * makeGame call lets the second load what the first saved.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FarmArt, FarmData } from '../../src/data/types';
import { createGame, memoryStore, type Game } from '../../src/game/index';
import type { KeyValueStore } from '../../src/game/env';
import { seededRandom } from '../../src/view/geometry';

const root = fileURLToPath(new URL('../../', import.meta.url));

export function readDoc<T>(name: 'data.json' | 'art.json'): T {
  return JSON.parse(readFileSync(root + 'www/' + name, 'utf8')) as T;
}

export const DATA = readDoc<FarmData>('data.json');
export const ART = readDoc<FarmArt>('art.json');

export interface TestClock {
  t: number;
  now(): number;
  advance(ms: number): void;
}

export function clockAt(t: number): TestClock {
  const clock: TestClock = {
    t,
    // Reads clock.t at each call, so a game holding only this function still sees advance or a
    // direct change to t.
    now: () => clock.t,
    advance: (ms: number) => void (clock.t += ms),
  };
  return clock;
}

/** A seeded uniform source, so draws repeat from run to run. */
export function seeded(seed = 1): () => number {
  return seededRandom(seed);
}

export interface TestGame {
  game: Game;
  clock: TestClock;
  store: KeyValueStore & { map: Map<string, string> };
  logs: { kind: string; msg: string }[];
}

export function makeGame(opts: {
  t?: number;
  store?: KeyValueStore & { map: Map<string, string> };
  data?: FarmData;
  art?: FarmArt;
  random?: () => number;
} = {}): TestGame {
  const clock = clockAt(opts.t ?? new Date(2026, 11, 20, 10, 0, 0).getTime());
  const store = opts.store ?? memoryStore();
  const logs: { kind: string; msg: string }[] = [];
  // Default data and art are cloned for each game, so changes cannot leak between tests; documents
  // passed in are used uncloned.
  const game = createGame({
    data: opts.data ?? structuredClone(DATA),
    art: opts.art ?? structuredClone(ART),
    store,
    now: clock.now,
    random: opts.random ?? seeded(7),
    log: (kind, msg) => void logs.push({ kind, msg }),
  });
  return { game, clock, store, logs };
}

/** A game whose store already holds the given farm record (merged over a fresh new farm). */
export function gameWithSave(patch: Record<string, unknown>, opts: Parameters<typeof makeGame>[0] = {}): TestGame {
  const seed = makeGame(opts);
  // a farm as the builds before the record's version was read saved it: version 1, never repacked
  const base = { ...seed.game.newState(), v: 1, gridVersion: undefined };
  // JSON.stringify drops the undefined gridVersion, so the key is absent unless patch sets it.
  // Patch replaces whole top-level fields: a patched store loses the base's entries.
  const store = memoryStore({ 'tillbrook.save.v1': JSON.stringify({ ...base, ...patch }) });
  return makeGame({ ...opts, store });
}
