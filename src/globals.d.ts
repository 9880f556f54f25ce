// Module objects and process-wide values reachable on window under their names.
import type { FarmArt, FarmData } from './data/types';
import type { Game } from './game/index';
import type { AppInfo } from './boot/version';

declare global {
  interface Window {
    APP_INFO: AppInfo;
    FARM_DATA: FarmData;
    FARM_ART: FarmArt;
    Game: Game;
    FarmView: any;
    UI: any;
    Sfx: any;
    Account: any;
    App?: Record<string, any>;
    __view: any;
    __ready: boolean;
    __stageScale: number;
    __fit: { w: number; h: number; s: number; designW: number };
    __scheduleReady: () => void;
    __pushLog: (kind: string, msg: string, extra?: string) => void;
    __logText: () => string;
    __introDone: boolean;
    __introEnd?: string;
    __introFinish?: (why: string) => void;
    __frames: number;
    __lastFrame: number;
    __draws: number;
    __errors: string[];
    __started?: boolean;
    [name: `__${string}`]: any;
  }
  const APP_INFO: AppInfo;
  const FARM_DATA: FarmData;
  const FARM_ART: FarmArt;
}

export {};
