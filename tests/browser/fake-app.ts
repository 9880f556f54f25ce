// Stand-ins for the native shell and recorders of what the page asks of it, shared by the shell tests.
import type { Page } from 'playwright-core';

interface FakeAppOptions {
  canNotify?: boolean | null; // null: the operation is missing
  ignoringBattery?: boolean | null;
  copy?: boolean | null;
  consoleLog?: string;
}

/** A stand-in for the shell's bridge. Calls go to window.__appCalls; asks are also counted in storage, across reloads. */
export function fakeApp(o: FakeAppOptions = {}): string {
  return `(() => {
    const o = ${JSON.stringify(o)};
    const calls = (window.__appCalls = []);
    const rec = (name, args) => calls.push({ name, at: performance.now(), args: Array.from(args) });
    const count = (name) => localStorage.setItem('__asked.' + name, String(Number(localStorage.getItem('__asked.' + name) || 0) + 1));
    const app = {
      beat() { rec('beat', arguments); },
      notifyAt() { rec('notifyAt', arguments); window.__pending = Array.from(arguments); },
      cancelNotify() { rec('cancelNotify', arguments); window.__pending = null; },
      askNotify() { rec('askNotify', arguments); count('askNotify'); },
      askBattery() { rec('askBattery', arguments); count('askBattery'); },
      getConsoleLog() { return o.consoleLog || ''; },
    };
    if (o.canNotify !== null) app.canNotify = () => !!o.canNotify;
    if (o.ignoringBattery !== null) app.ignoringBattery = () => !!o.ignoringBattery;
    if (o.copy !== null && o.copy !== undefined) app.copy = (t) => { rec('copy', [t]); return o.copy; };
    window.App = app;
  })();`;
}

export interface Call {
  at: number;
  args: any[];
}
export const calls = (page: Page, name: string): Promise<Call[]> =>
  page.evaluate((n) => (window as any).__appCalls.filter((c: any) => c.name === n).map((c: any) => ({ at: c.at, args: c.args })), name);

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

