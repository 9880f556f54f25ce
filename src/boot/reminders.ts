// The one "something is ready" reminder booked with the native shell, and the first-run permission asks.
// Both need the shell's bridge; without it they do nothing. No reminder state is kept here: the shell
// holds the one pending notice, and each booking replaces the last.
import { appHas, appTry } from './bridge';

/** Finishing times closer than this to now are not worth a notice. */
export const READY_MARGIN_MS = 2000;
export const READY_TITLE = "Posy's Farm";

export type ReadyKind = 'plot' | 'animal' | 'building';

export interface ReadyPick {
  at: number;
  kind: ReadyKind;
}

interface ObjLike {
  kind?: unknown;
  crop?: unknown;
  plantedAt?: unknown;
  productAt?: unknown;
  fedUntil?: unknown;
  workUntil?: unknown;
}

interface DataLike {
  crops?: Record<string, { growSeconds?: unknown } | undefined>;
}

const TEXTS: Record<ReadyKind, string> = {
  plot: 'A crop is ready to harvest.',
  animal: 'An animal has something to collect.',
  building: 'A building has finished.',
};

export function readyText(kind: ReadyKind): string {
  return TEXTS[kind] + ' Tap to collect.';
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** When one object of the field finishes, or null when it has nothing running. */
export function finishTime(o: ObjLike, data: DataLike | null | undefined): number | null {
  if (!o) return null;
  switch (o.kind) {
    case 'plot': {
      if (typeof o.crop !== 'string' || !o.crop) return null;
      const crops = data?.crops;
      const def = crops && Object.prototype.hasOwnProperty.call(crops, o.crop) ? crops[o.crop] : undefined;
      const grow = num(def?.growSeconds);
      const planted = num(o.plantedAt);
      // The plain growing time: boosters and the weather are left out on purpose.
      return def && grow !== null && planted !== null ? planted + grow * 1000 : null;
    }
    case 'animal':
      return num(o.productAt) ?? num(o.fedUntil);
    case 'building':
      return num(o.workUntil);
    default:
      return null;
  }
}

/** The earliest finishing time more than 2 s after now, with its object's kind (ties: first object). */
export function nextReady(objects: readonly ObjLike[] | null | undefined, data: DataLike | null | undefined, now: number): ReadyPick | null {
  let best: ReadyPick | null = null;
  for (const o of objects ?? []) {
    const at = finishTime(o, data);
    if (at === null || at <= now + READY_MARGIN_MS) continue;
    if (!best || at < best.at) best = { at, kind: o.kind as ReadyKind };
  }
  return best;
}

/** The part of the rules the reminders read: the farm and its save. */
export interface ReminderFarm {
  state?: { objects?: readonly ObjLike[]; notifyAsked?: boolean; batteryAsked?: boolean } | null;
  /** Sets one asked flag; the farm is saved. */
  markAsked(what: 'notify' | 'battery'): void;
}

/** Books the one notice for whatever finishes next, or cancels the pending one when nothing runs. */
export function scheduleReady(game: ReminderFarm | null | undefined, data: DataLike | null | undefined, now = Date.now()): void {
  try {
    if (!appHas('notifyAt')) return;
    const pick = nextReady(game?.state?.objects, data, now);
    if (!pick) appTry('cancelNotify');
    else appTry('notifyAt', pick.at, READY_TITLE, readyText(pick.kind));
  } catch {}
}

/** The first-run asks: notifications, then the battery exemption, each at most once per farm. */
export function askPermissions(game: ReminderFarm | null | undefined): void {
  try {
    if (!appHas('canNotify') || !appHas('askNotify')) return;
    const s = game?.state;
    if (!s) return;
    if (!s.notifyAsked) {
      const allowed = appTry<boolean>('canNotify');
      if (allowed.ok && !allowed.value) {
        game.markAsked('notify');
        appTry('askNotify');
      }
    }
    if (!s.batteryAsked && appHas('ignoringBattery')) {
      const exempt = appTry<boolean>('ignoringBattery');
      if (exempt.ok && !exempt.value) {
        game.markAsked('battery');
        appTry('askBattery');
      }
    }
  } catch {}
}
