// The problem log: every uncaught error, unhandled failure and failed resource load is kept
// (the newest 40), so a report can say what went wrong. Loaded first, depends on nothing.
const w = window as any;
const MAX = 40;
const t0 = performance.now();

interface Entry {
  t: string;
  kind: string;
  msg: string;
  extra: string;
}

const entries: Entry[] = [];
w.__errors = [];
w.__frames = 0;
w.__lastFrame = 0;
w.__draws = 0;
w.__ready = false;

function push(kind: string, msg: string, extra = ''): void {
  entries.push({ t: ((performance.now() - t0) / 1000).toFixed(2), kind, msg: String(msg), extra: String(extra || '') });
  while (entries.length > MAX) entries.shift();
  if (kind !== 'note') w.__errors.push(kind + ': ' + msg);
}

w.__pushLog = push;
w.__logEntries = () => entries.slice();
w.__logText = () =>
  ['Posy\'s Farm debug log', 'taken: ' + new Date().toISOString(), '--- events (oldest first) ---']
    .concat(entries.map((e) => '+' + e.t + 's [' + e.kind + '] ' + e.msg + (e.extra ? ' | ' + e.extra : '')))
    .join('\n');

window.addEventListener(
  'error',
  (ev: Event) => {
    const target = ev.target as HTMLElement | null;
    if (target && target !== (window as unknown) && (target as HTMLElement).tagName) {
      const src = (target as HTMLImageElement).currentSrc || (target as HTMLImageElement).src || target.getAttribute('src') || '';
      push('asset', 'failed to load <' + target.tagName.toLowerCase() + '> ' + src);
      return;
    }
    const e = ev as ErrorEvent;
    if (!e.message) return;
    push('error', e.message, (e.filename || '') + ':' + (e.lineno || 0) + (e.error?.stack ? '\n' + e.error.stack : ''));
  },
  true,
);
window.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
  const r = ev.reason;
  push('promise', (r && (r.stack || r.message)) || (r != null ? String(r) : '') || 'unhandled rejection');
});
