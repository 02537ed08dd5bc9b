import type { JsonMap } from '../utils/json';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** The past-question catalogue, read without the session and without touching the offline mark. */
    getPastQuestionsCatalog(): Promise<JsonMap>;
    /** Starts a guest payment for one paper; the answer carries the gateway's "authorization_url". */
    initPastQuestionGuestPayment(bookId: string, email: string, fullName: string): Promise<JsonMap>;
  }
}

ApiService.prototype.getPastQuestionsCatalog = async function (this: ApiService) {
  const response = await this._cachedGet(this._uri('/api/v1/past-questions/catalog'), { headers: {}, trackConnectivity: false });
  return this._parseMap(response);
};

ApiService.prototype.initPastQuestionGuestPayment = async function (
  this: ApiService,
  bookId: string,
  email: string,
  fullName: string,
) {
  const body: Record<string, string> = { book_id: bookId, email };
  if (fullName !== '') body.full_name = fullName;
  // A guest purchase: no bearer token and no JSON content type, the JSON text goes as plain text.
  const response = await this._onlinePost(this._uri('/api/v1/payments/paystack/guest/past-question/initialize'), {
    body: JSON.stringify(body),
    headers: {},
  });
  return this._parseMap(response);
};
