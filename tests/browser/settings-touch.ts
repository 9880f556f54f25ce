// Touch and waiting helpers for the Settings and account tests: every press is a real tap.
import type { Page } from 'playwright-core';
import { openGame } from './harness';
import { sleep } from './fake-app';

/** A real tap on the element (scrolled into sight first, as a finger would find it). */
export async function tap(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error('nothing to tap at ' + selector);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until that sheet is open and its rows answer (the frame ignores taps for 220 ms). */
export async function sheetOn(page: Page, tab: string): Promise<void> {
  await page.waitForSelector(`#sheet.open[data-tab="${tab}"]`);
  await sleep(300);
}

/** Opens a sheet by tapping a button, and waits until its rows answer. */
export async function openBy(page: Page, button: string, tab: string): Promise<void> {
  await tap(page, button);
  await sheetOn(page, tab);
}

/** The farm is on screen: started, and the opening clip's title card gone. */
export async function playable(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__ready === true && (window as any).__introDone === true, null, { timeout: 15_000 });
}

export async function open(opts: Parameters<typeof openGame>[0] = {}) {
  const opened = await openGame(opts);
  await playable(opened.page);
  return opened;
}

export async function reload(page: Page): Promise<void> {
  await page.reload();
  await playable(page);
}

export const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
export const toast = (page: Page) => page.locator('#toast').innerText();
export const state = (page: Page) => page.evaluate(() => (window as any).Game.state);
/** Waits until the element's text is exactly that. */
export const textIs = (page: Page, selector: string, want: string, timeout = 10_000) =>
  page.waitForFunction(([s, t]) => document.querySelector(s)?.textContent === t, [selector, want] as const, { timeout });
