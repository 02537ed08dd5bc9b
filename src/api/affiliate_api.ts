import type { JsonMap } from '../utils/json';
import { ApiService } from './api_service';

export const AffiliatePaths = {
  me: '/api/v1/affiliate/me',
  join: '/api/v1/affiliate/join',
  payout: '/api/v1/affiliate/payout',
} as const;

declare module './api_service' {
  interface ApiService {
    /** The referral record: "joined", "code", "link", "rates", counts, earnings, referrals and payouts. */
    affiliateMe(): Promise<JsonMap>;
    /** Joins the programme; the answer is the new referral record. */
    affiliateJoin(): Promise<JsonMap>;
    /** Asks for the whole balance to be paid to this bank account. */
    requestAffiliatePayout(bankName: string, accountNumber: string, accountName: string): Promise<JsonMap>;
  }
}

ApiService.prototype.affiliateMe = async function (this: ApiService) {
  return this._parseMap(await this._cachedGet(this._uri(AffiliatePaths.me), { headers: await this._authHeaders() }));
};

ApiService.prototype.affiliateJoin = async function (this: ApiService) {
  return this._parseMap(await this._onlinePost(this._uri(AffiliatePaths.join), { headers: await this._authHeaders() }));
};

ApiService.prototype.requestAffiliatePayout = async function (
  this: ApiService,
  bankName: string,
  accountNumber: string,
  accountName: string,
) {
  const body = { bank_name: bankName, account_number: accountNumber, account_name: accountName };
  const response = await this._onlinePost(this._uri(AffiliatePaths.payout), { body: JSON.stringify(body), headers: await this._authHeaders() });
  return this._parseMap(response);
};
