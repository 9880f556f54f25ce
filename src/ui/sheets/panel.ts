// The panel of a building, an animal, a pet or the barn (tab `barn`, target `panelTarget`): what it
// is and does, and for a factory its batch and recipe menu. Every panel carries Move and Rotate.
// Feeding and collecting an animal happen by tapping it on the field, never here. Move and Rotate
// are the shared panel actions of rows.ts.
import type { ActionTable, SheetTable, Ui } from '../context';
import type { FarmObject } from '../../game/types';
import { gotText } from '../report';
import type { SpriteEntry } from '../../data/types';
import { roundHalfUp } from '../../game/util';
import { h } from '../dom';
import { heading, moveRow, plainRow, row, thumbOf } from './rows';
import { goodName, plural } from './board';
import { repaintLive } from './live';
import '../styles/panels.css';

/** A recipe's time: "{m} min" from a minute up (rounded), else "{s}s". */
export function recipeTime(seconds: number): string {
  // 59 gives "59s", while 100 is 1.67 minutes and gives "2 min".
  return seconds >= 60 ? roundHalfUp(seconds / 60) + ' min' : seconds + 's';
}

/** Seconds until `until`, rounded up, never below 0. */
export function secondsLeft(until: number, now: number): number {
  // Both times are in milliseconds. With 12300 left this gives 13, and 1 stays up until the time
  // is really reached.
  return Math.max(0, Math.ceil((until - now) / 1000));
}

function artOf(ui: Ui, o: FarmObject | null): SpriteEntry | undefined {
  // No object stands for the barn, here as in the title and the panel.
  if (!o) return ui.art.buildings?.barn;
  const table = (o.kind === 'animal' ? ui.art.animals : ui.art.buildings) as Record<string, SpriteEntry> | undefined;
  // The own-property check keeps a key that matches something on Object.prototype, such as
  // "constructor", from passing as a picture.
  return table && Object.prototype.hasOwnProperty.call(table, o.key) ? table[o.key] : undefined;
}

function target(ui: Ui): FarmObject | null {
  // openSheet sets this id anew on each opening and leaves it null when no objId was given, which
  // leads to the barn's panel.
  const id = ui.st.panelTarget;
  return id === null ? null : ui.game.objectById(id);
}

function isProduction(ui: Ui, o: FarmObject | null): boolean {
  return !!o && o.kind === 'building' && ui.game.buildingJob(o.key)?.kind === 'production';
}

function rotateRow(ui: Ui, o: FarmObject, a: SpriteEntry | undefined): HTMLElement {
  // The number of facings changes only the wording; the row and its action are the same in both
  // cases.
  const faces = Array.isArray(a?.facings) && a!.facings!.length > 1;
  return row(ui, { act: 'rotate', key: o.id, name: 'Rotate', sub: faces ? 'Face it another way' : 'Face it the other way', word: '↻', free: true, class: 'rotate' });
}

function farmCountsRow(ui: Ui): HTMLElement {
  const objs = ui.game.state.objects ?? [];
  const plots = objs.filter((o) => o && o.kind === 'plot').length;
  const animals = objs.filter((o) => o && o.kind === 'animal').length;
  return plainRow(ui, 'On your farm', plural(plots, 'plot') + ' · ' + plural(animals, 'animal'));
}

/**
 * Adds the batch row, if there is a batch, and then one row per recipe. The recipe rows follow the
 * game's own order, because a row's index is what startProd hands back to the game.
 */
function factoryRows(ui: Ui, body: HTMLElement, o: FarmObject): void {
  const g = ui.game;
  const state = g.prodState(o);
  const current = g.recipeOf(o);
  if (current && state === 'ready') {
    const units = current.output?.units ?? 1;
    const name = goodName(ui, current.output?.key ?? '');
    body.appendChild(row(ui, { act: 'collectProd', key: o.id, name: 'Ready: ' + units + ' ' + name, sub: 'Tap to collect it', img: ui.itemIcon(current.output?.key ?? ''), word: 'Collect', free: true, class: 'batch ready' }));
  } else if (current && state === 'working') {
    // This row has no action. Its countdown sits in a data-live element, so each tick rewrites
    // that text alone. When the batch finishes, the row's class and text differ and the whole row
    // is swapped for the Collect one.
    const el = row(ui, { name: 'Making ' + goodName(ui, current.output?.key ?? ''), img: ui.itemIcon(current.output?.key ?? ''), class: 'batch working' });
    el.querySelector('.row-text')?.appendChild(h('div', { class: 'row-sub', data: { live: '' } }, secondsLeft(Number(o.workUntil) || 0, ui.now()) + 's left'));
    body.appendChild(el);
  }
  // A finished batch that was not collected counts as busy too, so no recipe can be started until
  // it is taken out.
  const busy = state !== 'idle';
  body.appendChild(heading(busy ? 'Recipes' : 'What to make'));
  const level = Math.max(1, Number(g.state.level) || 1);
  g.recipes(o.key).forEach((rec, i) => {
    // An input without a key is treated as no input: the recipe then needs nothing from storage.
    const input = rec.input && rec.input.key ? rec.input : null;
    const need = input ? Math.max(1, Number(input.units) || 1) : 0;
    // Rounded down, so 2.9 in storage counts as 2 and does not meet a need of 3.
    const have = input ? Math.floor(g.storeCount(input.key)) : 0;
    // 0 means open. A recipe of level 5 gives 5 for a level 3 farm and 0 once the farm reaches
    // level 5.
    const lockedBy = typeof rec.level === 'number' && rec.level > level ? rec.level : 0;
    const canRun = !lockedBy && (!input || have >= need);
    const seconds = g.prodSeconds(o.key, rec);
    let sub = lockedBy ? 'Opens at level ' + lockedBy + ' · ' : '';
    if (input) sub += need + ' ' + goodName(ui, input.key) + ' (you have ' + have + ') · ';
    sub += recipeTime(seconds);
    if (!lockedBy) sub += busy ? ' · busy' : !canRun ? ' · not enough' : '';
    // The level lock wins over busy, and busy over a shortage. With 3 needed and 1 in storage the
    // word is "Need 2".
    const word = lockedBy ? 'Lv ' + lockedBy : busy ? undefined : canRun ? 'Make' : 'Need ' + Math.max(0, need - have);
    const out = rec.output?.key ?? '';
    // canRun leaves the running batch out of account, so the row becomes tappable only when the
    // factory is idle as well.
    const go = canRun && !busy;
    // The key joins object id and recipe index, as in "12:0", and startProd splits it again.
    body.appendChild(row(ui, { act: go ? 'startProd' : 'none', key: o.id + ':' + i, name: (rec.output?.units ?? 1) + ' ' + goodName(ui, out), sub, img: ui.itemIcon(out), word, free: go, locked: !go, class: 'recipe' + (lockedBy ? ' by-level' : '') }));
  });
}

function buildPanel(ui: Ui, body: HTMLElement): void {
  const g = ui.game;
  const o = target(ui);
  const a = artOf(ui, o);
  // Pets leave early with a panel of their own: no level, no job and no farm counts, and a Rotate
  // row only when their art has a file.
  if (o && o.kind === 'animal' && g.isPet(o.key)) {
    const def = g.data.animals?.[o.key];
    body.appendChild(plainRow(ui, def?.name || 'Pet', def?.text || 'Wanders the farm.', thumbOf(a)));
    body.appendChild(plainRow(ui, 'Boost', 'This pet works on its own. Nothing to feed, nothing to collect.'));
    body.appendChild(moveRow(ui, o.id, 'this pet'));
    if (a?.file) body.appendChild(rotateRow(ui, o, a));
    return;
  }
  const what = o && o.kind === 'animal' ? 'Animal' : 'Building';
  body.appendChild(plainRow(ui, a?.name || 'Barn', what + ' · level ' + (g.state.level ?? 1), thumbOf(a)));
  // Without an object there is no id for Move or Rotate to act on, so the panel ends with the
  // counts.
  if (!o) {
    body.appendChild(farmCountsRow(ui));
    return;
  }
  const job = o.kind === 'building' ? g.buildingJob(o.key) : null;
  if (job) {
    body.appendChild(plainRow(ui, 'What it does', job.text || ''));
    if (job.kind === 'production') factoryRows(ui, body, o);
  }
  // The barn is named by its key here, whatever name its art carries. Other buildings use their
  // art's name in lower case, or "building" without one.
  const moveWhat = o.kind === 'animal' ? 'this animal' : o.key === 'barn' ? 'this barn' : 'this ' + (a?.name ? a.name.toLowerCase() : 'building');
  body.appendChild(moveRow(ui, o.id, moveWhat));
  body.appendChild(rotateRow(ui, o, a));
  body.appendChild(farmCountsRow(ui));
}

export const sheets = {
  barn: {
    title: 'Barn',
    titleFor(ui) {
      const o = target(ui);
      if (!o) return 'Barn';
      const a = artOf(ui, o);
      return a?.name || (o.kind === 'animal' ? 'Animal' : 'Building');
    },
    build: buildPanel,
    // a factory's panel follows its batch: the seconds count down and a finished batch turns into Collect
    tick(ui, body) {
      // Other panels stay as they were built until the sheet is opened again.
      if (isProduction(ui, target(ui))) repaintLive(ui, body, buildPanel);
    },
  },
} satisfies SheetTable;

function reopen(ui: Ui, id: number): void {
  // The id has to be passed again: openSheet clears the target when it gets none, and the
  // factory's panel would turn into the barn's.
  ui.openSheet('barn', { objId: id });
}

export const actions = {
  startProd(ui, key) {
    const [idText, idxText] = key.split(':');
    const id = Number(idText);
    const index = Number(idxText);
    // A key without a usable index, such as "12", gives NaN here and falls back to the first
    // recipe.
    ui.report(ui.game.startProduction(id, Number.isFinite(index) ? index : 0), { refused: null });
    // Runs whether or not the start succeeded, so the rows show the factory's present state and
    // current stock.
    reopen(ui, id);
  },
  collectProd(ui, key) {
    const id = Number(key);
    // The game collects first and the panel is reopened last, so the rebuilt rows reflect the
    // state after collecting.
    const res = ui.game.collectProduction(id);
    ui.report(res, { ok: () => ui.sfx.harvest(), text: gotText(res, 'to storage'), refused: null });
    reopen(ui, id);
  },
} satisfies ActionTable;
