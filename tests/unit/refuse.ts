// Checks that a refused action leaves the farm exactly as it was: same record, no save, no event.
import { expect, vi } from 'vitest';
import type { Game } from '../../src/game/index';

export interface Refused {
  ok: boolean;
  msg?: string;
  [k: string]: unknown;
}

/** The farm as the key-value store holds it: a refusal must not write it by any road. */
function storedSave(game: Game): string | null {
  return game.env.store?.getItem(game.SAVE_KEY) ?? null;
}

export function expectRefused(game: Game, events: string[], act: () => unknown, msg?: string | null): Refused {
  const before = JSON.stringify(game.state);
  const storedBefore = storedSave(game);
  const eventsBefore = events.length;
  const save = vi.spyOn(game, 'save');
  let res: Refused | undefined;
  try {
    expect(() => {
      res = act() as Refused;
    }).not.toThrow();
    expect(save).not.toHaveBeenCalled();
  } finally {
    save.mockRestore();
  }
  expect(res?.ok).toBe(false);
  if (msg === null) expect(res?.msg).toBeUndefined();
  else if (msg !== undefined) expect(res?.msg).toBe(msg);
  expect(JSON.stringify(game.state)).toBe(before);
  expect(storedSave(game)).toBe(storedBefore);
  expect(events.length).toBe(eventsBefore);
  return res!;
}
