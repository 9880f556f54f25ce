// The HUD over the field: level badge, coin and gem pills, the corner buttons, the hint pill and
// the toast. (First version: coins, level and the toast; the full HUD is being built.)
import type { Ui, UiOps } from './context';
import { byId, setText } from './dom';

export function createHud(ui: Ui): Partial<UiOps> {
  let toastTimer = 0;
  return {
    refresh(): void {
      const s = ui.game.state;
      setText(byId('hud-coins'), s.coins);
      setText(byId('hud-level'), s.level);
    },
    toast(msg: string, ms = 1900): void {
      const t = byId('toast');
      if (!t) return;
      t.textContent = msg;
      t.classList.add('show');
      window.clearTimeout(toastTimer);
      toastTimer = window.setTimeout(() => t.classList.remove('show'), ms);
    },
    setHint(): void {},
    refreshAudioUi(): void {},
    paintFestivalMarker(): void {},
    applyWeather(): void {},
    agoText: () => '',
    speakerIcon: () => document.createElement('span'),
    report(res): void {
      if (!res) return;
      if (res.msg) ui.toast(res.msg);
      if (!res.ok) ui.sfx.denied();
      if (res.ups) ui.showLevelUps(res.ups);
    },
  };
}
