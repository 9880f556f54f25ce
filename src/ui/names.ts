// The names sheets and row actions meet through. Code names them through these unions, so a
// misspelt sheet or action fails the typecheck; names that arrive from outside at run time (the
// address's `sheet`, the shell) are checked against the registry (sheets/registry.ts) instead.
// A new sheet: add its name here, then register its title and body in its own file's `sheets`.
// A new row action: add its name here, then its handler in the `actions` of the file that owns it.

export type SheetName =
  | 'build'
  | 'seeds'
  | 'animals'
  | 'store'
  | 'plant'
  | 'settings'
  | 'account'
  | 'resetCode'
  | 'resetNew'
  | 'resetConfirm'
  | 'gems'
  | 'barn'
  | 'decor'
  | 'board'
  | 'festival'
  | 'farmerCard'
  | 'achievements'
  | 'guide'
  | 'sell'
  | 'sellAllConfirm';

export type ActionName =
  | 'none'
  // shop sheets and panels
  | 'placePlot'
  | 'buyPlot'
  | 'buyBuilding'
  | 'buyAnimal'
  | 'buildCat'
  | 'placeDecor'
  | 'removeDecor'
  | 'buySeed'
  | 'plant'
  | 'move'
  | 'rotate'
  | 'startProd'
  | 'collectProd'
  // storage and selling
  | 'openSell'
  | 'sellQty'
  | 'doSell'
  | 'askSellAll'
  | 'doSellAll'
  | 'cancelSell'
  // the orders board and the festival
  | 'festival'
  | 'festivalHandIn'
  | 'fulfil'
  | 'fulfilDaily'
  | 'claimDailyGoal'
  // settings, the account and its reset
  | 'account'
  | 'accIn'
  | 'accUp'
  | 'accUpView'
  | 'accInView'
  | 'accForgot'
  | 'accVerify'
  | 'accFinish'
  | 'accSync'
  | 'accOut'
  | 'pickAvatar'
  | 'checkUpdate'
  | 'downloadUpdate'
  | 'askNotify'
  | 'askBattery'
  | 'toggleMusic'
  | 'toggleSfx'
  | 'replayTutorial'
  | 'askReset'
  | 'doReset'
  | 'keepFarm'
  | 'sharePicture'
  // the farmer card and achievements
  | 'farmerCard'
  | 'achievements';

declare const outside: unique symbol;
/** A sheet name that came from outside at run time: the frame checks it against the registry. */
export type OutsideName = string & { readonly [outside]: true };

/** Marks a name from outside (the address, the shell) for `openSheet`, which checks it at run time. */
export const fromOutside = (name: string): OutsideName => name as OutsideName;
