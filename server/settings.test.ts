// The service's settings: the environment, overridden by flags, except what may hold a secret.
import { describe, expect, it } from 'vitest';
import { settingsFrom } from './index';

describe('the settings', () => {
  it.each([
    [{ ACCOUNT_PORT: '7000', ACCOUNT_HOST: '127.0.0.2' }, ['--port', '7001'], { port: 7001, host: '127.0.0.2' }],
    [{ ACCOUNT_DATA_DIR: '/a' }, ['--data-dir=/b', '--trust-proxy', '1'], { dataDir: '/b', trustProxy: true }],
    // the database address and the secret may hold passwords: the environment only, never the process list
    [{ ACCOUNT_DATABASE_URL: 'postgres://u:pw@db/x', ACCOUNT_SECRET: 's'.repeat(40) }, ['--database-url', 'postgres://flag', '--secret', 'flag'], { databaseUrl: 'postgres://u:pw@db/x', secret: 's'.repeat(40) }],
    [{}, ['--database-url', 'postgres://flag', '--secret', 'flag'], { databaseUrl: undefined, secret: undefined, trustProxy: false }],
  ])('reads %j with %j as %j', (env, argv, want) => {
    expect(settingsFrom(env as NodeJS.ProcessEnv, argv)).toMatchObject(want);
  });
});
