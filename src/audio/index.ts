// The sound module. This first version keeps the two switches and plays nothing; clips, calls and
// the two music loops come with the sound work.
export const Sfx = {
  musicOn: true,
  sfxOn: true,
  setMusic(on: boolean): void {
    Sfx.musicOn = !!on;
  },
  setSfx(on: boolean): void {
    Sfx.sfxOn = !!on;
  },
  play(_name: string): void {},
  resume(): void {},
  musicRecheck(): void {},
  stopForBackground(): void {},
  resumeFromBackground(): void {},
};

(window as any).Sfx = Sfx;
