import type { FarmArt, FarmData } from '../data/types';
import type { FarmState } from './types';

/** The persistent key-value store (the page's localStorage, or a map in tests). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

/**
 * Everything the rules take from the world outside. The rules never reach for the wall clock,
 * a random source or storage themselves, so every rule runs in Node with a fixed time.
 */
export interface GameEnv {
  data: FarmData;
  art: FarmArt;
  /** null when the platform has no storage: the farm plays on in memory. */
  store: KeyValueStore | null;
  /** Wall clock, ms since the epoch. */
  now(): number;
  /** Uniform draw from [0, 1). */
  random(): number;
  /** The account module's hand-off for the cloud copy; optional. */
  account?: () => { touched?(state: FarmState): void } | null | undefined;
  /** The renderer's screen-direction helper, for the guide's facing; optional. */
  view?: () => { dirOf?(dx: number, dy: number): string } | null | undefined;
  /** The problem log; optional. */
  log?(kind: string, msg: string, extra?: string): void;
}

/** A store backed by a Map, for tests and for platforms without storage. */
export function memoryStore(init: Record<string, string> = {}): KeyValueStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}
