// Refer & Earn: the affiliate record per account, joining, and payout requests for the whole balance.
import { controlRoute } from '../control.js';
import { accountById, onReset } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type Router } from '../router.js';
import { authed } from '../session.js';

/**
 * Sent with every record answer, always as a copy.
 */
export const AFFILIATE_RATES = { signup: 100, subscription: 500, purchase_percent: 7.5, first_payment_bonus: 250 } as const;

interface AffiliateRecord {
  joined: boolean;
  code: string;
  link: string;
  referrals_count: number;
  total_earned: number;
  balance: number;
  referrals: Record<string, unknown>[];
  payouts: Record<string, unknown>[];
  [key: string]: unknown;
}

const records = new Map<number, AffiliateRecord>();
// These records live outside db, so without this hook they would survive a reset.
onReset(() => records.clear());

/**
 * New arrays on each call keep one account's referrals and payouts out of another's.
 */
function blank(): AffiliateRecord {
  return { joined: false, code: '', link: '', referrals_count: 0, total_earned: 0, balance: 0, referrals: [], payouts: [] };
}

/**
 * Creates and stores a blank record on first use, so callers can change the result in place and
 * even a read leaves an entry behind.
 */
function recordOf(accountId: number): AffiliateRecord {
  let record = records.get(accountId);
  if (!record) records.set(accountId, (record = blank()));
  return record;
}

function codeFor(accountId: number): string {
  // Takes the first four ASCII letters of the name and adds the id, which keeps codes distinct for
  // accounts with similar names. "Ada Obi" with id 101 gives ADAO101; a name without such letters
  // gives the id alone.
  const name = (accountById(accountId)?.full_name ?? 'QV').replace(/[^a-z]/gi, '').slice(0, 4).toUpperCase();
  return `${name}${accountId}`;
}

function answer(record: AffiliateRecord): Record<string, unknown> {
  // Before joining, only the rates are shown, even if the stored record already holds a balance.
  if (!record.joined) return { joined: false, rates: { ...AFFILIATE_RATES } };
  return { ...record, rates: { ...AFFILIATE_RATES } };
}

export function register(router: Router): void {
  router.get(
    '/api/v1/affiliate/me',
    authed((ctx, account) => json(ctx.res, 200, answer(recordOf(account.id)))),
  );

  router.post(
    '/api/v1/affiliate/join',
    authed((ctx, account) => {
      const record = recordOf(account.id);
      // Joining again leaves the code and link as they are, so links already shared keep matching
      // the record.
      if (!record.joined) {
        record.joined = true;
        record.code = codeFor(account.id);
        record.link = `https://quorvela.test/join?ref=${record.code}`;
      }
      json(ctx.res, 200, answer(record));
    }),
  );

  router.post(
    '/api/v1/affiliate/payout',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
      // Stops at the first missing or blank field, so the answer names one field at a time.
      for (const key of ['bank_name', 'account_number', 'account_name']) {
        const value = body[key];
        if (typeof value !== 'string' || value.trim() === '') {
          return validationError(ctx.res, [{ loc: ['body', key], msg: 'Field required', type: 'missing' }]);
        }
      }
      const record = recordOf(account.id);
      if (!record.joined) return detail(ctx.res, 400, 'Join Refer & Earn first.');
      // Zero and negative balances are refused, so a second payout right after the first ends
      // here.
      if (!(record.balance > 0)) return detail(ctx.res, 400, 'You have no balance to withdraw yet.');
      // The amount is read before the balance is cleared below. A balance of 1200 becomes a
      // pending payout of 1200 and leaves 0, while total_earned stays unchanged.
      const payout = {
        amount: record.balance,
        status: 'pending',
        bank_name: body.bank_name,
        account_number: body.account_number,
        account_name: body.account_name,
        created_at: new Date().toISOString(),
      };
      // Added at the front, which keeps the list newest first.
      record.payouts.unshift(payout);
      record.balance = 0;
      json(ctx.res, 200, { ok: true, payout });
    }),
  );

  /** {account_id?, ...values}: merges values into the account's record (the seeded student's by default). */
  controlRoute(router, 'POST', 'affiliate', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) return detail(ctx.res, 400, 'Expected an object');
    // account_id is taken out so that it picks the record without being merged into it.
    const { account_id: accountId, ...values } = body;
    const id = typeof accountId === 'number' ? accountId : 101;
    const record = recordOf(id);
    // Posting just {joined: true} has to give a usable record, so the code and link are filled in
    // as joining would. A code in the request or already in the record skips this.
    if (values.joined === true && record.code === '' && values.code === undefined) {
      record.code = codeFor(id);
      record.link = `https://quorvela.test/join?ref=${record.code}`;
    }
    // Runs last, so posted values win over the generated ones. The merge is shallow: a posted
    // referrals list replaces the old one.
    Object.assign(record, values);
    json(ctx.res, 200, { ok: true, record });
  });

  controlRoute(router, 'GET', 'affiliate', (ctx) => {
    // Returns the raw record, so a test can see fields that the app's own route hides before
    // joining.
    const id = Number(ctx.query.get('account_id') ?? 101);
    json(ctx.res, 200, recordOf(id));
  });
}
