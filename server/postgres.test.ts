// The migrations of server/sql/ on a real PostgreSQL server, the way they would go onto a hosted
// database: applied twice (they must be safe to re-run), then the procedures and the row-level
// security driven as the hosted database interface drives them, with the caller's role and claims.
//
// The server is Debian's `postgresql` package: binaries under /usr/lib/postgresql/<version>/bin
// (initdb, pg_ctl, psql), or the folder named by PG_BIN. It is started in a throw-away folder as
// the `postgres` system user when the tests run as root. Without it the file skips, except in CI.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SQL_DIR, migrationFiles } from './db';
import { pgBinOrSkip, startThrowawayPg, type ThrowawayPg } from './pgkit';

// Real HTTP, real hashing and a real database: slower than the other unit tests, more so on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const BIN = pgBinOrSkip('the migrations on a real server');

let pg: ThrowawayPg | null = null;
const psql = (sql: string) => pg!.psql(sql);

const lit = (s: string) => "'" + s.replace(/'/g, "''") + "'";

/** One call as the hosted interface makes it: in a transaction, as a role, with the token's claims. */
function as(who: { role: string; sub?: string; email?: string }, sql: string) {
  const claims = JSON.stringify({ role: who.role, ...(who.sub ? { sub: who.sub, email: who.email } : {}) });
  const r = psql('begin;\nset local role ' + who.role + ';\nset local request.jwt.claims = ' + lit(claims) + ';\n' + sql + '\ncommit;\n');
  const last = r.out.split('\n').at(-1) ?? '';
  let json: any;
  try {
    json = r.ok && last ? JSON.parse(last) : undefined;
  } catch {
    json = undefined; // not a JSON answer: the test reads `out`
  }
  return { ...r, json };
}

const ALICE = { role: 'authenticated', sub: '11111111-1111-4111-8111-111111111111', email: 'alice@players.test' };
const BOB = { role: 'authenticated', sub: '22222222-2222-4222-8222-222222222222', email: 'bob@players.test' };
const ANON = { role: 'anon' };
const NOBODY = { role: 'authenticated' };

describe.skipIf(!BIN)('the migrations on PostgreSQL', () => {
  beforeAll(async () => {
    pg = await startThrowawayPg(BIN!);
  }, 120_000);

  afterAll(() => {
    pg?.stop();
  });

  it('apply in order, and again without harm', () => {
    const files = migrationFiles();
    expect(files.map((f) => f.name)).toEqual([...files.map((f) => f.name)].sort());
    for (let round = 0; round < 2; round++) {
      for (const f of files) {
        const r = psql(f.sql);
        expect(r.err.split('\n').filter((l) => /ERROR/.test(l)), f.name + ' in ' + SQL_DIR).toEqual([]);
        expect(r.ok).toBe(true);
      }
    }
    expect(psql("select count(*) from public.acct_games where id = 'copperdell'").out).toBe('1');
  });

  it('take the caller from the token claims', () => {
    expect(as(ALICE, 'select auth.uid();').out.split('\n').at(-1)).toBe(ALICE.sub);
    expect(as(ANON, 'select auth.uid() is null;').out.split('\n').at(-1)).toBe('t');
  });

  it('check names and register a player only under their own name, at the game\u2019s mail domain', () => {
    // nobody registers before the game's login domain is set
    expect(as(ALICE, "select acct_register('copperdell', 'alice', 0, 1, 'psql');").err).toContain('name not allowed');
    expect(psql("update public.acct_games set mail_domain = '@players.test' where id = 'copperdell';").ok).toBe(true);
    const STRAY = { role: 'authenticated', sub: '33333333-3333-4333-8333-333333333333', email: 'stray@elsewhere.test' };
    expect(as(STRAY, "select acct_register('copperdell', 'stray', 0, 1, 'psql');").err).toContain('name not allowed');
    expect(as(ANON, "select acct_name_free(' Alice ');").json).toEqual({ ok: true, free: true });
    expect(as(ANON, "select acct_name_free('al');").json).toEqual({ ok: false, error: 'bad name' });
    expect(as(ALICE, "select acct_register('copperdell', 'alice', 0, 1, 'psql');").json).toEqual({ ok: true });
    expect(as(ANON, "select acct_name_free('alice');").json).toEqual({ ok: true, free: false });
    expect(as(BOB, "select acct_register('copperdell', 'alice', 0, 1, 'psql');").err).toContain('name not allowed');
    expect(as(BOB, "select acct_register('elsewhere', 'bob', 0, 1, 'psql');").err).toContain('bad game');
    expect(as(NOBODY, "select acct_register('copperdell', 'bob', 0, 1, 'psql');").err).toContain('not signed in');
    expect(as(ANON, "select acct_register('copperdell', 'bob', 0, 1, 'psql');").err).toContain('permission denied');
    expect(as(BOB, "select acct_register('copperdell', 'bob', 0, 1, 'psql');").json).toEqual({ ok: true });
  });

  it('write and read only the caller\u2019s own save', () => {
    expect(as(ALICE, "select acct_cloud_put('copperdell', '{\"objects\": [], \"who\": \"alice\"}'::jsonb, 10);").json).toEqual({ ok: true });
    expect(as(ALICE, "select acct_cloud_get('copperdell');").json).toEqual({ found: true, payload: { objects: [], who: 'alice' }, ts: 10 });
    expect(as(BOB, "select acct_cloud_get('copperdell');").json).toEqual({ found: false });
    expect(as(BOB, "select acct_cloud_put('copperdell', '{\"objects\": [], \"who\": \"bob\"}'::jsonb, 11);").json).toEqual({ ok: true });
    expect(as(ALICE, "select acct_cloud_get('copperdell');").json.payload.who).toBe('alice');
    expect(as(ANON, "select acct_cloud_get('copperdell');").err).toContain('permission denied');
    expect(as(NOBODY, "select acct_cloud_get('copperdell');").err).toContain('not signed in');
    expect(as(ALICE, "select acct_cloud_put('copperdell', '[1]'::jsonb, 1);").err).toContain('bad payload');
    expect(as(ALICE, "select acct_cloud_put('copperdell', jsonb_build_object('objects', '[]'::jsonb, 'blob', repeat('x', 1100000)), 1);").err).toContain('payload too large');
  });

  it('keep one player out of another\u2019s rows even with the tables at hand', () => {
    expect(as(BOB, 'select count(*) from acct_saves;').out).toBe('1');
    expect(as(BOB, "select count(*) from acct_saves where payload->>'who' = 'alice';").out).toBe('0');
    as(BOB, "update acct_saves set payload = '{\"objects\": [], \"who\": \"hacked\"}';");
    expect(as(ALICE, "select acct_cloud_get('copperdell');").json.payload.who).toBe('alice');
    expect(as(BOB, "insert into acct_saves (game_id, user_id, payload) values ('copperdell', '" + ALICE.sub + "', '{}');").err).toContain('row-level security');
    as(BOB, 'delete from acct_saves;');
    expect(as(ALICE, "select acct_cloud_get('copperdell');").json.found).toBe(true);
    expect(as(BOB, 'select count(*) from acct_players;').out).toBe('1');
    expect(as(BOB, 'select count(*) from acct_reset_codes;').err).toContain('permission denied');
    expect(as(ANON, 'select count(*) from acct_saves;').err).toContain('permission denied');
  });

  it('hold the 1 MiB cap on the table itself: a player\u2019s own UPDATE past it is refused', () => {
    const big = "jsonb_build_object('objects', '[]'::jsonb, 'blob', repeat('x', 1100000))";
    const up = as(ALICE, 'update acct_saves set payload = ' + big + ' where user_id = auth.uid();');
    expect(up.ok).toBe(false);
    expect(up.err).toContain('acct_saves_payload_size');
    const ins = as(BOB, 'delete from acct_saves where user_id = auth.uid(); insert into acct_saves (game_id, user_id, payload) values (' + "'copperdell', auth.uid(), " + big + ');');
    expect(ins.err).toContain('acct_saves_payload_size');
    expect(as(ALICE, "select acct_cloud_get('copperdell');").json.payload.who).toBe('alice');
    // just under the cap still goes in
    expect(as(ALICE, "update acct_saves set payload = jsonb_build_object('objects', '[]'::jsonb, 'blob', repeat('x', 1000000)) where user_id = auth.uid();").ok).toBe(true);
  });
});
