/*
 * Checks the animal rules of the game: how much room a level gives, what pets speed up, and the
 * cycle from hungry to working to ready and back. An animal's state is not stored but worked out
 * from two times on it, fedUntil and productAt, against a clock the tests move by hand. Feeding
 * sets both times ahead and collecting sets both to 0, so a feeding must come before a collection.
 * Tests that change the game data do so on a clone, because DATA is shared by the whole file. The
 * closing table gathers the refused actions, which must leave the farm untouched.
 */
import { describe, expect, it } from 'vitest';
import { DATA } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm } from '../../tests/unit/systems';

/**
 * Must equal the key the game saves under. Otherwise the lookup in the saving test finds nothing
 * and JSON.parse throws.
 */
const KEY = 'tillbrook.save.v1';

describe('room for animals', () => {
  // Each row is level, room, and the level of the next room. Room opens at level 3 with 2 and
  // grows by 5 every 5 levels, so level 12 still has 7, while level 23 has 2 + 4 × 5 = 22. The
  // next level lies strictly above the current one: at 8 it is 13, not 8.
  it.each([
    [1, 0, 3],
    [2, 0, 3],
    [3, 2, 8],
    [7, 2, 8],
    [8, 7, 13],
    [12, 7, 13],
    [13, 12, 18],
    [23, 22, 28],
  ])('at level %i is %i, and the next room comes at level %i', (level, cap, next) => {
    const { game } = farm({ level });
    expect(game.animalCap()).toBe(cap);
    expect(game.nextAnimalRoomLevel()).toBe(next);
  });

  it('never counts pets', () => {
    const f = farm({ level: 3 });
    f.put('animal', 'chicken', 1, 1);
    f.put('animal', 'cat', 2, 1);
    f.put('animal', 'dog', 3, 1);
    // Three animals stand on the field, but the cat and the dog take up no room, so only the
    // chicken is counted.
    expect(f.game.animalCount()).toBe(1);
    expect(f.game.isPet('dog')).toBe(true);
    expect(f.game.isPet('cow')).toBe(false);
  });

  it('uses 1, 3, 5, 5 and cat and dog when the data has no animalCap section', () => {
    const data = structuredClone(DATA);
    delete (data as any).animalCap;
    const { game } = farm({ data, level: 8 });
    // The fallback opens with 1 instead of the document's 2, so level 8 gives 1 + 5 = 6 where the
    // full data would give 7.
    expect(game.animalCap()).toBe(6);
    expect(game.nextAnimalRoomLevel()).toBe(13);
    expect(game.isPet('cat')).toBe(true);
  });

  it('without a pets list still leaves the dog out of the count', () => {
    const data = structuredClone(DATA);
    // Only the list goes. The numbers of the section stay, so this covers a half-filled section,
    // unlike the test before it.
    delete (data.animalCap as any).pets;
    const f = farm({ data, level: 3 });
    const dog = f.put('animal', 'dog', 1, 1);
    f.put('animal', 'chicken', 2, 1);
    // A pet's state is 'none', neither hungry nor ready, which is what keeps it out of feeding and
    // collecting.
    expect([f.game.isPet('dog'), f.game.animalCount(), f.game.animalState(dog)]).toEqual([true, 1, 'none']);
  });

  // The numbers differ from the document's, to show that all four are really read. Level 6 is one
  // level past the opening, short of a full step of 2, so it keeps 1. Level 7 completes the step
  // and gives 1 + 3 = 4.
  it.each([
    [1, 0, 5],
    [4, 0, 5],
    [5, 1, 7],
    [6, 1, 7],
    [7, 4, 9],
  ])('opening at level 5 and growing every 2 levels by 3, at level %i is %i and the next room comes at level %i', (level, cap, next) => {
    const data = structuredClone(DATA);
    data.animalCap = { ...data.animalCap, first: 1, firstLevel: 5, everyLevels: 2, perMark: 3 };
    const { game } = farm({ data, level });
    expect(game.animalCap()).toBe(cap);
    expect(game.nextAnimalRoomLevel()).toBe(next);
  });
});

describe('pets', () => {
  it('shorten a chicken\'s cycle to 143 s with one dog and every cycle to 5 s with twenty', () => {
    const f = farm();
    expect(f.game.animalSeconds('chicken')).toBe(150);
    f.put('animal', 'dog', 1, 1);
    expect(f.game.petBoost('petAnimals')).toBeCloseTo(0.05, 10);
    // One dog takes off 5 %: 150 × 0.95 = 142.5, which is rounded to 143.
    expect(f.game.animalSeconds('chicken')).toBe(143);
    // Starts at 1 because one dog already stands, so 19 more make twenty. Their boosts add up to
    // 1, which would cut a cycle to 0 seconds; the floor of 5 holds it, for the slower ostrich
    // too.
    for (let i = 1; i < 20; i++) f.put('animal', 'dog', i, 2);
    expect(f.game.animalSeconds('chicken')).toBe(5);
    expect(f.game.animalSeconds('ostrich')).toBe(5);
    // Dogs shorten animal cycles only. The boost for crops is summed separately and stays at 0.
    expect(f.game.petBoost('petCrops')).toBe(0);
  });

  it('give a boost only when their entry is a pet, though the pets list alone makes them pets', () => {
    const data = structuredClone(DATA);
    data.animalCap!.pets = ['cat', 'dog', 'goose'];
    const f = farm({ data });
    f.put('animal', 'cat', 1, 1);
    f.put('animal', 'cat', 2, 1);
    const goose = f.put('animal', 'goose', 3, 1);
    // Two cats at 0.05 each give 0.1. The goose is listed as a pet but its own entry is not one,
    // so it adds nothing here, yet it still loses its hunger and its place in the count.
    expect(f.game.petBoost('petCrops')).toBeCloseTo(0.1, 10);
    expect(f.game.animalState(goose)).toBe('none');
    expect(f.game.animalCount()).toBe(0);
  });

  it('come only from a pet\'s entry: a farm animal that names a pet effect, or one the data does not know, lifts nothing', () => {
    const data = structuredClone(DATA);
    // If this effect were counted, one goose would halve the chicken's 150 seconds to 75.
    Object.assign(data.animals.goose, { effect: 'petAnimals', value: 0.5 });
    const f = farm({ data });
    f.put('animal', 'goose', 1, 1);
    f.put('animal', 'yak', 2, 1); // kept from a save whose data knew it
    expect(f.game.petBoost('petAnimals')).toBe(0);
    expect(f.game.animalSeconds('chicken')).toBe(150);
    // With no entry to read, a cycle takes the default five minutes.
    expect(f.game.animalSeconds('yak')).toBe(300);
  });

  it('are never fed', () => {
    const f = farm();
    const dog = f.put('animal', 'dog', 1, 1);
    // With feed in storage, the refusal below can only come from the dog being a pet.
    f.stock({ wheat: 10 });
    expect(f.game.feedAnimal(dog.id)).toEqual({ ok: false, msg: 'This animal does not eat' });
  });
});

describe('feeding', () => {
  // Times are milliseconds from now; null is a field set to 0, undefined a field never set.
  it.each([
    ['just placed', 'hungry', undefined, undefined],
    ['fed, its cycle running', 'working', 9_000, 9_000],
    ['its cycle ending this very moment', 'ready', 0, 0],
    ['holding its product long after its feed ran out', 'ready', -3_600_000, -1_000],
    ['its feed run out with no product pending', 'hungry', -60_000, null],
    ['its feed running out this very moment with no product pending', 'hungry', 0, null],
    ['just collected', 'hungry', null, null],
  ] as const)('shows an animal %s as %s', (_what, state, fed, product) => {
    const f = farm();
    // Keeps null apart from 0: null writes a literal 0, meaning no time is set, while 0 means this
    // very moment on the clock.
    const at = (v: number | null) => (v === null ? 0 : f.clock.t + v);
    // The spreads leave a field off altogether when the row says undefined, so the first row tests
    // an animal that has neither time on it.
    const hen = f.put('animal', 'chicken', 1, 1, {
      ...(fed === undefined ? {} : { fedUntil: at(fed) }),
      ...(product === undefined ? {} : { productAt: at(product) }),
    });
    // A pending product decides before the feed does. Once productAt is reached the animal is
    // ready, however long ago its feed ran out. With no product pending, feed that ends exactly
    // now already counts as hungry.
    expect(f.game.animalState(hen)).toBe(state);
  });

  it('takes the feed, starts the cycle, saves and announces it', () => {
    const f = farm();
    const hen = f.put('animal', 'chicken', 1, 1);
    expect(f.game.animalState(hen)).toBe('hungry');
    // The refusal carries need and crop besides the message, so a caller can tell what is missing
    // without reading the text.
    expect(f.game.feedAnimal(hen.id)).toEqual({ ok: false, need: 1, crop: 'wheat', msg: 'Chicken wants 1 Wheat from storage' });
    f.stock({ wheat: 2 });
    const now = f.clock.t;
    expect(f.game.feedAnimal(hen.id)).toEqual({ ok: true, crop: 'wheat', need: 1, seconds: 150, msg: 'Chicken fed 1 Wheat' });
    expect(f.game.state.store.wheat).toBe(1);
    // Both times are set to the same moment, 150 seconds on, so the feed runs out just as the egg
    // is due.
    expect([hen.fedUntil, hen.productAt]).toEqual([now + 150_000, now + 150_000]);
    // One event in all: the refused attempt before it announced nothing.
    expect(f.events).toEqual(['animals']);
    // Reads the stored save rather than the live state, which proves that the save was written
    // after the wheat was taken.
    expect(JSON.parse(f.store.map.get(KEY)!).store.wheat).toBe(1);
    expect(f.game.animalState(hen)).toBe('working');
    f.clock.advance(150_000);
    expect(f.game.animalState(hen)).toBe('ready');
    // Its feed has run out, but it holds its egg until collected.
    f.clock.advance(3_600_000);
    expect(f.game.animalState(hen)).toBe('ready');
  });

  it('refuses an animal that is working or holds its product, which would otherwise be lost', () => {
    const f = farm();
    const hen = f.put('animal', 'chicken', 1, 1);
    f.stock({ wheat: 5 });
    f.game.feedAnimal(hen.id);
    const started = hen.productAt;
    // 60 of the 150 seconds have passed, so the hen is still working. The next advance brings it
    // to 160, past its due time, and it holds an egg.
    f.clock.advance(60_000);
    expect(f.game.feedAnimal(hen.id)).toEqual({ ok: false, msg: 'Not hungry yet' });
    f.clock.advance(100_000);
    expect(f.game.feedAnimal(hen.id)).toEqual({ ok: false, msg: 'Not hungry yet' });
    // Neither refusal moved the due time or took wheat: of 5 units only the first feeding's 1 is
    // gone.
    expect([hen.productAt, f.game.state.store.wheat, f.game.animalState(hen)]).toEqual([started, 4, 'ready']);
    expect(f.game.collectAnimal(hen.id)).toMatchObject({ ok: true, item: 'egg', n: 1 });
  });

  it('answers an unknown id or a non-animal with no message', () => {
    const f = farm();
    // toEqual treats an undefined field as absent, so this accepts a msg that is undefined but not
    // one with text.
    expect(f.game.feedAnimal(999)).toEqual({ ok: false });
    expect(f.game.feedAnimal(1)).toEqual({ ok: false }); // the barn
    expect(f.game.collectAnimal(999)).toEqual({ ok: false });
  });

  it('takes no feed while a building with the free-feed rule stands', () => {
    const data = structuredClone(DATA);
    // The rule is read from the production section alone; the test adds no entry for the trough
    // under buildings.
    data.production!.buildings!.trough = { kind: 'rule', rule: 'freeFeed', text: '' };
    const f = farm({ data });
    f.put('building', 'trough', 5, 5);
    const cow = f.put('animal', 'cow', 1, 1);
    // No corn was stocked and a cow normally needs 2, so success here shows that the need itself
    // dropped to 0.
    expect(f.game.feedAnimal(cow.id)).toMatchObject({ ok: true, need: 0, msg: 'Cow fed 0 Corn' });
  });
});

describe('feeding them all', () => {
  it('feeds the first of two hungry cows with 3 corn and reports one animal', () => {
    const f = farm();
    const a = f.put('animal', 'cow', 1, 1);
    const b = f.put('animal', 'cow', 2, 1);
    // Enough for one cow and a half: the first takes 2, and the 1 left over is too little for the
    // second, which stays hungry.
    f.stock({ corn: 3 });
    expect(f.game.feedAll()).toMatchObject({ ok: true, fed: 1, keys: ['cow'], msg: 'Fed 1 animal' });
    expect([f.game.animalState(a), f.game.animalState(b), f.game.state.store.corn]).toEqual(['working', 'hungry', 1]);
    // Now the only hungry cow cannot be fed: the refusal is the message.
    expect(f.game.feedAll()).toMatchObject({ ok: false, fed: 0, msg: 'Cow wants 2 Corn from storage' });
  });

  it('names the first refusal in field order when no animal can be fed', () => {
    const f = farm();
    f.put('animal', 'cow', 1, 1);
    f.put('animal', 'chicken', 2, 1);
    f.put('animal', 'rabbit', 3, 1);
    // All three lack feed. The message is the cow's because it comes first, not the last refusal
    // met.
    expect(f.game.feedAll()).toMatchObject({ ok: false, fed: 0, keys: [], msg: 'Cow wants 2 Corn from storage' });
  });

  it('says so when nobody is hungry, and counts in the plural', () => {
    const f = farm();
    expect(f.game.feedAll()).toMatchObject({ fed: 0, keys: [], msg: 'No animal is hungry' });
    f.put('animal', 'chicken', 1, 1);
    // The dog stands between the two chickens to show that the round passes over it and goes on.
    f.put('animal', 'dog', 2, 1);
    f.put('animal', 'chicken', 3, 1);
    f.stock({ wheat: 5 });
    expect(f.game.feedAll()).toMatchObject({ fed: 2, keys: ['chicken', 'chicken'], msg: 'Fed 2 animals' });
    // Both chickens are now working, so a second round straight after the first finds nobody to
    // feed, although 3 wheat are left.
    expect(f.game.feedAll().msg).toBe('No animal is hungry');
  });
});

describe('collecting', () => {
  // Puts an animal on the farm whose product came due 1 ms ago, so it can be collected without
  // moving the clock. The column follows the number of objects already there, so animals made by
  // this helper do not share a cell.
  function ready(f: ReturnType<typeof farm>, key: string) {
    const o = f.put('animal', key, 1 + f.game.state.objects.length, 3, { fedUntil: f.clock.t - 1, productAt: f.clock.t - 1 });
    return o;
  }

  it('stores one unit, pays the XP and makes the animal hungry again', () => {
    const f = farm();
    const hen = ready(f, 'chicken');
    expect(f.game.collectAnimal(hen.id)).toEqual({ ok: true, item: 'egg', n: 1, full: false, xp: 4, name: 'Egg', ups: [], msg: '+1 Egg to storage, +4 XP' });
    // Both times must be cleared. A productAt left in the past would keep the hen ready and let
    // the same egg be collected again.
    expect([hen.fedUntil, hen.productAt, f.game.animalState(hen)]).toEqual([0, 0, 'hungry']);
    expect([f.game.state.store.egg, f.game.masteryOf('egg'), f.game.statValue('collected'), f.game.state.xp]).toEqual([1, 1, 1, 4]);
    expect(f.events).toEqual(['animals']);
    expect(f.game.collectAnimal(hen.id)).toEqual({ ok: false, msg: 'Not ready yet' });
  });

  it('pays a horse\'s 30 XP with a full store, storing nothing and not counting it as collected', () => {
    const f = farm();
    const horse = ready(f, 'horse');
    // No item and no units, but full is false: nothing was turned away, because this product has
    // no place in storage. The collected count follows the item, not the XP, and so stays at 0.
    expect(f.game.collectAnimal(horse.id)).toMatchObject({ ok: true, item: '', n: 0, full: false, xp: 30, name: 'Product' });
    expect(f.game.statValue('collected')).toBe(0);
  });

  it('pays a chicken\'s 4 XP into a full egg store, reports full and still counts it', () => {
    const f = farm();
    f.stock({ egg: 99 });
    const hen = ready(f, 'chicken');
    expect(f.game.collectAnimal(hen.id)).toMatchObject({ ok: true, n: 0, full: true, xp: 4 });
    // The egg that does not fit is not stored and earns no mastery, since mastery follows stored
    // units. The collected count still rises, because it follows the collection.
    expect([f.game.state.store.egg, f.game.masteryOf('egg'), f.game.statValue('collected')]).toEqual([99, 0, 1]);
  });

  it('stores nothing and pays nothing for an animal the data no longer knows', () => {
    const f = farm();
    const yak = ready(f, 'yak');
    // The answer is still ok, so an animal left over from older data does not turn into an error
    // for the player. It has no entry to name an item or XP, so nothing is gained.
    expect(f.game.collectAnimal(yak.id)).toMatchObject({ ok: true, n: 0, xp: 0, name: 'Product' });
    expect([f.game.state.store, f.game.state.xp, f.game.statValue('collected')]).toEqual([{}, 0, 0]);
  });

  it('hands on the levels its collections gained', () => {
    const f = farm();
    // One short of the 50 XP that level 1 asks for. The egg's 4 make 53, which buys level 2 and
    // leaves 3, as state.xp counts only within the current level.
    f.game.state.xp = 49;
    ready(f, 'chicken');
    const res = f.game.collectAll();
    expect(res).toMatchObject({ ok: true, count: 1, xp: 4 });
    expect(res.ups.map((u) => u.level)).toEqual([2]);
    expect([f.game.state.level, f.game.state.xp]).toEqual([2, 3]);
  });

  it('collects every ready animal and factory in list order, or reports nothing ready', () => {
    const f = farm();
    expect(f.game.collectAll()).toMatchObject({ ok: false, count: 0, xp: 0, ups: [], keys: [], msg: 'Nothing ready yet' });
    ready(f, 'chicken');
    f.put('animal', 'cow', 9, 9); // hungry
    // A factory is ready once workUntil has passed. Recipe 0 is the bakery's first, which yields
    // bread and 12 XP.
    f.put('building', 'bakery', 20, 20, { workUntil: f.clock.t - 5, recipe: 0 });
    ready(f, 'goat');
    // Three products but two keys: the bakery counts towards the total and the XP, while keys
    // names animals only. The hungry cow is passed over without stopping the round.
    expect(f.game.collectAll()).toMatchObject({ ok: true, count: 3, xp: 4 + 12 + 9, keys: ['chicken', 'goat'], msg: 'Collected 3 products, +25 XP' });
    expect(f.game.state.store).toMatchObject({ egg: 1, bread: 1, goat_milk: 1 });
    ready(f, 'chicken');
    // The first round emptied everything that was ready, so only the new chicken is left, which
    // also checks the singular wording.
    expect(f.game.collectAll().msg).toBe('Collected 1 product, +4 XP');
  });
});

describe('a refused feeding or collection', () => {
  // Each case builds its animal on a fresh farm and names the answer the player sees.
  const cases: [string, (f: ReturnType<typeof farm>) => () => unknown, string | null][] = [
    ['feeding an unknown id', (f) => () => f.game.feedAnimal(999), null],
    ['feeding the barn', (f) => () => f.game.feedAnimal(1), null],
    ['feeding a pet', (f) => { const dog = f.put('animal', 'dog', 1, 1); f.stock({ wheat: 9, corn: 9 }); return () => f.game.feedAnimal(dog.id); }, 'This animal does not eat'],
    ['feeding with too little feed', (f) => { const cow = f.put('animal', 'cow', 1, 1); f.stock({ corn: 1 }); return () => f.game.feedAnimal(cow.id); }, 'Cow wants 2 Corn from storage'],
    ['feeding an animal the art does not name', (f) => { delete (f.game.art.animals as any).cow; const cow = f.put('animal', 'cow', 1, 1); return () => f.game.feedAnimal(cow.id); }, 'cow wants 2 Corn from storage'],
    ['feeding an animal the data no longer knows', (f) => { const yak = f.put('animal', 'yak', 1, 1); f.stock({ wheat: 9, corn: 9 }); return () => f.game.feedAnimal(yak.id); }, 'This animal does not eat'],
    ['feeding a working animal', (f) => { const hen = f.put('animal', 'chicken', 1, 1, { fedUntil: f.clock.t + 9000, productAt: f.clock.t + 9000 }); f.stock({ wheat: 9 }); return () => f.game.feedAnimal(hen.id); }, 'Not hungry yet'],
    ['collecting a working animal', (f) => { const hen = f.put('animal', 'chicken', 1, 1, { fedUntil: f.clock.t + 9000, productAt: f.clock.t + 9000 }); return () => f.game.collectAnimal(hen.id); }, 'Not ready yet'],
    ['collecting a hungry animal', (f) => { const hen = f.put('animal', 'chicken', 1, 1); return () => f.game.collectAnimal(hen.id); }, 'Not ready yet'],
    ['collecting a pet', (f) => { const cat = f.put('animal', 'cat', 1, 1); return () => f.game.collectAnimal(cat.id); }, 'Not ready yet'],
    ['collecting an unknown id', (f) => () => f.game.collectAnimal(999), null],
    ['collecting the barn', (f) => () => f.game.collectAnimal(1), null],
    ['feeding all with nobody hungry', (f) => { f.put('animal', 'cat', 1, 1); return () => f.game.feedAll(); }, 'No animal is hungry'],
    ['feeding all with too little feed', (f) => { f.put('animal', 'cow', 1, 1); return () => f.game.feedAll(); }, 'Cow wants 2 Corn from storage'],
    ['collecting all with nothing ready', (f) => { f.put('animal', 'chicken', 1, 1); f.put('building', 'bakery', 5, 5); return () => f.game.collectAll(); }, 'Nothing ready yet'],
  ];
  it.each(cases)('leaves the farm as it was, unsaved and unannounced: %s', (_name, make, msg) => {
    const f = farm({ level: 10 });
    // The set-up runs here, so expectRefused is handed only the action, and the placing and
    // stocking are not mistaken for changes the action made.
    const act = make(f);
    expectRefused(f.game, f.events, act, msg);
  });
});
