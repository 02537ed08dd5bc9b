import type { JsonList, JsonMap } from '../utils/json';
import { ApiEndpoints } from './api_endpoints';
import { ApiException, ApiService } from './api_service';

export const MarketplacePaths = {
  products: '/api/v1/marketplace/products',
  cart: '/api/v1/marketplace/cart',
  cartAdd: '/api/v1/marketplace/cart/add',
  checkout: '/api/v1/marketplace/checkout',
  ordersMine: '/api/v1/marketplace/orders/mine',
} as const;

declare module './api_service' {
  interface ApiService {
    /** The listings of one category; every category for none, "" or "all". */
    marketplaceProducts(category?: string | null): Promise<JsonList>;
    /** One product's full record; an empty map when the answer is no object. */
    marketplaceProduct(id: string): Promise<JsonMap>;
    /** Puts one unit of the product into the server cart. */
    addToMarketplaceCart(productId: string): Promise<JsonMap>;
    /** The server cart: "items" and "total_amount". */
    marketplaceCart(): Promise<JsonMap>;
    removeMarketplaceCartItem(lineId: string): Promise<void>;
    /** Turns the cart into an order awaiting payment; the answer names it in "order_id". */
    checkoutMarketplaceCart(address: string, phone: string): Promise<JsonMap>;
    marketplaceOrdersMine(): Promise<JsonList>;
  }
}

/** An id that cannot be one path segment: empty, or a dot segment that the address would climb out of. */
function unusableId(id: string): boolean {
  return id === '' || id === '.' || id === '..';
}

async function read(api: ApiService, url: URL) {
  return api._cachedGet(url, { headers: await api._authHeaders() });
}

async function post(api: ApiService, path: string, body: JsonMap): Promise<JsonMap> {
  const response = await api._onlinePost(api._uri(path), { body: JSON.stringify(body), headers: await api._authHeaders() });
  return api._parseMap(response);
}

ApiService.prototype.marketplaceProducts = async function (this: ApiService, category?: string | null) {
  const query = category && category !== 'all' ? { category } : null;
  return this._parseList(await read(this, this._uri(MarketplacePaths.products, query)));
};

ApiService.prototype.marketplaceProduct = async function (this: ApiService, id: string) {
  if (unusableId(id)) throw new ApiException(404, 'Resource not found');
  return this._parseMap(await read(this, this._uri(ApiEndpoints.marketplaceProduct(id))));
};

ApiService.prototype.addToMarketplaceCart = function (this: ApiService, productId: string) {
  return post(this, MarketplacePaths.cartAdd, { product_id: productId, quantity: 1 });
};

ApiService.prototype.marketplaceCart = async function (this: ApiService) {
  return this._parseMap(await read(this, this._uri(MarketplacePaths.cart)));
};

ApiService.prototype.removeMarketplaceCartItem = async function (this: ApiService, lineId: string) {
  // Without a usable id the path would be the cart's own address, or one above it.
  if (unusableId(lineId)) throw new ApiException(0, 'This cart line cannot be removed.');
  this._parse(await this._onlineDelete(this._uri(ApiEndpoints.marketplaceCartItem(lineId)), await this._authHeaders()));
};

ApiService.prototype.checkoutMarketplaceCart = function (this: ApiService, address: string, phone: string) {
  return post(this, MarketplacePaths.checkout, { delivery_address: address, contact_phone: phone });
};

ApiService.prototype.marketplaceOrdersMine = async function (this: ApiService) {
  return this._parseList(await read(this, this._uri(MarketplacePaths.ordersMine)));
};
