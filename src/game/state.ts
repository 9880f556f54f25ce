import type { Game } from './index';
import { REPLACED_KEY, UNREADABLE_KEY } from './core';
import { earn, takeId, withChoreAnswers } from './lookups';
import { migrate, RECORD_VERSION, storedVersion } from './migrations';
import { holdTimes, repairFarm, repairNotes, type RepairReport } from './repair';
import type { ChangeEvent, FarmObject, FarmState, Listener, Subscriber, Unsubscribe } from './types';
import { clamp, isRecord, roundHalfUp } from './util';

/** Plots, coins and seeds given back once to a farm whose field was lost. */
const REPAIR_PLOTS = 12;
const REPAIR_COINS = 300;
const REPAIR_SEEDS = 12;

/** A farm is loaded and has its object list: before `load` there is no farm, and these operations do nothing. */
function hasField(g: Game): boolean {
  return isRecord(g.state) && Array.isArray(g.state.objects);
}

export const stateOps = {
  newState(this: Game): FarmState {
    const start = this.data.start;
    const now = this.env.now();
    const bc = this.BARN_C;
    const br = this.BARN_R;
    const guideR = Math.min(this.rows - 1, br + this.BARN_FP[1]);
    const objects: FarmObject[] = [
      { id: 1, kind: 'building', key: 'barn', c: bc, r: br, fixed: true },
      { id: 3, kind: 'guide', key: 'posy', c: Math.max(0, bc - 3), r: guideR, fixed: true },
      { id: 2, kind: 'building', key: 'board', c: Math.max(0, bc - 1), r: guideR, fixed: true },
    ];
    return {
      v: RECORD_VERSION,
      level: start.level,
      xp: start.xp,
      coins: start.coins,
      gems: start.gems,
      seeds: { ...start.seeds },
      objects,
      gridW: this.cols,
      gridH: this.rows,
      pendingPlots: start.plotsInMenu,
      store: {},
      nextId: 4,
      muted: false,
      avatar: 'posy',
      musicOff: false,
      sfxOff: false,
      requests: [],
      recoveredTo: 2,
      created: now,
      lastSeen: now,
      // laid out by this build: only a stored farm without the marker is ever repacked
      gridVersion: 3,
    };
  },

  save(this: Game): void {
    const s = this.state;
    if (!s) return;
    // Inside a bulk chore the record is written once, when the chore ends.
    if (this.batchDepth > 0) {
      this.savePending = true;
      return;
    }
    s.lastSeen = this.env.now();
    const store = this.env.store;
    if (!store || this.saveHeld) {
      this.noteSaveFailed(store ? 'the old save could not be kept aside, so it is not written over' : 'this phone offers no storage');
    } else {
      try {
        store.setItem(this.SAVE_KEY, JSON.stringify(s));
        this.saveFailed = false;
      } catch (err) {
        // Storage full or gone: the farm in memory plays on and the next save tries again.
        this.noteSaveFailed(err instanceof Error ? err.message : String(err));
      }
    }
    try {
      this.env.account?.()?.touched?.(s);
    } catch {}
  },

  /**
   * Runs a bulk chore that loops over actions which each save: their saves wait for the chore's end
   * and become one. Events still go out as each action raises them. Chores may nest.
   */
  batch<T>(this: Game, chore: () => T): T {
    this.batchDepth++;
    try {
      return withChoreAnswers(this, chore);
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0 && this.savePending) {
        this.savePending = false;
        this.save();
      }
    }
  },

  /** Marks the last save as failed, noting it in the problem log once until a save works again. */
  noteSaveFailed(this: Game, why: string): void {
    if (!this.saveFailed) {
      try {
        this.env.log?.('warn', 'The farm could not be saved (' + why + '); play goes on and the next save tries again.');
      } catch {}
    }
    this.saveFailed = true;
  },

  load(this: Game): FarmState {
    this.invalidate();
    let text: string | null;
    try {
      text = this.env.store?.getItem(this.SAVE_KEY) ?? null;
    } catch {
      text = null; // unreadable storage counts as nothing stored
    }
    if (text == null) {
      this.state = this.newState();
      this.isNew = true;
      return this.state;
    }
    let from = RECORD_VERSION;
    try {
      from = this.loadStored(text);
    } catch (err) {
      this.startOver(text, err);
    }
    this.settle(from);
    return this.state;
  },

  /**
   * The steps of loading after the record is read: the migrations above the stored version
   * (migrations.ts), the day's progress, one save. A step that fails is noted and skipped: the farm
   * it worked on is kept.
   */
  settle(this: Game, from: number = RECORD_VERSION): void {
    const step = (name: string, run: () => void) => {
      try {
        run();
      } catch (err) {
        try {
          this.env.log?.('error', 'loading the farm: ' + name + ' failed: ' + (err instanceof Error ? err.message : String(err)));
        } catch {}
      }
    };
    migrate(this, from);
    step('progress', () => {
      this.ensureProgress();
      this.checkAchievements();
    });
    this.invalidate();
    this.save();
  },

  /** A stored text that holds no farm: it is kept aside, and a new farm starts. */
  startOver(this: Game, text: string, err: unknown): void {
    const why = err instanceof Error ? err.message : String(err);
    this.keepAside(UNREADABLE_KEY, text, 'The stored farm could not be loaded (' + why + '); a new farm was started and the old save kept under ' + UNREADABLE_KEY + '.');
    this.state = this.newState();
    this.isNew = true;
    this.recoveryNote = 'Your saved farm could not be read, so a new farm was started. The old save is kept on this phone.';
    this.invalidate();
  },

  /**
   * The heart of loading: repair, field-size shift, guide, clamp. Answers the version the record
   * was stored at. Throws when the text is not a farm.
   */
  loadStored(this: Game, text: string): number {
    const stored: unknown = JSON.parse(text);
    const { state: merged, report } = overNewFarm(this, stored);
    this.state = merged;
    this.isNew = false;
    this.invalidate();
    let changed = report.dropped > 0 || report.rebuilt || report.cut.length > 0;
    const { lost, kept } = repairNotes(report);
    // What could not be read is gone from the farm, but not from the phone: the save as it was is
    // kept aside (best effort: a store too full for it still takes the farm's own saves).
    if (lost) {
      const held = this.saveHeld;
      this.keepAside(UNREADABLE_KEY, text, lost + ' The save as it was is kept under ' + UNREADABLE_KEY + '.');
      this.saveHeld = held;
    }
    if (kept) {
      try {
        this.env.log?.('note', kept);
      } catch {}
    }

    // A farm laid out on a field of another size is centred on this one.
    const gw = isRecord(stored) ? stored.gridW : undefined;
    const gh = isRecord(stored) ? stored.gridH : undefined;
    if (typeof gw === 'number' && typeof gh === 'number' && gw > 0 && gh > 0 && gw <= 1000 && gh <= 1000) {
      const dc = roundHalfUp((this.cols - gw) / 2);
      const dr = roundHalfUp((this.rows - gh) / 2);
      if (dc !== 0 || dr !== 0) {
        for (const o of merged.objects) {
          o.c += dc;
          o.r += dr;
        }
        changed = true;
      }
    }
    merged.gridW = this.cols;
    merged.gridH = this.rows;
    this.invalidate();

    let guide = this.guideObject();
    if (!guide) {
      const spot = this.guideSpot();
      guide = { id: takeId(merged), kind: 'guide', key: 'posy', c: spot.c, r: spot.r, fixed: true };
      merged.objects.push(guide);
      this.invalidate();
      changed = true;
    }
    if (!guide.userSet) {
      const spot = this.guideSpot();
      if (guide.c !== spot.c || guide.r !== spot.r) {
        guide.c = spot.c;
        guide.r = spot.r;
        this.invalidate();
        changed = true;
      }
    }

    if (this.putInsideField()) changed = true;
    if (holdTimes(this, this.env.now())) changed = true;
    if (changed) this.save();
    return merged.v;
  },

  /**
   * Pulls every object back inside the field (nothing is ever deleted for standing outside it) and
   * puts down a piece saved in the middle of a drag. True when anything moved.
   */
  putInsideField(this: Game): boolean {
    if (!hasField(this)) return false;
    let changed = false;
    for (const o of this.state.objects) {
      const [fw, fh] = o.kind === 'building' ? this.footprintOf(o.kind, o.key) : [1, 1];
      const c = clamp(o.c, 0, this.cols - fw);
      const r = clamp(o.r, 0, this.rows - fh);
      if (c !== o.c || r !== o.r) {
        o.c = c;
        o.r = r;
        changed = true;
      }
      // No finger carries anything at start: a piece saved in the middle of a drag is put down.
      if (o.dragging) {
        delete o.dragging;
        changed = true;
      }
    }
    this.invalidate();
    return changed;
  },

  /**
   * Keeps a farm text under a key of its own before something replaces it, so a farm is never
   * simply lost; the newest one per key is kept. When even that cannot be written, saves stop
   * writing over the stored farm for the rest of this run. True when the text was kept.
   */
  keepAside(this: Game, key: string, text: string, note: string): boolean {
    let kept = false;
    try {
      if (this.env.store) {
        this.env.store.setItem(key, text);
        kept = true;
      }
    } catch {}
    if (!kept) this.saveHeld = true;
    try {
      this.env.log?.('note', kept ? note : note + ' Keeping it aside failed, so the stored farm is left as it is.');
    } catch {}
    return kept;
  },

  /** Whether the farm in memory counts as fresh for the cloud sync: made at this start, or no plot has a crop. */
  isFreshFarm(this: Game): boolean {
    if (this.isNew || !this.state) return true;
    return !this.state.objects.some((o) => isRecord(o) && o.kind === 'plot' && !!o.crop);
  },

  /**
   * Makes a cloud copy of the farm the farm on this phone (after sign-in, when the sync chose the
   * cloud). The copy is an object with an object list, or its JSON text; it goes through the same
   * repair as a stored farm and is never topped up by the field repair. The phone's farm is kept
   * under REPLACED_KEY first; when that cannot be written, or the copy is no farm, nothing changes
   * and the answer is false. On success the farm is saved and "reset" is raised: the whole record
   * was replaced.
   */
  adoptCloud(this: Game, record: unknown): boolean {
    let copy = record;
    if (typeof copy === 'string') {
      try {
        copy = JSON.parse(copy);
      } catch {
        return false;
      }
    }
    if (!isRecord(copy) || !Array.isArray(copy.objects)) return false;
    let next: FarmState;
    try {
      next = overNewFarm(this, copy).state;
    } catch {
      return false;
    }
    if (this.state) {
      let text: string;
      try {
        text = JSON.stringify(this.state);
      } catch {
        return false;
      }
      const prevHeld = this.saveHeld;
      if (!this.keepAside(REPLACED_KEY, text, "The cloud copy of the farm replaced this phone's farm; the phone's farm was kept under " + REPLACED_KEY + '.')) {
        this.saveHeld = prevHeld;
        return false;
      }
    }
    next.recoveredTo = 2;
    this.state = next;
    this.isNew = false;
    this.invalidate();
    this.putInsideField();
    holdTimes(this, this.env.now());
    this.invalidate();
    this.changed('reset');
    return true;
  },

  reset(this: Game): void {
    this.state = this.newState();
    this.isNew = true;
    this.invalidate();
    this.changed('reset');
  },

  /** Adds a listener; answers the function that removes it again. */
  on(this: Game, listener: Listener): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  },

  /**
   * Adds a subscriber that hears every change of the farm, quiet ones too, after the subscribers
   * already there (saving is the first, added when the rules are made); answers its remover.
   */
  subscribe(this: Game, fn: Subscriber): Unsubscribe {
    this.subscribers.push(fn);
    return () => {
      const i = this.subscribers.indexOf(fn);
      if (i >= 0) this.subscribers.splice(i, 1);
    };
  },

  /**
   * The one way an operation tells that it changed the farm: every subscriber hears it (so the farm
   * is saved), then, for a named change, the listeners of that event.
   */
  changed(this: Game, event?: ChangeEvent): void {
    for (const fn of this.subscribers.slice()) {
      try {
        fn(event ?? null, this.state);
      } catch (err) {
        try {
          this.env.log?.('error', 'subscriber failed on ' + (event ? '"' + event + '"' : 'a change') + ': ' + (err instanceof Error ? err.message : String(err)));
        } catch {}
      }
    }
    if (event) this.emit(event);
  },

  emit(this: Game, event: ChangeEvent): void {
    for (const fn of this.listeners.slice()) {
      try {
        fn(event, this.state);
      } catch (err) {
        // One broken listener must not stop the others nor turn a finished action into a throw.
        try {
          this.env.log?.('error', 'listener failed on "' + event + '": ' + (err instanceof Error ? err.message : String(err)), err instanceof Error ? err.stack ?? '' : '');
        } catch {}
      }
    }
  },

  /** Packs the plots once into a block in front of the barn. True when it changed the farm. */
  migrateGrid(this: Game): boolean {
    const s = this.state;
    if (!hasField(this) || s.gridVersion === 3) return false;
    const cols = this.cols;
    const rows = this.rows;
    const plots = s.objects.filter((o) => o.kind === 'plot').sort((a, b) => a.r - b.r || a.c - b.c);
    const n = plots.length;
    if (n > 0) {
      const taken = new Set<number>();
      for (const o of s.objects) {
        if (o.kind === 'plot') continue;
        const [fw, fh] = this.footprintOf(o.kind, o.key);
        for (let dr = 0; dr < fh; dr++) for (let dc = 0; dc < fw; dc++) taken.add((o.r + dr) * cols + (o.c + dc));
      }
      const barn = s.objects.find((o) => o.key === 'barn');
      let bc: number, r0: number, brC: number;
      if (barn) {
        const [bw, bh] = this.footprintOf(barn.kind, barn.key);
        bc = barn.c + (bw - 1) / 2;
        r0 = barn.r + bh + 1;
        brC = barn.r + (bh - 1) / 2;
      } else {
        bc = (cols - 1) / 2;
        r0 = 0;
        brC = (rows - 1) / 2;
      }
      const iso = this.art.grid?.mode !== 'square';
      const blockCells = (W: number): number[] => {
        let c0 = bc - (W - 1) / 2;
        if (iso) c0 += r0 + (Math.ceil(n / W) - 1) / 2 - brC;
        c0 = clamp(roundHalfUp(c0), 0, cols - W);
        const out: number[] = [];
        for (let r = Math.max(0, r0); r < rows && out.length < n; r++) {
          for (let c = c0; c < c0 + W && out.length < n; c++) {
            const k = r * cols + c;
            if (!taken.has(k)) out.push(k);
          }
        }
        return out;
      };
      let cells: number[] = [];
      for (let W = Math.max(1, Math.ceil(Math.sqrt(n))); W <= cols; W++) {
        cells = blockCells(W);
        if (cells.length >= n) break;
      }
      if (cells.length < n) {
        const chosen = new Set(cells);
        for (let k = 0; k < rows * cols && cells.length < n; k++) {
          if (!taken.has(k) && !chosen.has(k)) {
            cells.push(k);
            chosen.add(k);
          }
        }
      }
      plots.forEach((p, i) => {
        if (i < cells.length) {
          p.c = cells[i] % cols;
          p.r = Math.floor(cells[i] / cols);
        }
      });
      this.invalidate();
    }
    s.gridVersion = 3;
    return true;
  },

  /** Gives a farm that lost its field twelve ripe plots, coins and seeds, once. True when plots went down. */
  restoreLostField(this: Game): boolean {
    const s = this.state;
    if (!hasField(this) || this.isNew || s.recoveredTo === 2) return false;
    const cols = this.cols;
    const rows = this.rows;
    const taken = new Set<number>();
    for (const o of s.objects) {
      const [fw, fh] = this.footprintOf(o.kind, o.key);
      for (let dr = 0; dr < fh; dr++) for (let dc = 0; dc < fw; dc++) taken.add((o.r + dr) * cols + (o.c + dc));
    }
    const planted = s.objects.filter((o) => o.kind === 'plot' && o.crop).length;
    const wanted = Math.max(0, REPAIR_PLOTS - planted);
    const barn = s.objects.find((o) => o.key === 'barn');
    let c0: number, firstRow: number;
    if (barn) {
      c0 = barn.c;
      firstRow = barn.r + this.footprintOf(barn.kind, barn.key)[1] + 1;
    } else {
      c0 = Math.floor((cols - 3) / 2);
      firstRow = Math.floor(rows / 2);
    }
    c0 = clamp(c0, 0, cols - 3);
    const cells: number[] = [];
    for (let r = Math.max(0, firstRow); r < rows && cells.length < wanted; r++) {
      for (let c = c0; c < c0 + 3 && cells.length < wanted; c++) {
        const k = r * cols + c;
        if (!taken.has(k)) cells.push(k);
      }
    }
    const crop = Object.keys(this.data.crops ?? {})[0] ?? 'wheat';
    const growSeconds = this.data.crops?.[crop]?.growSeconds ?? 60;
    const now = this.env.now();
    for (const k of cells) {
      s.objects.push({ id: takeId(s), kind: 'plot', key: 'plot', c: k % cols, r: Math.floor(k / cols), crop, plantedAt: now - growSeconds * 1000 });
    }
    if (cells.length) this.invalidate();
    earn(s, REPAIR_COINS);
    s.seeds[crop] = (s.seeds[crop] ?? 0) + REPAIR_SEEDS;
    s.recoveredTo = 2;
    this.recoveryNote = 'Field restored: ' + cells.length + ' planted patches, ' + REPAIR_SEEDS + ' ' + crop + ' seeds and ' + REPAIR_COINS + ' coins added';
    return cells.length > 0;
  },
};

/**
 * A stored record (or a cloud copy) laid over a new farm and mended. It keeps the version it was
 * written at and lacks the layout marker when it lacked it: the migrations decide what it still needs.
 * Throws when the record is no farm; its callers keep such a text aside.
 */
function overNewFarm(g: Game, stored: unknown): { state: FarmState; report: RepairReport } {
  const out = repairFarm(g, stored);
  out.state.v = storedVersion(stored);
  if (!isRecord(stored) || !Object.prototype.hasOwnProperty.call(stored, 'gridVersion')) delete out.state.gridVersion;
  return out;
}
