// The HUD over the field: the level badge and experience bar, the coin and gem pills, the gear with
// its muted mark, the festival marker, the corner buttons, the bulk pills' bar, the hint pill, the
// toast and the weather overlay. Built once at start; `refresh` repaints it after every rules event.
import type { FarmObject } from '../game/types';
import { roundHalfUp } from '../game/util';
import { delaySlot } from '../clock';
import { avatarFile, POSY_FACE, uiPicture, UI_DEFAULTS } from './pictures';
import type { Ui, UiOps } from './context';
import { createToast } from './toast';
import { byId, h, img, setText, show } from './dom';
import { onTap } from './gestures';
import { pieceName } from './placement';
import { barnPicture } from './cards/turn-card';
import './styles/base.css';
import './styles/hud.css';

/** A hint that has not changed fades out after this long. */
export const HINT_MS = 4500;
/**
 * Default for `toast` when the caller gives no time of its own.
 */
export const TOAST_MS = 1900;

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Whole-number text of a count (coins and gems are whole, but a broken save may say otherwise). */
function count(n: unknown): string {
  // Anything that is not a finite number, such as undefined, NaN or Infinity, counts as 0.
  const v = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return compact(roundHalfUp(v));
}

/** Every digit up to ten million; past that a pill could not hold them, so "12.3M", "4.5B", "7T". */
export function compact(n: number): string {
  // 9,999,999 is still written in full; 10,000,000 is the first to be shortened, to "10M".
  if (Math.abs(n) < 10_000_000) return String(n);
  // Largest size first, because the first match returns: 4.5e9 would otherwise match 1e6 and read
  // "4500M".
  for (const [size, mark] of [[1e12, 'T'], [1e9, 'B'], [1e6, 'M']] as const) {
    if (Math.abs(n) >= size) {
      const v = n / size;
      // Floor keeps a positive amount from reading higher than it is. 12,345,678 gives 12.345678,
      // then 123 / 10, so "12.3M"; from 100 units up the decimal goes, and 999,999,999 reads
      // "999M", not "1000M".
      return (Math.abs(v) >= 100 ? String(Math.floor(v)) : (Math.floor(v * 10) / 10).toString()) + mark;
    }
  }
  // Only NaN gets here, since it fails every comparison above.
  return String(n);
}

/** "Saved just now." / "Saved {m} min ago." / "Saved {h} h ago." for a time stamp. */
export function agoText(t: number, now: number): string {
  // A stamp later than `now` gives a negative age; it is raised to 0 and reads as just saved.
  const s = Math.max(0, roundHalfUp((now - t) / 1000));
  if (s < 60) return 'Saved just now.';
  // 200 seconds is 3.33 minutes and reads "3 min"; the hours below work the same way from 3600
  // seconds.
  if (s < 3600) return 'Saved ' + roundHalfUp(s / 60) + ' min ago.';
  return 'Saved ' + roundHalfUp(s / 3600) + ' h ago.';
}

/** A small vector picture: a square box of `size` units holding the given shapes. */
function svgPicture(size: number, cls: string, shapes: [string, Record<string, string>][]): SVGSVGElement {
  // SVG elements need their namespace; `h` uses createElement, which would make unknown HTML
  // elements that draw nothing.
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 ' + size + ' ' + size);
  svg.setAttribute('aria-hidden', 'true');
  // Set as an attribute because className on an SVG element is not a plain string that can be
  // assigned.
  svg.setAttribute('class', cls);
  for (const [tag, attrs] of shapes) {
    const el = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    svg.appendChild(el);
  }
  return svg;
}

/** The loudspeaker for the sound switches: a sound-wave arc beside it when on, a red cross when off. */
let speakerIds = 0;

/**
 * The sound switches' speaker: a dark-brown loudspeaker lit from the top left, with a sound wave
 * beside it when on and a red cross when off.
 */
export function speakerIcon(on: boolean): SVGSVGElement {
  // Gradient ids are shared by the whole document, and several speakers can be on the page at
  // once, so each icon gets its own id for its `url(#...)` fill.
  const id = 'spk' + ++speakerIds;
  // Shapes paint in list order, so the shadow comes first. In the off state the cream cross is 5
  // wide and the red one over it 3, which leaves a cream rim of 1 unit on each side.
  const svg = svgPicture(32, 'speaker-icon ' + (on ? 'on' : 'off'), [
    ['ellipse', { cx: '13', cy: '28.5', rx: '10', ry: '1.8', fill: '#3a2408', opacity: '0.22' }],
    ['path', { d: 'M3.5 12.2q0-1.2 1.2-1.2h4.6l6.6-5.6q1.6-1.2 1.6 0.8v19.6q0 2-1.6 0.8l-6.6-5.6H4.7q-1.2 0-1.2-1.2z', fill: 'url(#' + id + ')', stroke: '#3a2408', 'stroke-width': '1.2', 'stroke-linejoin': 'round' }],
    ['path', { d: 'M5 12.6h4.4l5.6-4.7', fill: 'none', stroke: '#fff6d8', 'stroke-width': '1.3', 'stroke-linecap': 'round', opacity: '0.75' }],
    ...(on
      ? ([
          ['path', { d: 'M21 11.2a6.5 6.5 0 0 1 0 9.6', fill: 'none', stroke: '#4a3b12', 'stroke-width': '2.8', 'stroke-linecap': 'round' }],
          ['path', { d: 'M24.6 8a11 11 0 0 1 0 16', fill: 'none', stroke: '#5e9446', 'stroke-width': '2.4', 'stroke-linecap': 'round' }],
        ] as [string, Record<string, string>][])
      : ([
          ['path', { d: 'M20.5 11.5l8 9M28.5 11.5l-8 9', fill: 'none', stroke: '#fff6d8', 'stroke-width': '5', 'stroke-linecap': 'round' }],
          ['path', { d: 'M20.5 11.5l8 9M28.5 11.5l-8 9', fill: 'none', stroke: '#d23c2a', 'stroke-width': '3', 'stroke-linecap': 'round' }],
        ] as [string, Record<string, string>][])),
  ]);
  // `svgPicture` takes only a flat list of shapes, so the nested gradient is built by hand and put
  // in afterwards.
  const defs = document.createElementNS(SVG_NS, 'defs');
  const grad = document.createElementNS(SVG_NS, 'linearGradient');
  // These are fractions of the filled shape's bounding box: the colour runs from its top left
  // corner to its bottom right.
  grad.setAttribute('id', id);
  grad.setAttribute('x1', '0');
  grad.setAttribute('y1', '0');
  grad.setAttribute('x2', '1');
  grad.setAttribute('y2', '1');
  for (const [offset, colour] of [
    ['0', '#9a6a3e'],
    ['0.55', '#6b4522'],
    ['1', '#4a3b12'],
  ]) {
    const stop = document.createElementNS(SVG_NS, 'stop');
    stop.setAttribute('offset', offset);
    stop.setAttribute('stop-color', colour);
    grad.appendChild(stop);
  }
  defs.appendChild(grad);
  svg.insertBefore(defs, svg.firstChild);
  svg.setAttribute('width', '32');
  svg.setAttribute('height', '32');
  return svg;
}

/** The festival marker's bunting: warm pennants hanging from a sagging cord. */
function buntingIcon(): SVGSVGElement {
  const colours = ['#e0503c', '#f2b632', '#5fae3a', '#4f86c6', '#e0503c'];
  // The point at fraction t along the cord. It is the same curve as the quadratic path drawn last:
  // t = 0.5 gives x 32, y 27, the lowest point of the sag. Change one and the other must follow,
  // or the pennants come off the cord.
  const at = (t: number) => ({ x: 4 + 56 * t, y: 17 + 40 * t * (1 - t) });
  const shapes: [string, Record<string, string>][] = [];
  colours.forEach((fill, i) => {
    // Each pennant has a fifth of the cord and uses 12% to 88% of it. The first runs from t =
    // 0.024 to 0.176, or x 5.3 to 13.9, which leaves a gap of about 2.7 units before the next.
    const a = at((i + 0.12) / colours.length);
    const b = at((i + 0.88) / colours.length);
    const m = at((i + 0.5) / colours.length);
    const d = 'M' + a.x + ' ' + a.y + 'L' + b.x + ' ' + b.y + 'L' + (m.x + 0.6) + ' ' + (m.y + 19) + 'Z';
    // The shadow is the same triangle moved by (1, 2), pushed first so that the coloured one
    // covers it.
    shapes.push(['path', { d, fill: '#3a2408', opacity: '0.22', transform: 'translate(1 2)' }]);
    shapes.push(['path', { d, fill, stroke: '#fff6d8', 'stroke-width': '1.3', 'stroke-linejoin': 'round' }]);
  });
  // The cord goes last so that it lies over the pennants' top edges.
  shapes.push(['path', { d: 'M4 17Q32 37 60 17', fill: 'none', stroke: '#7a4e2c', 'stroke-width': '2.4', 'stroke-linecap': 'round' }]);
  const svg = svgPicture(64, 'bunting-icon', shapes);
  svg.id = 'festIcon';
  return svg;
}

/** Marks a button pressed from the first touch (the look must not wait for :active). */
function wirePressed(): void {
  // At most one element is marked at a time, and this remembers which, so the release need not
  // happen over it.
  let down: Element | null = null;
  const release = () => {
    down?.classList.remove('pressed');
    down = null;
  };
  document.addEventListener(
    'pointerdown',
    (ev) => {
      // Clears a mark whose release was never seen before a new one is set.
      release();
      // The touch may land on a picture or label inside the button, so the nearest `.press`
      // ancestor is taken; the optional call covers targets that have no `closest`.
      const t = (ev.target as Element | null)?.closest?.('.press');
      if (t) {
        t.classList.add('pressed');
        down = t;
      }
    },
    { capture: true, passive: true },
  );
  // Heard on the window, so lifting outside the button or leaving the page also clears the mark.
  // In the capture phase an element losing focus inside the page counts as a blur too.
  for (const e of ['pointerup', 'pointercancel', 'blur']) window.addEventListener(e, release, { capture: true, passive: true });
}

/** Long numbers take a smaller size so they keep clear of the picture and the "+" button. */
function sizeNumber(el: HTMLElement): void {
  // Counts characters, not digits: "12.3M" is 5 long and gets `n5`, "1234567" is 7 long and gets
  // `n6`. Call it after the text is set.
  const n = (el.textContent ?? '').length;
  el.classList.toggle('n5', n === 5);
  el.classList.toggle('n6', n >= 6);
}

/**
 * Builds the elements, puts them on the page and returns the operations that repaint them. Call it
 * once: the listeners added by `wirePressed` are never removed, so a second call would double
 * them.
 */
export function createHud(ui: Ui): Partial<UiOps> {
  const { art } = ui;
  const stage = byId('stage') ?? document.body;
  // A failure to resume sound is swallowed so that the button still does its job.
  const sound = () => {
    try {
      ui.sfx.resume();
    } catch {}
  };
  /** A HUD button: resumes sound first, then does its job. */
  const button = (id: string, cls: string, label: string | null, act: () => void, ...children: (Node | null)[]) => {
    // A null label is skipped by `h`, and the button is then named by the text inside it.
    const el = h('button', { id, class: 'press ' + cls, attrs: { type: 'button', 'aria-label': label } }, ...children);
    onTap(el, () => {
      sound();
      try {
        act();
      } catch (err) {
        // A throwing action is logged under the button's id and goes no further. The thrown value
        // may not be an Error, hence the fallback to the value itself.
        ui.log('error', id + ' failed: ' + String((err as Error)?.message ?? err));
      }
    });
    return el;
  };
  // Only the edit button's label gets an id; for the others it is undefined, which `h` leaves out.
  const corner = (id: string, pic: string, label: string, act: () => void, aria: string | null = null) =>
    button(id, 'corner', aria, act, img(uiPicture(art, pic), 'corner-img'), h('span', { class: 'corner-label', text: label, id: id === 'editBtn' ? 'editLabel' : undefined }));

  // ---- the elements ----
  const panelImg = img(UI_DEFAULTS.panel, 'badge-panel');
  // Shows this face until `refreshAudioUi` puts in the one from the state.
  const avatarImg = h('img', { id: 'hudAvatar', attrs: { src: POSY_FACE, alt: '', draggable: 'false' } });
  const badgeImg = h('img', { id: 'badgeImg', attrs: { src: UI_DEFAULTS.badge, alt: '', draggable: 'false' } });
  const levelNum = h('span', { id: 'levelNum', text: '1' });
  const xpFill = h('div', { id: 'xpFill' });
  // The numbers given here are placeholders until the first `refresh` that finds a state.
  const xpText = h('span', { id: 'xpText', text: '0 / 50' });
  const xpBar = h(
    'div',
    { id: 'xpBar', attrs: { role: 'progressbar', 'aria-label': 'Experience to the next level', 'aria-valuemin': 0, 'aria-valuemax': 50, 'aria-valuenow': 0 } },
    h('img', { id: 'xpStar', attrs: { src: uiPicture(art, 'xp'), alt: '', draggable: 'false' } }),
    h('div', 'xp-track', xpFill),
    xpText,
  );
  const levelBadge = h('div', { id: 'levelBadge', attrs: { role: 'group', 'aria-label': 'Level' } }, panelImg, h('div', 'badge-face', avatarImg), h('div', 'badge-star', badgeImg, levelNum), xpBar);

  const coinIcon = h('img', { id: 'coinIcon', class: 'pill-icon', attrs: { src: UI_DEFAULTS.coin, alt: '', draggable: 'false' } });
  const coinNum = h('span', { id: 'coinNum', class: 'pill-num', text: '0' });
  // A function, not one shared node, because a node can have only one parent and both pills need a
  // disc.
  const plus = () => h('span', { class: 'plus-disc', attrs: { 'aria-hidden': 'true' } });
  const coinBar = h('div', { id: 'coinBar', class: 'hud-pill plate', attrs: { role: 'group', 'aria-label': 'Coins' } }, coinIcon, coinNum, button('coinPlus', 'pill-plus', 'Get seeds', () => ui.openSheet('seeds'), plus()));
  const gemIcon = h('img', { id: 'gemIcon', class: 'pill-icon', attrs: { src: UI_DEFAULTS.gem, alt: '', draggable: 'false' } });
  const gemNum = h('span', { id: 'gemNum', class: 'pill-num', text: '0' });
  const gemBar = h('div', { id: 'gemBar', class: 'hud-pill plate', attrs: { role: 'group', 'aria-label': 'Gems' } }, gemIcon, gemNum, button('gemPlus', 'pill-plus', 'About gems', () => ui.openSheet('gems'), plus()));

  // the muted mark: the muted speaker on a small round cream badge
  const mutedMark = h('span', { class: 'muted-mark', hidden: true }, speakerIcon(false));
  const gearBtn = button('gearBtn', 'round-plate', 'Settings', () => ui.openSheet('settings'), img(uiPicture(art, 'gear'), 'gear-img'), mutedMark);
  const festNum = h('span', { id: 'festNum', text: '0' });
  const festBtn = button('festBtn', 'plate', 'The festival this week', () => ui.openSheet('festival'), buntingIcon(), festNum);
  // Stays hidden until `paintFestivalMarker` finds a festival to show.
  festBtn.hidden = true;

  const homeIcon = h('img', { id: 'homeIcon', attrs: { src: barnPicture(art), alt: '', draggable: 'false' } });
  const homeBtn = button(
    'homeBtn',
    'round-plate',
    'Back to the barn',
    () => {
      ui.view.recenter();
      ui.toast('Back at the barn');
    },
    homeIcon,
  );

  const buildBtn = corner('buildBtn', 'build', 'Build', () => ui.openSheet('build'));
  const editBtn = corner('editBtn', 'edit', 'Edit', () => ui.toggleEdit(), 'Edit the farm');
  const storeBtn = corner('storeBtn', 'storage', 'Storage', () => ui.openSheet('store'), 'Storage');
  const seedsBtn = corner('seedsBtn', 'seeds', 'Seeds', () => ui.openSheet('seeds'));
  const animalsBtn = corner('animalsBtn', 'animals', 'Animals', () => ui.openSheet('animals'));

  // the bulk bar's pills: empty and hidden until the bulk bar fills them
  const bulkPill = (id: string) => h('button', { id, class: 'press bulk-pill plate', attrs: { type: 'button' }, hidden: true });
  const bulkBar = h('div', { id: 'bulkBar' }, bulkPill('feedAllBtn'), bulkPill('collectAllBtn'), bulkPill('harvestAllBtn'));

  const hintImg = h('img', { id: 'tutPic', attrs: { alt: '', draggable: 'false' }, hidden: true });
  const hintText = h('span', { id: 'hint', text: 'Place your first plot from Build' });
  const hintBtns = h('div', { id: 'hintBtns' });
  const hintBar = h('div', { id: 'hintBar', class: 'plate', attrs: { role: 'status' } }, hintImg, hintText, hintBtns);

  // An element already on the page is reused, but its old content is dropped by the call below. It
  // must be a direct child of `stage`, or the `insertBefore` further down throws.
  const hud = byId('hud') ?? stage.appendChild(h('div', { id: 'hud' }));
  // This order is also the order in which the keyboard reaches the buttons.
  hud.replaceChildren(levelBadge, coinBar, gemBar, gearBtn, festBtn, editBtn, buildBtn, homeBtn, storeBtn, seedsBtn, animalsBtn, bulkBar, hintBar);

  const wx = h('div', { id: 'wxOverlay', attrs: { 'aria-hidden': 'true' } }, h('div', 'wx-rain', h('div', 'wx-streaks')), h('div', 'wx-heat', h('div', 'wx-glow')));
  // Placed before the HUD in the document, so with equal stacking the weather is painted beneath
  // the buttons.
  stage.insertBefore(wx, hud);
  const toastEl = byId('toast') ?? stage.appendChild(h('div', { id: 'toast', attrs: { role: 'status', 'aria-live': 'polite' } }));

  wirePressed();

  // ---- the hint ----
  let hintMsg: string | null = null;
  const hintFade = delaySlot(ui.clock);
  const toastBox = createToast(ui.clock, toastEl);

  function anyRipe(objects: FarmObject[], now: number): boolean {
    for (const o of objects) if (o && o.kind === 'plot' && o.crop && ui.game.isRipe(o, now)) return true;
    return false;
  }

  // The checks run from most to least pressing and the first match wins. Null means there is
  // nothing to say, and `setHint` then hides the bar.
  function hintMessage(): string | null {
    const st = ui.st;
    if (st.mode) return null;
    const s = ui.game.state;
    // The loose comparison rejects both null and undefined but lets an id of 0 through. If the id
    // no longer finds an object, the general hints below apply.
    if (st.editMode && st.selectedId != null) {
      const o = ui.game.objectById(st.selectedId);
      if (o) return 'Editing the ' + (o.kind === 'plot' ? o.key : pieceName(art, o.kind, o.key, o.key)) + ' · Move, Remove or Done';
    }
    // Empty entries are dropped here because the plot check further down reads `o.kind` without a
    // guard.
    const objects = (s?.objects ?? []).filter(Boolean);
    if (anyRipe(objects, ui.now())) return 'A crop is ready. Tap it to harvest.';
    const pending = s?.pendingPlots ?? 0;
    if (pending > 0) return 'You have ' + pending + ' plot' + (pending > 1 ? 's' : '') + ' in Build. Place one.';
    const hasSeeds = Object.values(s?.seeds ?? {}).some((n) => typeof n === 'number' && n > 0);
    // With seeds but no empty plot, both this line and the next fall through to the general hint;
    // without seeds, the advice is to buy some even if plots are empty.
    if (hasSeeds && objects.some((o) => o.kind === 'plot' && !o.crop)) return 'Tap an empty plot to plant a seed';
    if (!hasSeeds) return 'Buy seeds in the Seeds menu';
    return 'Tap a plot to check on it';
  }

  function setHint(force = false): void {
    const st = ui.st;
    // While one of these flags is on, the bar's text, visibility and fade timer are all left as
    // they are.
    if (st.tutorialActive || st.questPillOn || st.guideLinesOn) return;
    const msg = hintMessage();
    if (msg) setText(hintText, msg);
    // `hintMsg` is deliberately left alone here. If the message is unchanged when the sheet
    // closes, the bar returns without a new fade time; if it changed meanwhile, it counts as new
    // and gets the full time.
    if (st.sheetTab || st.levelCardOpen) {
      show(hintBar, false);
      return;
    }
    if (!msg) {
      show(hintBar, false);
      hintBar.classList.remove('faded');
      // Forgetting the message makes the same text count as new when it next appears.
      hintMsg = null;
      hintFade.clear();
      return;
    }
    show(hintBar, true);
    // `refresh` comes through here after every rules event; without this return each one would
    // restart the timer and the hint might never fade. `force` restarts it for an unchanged
    // message.
    if (msg === hintMsg && !force) return;
    hintMsg = msg;
    hintBar.classList.remove('faded');
    hintFade.set(HINT_MS, () => hintBar.classList.add('faded'));
  }

  function paintFestivalMarker(): void {
    const s = ui.game.state;
    if (ui.st.tutorialActive || !s?.tutorialDone) {
      show(festBtn, false);
      return;
    }
    const f = ui.game.festivalStatus();
    if (!f) {
      show(festBtn, false);
      return;
    }
    const ready = Array.isArray(f.stalls) && f.stalls.some((x) => x && x.ready);
    setText(festNum, count(f.points));
    festBtn.classList.toggle('ready', ready);
    // Says in words what the number and the `ready` class show to the eye.
    festBtn.setAttribute('aria-label', 'Festival: ' + count(f.points) + ' points' + (ready ? ', a stall is ready' : ''));
    show(festBtn, true);
  }

  function refresh(): void {
    const s = ui.game.state;
    // Without a state nothing is repainted and the previous values stay.
    if (!s) return;
    const level = typeof s.level === 'number' ? s.level : 1;
    // A need of 0 becomes 1, so the division below cannot give NaN.
    const need = ui.game.xpNeeded(level) || 1;
    const xp = typeof s.xp === 'number' && Number.isFinite(s.xp) ? s.xp : 0;
    // Kept within 0 and 1 so that the bar cannot overflow its track: 30 of 50 gives 0.6 and a
    // width of "60.0%".
    const fill = Math.max(0, Math.min(1, xp / need));
    setText(levelNum, compact(level));
    levelNum.classList.toggle('long', String(level).length >= 2);
    setText(coinNum, count(s.coins));
    setText(gemNum, count(s.gems));
    // Must follow the two `setText` calls, since it measures the text now shown.
    for (const el of [coinNum, gemNum]) sizeNumber(el);
    xpFill.style.width = (fill * 100).toFixed(1) + '%';
    setText(xpText, compact(roundHalfUp(xp)) + ' / ' + compact(roundHalfUp(need)));
    xpBar.setAttribute('aria-valuemax', String(roundHalfUp(need)));
    // Capped at the maximum announced above, while the visible text keeps the full experience.
    xpBar.setAttribute('aria-valuenow', String(roundHalfUp(Math.min(xp, need))));
    paintFestivalMarker();
    setHint(false);
  }

  function applyUiArt(): void {
    // Gives a path only when the art entry is an object with a string `file`; otherwise null, and
    // the built-in picture stays.
    const record = (key: string): string | null => {
      const v = (art.ui as Record<string, unknown> | undefined)?.[key];
      return v && typeof v === 'object' && typeof (v as { file?: unknown }).file === 'string' ? (v as { file: string }).file : null;
    };
    const pairs: [string, HTMLElement][] = [
      ['panel', panelImg],
      ['coin', coinIcon],
      ['gem', gemIcon],
      ['badge', badgeImg],
    ];
    for (const [key, el] of pairs) {
      const file = record(key);
      // `img` returns a span when its path is empty, and a span has no `src` to load, so only real
      // images are changed.
      if (file && el instanceof HTMLImageElement) el.src = file;
    }
  }
  // Runs once, here; it is not among the returned operations, so later changes to `art.ui` do not
  // reach these four pictures.
  applyUiArt();

  let weatherKey = '';
  return {
    refresh,
    setHint,
    paintFestivalMarker,
    toast(msg: string, ms = TOAST_MS): void {
      toastBox.show(msg, ms);
    },
    refreshAudioUi(): void {
      const s = ui.game.state;
      // Either switch being off is enough to show the mark.
      const partly = !!(s?.musicOff || s?.sfxOff);
      show(mutedMark, partly);
      gearBtn.setAttribute('aria-label', partly ? 'Settings, sound is partly off' : 'Settings');
      const face = avatarFile(art, s?.avatar);
      // Compares the attribute because the `src` property returns the resolved address, which
      // would differ from a relative path each time and reload the picture.
      if (avatarImg.getAttribute('src') !== face) avatarImg.setAttribute('src', face);
    },
    applyWeather(): void {
      // Also the result when there is no state or the weather call throws, so a failure takes the
      // overlay off.
      let key = 'clear';
      try {
        if (ui.game.state) {
          const w: unknown = ui.game.weatherToday();
          // The weather may come as a plain key or as an object carrying one.
          key = typeof w === 'string' ? w : String((w as { key?: string } | null)?.key ?? 'clear');
        }
      } catch {}
      if (key === weatherKey) return;
      weatherKey = key;
      // A key other than these two turns both effects off.
      wx.classList.toggle('rain', key === 'rain');
      wx.classList.toggle('heat', key === 'heat');
    },
    agoText: (t: number) => agoText(t, ui.now()),
    speakerIcon,
  };
}
