// The Farmer card: every crop, animal product and made good with the mastery stars it has earned.
// Read-only: no row has an action.
import type { ActionTable, SheetTable, Ui } from '../context';
import { roundHalfUp } from '../../game/util';
import { heading, plainRow, row, starsText } from './rows';
import '../styles/panels.css';

/** A good's line on the card. */
export function masteryLine(count: number, bonus: number, next: number): string {
  // A count of zero or less returns here, so the bonus is never read for a good that was not made
  // yet.
  if (count <= 0) return 'Not started yet · ' + next + ' to the first star';
  // The bonus is a fraction: 0.05 becomes 5. While it still rounds to 0, the line names the next
  // star instead, so 12 made with the next star at 25 reads "12 made · next star at 25".
  const pct = roundHalfUp(bonus * 100);
  return count + ' made · ' + (pct > 0 ? '+' + pct + '% on every one' : 'next star at ' + next);
}

function goodRow(ui: Ui, key: string, name: string | undefined): HTMLElement {
  const g = ui.game;
  // Capped at 3 to match the three places drawn. An empty result drops the word and adds the
  // no-stars class below.
  const stars = starsText(Math.min(3, g.starsOf(key)), 3);
  return row(ui, { name: name || key, sub: masteryLine(g.masteryOf(key), g.masteryBonus(key), g.masteryNext(key)), img: ui.itemIcon(key), word: stars || undefined, free: true, class: 'mastery' + (stars ? '' : ' no-stars') });
}

function buildCard(ui: Ui, body: HTMLElement): void {
  const d = ui.data;
  body.appendChild(
    plainRow(ui, 'Farmer card', 'Everything you can grow, collect and make, and the stars each one has. A star comes at 25, 100 and 300, and every star adds 5% to what that thing sells for.'),
  );
  // Entries that are null or not objects are dropped first, since the groups below read kind and
  // name from each one. An item of any kind but animal, or of none, lands in Made goods.
  const items = Object.entries(d.items ?? {}).filter(([, v]) => v && typeof v === 'object');
  const groups: [string, [string, string | undefined][]][] = [
    ['Crops', Object.entries(d.crops ?? {}).filter(([, v]) => v && typeof v === 'object').map(([k, v]) => [k, v.name])],
    ['Animal products', items.filter(([, v]) => v.kind === 'animal').map(([k, v]) => [k, v.name])],
    ['Made goods', items.filter(([, v]) => v.kind !== 'animal').map(([k, v]) => [k, v.name])],
  ];
  for (const [label, list] of groups) {
    // A group without entries gets no heading either.
    if (!list.length) continue;
    body.appendChild(heading(label));
    for (const [key, name] of list) body.appendChild(goodRow(ui, key, name));
  }
}

export const sheets = {
  farmerCard: { title: 'Farmer card', build: buildCard },
} satisfies SheetTable;

export const actions = {
  farmerCard(ui) {
    ui.openSheet('farmerCard');
  },
} satisfies ActionTable;
