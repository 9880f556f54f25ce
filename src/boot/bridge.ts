// The native shell's bridge `App`. The game runs without it: every call first checks that the bridge
// and the operation exist, and a failure inside a call is caught and dropped where it happens.
// (The shell's own calls into the page go to `window.Sfx` by name: stopForBackground and
// resumeFromBackground.)

export interface AppAnswer<T = unknown> {
  /** True when the operation exists and returned without throwing. */
  ok: boolean;
  value: T | undefined;
}

function bridge(): Record<string, unknown> | null {
  try {
    const app = (globalThis as any).App;
    return app && (typeof app === 'object' || typeof app === 'function') ? app : null;
  } catch {
    return null;
  }
}

/** Whether the bridge is there and offers the operation. */
export function appHas(op: string): boolean {
  const app = bridge();
  try {
    return !!app && typeof app[op] === 'function';
  } catch {
    return false;
  }
}

/** Calls an operation of the bridge; tells apart "missing or failed" from a real answer. */
export function appTry<T = unknown>(op: string, ...args: unknown[]): AppAnswer<T> {
  const app = bridge();
  if (!app) return { ok: false, value: undefined };
  try {
    const fn = app[op];
    if (typeof fn !== 'function') return { ok: false, value: undefined };
    return { ok: true, value: (fn as (...a: unknown[]) => T).apply(app, args) };
  } catch {
    return { ok: false, value: undefined };
  }
}

/** Calls an operation of the bridge; undefined when it is missing or failed. */
export function appCall<T = unknown>(op: string, ...args: unknown[]): T | undefined {
  return appTry<T>(op, ...args).value;
}

/** Opens an address through the shell, or in a new window of the web view when the shell cannot. */
export function openAddress(url: string): void {
  if (appTry('openUrl', url).ok) return;
  try {
    (globalThis as any).open?.(url, '_blank');
  } catch {}
}
