// `npm start`: on a supported Node (node.mjs: an older one fetches Node 24 once), set up on first run, build the assets, start the local account service, then serve the
// game (pointed at that service) and print its address. A machine without Chromium gets the game
// without its opening clip; a checkout without the account service gets the game without sign-in.
import { existsSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { pathToFileURL } from 'node:url';
import { onSupportedNode } from './node.mjs';
import { ensureAll, root } from './ensure.mjs';

await onSupportedNode('start');

ensureAll();

const host = process.env.HOST || '127.0.0.1';
const wantedPort = Number(process.env.PORT || 5173);

/** The first free port from `from` on, so the account service can be told the game's address before the game serves. */
async function freePort(from) {
  for (let port = from; port < from + 50; port++) {
    const free = await new Promise((resolve) => {
      const probe = netServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, host, () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('no free port from ' + from);
}

/** The local account service (server/), in this process; null when this checkout has none. */
async function startAccount(gameOrigins) {
  const entry = root + 'server/index.ts';
  if (!existsSync(entry)) {
    console.log('[start] no local account service in this checkout: the game runs without sign-in');
    return null;
  }
  const { tsImport } = await import('tsx/esm/api');
  const mod = await tsImport(pathToFileURL(entry).href, import.meta.url);
  if (typeof mod.startAccountService !== 'function') {
    console.log('[start] server/index.ts has no startAccountService: the game runs without sign-in');
    return null;
  }
  // its own settings (port, data folder, key) come from ACCOUNT_* as for `npm run account-service`
  const settings = typeof mod.settingsFrom === 'function' ? mod.settingsFrom(process.env, []) : {};
  return mod.startAccountService({ ...settings, origin: process.env.ACCOUNT_ORIGIN || gameOrigins });
}

const port = await freePort(wantedPort);
const origins = ['http://' + host + ':' + port, ...(host === '127.0.0.1' ? ['http://localhost:' + port] : [])];

let account = null;
try {
  account = await startAccount(origins);
} catch (err) {
  console.log('[start] the local account service did not start (' + (err instanceof Error ? err.message : String(err)) + '): the game runs without sign-in');
}
if (account?.url) {
  // Vite hands VITE_* variables of its environment to the game as import.meta.env.
  process.env.VITE_ACCOUNT_URL = account.url;
  if (account.key) process.env.VITE_ACCOUNT_KEY = account.key;
  if (account.mailDomain) process.env.VITE_ACCOUNT_MAIL_DOMAIN = account.mailDomain;
}

const { createServer } = await import('vite');
const server = await createServer({ root, server: { host, port, strictPort: true } });
await server.listen();
const url = server.resolvedUrls?.local?.[0] ?? 'http://' + host + ':' + port + '/';
if (account?.url) console.log('[start] the local account service is at ' + account.url + ' (its data in ' + (account.dataDir ?? 'server/') + ')');
console.log("[start] Posy's Farm is at " + url + '  (Ctrl+C stops it)');

let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  try {
    await server.close();
  } catch {}
  try {
    await account?.close?.();
  } catch {}
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
