import { randomBytes } from 'node:crypto';
import { db, accountById, type Account } from './db.js';
import { detail, type RequestContext } from './router.js';

export function issueTokens(account: Account): { access_token: string; refresh_token: string } {
  const access_token = randomBytes(32).toString('hex');
  const refresh_token = randomBytes(32).toString('hex');
  db.accessTokens.set(access_token, account.id);
  db.refreshTokens.set(refresh_token, account.id);
  return { access_token, refresh_token };
}

/** The account of a valid `Authorization: Bearer <token>`, if any. */
export function bearerAccount(ctx: RequestContext): Account | undefined {
  const header = ctx.req.headers.authorization ?? '';
  const m = /^\s*bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) return undefined;
  const id = db.accessTokens.get(m[1]!);
  return id === undefined ? undefined : accountById(id);
}

/** Answers 401 and returns undefined when the request carries no valid token. */
export function requireAccount(ctx: RequestContext): Account | undefined {
  const account = bearerAccount(ctx);
  if (!account) {
    ctx.res.setHeader('WWW-Authenticate', 'Bearer');
    detail(ctx.res, 401, 'Could not validate credentials');
  }
  return account;
}

/** Wraps a handler so that it runs only for a signed-in account. */
export function authed(
  handler: (ctx: RequestContext, account: Account) => unknown,
): (ctx: RequestContext) => unknown {
  return (ctx) => {
    const account = requireAccount(ctx);
    return account ? handler(ctx, account) : undefined;
  };
}
