// The toast's queue: a toast stays readable for at least TOAST_READ_MS before the next one takes its
// place (an order's reward is not wiped by the achievement it earned), and the last one stays for
// its own time. The clock and the delays are handed in, so the order of things is tested without a page.

/** The shortest time a toast shows before a newer one replaces it. */
export const TOAST_READ_MS = 1000;
/** Toasts waiting at most; past that the oldest waiting ones are dropped, so a burst never lags far behind. */
export const TOAST_WAITING_MAX = 3;

export interface ToastQueueDeps {
  now(): number;
  /** runs `fn` once after `ms`; returns what cancels it */
  after(ms: number, fn: () => void): () => void;
  show(msg: string): void;
  hide(): void;
}

interface Toast {
  msg: string;
  ms: number;
}

export interface ToastQueue {
  toast(msg: string, ms: number): void;
  /** what shows now (null when nothing does) and what waits, for tests and the log */
  peek(): { showing: string | null; waiting: string[] };
}

export function createToastQueue(d: ToastQueueDeps): ToastQueue {
  let current: Toast | null = null;
  let shownAt = -Infinity;
  const waiting: Toast[] = [];
  let cancelHide: (() => void) | null = null;
  let cancelPump: (() => void) | null = null;

  function present(t: Toast): void {
    current = t;
    shownAt = d.now();
    d.show(t.msg);
    cancelHide?.();
    cancelHide = d.after(t.ms, () => {
      cancelHide = null;
      if (current === t) {
        current = null;
        d.hide();
      }
      pump();
    });
  }

  function pump(): void {
    cancelPump?.();
    cancelPump = null;
    if (!waiting.length) return;
    const shownFor = d.now() - shownAt;
    if (!current || shownFor >= TOAST_READ_MS) present(waiting.shift()!);
    if (waiting.length) cancelPump = d.after(Math.max(0, shownAt + TOAST_READ_MS - d.now()), pump);
  }

  return {
    toast(msg: string, ms: number): void {
      const t = { msg, ms };
      // the same words again keep showing, for the new time
      if (current && current.msg === msg && !waiting.length) {
        present(t);
        return;
      }
      waiting.push(t);
      if (waiting.length > TOAST_WAITING_MAX) waiting.splice(0, waiting.length - TOAST_WAITING_MAX);
      pump();
    },
    peek: () => ({ showing: current?.msg ?? null, waiting: waiting.map((t) => t.msg) }),
  };
}
