// The rules module: one farm record, the operations that change it, and the events they announce.
// Each concern lives in its own file as a set of operations; they are joined here into one object.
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
    TickOps {}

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
  ) as Game;
  // Saving is the first subscriber: whatever changes the farm, it is written.
  game.subscribe(() => game.save());
  return game;
}

export type { GameEnv } from './env';
export { memoryStore } from './env';
export * from './types';
