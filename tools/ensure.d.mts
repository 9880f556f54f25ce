// Types of the first-run steps (ensure.mjs is plain Node, run before anything is installed).
export const root: string;
export function run(cmd: string, args: string[], opts?: { env?: Record<string, string>; [k: string]: unknown }): number;
export function runOrExit(cmd: string, args: string[], opts?: { env?: Record<string, string>; [k: string]: unknown }): void;
export function stop(msg: string): never;
export function checkNode(): void;
export function ensureDeps(): void;
export function ensureAssets(): void;
export function ensureAll(opts?: { testTools?: boolean }): void;
export function findChromium(): string | null;
export function findPostgres(): string | null;
export function ensureTestTools(): void;
