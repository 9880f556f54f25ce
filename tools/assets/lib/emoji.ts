// Icons from the Fluent Emoji colour set (MIT), read from @iconify-json/fluent-emoji.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const set = require('@iconify-json/fluent-emoji/icons.json') as {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
};

let counter = 0;

export interface EmojiIcon {
  body: string;
  width: number;
  height: number;
}

/** The icon's SVG body with its ids made unique, so several icons can share one document. */
export function emoji(name: string): EmojiIcon {
  let icon = set.icons[name];
  if (!icon && set.aliases?.[name]) icon = set.icons[set.aliases[name].parent];
  if (!icon) throw new Error('no such emoji icon: ' + name);
  const prefix = 'e' + (++counter).toString(36) + '_';
  const ids = new Set<string>();
  for (const m of icon.body.matchAll(/id="([^"]+)"/g)) ids.add(m[1]);
  let body = icon.body;
  for (const id of ids) {
    const esc = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    body = body
      .replace(new RegExp(`id="${esc}"`, 'g'), `id="${prefix}${id}"`)
      .replace(new RegExp(`url\\(#${esc}\\)`, 'g'), `url(#${prefix}${id})`)
      .replace(new RegExp(`href="#${esc}"`, 'g'), `href="#${prefix}${id}"`);
  }
  return { body, width: icon.width ?? set.width ?? 32, height: icon.height ?? set.height ?? 32 };
}

export function hasEmoji(name: string): boolean {
  return !!(set.icons[name] || set.aliases?.[name]);
}

/** A nested <svg> placing the icon in the box (x, y, w, h), keeping its aspect; optional extra attributes (filter, opacity). */
export function emojiAt(name: string, x: number, y: number, w: number, h: number, attrs = ''): string {
  const e = emoji(name);
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 ${e.width} ${e.height}" preserveAspectRatio="xMidYMid meet" ${attrs}>${e.body}</svg>`;
}
