// The toast: one short message near the top of the screen. It shows at once when the screen is
// free, and hides `ms` later; a newer one waits in the queue until the one on screen has been
// readable for a second (toast-queue.ts). Its delays are booked on the clock.
import type { Clock } from '../clock';
import { createToastQueue } from './toast-queue';

/** What the toast needs of its element (the page's, or a stand-in in tests). */
export interface ToastElement {
  textContent: string | null;
  classList: { add(name: string): void; remove(name: string): void };
}

export function createToast(clock: Pick<Clock, 'after' | 'mono'>, el: ToastElement): { show(msg: string, ms: number): void } {
  const queue = createToastQueue({
    now: () => clock.mono(),
    after: (ms, fn) => clock.after(ms, fn),
    show: (msg) => {
      el.textContent = msg;
      el.classList.add('show');
    },
    hide: () => el.classList.remove('show'),
  });
  return {
    show(msg, ms) {
      queue.toast(msg, ms);
    },
  };
}
