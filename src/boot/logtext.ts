// The problem log's words: the entry lines, the copyable text, and the scrubbing that keeps secrets
// (session tokens, passwords, keys, the farm save) out of anything the log shows or copies.

export interface LogEntry {
  t: string;
  kind: string;
  msg: string;
  extra: string;
}

export type StateRow = [label: string, value: string];

const HIDDEN = '[hidden]';
const SECRET_KEY = String.raw`(?:access[_-]?token|refresh[_-]?token|provider[_-]?(?:refresh[_-]?)?token|id[_-]?token|token|refresh|session|password|passwd|pwd|secret|api[_-]?key|apikey|authorization|auth|code[_-]?verifier|otp)`;

const RULES: Array<[RegExp, string]> = [
  // JSON web tokens wherever they stand
  [/eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, HIDDEN],
  // "Bearer abc…"
  [/\b(bearer\s+)[^\s"',;]+/gi, '$1' + HIDDEN],
  // "key": "value" in JSON text
  [new RegExp('("' + SECRET_KEY + '"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"', 'gi'), '$1"' + HIDDEN + '"'],
  // key=value in addresses and forms
  [new RegExp('([?&;\\s]|^)(' + SECRET_KEY + ')=[^&\\s"\']*', 'gi'), '$1$2=' + HIDDEN],
  // key: value in plain text
  [new RegExp('\\b(' + SECRET_KEY + ')(\\s*:\\s*)(?!' + HIDDEN.replace(/[[\]]/g, '\\$&') + '|bearer\\s)[^\\s,;"\']+', 'gi'), '$1$2' + HIDDEN],
  // the JSON reader quotes the text it failed on, which may be a save; a long text is quoted as a
  // piece with "..." before or after it
  [/(?:\.\.\.)?"[^\n]*"(?:\.\.\.)? is not valid JSON/g, '"' + HIDDEN + '" is not valid JSON'],
];

/**
 * Removes secrets from a text. `known` are texts that must never show (the stored save, the stored
 * session): each is replaced wherever it appears.
 */
export function scrub(text: string, known: readonly (string | null | undefined)[] = []): string {
  let out = String(text ?? '');
  for (const k of known) {
    if (k && k.length >= 8 && out.includes(k)) out = out.split(k).join(HIDDEN);
  }
  for (const [re, to] of RULES) out = out.replace(re, to);
  // a farm record written out as JSON text
  out = out.replace(/\{"[^\n]*"objects"\s*:\s*\[[^\n]*\}/g, (m) => (/"coins"\s*:/.test(m) ? '[farm record]' : m));
  return out;
}

const SECRET_FIELD = new RegExp('^' + SECRET_KEY + '$', 'i');

function looksLikeFarm(v: Record<string, unknown>): boolean {
  return Array.isArray(v.objects) && ('coins' in v || 'xp' in v || 'store' in v);
}

/** One argument of a log call as text: its stack, else its JSON (secrets and farm records left out), else its plain text. */
export function argText(a: unknown): string {
  if (a && typeof a === 'object') {
    const stack = (a as { stack?: unknown }).stack;
    if (typeof stack === 'string' && stack) return stack;
    try {
      if (looksLikeFarm(a as Record<string, unknown>)) return '[farm record]';
      return JSON.stringify(a, (k, v) => {
        if (k && SECRET_FIELD.test(k)) return HIDDEN;
        if (v && typeof v === 'object' && !Array.isArray(v) && looksLikeFarm(v)) return '[farm record]';
        return v;
      });
    } catch {
      try {
        return String(a);
      } catch {
        return '[unprintable]';
      }
    }
  }
  return String(a);
}

export function joinArgs(args: readonly unknown[]): string {
  return args.map(argText).join(' ');
}

export const SERIOUS = new Set(['error', 'promise', 'fatal', 'asset']);
export const OPENS_PANEL = new Set(['error', 'asset', 'promise', 'console', 'fatal']);

export function entryLine(e: LogEntry): string {
  return '+' + e.t + 's [' + e.kind + '] ' + e.msg + (e.extra ? ' | ' + e.extra : '');
}

export function logText(taken: Date, rows: readonly StateRow[], entries: readonly LogEntry[], nativeLog: string): string {
  const lines = ["Posy's Farm debug log", 'taken: ' + taken.toISOString()];
  for (const [label, value] of rows) lines.push(label + ': ' + value);
  lines.push('--- events (oldest first) ---');
  for (const e of entries) lines.push(entryLine(e));
  if (nativeLog) lines.push('--- native console ---', nativeLog);
  return lines.join('\n');
}

/** "12 (last 0.4s ago)", or "0 (last never)" before the first frame. */
export function framesRow(frames: number, lastFrame: number, now: number): string {
  const age = lastFrame ? ((now - lastFrame) / 1000).toFixed(1) + 's ago' : 'never';
  return frames + ' (last ' + age + ')';
}
