import type { FarmArt, FarmData } from '../data/types';
import type { GameEnv } from './env';
import type { FarmObject, FarmState, Listener, Subscriber } from './types';

export const SAVE_KEY = 'tillbrook.save.v1';
/** Where an unreadable save is kept (the newest one) before a new farm overwrites the save key. */
export const UNREADABLE_KEY = 'tillbrook.save.v1.unreadable';
/** Where the phone's farm is kept (the newest one) when a cloud copy replaces it. */
export const REPLACED_KEY = 'tillbrook.save.v1.replaced';

/** The members every concern of the rules shares. */
export interface GameCore {
  env: GameEnv;
  data: FarmData;
  art: FarmArt;
  state: FarmState;
  listeners: Listener[];
  /** Hear every change, quiet ones too; saving is the first of them. */
  subscribers: Subscriber[];
  isNew: boolean;
  recoveryNote: string;
  /** True while the last save could not be written (storage full or missing); the next save tries again. */
  saveFailed: boolean;
  /** Set when an old save could not be kept aside: saves then leave the stored farm alone for this run. */
  saveHeld: boolean;
  /** Depth of bulk chores running: saves asked for inside one wait for its end. */
  batchDepth: number;
  /** A save was asked for inside a bulk chore. */
  savePending: boolean;
  /** Farm-wide answers worked out once inside a bulk chore (see `choreMemo`); null outside one. */
  choreAnswers: Map<string, unknown> | null;
  /** The occupancy cache: cell index (r * cols + c) to the object covering it. */
  occCache: Map<number, FarmObject> | null;
  SAVE_KEY: string;
  BARN_FP: [number, number];
  BARN_C: number;
  BARN_R: number;
  cols: number;
  rows: number;
}

export function createCore(env: GameEnv): GameCore {
  const art = env.art;
  const cols = art.grid?.cols ?? 32;
  const rows = art.grid?.rows ?? 32;
  const fp = art.buildings?.barn?.footprint;
  const BARN_FP: [number, number] = Array.isArray(fp) && fp.length >= 2 ? [fp[0], fp[1]] : [3, 3];
  return {
    env,
    data: env.data,
    art,
    state: undefined as unknown as FarmState,
    listeners: [],
    subscribers: [],
    isNew: false,
    recoveryNote: '',
    saveFailed: false,
    saveHeld: false,
    batchDepth: 0,
    savePending: false,
    choreAnswers: null,
    occCache: null,
    SAVE_KEY,
    BARN_FP,
    BARN_C: Math.floor((cols - BARN_FP[0]) / 2),
    BARN_R: Math.floor((rows - BARN_FP[1]) / 2),
    cols,
    rows,
  };
}
