// Planted faults that the typecheck and the lint must refuse: a write to the farm record outside the
// rules, a timer or a clock reading in the interface or the renderer, start-up code imported by the
// interface, and a misspelt sheet name. Each plant is checked next to the same code written right,
// so a refusal is the plant's and not a broken set-up.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Both tools are given absolute paths built from here, and the linter also takes its configuration
 * from this folder.
 */
const root = join(__dirname, '../..');

// one linter for every plant: it builds the project's types once
let eslint: ESLint | null = null;

/**
 * Lints text as if it stood at the given path, without writing a file. The path matters as much as
 * the code, since it decides which rules apply. A message without a rule, such as a syntax error,
 * is labelled 'parse'.
 */
async function lintAt(file: string, code: string): Promise<string[]> {
  // The plants are not on disk and so belong to no project, yet rules that use types need one. The
  // pattern admits a file named plant.ts one folder below src; a plant elsewhere would not match
  // it.
  eslint ??= new ESLint({
    cwd: root,
    overrideConfig: { languageOptions: { parserOptions: { projectService: { allowDefaultProject: ['src/*/plant.ts'] } } } },
  });
  const [res] = await eslint.lintText(code, { filePath: join(root, file) });
  return res.messages.map((m) => (m.ruleId ?? 'parse') + ': ' + m.message);
}

/**
 * The relative path resolves from a folder directly below src, where the plants are placed.
 */
const FARM = `import type { Game } from '../game/index';\n`;

describe('the lint refuses', () => {
  // Each row gives the path, the planted fault, the same intent written right, and the rule that
  // must object. The narrower types check that a write is refused even when the code never names
  // the farm's own type.
  it.each([
    ['a write to the farm record in the interface', 'src/ui/plant.ts', FARM + 'export const f = (g: Game) => { g.state.coins = 5; };', FARM + 'export const f = (g: Game) => g.state.coins + 5;', 'farm/farm-writes'],
    ['a write to the farm record in start-up', 'src/boot/plant.ts', FARM + 'export const f = (g: Game) => { const s = g.state; s.seeds.wheat++; };', FARM + 'export const f = (g: Game) => { g.setSound("music", false); };', 'farm/farm-writes'],
    ["a write to an object of the farm reached through the rules' own lookup", 'src/ui/plant.ts', FARM + 'export const f = (g: Game) => { const o = g.objectById(3); if (o) delete o.dragging; };', FARM + 'export const f = (g: Game) => { const o = g.objectById(3); return o?.dragging; };', 'farm/farm-writes'],
    ['a write through a narrower type of the record in start-up', 'src/boot/plant.ts', 'type Farmish = { state?: { objects?: unknown[]; notifyAsked?: boolean } | null };\nexport const f = (g: Farmish) => { const s = g.state; if (s) s.notifyAsked = true; };', "export const f = (g: { markAsked(w: 'notify'): void }) => g.markAsked('notify');", 'farm/farm-writes'],
    ['a write to an object through a narrower type of it in the renderer', 'src/view/plant.ts', 'type Piece = { kind: string; key: string; c: number; r: number };\nexport const f = (o: Piece) => { o.c = 2; };', 'type Piece = { kind: string; key: string; c: number; r: number };\nexport const f = (o: Piece) => ({ ...o, c: 2 });', 'farm/farm-writes'],
    ['a setTimeout in the interface', 'src/ui/plant.ts', 'export const f = (go: () => void) => setTimeout(go, 10);', "import type { Clock } from '../clock';\nexport const f = (c: Clock, go: () => void) => c.after(10, go);", 'no-restricted-globals'],
    ['a window.setInterval in the interface', 'src/ui/plant.ts', 'export const f = (go: () => void) => window.setInterval(go, 10);', "import type { Clock } from '../clock';\nexport const f = (c: Clock, go: () => void) => c.every(10, go);", 'no-restricted-properties'],
    ['a Date.now() in the renderer', 'src/view/plant.ts', 'export const f = () => Date.now();', "import type { Clock } from '../clock';\nexport const f = (c: Clock) => c.now();", 'no-restricted-properties'],
    ['a performance.now() in the renderer', 'src/view/plant.ts', 'export const f = () => performance.now();', "import type { Clock } from '../clock';\nexport const f = (c: Clock) => c.mono();", 'no-restricted-properties'],
    ['an import of start-up code in the interface', 'src/ui/plant.ts', "import { appHas } from '../boot/bridge';\nexport const f = () => appHas('x');", "import type { ShellBridge } from './context';\nexport const f = (b: ShellBridge) => b.has('x');", 'no-restricted-imports'],
  ])('%s', async (_name, file, planted, right, rule) => {
    const bad = await lintAt(file, planted);
    expect(bad.some((m) => m.startsWith(rule + ':')), bad.join('\n')).toBe(true);
    // The right code must give no message at all, not merely none from this rule. Otherwise an
    // unresolved import or a parse error could hide behind the expected refusal.
    expect(await lintAt(file, right)).toEqual([]);
  }, 180_000);

  it('leaves the rules free to write their own record', async () => {
    // The same assignment that is refused in the interface passes here, so the refusal depends on
    // where the code stands.
    expect(await lintAt('src/game/plant.ts', "import type { FarmState } from './types';\nexport const f = (s: FarmState) => { s.coins = 5; };")).toEqual([]);
  }, 180_000);
});

/** Type errors of one planted file in the interface, checked with the project's own settings. */
function typeErrors(code: string): string[] {
  const cfg = ts.getParsedCommandLineOfConfigFile(join(root, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })!;
  const file = join(root, 'src/ui/plant-type.ts');
  const host = ts.createCompilerHost(cfg.options);
  // The original methods are kept before being replaced, because the replacements pass every other
  // path on to them; looked up later, they would call themselves.
  const read = host.readFile.bind(host);
  const exists = host.fileExists.bind(host);
  const getSource = host.getSourceFile.bind(host);
  host.readFile = (f) => (f === file ? code : read(f));
  host.fileExists = (f) => f === file || exists(f);
  // The planted file exists only as a string, so the compiler is handed a source built from it.
  // Its imports are read from disk as usual and checked against the real types.
  host.getSourceFile = (f, lang, ...rest) => (f === file ? ts.createSourceFile(f, code, lang) : getSource(f, lang, ...rest));
  const program = ts.createProgram([file], { ...cfg.options, noEmit: true }, host);
  // Diagnostics are asked for this one file, so errors elsewhere in the project do not count.
  // Chained messages are joined by line breaks, which the caller turns into spaces because a dot
  // in a pattern does not match them.
  return ts.getPreEmitDiagnostics(program, program.getSourceFile(file)).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

describe('the typecheck refuses', () => {
  const use = (body: string) => `import type { Ui } from './context';\nexport function f(ui: Ui): void {\n  ${body}\n}\n`;
  // In the last row the name is a plain string at run time, so the compiler accepts it only after
  // fromOutside has turned it into a sheet name.
  it.each([
    ['a misspelt sheet name', "ui.openSheet('sedes');", "ui.openSheet('seeds');", /'"sedes"'.*not assignable/],
    ['a row with a misspelt action', "const r: import('./sheets/rows').RowSpec = { act: 'buySede', name: 'x' }; void r;", "const r: import('./sheets/rows').RowSpec = { act: 'buySeed', name: 'x' }; void r;", /'"buySede"'.*not assignable/],
    ['a sheet name from outside that was not checked', 'const name: string = location.search; ui.openSheet(name);', "ui.openSheet(fromOutside(location.search));", /string.*not assignable/],
  ])('%s', (_name, planted, right, want) => {
    // Both forms get the same import, so they differ only in the body. The void line uses the
    // name, which keeps rows that do not call it clear of an unused-import error.
    const imports = "import { fromOutside } from './names';\nvoid fromOutside;\n";
    const bad = typeErrors(imports + use(planted));
    expect(bad.some((m) => want.test(m.replace(/\n/g, ' '))), bad.join('\n')).toBe(true);
    expect(typeErrors(imports + use(right))).toEqual([]);
  }, 180_000);
});
