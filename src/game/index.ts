// The rules module: one farm record, the operations that change it, and the events they announce.
// Each concern lives in its own file as a set of operations; they are joined here into one object.
// A new rule: an operation in the file of its concern (a new concern: a file whose ops are joined
// below), taking time and draws from `env` and ending with `this.changed(event)`, which saves the farm
// and tells the listeners. Nothing outside src/game writes the record. A new field or shape of the
// record gets the next step in migrations.ts.
import { animalOps } from './animals';
import { calendarOps } from './calendar';
import { createCore, type GameCore } from './core';
import { cropOps } from './crops';
import { dailyJobOps } from './dailyjob';
import type { GameEnv } from './env';
import { festivalOps } from './festival';
import { gridOps } from './grid';
import { guideOps } from './guide';
import { levelOps } from './levels';
import { requestOps } from './requests';
import { productionOps } from './production';
import { progressOps } from './progress';
import { questOps } from './quest';
import { settingsOps } from './settings';
import { shopOps } from './shop';
import { stateOps } from './state';
import { tickOps } from './tick';
import { storeOps } from './store';
import { weatherOps } from './weather';

type StateOps = typeof stateOps;
type GridOps = typeof gridOps;
type GuideOps = typeof guideOps;
type CropOps = typeof cropOps;
type StoreOps = typeof storeOps;
type LevelOps = typeof levelOps;
type CalendarOps = typeof calendarOps;
type AnimalOps = typeof animalOps;
type ProductionOps = typeof productionOps;
type RequestOps = typeof requestOps;
type DailyJobOps = typeof dailyJobOps;
type FestivalOps = typeof festivalOps;
type WeatherOps = typeof weatherOps;
type QuestOps = typeof questOps;
type ProgressOps = typeof progressOps;
type SettingsOps = typeof settingsOps;
type TickOps = typeof tickOps;
type ShopOps = typeof shopOps;

export interface Game
  extends GameCore,
    StateOps,
    GridOps,
    GuideOps,
    CropOps,
    StoreOps,
    LevelOps,
    CalendarOps,
    AnimalOps,
    ProductionOps,
    RequestOps,
    DailyJobOps,
    FestivalOps,
    WeatherOps,
    QuestOps,
    ProgressOps,
    SettingsOps,
    TickOps,
    ShopOps {}

export function createGame(env: GameEnv): Game {
  const core = createCore(env);
  const game = Object.assign(
    core,
    stateOps,
    gridOps,
    guideOps,
    cropOps,
    storeOps,
    levelOps,
    calendarOps,
    animalOps,
    productionOps,
    requestOps,
    dailyJobOps,
    festivalOps,
    weatherOps,
    questOps,
    progressOps,
    settingsOps,
    tickOps,
    shopOps,
  ) as Game;
  // Saving is the first subscriber: whatever changes the farm, it is written. The steps of the
  // guide under a finger wait for her to be put down (or for the periodic save): a drag is not
  // written cell by cell.
  game.subscribe((event) => {
    if (event === 'guide' && game.carrying()) return;
    game.save();
  });
  return game;
}

export type { GameEnv } from './env';
export { memoryStore } from './env';
export * from './types';
