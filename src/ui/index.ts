// The user interface over the field, built once by start-up with what it uses:
// `createUI({ game, view, sfx, account, data, art, appInfo, now, log })`. Each concern is a file
// with a factory that returns its operations; they are joined into one hub (`Ui`, context.ts), so
// the parts call each other without importing each other. Sheets and their row actions are
// registered by name, one file per sheet, and gathered in sheets/registry.ts.
import type { Ui, UiDeps, UiOps, UiState } from './context';
import { createSheetFrame } from './sheets/frame';
import { createHud } from './hud';
import { createReport } from './report';
import { createPlacement } from './placement';
import { createController } from './controller';
import { createLevelCard } from './cards/levelup';
import { createTutorial } from './tutorial';
import { createBulkBar } from './bulk';
import { ACTIONS, SHEETS } from './sheets/registry';
import { createTurnCard } from './cards/turn-card';

function initialState(): UiState {
  return {
    mode: null,
    editMode: false,
    selectedId: null,
    sheetTab: '',
    panelTarget: null,
    plantTarget: null,
    buildCat: 'production',
    sell: null,
    levelCardOpen: false,
    tutorialActive: false,
    questPillOn: false,
    guideLinesOn: false,
  };
}

export function createUI(deps: UiDeps): Ui & { init(): void; tick(earned?: readonly { name: string }[]): void } {
  const ui = { ...deps, st: initialState(), sheets: { ...SHEETS }, actions: { ...ACTIONS } } as Ui & { init(): void; tick(earned?: readonly { name: string }[]): void };
  const guard = <T>(name: string, fn: () => T): T | undefined => {
    try {
      return fn();
    } catch (err) {
      deps.log('error', name + ' failed: ' + String((err as Error)?.message ?? err));
      return undefined;
    }
  };
  // The parts, in the order they depend on each other's elements.
  createTurnCard(deps.art);
  const frame = createSheetFrame(ui);
  const parts: Partial<UiOps>[] = [createHud(ui), createReport(ui), createPlacement(ui), createController(ui), frame, createLevelCard(ui), createTutorial(ui), createBulkBar(ui)];
  for (const p of parts) Object.assign(ui, p);
  let started = false;

  ui.init = () => {
    if (started) return;
    started = true;
    const { game, view } = deps;
    // The view opens on the barn.
    view.homeOnBarn(game.state);
    ui.initGestures();
    // A chore over the whole farm raises one event per thing it touched: the HUD and the bulk bar
    // are repainted once, when the chore is over.
    let repaintDue = false;
    game.on(() => {
      if (repaintDue) return;
      repaintDue = true;
      queueMicrotask(() => {
        repaintDue = false;
        guard('refresh', () => ui.refresh());
        guard('refreshBulk', () => ui.refreshBulk());
      });
    });
    game.on((event) => {
      if (event === 'reset') ui.tutorialRestart();
      // the player's settings and carrying the guide are no steps of the tutorial
      else if (event !== 'settings' && event !== 'guide') ui.tutorialNote(event);
    });
    ui.refresh();
    ui.refreshBulk();
    ui.applyWeather();
    ui.maybeStartTutorial();
  };

  /**
   * The interface's share of the one-second tick (start-up books it on the clock, after the rules'
   * share): the tutorial's check, the bulk pills, the weather, the achievements just earned, and the
   * live parts of an open sheet.
   */
  ui.tick = (earned: readonly { name: string }[] = []) => {
    guard('tutorial tick', () => ui.tutorialTick());
    if (!deps.game.state) return;
    guard('refreshBulk', () => ui.refreshBulk());
    guard('applyWeather', () => ui.applyWeather());
    // the toast queue shows each one for at least a second, the last one for its full time
    for (const a of earned) ui.toast('Achievement: ' + a.name);
    guard('sheet tick', () => frame.tickSheet());
  };

  return ui;
}
