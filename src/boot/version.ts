// The build's version record, defined before the rest of the game.
export interface AppInfo {
  version: string;
  code: number;
  updateUrl: string;
  apkUrl: string;
}

export const APP_INFO: AppInfo = Object.freeze({
  version: '1.3.21',
  code: 176,
  updateUrl: '',
  apkUrl: '',
});

