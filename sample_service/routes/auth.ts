/*
 * Handles login: checks the body's shape, looks the account up by email, compares the password and
 * answers with new tokens plus a short user record. Shape errors are answered before any lookup,
 * so the casts further down rely on those checks.
 */
import { accountByEmail } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type Router } from '../router.js';
import { issueTokens } from '../session.js';

export function register(router: Router): void {
  router.post('/api/v1/auth/login', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) {
      return validationError(ctx.res, [
        { loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' },
      ]);
    }
    // Both fields are checked before answering, so an empty object gets two issues in one reply.
    const issues = [];
    for (const field of ['email', 'password'] as const) {
      const v = body[field];
      if (v === undefined || v === null) issues.push({ loc: ['body', field], msg: 'Field required', type: 'missing' });
      else if (typeof v !== 'string')
        issues.push({ loc: ['body', field], msg: 'Input should be a valid string', type: 'string_type' });
    }
    if (issues.length > 0) return validationError(ctx.res, issues);

    const account = accountByEmail(body.email as string);
    // An unknown email and a wrong password give the same 401, so the reply doesn't tell which was
    // wrong.
    if (!account || account.password !== body.password) {
      return detail(ctx.res, 401, 'Incorrect email or password');
    }
    json(ctx.res, 200, {
      ...issueTokens(account),
      token_type: 'bearer',
      role: account.role,
      user: { id: account.id, email: account.email, full_name: account.full_name, role: account.role },
    });
  });
}
