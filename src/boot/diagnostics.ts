// The diagnostics companion, loaded before the rest of the game and depending on none of it. It keeps
// the newest 40 problems (errors, unhandled failures, error-log lines, failed loads), opens a
// full-screen panel with the log and the state of the page, counts display frames and renderer
// draws, sends the shell a heartbeat every 500 ms, and raises a fatal entry when the game has not
// started after 8 s. Everything in the panel is plain text, and secrets are scrubbed from the log.
import { appTry } from './bridge';
import { expose, exposeGetter } from './expose';
import { OPENS_PANEL, SERIOUS, framesRow, joinArgs, logText, scrub, type LogEntry, type StateRow } from './logtext';

const w = window as any;
const MAX = 40;
const HEARTBEAT_MS = 500;
const DRAW_HOOK_MS = 400;
const WATCHDOG_MS = 8000;
const FOOTER_MS = 1600;
const SAVE_KEY = 'tillbrook.save.v1';
/** the save, the farms kept aside beside it (unreadable, or replaced by the cloud copy) and the session */
const PRIVATE_KEYS = [SAVE_KEY, SAVE_KEY + '.unreadable', SAVE_KEY + '.replaced', 'tillbrook.account.v1'];
const FATAL = 'The game did not finish starting (no ready flag after 8s).';
/**
 * Zero point of the entries' time stamps. It comes from the monotonic clock, so a change of the
 * device's time does not disturb them.
 */
const t0 = performance.now();

const entries: LogEntry[] = [];
const errorLines: string[] = [];
let frames = 0;
let lastFrame = 0;
let draws = 0;
expose('__errors', errorLines);
exposeGetter('__frames', () => frames);
exposeGetter('__lastFrame', () => lastFrame);
exposeGetter('__draws', () => draws);
// A value already on window is kept, so a ready flag set earlier is not turned back to false.
if (w.__ready === undefined) expose('__ready', false);

// ---- secrets ----

function readStore(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Texts that must never reach the log: the stored save and session, and the session's tokens. */
function privateTexts(): string[] {
  // Storage is read again on each call, so a session saved after start-up is included from the
  // next entry on.
  const out: string[] = [];
  for (const key of PRIVATE_KEYS) {
    const text = readStore(key);
    if (!text) continue;
    out.push(text);
    if (key.includes('account')) {
      try {
        // Token fields however short (refresh tokens are a dozen letters), any other long text too.
        const walk = (v: unknown, key: string): void => {
          if (typeof v === 'string') {
            // The field name picks the limit: a 12-letter value under `refreshToken` passes the
            // limit of 6, while under `name` it would need 16. Array items have their index as
            // name, so 16 applies to them.
            if (v.length >= (/token|refresh|password|secret|key/i.test(key) ? 6 : 16)) out.push(v);
          } else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
        };
        // Text that is not JSON throws here and adds no fields, but the whole text is already in
        // the list.
        walk(JSON.parse(text), '');
      } catch {}
    }
  }
  // Longest first, so a token inside the session text is not cut up before the whole text goes.
  return out.sort((a, b) => b.length - a.length);
}

/**
 * When scrubbing throws, the entry shows `[hidden]` instead of the raw text.
 */
function clean(text: string): string {
  try {
    return scrub(text, privateTexts());
  } catch {
    return '[hidden]';
  }
}

// ---- the log ----

function push(kind: string, msg: unknown, extra: unknown = ''): void {
  // Message and extra are cleaned before they are stored, so the panel, `__logEntries` and
  // `__logText` all read the scrubbed form. A null message becomes an empty string.
  const e: LogEntry = {
    t: ((performance.now() - t0) / 1000).toFixed(2),
    kind: String(kind),
    msg: clean(String(msg ?? '')),
    extra: extra ? clean(String(extra)) : '',
  };
  entries.push(e);
  while (entries.length > MAX) entries.shift();
  if (e.kind !== 'note') errorLines.push(e.kind + ': ' + e.msg);
  // Some kinds bring the panel up; the others only redraw it if it is already showing. A failure
  // while drawing is dropped, so it cannot surface in the code that reported the problem.
  try {
    if (OPENS_PANEL.has(e.kind)) openPanel();
    else if (panelOpen) render();
  } catch {}
}

/**
 * Gives an empty string when the operation is missing, fails or has nothing to tell, and `render`
 * then leaves the native section out.
 */
function nativeLog(): string {
  const r = appTry<unknown>('getConsoleLog');
  return r.ok && r.value ? clean(String(r.value)) : '';
}

/**
 * Takes a fresh reading of the page on each call, so the rows are a snapshot and not live. A value
 * that is not known yet shows as `?`, which lets the panel open before the game has set anything.
 */
function stateRows(): StateRow[] {
  const info = w.APP_INFO;
  const scr = window.screen;
  const stage = document.getElementById('stage');
  let box = '?';
  if (stage) {
    const b = stage.getBoundingClientRect();
    box = Math.round(b.left) + ',' + Math.round(b.top) + ' ' + Math.round(b.width) + 'x' + Math.round(b.height);
  }
  let save: string;
  // Merely touching localStorage can throw when storage is blocked, so that case gets its own
  // wording, apart from an empty store.
  try {
    save = window.localStorage.getItem(SAVE_KEY) ? 'present' : 'empty';
  } catch (err) {
    save = 'unavailable (' + (err instanceof Error ? err.message : String(err)) + ')';
  }
  const scale = w.__stageScale;
  return [
    ['version', info && info.version ? String(info.version) : '?'],
    ['screen', window.innerWidth + 'x' + window.innerHeight + ' css px, dpr ' + (window.devicePixelRatio || 1)],
    ['stage scale', typeof scale === 'number' ? scale.toFixed(3) : '?'],
    ['device screen', scr && scr.width ? scr.width + 'x' + scr.height : '?'],
    ['stage box', box],
    ['game ready', w.__ready ? 'yes' : 'no'],
    ['frames drawn', framesRow(frames, lastFrame, Date.now())],
    ['save', save],
    ['ua', navigator.userAgent || '?'],
  ];
}

expose('__pushLog', push);
// Hands out a copy of the list, so a caller that sorts or empties it leaves the log intact; the
// entry objects themselves are shared.
expose('__logEntries', () => entries.slice());
expose('__logText', () => logText(new Date(), stateRows(), entries, nativeLog()));

// ---- the panel ----

let panel: HTMLElement | null = null;
/**
 * `body` and `footer` stay null until `buildPanel` sets them; `render` and `say` return early
 * before that.
 */
let body: HTMLElement | null = null;
let footer: HTMLElement | null = null;
let footerTimer = 0;
let panelOpen = false;

function el(tag: string, css: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.style.cssText = css;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Builds the elements and sets `body` and `footer` on the way, but attaches nothing to the page
 * and fills in no rows; `openPanel` does both.
 */
function buildPanel(): HTMLElement {
  const p = el(
    'div',
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;background:#101410;color:#e8ecdf;' +
      'font:13px/1.4 ui-monospace,Menlo,Consolas,monospace;padding:10px max(14px, env(safe-area-inset-right)) max(10px, env(safe-area-inset-bottom)) max(14px, env(safe-area-inset-left));box-sizing:border-box;touch-action:pan-y;',
  );
  p.id = 'diag-panel';
  p.appendChild(el('div', 'font-weight:bold;font-size:16px;margin-bottom:6px;', "Posy's Farm - debug"));
  body = el('div', 'flex:1;overflow:auto;-webkit-overflow-scrolling:touch;white-space:pre-wrap;word-break:break-word;');
  body.className = 'diag-body';
  p.appendChild(body);
  const row = el('div', 'display:flex;gap:10px;margin-top:8px;');
  const button = (label: string, act: () => void) => {
    const b = el('button', 'flex:1;padding:10px;font:inherit;font-weight:bold;border:0;border-radius:8px;background:#3d5a2a;color:#fff;', label);
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      act();
    });
    row.appendChild(b);
  };
  button('Copy log', copyLog);
  button('Reload', () => window.location.reload());
  button('Hide', hidePanel);
  p.appendChild(row);
  footer = el('div', 'min-height:1.4em;margin-top:4px;color:#c8d6a0;');
  footer.className = 'diag-footer';
  p.appendChild(footer);
  // Touches on the panel are the panel's: they never reach the field underneath.
  for (const ev of ['pointerdown', 'pointerup', 'pointermove', 'touchstart', 'touchmove', 'touchend', 'click', 'wheel']) {
    // These listeners run in the bubbling phase, so the buttons inside get their clicks before the
    // event is stopped. Being passive, they leave scrolling of the log to the browser.
    p.addEventListener(ev, (e) => e.stopPropagation(), { passive: true });
  }
  return p;
}

function openPanel(): void {
  if (!panel) panel = buildPanel();
  // Puts the panel back if something has removed it from the document. The root element serves
  // when a problem comes up before the body exists.
  if (!panel.isConnected) (document.body || document.documentElement).appendChild(panel);
  panel.style.display = 'flex';
  panelOpen = true;
  render();
}

/**
 * The panel is only hidden and stays built. Entries keep collecting meanwhile, and the next one of
 * a panel-opening kind shows it again.
 */
function hidePanel(): void {
  panelOpen = false;
  if (panel) panel.style.display = 'none';
}

/**
 * Rebuilds the whole content from `stateRows` and `entries` instead of patching it, so it can be
 * called at any time after the panel is built.
 */
function render(): void {
  if (!body) return;
  body.replaceChildren();
  const table = el('div', 'display:grid;grid-template-columns:max-content 1fr;gap:0 12px;margin-bottom:10px;');
  for (const [label, value] of stateRows()) {
    table.appendChild(el('div', 'color:#9fb08a;', label));
    table.appendChild(el('div', '', value));
  }
  body.appendChild(table);
  body.appendChild(el('div', 'font-weight:bold;margin:6px 0;', 'problems (' + entries.length + ')'));
  if (!entries.length) body.appendChild(el('div', 'color:#9fb08a;', 'none recorded'));
  // Walks backwards so the newest problem is at the top.
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    const serious = SERIOUS.has(e.kind);
    const item = el('div', 'margin-bottom:8px;padding-left:8px;border-left:3px solid ' + (serious ? '#e0553f' : '#55664a') + ';');
    item.className = 'diag-entry' + (serious ? ' serious' : '');
    item.appendChild(el('div', 'font-weight:bold;color:' + (serious ? '#ff7a66' : '#c8d6a0') + ';', '+' + e.t + 's · ' + e.kind));
    item.appendChild(el('div', serious ? 'color:#ffb3a8;' : '', e.msg));
    if (e.extra) item.appendChild(el('div', 'color:#8a9a80;font-size:11px;', e.extra));
    body.appendChild(item);
  }
  const native = nativeLog();
  if (native) {
    body.appendChild(el('div', 'font-weight:bold;margin:10px 0 6px;', 'native console'));
    body.appendChild(el('div', 'color:#b8c4ad;font-size:11px;', native));
  }
}

function say(msg: string): void {
  if (!footer) return;
  footer.textContent = msg;
  // Without this, the timer of an earlier message would blank a newer one before its 1600 ms are
  // over.
  window.clearTimeout(footerTimer);
  footerTimer = window.setTimeout(() => {
    if (footer) footer.textContent = '';
  }, FOOTER_MS);
}

/**
 * Tries the clipboard API first, then a selected off-screen textarea with the copy command. A
 * missing API, a synchronous throw and a rejected write all lead to the textarea, and the promise
 * resolves to whether the copy worked.
 */
function copyByPage(text: string): Promise<boolean> {
  const byCommand = (): boolean => {
    try {
      const ta = document.createElement('textarea');
      ta.value = text;
      ta.setAttribute('readonly', '');
      ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
      document.body.appendChild(ta);
      ta.select();
      const ok = document.execCommand('copy');
      ta.remove();
      return !!ok;
    } catch {
      return false;
    }
  };
  try {
    const clip = navigator.clipboard;
    if (clip && typeof clip.writeText === 'function') return clip.writeText(text).then(() => true, () => byCommand());
  } catch {}
  return Promise.resolve(byCommand());
}

function copyLog(): void {
  // The text is made once, before the shell is tried, so both routes copy the same log.
  const text = logText(new Date(), stateRows(), entries, nativeLog());
  const r = appTry<unknown>('copy', text);
  const done = (ok: boolean) => say(ok ? 'Log copied to the clipboard' : 'Copy failed - photograph this screen');
  // Only a literal true from the shell counts as copied. An operation that returns false or
  // nothing sends the text through the page's own route.
  if (r.ok && r.value === true) done(true);
  else copyByPage(text).then(done, () => done(false));
}
expose('__copyLog', copyLog);

// ---- capture ----

const seenEvents = new WeakSet<Event>();

function assetFailed(ev: Event): void {
  // One failure can arrive twice as the same event, through the capturing window listener and
  // through the listener `watchLoads` puts on the element; the set lets it be logged once.
  if (seenEvents.has(ev)) return;
  seenEvents.add(ev);
  const target = ev.target as HTMLElement;
  const src = (target as HTMLImageElement).currentSrc || (target as HTMLImageElement).src || target.getAttribute?.('src') || (target as HTMLLinkElement).href || '';
  push('asset', 'failed to load <' + String(target.tagName).toLowerCase() + '> ' + src);
}

// Load errors of elements do not bubble, so the listener must capture to see them at all. Their
// target is an element, which separates them from script errors, whose target is the window.
window.addEventListener(
  'error',
  (ev: Event) => {
    const target = ev.target as HTMLElement | null;
    if (target && target !== (window as unknown) && target.tagName) {
      assetFailed(ev);
      return;
    }
    const e = ev as ErrorEvent;
    if (!e.message) return;
    const stack = e.error && typeof e.error.stack === 'string' ? e.error.stack : '';
    push('error', e.message, (e.filename || '') + ':' + (e.lineno || 0) + (stack ? '\n' + stack : ''));
  },
  true,
);

window.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
  const r = ev.reason;
  let msg = '';
  try {
    // Converting an odd reason to a string can itself throw; the message then stays empty and the
    // fixed text below is used.
    msg = (r && (r.stack || r.message)) || (r != null ? String(r) : '');
  } catch {}
  push('promise', msg || 'unhandled rejection');
});

// Pictures and sounds loaded off the page (the renderer's sprites, the sound clips) report their
// failures only to themselves, so every picture and media element gets a listener when its address is set.
function watchLoads(proto: any): void {
  // Wraps the prototype's `src` accessor, so elements that are never attached to the page are
  // covered too. Only assignments to the property pass through here; `setAttribute` does not.
  try {
    const d = Object.getOwnPropertyDescriptor(proto, 'src');
    if (!d || !d.set || !d.get) return;
    const watched = new WeakSet<EventTarget>();
    Object.defineProperty(proto, 'src', {
      configurable: true,
      enumerable: d.enumerable,
      get: d.get,
      set(this: HTMLElement, v: string) {
        // An element whose address is set many times still gets one listener. It is added before
        // the real setter runs, so it is in place when loading starts.
        if (!watched.has(this)) {
          watched.add(this);
          this.addEventListener('error', assetFailed);
        }
        d.set!.call(this, v);
      },
    });
  } catch {}
}
watchLoads(HTMLImageElement.prototype);
watchLoads(HTMLMediaElement.prototype);

/**
 * Set while an entry is being pushed. If that work writes to the console itself, the nested call
 * goes straight to the original and does not loop.
 */
let inConsole = false;
function wrapConsole(name: 'error' | 'warn', kind: string, prefix: string): void {
  try {
    const orig = console[name];
    if (typeof orig !== 'function') return;
    console[name] = function (this: unknown, ...args: unknown[]) {
      if (!inConsole) {
        inConsole = true;
        try {
          push(kind, prefix + joinArgs(args));
        } catch {}
        inConsole = false;
      }
      // The original runs after the entry is made, even when logging failed, so the browser's
      // console still shows every line.
      return orig.apply(console, args);
    };
  } catch {}
}
wrapConsole('error', 'console', '');
wrapConsole('warn', 'note', 'note: ');

// ---- frames, draws, heartbeat, watchdog ----

try {
  // The native function needs window as its receiver, hence the bind, and the constant keeps it
  // reachable after the replacement.
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback): number =>
    raf((time: number) => {
      frames++;
      // Wall-clock time and not the callback's `time`, because `stateRows` compares it with
      // `Date.now()`.
      lastFrame = Date.now();
      cb(time);
    });
} catch {}

/**
 * Runs on a timer because the view may appear, or be replaced, at any time. The mark sits on the
 * view object, so the same view is not wrapped twice while a new one is wrapped at the next tick.
 */
function hookDraw(): void {
  const view = w.__view;
  if (!view || typeof view.draw !== 'function' || view.__drawHooked) return;
  const orig = view.draw;
  view.__drawHooked = true;
  view.draw = function (this: unknown, ...args: unknown[]) {
    // Counted before the call, so a draw that throws is included.
    draws++;
    try {
      return orig.apply(this, args);
    } catch (err) {
      const e = err as { message?: unknown; stack?: unknown } | null;
      push('draw', 'draw() threw: ' + (e && e.message !== undefined ? String(e.message) : String(err)), e && typeof e.stack === 'string' ? e.stack : '');
      // Thrown on after logging, so the caller meets the same failure as it would without the
      // hook.
      throw err;
    }
  };
}
setInterval(hookDraw, DRAW_HOOK_MS);
window.addEventListener('load', hookDraw, { once: true });

function beat(): void {
  // Sends the frame count as a 32-bit integer and readiness as 1 or 0. Without a shell `appTry`
  // simply answers not ok, so the timer can run in a plain browser.
  appTry('beat', frames | 0, w.__ready ? 1 : 0);
}
beat();
setInterval(beat, HEARTBEAT_MS);

// Checks once: a flag set at 7.9 s leaves no entry, and one set at 9 s does not take the entry
// back.
setTimeout(() => {
  if (!w.__ready) push('fatal', FATAL);
}, WATCHDOG_MS);

export {};
