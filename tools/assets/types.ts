import type { FarmArt, FarmData } from '../../src/data/types';

export interface BuildContext {
  /** Project root, with a trailing slash. */
  root: string;
  /** The game's content folder (root + "www/"). */
  www: string;
  art: FarmArt;
  data: FarmData;
  /** Writes a file under www/ (path relative to www/), making folders as needed. */
  write(rel: string, bytes: Buffer | Uint8Array | string): Promise<void>;
  /** One line of progress. */
  log(msg: string): void;
}

/** One family of generated files (the buildings, the ground, the sounds, ...). */
export interface AssetSet {
  name: string;
  /** Files (relative to the project root) the output depends on besides the set's own module and tools/assets/lib/. */
  deps?: string[];
  /** Every file the set writes, relative to www/: a missing one makes the set run again. */
  outputs(ctx: BuildContext): string[];
  /** Why this machine cannot make the set (a tool it needs is missing), or null when it can. The set is then
   *  left out with that one line, and tried again on the next run. */
  unavailable?(ctx: BuildContext): Promise<string | null>;
  build(ctx: BuildContext): Promise<void>;
}
