// `npm run build`: the deployable game in dist/.
import { ensureAll, root, runOrExit } from './ensure.mjs';

ensureAll();
runOrExit(root + 'node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
console.log('[build] the game is in dist/');
