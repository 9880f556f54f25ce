// The hosted service's official client against the embedded service: it must not tell them apart.
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { useTestService } from './testkit';

const t = useTestService();

// The game uses no live channels; Node 20 has no WebSocket, so the client gets one that never opens.
class NoSocket {
  /**
   * Handing the class to the client is harmless, because only constructing a socket throws, and
   * that happens when a channel connects.
   */
  constructor() {
    throw new Error('no live channels in these tests');
  }
}

/**
 * Every call builds a separate client whose session lives in memory only, so a second one starts
 * signed out. With autoRefreshToken off, tokens change only where the test asks for it.
 */
const client = () =>
  createClient(t.svc.url, t.svc.key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoSocket as any },
  });

describe('the official client', () => {
  // The steps share one account and one session, so their order matters: the procedures run as the
  // user signed in before them.
  it('signs up, signs in with a password, calls the procedures and the reset function, refreshes and signs out', async () => {
    const sb = client();
    const email = 'sdk_owl' + t.svc.mailDomain;
    const up = await sb.auth.signUp({ email, password: 'pa55word', options: { data: { username: 'sdk_owl', handle: 'sdk_owl', recover: 'sdk@example.org' } } });
    expect(up.error).toBeNull();
    expect(up.data.session?.access_token).toBeTruthy();
    expect(up.data.user?.user_metadata).toMatchObject({ handle: 'sdk_owl' });

    const taken = await sb.auth.signUp({ email, password: 'pa55word' });
    expect(taken.error?.code).toBe('user_already_exists');

    const wrong = await sb.auth.signInWithPassword({ email, password: 'nope-nope' });
    expect(wrong.error?.code).toBe('invalid_credentials');
    expect(wrong.error?.message).toBe('Invalid login credentials');

    const signedIn = await sb.auth.signInWithPassword({ email, password: 'pa55word' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.id).toBe(up.data.user?.id);

    // getUser asks the service at /auth/v1/user instead of reading the stored session, so this
    // checks that the access token is accepted.
    const who = await sb.auth.getUser();
    expect(who.data.user?.email).toBe(email);

    const reg = await sb.rpc('acct_register', { p_game: 'copperdell', p_handle: 'sdk_owl', p_look: 0, p_level: 1, p_device: 'supabase-js' });
    expect(reg.error).toBeNull();
    expect(reg.data).toEqual({ ok: true });
    const put = await sb.rpc('acct_cloud_put', { p_game: 'copperdell', p_payload: { objects: [], coins: 7 }, p_ts: 5 });
    expect(put.error).toBeNull();
    const get = await sb.rpc('acct_cloud_get', { p_game: 'copperdell' });
    expect(get.data).toEqual({ found: true, payload: { objects: [], coins: 7 }, ts: 5 });
    // The name fits the pattern that handle() checks, so the call gets as far as rpc(), and the
    // unknown function is refused there.
    const missing = await sb.rpc('acct_nothing' as any, {});
    expect(missing.error?.code).toBe('PGRST202');
    // P0001 is PostgreSQL's code for an exception raised in a function; its message must reach the
    // client unchanged.
    const refused = await sb.rpc('acct_register', { p_game: 'nowhere', p_handle: 'sdk_owl', p_look: 0, p_level: 1, p_device: '' });
    expect(refused.error).toMatchObject({ code: 'P0001', message: 'bad game' });

    const start = await sb.functions.invoke('acct-reset', { body: { action: 'start', handle: 'sdk_owl' } });
    expect(start.error).toBeNull();
    expect(start.data).toEqual({ ok: true });
    // invoke() turns a non-2xx status into an error, so finding the refusal in data means a wrong
    // code is answered with a success status.
    const verify = await sb.functions.invoke('acct-reset', { body: { action: 'verify', handle: 'sdk_owl', code: '12345x' } });
    expect(verify.data).toEqual({ ok: false, error: 'wrong code' });

    const refreshed = await sb.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(signedIn.data.session?.refresh_token);
    // Taken before signOut, which clears the client's session and the token with it.
    const lastRefresh = refreshed.data.session!.refresh_token;

    const out = await sb.auth.signOut();
    expect(out.error).toBeNull();
    expect((await sb.auth.getSession()).data.session).toBeNull();
    // signed out on the service too: the last refresh token is of no use any more
    const again = await client().auth.refreshSession({ refresh_token: lastRefresh });
    expect(again.error).not.toBeNull();

    // A new client has no session, so this call carries only the public key; the handle stays
    // taken after its owner signs out.
    const anon = await client().rpc('acct_name_free', { p_handle: 'sdk_owl' });
    expect(anon.data).toEqual({ ok: true, free: false });
  });
});
