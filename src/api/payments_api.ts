/*
 * Adds two payment calls to `ApiService`, one that starts a gateway payment and one that checks
 * its outcome by reference. Both post JSON with the session's headers and hand back the parsed
 * answer map. The methods exist at run time only once this module has been imported.
 */
import type { JsonMap } from '../utils/json';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** Starts a gateway payment for one product; the extra entries follow the product's and may replace them. */
    initializePaystack(extra: JsonMap, productId: string | number, productType: string): Promise<JsonMap>;
    verifyPaystack(reference: string): Promise<JsonMap>;
  }
}

ApiService.prototype.initializePaystack = async function (
  this: ApiService,
  extra: JsonMap,
  productId: string | number,
  productType: string,
) {
  // Later keys win in the spread: product 7 with an extra of `{ product_id: 9 }` is sent as 9.
  const body: JsonMap = { product_type: productType, product_id: productId, ...extra };
  const response = await this._onlinePost(this._uri('/api/v1/payments/paystack/initialize'), {
    body: JSON.stringify(body),
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};

ApiService.prototype.verifyPaystack = async function (this: ApiService, reference: string) {
  const response = await this._onlinePost(this._uri('/api/v1/payments/paystack/verify'), {
    body: JSON.stringify({ reference }),
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};
