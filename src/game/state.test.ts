import { describe, expect, it } from 'vitest';
import { memoryStore } from './env';
import { UNREADABLE_KEY } from './core';
import { ART, gameWithSave, makeGame } from '../../tests/unit/helpers';
import type { FarmObject } from './types';

const KEY = 'tillbrook.save.v1';
const cells = (objs: FarmObject[]) => objs.map((o) => [o.c, o.r]);
const plotAt = (id: number, c: number, r: number, extra: Partial<FarmObject> = {}): FarmObject => ({ id, kind: 'plot', key: 'plot', c, r, crop: null, plantedAt: 0, ...extra });

describe('a new farm', () => {
  it('stands the barn, the guide and the board in front of the barn, and is not saved by load', () => {
    const { game, store } = makeGame();
    const s = game.load();
    expect(game.isNew).toBe(true);
    expect(s.objects.map((o) => [o.id, o.key, o.c, o.r, o.fixed])).toEqual([
      [1, 'barn', 14, 14, true],
      [3, 'posy', 11, 17, true],
      [2, 'board', 13, 17, true],
    ]);
    expect(s).toMatchObject({ level: 1, xp: 0, coins: 30, gems: 0, seeds: { wheat: 3 }, pendingPlots: 4, nextId: 4, recoveredTo: 2, gridW: 32, gridH: 32 });
    expect(store.map.has(KEY)).toBe(false);
    expect(s.gridVersion).toBeUndefined();
  });

  it('copies the starting seeds rather than sharing them with the data', () => {
    const { game } = makeGame();
    const s = game.load();
    s.seeds.wheat = 99;
    expect(game.data.start.seeds.wheat).toBe(3);
  });

  it('packs its four plots in front of the barn at the next start, once', () => {
    const first = makeGame();
    const s = first.game.load();
    s.objects.push(plotAt(4, 2, 3), plotAt(5, 30, 1), plotAt(6, 5, 28, { crop: 'wheat', plantedAt: 123 }), plotAt(7, 9, 9));
    s.nextId = 8;
    s.pendingPlots = 0;
    first.game.save();
    expect(JSON.parse(first.store.map.get(KEY)!).gridVersion).toBeUndefined();

    const second = makeGame({ store: first.store });
    const loaded = second.game.load();
    const plots = loaded.objects.filter((o) => o.kind === 'plot');
    // sorted by row then column: (30,1) (2,3) (9,9) (5,28)
    expect(plots.map((p) => [p.id, p.c, p.r])).toEqual([
      [4, 19, 18],
      [5, 18, 18],
      [6, 19, 19],
      [7, 18, 19],
    ]);
    expect(plots.find((p) => p.id === 6)).toMatchObject({ crop: 'wheat', plantedAt: 123 });
    expect(loaded.gridVersion).toBe(3);

    // Once packed, the player's layout stays.
    loaded.objects.find((o) => o.id === 4)!.c = 3;
    second.game.save();
    const third = makeGame({ store: first.store });
    expect(third.game.load().objects.find((o) => o.id === 4)!.c).toBe(3);
  });
});

describe('loading a stored farm', () => {
  it.each([
    ['a 30 by 30 field moves everything by one column and one row', { gridW: 30, gridH: 30 }, 1],
    ['a 33 by 33 field does not move (-0.5 rounds to 0)', { gridW: 33, gridH: 33 }, 0],
    ['a farm without a field size is taken as it stands', { gridW: undefined, gridH: undefined }, 0],
  ])('%s', (_name, size, shift) => {
    const objects: FarmObject[] = [
      { id: 1, kind: 'building', key: 'barn', c: 13, r: 13, fixed: true },
      { id: 2, kind: 'building', key: 'board', c: 12, r: 16, fixed: true },
      { id: 3, kind: 'guide', key: 'posy', c: 4, r: 4, fixed: true, userSet: true },
      { id: 4, kind: 'decor', key: 'bench', c: 20, r: 2 },
    ];
    const { game } = gameWithSave({ objects, nextId: 5, gridVersion: 3, ...size });
    const s = game.load();
    expect(game.isNew).toBe(false);
    expect(cells(s.objects)).toEqual(objects.map((o) => [o.c + shift, o.r + shift]));
    expect([s.gridW, s.gridH]).toEqual([32, 32]);
  });

  it('pulls objects back inside the field by their footprints and deletes nothing', () => {
    const { game } = gameWithSave({
      gridVersion: 3,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
        { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
        { id: 4, kind: 'building', key: 'farmhouse', c: 31, r: 5 },
        { id: 5, kind: 'building', key: 'orchard', c: 40, r: -3 },
        { id: 6, kind: 'animal', key: 'cow', c: -2, r: 35 },
      ],
      nextId: 7,
    });
    const s = game.load();
    expect(s.objects.map((o) => [o.id, o.c, o.r])).toEqual([
      [1, 14, 14],
      [2, 13, 17],
      [3, 11, 17],
      [4, 30, 5],
      [5, 30, 0],
      [6, 0, 31],
    ]);
  });

  it('puts down a piece that was saved while a finger carried it, and keeps it where it stood', () => {
    const { game, store } = gameWithSave({
      gridVersion: 3,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
        { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true, userSet: true, dragging: true },
        { id: 4, kind: 'animal', key: 'chicken', c: 14, r: 13, dragging: true },
      ],
      nextId: 5,
    });
    const s = game.load();
    expect(s.objects.filter((o) => 'dragging' in o)).toEqual([]);
    expect(s.objects.map((o) => [o.id, o.c, o.r])).toEqual([
      [1, 14, 14],
      [2, 13, 17],
      [3, 11, 17],
      [4, 14, 13],
    ]);
    expect(store.map.get('tillbrook.save.v1')).not.toContain('dragging');
  });

  it('gives a farm without a guide one at her spot with the next free id', () => {
    const { game } = gameWithSave({
      gridVersion: 3,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
      ],
      nextId: 9,
    });
    const s = game.load();
    const guide = s.objects.find((o) => o.kind === 'guide')!;
    expect(guide).toMatchObject({ id: 9, key: 'posy', c: 11, r: 17, fixed: true });
    expect(s.nextId).toBe(10);
  });

  it.each([
    ['keeps a guide the player placed', true, [5, 6]],
    ['walks a guide nobody placed back to her spot', false, [11, 17]],
  ])('%s', (_name, userSet, where) => {
    const { game } = gameWithSave({
      gridVersion: 3,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 3, kind: 'guide', key: 'posy', c: 5, r: 6, fixed: true, userSet },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
      ],
    });
    const g = game.load().objects.find((o) => o.kind === 'guide')!;
    expect([g.c, g.r]).toEqual(where);
  });

  it('keeps fields of an old save it does not know and fills in the ones the save lacks', () => {
    const { game } = gameWithSave({ gridVersion: 3, somethingOld: { a: 1 }, coins: 77 });
    const raw = JSON.parse(game.env.store!.getItem(KEY)!);
    delete raw.sfxOff;
    game.env.store!.setItem(KEY, JSON.stringify(raw));
    const s = game.load();
    expect(s.somethingOld).toEqual({ a: 1 });
    expect(s.coins).toBe(77);
    expect(s.sfxOff).toBe(false);
  });
});

describe('packing the plots', () => {
  const plots = (n: number, r0 = 30) => Array.from({ length: n }, (_, i) => plotAt(10 + i, i % 32, r0 - Math.floor(i / 32)));

  it.each([
    // no barn: the block starts at row 0 under the field's centre column, shifted left on the iso field
    ['iso', [[0, 0], [1, 0], [0, 1], [1, 1]]],
    ['square', [[15, 0], [16, 0], [15, 1], [16, 1]]],
  ])('without a barn, on the %s field, packs from the top row', (mode, want) => {
    const art = structuredClone(ART);
    art.grid!.mode = mode as 'iso';
    const { game } = gameWithSave({
      objects: [{ id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true, userSet: true }, ...plots(4)],
      nextId: 20,
    }, { art });
    expect(cells(game.load().objects.filter((o) => o.kind === 'plot'))).toEqual(want);
  });

  it('fills from the top of the field when even the widest block in front of the barn is too small', () => {
    // an 8 by 8 field: the barn stands at (2, 2), the rows in front of it (6 and 7) hold 16 plots
    const art = structuredClone(ART);
    art.grid = { cols: 8, rows: 8, mode: 'iso' };
    const fresh = makeGame({ art }).game.newState();
    expect(cells(fresh.objects)).toEqual([[2, 2], [0, 5], [1, 5]]);
    const twenty = Array.from({ length: 20 }, (_, i) => plotAt(10 + i, i % 8, Math.floor(i / 8)));
    const { game } = gameWithSave({ objects: [...fresh.objects, ...twenty], nextId: 40 }, { art });
    const want: number[][] = [];
    for (const r of [6, 7]) for (let c = 0; c < 8; c++) want.push([c, r]);
    want.push([0, 0], [1, 0], [2, 0], [3, 0]);
    expect(cells(game.load().objects.filter((o) => o.kind === 'plot'))).toEqual(want);
  });
});

describe('field repair', () => {
  const base = {
    gridVersion: 3,
    objects: [
      { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
      { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
      { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
    ],
    nextId: 4,
    coins: 5,
    seeds: { wheat: 1 },
  };

  it('puts twelve ripe wheat plots in front of the barn, with coins, seeds and a note, once', () => {
    const { game, clock, store } = gameWithSave({ ...base, recoveredTo: 1 });
    const s = game.load();
    const plots = s.objects.filter((o) => o.kind === 'plot');
    const want: number[][] = [];
    for (let r = 18; r <= 21; r++) for (let c = 14; c <= 16; c++) want.push([c, r]);
    expect(cells(plots)).toEqual(want);
    expect(plots.every((p) => p.crop === 'wheat' && p.plantedAt === clock.t - 40_000)).toBe(true);
    expect(plots.map((p) => p.id)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(s.coins).toBe(305);
    expect(s.seeds.wheat).toBe(13);
    expect(s.recoveredTo).toBe(2);
    expect(game.recoveryNote).toBe('Field restored: 12 planted patches, 12 wheat seeds and 300 coins added');
    expect(JSON.parse(store.map.get(KEY)!).recoveredTo).toBe(2);

    const again = makeGame({ store });
    const s2 = again.game.load();
    expect(s2.objects.filter((o) => o.kind === 'plot')).toHaveLength(12);
    expect(again.game.recoveryNote).toBe('');
  });

  it('only tops up to twelve planted plots and skips taken cells', () => {
    const planted = Array.from({ length: 10 }, (_, i) => plotAt(10 + i, i, 0, { crop: 'carrot', plantedAt: 1 }));
    const { game } = gameWithSave({
      ...base,
      recoveredTo: 0,
      objects: [...base.objects, ...planted, { id: 30, kind: 'decor', key: 'bench', c: 14, r: 18 }],
      nextId: 31,
    });
    const s = game.load();
    const added = s.objects.filter((o) => o.kind === 'plot' && o.crop === 'wheat');
    expect(cells(added)).toEqual([
      [15, 18],
      [16, 18],
    ]);
    expect(game.recoveryNote).toBe('Field restored: 2 planted patches, 12 wheat seeds and 300 coins added');
  });

  it('lays the band from the middle of the field when there is no barn', () => {
    const { game } = gameWithSave({ ...base, recoveredTo: 1, objects: [{ id: 3, kind: 'guide', key: 'posy', c: 2, r: 2, fixed: true, userSet: true }] });
    const s = game.load();
    const want: number[][] = [];
    for (let r = 16; r <= 19; r++) for (let c = 14; c <= 16; c++) want.push([c, r]);
    expect(cells(s.objects.filter((o) => o.kind === 'plot'))).toEqual(want);
  });

  it('never repairs a stored farm without the marker, nor a new farm', () => {
    const stored = gameWithSave({ ...base, recoveredTo: undefined });
    const raw = JSON.parse(stored.store.map.get(KEY)!);
    delete raw.recoveredTo;
    stored.store.setItem(KEY, JSON.stringify(raw));
    expect(stored.game.load().objects.some((o) => o.kind === 'plot')).toBe(false);
    expect(stored.game.recoveryNote).toBe('');

    const fresh = makeGame();
    fresh.game.load();
    expect(fresh.game.restoreLostField()).toBe(false);
  });
});

describe('a save that cannot be read', () => {
  it.each([
    ['text that is not JSON', '{"coins": 12, "objects": ['],
    ['JSON that is not a farm record', '"hello"'],
    ['a record whose objects are not a list', '{"coins": 500, "objects": {"a": 1}}'],
    ['a record with an object that is not a record', '{"coins": 500, "objects": [null]}'],
  ])('%s: a new farm starts and the old text is kept aside', (_name, text) => {
    const store = memoryStore({ [KEY]: text });
    const { game, logs } = makeGame({ store });
    const s = game.load();
    expect(game.isNew).toBe(true);
    expect(s.coins).toBe(30);
    expect(store.map.get(UNREADABLE_KEY)).toBe(text);
    expect(JSON.parse(store.map.get(KEY)!).coins).toBe(30);
    expect(logs.some((l) => l.kind === 'note' && l.msg.includes(UNREADABLE_KEY))).toBe(true);
    expect(s.gridVersion).toBe(3);
  });

  it('keeps only the newest unreadable text', () => {
    const store = memoryStore({ [KEY]: 'first{' });
    makeGame({ store }).game.load();
    store.setItem(KEY, 'second{');
    makeGame({ store }).game.load();
    expect(store.map.get(UNREADABLE_KEY)).toBe('second{');
  });

  it('starts a new farm when the store cannot be read at all, and plays on when it cannot be written', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    const { game } = makeGame({ store: broken as never });
    const s = game.load();
    expect(game.isNew).toBe(true);
    expect(() => game.save()).not.toThrow();
    expect(s.coins).toBe(30);
  });
});

describe('saving, resetting and events', () => {
  it('stamps lastSeen and hands the record to the account module', () => {
    const touched: unknown[] = [];
    const { game, clock, store } = makeGame();
    game.env.account = () => ({ touched: (s) => void touched.push(s) });
    game.load();
    clock.advance(5000);
    game.save();
    expect(JSON.parse(store.map.get(KEY)!).lastSeen).toBe(clock.t);
    expect(touched).toEqual([game.state]);
    game.env.account = () => ({
      touched: () => {
        throw new Error('offline');
      },
    });
    expect(() => game.save()).not.toThrow();
  });

  it('reset clears everything, saves and announces it', () => {
    const { game, store } = makeGame();
    game.load();
    Object.assign(game.state, { coins: 999, musicOff: true, sfxOff: true, tutorialDone: true, notifyAsked: true, avatar: 'grandma' });
    const seen: string[] = [];
    game.on((e, s) => seen.push(e + ':' + s.coins));
    game.reset();
    expect(seen).toEqual(['reset:30']);
    expect(game.state).toMatchObject({ coins: 30, musicOff: false, sfxOff: false, avatar: 'posy' });
    expect(game.state.tutorialDone).toBeUndefined();
    expect(game.state.notifyAsked).toBeUndefined();
    expect(JSON.parse(store.map.get(KEY)!).coins).toBe(30);
  });

  it('calls listeners in the order they were added, and one failing listener does not stop the rest', () => {
    const { game, logs } = makeGame();
    game.load();
    const seen: string[] = [];
    game.on(() => seen.push('a'));
    game.on(() => {
      throw new Error('boom');
    });
    game.on((e) => seen.push('c:' + e));
    expect(() => game.emit('coins')).not.toThrow();
    expect(seen).toEqual(['a', 'c:coins']);
    expect(logs.some((l) => l.kind === 'error' && l.msg.includes('boom'))).toBe(true);
  });
});
