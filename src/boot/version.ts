// The build's version record, defined before the rest of the game.
import type { AppInfo } from '../data/types';

export type { AppInfo };

// The update channel is a build setting (VITE_UPDATE_URL); the shipped build has none.
const buildEnv = (import.meta as unknown as { env?: Record<string, unknown> }).env ?? {};
const UPDATE_URL = typeof buildEnv.VITE_UPDATE_URL === 'string' ? buildEnv.VITE_UPDATE_URL.trim() : '';

export const APP_INFO: AppInfo = Object.freeze({
  version: '1.3.21',
  code: 176,
  updateUrl: UPDATE_URL,
  apkUrl: '',
});

