import type { Game } from './index';
import { UNREADABLE_KEY } from './core';
import type { FarmObject, FarmState, Listener } from './types';
import { clamp, isRecord, roundHalfUp } from './util';

/** Plots, coins and seeds given back once to a farm whose field was lost. */
const REPAIR_PLOTS = 12;
const REPAIR_COINS = 300;
const REPAIR_SEEDS = 12;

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
      v: 1,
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
    };
  },

  save(this: Game): void {
    const s = this.state;
    if (!s) return;
    s.lastSeen = this.env.now();
    try {
      this.env.store?.setItem(this.SAVE_KEY, JSON.stringify(s));
    } catch {
      // Storage full or gone: the farm in memory plays on and the next save tries again.
    }
    try {
      this.env.account?.()?.touched?.(s);
    } catch {}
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
    try {
      this.loadStored(text);
    } catch (err) {
      this.keepUnreadable(text, err);
      this.state = this.newState();
      this.isNew = true;
      this.invalidate();
    }
    if (this.migrateGrid()) this.save();
    if (this.restoreLostField()) this.save();
    this.ensureProgress();
    this.checkAchievements();
    this.invalidate();
    this.save();
    return this.state;
  },

  /** Steps 3 to 8 of loading: merge, field-size shift, guide, clamp. Throws when the text is not a farm. */
  loadStored(this: Game, text: string): void {
    const stored = JSON.parse(text);
    if (!isRecord(stored)) throw new Error('the stored farm is not a record');
    const merged = Object.assign(this.newState(), stored) as FarmState;
    if (!Array.isArray(merged.objects)) throw new Error('the stored farm has no object list');
    this.state = merged;
    this.isNew = false;
    this.invalidate();
    let changed = false;

    // A farm laid out on a field of another size is centred on this one.
    if (typeof stored.gridW === 'number' && typeof stored.gridH === 'number') {
      const dc = roundHalfUp((this.cols - stored.gridW) / 2);
      const dr = roundHalfUp((this.rows - stored.gridH) / 2);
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
      guide = { id: merged.nextId++, kind: 'guide', key: 'posy', c: spot.c, r: spot.r, fixed: true };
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

    // Nothing is ever deleted for standing outside the field: it is pulled back in.
    for (const o of merged.objects) {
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
    if (changed) this.save();
  },

  /** Keeps the newest unreadable save under a key of its own, so a broken save is never simply lost. */
  keepUnreadable(this: Game, text: string, err: unknown): void {
    try {
      this.env.store?.setItem(UNREADABLE_KEY, text);
    } catch {}
    const why = err instanceof Error ? err.message : String(err);
    try {
      this.env.log?.('note', 'The stored farm could not be loaded (' + why + '); a new farm was started and the old save kept under ' + UNREADABLE_KEY + '.');
    } catch {}
  },

  reset(this: Game): void {
    this.state = this.newState();
    this.isNew = true;
    this.invalidate();
    this.save();
    this.emit('reset');
  },

  on(this: Game, listener: Listener): void {
    this.listeners.push(listener);
  },

  emit(this: Game, event: string): void {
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
    if (s.gridVersion === 3) return false;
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
    if (this.isNew || s.recoveredTo === 2) return false;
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
      s.objects.push({ id: s.nextId++, kind: 'plot', key: 'plot', c: k % cols, r: Math.floor(k / cols), crop, plantedAt: now - growSeconds * 1000 });
    }
    if (cells.length) this.invalidate();
    s.coins = (s.coins || 0) + REPAIR_COINS;
    if (!isRecord(s.seeds)) s.seeds = {};
    s.seeds[crop] = (s.seeds[crop] || 0) + REPAIR_SEEDS;
    s.recoveredTo = 2;
    this.recoveryNote = 'Field restored: ' + cells.length + ' planted patches, ' + REPAIR_SEEDS + ' ' + crop + ' seeds and ' + REPAIR_COINS + ' coins added';
    return cells.length > 0;
  },
};
