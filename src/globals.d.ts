// Module objects and process-wide values reachable on window under their names (src/boot/expose.ts
// writes them; the shell, the diagnostics and the tests read them).
import type { FarmArt, FarmData } from './data/types';
import type { Game } from './game/index';
import type { AppInfo } from './boot/version';
import type { AccountApi } from './account/index';
import type { Sfx as SfxModule } from './audio/index';
import type { Ui } from './ui/context';
import type { FarmView } from './view/index';

/**
 * Declares types only and creates nothing at run time: a name marked optional may be undefined and
 * needs a test before use.
 */
declare global {
  interface Window {
    APP_INFO: AppInfo;
    FARM_DATA: FarmData;
    FARM_ART: FarmArt;
    Game: Game;
    UI: Ui;
    Sfx: typeof SfxModule;
    Account: AccountApi;
    App?: Record<string, any>;
    __view: FarmView;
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
    /**
     * Any other name starting with two underscores type-checks as any, so a misspelt one compiles
     * without an error.
     */
    [name: `__${string}`]: any;
  }
  // Window members type window.APP_INFO; these constants also let code use the bare name, and
  // forbid assigning to it that way.
  const APP_INFO: AppInfo;
  const FARM_DATA: FarmData;
  const FARM_ART: FarmArt;
}

export {};
