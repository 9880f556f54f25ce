// The password-reset function of the embedded service (POST /functions/v1/acct-reset): the steps
// of server/reset-core.ts over the service's own accounts. There is no mail server: the code goes
// to the service's log and the dev outbox file.
import { appendFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setPassword, userByEmail } from './auth';
import type { Ctx } from './context';
import { sendJson } from './http';
import { handleOf, resetAction, type ResetDeps } from './reset-core';

export { CODE_MS, TOKEN_MS, MAX_TRIES } from './reset-core';

export function resetDeps(ctx: Ctx): ResetDeps {
  return {
    db: ctx.db,
    gameId: ctx.gameId,
    secret: ctx.secret,
    now: ctx.now,
    mailsPerDay: ctx.resetMailsPerDay,
    account: (handle) => userByEmail(ctx, handle + ctx.mailDomain),
    setPassword: (id, password) => setPassword(ctx, id, password),
    async send(to, handle, code) {
      ctx.log('reset code for ' + handle + ' (to ' + to + '): ' + code);
      try {
        appendFileSync(ctx.outbox, JSON.stringify({ at: new Date(ctx.now()).toISOString(), to, handle, code }) + '\n', { mode: 0o600 });
      } catch (err) {
        ctx.log('the dev outbox could not be written: ' + (err instanceof Error ? err.message : String(err)));
      }
    },
  };
}

export async function resetFunction(ctx: Ctx, _req: IncomingMessage, res: ServerResponse, body: unknown, client: string): Promise<void> {
  // By address, and by address and name: never by name alone, or a stranger could hold the owner off.
  if (!(await ctx.limiter.take('reset:' + client, ctx.limits.resetPerClient)) || !(await ctx.limiter.take('reset:' + client + ':' + handleOf(body), ctx.limits.resetPerClientName))) {
    return sendJson(res, 429, { ok: false, error: 'too many requests' });
  }
  const a = await resetAction(resetDeps(ctx), body);
  sendJson(res, a.status, a.body);
}
