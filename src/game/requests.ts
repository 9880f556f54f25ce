import type { Game } from './index';
import { earn, goodName, levelOf, openAt, own, storeHas, storeTake, withChoreAnswers, xpForPay } from './lookups';
import type { ActionResult, DailyRequest, FarmRequest, RequestItem } from './types';
import { dailyOk, isWaiting, itemsOk, slotOk } from './repair';
import { clamp, isRecord, num, roundHalfUp } from './util';

// The orders board (six slots that refill a while after each hand-in) and today's order. The
// balance data and the save call an order a request, and so does the code.

function tuning(g: Game) {
  const q = g.data.requests ?? {};
  return {
    count: Math.max(0, Math.floor(num(q.count, 6))),
    premium: num(q.premium, 0.2),
    units: isRecord(q.units) ? q.units : {},
    cheap: num(q.tiers?.cheap, 20),
    mid: num(q.tiers?.mid, 80),
    twoFrom: num(q.curve?.twoFrom, 4),
    threeFrom: num(q.curve?.threeFrom, 10),
    refillMin: num(q.refillMinutes?.min, 5),
    refillMax: num(q.refillMinutes?.max, 10),
    dailyMultiplier: num(q.dailyMultiplier, 3),
  };
}

/** The two base-36 parts of an order id: the time and one uniform draw from 0 to 46655. */
function idTail(g: Game): string {
  return g.env.now().toString(36) + Math.floor(g.env.random() * 46656).toString(36);
}

export const requestOps = {
  /** The goods an order may ask for now. */
  requestPool(this: Game): string[] {
    const L = levelOf(this);
    const pool: string[] = [];
    const crops = this.data.crops ?? {};
    for (const key of Object.keys(crops)) {
      if (openAt(own(crops, key), L) && !this.needsBuilding('crops', key)) pool.push(key);
    }
    const items = this.data.items ?? {};
    for (const key of Object.keys(items)) {
      const it = own(items, key);
      const maker = it?.madeBy;
      if (!it || typeof maker !== 'string' || !maker) continue;
      if (it.kind === 'animal') {
        if (openAt(own(this.data.animals, maker), L) && !this.needsBuilding('animals', maker)) pool.push(key);
      } else if (openAt(own(this.data.buildings, maker), L) && this.hasBuilding(maker)) {
        pool.push(key);
      }
    }
    if (!pool.length) {
      const first = Object.keys(crops)[0];
      if (first) pool.push(first);
    }
    return pool;
  },

  tierOf(this: Game, key: string): 'cheap' | 'mid' | 'rich' {
    const t = tuning(this);
    const price = this.cropPrice(key);
    return price <= t.cheap ? 'cheap' : price <= t.mid ? 'mid' : 'rich';
  },

  /** One fresh order: one to three different goods from the pool, paying their value plus the premium. */
  rollRequest(this: Game): FarmRequest {
    const t = tuning(this);
    const rand = () => this.env.random();
    const pool = this.requestPool();
    const L = levelOf(this);
    const most = L >= t.threeFrom ? 3 : L >= t.twoFrom ? 2 : 1;
    const kinds = 1 + Math.floor(rand() * most);
    const items: RequestItem[] = [];
    const used = new Set<string>();
    for (let k = 0; k < kinds && pool.length; k++) {
      let key = pool[Math.floor(rand() * pool.length)];
      for (let tries = 0; used.has(key) && tries < 24; tries++) key = pool[Math.floor(rand() * pool.length)];
      if (used.has(key)) continue;
      used.add(key);
      const span = own(t.units, this.tierOf(key));
      const min = isRecord(span) ? num(span.min, 1) : 1;
      const max = isRecord(span) ? num(span.max, min) : 3;
      items.push({ key, units: min + Math.floor(rand() * (max - min + 1)) });
    }
    const value = items.reduce((sum, it) => sum + this.cropPrice(it.key) * it.units, 0);
    const coins = Math.max(5, roundHalfUp(value * (1 + t.premium)));
    return { id: 'r' + idTail(this), items, coins };
  },

  /** Brings the board up to date: due waiting slots get a new order, the list is filled to its size. */
  ensureRequests(this: Game): FarmRequest[] {
    // Orders rolled together read the field's buildings once.
    if (!this.choreAnswers) return withChoreAnswers(this, () => this.ensureRequests());
    const s = this.state;
    if (!isRecord(s)) return [];
    let changed = false;
    if (!Array.isArray(s.requests)) {
      s.requests = [];
      changed = true;
    }
    const list = s.requests as unknown[];
    const now = this.env.now();
    for (let i = 0; i < list.length; i++) {
      const slot = list[i];
      // A slot the save mangled gets a fresh order in its place rather than breaking the board.
      if (!slotOk(slot) || (isWaiting(slot) && (slot.pendingUntil as number) <= now)) {
        list[i] = this.rollRequest();
        changed = true;
      }
    }
    const { count } = tuning(this);
    while (list.length < count) {
      list.push(this.rollRequest());
      changed = true;
    }
    if (list.length > count) {
      list.length = count;
      changed = true;
    }
    if (changed) this.changed();
    return list as FarmRequest[];
  },

  /** How long a handed-in slot waits for its next order, in whole milliseconds. */
  refillFor(this: Game): number {
    const t = tuning(this);
    return roundHalfUp((t.refillMin + this.env.random() * (t.refillMax - t.refillMin)) * 60_000);
  },

  /** The longest a handed-in slot ever waits, in ms: a wait beyond it comes from a clock that was put back. */
  refillMostMs(this: Game): number {
    const t = tuning(this);
    return Math.max(0, t.refillMin, t.refillMax) * 60_000;
  },

  pendingLeft(this: Game, slot: FarmRequest | null | undefined): number {
    if (!isRecord(slot) || !isWaiting(slot)) return 0;
    // Never longer than the longest wait, even before a clock put back is noticed by the tick.
    return clamp(roundHalfUp(num(slot.pendingUntil, 0) - this.env.now()), 0, this.refillMostMs());
  },

  canFulfil(this: Game, request: FarmRequest | null | undefined): boolean {
    if (!isRecord(request) || !itemsOk(request.items) || !request.items.length) return false;
    return request.items.every((it) => storeHas(this, it.key) >= it.units);
  },

  requestName(this: Game, request: FarmRequest | null | undefined): string {
    if (!isRecord(request) || !Array.isArray(request.items)) return '';
    return request.items
      .filter((it) => isRecord(it))
      .map((it) => it.units + ' ' + goodName(this, it.key))
      .join(' + ');
  },

  fulfilRequest(this: Game, id: string): ActionResult {
    const list = this.ensureRequests();
    const idx = list.findIndex((slot) => isRecord(slot) && slot.id === id);
    if (idx < 0) return { ok: false, msg: 'That order is gone' };
    const slot = list[idx];
    const items = itemsOk(slot.items) ? slot.items : [];
    if (!items.length) return { ok: false, msg: 'Not enough goods for that order' };
    const short = items.find((it) => storeHas(this, it.key) < it.units);
    if (short) return { ok: false, msg: 'Not enough ' + goodName(this, short.key) + ' for that order' };
    for (const it of items) storeTake(this, it.key, it.units);
    const coins = Math.max(0, num(slot.coins, 0));
    earn(this.state, coins);
    const now = this.env.now();
    list[idx] = { id: 'p' + idTail(this), pendingUntil: now + this.refillFor(), items: [], coins: 0 };
    this.bumpStat('orders', 1);
    const xp = xpForPay(coins);
    const ups = this.addXp(xp);
    this.changed('coins');
    return { ok: true, coins, xp, ups };
  },

  /** Today's order: kept all day, done or not; a new one is rolled on the first look after local midnight. */
  ensureDaily(this: Game): DailyRequest | null {
    const s = this.state;
    if (!isRecord(s)) return null;
    const today = this.dayKey();
    const d = s.daily;
    if (dailyOk(d) && d.day === today) {
      if (typeof d.done !== 'boolean') d.done = !!d.done;
      return d;
    }
    // A damaged record of today's order that was handed in stays handed in: it is never paid twice.
    const doneToday = isRecord(d) && d.day === today && !!d.done;
    const t = tuning(this);
    const rolled = this.rollRequest();
    const coins = Math.max(10, roundHalfUp(rolled.coins * t.dailyMultiplier));
    const daily: DailyRequest = { day: today, done: doneToday, order: { id: 'd' + rolled.id.slice(1), items: rolled.items, coins } };
    s.daily = daily;
    this.changed();
    return daily;
  },

  fulfilDaily(this: Game): ActionResult {
    const d = this.ensureDaily();
    if (!d || !d.order.items.length) return { ok: false, msg: 'No order today' };
    if (d.done) return { ok: false, msg: "Today's order is already done" };
    if (!this.canFulfil(d.order)) return { ok: false, msg: "Not enough goods for today's order" };
    for (const it of d.order.items) storeTake(this, it.key, it.units);
    const coins = d.order.coins;
    earn(this.state, coins);
    const xp = xpForPay(coins);
    d.done = true;
    this.bumpStat('orders', 1);
    const ups = this.addXp(xp);
    this.changed('coins');
    return { ok: true, coins, xp, ups };
  },
};
