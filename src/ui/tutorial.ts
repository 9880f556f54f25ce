// Posy speaks through the hint pill. Three controllers take the pill over from the ordinary hint,
// in this order: the first-run tutorial, her story quest, and her lines. Each shows her picture at
// the pill's left end and its own buttons. The tutorial's steps are data: each step says what to
// say, which HUD button glows and which test finishes it; nothing here counts steps.
import type { TutorialStep } from '../data/types';
import type { ChangeEvent } from '../game/types';
import type { Ui, UiOps } from './context';
import { byId, h, setText, show } from './dom';
import './styles/tutorial.css';

type Test = (ui: Ui, since: number, last: { what: string; at: number } | null) => boolean;

function plots(ui: Ui) {
  return (ui.game.state?.objects ?? []).filter((o) => o && o.kind === 'plot');
}

/** The tests that finish a step, by the step's `advance` key. */
export const ADVANCE: Record<string, Test> = {
  plot: (ui) => plots(ui).length >= 1,
  seed: (ui, _since, last) => last?.what === 'coins' && Object.values(ui.game.state?.seeds ?? {}).some((n) => Number(n) > 0),
  plant: (_ui, since, last) => last?.what === 'plant' && last.at >= since,
  ripe: (ui) => plots(ui).some((p) => ui.game.isRipe(p)),
  harvest: (_ui, since, last) => last?.what === 'harvest' && last.at >= since,
  plots2: (ui) => plots(ui).length >= 2,
  drag: (_ui, since, last) => last?.what === 'place' && last.at >= since,
};

/** Steps finished by putting a piece down: the piece in hand is what the step asked for. */
const PLACING = new Set(['plot', 'plots2', 'drag']);

/**
 * What a step left on the farm, for picking the tutorial up after a reload: a plot stands, a seed
 * was bought (more seeds than a new farm holds) or sown, a crop grew or was harvested. A step
 * finished only by an event that leaves nothing behind (a fence run) is never counted done here.
 */
export const DONE_ON_FARM: Record<string, (ui: Ui) => boolean> = {
  plot: (ui) => plots(ui).length >= 1,
  seed: (ui) => seedsHeld(ui) > seedsAtStart(ui) || plots(ui).some((p) => !!p.crop) || harvested(ui) > 0,
  plant: (ui) => plots(ui).some((p) => !!p.crop) || harvested(ui) > 0,
  ripe: (ui) => plots(ui).some((p) => ui.game.isRipe(p)) || harvested(ui) > 0,
  harvest: (ui) => harvested(ui) > 0,
  plots2: (ui) => plots(ui).length >= 2,
};

function seedsHeld(ui: Ui): number {
  return Object.values(ui.game.state?.seeds ?? {}).reduce((a, n) => a + (Number(n) > 0 ? Number(n) : 0), 0);
}
function seedsAtStart(ui: Ui): number {
  return Object.values(ui.data.start?.seeds ?? {}).reduce((a: number, n) => a + (Number(n) > 0 ? Number(n) : 0), 0);
}
function harvested(ui: Ui): number {
  const n = Number(ui.game.state?.stats?.harvested);
  return Number.isFinite(n) ? n : 0;
}

/** Posy's word when the tutorial has run to its end: where the coins come from next. */
export const CLOSING_LINE = 'Lovely work! Sell what you grow in Storage, and fill orders on the board beside me.';

/** The steps the tutorial runs: the data's, leaving out those whose flag is off. */
export function tutorialSteps(tut: { steps?: TutorialStep[]; flags?: Record<string, boolean> } | undefined): TutorialStep[] {
  const steps = Array.isArray(tut?.steps) ? tut!.steps! : [];
  return steps.filter((s) => s && typeof s === 'object' && (!s.flag || tut?.flags?.[s.flag] === true));
}

/** Posy's lines: every step's text in data order, flagged-off steps included, empty texts left out. */
export function guideLines(tut: { steps?: TutorialStep[] } | undefined): string[] {
  const steps = Array.isArray(tut?.steps) ? tut!.steps! : [];
  return steps.map((s) => (s && typeof s.text === 'string' ? s.text : '')).filter(Boolean);
}

/** The quest pill's text. */
export function questText(step: { line?: string; units: number } | null, have: number, done: string | undefined): string {
  if (!step) return 'Posy: ' + (done || 'That is everything. Thank you.');
  return 'Posy: ' + (step.line ?? '') + ' (' + Math.min(have, step.units) + ' of ' + step.units + ')';
}

export function createTutorial(ui: Ui): Partial<UiOps> {
  const TUT = { active: false, i: 0, since: 0, last: null as { what: string; at: number } | null };
  // Posy's lines; her closing word after the tutorial is a one-line list of its own.
  const GUIDE = { i: 0, lines: [] as string[], closing: false };

  const tut = () => ui.data.tutorial;
  const steps = () => tutorialSteps(tut());

  // The pill's own parts, made once and then shown or hidden.
  let els: { bar: HTMLElement; text: HTMLElement | null; pic: HTMLElement | null; btns: HTMLElement | null; skip: HTMLButtonElement; next: HTMLButtonElement; gClose: HTMLButtonElement; qIn: HTMLButtonElement; qClose: HTMLButtonElement } | null = null;

  function button(id: string, label: string, run: () => void): HTMLButtonElement {
    // The pill's buttons keep their taps: the field under them never sees one.
    const stop = (ev: Event) => ev.stopPropagation();
    const b = h('button', { id, class: 'press plate pill-btn', attrs: { type: 'button' }, hidden: true, text: label, on: { pointerdown: stop, pointerup: stop, touchstart: stop, touchend: stop } });
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      try {
        ui.sfx.resume();
      } catch {}
      run();
    });
    return b;
  }

  function parts() {
    if (els) return els;
    const bar = byId('hintBar');
    if (!bar) return null;
    const btns = byId('hintBtns');
    const skip = button('tutSkip', 'Skip', () => finish(true));
    const next = button('guideNext', 'Next', () => guideNext());
    const gClose = button('guideClose', 'Close', () => guideStop());
    const qIn = button('qIn', 'Hand in', () => questHandIn());
    const qClose = button('qClose', 'Close', () => questStop());
    (btns ?? bar).append(skip, next, gClose, qIn, qClose);
    els = { bar, text: byId('hint'), pic: byId('tutPic'), btns, skip, next, gClose, qIn, qClose };
    return els;
  }

  function picturePath(): string | null {
    const g = ui.art.guide;
    for (const p of [g?.card, g?.badge, g?.portrait]) if (p && typeof p.file === 'string' && p.file) return p.file;
    return null;
  }

  function pic(on: boolean): void {
    const e = parts();
    if (!e?.pic) return;
    if (on) {
      const src = picturePath();
      if (src && e.pic instanceof HTMLImageElement && e.pic.getAttribute('src') !== src) e.pic.src = src;
      if (e.pic instanceof HTMLImageElement) e.pic.alt = 'Posy';
    }
    show(e.pic, on);
  }

  /** Shows the pill at full strength with this text, unless a sheet or the level card covers it. */
  function showPill(text: string): boolean {
    const e = parts();
    if (!e) return false;
    if (ui.st.sheetTab || ui.st.levelCardOpen) {
      show(e.bar, false);
      return false;
    }
    if (e.text) setText(e.text, text);
    // the ordinary hint's fade never applies while Posy holds the pill
    e.bar.classList.remove('faded');
    e.bar.classList.add('guided');
    show(e.bar, true);
    pic(true);
    return true;
  }

  function buttons(which: HTMLButtonElement[]): void {
    const e = parts();
    if (!e) return;
    for (const b of [e.skip, e.next, e.gClose, e.qIn, e.qClose]) show(b, which.includes(b));
  }

  /** Puts the glow on the element with this id only (none: every glow off). */
  function glowOn(id: string | null): void {
    for (const el of Array.from(document.querySelectorAll('.glow'))) if (el.id !== id) el.classList.remove('glow');
    const el = id ? byId(id) : null;
    if (el && !el.classList.contains('glow')) el.classList.add('glow');
  }
  const glowOff = () => glowOn(null);

  // ---- painting: the highest holder paints ----

  function paintTut(): void {
    const step = steps()[TUT.i];
    if (!step) return;
    const e = parts();
    e?.bar.classList.remove('wide');
    const shown = showPill(step.text ?? '');
    glowOn(shown && step.tap ? step.tap : null);
    if (shown && e) buttons([e.skip]);
  }

  function paintQuest(): void {
    const e = parts();
    const step = ui.game.questStep();
    const have = step ? Math.floor(ui.game.storeCount(step.key)) : 0;
    e?.bar.classList.add('wide');
    if (!showPill(questText(step, have, ui.data.quest?.done))) return;
    if (!e) return;
    buttons(step ? [e.qIn, e.qClose] : [e.qClose]);
    e.qIn.disabled = !step || have < step.units;
  }

  function paintGuide(): void {
    const lines = GUIDE.lines;
    if (!lines.length) return;
    GUIDE.i = Math.max(0, Math.min(lines.length - 1, GUIDE.i));
    const e = parts();
    e?.bar.classList.remove('wide');
    if (!showPill(lines[GUIDE.i]) || !e) return;
    e.next.textContent = GUIDE.i >= lines.length - 1 ? 'Done' : 'Next';
    buttons(GUIDE.closing ? [e.next] : [e.next, e.gClose]);
    glowOn(GUIDE.closing ? 'storeBtn' : null);
  }

  function paint(): void {
    try {
      if (TUT.active) paintTut();
      else if (ui.st.questPillOn) paintQuest();
      else if (ui.st.guideLinesOn) paintGuide();
    } catch (err) {
      ui.log('error', 'guide pill failed: ' + String((err as Error)?.message ?? err));
    }
  }

  /** One holder let go: the next one paints, or the ordinary hint comes back. */
  function letGo(): void {
    if (TUT.active || ui.st.questPillOn || ui.st.guideLinesOn) {
      paint();
      return;
    }
    const e = parts();
    if (e) {
      buttons([]);
      e.bar.classList.remove('wide', 'guided');
    }
    pic(false);
    glowOff();
    ui.setHint(true);
  }

  // ---- the tutorial ----

  function maybeStart(): void {
    const t = tut();
    if (!t?.enabled || !steps().length || !ui.game.state || ui.game.tutorialDone()) return;
    TUT.active = true;
    ui.st.tutorialActive = true;
    TUT.i = 0;
    TUT.since = ui.now();
    TUT.last = null;
    paint();
  }

  /** After a reload: the tutorial goes on from the first step the farm has not done yet. */
  function resume(): void {
    maybeStart();
    if (!TUT.active) return;
    const list = steps();
    try {
      while (TUT.i < list.length) {
        const key = list[TUT.i].advance ?? '';
        const done = Object.prototype.hasOwnProperty.call(DONE_ON_FARM, key) ? DONE_ON_FARM[key] : null;
        if (!done || !done(ui)) break;
        TUT.i += 1;
      }
    } catch (err) {
      // a farm too damaged to read goes on from the step reached so far
      ui.log('warn', 'tutorial resume: ' + String((err as Error)?.message ?? err));
    }
    if (TUT.i >= list.length) finish(false);
    else paint();
  }

  function finish(skipped: boolean): void {
    if (!TUT.active) return;
    TUT.active = false;
    ui.st.tutorialActive = false;
    glowOff();
    if (ui.game.state) {
      ui.game.setTutorialDone(true);
    }
    if (skipped) {
      letGo();
      ui.toast('Tutorial skipped');
    } else {
      ui.st.guideLinesOn = true;
      GUIDE.lines = [CLOSING_LINE];
      GUIDE.i = 0;
      GUIDE.closing = true;
      letGo();
    }
    // the festival marker waits for the tutorial to end
    ui.paintFestivalMarker();
  }

  function check(): void {
    if (!TUT.active) return;
    const list = steps();
    const step = list[TUT.i];
    if (!step) {
      finish(false);
      return;
    }
    const test = Object.prototype.hasOwnProperty.call(ADVANCE, step.advance) ? ADVANCE[step.advance] : null;
    if (!test || !test(ui, TUT.since, TUT.last)) return;
    TUT.i += 1;
    TUT.since = ui.now();
    // The piece in hand was for the finished step: the next one may ask for a button the placement
    // bar covers, or for a tap on the plot that a plot in hand would turn into another plot. What was
    // not put down stays waiting in Build.
    const mode = ui.st.mode;
    if (mode && !mode.moveId && !PLACING.has(list[TUT.i]?.advance ?? '')) ui.cancelPlacement();
    if (TUT.i >= list.length) finish(false);
    else paint();
  }

  function restart(): void {
    TUT.active = false;
    ui.st.tutorialActive = false;
    TUT.i = 0;
    glowOff();
    maybeStart();
    if (!TUT.active) letGo();
  }

  // ---- the guide's lines ----

  function guideNext(): void {
    if (GUIDE.i >= GUIDE.lines.length - 1) guideStop();
    else {
      GUIDE.i += 1;
      paint();
    }
  }

  function guideStop(): void {
    ui.st.guideLinesOn = false;
    GUIDE.closing = false;
    letGo();
  }

  // ---- the quest pill ----

  function questHandIn(): void {
    ui.report(ui.game.questHandIn(), { ok: () => ui.sfx.plop(), refused: null });
    paint();
  }

  function questStop(): void {
    ui.st.questPillOn = false;
    letGo();
  }

  // A sheet or the level card opening or closing hides or brings back the pill at once.
  const watch = () => {
    const targets = [byId('sheet'), byId('levelUp')].filter(Boolean) as HTMLElement[];
    if (!targets.length || typeof MutationObserver === 'undefined') return;
    const mo = new MutationObserver(() => paint());
    for (const t of targets) mo.observe(t, { attributes: true, attributeFilter: ['class', 'hidden'] });
  };
  let watching = false;

  return {
    tutorialTick(): void {
      if (!watching) {
        watching = true;
        watch();
      }
      check();
      paint();
    },
    tutorialNote(event: ChangeEvent | string): void {
      TUT.last = { what: event, at: ui.now() };
      check();
      if (ui.st.questPillOn && !TUT.active) paint();
    },
    tutorialRestart: restart,
    replayTutorial(): void {
      if (ui.game.state) {
        ui.game.setTutorialDone(false);
      }
      TUT.active = false;
      ui.st.tutorialActive = false;
      TUT.i = 0;
      ui.closeSheet();
      maybeStart();
      ui.toast('Starting from the top');
    },
    maybeStartTutorial(): void {
      if (!watching) {
        watching = true;
        watch();
      }
      resume();
    },
    startGuideLines(): void {
      if (!guideLines(tut()).length) return;
      ui.st.guideLinesOn = true;
      GUIDE.lines = guideLines(tut());
      GUIDE.closing = false;
      GUIDE.i = 0;
      paint();
    },
    startQuestPill(): void {
      ui.st.questPillOn = true;
      paint();
    },
  };
}
