// The game's modules, in start order: the version record, the two data documents, Account, Sfx,
// FarmView, Game, UI, and last the start-up module. (The opening clip's starter and the diagnostics
// load before this, as scripts of their own.)
import './boot/version';
import './data/load';
import './account/index';
import './audio/index';
import './view/index';
import './boot/game';
import './ui/index';
import './boot/start';
