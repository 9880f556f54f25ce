// The rules module joins the operations of every rule file into one object; a second operation
// of the same name would silently replace the first, so every name must be defined once.
import { describe, expect, it } from 'vitest';
import { animalOps } from '../../src/game/animals';
import { calendarOps } from '../../src/game/calendar';
import { createCore } from '../../src/game/core';
import { cropOps } from '../../src/game/crops';
import { dailyJobOps } from '../../src/game/dailyjob';
import { festivalOps } from '../../src/game/festival';
import { gridOps } from '../../src/game/grid';
import { guideOps } from '../../src/game/guide';
import { levelOps } from '../../src/game/levels';
import { productionOps } from '../../src/game/production';
import { progressOps } from '../../src/game/progress';
import { questOps } from '../../src/game/quest';
import { requestOps } from '../../src/game/requests';
import { stateOps } from '../../src/game/state';
import { storeOps } from '../../src/game/store';
import { weatherOps } from '../../src/game/weather';
import { memoryStore } from '../../src/game/env';
import { ART, DATA, makeGame } from './helpers';

/**
 * Both tests below walk this table, so a rule module that isn't entered here is checked by neither
 * of them. The keys serve only as labels in the failure messages.
 */
const FILES: Record<string, object> = {
  animals: animalOps,
  calendar: calendarOps,
  crops: cropOps,
  dailyjob: dailyJobOps,
  festival: festivalOps,
  grid: gridOps,
  guide: guideOps,
  levels: levelOps,
  production: productionOps,
  progress: progressOps,
  quest: questOps,
  requests: requestOps,
  state: stateOps,
  store: storeOps,
  weather: weatherOps,
};

describe('the operations of the rule files', () => {
  it('are each defined in one file only, and none takes the name of a shared member', () => {
    const core = createCore({ data: DATA, art: ART, store: memoryStore(), now: () => 0, random: () => 0 });
    // Seeding the map with the core's own keys makes an operation that reuses a shared member's
    // name count as a clash, just like one defined in two rule files.
    const home = new Map<string, string>(Object.keys(core).map((k) => [k, 'core']));
    const twice: string[] = [];
    for (const [file, ops] of Object.entries(FILES)) {
      for (const name of Object.keys(ops)) {
        const first = home.get(name);
        // The first owner stays in the map, so a name found in three places is reported twice,
        // both times against the first.
        if (first) twice.push(name + ' in ' + first + ' and ' + file);
        else home.set(name, file);
      }
    }
    expect(twice).toEqual([]);
  });

  it('all reach the joined rules object', () => {
    const { game } = makeGame();
    for (const [file, ops] of Object.entries(FILES)) {
      // toBe compares identity, so the joined object must carry the very function the file
      // exports; a wrapped or bound copy would fail.
      for (const [name, fn] of Object.entries(ops)) expect(game[name as keyof typeof game], file + '.' + name).toBe(fn);
    }
  });
});

describe('listening to the rules', () => {
  it('stops calling a listener once the function on() gave back is called, and leaves the others be', () => {
    const { game } = makeGame();
    game.load();
    const seen: string[] = [];
    const offA = game.on((e) => void seen.push('a:' + e));
    game.on((e) => void seen.push('b:' + e));
    game.emit('coins');
    offA();
    offA(); // a second call changes nothing
    game.emit('harvest');
    // Listeners run in the order they were added, so a comes before b for 'coins', and only b
    // hears 'harvest'.
    expect(seen).toEqual(['a:coins', 'b:coins', 'b:harvest']);
    // One listener must remain: a second offA() that removed something again would take b away
    // with it.
    expect(game.listeners).toHaveLength(1);
  });

  it('lets a listener remove itself while the event is being announced', () => {
    const { game } = makeGame();
    game.load();
    const seen: string[] = [];
    // Removing an entry from a list while it is being walked can make the walk skip the next one.
    // The second listener must therefore still hear the first 'plant'.
    const off = game.on(() => {
      seen.push('once');
      off();
    });
    game.on((e) => void seen.push(e));
    game.emit('plant');
    game.emit('plant');
    expect(seen).toEqual(['once', 'plant', 'plant']);
  });
});
