// Tiles every picture of one art manifest section onto a PNG, each labelled with where it sits in the
// manifest, so a person can look over a whole family of pictures at once.
// Run: npx tsx tools/contact-sheet.ts <section> [out.png] [--bg=#7cb260] [--cell=256] [--filter=text]
// <section> is a top-level member of www/art.json ("buildings", "decor", "ground", ...), or a dotted path
// inside one ("decor.road", "ground.grassPacks.warm").
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pictureFiles } from './assets/lib/files';

const root = fileURLToPath(new URL('../', import.meta.url));

/**
 * Makes manifest names fit to stand inside SVG text. One pass handles all four characters, so the
 * ampersand of a new entity is not escaped again: a<b becomes a&lt;b.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

async function main() {
  const args = process.argv.slice(2);
  const opt = (name: string, dflt: string) => args.find((a) => a.startsWith('--' + name + '='))?.split('=')[1] ?? dflt;
  const pos = args.filter((a) => !a.startsWith('--'));
  const section = pos[0];
  if (!section) {
    console.error('usage: npx tsx tools/contact-sheet.ts <section> [out.png] [--bg=#7cb260] [--cell=256] [--filter=text]');
    process.exit(2);
  }
  // Runs of characters other than letters, digits and underscores become one hyphen, so decor.road
  // goes to out/sheet-decor-road.png.
  const out = pos[1] ?? 'out/sheet-' + section.replace(/\W+/g, '-') + '.png';
  const bg = opt('bg', '#7cb260');
  const cell = Number(opt('cell', '256'));
  const filter = opt('filter', '');
  // A comma-separated list: a picture is dropped when its place in the manifest or its file name
  // contains one of the parts.
  const skip = opt('skip', '');
  const art = JSON.parse(readFileSync(root + 'www/art.json', 'utf8'));
  let value: unknown = art;
  // Walks down one member per dotted part. A wrong name in the middle carries undefined to the
  // end, where the next check reports it.
  for (const part of section.split('.')) value = (value as Record<string, unknown>)?.[part];
  if (value === undefined) throw new Error('no such manifest section: ' + section);
  const seen = new Set<string>();
  // seen.add returns the set itself, which is truthy, so that step records the file and lets it
  // through. A file named in several places is therefore drawn at most once.
  const pics = pictureFiles(value, section).filter((p) => !seen.has(p.file) && seen.add(p.file) && (!filter || p.where.includes(filter) || p.file.includes(filter)) && (!skip || !skip.split(',').some((k) => p.where.includes(k) || p.file.includes(k))));
  if (!pics.length) throw new Error('no pictures under ' + section);
  // The factor 1.6 makes the sheet wider than a square count would, within 1 to 8 columns. Ten
  // pictures give the root of 16, so 4 columns and 3 rows; with 256-pixel cells that is 1024 ×
  // 870.
  const cols = Math.max(1, Math.min(8, Math.ceil(Math.sqrt(pics.length * 1.6))));
  const label = 34;
  const rows = Math.ceil(pics.length / cols);
  const W = cols * cell;
  const H = rows * (cell + label);
  const layers: { input: Buffer; left: number; top: number }[] = [];
  let missing = 0;
  for (let i = 0; i < pics.length; i++) {
    const p = pics[i];
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * (cell + label);
    const path = root + 'www/' + p.file;
    let note: string;
    if (existsSync(path)) {
      const img = sharp(path);
      const meta = await img.metadata();
      // Keeps a margin of at least 4 pixels a side, and the cap of 1 stops small pictures from
      // being enlarged. In a 256 cell, 512 × 256 shrinks to 248 × 124 and sits 4 from the left and
      // 66 from the top.
      const fit = Math.min((cell - 8) / (meta.width ?? 1), (cell - 8) / (meta.height ?? 1), 1);
      const w = Math.max(1, Math.round((meta.width ?? 1) * fit));
      const h = Math.max(1, Math.round((meta.height ?? 1) * fit));
      const buf = await img.resize(w, h).png().toBuffer();
      layers.push({ input: buf, left: x + Math.round((cell - w) / 2), top: y + Math.round((cell - h) / 2) });
      // The real size is shown, followed by the manifest's size when one is given and differs.
      note = `${meta.width}×${meta.height}` + (p.w && (p.w !== meta.width || p.h !== meta.height) ? ` ≠ ${p.w}×${p.h}` : '');
    } else {
      // A missing file does not stop the run: its cell stays empty above a red label, and the
      // closing line counts it.
      missing++;
      note = 'MISSING';
    }
    // Drops the section name and its dot; when the section is itself the picture nothing is left,
    // so the full place is used.
    const name = p.where.slice(section.length + 1) || p.where;
    // The name is cut to 40 characters before escaping, so the cut cannot split an entity.
    const text =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="${label}">` +
      `<rect width="${cell}" height="${label}" fill="#fff6d8"/>` +
      `<text x="4" y="14" font-family="DejaVu Sans" font-size="12" fill="#4a3b12">${esc(name.slice(0, 40))}</text>` +
      `<text x="4" y="29" font-family="DejaVu Sans" font-size="11" fill="${note.includes('≠') || note === 'MISSING' ? '#c8553d' : '#7a6a40'}">${esc(note)}</text></svg>`;
    layers.push({ input: Buffer.from(text), left: x, top: y + cell });
  }
  // thin cell borders
  const grid =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">` +
    Array.from({ length: pics.length }, (_, i) => `<rect x="${(i % cols) * cell + 0.5}" y="${Math.floor(i / cols) * (cell + label) + 0.5}" width="${cell - 1}" height="${cell + label - 1}" fill="none" stroke="#00000022"/>`).join('') +
    `</svg>`;
  // Layers are painted in array order, so adding the borders last keeps them above pictures and
  // labels.
  layers.push({ input: Buffer.from(grid), left: 0, top: 0 });
  mkdirSync(dirname(root + out), { recursive: true });
  // A relative output path counts from the project root, not from the current folder.
  await sharp({ create: { width: W, height: H, channels: 4, background: bg } }).composite(layers).png().toFile(out.startsWith('/') ? out : root + out);
  console.log(`${out}: ${pics.length} pictures${missing ? `, ${missing} missing` : ''}`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
