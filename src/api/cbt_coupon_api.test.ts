/*
 * Checks coupon redemption through the real ApiService against a running sample service. Success
 * is confirmed in the service's own state as well as in the answer; a refusal and a dropped
 * connection are told apart by the error the caller receives.
 */
import { describe, expect, it } from 'vitest';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import { hasBoardAccess } from '../../sample_service/routes/cbt.js';
import { SEED_COUPONS } from '../../sample_service/routes/cbt_unlock.js';
import { OfflineStatusService } from './offline_status_service';
import { ApiException, ApiService } from './index';

const api = new ApiService();
const service = connectedSampleService({ signedInAs: 'student' });

describe('redeemCbtCoupon against the sample service', () => {
  it('redeems with the bearer token and opens the board; a second try fails with the server’s reason', async () => {
    expect(await api.redeemCbtCoupon(SEED_COUPONS.jamb)).toMatchObject({ message: 'Coupon redeemed. JAMB practice is unlocked.' });
    expect(hasBoardAccess(101, 'JAMB')).toBe(true);
    // The catch turns the rejection into a value, so both its class and its fields can be checked.
    // Had the call succeeded, `failure` would be the answer map and the next line would fail.
    const failure = await api.redeemCbtCoupon(SEED_COUPONS.jamb).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 400, message: 'You have already redeemed this coupon.' });
  });

  it('with no answer it marks the app offline and fails with the action text', async () => {
    await fetch(`${service.url}/__control/inject`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/cbt/coupons/redeem', drop: true }),
    });
    await expect(api.redeemCbtCoupon(SEED_COUPONS.jamb)).rejects.toMatchObject({
      message: 'This action requires internet data. Connect and try again.',
    });
    // `_onlinePost` sets this shared mark; the calls that use `_send` directly leave it alone.
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
  });
});
