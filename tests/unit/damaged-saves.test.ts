// Generated damaged saves thrown at `load`: wrong types in any field, NaN-producing values, huge and
// negative numbers, nulls, truncated text, unknown keys, saves of an older or larger field. After
// each load a short round of play must run without a throw and leave no NaN, and a farm that had to
// start over must have its old text kept aside.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FarmObject } from '../../src/game/types';
import { applyMutation, BASE, BASE_TEXT, junk, loadAndPlay, mutation } from './damage-kit';

const RUNS = { structure: 6000, text: 2500, fields: 1500 };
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
    const damage = fc.oneof(
      fc.nat({ max: BASE_TEXT.length }).map((n) => BASE_TEXT.slice(0, n)),
      fc.tuple(fc.nat({ max: BASE_TEXT.length - 1 }), fc.string({ maxLength: 4 })).map(([at, bit]) => BASE_TEXT.slice(0, at) + bit + BASE_TEXT.slice(at + 1)),
      fc.constantFrom('', 'null', '[]', '{}', '0', '"farm"', '{"objects":null}', '{"objects":[]}', '{"objects":{}}'),
      fc.constantFrom('"__proto__"', '"constructor"', '"toString"', '"hasOwnProperty"').chain((k) =>
        fc.jsonValue({ maxDepth: 2 }).map((v) => '{' + k + ':' + JSON.stringify(v) + ',' + BASE_TEXT.slice(1)),
      ),
    );
    fc.assert(
      fc.property(damage, (text) => loadAndPlay(text)),
      { numRuns: RUNS.text, seed: SEED ?? 1219 },
    );
  }, 180_000);

  it(`from an older or larger field, with unknown keys (${RUNS.fields} saves)`, () => {
    const older = fc.record({
      gridW: fc.oneof(fc.integer({ min: 1, max: 64 }), junk),
      gridH: fc.oneof(fc.integer({ min: 1, max: 64 }), junk),
      shift: fc.integer({ min: -20, max: 20 }),
      drop: fc.subarray(['nextId', 'recoveredTo', 'gridVersion', 'requests', 'stats', 'seeds', 'store', 'level', 'xp', 'created', 'lastSeen']),
      recoveredTo: fc.option(fc.integer({ min: -1, max: 3 })),
      extra: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
      more: fc.array(mutation, { maxLength: 2 }),
    });
    fc.assert(
      fc.property(older, (o) => {
        const rec = structuredClone(BASE) as Record<string, unknown> & { objects: FarmObject[] };
        rec.gridW = o.gridW;
        rec.gridH = o.gridH;
        for (const ob of rec.objects) {
          ob.c += o.shift;
          ob.r -= o.shift;
        }
        for (const k of o.drop) delete rec[k];
        if (o.recoveredTo !== null) rec.recoveredTo = o.recoveredTo;
        for (const [k, v] of Object.entries(o.extra)) if (!(k in rec)) rec[k] = v;
        for (const m of o.more) applyMutation(rec, m);
        loadAndPlay(JSON.stringify(rec));
      }),
      { numRuns: RUNS.fields, seed: SEED ?? 42 },
    );
  }, 180_000);
});
