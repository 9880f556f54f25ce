/*
 * Plays the story quest from its first step to its end and checks what each hand-in takes, pays
 * and says. Tests set the level, fill the store and sometimes write the quest index directly, then
 * go through questStep and questHandIn. Both first move the index past steps the farm cannot make,
 * and that move is stored, so the level at the time of asking decides what is lost for good.
 */
import { describe, expect, it } from 'vitest';
import { DATA, makeGame } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm } from '../../tests/unit/systems';

/**
 * Exactly what the six steps ask for together, so handing in all of them leaves the store at zero.
 */
const ALL = { wheat: 6, carrot: 8, egg: 4, corn: 10, wool: 6, milk: 5 };

describe('the story quest', () => {
  it('at level 1 asks for wheat, then steps over everything the farm cannot make, and the chain is over', () => {
    const f = farm();
    expect(f.game.questStep()).toMatchObject({ key: 'wheat', units: 6 });
    expect(f.game.questIndex()).toBe(0);
    expect(f.game.questHandIn()).toEqual({ ok: false, msg: 'Needs 6 Wheat' });
    f.stock({ wheat: 7 });
    const res = f.game.questHandIn();
    expect(res).toEqual({ ok: true, coins: 90, xp: 18, ups: [], name: 'Wheat', msg: '+90 coins, +18 xp · that was the last one' });
    // 90 coins join the 30 of a new farm, and 7 wheat less 6 leaves 1. The index is 6 at once,
    // because after the wheat the other five steps cannot be made at level 1.
    expect([f.game.state.coins, f.game.state.store.wheat, f.game.state.level, f.game.questIndex()]).toEqual([120, 1, 1, 6]);
    expect(f.game.questStep()).toBeNull();
    expect(f.game.questHandIn()).toEqual({ ok: false, msg: DATA.quest!.done });
    expect(f.events).toEqual(['coins']);
  });

  it('at level 9 goes through all six steps, for 1730 coins and 252 XP', () => {
    const f = farm({ level: 9 });
    f.stock({ ...ALL });
    let coins = 0;
    let xp = 0;
    const keys: string[] = [];
    for (let step = f.game.questStep(); step; step = f.game.questStep()) {
      keys.push(step.key);
      const r = f.game.questHandIn();
      expect(r.ok).toBe(true);
      coins += r.coins as number;
      xp += r.xp as number;
    }
    expect(keys).toEqual(['wheat', 'carrot', 'egg', 'corn', 'wool', 'milk']);
    expect([coins, xp]).toEqual([1730, 252]);
    expect(Object.values(f.game.state.store).every((n) => n === 0)).toBe(true);
  });

  it('at level 4 after the wheat gives carrot, then egg, though no chicken is on the farm', () => {
    const f = farm({ level: 4 });
    f.stock({ ...ALL });
    expect(f.game.questHandIn().msg).toBe('+90 coins, +18 xp');
    expect(f.game.questStep()?.key).toBe('carrot');
    f.game.questHandIn();
    // An egg counts as makeable when its animal is open at this level; no animal has to stand on
    // the farm.
    expect(f.game.questStep()?.key).toBe('egg');
  });

  it('never brings back a step it stepped over', () => {
    const f = farm({ level: 1 });
    f.game.state.quest = { i: 1 };
    // Asking at level 1 moves the index from 1 to the end and stores it there, so the later rise
    // to level 9 finds no step left.
    expect(f.game.questStep()).toBeNull();
    f.game.state.level = 9;
    expect(f.game.questStep()).toBeNull();
  });

  it('knows which goods the farm can make', () => {
    const f = farm({ level: 4 });
    // Strawberry is refused until its greenhouse stands. Bread is neither a crop nor an animal's
    // product, so the quest never counts it as makeable.
    expect(['wheat', 'carrot', 'egg', 'fluff', 'strawberry', 'milk', 'bread', 'camel_milk', ''].map((k) => f.game.questCanMake(k))).toEqual([true, true, true, true, false, false, false, false, false]);
    f.put('building', 'greenhouse', 3, 3);
    expect(f.game.questCanMake('strawberry')).toBe(true);
  });

  it('has no step without a quest section', () => {
    const data = structuredClone(DATA);
    delete (data as any).quest;
    const { game } = farm({ data });
    expect(game.questList()).toEqual([]);
    expect(game.questStep()).toBeNull();
    expect(game.questHandIn()).toEqual({ ok: false, msg: 'Nothing left to bring her' });
  });

  it.each([
    ['no closing line', undefined],
    ['an empty closing line', ''],
    ['a closing line that is no text', 7],
  ])('answers "Nothing left to bring her" once the chain is over, with %s', (_what, done) => {
    const data = structuredClone(DATA) as any;
    data.quest.done = done;
    const f = farm({ data, level: 9 });
    // Index 6 is one past the last of the six steps, which means the chain is over.
    f.game.state.quest = { i: 6 };
    expect(f.game.questHandIn()).toEqual({ ok: false, msg: 'Nothing left to bring her' });
  });

  it('has no step, no index and no hand-in before a farm is loaded', () => {
    const { game } = makeGame();
    expect(() => game.questStep()).not.toThrow();
    expect([game.questStep(), game.questIndex()]).toEqual([null, 0]);
    expect(game.questHandIn()).toEqual({ ok: false, msg: DATA.quest!.done });
  });

  it('steps over a step that names no good, even on a farm whose horses (which bring none) are open', () => {
    const data = structuredClone(DATA) as any;
    // The two nameless steps take places 1 and 2, so carrot moves to index 3. Their keys must be
    // refused before the animals are looked through, or an animal without a product could match a
    // missing key.
    data.quest.steps.splice(1, 0, { key: null, units: 1, line: 'Bring me…', coins: 500, xp: 50 }, { units: 1, line: '…', coins: 500, xp: 50 });
    const f = farm({ data, level: 12 });
    f.stock({ ...ALL });
    f.game.questHandIn();
    expect(f.game.questStep()?.key).toBe('carrot');
    expect(f.game.questIndex()).toBe(3);
    expect([null, undefined, ''].map((k) => f.game.questCanMake(k as string))).toEqual([false, false, false]);
  });

  it.each([
    ['missing', undefined, 0],
    ['not a record', 'far', 0],
    ['an index that is not a number', { i: 'two' }, 0],
    ['a negative index', { i: -3 }, 0],
    ['a fraction', { i: 1.5 }, 1],
    ['an index past the end', { i: 40 }, 40],
  ])('repairs a quest record that is %s without a throw', (_name, quest, index) => {
    const f = farm({ level: 9 });
    (f.game.state as any).quest = quest;
    expect(() => f.game.questStep()).not.toThrow();
    expect(f.game.questIndex()).toBe(index);
    // The index is repaired but not pulled back from beyond the end: 40 stays 40 and simply means
    // that no step is left, while 1.5 becomes 1.
    expect(f.game.state.quest).toEqual({ i: index });
  });
});

describe('a refused quest hand-in', () => {
  it.each([
    ['a store short of the step\'s good', 1, 0, { wheat: 5 }, 'Needs 6 Wheat'],
    ['a store short of eggs at the third step', 9, 2, { egg: 3, wheat: 20 }, 'Needs 4 Egg'],
    ['a chain that is over', 9, 6, { wheat: 20, milk: 20 }, DATA.quest!.done],
  ] as const)('leaves the farm as it was, unsaved and unannounced: %s', (_name, level, i, goods, msg) => {
    const f = farm({ level });
    f.game.state.quest = { i };
    f.stock({ ...goods });
    // Asking for the step first lets any repair or stepping over, which saves the farm, happen
    // before the refused hand-in is watched.
    f.game.questStep();
    expectRefused(f.game, f.events, () => f.game.questHandIn(), msg);
  });
});
