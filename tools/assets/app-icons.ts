// The app's own icons (home screen, install prompt, Apple's touch icon): one list read by the
// picture pipeline that draws them, the web app manifest and the page's head.

export interface AppIcon {
  /** Path under www/ (and so under the page's folder). */
  file: string;
  size: number;
  /** 'any': a rounded plate on a clear ground; 'maskable': full bleed, the barn inside the middle 80 %;
   *  'apple': full bleed and opaque (the phone rounds the corners itself). */
  kind: 'any' | 'maskable' | 'apple';
  /** Named by the page's head only (a browser tab's icon), not by the web app manifest. */
  pageOnly?: boolean;
}

export const APP_ICONS: AppIcon[] = [
  // the page's own icon (a browser tab's, a bookmark's): small, since a new player's browser fetches it at start
  { file: 'sprites/app/icon-48.png', size: 48, kind: 'any', pageOnly: true },
  { file: 'sprites/app/icon-192.png', size: 192, kind: 'any' },
  { file: 'sprites/app/icon-512.png', size: 512, kind: 'any' },
  { file: 'sprites/app/icon-maskable-512.png', size: 512, kind: 'maskable' },
  { file: 'sprites/app/apple-touch-icon-180.png', size: 180, kind: 'apple' },
];

/** The page's colours: the bar above the game, and the loading card's green behind the splash. */
export const THEME_COLOR = '#1d3a12';
export const BACKGROUND_COLOR = '#5e9446';
