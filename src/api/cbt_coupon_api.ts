import type { JsonMap } from '../utils/json';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** Redeems an administrator's coupon code for CBT access; a refused code raises ApiException. */
    redeemCbtCoupon(code: string): Promise<JsonMap>;
  }
}

ApiService.prototype.redeemCbtCoupon = async function (this: ApiService, code: string) {
  const response = await this._onlinePost(this._uri('/api/v1/cbt/coupons/redeem'), {
    body: JSON.stringify({ code }),
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};
