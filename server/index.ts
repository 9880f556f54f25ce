// The account service. `npm run account-service` runs it alone; other scripts and the tests import
// `startAccountService`. Settings come from the environment or the command line
// (--port 54321 --host 127.0.0.1 --data-dir ... --origin ... --mail-domain ...):
//   ACCOUNT_PORT, ACCOUNT_HOST, ACCOUNT_DATA_DIR, ACCOUNT_SECRET, ACCOUNT_ORIGIN (comma-separated),
//   ACCOUNT_KEY, ACCOUNT_MAIL_DOMAIN, ACCOUNT_TRUST_PROXY=1, ACCOUNT_DATABASE_URL (never a flag).
import { pathToFileURL } from 'node:url';
import { DEFAULT_PORT, startAccountService, type AccountServiceOptions } from './service';

export { startAccountService, makeClientKey, DEFAULT_PORT, DEFAULT_ORIGINS, DEFAULT_MAIL_DOMAIN, DEFAULT_DATA_DIR } from './service';
export type { AccountService, AccountServiceOptions } from './service';

/** The service's settings from the environment, overridden by command-line flags. */
export function settingsFrom(env: NodeJS.ProcessEnv, argv: string[]): AccountServiceOptions {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m) continue;
    flags.set(m[1], m[2] ?? argv[++i] ?? '');
  }
  const pick = (flag: string, name: string) => flags.get(flag) ?? env[name] ?? undefined;
  const port = pick('port', 'ACCOUNT_PORT');
  return {
    port: port ? Number(port) : DEFAULT_PORT,
    host: pick('host', 'ACCOUNT_HOST'),
    dataDir: pick('data-dir', 'ACCOUNT_DATA_DIR'),
    secret: env.ACCOUNT_SECRET || undefined, // never a flag: flags show in the process list
    origin: pick('origin', 'ACCOUNT_ORIGIN'),
    key: pick('key', 'ACCOUNT_KEY'),
    mailDomain: pick('mail-domain', 'ACCOUNT_MAIL_DOMAIN'),
    trustProxy: (pick('trust-proxy', 'ACCOUNT_TRUST_PROXY') ?? '') === '1',
    databaseUrl: env.ACCOUNT_DATABASE_URL || undefined, // never a flag: it may hold a password
  };
}

async function main(): Promise<void> {
  const service = await startAccountService(settingsFrom(process.env, process.argv.slice(2)));
  console.log('[account] listening on ' + service.url);
  console.log('[account] for the game build: VITE_ACCOUNT_URL=' + service.url + ' VITE_ACCOUNT_KEY=' + service.key + ' VITE_ACCOUNT_MAIL_DOMAIN=' + service.mailDomain);
  console.log('[account] data in ' + service.dataDir + '; reset codes go to this log and ' + service.outbox);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Ends within 5 s whatever the database is doing.
    setTimeout(() => process.exit(0), 4000).unref();
    void service.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error('[account] could not start: ' + (err instanceof Error ? err.message : String(err)));
    process.exit(1);
  });
}
