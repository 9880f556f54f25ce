// The "turn your phone" card: the farm is played in landscape, so a phone held upright gets a card
// over the whole page asking to turn it. The card is only a cover: the farm, its timers and its
// saving run on under it, and it goes the moment the phone is landscape (a media query, so there is
// no delay and no listener to miss).
import type { FarmArt } from '../../data/types';
import { h, img } from '../dom';
import '../styles/turn-card.css';

export const TURN_TEXT = 'Turn your phone sideways to play';

export function barnPicture(art: FarmArt): string {
  const barn = art.buildings?.barn as { file?: string | null; fallback?: { file?: string } } | undefined;
  return barn?.file || barn?.fallback?.file || '';
}

/** Builds the card once, on the page itself (not in the scaled stage), and returns it. */
export function createTurnCard(art: FarmArt): HTMLElement {
  const old = document.getElementById('turnCard');
  if (old) return old;
  const phone = h('div', { class: 'turn-phone', attrs: { 'aria-hidden': 'true' } }, h('span', 'turn-phone-glass'), h('span', 'turn-phone-dot'));
  const card = h(
    'div',
    { id: 'turnCard', class: 'turn-layer', attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'turnText' } },
    h('div', 'turn-plate', img(barnPicture(art), 'turn-barn'), phone, h('p', { id: 'turnText', class: 'turn-text', text: TURN_TEXT })),
  );
  // The card takes every touch while it shows, so nothing under it is pressed by accident.
  for (const ev of ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend'] as const) {
    card.addEventListener(ev, (e) => {
      e.preventDefault();
      e.stopPropagation();
    });
  }
  document.body.appendChild(card);
  return card;
}
