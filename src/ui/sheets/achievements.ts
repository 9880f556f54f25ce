// The Achievements list: each achievement with its progress. Read-only; newly earned ones are
// announced by the one-second tick's toast, not here.
import type { ActionTable, SheetTable, Ui } from '../context';
import { plainRow, row } from './rows';
import '../styles/panels.css';

function buildAchievements(ui: Ui, body: HTMLElement): void {
  const list = ui.game.achievements();
  const done = list.filter((a) => a.done).length;
  body.appendChild(plainRow(ui, 'Achievements', done + ' of ' + list.length + ' earned. They come from what you already do on the farm.'));
  for (const a of list) {
    body.appendChild(row(ui, { name: a.name, sub: a.line, word: a.done ? 'Done' : a.have + '/' + a.need, free: a.done, locked: !a.done, class: 'achievement' + (a.done ? ' done' : '') }));
  }
}

export const sheets = {
  achievements: { title: 'Achievements', build: buildAchievements },
} satisfies SheetTable;

export const actions = {
  achievements(ui) {
    ui.openSheet('achievements');
  },
} satisfies ActionTable;
