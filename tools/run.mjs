// `npm run <script>` for the scripts that run a tool of node_modules/.bin (`node tools/run.mjs tsx
// server/index.ts`): on a supported Node (node.mjs: an older one fetches Node 24 once, and says so),
// with the dependencies installed.
import { onSupportedNode, runAndExit } from './node.mjs';
import { ensureDeps, root, stop } from './ensure.mjs';

await onSupportedNode('run', { quiet: true });

const [tool, ...args] = process.argv.slice(2);
if (!tool || /[/\\]/.test(tool)) stop('usage: node tools/run.mjs <tool of node_modules/.bin> [arguments]');
ensureDeps();
await runAndExit(root + 'node_modules/.bin/' + tool, args, process.env);
