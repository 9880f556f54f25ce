// Types of the Node chooser (node.mjs is plain Node, run on an old Node before anything is installed).
export const root: string;
export const OLDEST: string;
export const FETCHED_LINE: number;
export const STALE_MS: number;
/**
 * `bin` is null only for `own`, and envFor reads that null as the sign to hand the environment
 * back untouched.
 */
export type Chosen = { source: 'own' | 'reused' | 'fetched'; node: string; version: string; bin: string | null };
export function nodeSupported(version?: string): boolean;
export function fetchedDir(home?: string, line?: number): string;
export function probe(node: string): string | null;
export function npmFetch(dir: string, line?: number): void;
/**
 * `version` and `execPath` default to the running process, so a caller can act out an older Node
 * without being on one.
 */
export function chooseNode(opts?: {
  version?: string;
  execPath?: string;
  home?: string;
  line?: number;
  fetch?: (dir: string, line: number) => void;
  log?: (line: string) => void;
}): Chosen;
export function envFor(chosen: Chosen, env?: NodeJS.ProcessEnv, from?: string): NodeJS.ProcessEnv;
/**
 * The promise never settles: the child's exit or error ends the process, so nothing after an await
 * of it runs.
 */
export function runAndExit(node: string, args: string[], env: NodeJS.ProcessEnv): Promise<never>;
export function nodeLine(tag: string, env?: NodeJS.ProcessEnv): string;
export function onSupportedNode(tag: string, opts?: { quiet?: boolean }): Promise<void>;
