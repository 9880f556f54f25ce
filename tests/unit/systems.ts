// A small farm fixture for the farm-system rules: a loaded game at a fixed local time, and helpers
// to put objects on the field and goods into the store.
import type { FarmObject } from '../../src/game/types';
import { makeGame, type TestGame } from './helpers';

export type SysGame = TestGame & {
  put(kind: string, key: string, c: number, r: number, extra?: Partial<FarmObject>): FarmObject;
  stock(goods: Record<string, number>): void;
  events: string[];
};

/** Local wall time, so a test means the same day in every time zone. */
export function local(y: number, mo: number, d: number, h = 12, mi = 0, s = 0, ms = 0): number {
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

/** A loaded farm at the given local time (a Saturday noon unless told) and level. */
export function farm(opts: Parameters<typeof makeGame>[0] & { level?: number } = {}): SysGame {
  const t = makeGame({ ...opts, t: opts.t ?? local(2026, 12, 19, 12) });
  t.game.load();
  if (opts.level) t.game.state.level = opts.level;
  const events: string[] = [];
  t.game.on((e) => void events.push(e));
  const put = (kind: string, key: string, c: number, r: number, extra: Partial<FarmObject> = {}): FarmObject => {
    const s = t.game.state;
    const o: FarmObject = { id: s.nextId++, kind, key, c, r, ...extra };
    s.objects.push(o);
    t.game.invalidate();
    return o;
  };
  const stock = (goods: Record<string, number>) => Object.assign(t.game.state.store, goods);
  return { ...t, put, stock, events };
}
