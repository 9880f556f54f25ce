// Generated damaged saves thrown at `load`: wrong types in any field, NaN-producing values, huge and
// negative numbers, nulls, truncated text, unknown keys, saves of an older or larger field. After
// each load a short round of play must run without a throw and leave no NaN, and a farm that had to
// start over must have its old text kept aside.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyMutation, BASE, BASE_TEXT, loadAndPlay, mutation, olderField, textDamage } from './damage-kit';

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
});
