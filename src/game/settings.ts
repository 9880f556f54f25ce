// The player's settings kept in the farm record, and the guide while a finger carries her: the
// interface and start-up change these fields only through the operations here, each of which is
// saved and raises its event like every other change.
import type { Game } from './index';

export type SoundSwitch = 'music' | 'sfx';
export type AskedFlag = 'notify' | 'battery';

export const settingsOps = {
  /** Music or effects on or off. */
  setSound(this: Game, which: SoundSwitch, on: boolean): void {
    const s = this.state;
    if (!s) return;
    if (which === 'music') s.musicOff = !on;
    else s.sfxOff = !on;
    this.changed('settings');
  },

  /** The player's face; the interface checks the key against its list of faces. */
  setAvatar(this: Game, key: string): void {
    const s = this.state;
    if (!s || typeof key !== 'string' || !key) return;
    s.avatar = key;
    this.changed('settings');
  },

  /** Remembers that a permission was asked, so it is never asked unprompted again. */
  markAsked(this: Game, what: AskedFlag): void {
    const s = this.state;
    if (!s) return;
    if (what === 'notify') s.notifyAsked = true;
    else s.batteryAsked = true;
    this.changed('settings');
  },

  /** The name of the field that marks the first-run tutorial as ended (the balance data may rename it). */
  tutorialFlag(this: Game): string {
    const flag = this.data.tutorial?.flag;
    return typeof flag === 'string' && flag ? flag : 'tutorialDone';
  },

  tutorialDone(this: Game): boolean {
    return !!this.state?.[this.tutorialFlag()];
  },

  /** Ends the first-run tutorial, or with false lets it run again. */
  setTutorialDone(this: Game, done: boolean): void {
    const s = this.state;
    if (!s) return;
    s[this.tutorialFlag()] = done;
    this.changed('settings');
  },

  /** Whether a finger carries a piece now. */
  carrying(this: Game): boolean {
    return Array.isArray(this.state?.objects) && this.state.objects.some((o) => !!o && o.dragging === true);
  },

  /** A finger picked up or put down an object (only the guide is carried). */
  setCarried(this: Game, id: number, on: boolean): void {
    const o = this.objectById(id);
    if (!o) return;
    o.dragging = on;
    this.changed('guide');
  },

  /** The guide carried to a cell the caller found free: from now on she stands where the player put her. */
  carryGuideTo(this: Game, id: number, c: number, r: number): void {
    const o = this.objectById(id);
    if (!o || o.kind !== 'guide') return;
    o.c = c;
    o.r = r;
    o.userSet = true;
    this.invalidate();
    this.changed('guide');
  },
};
