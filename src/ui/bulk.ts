// The bulk actions bar at the right edge: Feed all, Collect all and Harvest all. Each pill is on
// screen only while it has something to do and says how many things it will touch. The HUD makes
// the bar and its three empty pills; this part fills them, counts and wires them.
import type { Ui, UiOps } from './context';
import { byId, h, img, setText, show } from './dom';
import './styles/bulk.css';

/** A pill's label: "Feed all" for one, "Feed all ({n})" for more. */
export function bulkLabel(word: string, n: number): string {
  return n > 1 ? word + ' (' + n + ')' : word;
}

export function createBulkBar(ui: Ui): Partial<UiOps> {
  interface Pill {
    el: HTMLElement;
    label: HTMLElement;
  }
  const pills: Record<string, Pill | null> = {};

  function uiPicture(name: string): string | null {
    const p = ui.art.ui?.[name] as unknown;
    if (typeof p === 'string') return p;
    if (p && typeof p === 'object' && typeof (p as { file?: unknown }).file === 'string') return (p as { file: string }).file;
    return null;
  }

  /** Fills the HUD's empty pill once with its picture and label, and wires its tap. */
  function pill(id: string, picture: () => string | null, run: () => void): Pill | null {
    if (pills[id]) return pills[id];
    const el = byId(id);
    if (!el) return null;
    const label = h('span', 'bulk-label');
    el.replaceChildren(img(picture(), 'bulk-img'), label);
    el.classList.add('bulk-pill');
    const stop = (ev: Event) => ev.stopPropagation();
    for (const t of ['pointerdown', 'pointerup', 'touchstart', 'touchend']) el.addEventListener(t, stop);
    el.addEventListener('click', (ev) => {
      ev.stopPropagation();
      try {
        ui.sfx.resume();
      } catch {}
      run();
    });
    pills[id] = { el, label };
    return pills[id];
  }

  /** An animal's voice by its key: its `sound` in the balance data, else a cluck. */
  function voice(key: string): void {
    const def = ui.data.animals?.[key];
    try {
      ui.sfx.animal(def?.sound || 'cluck');
    } catch {}
  }

  function refreshBulk(): void {
    const g = ui.game;
    const s = g.state;
    if (!s) return;
    const now = ui.now();
    let hungry = 0;
    let ready = 0;
    for (const o of s.objects ?? []) {
      if (!o) continue;
      if (o.kind === 'animal') {
        const st = g.animalState(o, now);
        if (st === 'hungry') hungry++;
        else if (st === 'ready') ready++;
      } else if (o.kind === 'building' && g.prodState(o, now) === 'ready') ready++;
    }
    const ripe = g.ripeNow().n;
    const rows: [string, string, number, () => string | null, () => void][] = [
      ['feedAllBtn', 'Feed all', hungry, () => uiPicture('animals'), bulkFeed],
      ['collectAllBtn', 'Collect all', ready, () => ui.itemIcon('egg'), bulkCollect],
      ['harvestAllBtn', 'Harvest all', ripe, () => ui.itemIcon('wheat'), bulkHarvest],
    ];
    for (const [id, word, n, picture, run] of rows) {
      const p = pill(id, picture, run);
      if (!p) continue;
      setText(p.label, bulkLabel(word, n));
      p.el.setAttribute('aria-label', bulkLabel(word, n));
      show(p.el, n > 0);
    }
    show(byId('bulkBar'), hungry + ready + ripe > 0);
  }

  function bulkFeed(): void {
    const res = ui.game.feedAll();
    if (res.fed > 0 && res.keys.length) voice(res.keys[0]);
    ui.report(res, { refused: null });
    refreshBulk();
  }

  function bulkCollect(): void {
    const res = ui.game.collectAll();
    // only an animal has a voice: factories alone collect silently
    if (res.count > 0 && res.keys.length) voice(res.keys[0]);
    ui.report(res.count > 0 ? res : { ok: res.ok, msg: res.msg }, { refused: null });
    refreshBulk();
  }

  function bulkHarvest(): void {
    const res = ui.game.harvestAll();
    ui.report(res.n ? res : { ok: res.ok, msg: res.msg }, { ok: res.n ? () => ui.sfx.harvest() : undefined, refused: null });
    refreshBulk();
  }

  return { refreshBulk, bulkFeed, bulkCollect, bulkHarvest };
}
