// Unlocking CBT boards: coupon redeem, the annual packages, and board access after a paid package.
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type Router } from '../router.js';
import { authed } from '../session.js';
import { grantBoardAccess } from './cbt.js';
import { onProductGranted } from './payments.js';

export const CBT_PACKAGE_PRODUCT_TYPE = 'cbt_package';

/** The packages the app sells, and which boards each opens (the server's business, not the app's). */
export const CBT_PACKAGES: ReadonlyArray<{ code: string; title: string; amount: number; exam_types: readonly string[] }> = [
  { code: 'jamb', title: 'JAMB Only', amount: 3000, exam_types: ['JAMB'] },
  { code: 'waec', title: 'WAEC Only', amount: 3000, exam_types: ['WAEC'] },
  { code: 'neco', title: 'NECO Only', amount: 2500, exam_types: ['NECO'] },
  { code: 'jamb_waec', title: 'JAMB & WAEC', amount: 5000, exam_types: ['JAMB', 'WAEC'] },
  { code: 'jamb_waec_neco', title: 'JAMB, WAEC & NECO', amount: 7000, exam_types: ['JAMB', 'WAEC', 'NECO'] },
  { code: 'junior_waec', title: 'Junior WAEC', amount: 3000, exam_types: ['JUNIOR_WAEC'] },
  { code: 'common_entrance', title: 'Common Entrance', amount: 2000, exam_types: ['COMMON_ENTRANCE'] },
];

interface Coupon {
  code: string;
  examTypes: string[];
  /** Accounts that may still redeem it; unlimited when undefined. */
  usesLeft: number | undefined;
  redeemedBy: Set<number>;
}

/** Seeded codes: a JAMB coupon any student may redeem once, one for every board, and one already spent. */
export const SEED_COUPONS = {
  jamb: 'QV-JAMB-2025',
  allBoards: 'QV-ALL-2025',
  spent: 'QV-USED-0001',
} as const;

const coupons = new Map<string, Coupon>();

function addCoupon(code: string, examTypes: string[], usesLeft?: number): void {
  coupons.set(code.toUpperCase(), { code, examTypes, usesLeft, redeemedBy: new Set() });
}

function seedCoupons(): void {
  coupons.clear();
  addCoupon(SEED_COUPONS.jamb, ['JAMB']);
  addCoupon(SEED_COUPONS.allBoards, ['JAMB', 'WAEC', 'NECO', 'JUNIOR_WAEC']);
  addCoupon(SEED_COUPONS.spent, ['WAEC'], 0);
}

seedCoupons();
onReset(seedCoupons);

// Once per process: every service started in it shares the payments' ownership records.
onProductGranted((accountId, productType, productId) => {
  if (productType !== CBT_PACKAGE_PRODUCT_TYPE) return;
  const pkg = CBT_PACKAGES.find((p) => p.code === productId);
  for (const examType of pkg?.exam_types ?? []) grantBoardAccess(accountId, examType);
});

const boardList = (types: readonly string[]) =>
  types.length <= 1 ? (types[0] ?? '') : `${types.slice(0, -1).join(', ')} and ${types[types.length - 1]!}`;

export function register(router: Router): void {
  router.post(
    '/api/v1/cbt/coupons/redeem',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      const code = isObject(body) ? body.code : undefined;
      if (typeof code !== 'string') {
        return validationError(ctx.res, [{ loc: ['body', 'code'], msg: 'Field required', type: 'missing' }]);
      }
      const coupon = coupons.get(code.trim().toUpperCase());
      if (!coupon) return detail(ctx.res, 400, 'Invalid or expired coupon code.');
      if (coupon.redeemedBy.has(account.id)) return detail(ctx.res, 400, 'You have already redeemed this coupon.');
      if (coupon.usesLeft !== undefined && coupon.usesLeft <= 0) return detail(ctx.res, 400, 'This coupon has already been used.');
      coupon.redeemedBy.add(account.id);
      if (coupon.usesLeft !== undefined) coupon.usesLeft--;
      for (const examType of coupon.examTypes) grantBoardAccess(account.id, examType);
      json(ctx.res, 200, {
        message: `Coupon redeemed. ${boardList(coupon.examTypes)} practice is unlocked.`,
        exam_types: coupon.examTypes,
        has_access: true,
      });
    }),
  );

  router.get('/api/v1/cbt/packages', (ctx) =>
    json(ctx.res, 200, {
      packages: CBT_PACKAGES.map((p) => ({ ...p, product_type: CBT_PACKAGE_PRODUCT_TYPE, duration_days: 365 })),
    }),
  );

  // {code, exam_types, uses?}: adds a coupon (uses: how many accounts may redeem it; unlimited without).
  controlRoute(router, 'POST', 'cbt/coupons', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body) || typeof body.code !== 'string' || body.code.trim() === '' || !Array.isArray(body.exam_types)) {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'code and exam_types required', type: 'missing' }]);
    }
    const uses = typeof body.uses === 'number' ? body.uses : undefined;
    addCoupon(body.code.trim(), body.exam_types.map(String), uses);
    json(ctx.res, 200, { ok: true });
  });
}
