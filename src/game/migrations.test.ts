/*
 * Checks that load, with its numbered steps, leaves a stored farm just as the former procedure
 * did, which ran its repairs on every load. The former procedure is rebuilt in loadAsBefore, and
 * the same saved text goes through it and through loadNow, each with its own game and store; the
 * two farms must then match in all but the version. Other tests start from chosen versions, make a
 * step throw, adopt a cloud copy, or reload from the same store to see what was really written.
 */
import { describe, expect, it } from 'vitest';
import { BASE, damagedSaves } from '../../tests/unit/damage-kit';
import { gameWithSave, makeGame } from '../../tests/unit/helpers';
import { local } from '../../tests/unit/systems';
import { memoryStore } from './env';
import { MIGRATIONS, RECORD_VERSION } from './migrations';
import type { FarmObject, FarmState } from './types';

/**
 * The tests write and read the save under this key directly, so it must equal the key the game
 * itself loads from.
 */
const KEY = 'tillbrook.save.v1';
/**
 * Both loads of a comparison run at this one fixed time; with a moving clock, fields that depend
 * on the time could differ without any fault in the steps.
 */
const NOON = local(2026, 12, 19, 12);
/**
 * The extra fields are spread last, so they replace the defaults: a plot given crop 'wheat' and
 * plantedAt 5 is a planted one.
 */
const plotAt = (id: number, c: number, r: number, extra: Partial<FarmObject> = {}): FarmObject => ({ id, kind: 'plot', key: 'plot', c, r, crop: null, plantedAt: 0, ...extra });
const plotCells = (s: FarmState) => s.objects.filter((o) => o.kind === 'plot').map((o) => [o.id, o.c, o.r]);

/**
 * Loading as it was before the record's version was read: the repack, the field repair and the
 * sound-switch split ran on every load, each kept from doing anything twice by its own marker.
 */
function loadAsBefore(text: string): { state: FarmState; note: string } {
  // The text is put in the store as well as handed to loadStored below, so both ways of loading
  // start with the same store contents.
  const { game } = makeGame({ t: NOON, store: memoryStore({ [KEY]: text }) });
  game.invalidate();
  try {
    game.loadStored(text);
  } catch (err) {
    game.startOver(text, err);
  }
  // Each step has its own try, so a repack that throws does not keep the field repair from
  // running. The repack goes before the repair, the same order as steps 3 and 4 in MIGRATIONS.
  for (const step of [() => game.migrateGrid(), () => game.restoreLostField()]) {
    try {
      if (step()) game.save();
    } catch {}
  }
  try {
    game.ensureProgress();
    game.checkAchievements();
  } catch {}
  const s = game.state;
  // The sound split comes last here but first in MIGRATIONS. The comparisons below therefore also
  // show that its place in the order makes no difference to the farm.
  if (s.muted) {
    s.musicOff = true;
    s.sfxOff = true;
    s.muted = false;
  }
  return { state: s, note: game.recoveryNote };
}

function loadNow(text: string): { state: FarmState; note: string } {
  const { game } = makeGame({ t: NOON, store: memoryStore({ [KEY]: text }) });
  game.load();
  return { state: game.state, note: game.recoveryNote };
}

/** The same farm with the version left out: the old load left 1 there, the new one the current number. */
const sansVersion = (s: FarmState) => JSON.stringify({ ...s, v: 0 });

/** A played farm as the earlier builds saved it: version 1, and in the variants the markers those builds left. */
function earlier(patch: Record<string, unknown>): Record<string, unknown> {
  // BASE is shared by the cases, so it is cloned before patching. The patch comes after v: 1 and
  // can replace it, as the case with v 'one' does.
  const rec: Record<string, unknown> = { ...structuredClone(BASE), v: 1, ...patch };
  // An undefined in the patch means the field is absent: the key is removed, not left behind
  // holding undefined.
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete rec[k];
  return rec;
}

describe('the ordered steps a stored farm goes through', () => {
  it('are numbered upwards from 2, one version each, and a new farm starts at the last', () => {
    // With three steps this expects 2, 3, 4. A gap, a repeated number or two steps swapped breaks
    // it, and RECORD_VERSION relies on the last entry being the highest.
    expect(MIGRATIONS.map((m) => m.to)).toEqual(MIGRATIONS.map((_m, i) => i + 2));
    const { game } = makeGame();
    expect(game.load().v).toBe(RECORD_VERSION);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a played farm of version 1', earlier({})],
    ['never repacked', earlier({ gridVersion: undefined })],
    ['with the old single sound switch on', earlier({ muted: true, musicOff: false, sfxOff: false })],
    ['waiting for its field repair', earlier({ recoveredTo: 1 })],
    ['with every marker of the oldest builds', earlier({ gridVersion: undefined, muted: true, recoveredTo: 0 })],
    ['with no version at all', earlier({ v: undefined, gridVersion: undefined, muted: true })],
    ['with a version that is no number', earlier({ v: 'one', recoveredTo: 1 })],
  ])('leave a farm %s as loading always did, at the current version', (_name, rec) => {
    const text = JSON.stringify(rec);
    const now = loadNow(text);
    const before = loadAsBefore(text);
    // The farms are compared as JSON text, so the order of the fields counts as well as their
    // values.
    expect(sansVersion(now.state)).toBe(sansVersion(before.state));
    expect(now.note).toBe(before.note);
    expect(now.state.v).toBe(RECORD_VERSION);
  });

  it('leave every damaged farm of the earlier builds as loading always did', () => {
    const bases = [earlier({ gridVersion: undefined }), earlier({ muted: true, recoveredTo: 1 })];
    for (const [i, base] of bases.entries()) {
      for (const { damage, text } of damagedSaves(250, 900 + i, base)) {
        // a damaged version is still an earlier build's farm: those all wrote 1
        let t = text;
        try {
          const rec = JSON.parse(text);
          // A damaged v of 9, say, would make load skip all the steps while loadAsBefore still
          // runs them. Text that does not parse, or parses to something other than an object, goes
          // through unchanged.
          if (rec && typeof rec === 'object' && !Array.isArray(rec)) t = JSON.stringify({ ...rec, v: 1 });
        } catch {}
        const now = loadNow(t);
        const before = loadAsBefore(t);
        // The damage is passed as the message, so a failing case names what was done to the save.
        expect(sansVersion(now.state), damage).toBe(sansVersion(before.state));
        expect(now.note, damage).toBe(before.note);
      }
    }
  }, 120_000);

  it('run only above the stored version, and leave a farm of a newer build as it is', () => {
    // version 3 was repacked and switched over already: only the field repair is left
    const three = gameWithSave({ v: 3, muted: true, recoveredTo: 1, objects: [...makeGame().game.newState().objects, plotAt(4, 2, 2)], nextId: 5 }, { t: NOON });
    const s = three.game.load();
    expect(s).toMatchObject({ v: RECORD_VERSION, muted: true, musicOff: false, recoveredTo: 2 });
    // The plot still at (2, 2) shows that step 3 did not run on a farm already at version 3.
    expect(plotCells(s)[0]).toEqual([4, 2, 2]);
    expect(three.game.recoveryNote).toMatch(/^Field restored: /);

    // The stored version is 9 while the last step is 4, so no step applies, and the version must
    // stay 9 and not be lowered to 4.
    const newer = gameWithSave({ v: RECORD_VERSION + 5, muted: true, recoveredTo: 1 }, { t: NOON });
    expect(newer.game.load()).toMatchObject({ v: RECORD_VERSION + 5, muted: true, recoveredTo: 1 });
  });

  it('note a step that fails, still run the later ones, and try it again at the next load', () => {
    const t = gameWithSave({ muted: true, recoveredTo: 1, objects: [...makeGame().game.newState().objects, plotAt(4, 2, 2)], nextId: 5 }, { t: NOON });
    // Step 3 calls migrateGrid on the game when it runs, so replacing the method on this one game
    // is enough to make the step throw; the game made further down still has the real one.
    t.game.migrateGrid = () => {
      throw new Error('no room');
    };
    const s = t.game.load();
    expect(t.logs.some((l) => l.kind === 'error' && l.msg.includes('plot repack failed: no room'))).toBe(true);
    // Step 2 succeeds and sets v to 2, step 3 throws, and step 4 still runs, hence recoveredTo 2.
    // The version stays at 2, because going to 4 would hide the failed step from the next load.
    expect(s).toMatchObject({ v: 2, musicOff: true, recoveredTo: 2 });
    expect(plotCells(s)[0]).toEqual([4, 2, 2]);
    // Step 4 saves after the failure, so the stored record must carry the held-back version too,
    // not just the farm in memory.
    expect(JSON.parse(t.store.map.get(KEY)!).v).toBe(2);

    // The same store is used again, so this load begins from version 2 and goes through steps 3
    // and 4.
    const again = makeGame({ t: NOON, store: t.store });
    const next = again.game.load();
    expect(next.v).toBe(RECORD_VERSION);
    expect(plotCells(next)[0]).not.toEqual([4, 2, 2]);
    // the field was given back once only
    expect(next.objects.filter((o) => o.kind === 'plot')).toHaveLength(s.objects.filter((o) => o.kind === 'plot').length);
  });

  it('wait for the next load on a cloud copy of an earlier build, as they always did', () => {
    const { game, store } = makeGame({ t: NOON });
    game.load();
    // JSON.stringify drops the undefined gridVersion, so the copy arrives without the layout
    // marker, as a farm that was never repacked.
    const copy = { ...game.newState(), v: 1, gridVersion: undefined, muted: true, coins: 555, objects: [...game.newState().objects, plotAt(4, 2, 2, { crop: 'wheat', plantedAt: 5 })], nextId: 5 };
    expect(game.adoptCloud(JSON.stringify(copy))).toBe(true);
    // Adopting the copy runs no steps: v is still 1 and the old sound switch is still on.
    expect(game.state).toMatchObject({ v: 1, muted: true, coins: 555 });
    expect(game.state.gridVersion).toBeUndefined();
    // A second game on the same store finds the adopted copy there, with its 555 coins, and now
    // takes it through the steps.
    const next = makeGame({ t: NOON, store }).game.load();
    expect(next).toMatchObject({ v: RECORD_VERSION, muted: false, musicOff: true, sfxOff: true, gridVersion: 3, recoveredTo: 2, coins: 555 });
    expect(plotCells(next)[0]).not.toEqual([4, 2, 2]);
  });
});

describe('a new farm', () => {
  it('keeps the plots where the player put them across the next start, while a farm saved without the layout marker is packed once', () => {
    const first = makeGame();
    const s = first.game.load();
    s.objects.push(plotAt(4, 2, 3), plotAt(5, 30, 1));
    // The new plots took ids 4 and 5 by hand, so nextId is moved past them.
    s.nextId = 6;
    first.game.save();
    const saved = JSON.parse(first.store.map.get(KEY)!);
    expect(saved).toMatchObject({ v: RECORD_VERSION, gridVersion: 3 });
    // The exact cells must come back, even (30, 1) far from the other plot: a farm at the newest
    // version is not repacked.
    expect(plotCells(makeGame({ store: first.store }).game.load())).toEqual([[4, 2, 3], [5, 30, 1]]);

    // the same farm as the builds before saved it
    delete saved.gridVersion;
    // Removing the marker alone would not be enough, since at version 4 the repack step is skipped
    // before it can look for one.
    saved.v = 1;
    const old = memoryStore({ [KEY]: JSON.stringify(saved) });
    const second = makeGame({ store: old });
    // Plot 5 stands in row 1 and is placed first, at (18, 18); plot 4 from row 2 follows at (19,
    // 18). The list itself keeps its order, so plot 4 is still read first.
    const packed = second.game.load();
    // in row order, (30, 1) before (2, 3), into the block in front of the barn
    expect(plotCells(packed)).toEqual([[4, 19, 18], [5, 18, 18]]);
    // once packed, the player's layout stays
    packed.objects.find((o) => o.id === 4)!.c = 3;
    // The load above left the farm at the newest version, so this save keeps plot 4 at column 3
    // and the next load does not pack it back to 19.
    second.game.save();
    expect(plotCells(makeGame({ store: old }).game.load())).toEqual([[4, 3, 18], [5, 18, 18]]);
  });
});
