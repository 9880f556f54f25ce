// The loading card (#boot): the title "Posy's Farm", "Loading…" and a bar that fills as the farm's
// pictures come in (pictures settled out of pictures collected). The page carries the card's markup so
// it shows from the first paint; this module finds the bar there, or adds one to a card without it.
import './loading-card.css';

export interface LoadProgress {
  settled: number;
  total: number;
}

export interface LoadingCard {
  /** Shows settled out of total; the bar never moves back, even when more pictures are collected later. */
  progress(settled: number, total: number): void;
  /** Reads the progress every `everyMs` until the returned stop is called (or reading fails). */
  follow(read: () => LoadProgress | null | undefined, everyMs?: number): () => void;
  /** Takes the card off the screen after one last reading of what it follows (and stops following). */
  hide(): void;
  /**
   * The farm has started under the card: one last reading, and taps go through it to the farm, while
   * the card stays on screen until `hide` (the first frame that shows the farm).
   */
  hold(): void;
}

const FOLLOW_MS = 100;

/** `every` books the bar's repeated reading: on the game's clock at start-up, the page's timers when none is given. */
export function createLoadingCard(
  root: HTMLElement | null | undefined,
  every: (ms: number, fn: () => void) => () => void = (ms, fn) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
): LoadingCard {
  let bar: HTMLElement | null = null;
  let fill: HTMLElement | null = null;
  try {
    bar = root?.querySelector<HTMLElement>('.boot-bar') ?? null;
    if (root && !bar) {
      bar = document.createElement('div');
      bar.className = 'boot-bar';
      root.appendChild(bar);
    }
    if (bar) {
      fill = bar.querySelector<HTMLElement>('.boot-bar-fill');
      if (!fill) {
        fill = document.createElement('div');
        fill.className = 'boot-bar-fill';
        bar.appendChild(fill);
      }
      bar.setAttribute('role', 'progressbar');
      bar.setAttribute('aria-valuemin', '0');
      bar.setAttribute('aria-valuemax', '100');
    }
  } catch {
    // a card that cannot be built never holds up the farm
  }

  let shown = 0;
  let timer: (() => void) | null = null;
  let lastRead: (() => void) | null = null;
  const stop = () => {
    timer?.();
    timer = null;
  };

  const progress = (settled: number, total: number) => {
    if (!(total > 0) || !Number.isFinite(settled) || !Number.isFinite(total)) return;
    const frac = Math.min(1, Math.max(0, settled / total));
    if (frac <= shown) return;
    shown = frac;
    if (fill) fill.style.clipPath = 'inset(0 ' + ((1 - shown) * 100).toFixed(2) + '% 0 0 round 9px)';
    bar?.setAttribute('aria-valuenow', String(Math.round(shown * 100)));
  };

  const follow = (read: () => LoadProgress | null | undefined, everyMs = FOLLOW_MS) => {
    stop();
    const tick = () => {
      try {
        const p = read();
        if (p) progress(p.settled, p.total);
      } catch {
        stop();
      }
    };
    tick();
    lastRead = tick;
    timer = every(everyMs, tick);
    return stop;
  };

  const hold = () => {
    // the card goes showing the load as it stood, not as it stood at the last reading
    if (timer !== null) lastRead?.();
    stop();
    if (root) root.style.pointerEvents = 'none';
  };
  const hide = () => {
    hold();
    if (root) root.style.display = 'none';
  };

  return { progress, follow, hide, hold };
}
