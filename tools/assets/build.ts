// The asset pipeline: writes every picture, sound and clip the game loads into www/.
// Each family of files is a set under sets/; a set runs again only when its sources (its module,
// the shared lib/, the two data documents, anything it names in `deps`) changed or an output is missing.
// Run: npx tsx tools/assets/build.ts [--force] [set names...]
// A new sprite: draw it in the set of its family under sets/ (a new family: a new set file there),
// and give it its entry in www/art.json, where the renderer and the sheets find it by key.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildTwins } from './avif';
import type { AssetSet, BuildContext } from './types';

const root = fileURLToPath(new URL('../../', import.meta.url));
const www = root + 'www/';
const here = root + 'tools/assets/';
const STAMPS = www + '.asset-stamps.json';
const TWIN_STAMPS = root + '.cache/avif-twins.json';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  // Sorted because the hash depends on the order of the files.
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

function hashFiles(paths: string[]): string {
  const h = createHash('sha1');
  for (const p of paths) {
    // The path relative to the root goes in too: a rename changes the hash, moving the whole
    // checkout does not.
    h.update(p.slice(root.length));
    // An absent file still feeds the hash, so creating it later triggers a rebuild.
    h.update(existsSync(p) ? readFileSync(p) : Buffer.from('missing'));
  }
  return h.digest('hex');
}

async function main() {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const only = args.filter((a) => !a.startsWith('--'));
  const t0 = Date.now();
  const art = JSON.parse(readFileSync(www + 'art.json', 'utf8'));
  const data = JSON.parse(readFileSync(www + 'data.json', 'utf8'));
  const ctx: BuildContext = {
    root,
    www,
    art,
    data,
    async write(rel, bytes) {
      const p = www + rel;
      mkdirSync(dirname(p), { recursive: true });
      writeFileSync(p, bytes);
    },
    log(msg) {
      process.stdout.write('[assets] ' + msg + '\n');
    },
  };
  const stamps: Record<string, string> = existsSync(STAMPS) ? JSON.parse(readFileSync(STAMPS, 'utf8')) : {};
  const common = [...filesUnder(here + 'lib'), here + 'types.ts', www + 'art.json', www + 'data.json', root + 'package-lock.json'];
  const setFiles = filesUnder(here + 'sets').filter((p) => p.endsWith('.ts') && !p.endsWith('.test.ts'));
  let ran = 0;
  let skipped = 0;
  for (const file of setFiles) {
    const mod = await import(pathToFileURL(file).href);
    const set: AssetSet | undefined = mod.default;
    if (!set || typeof set.build !== 'function') continue;
    if (only.length && !only.includes(set.name)) continue;
    const stamp = hashFiles([file, ...common, ...(set.deps ?? []).map((d) => root + d)]);
    const outputs = set.outputs(ctx);
    const missing = outputs.filter((o) => !existsSync(www + o));
    if (!force && stamps[set.name] === stamp && missing.length === 0) continue;
    const why = await set.unavailable?.(ctx);
    if (why) {
      ctx.log(set.name + ': skipped, ' + why);
      skipped++;
      continue;
    }
    const t = Date.now();
    ctx.log(set.name + ': building ' + outputs.length + ' files' + (missing.length && missing.length < outputs.length ? ' (' + missing.length + ' missing)' : '') + '…');
    await set.build(ctx);
    const still = outputs.filter((o) => !existsSync(www + o));
    if (still.length) throw new Error(set.name + ' did not write ' + still.length + ' files, e.g. ' + still.slice(0, 3).join(', '));
    stamps[set.name] = stamp;
    writeFileSync(STAMPS, JSON.stringify(stamps, null, 1));
    ctx.log(set.name + ': done in ' + ((Date.now() - t) / 1000).toFixed(1) + ' s');
    ran++;
  }
  // the AVIF twins follow whatever the sets wrote
  const pictures = filesUnder(www + 'sprites').filter((p) => p.endsWith('.webp'));
  const twins = await buildTwins(www, pictures, TWIN_STAMPS, ctx.log);
  ctx.log(twins + ' pictures have an AVIF twin');
  const took = ((Date.now() - t0) / 1000).toFixed(1) + ' s';
  const left = skipped ? ', ' + skipped + ' set' + (skipped > 1 ? 's' : '') + ' left out' : '';
  ctx.log(ran ? 'assets built in ' + took + left : 'assets up to date (' + took + left + ')');
}

main().catch((err) => {
  console.error('[assets] failed:', err instanceof Error ? err.stack : err);
  process.exit(1);
});
