/*
 * Runs the bridge helpers against a stubbed global `App` that is absent, answers, or throws. Each
 * test sets its stub just before calling, which works because the helpers look `App` up on every
 * call. Operations that push into local arrays let the tests check what the shell received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appCall, appHas, appTry, openAddress } from './bridge';

afterEach(() => vi.unstubAllGlobals());

describe('the shell bridge', () => {
  it('does nothing without the shell', () => {
    vi.stubGlobal('App', undefined);
    expect(appHas('beat')).toBe(false);
    expect(appTry('beat', 1, 0)).toEqual({ ok: false, value: undefined });
  });

  it('calls an operation on the bridge, tells a missing or failing one apart from a false answer', () => {
    const seen: unknown[] = [];
    vi.stubGlobal('App', {
      canNotify: () => false,
      beat(this: any, f: number, r: number) {
        // The first element records whether the operation ran with the bridge as `this`; a
        // detached call would put false there.
        seen.push([this === (globalThis as any).App, f, r]);
      },
      copy: () => {
        throw new Error('shell refused');
      },
      version: '7',
    });
    expect(appTry('canNotify')).toEqual({ ok: true, value: false });
    expect(appTry('copy', 'text')).toEqual({ ok: false, value: undefined });
    // `version` exists but is a string, so it gets the same answer as the absent `askNotify`.
    expect(appTry('version')).toEqual({ ok: false, value: undefined });
    expect(appTry('askNotify')).toEqual({ ok: false, value: undefined });
    expect(appHas('version')).toBe(false);
    appCall('beat', 12, 1);
    expect(seen).toEqual([[true, 12, 1]]);
  });

  it('opens an address itself when the shell cannot', () => {
    const opened: unknown[] = [];
    vi.stubGlobal('open', (...a: unknown[]) => opened.push(a));
    // The throw makes `appTry` answer ok: false, which sends a.apk on to `window.open`.
    vi.stubGlobal('App', { openUrl: () => { throw new Error('no'); } });
    openAddress('https://example.org/a.apk');
    const viaShell: unknown[] = [];
    vi.stubGlobal('App', { openUrl: (u: string) => viaShell.push(u) });
    openAddress('https://example.org/b.apk');
    expect(opened).toEqual([['https://example.org/a.apk', '_blank']]);
    expect(viaShell).toEqual(['https://example.org/b.apk']);
  });
});
