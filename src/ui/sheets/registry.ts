// Every sheet and row action of the interface, gathered from the files that own them. Each sheet file
// exports `sheets` (name → title and body) and `actions` (name → handler); a new sheet file is added to
// FILES below. The checks at the end make the typecheck fail when a name of names.ts has no sheet or
// no handler, so a sheet cannot be forgotten here and an action cannot be left without its handler.
import type { Action, ActionTable, SheetDef, SheetTable, Ui } from '../context';
import type { ActionName, SheetName } from '../names';
import * as account from './account';
import * as achievements from './achievements';
import * as animals from './animals';
import * as board from './board';
import * as build from './build';
import * as decor from './decor';
import * as farmerCard from './farmer-card';
import * as festival from './festival';
import * as gems from './gems';
import * as panel from './panel';
import * as plant from './plant';
import * as reset from './reset';
import * as seeds from './seeds';
import * as sell from './sell';
import * as settings from './settings';
import * as store from './store';
import { sharedActions } from './rows';

/** The guide's tab has a title and no body of its own. */
const titleOnly = { guide: { title: 'Posy' } } satisfies SheetTable;

const FILES = [build, seeds, animals, plant, decor, store, sell, board, festival, panel, farmerCard, achievements, settings, account, reset, gems] as const;

export const SHEETS: SheetTable = Object.assign({}, titleOnly, ...FILES.map((f) => f.sheets));
export const ACTIONS: ActionTable = Object.assign({}, sharedActions, ...FILES.map((f) => f.actions));

type Registered<K extends 'sheets' | 'actions'> = (typeof FILES)[number] extends infer F ? (F extends Record<K, infer T> ? keyof T : never) : never;
/** Compile-time: every sheet name has its entry, every action (but `none`) its handler. */
type Unregistered = Exclude<SheetName, Registered<'sheets'> | keyof typeof titleOnly> | Exclude<ActionName, Registered<'actions'> | keyof typeof sharedActions | 'none'>;
const everyNameRegistered: [Unregistered] extends [never] ? true : Unregistered = true;
void everyNameRegistered;

const has = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name);

/** Whether a name that came from outside names a sheet. */
export function isSheetName(name: string): name is SheetName {
  return has(SHEETS, name);
}

export function sheetOf(ui: Pick<Ui, 'sheets'>, name: string): SheetDef | undefined {
  return has(ui.sheets, name) ? ui.sheets[name as SheetName] : undefined;
}

export function actionOf(ui: Pick<Ui, 'actions'>, name: string): Action | undefined {
  return has(ui.actions, name) ? ui.actions[name as ActionName] : undefined;
}

/** The title bar's text: the sheet's own, or "Menu" for a name no sheet has. */
export function titleOf(ui: Ui, name: string): string {
  const def = sheetOf(ui, name);
  if (!def) return 'Menu';
  try {
    const own = def.titleFor?.(ui);
    if (own) return own;
  } catch {}
  return def.title;
}
