// Whatever a client sends, the service answers with a client error or a result, never a failure of
// its own, and keeps answering.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService } from './testkit';

vi.setConfig({ testTimeout: 120_000 });

/**
 * One service and one account serve all the runs, so state left by earlier requests carries over
 * into later ones.
 */
let t: Awaited<ReturnType<typeof startTestService>>;
let token = '';
beforeAll(async () => {
  t = await startTestService({ hashCost: 4 });
  token = (await t.player('fuzz_owl')).access_token;
}, 60_000);
afterAll(async () => {
  // If the start failed, `t` is still undefined, and the optional call keeps that first error from
  // being followed by a second.
  await t?.close();
});

const ENDPOINTS = [
  '/auth/v1/signup',
  '/auth/v1/token?grant_type=password',
  '/auth/v1/token?grant_type=refresh_token',
  '/auth/v1/token?grant_type=other',
  '/auth/v1/logout',
  '/rest/v1/rpc/acct_name_free',
  '/rest/v1/rpc/acct_register',
  '/rest/v1/rpc/acct_cloud_put',
  '/rest/v1/rpc/acct_cloud_get',
  '/functions/v1/acct-reset',
];

/**
 * Includes the NUL character, which PostgreSQL text cannot hold, full-width letters that Unicode
 * compatibility folding turns into plain ABC, and a 300-character run.
 */
const text = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('\u0000', 'x\u0000y', "'; drop table acct_saves; --", 'ＡＢＣ', 'a'.repeat(300)));
/**
 * `2 ** 63` is one more than the largest PostgreSQL bigint. NaN and the infinities from
 * `fc.double` become null in `JSON.stringify`.
 */
const value = fc.oneof(fc.jsonValue(), text, fc.double(), fc.constantFrom(1e300, -1, 2 ** 63, null, true));
/** Bodies with the fields the endpoints read, each of a random type. */
const shaped = fc.record(
  {
    email: fc.oneof(text, value, fc.constant('fuzz_owl@players.brindle.invalid')),
    password: fc.oneof(text, value),
    data: value,
    refresh_token: value,
    p_handle: fc.oneof(text, value),
    p_game: fc.oneof(fc.constant('copperdell'), text, value),
    p_look: value,
    p_level: value,
    p_device: value,
    p_payload: fc.oneof(fc.record({ objects: value }), value),
    p_ts: value,
    action: fc.oneof(fc.constantFrom('start', 'verify', 'finish'), text, value),
    handle: fc.oneof(fc.constantFrom('fuzz_owl', 'Fuzz_Owl '), text, value),
    code: value,
    token: value,
  },
  { requiredKeys: [] },
);
/**
 * Mixes four kinds: known fields with odd values, arbitrary JSON, JSON cut short, and raw text.
 * The cut keeps 0 to 29 characters; n = 37 keeps 7, and n = 30 leaves an empty body.
 */
const body = fc.oneof(
  shaped.map((b) => JSON.stringify(b)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.tuple(shaped, fc.nat()).map(([b, n]) => JSON.stringify(b).slice(0, n % 30)),
  text,
);

describe('any request', () => {
  it('is answered below 500, and the service stays up', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ENDPOINTS), body, fc.boolean(), async (path, raw, signed) => {
        // A new client for each run keeps the requests from adding up against one caller, where a
        // rate limit could answer before the endpoint reads the body.
        const r = await t.api(path, undefined, { raw, token: signed ? token : undefined, client: t.newClient() });
        expect(r.status, path + ' ' + raw.slice(0, 200) + ' → ' + r.text.slice(0, 200)).toBeLessThan(500);
        // A 204 has no body to parse; every other answer, errors included, must be valid JSON.
        if (r.status !== 204) expect(() => JSON.parse(r.text)).not.toThrow();
      }),
      { numRuns: 600 },
    );
    // the run may have signed that token out; a fresh sign-in still works and reads
    const again = await t.api('/auth/v1/token?grant_type=password', { email: 'fuzz_owl' + t.svc.mailDomain, password: 'pa55word' }, { client: t.newClient() });
    expect(again.status).toBe(200);
    const alive = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: 'copperdell' }, { token: again.body.access_token });
    expect(alive.status).toBe(200);
    // Also catches failures that were logged while the client got an answer below 500.
    expect(t.logs.filter((l) => l.includes('failed on'))).toEqual([]);
  });
});
