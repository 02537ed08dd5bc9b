// The marketplace: listings over the categories, a cart per account, checkout into orders, orders paid through
// the gateway checkout as "marketplace_order".
import { randomUUID } from 'node:crypto';
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';
import { onProductGranted } from './payments.js';

/**
 * Kept loose because listings may lack a price, stock or description and carry their picture under
 * different keys; the helpers below supply the defaults.
 */
type Product = Record<string, unknown>;

/**
 * Holds no price: totals are worked out from the current listing each time the cart is shown. `id`
 * names the line and is what the delete route expects, not `productId`.
 */
interface CartLine {
  id: string;
  productId: string;
  quantity: number;
}

/**
 * `items` holds copies of title and unit price taken at checkout, so replacing the listings later
 * does not alter an existing order.
 */
interface Order {
  id: string;
  accountId: number;
  status: string;
  total_amount: number;
  delivery_address: string;
  contact_phone: string;
  created_at: string;
  items: { product_title: string; quantity: number; unit_price: number; tracking_status: string }[];
}

/** Absolute addresses of pictures that live elsewhere; the journeys answer them themselves. */
export const MEDIA_HOST = 'https://media.quorvela.test';

/**
 * Appends extra attributes to the description text behind a fixed marker: `meta({ condition: 'new'
 * })` adds a blank line, a line '---' and then `ZULI_META:{"condition":"new"}`. A client that
 * shows the description has to split it there.
 */
const meta = (value: Record<string, unknown>) => `\n\n---\nZULI_META:${JSON.stringify(value)}`;

/**
 * The entries cover uneven data: 'mk-107' has price 0 and 'mk-108' none, so neither can be put in
 * a cart; 'mk-109' has no description or picture. Never edit these at run time, since `seed`
 * copies from them.
 */
const SEED_PRODUCTS: ReadonlyArray<Product> = [
  {
    id: 'mk-101',
    title: 'Casio fx-991ES Plus calculator',
    description: `Scientific calculator allowed in WAEC and JAMB halls.${meta({ condition: 'new', images: ['/__files/marketplace/mk-101-b.svg', '/__files/marketplace/mk-101-c.svg'] })}`,
    category: 'gadgets',
    price: 18500,
    stock_qty: 12,
    image_url: '/__files/marketplace/mk-101.svg',
  },
  {
    id: 'mk-102',
    title: 'JAMB Use of English past questions (print)',
    description: 'Twenty years of questions with answers.',
    category: 'books',
    price: 4500,
    stock_qty: 40,
    image_url: '/__files/marketplace/mk-102.svg',
  },
  {
    id: 'mk-103',
    title: 'WAEC Chemistry notes (PDF)',
    description: `Full syllabus notes, sent by e-mail after payment.${meta({ product_type: 'digital' })}`,
    category: 'soft_copy',
    price: 1500,
    secure_url: `${MEDIA_HOST}/marketplace/mk-103.svg`,
  },
  {
    id: 'mk-104',
    title: 'HP EliteBook 840 G3',
    description: `Core i5, 8 GB RAM, 256 GB SSD. Battery holds 4 hours.${meta({ condition: 'fairly_used', images: [`${MEDIA_HOST}/marketplace/mk-104-b.svg`] })}`,
    category: 'laptops',
    price: 245000,
    stock_qty: 2,
    image: '/__files/marketplace/mk-104.svg',
  },
  {
    id: 'mk-105',
    title: 'Tecno Spark 20',
    description: 'Dual SIM, 128 GB.',
    category: 'phones',
    price: 129999.5,
    stock_qty: 5,
    photo_url: '/__files/marketplace/mk-105.svg',
  },
  {
    id: 'mk-106',
    title: '32 GB flash drive',
    description: 'USB 3.0, comes loaded with past-question PDFs.',
    category: 'flash_drive',
    price: 3500,
    stock_qty: 0,
    image_url: '',
    secure_url: `${MEDIA_HOST}/marketplace/mk-106.svg`,
  },
  {
    id: 'mk-107',
    title: 'Mini projector',
    description: 'For tutorial centres. Price on request.',
    category: 'projector',
    price: 0,
    image_url: '/__files/marketplace/mk-107.svg',
  },
  {
    id: 'mk-108',
    title: 'Study backpack',
    description: 'Water resistant, laptop sleeve.',
    category: 'bags',
    stock_qty: 9,
    image_url: '/__files/marketplace/mk-108.svg',
  },
  {
    id: 'mk-109',
    title: 'Fast charger 25 W',
    category: 'charger',
    price: 6500,
    stock_qty: 30,
  },
  {
    id: 'mk-110',
    title: 'Dell OptiPlex desktop',
    description: `Core i3, 4 GB RAM, with monitor.${meta({ condition: 'fairly_used' })}`,
    category: 'desktop_computer',
    price: 98000,
    stock_qty: 1,
    image_url: '/__files/marketplace/mk-110.svg',
  },
  {
    id: 'mk-111',
    title: 'Typing tutor software',
    description: 'Licence key by e-mail.',
    category: 'software',
    price: 2000,
    image_url: '/__files/marketplace/mk-111.svg',
  },
  {
    id: 'mk-112',
    title: 'Geometry set and charts',
    description: 'Set square, protractor and six wall charts.',
    category: 'educational_materials',
    price: 2500,
    stock_qty: 20,
    image_url: '/__files/marketplace/mk-112.svg',
  },
  {
    id: 'mk-113',
    title: 'Exam pencils (box of 12)',
    description: 'HB pencils for shading answer sheets.',
    category: 'other',
    price: 1200,
    stock_qty: 100,
    image_url: '/__files/marketplace/mk-113.svg',
  },
];

/**
 * Starts empty and is filled by `seed`. It is reassigned as a whole, while `carts` and `orders`
 * are constants that are emptied in place.
 */
let products: Product[] = [];
const carts = new Map<number, CartLine[]>();
const orders: Order[] = [];

function seed(): void {
  // Copies each listing so that the seed objects stay as written and a reset can start from them
  // again.
  products = SEED_PRODUCTS.map((p) => ({ ...p }));
  carts.clear();
  orders.length = 0;
}
// Runs once at load, because without it the listings would be empty until the first reset.
seed();
onReset(seed);

const ORDER_PRODUCT_TYPE = 'marketplace_order';

// The purchased product's id is the order id here, and it must belong to the paying account. Only
// 'pending_payment' moves to 'paid', so a repeated grant, or one for an order in another state,
// changes nothing.
onProductGranted((accountId, productType, productId) => {
  if (productType !== ORDER_PRODUCT_TYPE) return;
  const order = orders.find((o) => o.id === productId && o.accountId === accountId);
  if (order && order.status === 'pending_payment') order.status = 'paid';
});

/**
 * Turns whatever the listing holds into a finite number: a missing price and text such as 'abc'
 * both give 0, while '4500' gives 4500. Negative prices pass through and are stopped when adding
 * to the cart.
 */
function priceOf(product: Product): number {
  const price = Number(product.price ?? 0);
  return Number.isFinite(price) ? price : 0;
}

/**
 * Compares ids as text, because listings set through the control interface may have numeric ids
 * while the path always supplies text.
 */
function productById(id: string): Product | undefined {
  return products.find((p) => String(p.id) === id);
}

/**
 * Returns the stored array itself, created on first use, so pushing to it or splicing it changes
 * the account's cart.
 */
function cartOf(accountId: number): CartLine[] {
  let lines = carts.get(accountId);
  if (!lines) carts.set(accountId, (lines = []));
  return lines;
}

/**
 * Joins the cart lines with the current listings. A line whose product no longer exists is left
 * out of items and total but stays in the cart, so it shows again if the product returns. Two
 * 'mk-101' and one 'mk-105' give 2 × 18500 + 129999.5 = 166999.5.
 */
function cartAnswer(accountId: number): Record<string, unknown> {
  const items = cartOf(accountId).flatMap((line) => {
    const product = productById(line.productId);
    if (!product) return [];
    const lineTotal = priceOf(product) * line.quantity;
    return [{ id: line.id, product_id: line.productId, quantity: line.quantity, line_total: lineTotal, product: { ...product } }];
  });
  return { items, total_amount: items.reduce((sum, i) => sum + i.line_total, 0) };
}

/**
 * Leaves out the internal account id and returns the rest as a new object; the stored order is not
 * changed.
 */
function orderAnswer(order: Order): Record<string, unknown> {
  const { accountId: _accountId, ...shown } = order;
  return shown;
}

/** A picture per name: a coloured square with the name's first letters, so every listing looks different. */
function pictureSvg(name: string): string {
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the remainder below is never negative.
  // For 'ab' it goes 97, then 97 × 31 + 98 = 3105, which gives hue 225; the same name always gets
  // the same colours.
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  // The extension goes first, then everything except letters, digits and hyphens, so no character
  // with a meaning in SVG reaches the text element. 'mk-101-b.svg' becomes 'MK-101-B'; nine
  // characters is the longest label.
  const label = name.replace(/\.[a-z]+$/i, '').replace(/[^a-z0-9-]/gi, '').slice(0, 9).toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="420" viewBox="0 0 480 420">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,42%)"/></linearGradient></defs>` +
    `<rect width="480" height="420" fill="url(#g)"/><circle cx="380" cy="90" r="70" fill="rgba(255,255,255,0.18)"/>` +
    `<text x="40" y="370" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">${label}</text></svg>`
  );
}

/**
 * Sends the validation answer itself when the text is missing or blank, so on undefined the caller
 * must return without writing again. A valid value comes back untrimmed.
 */
function requireString(ctx: RequestContext, body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (typeof value === 'string' && value.trim() !== '') return value;
  validationError(ctx.res, [{ loc: ['body', key], msg: 'Field required', type: 'missing' }]);
  return undefined;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/marketplace/products',
    authed((ctx) => {
      const category = ctx.query.get('category');
      // The category must match exactly; an absent or empty one returns all listings.
      json(ctx.res, 200, category ? products.filter((p) => p.category === category) : products);
    }),
  );

  router.get(
    '/api/v1/marketplace/products/:id',
    authed((ctx) => {
      const product = productById(ctx.params.id ?? '');
      if (!product) return detail(ctx.res, 404, 'Product not found');
      json(ctx.res, 200, product);
    }),
  );

  router.get(
    '/api/v1/marketplace/cart',
    authed((ctx, account) => json(ctx.res, 200, cartAnswer(account.id))),
  );

  router.post(
    '/api/v1/marketplace/cart/add',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
      const productId = requireString(ctx, body, 'product_id');
      if (productId === undefined) return;
      // Only a missing quantity defaults to 1. An explicit null, a fraction, text or anything
      // below 1 is refused by the next check.
      const quantity = body.quantity === undefined ? 1 : body.quantity;
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
        return validationError(ctx.res, [{ loc: ['body', 'quantity'], msg: 'Input should be a positive integer', type: 'int_type' }]);
      }
      const product = productById(productId);
      if (!product) return detail(ctx.res, 404, 'Product not found');
      // Covers both price 0 and no price, since `priceOf` gives 0 for each. Without this an order
      // with a total of 0 could be checked out.
      if (priceOf(product) <= 0) return detail(ctx.res, 400, 'This item has no checkout price yet.');
      const lines = cartOf(account.id);
      // One line per product: adding 2 and then 3 of the same item leaves a single line of 5 that
      // keeps its first id.
      const line = lines.find((l) => l.productId === productId);
      if (line) line.quantity += quantity;
      else lines.push({ id: randomUUID(), productId, quantity });
      json(ctx.res, 200, { ok: true, ...cartAnswer(account.id) });
    }),
  );

  router.delete(
    '/api/v1/marketplace/cart/:id',
    authed((ctx, account) => {
      const lines = cartOf(account.id);
      // Searches only the caller's own lines, so the id of a line in another account's cart is
      // answered with 404.
      const index = lines.findIndex((l) => l.id === ctx.params.id);
      if (index < 0) return detail(ctx.res, 404, 'Cart item not found');
      lines.splice(index, 1);
      json(ctx.res, 200, { ok: true });
    }),
  );

  router.post(
    '/api/v1/marketplace/checkout',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
      // The fields are checked one after the other and each failure ends the request, so if both
      // are missing only the address is reported.
      const address = requireString(ctx, body, 'delivery_address');
      if (address === undefined) return;
      const phone = requireString(ctx, body, 'contact_phone');
      if (phone === undefined) return;
      const cart = cartAnswer(account.id);
      const items = cart.items as { quantity: number; line_total: number; product: Product }[];
      // Counts the lines that still have a product, so a cart holding nothing but withdrawn
      // listings is treated as empty.
      if (items.length === 0) return detail(ctx.res, 400, 'Your cart is empty.');
      const order: Order = {
        id: randomUUID(),
        accountId: account.id,
        status: 'pending_payment',
        total_amount: cart.total_amount as number,
        delivery_address: address,
        contact_phone: phone,
        created_at: new Date().toISOString(),
        items: items.map((i) => ({ product_title: String(i.product.title ?? 'Item'), quantity: i.quantity, unit_price: priceOf(i.product), tracking_status: 'pending' })),
      };
      // Added at the front, so the order lists run from newest to oldest without sorting.
      orders.unshift(order);
      // The cart is emptied when the order is made, not when it is paid; an unpaid order does not
      // bring the items back. This also clears lines whose product was gone.
      carts.set(account.id, []);
      json(ctx.res, 200, { order_id: order.id, status: order.status, total_amount: order.total_amount });
    }),
  );

  router.get(
    '/api/v1/marketplace/orders/mine',
    authed((ctx, account) => json(ctx.res, 200, orders.filter((o) => o.accountId === account.id).map(orderAnswer))),
  );

  // Draws a picture for any name, with or without a matching listing, so there is no 404 here. The
  // length is counted in bytes, as the header requires.
  router.get('/__files/marketplace/:name', (ctx) => {
    const text = pictureSvg(ctx.params.name ?? '');
    ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
    ctx.res.end(text);
  });

  /** Replaces the listings (a list of products, kept as given). */
  controlRoute(router, 'POST', 'marketplace/products', (ctx) => {
    const body = jsonBody(ctx);
    if (!Array.isArray(body)) return detail(ctx.res, 400, 'Expected a list of products');
    // Replaces all listings, dropping entries that are not objects; `count` tells how many were
    // kept. Carts are left alone, so lines for ids no longer listed disappear from the cart
    // answer.
    products = body.filter(isObject).map((p) => ({ ...p }));
    json(ctx.res, 200, { ok: true, count: products.length });
  });

  /** {account_id?, status?, ...}: adds an order as given (the seeded student's by default); answers its id. */
  controlRoute(router, 'POST', 'marketplace/orders', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) return detail(ctx.res, 400, 'Expected an order');
    const { account_id: accountId, ...values } = body;
    // The given values override the defaults, but `accountId` is set last, so only a numeric
    // `account_id` chooses the owner. The values are not checked, which is why the cast is needed.
    const order = {
      id: randomUUID(),
      status: 'pending_payment',
      total_amount: 0,
      delivery_address: '',
      contact_phone: '',
      created_at: new Date().toISOString(),
      items: [],
      ...values,
      accountId: typeof accountId === 'number' ? accountId : 101,
    } as Order;
    orders.unshift(order);
    json(ctx.res, 200, { ok: true, id: order.id });
  });

  // Gives the stored orders of all accounts with their `accountId`, which the account's own list
  // leaves out.
  controlRoute(router, 'GET', 'marketplace/orders', (ctx) => json(ctx.res, 200, orders));
}
