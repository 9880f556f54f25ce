// The page's game script. The opening clip's starter and the diagnostics load before it, as scripts
// of their own; this reads the version record and the two data documents, then starts the game.
import { APP_INFO } from './boot/version';
import { loadDocuments } from './data/load';
import { startGame } from './boot/start';
import { pictureFormat } from './view/formats';

// whether this browser takes AVIF is found while the documents come, so the first pictures are asked
// for at once
void pictureFormat();
startGame(APP_INFO, await loadDocuments());
