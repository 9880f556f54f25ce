// The Festival sheet: the week's crop, its points bar, the three stalls that each take one hand-in a
// day, and the three tiers the week pays. Compact rows, so stalls and tiers fit on the first screen.
import type { ActionTable, SheetTable, Ui } from '../context';
import { roundHalfUp } from '../../game/util';
import { h } from '../dom';
import { plainRow, row } from './rows';
import { daysHours } from './board';
import { repaintLive } from './live';

type Status = NonNullable<ReturnType<Ui['game']['festivalStatus']>>;

/** How full the points bar is, in whole percent: points of the last tier's points, at most 100. */
export function festivalPercent(points: number, lastTierPoints: number): number {
  // The floor of 1 keeps a festival without tiers, whose last tier counts as 0 points, from
  // dividing by zero. 30 of 120 points gives 25; 150 of 120 would give 125 and is cut to 100.
  return Math.min(100, roundHalfUp((100 * points) / Math.max(1, lastTierPoints)));
}

export function festivalCaption(f: Pick<Status, 'points' | 'tiers' | 'next'>): string {
  // The last tier's points serve as the total, so the tiers must come in rising order.
  // buildFestival takes its total the same way, which keeps the caption and the bar in step.
  const total = f.tiers.length ? f.tiers[f.tiers.length - 1].points : 0;
  const next = f.next ? ' · next: ' + (f.next.short || f.next.label) : ' · every tier open';
  return f.points + ' of ' + total + ' points' + next;
}

function buildFestival(ui: Ui, body: HTMLElement): void {
  // The status is read afresh on every build, and the tick builds once a second, so nothing in
  // this function may change the game. If the festival ends while the sheet is open, the next tick
  // replaces the body with the single row below.
  const f = ui.game.festivalStatus();
  if (!f) {
    body.appendChild(plainRow(ui, 'No festival this week'));
    return;
  }
  const head = plainRow(ui, 'Festival week: ' + f.cropName, undefined, ui.itemIcon(f.crop));
  head.classList.add('fest-head');
  // the countdown keeps to one line, and alone moves every second
  head.querySelector('.row-text')?.appendChild(h('div', 'row-sub', f.cropName + ' sells for 40% more all week · ', h('span', { class: 'nowrap', data: { live: '' } }, 'ends in ' + daysHours(f.endsInMs))));
  body.appendChild(head);
  const total = f.tiers.length ? f.tiers[f.tiers.length - 1].points : 0;
  // One number feeds both the progressbar's value and the fill's scale: 25 percent becomes
  // scaleX(0.25).
  const pct = festivalPercent(f.points, total);
  body.appendChild(
    h(
      'div',
      { class: 'fest-bar', attrs: { role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': pct, 'aria-label': 'Festival points' } },
      h('div', { class: 'fest-fill', style: { transform: 'scaleX(' + pct / 100 + ')' } }),
    ),
  );
  body.appendChild(h('div', 'sheet-caption fest-caption', festivalCaption(f)));
  // The patch mark makes the repaint compare stall by stall, so one stall turning ready swaps its
  // own row and leaves its neighbours' elements in place.
  const stalls = h('div', { class: 'fest-stalls', data: { patch: 'each' } });
  for (const st of f.stalls) {
    const sub = st.usedToday ? 'Done for today · back tomorrow' : 'Needs ' + st.units + ' ' + st.itemName + ' · have ' + st.have + ' · +' + st.points + ' pts';
    const def = { name: st.name, sub, img: ui.itemIcon(st.item), class: 'stall compact' + (st.ready ? ' ready' : '') };
    // A used stall is locked and gets no action or price. An unused one shows its coins either
    // way, but carries the hand-in action only when ready; otherwise its action is none, which
    // onRow ignores, and it is locked.
    stalls.appendChild(
      st.usedToday ? row(ui, { ...def, locked: true }) : row(ui, { ...def, act: st.ready ? 'festivalHandIn' : 'none', key: st.key, coins: st.coins, free: st.ready, locked: !st.ready }),
    );
  }
  body.appendChild(stalls);
  body.appendChild(h('div', 'sheet-caption', 'What the week pays'));
  body.appendChild(
    h(
      'div',
      'fest-tiers',
      ...f.tiers.map((t) => h('div', 'tier' + (t.reached ? ' reached' : ''), h('div', 'tier-points', String(t.points)), h('div', 'tier-what', t.short || t.label), t.reached ? h('span', 'tier-open', 'open') : null)),
    ),
  );
}

export const sheets = {
  festival: {
    title: 'Festival',
    build: buildFestival,
    tick: (ui, body) => repaintLive(ui, body, buildFestival),
  },
} satisfies SheetTable;

export const actions = {
  festivalHandIn(ui, key) {
    const res = ui.game.festivalHandIn(key);
    if (!res.ok) {
      ui.report(res);
      return;
    }
    // Opening the same sheet again rebuilds it from the new status and keeps its scroll. It also
    // restarts the settle time, so a quick second tap does not hand in again.
    ui.openSheet('festival');
    // Tiers without a label are left out, and a result that carries no list adds nothing to the
    // message.
    const opened = Array.isArray(res.opened) ? (res.opened as { label?: string }[]).map((t) => t.label || '').filter(Boolean) : [];
    ui.report(res, { ok: () => ui.sfx.coin(), text: '+' + (res.coins ?? 0) + ' coins · ' + res.points + ' points' + (opened.length ? ' · ' + opened.join(' · ') : '') });
  },
} satisfies ActionTable;
