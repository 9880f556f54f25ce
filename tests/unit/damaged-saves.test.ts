// Generated damaged saves thrown at `load`: wrong types in any field, NaN-producing values, huge and
// negative numbers, nulls, truncated text, unknown keys, saves of an older or larger field. After
// each load a short round of play must run without a throw and leave no NaN, and a farm that had to
// start over must have its old text kept aside.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../src/game/env';
import { applyMutation, BASE, BASE_TEXT, crowdedFarmText, deepNesting, loadAndPlay, missingSections, mutation, NOON, olderField, openOnceAtWrongDate, playFrom, textDamage, unknownKinds, wrongClock } from './damage-kit';
import { makeGame } from './helpers';

const SAVE_KEY = 'tillbrook.save.v1';
const RUNS = { structure: 6000, text: 2500, fields: 1500, missing: 1000, unknown: 1000, deep: 400, clock: 1000, crowded: 3 };
/** Fixed seeds repeat the same saves every run; FUZZ_SEED=<n> tries others. */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;

describe('a damaged save', () => {
  it('of a played farm loads and plays as it stands', () => {
    expect(() => loadAndPlay(BASE_TEXT)).not.toThrow();
  });

  it(`with fields of the wrong type, missing, huge, negative or null (${RUNS.structure} saves)`, () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 5 }), (ms) => {
        const rec = structuredClone(BASE);
        for (const m of ms) applyMutation(rec, m);
        loadAndPlay(JSON.stringify(rec));
      }),
      { numRuns: RUNS.structure, seed: SEED ?? 20261219 },
    );
  }, 180_000);

  it(`as text cut short, spliced or with keys that reach the prototype (${RUNS.text} saves)`, () => {
    fc.assert(
      fc.property(textDamage, (text) => loadAndPlay(text)),
      { numRuns: RUNS.text, seed: SEED ?? 1219 },
    );
  }, 180_000);

  it(`from an older or larger field, with unknown keys (${RUNS.fields} saves)`, () => {
    fc.assert(
      fc.property(olderField, (text) => loadAndPlay(text)),
      { numRuns: RUNS.fields, seed: SEED ?? 42 },
    );
  }, 180_000);

  it(`missing some of its sections, the object list among them (${RUNS.missing} saves)`, () => {
    fc.assert(
      fc.property(missingSections, ({ dropped, text }) => {
        const { game } = makeGame({ t: NOON, store: memoryStore({ [SAVE_KEY]: text }) });
        game.load();
        const kept = Object.keys(BASE).filter((k) => !dropped.includes(k));
        // a save that still holds any field of the farm is that farm, not a new one
        if (kept.length && game.isNew) throw new Error('a new farm started for a save without ' + dropped.join(', '));
        if (kept.includes('coins') && game.state.coins < (BASE.coins as number)) throw new Error('coins lost');
        loadAndPlay(text);
      }),
      { numRuns: RUNS.missing, seed: SEED ?? 2027 },
    );
  }, 180_000);

  it(`with pieces of kinds this build does not know (${RUNS.unknown} saves)`, () => {
    fc.assert(
      fc.property(unknownKinds, ({ pieces, text }) => {
        const { game, store } = playFrom(text);
        const saved = JSON.parse(store.map.get(SAVE_KEY)!).objects as unknown[];
        for (const p of pieces) if (!saved.some((o) => JSON.stringify(o) === JSON.stringify(p))) throw new Error('piece ' + JSON.stringify(p) + ' was not written back');
        const theirs = new Set(pieces.map((p) => p.id));
        for (const o of game.state.objects) if (theirs.has(o.id)) throw new Error('id ' + o.id + ' is shared with a carried piece');
      }),
      { numRuns: RUNS.unknown, seed: SEED ?? 3 },
    );
  }, 180_000);

  it(`with a value nested thousands of levels deep (${RUNS.deep} saves)`, () => {
    fc.assert(
      fc.property(deepNesting, ({ text }) => loadAndPlay(text)),
      { numRuns: RUNS.deep, seed: SEED ?? 5000 },
    );
  }, 180_000);

  it(`opened once with the clock before 1970 or far ahead, then today (${RUNS.clock} saves)`, () => {
    fc.assert(
      fc.property(wrongClock, fc.array(mutation, { maxLength: 2 }), (wrong, ms) => {
        const rec = structuredClone(BASE);
        for (const m of ms) applyMutation(rec, m);
        openOnceAtWrongDate(JSON.stringify(rec), wrong);
      }),
      { numRuns: RUNS.clock, seed: SEED ?? 1950 },
    );
  }, 180_000);

  it(`crowded with 65,000 pieces (${RUNS.crowded} saves)`, () => {
    fc.assert(
      fc.property(fc.nat({ max: 9 }), (from) => loadAndPlay(crowdedFarmText(65_000, undefined, from))),
      { numRuns: RUNS.crowded, seed: SEED ?? 65 },
    );
  }, 300_000);
});
