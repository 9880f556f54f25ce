// The level-up card: one card per level gained, queued so that two levels from one tap show one
// after the other. A tap on the card within LEVEL_IGNORE_MS of its showing is ignored, so the tap
// that earned the level cannot dismiss its own card.
import type { LevelUp } from '../../game/types';
import type { Ui, UiOps } from '../context';
import { byId, clear, h, img } from '../dom';
import { onTap } from '../gestures';
import { itemIcon, unlockPicture } from './item-icon';
import '../styles/levelup.css';

export const LEVEL_IGNORE_MS = 450;
const STAR = 'sprites/ui/ui-level-star-192.webp';

export function createLevelCard(ui: Ui): Pick<UiOps, 'showLevelUps' | 'levelNext' | 'itemIcon'> {
  const stage = byId('stage') ?? document.body;
  const card = h('div', { class: 'lv-card', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'levelTitle' } });
  const layer = h('div', { id: 'levelUp', class: 'lv-layer', hidden: true }, h('div', 'lv-burst'), card);
  stage.appendChild(layer);

  const queue: LevelUp[] = [];
  let busy = false;
  let shownAt = -1e9;
  const t = () => ui.clock.mono();

  function build(up: LevelUp): void {
    clear(card);
    const n = String(up.level);
    card.appendChild(h('div', 'lv-star', img(STAR, 'lv-star-img'), h('span', { class: 'lv-star-num' + (n.length >= 2 ? ' long' : ''), text: n })));
    card.appendChild(h('div', { id: 'levelTitle', class: 'lv-title', text: 'Level ' + n }));
    const items = (Array.isArray(up.items) ? up.items : []).filter((x) => x && (x.name || x.key));
    if (items.length) {
      card.appendChild(h('div', { class: 'lv-heading', text: 'Now unlocked' }));
      const list = h('div', { class: 'lv-list', attrs: { role: 'region', tabindex: 0, 'aria-label': 'Now unlocked' } });
      for (const it of items) {
        list.appendChild(
          h(
            'div',
            'lv-item',
            h('div', 'lv-thumb', img(unlockPicture(ui.art, it.kind, it.key), 'lv-thumb-img')),
            h('div', 'lv-item-text', h('div', { class: 'lv-item-name', text: it.name || it.key }), it.note ? h('div', { class: 'lv-item-note', text: it.note }) : null),
          ),
        );
      }
      card.appendChild(list);
    }
    card.appendChild(h('button', { id: 'levelOk', class: 'press lv-ok', attrs: { type: 'button' }, text: 'Keep farming' }));
  }

  function levelNext(): void {
    const up = queue.shift();
    if (!up) {
      busy = false;
      layer.hidden = true;
      layer.classList.remove('show');
      ui.st.levelCardOpen = false;
      ui.setHint(true);
      return;
    }
    busy = true;
    ui.st.levelCardOpen = true;
    ui.setHint(); // with the card open the pill hides
    try {
      ui.sfx.levelUp();
    } catch {}
    build(up);
    layer.hidden = false;
    // a list longer than the card fades at its foot, so it reads as one that scrolls
    const list = card.querySelector('.lv-list');
    if (list) list.classList.toggle('scrolls', list.scrollHeight > list.clientHeight + 1);
    // restart the pop-in for every card
    layer.classList.remove('show');
    void layer.offsetWidth;
    layer.classList.add('show');
    shownAt = t();
  }

  // The whole layer answers, and nothing under it does.
  const swallow = (ev: Event) => ev.stopPropagation();
  layer.addEventListener('pointerdown', swallow);
  layer.addEventListener('pointerup', swallow);
  onTap(layer, () => {
    try {
      ui.sfx.resume();
    } catch {}
    if (!busy || t() - shownAt < LEVEL_IGNORE_MS) return;
    levelNext();
  });

  return {
    showLevelUps(ups: LevelUp[] | null | undefined): void {
      if (!Array.isArray(ups) || !ups.length) return;
      for (const u of ups) if (u) queue.push(u);
      if (busy) return;
      levelNext();
    },
    levelNext,
    itemIcon: (key: string) => itemIcon(ui.art, ui.data, key),
  };
}
