// What the interface is handed at start-up, and the one hub its parts meet through.
//
// Each concern of the interface is its own file with a factory `createX(ui)` that returns its
// operations; src/ui/index.ts builds them in order and joins them into the hub, so a sheet can ask
// for a placement and the placement can ask for the hint without importing each other. The hub's
// state record `st` is the interface's own (never saved); each field has one owner that writes it.
import type { Clock } from '../clock';
import type { ActionName, OutsideName, SheetName } from './names';
import type { ReportHow, Reported } from './report';
import type { AppInfo, FarmArt, FarmData } from '../data/types';
import type { Game } from '../game/index';
import type { FarmObject, LevelUp } from '../game/types';
import type { Sfx } from '../audio/index';
import type { FarmView } from '../view/index';
import type { AccountApi } from '../account/index';

export interface UiDeps {
  game: Game;
  view: FarmView;
  sfx: typeof Sfx;
  account: AccountApi;
  data: FarmData;
  art: FarmArt;
  appInfo: AppInfo;
  /** Wall clock, ms since the epoch (the clock's). */
  now: () => number;
  /** The game's one clock: every delay of the interface is booked on it. */
  clock: Clock;
  /** The native shell's bridge, as start-up hands it (every call safe without a shell). */
  bridge: ShellBridge;
  /** The problem log. */
  log: (kind: string, msg: string) => void;
}

/** What the interface may ask of the native shell; each answer is safe when there is no shell. */
export interface ShellBridge {
  /** Whether the shell offers the operation. */
  has(op: string): boolean;
  /** Calls it; `ok` is false when it is missing or threw. */
  call<T = unknown>(op: string, ...args: unknown[]): { ok: boolean; value: T | undefined };
  /** Opens an address outside the game. */
  open(url: string): void;
}

/** The piece in hand: a new piece, or an existing one being moved (`moveId`). */
export interface Mode {
  kind: string;
  key: string;
  moveId?: number;
}

export interface UiState {
  // placement and edit mode
  mode: Mode | null;
  editMode: boolean;
  selectedId: number | null;
  // the sheet frame
  sheetTab: string;
  panelTarget: number | null;
  plantTarget: number | null;
  buildCat: string;
  /** the sale being set up in the Sell sheet */
  sell: { key: string; qty: number } | null;
  // the level-up card
  levelCardOpen: boolean;
  // the hint pill's owners
  tutorialActive: boolean;
  questPillOn: boolean;
  guideLinesOn: boolean;
}

/** A sheet: its title and how its body is built (afresh at every open and in-place rebuild). */
export interface SheetDef {
  /** the title bar's text */
  title: string;
  /** the title for what the sheet is opened on, when it follows that; `title` when this fails */
  titleFor?: (ui: Ui) => string;
  /** absent for a name that only has a title */
  build?(ui: Ui, body: HTMLElement): void;
  /** Repaints the live parts (countdowns) of an open body without rebuilding rows under a finger. */
  tick?: (ui: Ui, body: HTMLElement) => void;
}

/** A row action: gets the row's key and element. */
export type Action = (ui: Ui, key: string, el: HTMLElement) => void;

/** What a sheet file registers: its sheets by name, and the row actions it owns. */
export type SheetTable = Partial<Record<SheetName, SheetDef>>;
export type ActionTable = Partial<Record<ActionName, Action>>;

export interface PickPoint {
  clientX: number;
  clientY: number;
}

/** The operations every part of the interface may call on the others. */
export interface UiOps {
  // HUD, hint and toast
  refresh(): void;
  setHint(force?: boolean): void;
  toast(msg: string, ms?: number): void;
  refreshAudioUi(): void;
  paintFestivalMarker(): void;
  applyWeather(): void;
  agoText(t: number): string;
  speakerIcon(on: boolean): Element;
  /** an action's result to the player: its toast, its success or refusal sound, its level-up cards (report.ts) */
  report(res: Reported | null | undefined, how?: ReportHow): void;
  // placement and edit mode
  getMode(): Mode | null;
  canPlaceAt(c: number, r: number): boolean;
  startPlacement(kind: string, key: string): void;
  cancelPlacement(): void;
  enterEdit(id?: number | null): void;
  exitEdit(): void;
  toggleEdit(): void;
  select(id: number): void;
  deselect(): void;
  beginMove(id: number): void;
  updateDest(x: number, y: number): void;
  placeAt(pt: PickPoint): void;
  commitMove(): void;
  dragPlaceAt(x: number, y: number): boolean;
  canDragPlace(): boolean;
  /** a finger landed: the drag-laid run starts afresh (no cell visited, nothing laid) */
  beginDragRun(): void;
  /** a tap with a new piece in hand: put it on the tapped cell or the nearest free one */
  placeNewAt(cell: { c: number; r: number } | null, raw: { c: number; r: number }, tapped: boolean): void;
  buzz(): void;
  // the field
  onCanvas(pt: PickPoint, opts?: { noHarvest?: boolean }): void;
  /** attaches the field's touch handlers (once, from init) */
  initGestures(): void;
  /** moves the carried guide to the free cell nearest the cell under the page point */
  dragHandTo(x: number, y: number): void;
  /** only the guide is carried by a plain press */
  canHandDrag(o: FarmObject | null | undefined): boolean;
  // sheets
  /** opens a sheet by name; a name from outside (`fromOutside`) is checked and refused with a log note */
  openSheet(tab: SheetName | OutsideName, payload?: { plotId?: number; objId?: number }): void;
  closeSheet(): void;
  /** rebuilds the open sheet's body in place (no new tap window, no sound) */
  rebuildSheet(): void;
  onRow(el: HTMLElement): void;
  // cards
  showLevelUps(ups: LevelUp[] | null | undefined): void;
  levelNext(): void;
  itemIcon(key: string): string | null;
  // bulk bar
  refreshBulk(): void;
  bulkFeed(): void;
  bulkCollect(): void;
  bulkHarvest(): void;
  // tutorial, guide lines and the quest pill
  tutorialTick(): void;
  tutorialNote(event: string): void;
  /** a reset farm: the tutorial starts again from its first step */
  tutorialRestart(): void;
  /** the Settings row: clears the done flag, closes the sheet and starts from the top */
  replayTutorial(): void;
  maybeStartTutorial(): void;
  startGuideLines(): void;
  startQuestPill(): void;
}

export interface Ui extends UiDeps, UiOps {
  st: UiState;
  sheets: SheetTable;
  actions: ActionTable;
}
