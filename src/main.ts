// The page's game script. The opening clip's starter and the diagnostics load before it, as scripts
// of their own; this reads the version record and the two data documents, then starts the game.
import { APP_INFO } from './boot/version';
import { loadDocuments } from './data/load';
import { startGame } from './boot/start';

startGame(APP_INFO, await loadDocuments());
