/*
 * These tests run the settings and guide operations on a real game and compare three things: the
 * live state, the record in the store, and the events raised. The helper loads a new farm and then
 * records events, so each test sees just what its own calls cause. The second group follows a
 * carried guide, whose steps raise events at once but reach the store when she is put down.
 */
import { describe, expect, it } from 'vitest';
import { DATA, makeGame } from '../../tests/unit/helpers';
import type { Game } from './index';
import type { FarmState } from './types';

const KEY = 'tillbrook.save.v1';

/** A loaded new farm whose events and saved records are recorded. */
function farm(data = structuredClone(DATA)) {
  const t = makeGame({ data });
  // The farm is loaded before the listener is added, so an event raised by loading could not end
  // up in the list.
  t.game.load();
  const events: string[] = [];
  t.game.on((e) => void events.push(e));
  // Parsed afresh at each call, so it shows the last write and not the live state; it is null
  // until something is saved, since loading a new farm writes nothing.
  const saved = () => (t.store.map.has(KEY) ? (JSON.parse(t.store.map.get(KEY)!) as FarmState) : null);
  return { ...t, events, saved };
}

describe('the settings the interface changes through the rules', () => {
  it.each<[string, (g: Game) => void, Partial<FarmState>]>([
    ['music off', (g) => g.setSound('music', false), { musicOff: true, sfxOff: false }],
    ['effects off', (g) => g.setSound('sfx', false), { musicOff: false, sfxOff: true }],
    ['effects off and on again', (g) => (g.setSound('sfx', false), g.setSound('sfx', true)), { sfxOff: false }],
    ['a face', (g) => g.setAvatar('grandma'), { avatar: 'grandma' }],
    ['the notification ask', (g) => g.markAsked('notify'), { notifyAsked: true }],
    ['the battery ask', (g) => g.markAsked('battery'), { batteryAsked: true }],
    ['the tutorial ended', (g) => g.setTutorialDone(true), { tutorialDone: true }],
  ])('%s: changed, saved and announced as "settings"', (_name, run, want) => {
    const f = farm();
    run(f.game);
    expect(f.game.state).toMatchObject(want);
    expect(f.saved()).toMatchObject(want);
    // A set, because the row that switches effects off and on again raises the event twice; an
    // empty list would still fail.
    expect(new Set(f.events)).toEqual(new Set(['settings']));
  });

  it('keeps the face when it is handed no name', () => {
    const f = farm();
    f.game.setAvatar('');
    expect(f.game.state.avatar).toBe('posy');
    expect(f.events).toEqual([]);
  });

  it('marks the tutorial under the name the balance data gives its flag', () => {
    const data = structuredClone(DATA);
    data.tutorial = { ...data.tutorial, flag: 'firstRunOver' };
    const f = farm(data);
    expect(f.game.tutorialDone()).toBe(false);
    f.game.setTutorialDone(true);
    // The last value is undefined because the flag goes under the renamed field alone, not under
    // the default name as well.
    expect([f.game.tutorialDone(), f.saved()?.firstRunOver, f.saved()?.tutorialDone]).toEqual([true, true, undefined]);
    f.game.setTutorialDone(false);
    expect(f.game.tutorialDone()).toBe(false);
  });

  it('does nothing before a farm is loaded', () => {
    const { game, store } = makeGame();
    expect(() => {
      game.setSound('music', false);
      game.setAvatar('grandma');
      game.markAsked('notify');
      game.setTutorialDone(true);
      game.setCarried(3, true);
      game.carryGuideTo(3, 1, 1);
    }).not.toThrow();
    expect(store.map.has(KEY)).toBe(false);
  });
});

describe('the guide under a finger', () => {
  it('walks with the finger unsaved, and is saved where she was put down, placed by the player', () => {
    const f = farm();
    // A new farm is not stored by load, so this save provides the record that the walk is compared
    // with.
    f.game.save();
    const guide = f.game.guideObject()!;
    const from = [guide.c, guide.r];
    f.game.setCarried(guide.id, true);
    f.game.carryGuideTo(guide.id, 5, 6);
    f.game.carryGuideTo(guide.id, 6, 6);
    expect(f.game.objectAt(6, 6)?.id).toBe(guide.id);
    const during = f.saved()!.objects.find((o) => o.id === guide.id)!;
    // The stored record still has her old cell and no dragging field, though two moves have
    // already changed the live state.
    expect([during.c, during.r, during.dragging]).toEqual([...from, undefined]);
    f.game.setCarried(guide.id, false);
    expect(f.saved()?.objects.find((o) => o.id === guide.id)).toMatchObject({ c: 6, r: 6, userSet: true, dragging: false });
    expect(f.events).toEqual(['guide', 'guide', 'guide', 'guide']);
  });

  it('moves only the guide', () => {
    const f = farm();
    const board = f.game.state.objects.find((o) => o.key === 'board')!;
    // The board has a valid id, but its kind is not 'guide', so the call returns before it writes
    // a cell or raises an event.
    f.game.carryGuideTo(board.id, 2, 2);
    expect([board.c, board.r]).not.toEqual([2, 2]);
    expect(f.events).toEqual([]);
  });
});
