// The toast: one short message near the top of the screen. It shows at once and hides `ms` later;
// a new message replaces the one on screen and starts its own time. Its delay is booked on the clock.
import { delaySlot, type Clock } from '../clock';

/** What the toast needs of its element (the page's, or a stand-in in tests). */
export interface ToastElement {
  textContent: string | null;
  classList: { add(name: string): void; remove(name: string): void };
}

export function createToast(clock: Pick<Clock, 'after'>, el: ToastElement): { show(msg: string, ms: number): void } {
  const hide = delaySlot(clock);
  return {
    show(msg, ms) {
      el.textContent = msg;
      el.classList.add('show');
      hide.set(ms, () => el.classList.remove('show'));
    },
  };
}
