// The user interface over the field. This first version shows the coins and the level, and toasts;
// the sheets, gestures and placement come with the interface work.
import type { FarmView } from '../view/index';

let toastTimer = 0;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export const UI = {
  view: null as FarmView | null,
  mode: 'normal',
  init(view: FarmView): void {
    UI.view = view;
    // The view opens on the barn: its home framing is the barn's footprint centre.
    const game = window.Game;
    const barn = game.state?.objects?.find((o) => o && o.kind === 'building' && o.key === 'barn');
    if (barn) {
      const [fw, fh] = game.footprintOf(barn.kind, barn.key);
      (view as any).setBarn?.(barn.c, barn.r, fw, fh);
    }
    game.on(() => UI.refresh());
    UI.refresh();
    window.setInterval(() => UI.tick(), 1000);
  },
  /** The one-second tick: the rules that run on their own clock, the order slots and the achievements. */
  tick(): void {
    const game = window.Game;
    if (!game?.state) return;
    const guard = <T>(name: string, fn: () => T): T | undefined => {
      try {
        return fn();
      } catch (err) {
        window.__pushLog?.('error', name + ' failed: ' + String((err as Error)?.message ?? err));
        return undefined;
      }
    };
    guard('tickRules', () => game.tickRules());
    guard('ensureRequests', () => game.ensureRequests());
    const earned = guard('checkAchievements', () => game.checkAchievements()) ?? [];
    if (earned.length) {
      game.save();
      // each toast replaces the one before, so the last one stays readable
      for (const a of earned) UI.toast('Achievement: ' + a.name);
    }
  },
  refresh(): void {
    const s = window.Game.state;
    const coins = el('hud-coins');
    const level = el('hud-level');
    if (coins) coins.textContent = String(s.coins);
    if (level) level.textContent = String(s.level);
  },
  toast(msg: string, ms = 1900): void {
    const t = el('toast');
    if (!t) return;
    t.textContent = msg;
    t.classList.add('show');
    window.clearTimeout(toastTimer);
    toastTimer = window.setTimeout(() => t.classList.remove('show'), ms);
  },
  setHint(): void {},
  openSheet(_name: string): void {},
  startPlacement(_kind: string, _key: string): void {},
  getMode(): string {
    return UI.mode;
  },
  canPlaceAt(_c: number, _r: number): boolean {
    return false;
  },
  refreshAudioUi(): void {},
};

(window as any).UI = UI;
