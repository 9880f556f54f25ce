// The balance data document: its shape, its map order, its cross references and the numbers
// the rules derive from it. The document is read straight from disk, as the game ships it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { FarmData, GoodUnits, JobDef, RecipeDef } from '../../src/data/types';

/**
 * Resolved from this module's own URL, so the test finds the document whatever directory the
 * runner was started in.
 */
const path = fileURLToPath(new URL('../../www/data.json', import.meta.url));
/**
 * The raw text is kept beside the parsed object because formatting, and the written order of
 * number-like keys, are lost by parsing and can be checked only here.
 */
const text = readFileSync(path, 'utf8');
/**
 * The cast checks nothing at run time. A field that is missing or has the wrong type shows up only
 * when one of the expectations below touches it.
 */
const DATA = JSON.parse(text) as FarmData;
/**
 * Optional sections fall back to an empty map, so a document without them still lets the suite be
 * collected and then fails in the order tests rather than while these constants are built.
 */
const items = DATA.items ?? {};
const jobs = DATA.production?.buildings ?? {};

/**
 * Splits on any run of blanks, line breaks or commas, which lets the lists below wrap freely:
 * "egg, wool" gives ["egg", "wool"]. The trim matters, as a leading blank would otherwise yield an
 * empty first word. A single value can't contain a space in this notation.
 */
const words = (s: string) => s.trim().split(/[\s,]+/);

/**
 * Order counts in these lists. They are compared as arrays with Object.keys, which returns
 * non-numeric keys in the order they were written, so a new key must be added at the same position
 * here as in the document.
 */
const SECTIONS = words(`quest schemaVersion note start xpCurve crops animals buildings plots unlocks levelBonusPlots tutorial
  production storage items requests mastery animalCap market achievements festival weather`);
const CROPS = words('wheat carrot tomato corn pumpkin strawberry onion cabbage potato cucumber beans watermelon');
const ITEMS = words(`egg, wool, truffle, milk, duck_egg, goat_milk, cream, fluff, bread, cheese, cloth, flour, jam, cake, butter,
  pie, scarf, jacket, cookies, yogurt, blanket, juice, shirt, trousers, coat, melon_juice, smoothie, carrot_juice, ice_cream,
  milkshake, berry_icecream, quilt, rug, tablecloth, honey, goose_egg, dark_wool, chocolate_milk, honey_cream, honey_bread, down,
  cream_cake, onion_soup, bean_stew, pickles, chutney, potato_wedges, onion_rings, sauerkraut, smoked_corn, berry_cordial,
  melon_cordial, corn_meal, fine_flour, camel_milk, noodles, gnocchi, soap, honey_soap, aged_cheese, blue_cheese, ostrich_egg`);
/**
 * Includes the two pets, cat and dog. The table in the animals suite leaves them out, because they
 * have neither feed nor product.
 */
const ANIMALS = words(`chicken sheep pig cow duck goat horse ox rabbit cat dog goose black_sheep pony brown_cow turkey donkey
  camel ostrich`);
const BUILDINGS = words(`farmhouse coop stable greenhouse dairy bakery windmill well tool_shed market_stall silo pond orchard
  tailor juice_bar ice_parlour quilt_shop apiary hay_loft farm_shop creamery bakeshop farm_gate cold_store farm_kitchen
  pickle_house fry_stand market_board smokehouse cider_press mill_house hay_barn pasta_kitchen soap_shed cheese_vault wind_pump`);
/**
 * The same 36 keys as BUILDINGS in another order: the first 13 differ in sequence, and from tailor
 * on the two lists agree. Each map is held to its own order, so the lists can't be merged.
 */
const JOBS = words(`well bakery dairy tool_shed windmill orchard silo greenhouse stable farmhouse coop pond market_stall tailor
  juice_bar ice_parlour quilt_shop apiary hay_loft farm_shop creamery bakeshop farm_gate cold_store farm_kitchen pickle_house
  fry_stand market_board smokehouse cider_press mill_house hay_barn pasta_kitchen soap_shed cheese_vault wind_pump`);

const isGood = (key: string) => key in DATA.crops || key in items;
/**
 * Looks among the crops first, then the items. That is unambiguous only while no key is in both
 * maps, which a test below enforces. An unknown or unpriced good counts as 0, so a recipe whose
 * output has no price fails the profit test instead of throwing.
 */
const sellOf = (key: string) => (DATA.crops[key] ?? items[key])?.sell ?? 0;
/**
 * Gives one shape for both ways a factory can be written. A non-empty recipes list wins, and the
 * job's own input and output are then ignored; without a list, the job itself is the single
 * recipe, as with the apiary. A job with neither, such as a booster, gives an empty list.
 */
const recipesOf = (job: JobDef): RecipeDef[] =>
  job.recipes && job.recipes.length ? job.recipes : job.input && job.output ? [job as RecipeDef] : [];
/**
 * Jobs of the other kinds carry no recipes and are checked in a table of their own.
 */
const factories = Object.entries(jobs).filter(([, j]) => j.kind === 'production');
/**
 * One entry per recipe, paired with the key of its building. The order follows the jobs map and
 * then each menu, and the economy tests rely on it when they compare lists of names.
 */
const allRecipes = factories.flatMap(([b, j]) => recipesOf(j).map((r) => ({ b, r })));

describe('document shape and order', () => {
  it('is valid, pretty-printed JSON with the sections in their written order', () => {
    // Writing the parsed object out again must give the identical text. This catches more than
    // indentation: a duplicate key, a number written as 1.0, Windows line ends or a missing final
    // newline all make the two differ.
    expect(text).toBe(JSON.stringify(DATA, null, 2) + '\n');
    expect(Object.keys(DATA)).toEqual(SECTIONS);
    expect(DATA.schemaVersion).toBe(1);
    expect(DATA.note).toMatch(/\w/);
  });

  it.each([
    ['crops', () => DATA.crops, CROPS],
    ['items', () => items, ITEMS],
    ['animals', () => DATA.animals, ANIMALS],
    ['buildings', () => DATA.buildings, BUILDINGS],
    ['production.buildings', () => jobs, JOBS],
  ] as const)('%s keeps its written order after parsing', (_name, get, order) => {
    // The maps are reached through functions, so each is read when its test runs rather than while
    // the table is built. The array comparison covers both membership and order.
    expect(Object.keys(get())).toEqual(order);
    expect(new Set(order).size).toBe(order.length);
  });

  it('writes level-keyed maps as whole level numbers, ascending', () => {
    // Level keys need a check of their own: JavaScript lists whole-number keys in ascending order
    // however they were written, so the parsed object alone can't reveal a wrong order in the
    // text.
    for (const map of [DATA.unlocks ?? {}, DATA.levelBonusPlots]) {
      const keys = Object.keys(map);
      // Rejects "0", leading zeros such as "02", signs and fractions. A key like "02" would also
      // lose its numeric ordering, because it isn't a canonical index.
      expect(keys.every((k) => /^[1-9]\d*$/.test(k))).toBe(true);
      // The comparison function is required. The default sort compares as text and would put 10
      // before 2.
      expect(keys.map(Number)).toEqual(keys.map(Number).sort((a, b) => a - b));
      // the raw text keeps the same order, not only the parsed object
      const at = keys.map((k) => text.indexOf(`"${k}": `, text.indexOf(map === DATA.levelBonusPlots ? '"levelBonusPlots"' : '"unlocks"')));
      // Each position is searched from the heading of its own section, since the same level
      // numbers occur in both maps. The copy is needed because sort works in place; without it the
      // array would be compared with itself and pass whatever the order.
      expect(at).toEqual([...at].sort((a, b) => a - b));
    }
  });

  it('uses lower-case underscore keys, and no key is both a crop and an item', () => {
    const keys = [...CROPS, ...ITEMS, ...ANIMALS, ...BUILDINGS];
    // Collecting the offenders and comparing with an empty list makes a failure name the bad keys,
    // where a plain true or false would not. The same pattern is used in several tests below.
    expect(keys.filter((k) => !/^[a-z]+(_[a-z]+)*$/.test(k))).toEqual([]);
    // sellOf and isGood treat crops and items as one set of goods, so a shared key would make the
    // crop hide the item's price.
    expect(Object.keys(DATA.crops).filter((k) => k in items)).toEqual([]);
  });
});

describe('core sections', () => {
  it('opens a new farm with the stated balance', () => {
    expect(DATA.start).toEqual({ coins: 30, level: 1, xp: 0, seeds: { wheat: 3 }, plotsInMenu: 4, gems: 0 });
    expect(DATA.plots).toEqual({ extraPlotCost: 60, priceGrowth: 2.5, maxPlots: 60, freeStart: 4 });
    // The base that the storage buildings add to: 99 plus the silo's 201 gives the 300 promised in
    // the silo's text.
    expect(DATA.storage).toEqual({ base: 99 });
    expect(DATA.market).toEqual({ min: 0.8, max: 1.3, step: 0.05 });
    expect(DATA.mastery).toEqual({ steps: [25, 100, 300], bonusPerStar: 0.05 });
    // One free plot at each of nine levels. The same levels must carry the "+1 plot" text in the
    // unlocks, which is checked separately, so moving one means editing both maps.
    expect(DATA.levelBonusPlots).toEqual(Object.fromEntries([2, 5, 8, 16, 19, 23, 29, 35, 41].map((l) => [String(l), 1])));
  });

  it('holds the twelve crops as listed', () => {
    // Columns are key, name, seed cost, selling price, XP, seconds to grow and unlock level. Wheat
    // costs 6, sells for 12, gives 6 XP, grows in 40 seconds and opens at level 1. Strawberry also
    // says level 1, but its seeds are tied to the greenhouse, which opens at level 7.
    const rows = `wheat Wheat 6 12 6 40 1; carrot Carrot 10 20 10 70 2; tomato Tomato 16 30 14 110 5; corn Corn 22 44 18 150 8;
      pumpkin Pumpkin 32 60 26 240 12; strawberry Strawberry 10 22 11 95 1; onion Onion 13 26 12 90 3;
      cabbage Cabbage 20 40 16 140 6; potato Potato 17 34 13 110 4; cucumber Cucumber 24 48 19 170 7;
      beans Beans 27 54 22 210 9; watermelon Watermelon 34 68 30 300 11`;
    const expected = Object.fromEntries(rows.split(';').map((row) => {
      const [key, name, seedCost, sell, xp, growSeconds, unlockLevel] = words(row);
      // The plus signs turn the text columns into numbers. A column left out of a row becomes NaN
      // and fails the comparison, so a short row can't slip through.
      return [key, { name, seedCost: +seedCost, sell: +sell, xp: +xp, growSeconds: +growSeconds, unlockLevel: +unlockLevel }];
    }));
    // An extra field on a crop fails here too. Key order is not compared by toEqual; the order
    // test above covers that.
    expect(DATA.crops).toEqual(expected);
  });

  it('lists what each level opens, one text per thing', () => {
    const unlocks = DATA.unlocks ?? {};
    // Levels 2 to 44 without a gap: 43 entries, the first being 0 + 2 and the last 42 + 2. Level 1
    // has no entry.
    expect(Object.keys(unlocks).map(Number)).toEqual(Array.from({ length: 43 }, (_, i) => i + 2));
    expect(unlocks['2']).toEqual(['+1 plot', 'Carrot seeds']);
    expect(unlocks['12']).toEqual(['Well', 'Tool Shed', 'Pond', 'Pumpkin seeds']);
    expect(unlocks['44']).toEqual(['Ostrich']);
    // every level with a free plot says so, and no other level does
    const plotLevels = Object.keys(unlocks).filter((l) => unlocks[l].includes('+1 plot'));
    // Both sides are lists of level keys in ascending order, so comparing them as arrays works in
    // both directions: a text without a plot fails, and so does a plot without a text.
    expect(plotLevels).toEqual(Object.keys(DATA.levelBonusPlots));
  });
});

describe('items', () => {
  // maker and kind of every item, grouped as the goods are made
  const groups: [string, string, string][] = [
    ['animal', 'chicken sheep pig cow duck goat ox rabbit goose black_sheep brown_cow turkey', 'egg wool truffle milk duck_egg goat_milk cream fluff goose_egg dark_wool chocolate_milk down'],
    ['building', 'bakery dairy tool_shed windmill orchard', 'bread cheese cloth flour jam'],
    ['made', 'bakery bakery dairy dairy orchard orchard tool_shed tool_shed tool_shed tailor tailor tailor', 'cake cookies butter yogurt pie juice scarf jacket blanket shirt trousers coat'],
    ['made', 'juice_bar juice_bar juice_bar ice_parlour ice_parlour ice_parlour quilt_shop quilt_shop quilt_shop apiary creamery', 'melon_juice smoothie carrot_juice ice_cream milkshake berry_icecream quilt rug tablecloth honey honey_cream'],
    ['made', 'bakeshop bakeshop farm_kitchen farm_kitchen pickle_house pickle_house fry_stand fry_stand smokehouse smokehouse', 'honey_bread cream_cake onion_soup bean_stew pickles chutney potato_wedges onion_rings sauerkraut smoked_corn'],
    ['made', 'cider_press cider_press mill_house mill_house pasta_kitchen pasta_kitchen soap_shed soap_shed cheese_vault cheese_vault', 'berry_cordial melon_cordial corn_meal fine_flour noodles gnocchi soap honey_soap aged_cheese blue_cheese'],
  ];
  // Pairs the two lists of a group by position: the first maker, chicken, goes with the first
  // good, egg. Both lists must therefore stay equally long and in step; a maker missing at the end
  // leaves madeBy undefined, and one missing in the middle shifts all that follow.
  const makers = Object.fromEntries(groups.flatMap(([kind, by, keys]) => {
    const b = words(by);
    return words(keys).map((k, i) => [k, { madeBy: b[i], kind }]);
  }));

  it('names the maker and kind of every item', () => {
    // The groups hold 60 goods. The other two are camel_milk and ostrich_egg, which have no maker
    // in the document. A good listed twice in the groups would collapse into one entry and make
    // this count fall short.
    expect(Object.keys(makers).length + 2).toBe(62);
    for (const key of ITEMS) {
      // The fallback describes the two animal goods without a maker. toEqual treats an undefined
      // madeBy like an absent one, so the document needs no such field on them.
      const want = makers[key] ?? { madeBy: undefined, kind: 'animal' };
      // The key is put on both sides only so that a failure shows which good is wrong.
      expect({ key, madeBy: items[key].madeBy, kind: items[key].kind }).toEqual({ key, ...want });
    }
  });

  it.each([
    ['egg', 'Egg', 10], ['milk', 'Milk', 34], ['flour', 'Flour', 320], ['cake', 'Cake', 60], ['honey', 'Honey', 240],
    ['down', 'Feathers', 72], ['camel_milk', 'Camel milk', 130], ['blue_cheese', 'Blue cheese', 700],
    ['pie', 'Pumpkin pie', undefined], ['juice', 'Tomato juice', undefined], ['smoothie', 'Berry smoothie', undefined],
    ['berry_icecream', 'Berry ice cream', undefined], ['ostrich_egg', 'Ostrich egg', undefined],
  ])('%s is called %s', (key, name, sell) => {
    expect(items[key].name).toBe(name);
    // An undefined price in the table means this test pins the name alone. The range test that
    // follows still covers the price of such a good.
    if (sell !== undefined) expect(items[key].sell).toBe(sell);
  });

  it('prices every good in whole coins between 10 and 700', () => {
    // The integer test comes first, so a missing price is reported as an offender and never
    // reaches the comparisons. Both bounds are in use: an egg sells for 10 and blue cheese for
    // 700.
    const off = ITEMS.filter((k) => !Number.isInteger(items[k].sell) || items[k].sell! < 10 || items[k].sell! > 700);
    expect(off).toEqual([]);
  });

  it('names a maker that exists and really makes the good', () => {
    // madeBy is followed back to its source and must lead to the same good. For an animal that is
    // its product; for a building it is one of the outputs on its menu.
    for (const [key, item] of Object.entries(items)) {
      // camel_milk and ostrich_egg name no maker, so there is no link to follow for them.
      if (!item.madeBy) continue;
      if (item.kind === 'animal') {
        expect(DATA.animals[item.madeBy]?.product?.item, key).toBe(key);
      } else {
        expect(DATA.buildings[item.madeBy], key).toBeDefined();
        // Any recipe of the building will do, not just the first: cookies are third on the
        // bakery's menu. A good may also be made in a second place that madeBy doesn't mention, as
        // butter is in both the dairy and the creamery.
        expect(recipesOf(jobs[item.madeBy]).some((r) => r.output.key === key), key).toBe(true);
      }
    }
    // every good a factory makes is one the orders board may ask for
    for (const { b, r } of allRecipes) expect(items[r.output.key]?.madeBy, `${b} → ${r.output.key}`).toBeDefined();
  });
});

describe('animals', () => {
  // Columns are key, name, cost, unlock level, sound, feed crop, feed units, fed seconds, product
  // key, product name and XP. A dash marks an empty column, since words() would drop a blank one
  // and shift the rest; an underscore in a name stands for a space.
  const rows = `chicken Chicken 45 4 cluck wheat 1 150 egg Egg 4; sheep Sheep 80 6 sheep cabbage 1 420 wool Wool 10;
    pig Pig 130 7 pig potato 2 600 truffle Truffle 16; cow Cow 130 9 moo corn 2 300 milk Milk 12;
    duck Duck 40 8 quack corn 1 180 duck_egg Duck_egg 4; goat Goat 90 8 goat carrot 1 360 goat_milk Goat_milk 9;
    horse Horse 200 11 neigh onion 2 600 - - 30; ox Ox 180 12 lowing corn 2 480 cream Cream 14;
    rabbit Rabbit 60 3 squeak carrot 1 240 fluff Fluff 6; goose Goose 70 15 honk corn 1 200 goose_egg Goose_egg 6;
    black_sheep Black_Sheep 140 16 sheep cabbage 2 520 dark_wool Dark_wool 18; pony Pony 260 17 neigh carrot 3 640 - - 42;
    brown_cow Brown_Cow 190 18 moo corn 3 360 chocolate_milk Chocolate_milk 22;
    turkey Turkey 180 22 chicken corn 2 560 down Feathers 20; donkey Donkey 320 32 horse carrot 2 600 - - 44;
    camel Camel 340 38 horse carrot 3 720 camel_milk Camel_milk 50; ostrich Ostrich 380 44 cluck pumpkin 3 840 ostrich_egg Ostrich_egg 54`;
  const farm = rows.split(';').map((row) => {
    const [key, name, cost, level, sound, crop, units, fed, item, pname, xp] = words(row);
    // replace with a text pattern changes the first underscore only, which is enough while no name
    // in the table has more than two words.
    return { key, name: name.replace('_', ' '), cost: +cost, level: +level, sound, crop, units: +units, fed: +fed,
      item: item === '-' ? null : item, pname: pname === '-' ? '' : pname.replace('_', ' '), xp: +xp };
  });

  it.each(farm)('$key costs $cost, opens at $level and eats $units $crop', (a) => {
    const e = DATA.animals[a.key];
    // The undefined at the end asserts that these animals carry no kind, which is what sets them
    // apart from the pets.
    expect([e.name, e.cost, e.unlockLevel, e.sound, e.kind]).toEqual([a.name, a.cost, a.level, a.sound, undefined]);
    expect(e.feed).toEqual({ crop: a.crop, units: a.units });
    expect(e.fedSeconds).toBe(a.fed);
    // A dash in the table became null for the item and an empty text for the name, matching how
    // the horse, the pony and the donkey are written. They still have a product entry, because it
    // carries their XP.
    expect([e.product?.item, e.product?.name, e.product?.xp]).toEqual([a.item, a.pname, a.xp]);
    expect(DATA.crops[a.crop]).toBeDefined();
    if (a.item) expect(items[a.item]).toBeDefined();
  });

  it('has two pets with their boosts and nothing to feed', () => {
    expect(DATA.animals.cat).toEqual({ name: 'Cat', cost: 0, unlockLevel: 1, sound: 'cat', kind: 'pet', effect: 'petCrops', value: 0.05,
      text: 'Wanders the farm. Crops grow 5% faster while she is here.' });
    expect(DATA.animals.dog).toEqual({ name: 'Dog', cost: 0, unlockLevel: 5, sound: 'dog', kind: 'pet', effect: 'petAnimals', value: 0.05,
      text: 'Wanders the farm. Animals make their goods 5% faster while he is here.' });
    expect(DATA.animalCap?.pets).toEqual(['cat', 'dog']);
    // The pets are named twice in the document, by kind on the animal and in the cap's list. This
    // keeps both in step, including their order, which must follow the animals map.
    expect(ANIMALS.filter((k) => DATA.animals[k].kind === 'pet')).toEqual(DATA.animalCap?.pets);
  });

  it('prices each product near its feed, never far below or above it', () => {
    // a few long-standing prices sit under the feed; the rest are at least 0.8 and at most 2.2 times it
    for (const a of farm.filter((x) => x.item)) {
      // The feed is valued at what the crop would have sold for. One wheat is 12 and an egg 10, a
      // ratio of about 0.83; three carrots are 60 and camel milk 130, about 2.17. Both sit close
      // to their limit, so a small change to a crop's price can break this test.
      const feed = a.units * sellOf(a.crop);
      const ratio = sellOf(a.item!) / feed;
      if (a.item === 'milk') continue; // milk keeps its old price of 34 against two corn
      expect(ratio, a.item!).toBeGreaterThanOrEqual(0.8);
      expect(ratio, a.item!).toBeLessThanOrEqual(2.2);
    }
  });
});

describe('buildings and their jobs', () => {
  it('prices all 36 buildings as listed', () => {
    const list = `farmhouse 250 3, coop 60 3, stable 140 6, greenhouse 180 7, dairy 200 9, bakery 160 10, windmill 220 11,
      well 40 12, tool_shed 50 12, market_stall 80 13, silo 120 9, pond 160 12, orchard 320 14, tailor 240 7, juice_bar 420 15,
      ice_parlour 480 16, quilt_shop 300 17, apiary 360 18, hay_loft 260 19, farm_shop 520 20, creamery 560 21, bakeshop 620 24,
      farm_gate 700 25, cold_store 640 26, farm_kitchen 760 27, pickle_house 820 28, fry_stand 880 30, market_board 940 31,
      smokehouse 780 33, cider_press 840 34, mill_house 900 36, hay_barn 960 37, pasta_kitchen 820 39, soap_shed 860 40,
      cheese_vault 900 42, wind_pump 640 43`;
    // Entries are cut at the commas first, then each into key, cost and level. Farmhouse, for
    // example, costs 250 and opens at level 3.
    const expected = Object.fromEntries(list.split(',').map((e) => {
      const [k, cost, level] = words(e);
      return [k, { cost: +cost, unlockLevel: +level }];
    }));
    expect(DATA.buildings).toEqual(expected);
    // Sorted on both sides because the two maps are written in different orders. Each building
    // must have a job, and each job a building.
    expect(Object.keys(jobs).sort()).toEqual(Object.keys(DATA.buildings).sort());
    // The texts of the well and the wind pump say "within 3 cells", so a new radius means new
    // texts as well.
    expect(DATA.production?.buildingRadius).toBe(3);
  });

  const recipeTable: Record<string, string> = {
    bakery: 'wheat*2>bread*1/180/12; flour*3>cake*1/240/22; egg*4>cookies*3/240/20@4',
    dairy: 'milk*2>cheese*1/240/24; cream*3>butter*1/180/18; goat_milk*3>yogurt*1/200/22@8',
    tool_shed: 'wool*3>cloth*1/300/28; wool*4>scarf*1/360/34; wool*6>jacket*1/480/46; wool*5>blanket*1/420/40@6',
    windmill: 'corn*3>flour*1/150/30; wheat*4>flour*2/180/30; wheat*5>flour*3/240/26@1',
    orchard: 'strawberry*4>jam*1/240/26; pumpkin*3>pie*1/300/32; tomato*4>juice*1/180/18@5',
    tailor: 'cloth*2>shirt*1/300/34@7; cloth*3>trousers*1/360/40@9; cloth*5>coat*1/480/56@12',
    juice_bar: 'watermelon*3>melon_juice*1/200/26; strawberry*4>smoothie*1/220/32@16; carrot*5>carrot_juice*1/180/22@17',
    ice_parlour: 'milk*3>ice_cream*1/300/34; cream*3>milkshake*1/240/30@17; strawberry*5>berry_icecream*1/360/40@18',
    quilt_shop: 'wool*6>rug*1/480/48; wool*8>quilt*1/600/60@18; cloth*2>tablecloth*1/360/40@19',
    apiary: 'corn*4>honey*1/240/30',
    creamery: 'milk*4>butter*1/180/26; cream*3>honey_cream*1/240/34@22',
    bakeshop: 'flour*4>cream_cake*1/280/40; flour*5>honey_bread*1/320/44@25',
    farm_kitchen: 'onion*4>onion_soup*1/260/42; beans*4>bean_stew*1/300/46@28',
    pickle_house: 'cucumber*4>pickles*1/240/40; tomato*5>chutney*1/320/48@29',
    fry_stand: 'potato*5>potato_wedges*1/280/44; onion*3>onion_rings*1/300/46@31',
    smokehouse: 'cabbage*5>sauerkraut*1/270/44; corn*6>smoked_corn*1/300/48@34',
    cider_press: 'strawberry*6>berry_cordial*1/260/46; watermelon*4>melon_cordial*1/300/50@35',
    mill_house: 'corn*6>corn_meal*1/280/46; wheat*6>fine_flour*1/300/50@37',
    pasta_kitchen: 'wheat*5>noodles*1/300/46; potato*4>gnocchi*1/320/50@40',
    soap_shed: 'milk*4>soap*1/280/44; honey*2>honey_soap*1/340/56@41',
    cheese_vault: 'cheese*2>aged_cheese*1/420/52; cheese*3>blue_cheese*1/480/60@43',
  };
  const written = (r: RecipeDef) =>
    `${r.input.key}*${r.input.units}>${r.output.key}*${r.output.units}/${r.seconds}/${r.xp}${r.level ? '@' + r.level : ''}`;
  // A missing side counts as different, so a factory that lacks its own input or output fails
  // instead of matching by both being undefined.
  const same = (a?: GoodUnits, b?: GoodUnits) => !!a && !!b && a.key === b.key && a.units === b.units;

  it('has the 21 factories with their menus as listed', () => {
    expect(factories.map(([k]) => k).sort()).toEqual(Object.keys(recipeTable).sort());
    // The joined text makes the order of the menu part of the check, as well as each number in it.
    for (const [key, job] of factories) expect(recipesOf(job).map(written).join('; '), key).toBe(recipeTable[key]);
    // The apiary is written without a list, so its one recipe comes from the job's own fields
    // through the second branch of recipesOf.
    expect(jobs.apiary.recipes).toBeUndefined();
  });

  it('writes the first recipe on each factory itself, except the creamery', () => {
    for (const [key, job] of factories) {
      const first = recipesOf(job)[0];
      const top = job as RecipeDef;
      // The creamery has the same goods in both places but different numbers: 200 seconds and 28
      // XP on the job, 180 and 26 in its list. recipesOf returns the list's values, so the job's
      // own pair is pinned separately after the loop.
      if (key === 'creamery') continue;
      expect(same(top.input, first.input) && same(top.output, first.output), key).toBe(true);
      expect([top.seconds, top.xp], key).toEqual([first.seconds, first.xp]);
    }
    const c = jobs.creamery;
    expect([c.input, c.output, c.seconds, c.xp]).toEqual([{ key: 'milk', units: 4 }, { key: 'butter', units: 1 }, 200, 28]);
    expect([c.recipes?.[0].seconds, c.recipes?.[0].xp]).toEqual([180, 26]);
  });

  it("tells each factory's goods in its panel line", () => {
    const odd: Record<string, string> = {
      windmill: 'Turns Wheat and Corn into Flour. Tap it to pick a recipe.',
      tailor: 'Takes Cloth from the Tool Shed and sews Shirt, Trousers, Coat. Tap it to pick a recipe.',
      apiary: 'The bees gather at the corn field and fill the jars with honey.',
    };
    for (const [key, job] of factories) {
      const names = recipesOf(job).map((r) => items[r.output.key].name);
      // The expected sentence is built from the item names in menu order, so renaming a good or
      // reordering a menu also means rewriting the text. The windmill can't follow the pattern,
      // because all three of its recipes make flour and the name would be repeated.
      expect(job.text, key).toBe(odd[key] ?? `Makes ${names.join(', ')}. Tap it to pick a recipe.`);
    }
    expect(jobs.bakery.text).toBe('Makes Bread, Cake, Cookies. Tap it to pick a recipe.');
    // Just two jobs have a name of their own, and they are listed in the order of the jobs map.
    expect(Object.entries(jobs).filter(([, j]) => j.name).map(([k, j]) => [k, j.name]))
      .toEqual([['tool_shed', 'Tool Shed'], ['tailor', 'Tailor']]);
  });

  it.each([
    ['well', 'booster', { effect: 'cropSpeed', value: 0.15 }, 'Plots within 3 cells grow 15% faster. The plot wears a +15% tag.'],
    ['silo', 'storage', { value: 201 }, 'The store holds 300 of each thing instead of 99.'],
    ['greenhouse', 'unlock', { crops: ['strawberry'] }, 'Strawberry seeds are only sold while a greenhouse stands, and the orchard turns them into jam.'],
    ['stable', 'unlock', { animals: ['horse'] }, 'Horses are only sold while a stable stands. The horse pays XP instead of a product.'],
    ['farmhouse', 'rule', { rule: 'replant' }, 'A harvested plot replants itself with the same seed, if you have one.'],
    ['coop', 'rule', { rule: 'autoEggs' }, 'Chicken eggs collect themselves into the store. No tap.'],
    ['pond', 'rule', { rule: 'ducksSelfFeed' }, 'Ducks feed themselves at the pond, so they are never hungry.'],
    ['market_stall', 'booster', { effect: 'sellBonus', value: 0.15 }, 'Everything you sell brings 15% more coins.'],
    ['hay_loft', 'storage', { value: 200 }, 'The store holds 500 of each thing instead of 300.'],
    ['farm_shop', 'booster', { effect: 'sellBonus', value: 0.1 }, 'Everything you sell brings 10% more coins, on top of the market stall.'],
    ['farm_gate', 'booster', { effect: 'sellBonus', value: 0.1 }, 'The farm stand brings 10% more on everything you sell, on top of the shop and the stall.'],
    ['cold_store', 'storage', { value: 200 }, 'Adds 200 to how much of each thing the store holds.'],
    ['market_board', 'booster', { effect: 'sellBonus', value: 0.1 }, 'The market board brings 10% more on everything you sell, on top of the shop, the gate and the stall.'],
    ['hay_barn', 'storage', { value: 300 }, 'Adds 300 to how much of each thing the store holds.'],
    ['wind_pump', 'booster', { effect: 'cropSpeed', value: 0.1 }, 'Plots within 3 cells grow 10% faster.'],
  ] as const)('%s is a %s job', (key, kind, setting, line) => {
    // An exact comparison, so a job may hold nothing beyond its kind, text and setting. The 15
    // rows here and the 21 factories together make up the 36 jobs. Numbers in a text must match
    // its setting: 0.15 reads as 15%, and the hay loft's 200 raises 300 to 500.
    expect(jobs[key]).toEqual({ kind, text: line, ...setting });
  });
});

describe('cross references', () => {
  it('names only known goods in recipes, feeds, the quest and the stalls', () => {
    // Pairs of a label and a good's key, so a failure tells where the unknown key is used. The
    // stalls "crop" and "made" are skipped because those keys stand for no particular good, and a
    // stall without an item is taken to ask for milk. Animals whose product has no item add
    // nothing.
    const refs: [string, string][] = [
      ...allRecipes.flatMap(({ b, r }) => [[`${b} input`, r.input.key], [`${b} output`, r.output.key]] as [string, string][]),
      ...(DATA.quest?.steps ?? []).map((s, i) => [`quest ${i + 1}`, s.key] as [string, string]),
      ...(DATA.festival?.stalls ?? []).filter((s) => s.key !== 'crop' && s.key !== 'made').map((s) => [`stall ${s.key}`, s.item ?? 'milk'] as [string, string]),
      ...Object.values(DATA.animals).flatMap((a) => (a.product?.item ? [[`product`, a.product.item] as [string, string]] : [])),
    ];
    expect(refs.filter(([, k]) => !isGood(k))).toEqual([]);
    const feeds = Object.entries(DATA.animals).filter(([, a]) => a.feed).map(([k, a]) => [k, a.feed!.crop!]);
    // Feeds are tested apart from the other references because they must be crops. isGood would
    // also accept an item such as bread.
    expect(feeds.filter(([, c]) => !(c in DATA.crops))).toEqual([]);
    // Guards against an empty pass: if the sections were missing, the list of unknown goods would
    // be empty too. The recipes alone give 102 references, two for each of 51.
    expect(refs.length).toBeGreaterThan(100);
  });

  it('unlocks only crops and animals that exist', () => {
    for (const job of Object.values(jobs)) {
      for (const c of job.crops ?? []) expect(DATA.crops[c]).toBeDefined();
      for (const a of job.animals ?? []) expect(DATA.animals[a]).toBeDefined();
    }
  });
});

describe('economy', () => {
  // flour sells for 320 but mills from wheat for far less; goods baked from flour are priced against
  // the cheapest flour the windmill can make from crops
  const flourCost = Math.min(...recipesOf(jobs.windmill).map((r) => (r.input.units * sellOf(r.input.key)) / r.output.units));
  // Flour is the one good valued at its making cost. Other intermediate goods, such as honey or
  // cheese, count at their selling price.
  const valueOf = (key: string) => (key === 'flour' ? flourCost : sellOf(key));

  it('mills flour from crops far below its price', () => {
    expect(flourCost).toBe(20);
    expect(sellOf('flour')).toBe(320);
  });

  it.each(allRecipes.map(({ b, r }) => [b, r.output.key, r] as const))('%s: %s pays more than its input', (_b, out, r) => {
    // Input cost per unit made, so recipes with a larger output compare fairly. For cake it is 3
    // flour at 20, which is 60 and exactly its price; raising the price of wheat would therefore
    // break the equality below.
    const input = (r.input.units * valueOf(r.input.key)) / r.output.units;
    if (out === 'cake') expect(sellOf(out)).toBe(input); // cake breaks even on milled flour
    else expect(sellOf(out)).toBeGreaterThan(input);
  });

  it('pays a margin of about a tenth to a half on the input, apart from the goods whose price is shared or fixed', () => {
    // The windmill is left out because flour sells far above its cost, and cake because it only
    // breaks even. For the rest, the ratio is the price of one unit over the input cost of one
    // unit.
    const wide = allRecipes
      .filter(({ b }) => b !== 'windmill')
      .filter(({ r }) => r.input.key !== 'flour' || r.output.key !== 'cake')
      .map(({ b, r }) => [`${b} ${r.output.key}`, sellOf(r.output.key) / ((r.input.units * valueOf(r.input.key)) / r.output.units)] as const)
      .filter(([, ratio]) => ratio < 1.1 || ratio > 1.6)
      .map(([name]) => name);
    // These two are expected to lie outside 1.1 to 1.6. The list must match exactly, so a price
    // change that brings either back into the band fails just as one that pushes another good out.
    expect(wide).toEqual(['creamery butter', 'cheese_vault blue_cheese']);
  });

  it('pays every made good at its input at base price unless flour goes into it', () => {
    // Here flour counts at its full price of 320, unlike in the tests above. Three flour are then
    // 960 against a cake at 60. Equality counts as losing too.
    const losing = allRecipes
      .filter(({ r }) => sellOf(r.output.key) * r.output.units <= r.input.units * sellOf(r.input.key))
      .map(({ r }) => r.output.key);
    // These are the three goods baked from flour, in the order of the jobs map. Buying flour's
    // worth in coins for them never pays at base price; they pay off or break even only against
    // flour milled from wheat.
    expect(losing).toEqual(['cake', 'cream_cake', 'honey_bread']);
  });
});

describe('numbers the rules derive', () => {
  // The power is taken before the product, and the result is rounded to whole XP. Level 1 gives
  // the base itself, 50; level 4 gives 400, eight times as much, which fits an exponent of 1.5.
  // Only types are imported from the sources, so the formulas in this suite are written out here.
  const xpNeed = (level: number) => Math.round(DATA.xpCurve.base * level ** DATA.xpCurve.exponent);
  it.each([[1, 50], [2, 141], [3, 260], [4, 400], [5, 559], [6, 735], [7, 926], [8, 1131], [9, 1350], [10, 1581],
    [15, 2905], [20, 4472], [30, 8216], [40, 12649], [43, 14098]])('level %i needs %i XP', (level, need) => {
    expect(xpNeed(level)).toBe(need);
  });

  it('climbs the plot ladder 60, 150, 380, 940, 2300, 5900', () => {
    const { extraPlotCost = 60, priceGrowth = 2.5 } = DATA.plots;
    // The argument is the number of extra plots already bought, so 0 gives the price of the first
    // one.
    const price = (bought: number) => {
      const p = extraPlotCost * priceGrowth ** bought;
      // Prices under 1000 round to tens, the rest to hundreds: 375 becomes 380, 937.5 becomes 940
      // and 2343.75 becomes 2300. The size is judged before rounding. The outer maximum keeps
      // rounding from going below the base price.
      return Math.max(extraPlotCost, p < 1000 ? Math.round(p / 10) * 10 : Math.round(p / 100) * 100);
    };
    expect([0, 1, 2, 3, 4, 5].map(price)).toEqual([60, 150, 380, 940, 2300, 5900]);
  });

  it('holds 1000 of each good with every storage building and pays 45 % more with every sale booster', () => {
    const all = Object.values(jobs);
    // 99 + 201 + 200 + 200 + 300, from the base, the silo, the hay loft, the cold store and the
    // hay barn.
    const store = (DATA.storage?.base ?? 99) + all.filter((j) => j.kind === 'storage').reduce((s, j) => s + (j.value ?? 0), 0);
    expect(store).toBe(1000);
    // The bonuses are added, not compounded: 0.15 and three times 0.1. Crop-speed boosters share
    // the kind but are left out by their effect. The sum is compared with a tolerance because
    // decimal fractions don't add up exactly in floating point.
    const bonus = all.filter((j) => j.kind === 'booster' && j.effect === 'sellBonus').reduce((s, j) => s + (j.value ?? 0), 0);
    expect(bonus).toBeCloseTo(0.45, 10);
  });

  it.each([[1, 0], [2, 0], [3, 2], [7, 2], [8, 7], [12, 7], [13, 12], [17, 12], [18, 17], [22, 17], [23, 22], [27, 22], [28, 27], [33, 32]])(
    'has room for animals at level %i: %i', (level, room) => {
      const cap = DATA.animalCap!;
      // The fallbacks apply only to fields the document leaves out. It sets first to 2, so the 1
      // here isn't used.
      const first = cap.first ?? 1, from = cap.firstLevel ?? 3, every = cap.everyLevels ?? 5, per = cap.perMark ?? 5;
      // No room before level 3, then 2, then 5 more at each fifth level after that. Level 7 is
      // still 2 + 0, level 8 is 2 + 5 = 7, and level 33 is 2 + 6 * 5 = 32. The table tests both
      // sides of several of these marks.
      expect(level < from ? 0 : first + Math.floor((level - from) / every) * per).toBe(room);
    });

  it('moves market prices over eleven day factors from 0.80 to 1.30', () => {
    const { min = 0.8, max = 1.3, step = 0.05 } = DATA.market ?? {};
    // The span 0.5 over steps of 0.05 is 10. Rounding absorbs a quotient that floating point
    // leaves slightly off, and the minimum of 1 keeps at least two factors when the span is
    // smaller than a step.
    const steps = Math.max(1, Math.round((max - min) / step));
    // One more factor than there are steps, since both ends are included. Each is rounded to two
    // decimals so that binary drift doesn't break the exact comparison.
    const factors = Array.from({ length: steps + 1 }, (_, i) => Math.round((min + i * step) * 100) / 100);
    expect(factors).toEqual([0.8, 0.85, 0.9, 0.95, 1, 1.05, 1.1, 1.15, 1.2, 1.25, 1.3]);
  });
});

describe('farm-system sections', () => {
  it('tunes the orders board', () => {
    // A partial match at the top level and inside each nested object: further fields, such as the
    // dailyNote tested below, are allowed here.
    expect(DATA.requests).toMatchObject({
      count: 6, premium: 0.22, maxKinds: 3, tiers: { cheap: 20, mid: 80, rich: 200 }, curve: { twoFrom: 4, threeFrom: 10 },
      refillMinutes: { min: 5, max: 10 }, dailyMultiplier: 3,
      units: { cheap: { min: 1, max: 5 }, mid: { min: 1, max: 5 }, rich: { min: 1, max: 5 } },
    });
  });

  it('runs the festival, the weather and the quest as listed', () => {
    const f = DATA.festival!;
    expect([f.bonus, f.need, f.rewardMult]).toEqual([0.4, 20, 2.2]);
    // Only the animal stall names its good. The undefined entries assert that the other two leave
    // the field out.
    expect(f.stalls?.map((s) => [s.key, s.units, s.points, s.coinsMult, s.item])).toEqual([
      ['crop', 10, 10, 1.45, undefined], ['made', 3, 18, 2, undefined], ['animal', 8, 8, 1.45, 'milk']]);
    expect(f.tiers?.map((t) => [t.points, t.coins, t.growth, t.decor, t.short])).toEqual([
      [30, 300, undefined, undefined, '300 coins'], [70, 600, 0.15, undefined, '15% faster'], [120, 900, undefined, 'string-lights', 'lights']]);
    // The growth shares must agree with the weather lines tested further down: 0.3 is "30% faster"
    // and -0.15 is "15% slower".
    expect(DATA.weather?.types?.map((t) => [t.key, t.name, t.growth, t.weight])).toEqual([
      ['clear', 'Clear', 0, 5], ['rain', 'Rain', 0.3, 3], ['heat', 'Heat', -0.15, 2]]);
    // The units are repeated in words in the quest lines below, 6 wheat in the first and 5 milk in
    // the last, so both have to change together.
    expect(DATA.quest?.steps?.map((s) => [s.key, s.units, s.coins, s.xp])).toEqual([
      ['wheat', 6, 90, 18], ['carrot', 8, 130, 24], ['egg', 4, 180, 30], ['corn', 10, 320, 45], ['wool', 6, 450, 60], ['milk', 5, 560, 75]]);
    expect(DATA.quest?.done).toBe('That is everything, and the whole village will eat well this year. Thank you.');
  });

  it('lists the tutorial steps and the achievements in order', () => {
    const t = DATA.tutorial!;
    expect([t.enabled, t.flag, t.flags]).toEqual([true, 'tutorialDone', { fenceDrag: false }]);
    // Columns are id, tapped button, the event that advances the step, and flag. The last step's
    // flag, fenceDrag, is also the one key in the flags map above, where it starts as false.
    expect(t.steps?.map((s) => [s.id, s.tap, s.advance, s.flag])).toEqual([
      ['plots', 'buildBtn', 'plot', undefined], ['seeds', 'seedsBtn', 'seed', undefined], ['plant', undefined, 'plant', undefined],
      ['ripe', undefined, 'ripe', undefined], ['harvest', undefined, 'harvest', undefined],
      ['moreplots', 'buildBtn', 'plots2', undefined], ['fencedrag', 'buildBtn', 'drag', 'fenceDrag']]);
    const stats = new Set(['harvested', 'collected', 'made', 'orders', 'buildings', 'level', 'maxed', 'days']);
    const list = DATA.achievements?.list ?? [];
    // Joining into one text fixes the order of the achievements along with their ids, stats and
    // needs.
    expect(list.map((a) => `${a.id}:${a.stat}:${a.need}`).join(' ')).toBe(
      'firstHarvest:harvested:1 greenThumb:harvested:100 goodMorning:collected:1 fullCoop:collected:100 factoryFloor:made:1 ' +
      'orderUp:orders:1 regular:orders:25 landowner:buildings:1 littleEmpire:buildings:10 levelTen:level:10 master:maxed:1 comeBack:days:3');
    // The stats are already fixed by the text above; what this adds is that each achievement has a
    // name and a line that aren't empty.
    expect(list.every((a) => stats.has(a.stat) && a.name && a.line)).toBe(true);
  });
});

describe('texts and settings the game shows as written', () => {
  it('names every good as the farm calls it', () => {
    const names = `egg Egg; wool Wool; truffle Truffle; milk Milk; duck_egg Duck egg; goat_milk Goat milk; cream Cream;
      fluff Fluff; bread Bread; cheese Cheese; cloth Cloth; flour Flour; jam Jam; cake Cake; butter Butter; pie Pumpkin pie;
      scarf Scarf; jacket Jacket; cookies Cookies; yogurt Yogurt; blanket Blanket; juice Tomato juice; shirt Shirt;
      trousers Trousers; coat Coat; melon_juice Melon juice; smoothie Berry smoothie; carrot_juice Carrot juice;
      ice_cream Ice cream; milkshake Milkshake; berry_icecream Berry ice cream; quilt Quilt; rug Rug; tablecloth Tablecloth;
      honey Honey; goose_egg Goose egg; dark_wool Dark wool; chocolate_milk Chocolate milk; honey_cream Honey cream;
      honey_bread Honey bread; down Feathers; cream_cake Cream cake; onion_soup Onion soup; bean_stew Bean stew;
      pickles Pickles; chutney Chutney; potato_wedges Potato wedges; onion_rings Onion rings; sauerkraut Sauerkraut;
      smoked_corn Smoked corn; berry_cordial Berry cordial; melon_cordial Melon cordial; corn_meal Corn meal;
      fine_flour Fine flour; camel_milk Camel milk; noodles Noodles; gnocchi Gnocchi; soap Soap; honey_soap Honey soap;
      aged_cheese Aged cheese; blue_cheese Blue cheese; ostrich_egg Ostrich egg`;
    // The first word is the key and the remaining words form the name, so "duck_egg Duck egg"
    // gives duck_egg and "Duck egg". Names keep their real spaces here, unlike in the animals
    // table.
    const want = names.split(';').map((e) => e.trim().split(' ')).map(([k, ...n]) => [k, n.join(' ')]);
    expect(Object.entries(items).map(([k, it]) => [k, it.name])).toEqual(want);
  });

  it('lists what every level opens', () => {
    // These are display names and need not resemble the keys: the building farm_gate, which opens
    // at level 25, appears as "Farm Stand".
    const list = `2 +1 plot, Carrot seeds | 3 Chicken Coop, Farmhouse | 4 Chicken | 5 +1 plot, Tomato seeds, Duck | 6 Stable, Sheep |
      7 Greenhouse, Pig | 8 +1 plot, Goat, Corn seeds | 9 Dairy, Cow, Silo | 10 Bakery | 11 Windmill, Horse |
      12 Well, Tool Shed, Pond, Pumpkin seeds | 13 Market Stall | 14 Orchard | 15 Juice Bar, Goose | 16 +1 plot, Ice Parlour, Black Sheep |
      17 Quilt Shop, Pony | 18 Apiary, Brown Cow | 19 +1 plot, Hay Loft | 20 Farm Shop | 21 Creamery | 22 Turkey | 23 +1 plot |
      24 Bakeshop | 25 Farm Stand | 26 Cold Store | 27 Farm Kitchen | 28 Pickle House | 29 +1 plot | 30 Fry Stand |
      31 Market Board | 32 Donkey | 33 Smokehouse | 34 Cider Press | 35 +1 plot | 36 Mill House | 37 Hay Barn | 38 Camel |
      39 Pasta Kitchen | 40 Soap Shed | 41 +1 plot | 42 Cheese Vault | 43 Wind Pump | 44 Ostrich`;
    // Splits each entry into its level and its list of texts. An entry has to stay on one line,
    // because the dot doesn't match a line break; a wrapped one would give no match and throw in
    // the next step. Breaks right after a bar are trimmed away.
    const want = list.split('|').map((e) => /^(\d+) (.*)$/.exec(e.trim())!).map((m) => [m[1], m[2].split(', ')]);
    expect(Object.entries(DATA.unlocks ?? {})).toEqual(want);
  });

  it('gives the horse, the pony and the donkey experience only', () => {
    for (const k of ['horse', 'pony', 'donkey']) {
      // A product entry must exist even though it yields no good and no coins, with null for the
      // item and an empty name.
      expect(DATA.animals[k].product, k).toMatchObject({ name: '', item: null, coins: 0 });
    }
  });

  it('writes the room for animals and the job kinds out in full', () => {
    expect(DATA.animalCap).toEqual({ first: 2, firstLevel: 3, everyLevels: 5, perMark: 5, pets: ['cat', 'dog'] });
    expect(DATA.production?.kinds).toEqual(['production', 'storage', 'unlock', 'rule', 'booster']);
    // Only the presence of some word is required, so the note can be reworded freely.
    expect(DATA.requests?.dailyNote).toMatch(/\w/);
  });

  it('words the stalls, the tiers, the weather and the quest as the player reads them', () => {
    expect(DATA.festival?.stalls?.map((s) => s.name)).toEqual(
      ['Bring the crop', 'Bring something made from it', 'Bring milk for the cakes']);
    // The second label repeats the tier's growth of 0.15 as 15%, and the third names the
    // decoration that the tier gives as "string-lights".
    expect(DATA.festival?.tiers?.map((t) => t.label)).toEqual(
      ['the stall pays out', 'the whole farm grows 15% faster until Sunday', 'string lights go up at the barn']);
    expect(DATA.weather?.types?.map((t) => t.line)).toEqual(
      ['every patch grows as usual', 'every patch grows 30% faster', 'every patch grows 15% slower']);
    expect(DATA.quest?.steps?.map((s) => s.line)).toEqual([
      'Bake day! Bring me 6 wheat and I will do the rest.', 'The rabbits ate my carrots. 8 carrots, please?',
      'A cake for the school needs 4 eggs. Yours are the freshest.', 'The mill wants 10 corn for the village bread.',
      'Winter blankets: 6 wool, and I will spin them tonight.', 'Cheese for the harvest supper. 5 milk?']);
  });

  it('words the tutorial and the achievements as the player reads them', () => {
    // The texts stand in the same order as the seven step ids tested above, so moving a step means
    // moving its text as well.
    expect(DATA.tutorial?.steps?.map((s) => s.text)).toEqual([
      'Tap Build, then Plot. Put your first plot on the grass.', 'Now open Seeds and buy a packet of wheat.',
      'Tap your plot and choose wheat to plant it.', 'Wheat takes a little while. Tap it when it glows.',
      'Tap the glowing wheat and it hops into your store.', 'You have another plot. Put it down next to the first.',
      'Hold Build, pick Fence, then drag along the grass.']);
    // The order is that of the ids tested above, and several lines repeat the needed number:
    // greenThumb needs 100 and its line says "Harvest 100 crops."
    expect(DATA.achievements?.list?.map((a) => [a.name, a.line])).toEqual([
      ['First Harvest', 'Pull your first crop out of a plot.'], ['Green Thumb', 'Harvest 100 crops.'],
      ['Good Morning', 'Collect from an animal for the first time.'], ['Full Coop', 'Collect 100 animal products.'],
      ['Factory Floor', 'Make your first factory good.'], ['Order Up', 'Hand in your first order.'],
      ['Regular', 'Hand in 25 orders.'], ['Landowner', 'Build your first building.'],
      ['Little Empire', 'Have 10 buildings standing.'], ['Level Ten', 'Reach level 10.'],
      ['Master', 'Earn three stars on any one thing.'], ['Come Back Tomorrow', 'Open the farm on three separate days.']]);
  });
});
