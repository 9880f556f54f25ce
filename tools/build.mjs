// `npm run build`: the deployable game in dist/ (on a supported Node, node.mjs).
import { onSupportedNode } from './node.mjs';
import { ensureAll, root, runOrExit } from './ensure.mjs';

await onSupportedNode('build');

ensureAll();
runOrExit(root + 'node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
console.log('[build] the game is in dist/');
