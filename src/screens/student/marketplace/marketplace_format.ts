import { asNullableText, asNum, asText, isJsonMap, type JsonMap } from '../../../utils/json';
import { formatNaira } from '../../../utils/money';

/** The server's category keys and their chip labels, in display order; "all" is no filter. */
export const _categories: ReadonlyArray<readonly [key: string, label: string]> = [
  ['all', 'All'],
  ['books', 'Books'],
  ['soft_copy', 'Soft copy / PDF'],
  ['software', 'Software'],
  ['educational_materials', 'Educational materials'],
  ['phones', 'Phones'],
  ['gadgets', 'Gadgets'],
  ['flash_drive', 'Flash drive'],
  ['charger', 'Charger'],
  ['projector', 'Projector'],
  ['desktop_computer', 'Desktop computer'],
  ['bags', 'Bags'],
  ['laptops', 'Laptops'],
  ['other', 'Other'],
];

/** The payment checkout's product type of a marketplace order. */
export const MARKETPLACE_ORDER_PRODUCT_TYPE = 'marketplace_order';

export const NO_CHECKOUT_PRICE_TEXT = 'This item has no checkout price yet.';
export const NO_CHECKOUT_PRICE_MS = 4_000;

// Vendors append this block to a description; it must be matched exactly as they write it (no multi-line mode).
const META_BLOCK = /\n*---\nZULI_META:(\{[\s\S]*?\})\s*$/;

export interface MarketplaceMeta {
  meta: JsonMap;
  description: string;
}

/** Splits a description into its clean text and the metadata block that may end it. */
export function parseMarketplaceMeta(description: string | null | undefined): MarketplaceMeta {
  const text = description ?? '';
  const match = META_BLOCK.exec(text);
  let meta: JsonMap = {};
  if (match) {
    try {
      const value: unknown = JSON.parse(match[1] ?? '');
      if (isJsonMap(value)) meta = { ...value };
    } catch {
      // A broken block still leaves the description; it only carries no meta.
    }
  }
  return { meta, description: text.replace(META_BLOCK, '').trim() };
}

/** The product's picture addresses: the main picture first, then the meta pictures, each address once. */
export function marketplaceProductImages(product: JsonMap, resolve: (path: string) => string): string[] {
  const { meta } = parseMarketplaceMeta(asNullableText(product.description));
  const list: string[] = [];
  if (Array.isArray(meta.images)) {
    for (const entry of meta.images) {
      const address = resolve(asText(entry));
      if (address !== '') list.push(address);
    }
  }
  const main = asText(product.image_url);
  if (main !== '') {
    const address = resolve(main);
    if (address !== '') list.unshift(address);
  }
  return [...new Set(list)];
}

/** A product price: "Ask price" without a positive amount. */
export function formatMarketplaceNaira(amount: number): string {
  if (!(amount > 0)) return 'Ask price';
  return formatNaira(amount);
}

/** Cart, order and referral amounts: whole naira, ₦0 for nothing. */
export function marketplaceMoney(amount: number): string {
  return formatNaira(amount);
}

/** A category key as words with capitals ("educational_materials" → "Educational Materials"); "Item" when empty. */
export function categoryLabel(key: string): string {
  const words = key.replace(/_/g, ' ').trim();
  if (words === '') return 'Item';
  return words
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/** "price" as a real number, 0 when missing or no number. */
export function productPrice(product: JsonMap): number {
  return asNum(product.price, 0);
}

/** "title" as text, "Item" when missing. */
export function productTitle(product: JsonMap): string {
  return asText(product.title, 'Item');
}
