// The past-question catalogue and its guest purchase: read and bought without an account.
import { randomBytes } from 'node:crypto';
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, isObject, json, jsonBody, ownOrigin, validationError, type RequestContext, type Router } from '../router.js';

/** Free papers carry "{origin}" in their file address: the service's own address, filled in per request. */
const SEED_CATALOG: ReadonlyArray<Record<string, unknown>> = [
  { id: 1, title: 'JAMB Use of English 2019', subject: 'English', exam_type: 'JAMB', year: 2019, price: 2500, is_free: false },
  { id: 2, title: 'JAMB Mathematics (2015 - 2018)', subject: 'Mathematics', exam_type: 'JAMB', year: 2018, price: '1500' },
  { id: 3, title: 'WAEC Biology 2021', subject: 'Biology', exam_type: 'WAEC', year: 2021, price: 0, is_free: true, file_url: '{origin}/__files/past-questions/3.pdf' },
  { id: 4, title: 'WAEC Chemistry 2020/21', subject: 'Chemistry', exam_type: 'waec', year: '2021', price: 3000 },
  { id: 5, title: 'NECO Physics 2017', subject: 'Physics', exam_type: 'NECO', year: 2017, price: 2000, cover_image_url: '{origin}/__files/covers/5.png' },
  { id: 6, title: 'NECO English Language', subject: 'English', exam_type: 'NECO', price: 0, pdf_url: '{origin}/__files/past-questions/6.pdf' },
  { id: 7, title: 'Common Entrance Mathematics 2022', subject: 'Mathematics', exam_type: 'COMMON_ENTRANCE', year: 2022, price: 1000 },
  { id: 8, title: 'BECE Basic Science 2016', subject: 'Basic Science', exam_type: 'BECE', year: 2016, price: 0, is_free: true },
  { id: 9, title: 'GCE Economics 2014 to 2016', subject: 'Economics', exam_type: 'GCE', year: 2016, price: 4500 },
  { id: 10, title: 'IGCSE Physics 2023', subject: 'Physics', exam_type: 'IGCSE', year: 2023, price: 5000 },
];

/** A valid PDF of one empty page, for the free papers. */
const PAPER_PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

/**
 * One started guest purchase. fullName is null when the request gave no name or one that is not
 * text.
 */
interface GuestPayment {
  reference: string;
  bookId: string;
  email: string;
  fullName: string | null;
}

let catalog: Array<Record<string, unknown>> = [];
/** Tests steer the checkout address; "{origin}" and "{reference}" are filled in. */
let checkoutTemplate: string | null = null;
const guestPayments = new Map<string, GuestPayment>();

/**
 * Copies each item, so the live catalogue never shares objects with the seed. The payments map is
 * a constant and is therefore emptied in place.
 */
function seed(): void {
  catalog = SEED_CATALOG.map((item) => ({ ...item }));
  checkoutTemplate = null;
  guestPayments.clear();
}
// Must come after the three variables above, since it writes to them. Without this first call the
// catalogue would stay empty until a reset.
seed();
onReset(seed);

/**
 * Lists the purchases started since the last reset, in the order they were made. The array is new,
 * but the payment objects in it are the stored ones.
 */
export function guestPaymentsMade(): GuestPayment[] {
  return [...guestPayments.values()];
}

/**
 * Replaces the first placeholder in a text value and passes other types through unchanged. The
 * origin comes from the request, so it cannot be filled in once at load.
 */
function fill(value: unknown, ctx: RequestContext): unknown {
  return typeof value === 'string' ? value.replace('{origin}', ownOrigin(ctx)) : value;
}

/**
 * Prices may be numbers, text or absent. '1500' becomes 1500 and is paid; a missing price counts
 * as 0 and is free, as is text that is not a number. An is_free of true wins over a positive
 * price, while false does not make a zero price paid.
 */
function isFree(item: Record<string, unknown>): boolean {
  const price = Number(item.price ?? 0);
  return item.is_free === true || !Number.isFinite(price) || price <= 0;
}

export function register(router: Router): void {
  router.get('/api/v1/past-questions/catalog', (ctx) => {
    // Builds new objects, so the stored items keep their placeholders for the next request. Only
    // top-level fields are filled, not nested ones.
    const products = catalog.map((item) => Object.fromEntries(Object.entries(item).map(([k, v]) => [k, fill(v, ctx)])));
    json(ctx.res, 200, { products, count: products.length });
  });

  router.post('/api/v1/payments/paystack/guest/past-question/initialize', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    const { book_id: bookId, email, full_name: fullName } = body;
    // The id has to arrive as text: '1' passes, the number 1 is refused.
    if (typeof bookId !== 'string' || bookId === '') {
      return validationError(ctx.res, [{ loc: ['body', 'book_id'], msg: 'Field required', type: 'missing' }]);
    }
    if (typeof email !== 'string' || !email.includes('@')) {
      return validationError(ctx.res, [{ loc: ['body', 'email'], msg: 'value is not a valid email address', type: 'value_error' }]);
    }
    // Catalogue ids may be numbers or text, so they are compared as text: the stored 1 matches
    // '1'. The first match wins if ids repeat.
    const item = catalog.find((p) => String(p.id) === bookId);
    if (!item) return detail(ctx.res, 404, 'Past question not found');
    if (isFree(item)) return detail(ctx.res, 400, 'This paper is free. Download it from the catalogue.');
    // Eight random bytes give 16 hex digits after the prefix.
    const reference = `qv_pq_${randomBytes(8).toString('hex')}`;
    // Stored before the answer goes out, because the checkout page looks the payment up by this
    // reference.
    guestPayments.set(reference, { reference, bookId, email, fullName: typeof fullName === 'string' ? fullName : null });
    const template = checkoutTemplate ?? '{origin}/__guest-checkout/{reference}';
    json(ctx.res, 200, {
      authorization_url: template.replace('{origin}', ownOrigin(ctx)).replace('{reference}', reference),
      reference,
      access_code: randomBytes(6).toString('hex'),
    });
  });

  router.get('/__guest-checkout/:reference', (ctx) => {
    const payment = guestPayments.get(ctx.params.reference ?? '');
    if (!payment) return detail(ctx.res, 404, 'Payment not found');
    // The id is written into HTML, so everything but letters, digits, underscores and hyphens is
    // removed: 'a<b>' becomes 'ab'.
    const text = `<!doctype html><title>Checkout</title><h1>Checkout</h1><p>Past question #${payment.bookId.replace(/[^\w-]/g, '')}</p>`;
    ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    ctx.res.end(text);
  });

  // The name is not looked at, so each file address answers the same one-page PDF.
  router.get('/__files/past-questions/:name', (ctx) => {
    ctx.res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': Buffer.byteLength(PAPER_PDF) });
    ctx.res.end(PAPER_PDF);
  });

  /** Replaces the catalogue (a list of items, kept as given). */
  controlRoute(router, 'POST', 'past-questions/catalog', (ctx) => {
    const body = jsonBody(ctx);
    if (!Array.isArray(body)) return detail(ctx.res, 400, 'Expected a list of items');
    // Entries that are not objects are dropped without an error, and count tells how many were
    // kept. An empty list leaves an empty catalogue.
    catalog = body.filter(isObject).map((item) => ({ ...item }));
    json(ctx.res, 200, { ok: true, count: catalog.length });
  });

  /** Sets the checkout address the guest initialise answers; null restores the service's own page. */
  controlRoute(router, 'POST', 'past-questions/checkout-url', (ctx) => {
    const body = jsonBody(ctx);
    const template = isObject(body) ? body.template : undefined;
    // A missing template is undefined and is refused like a number would be, so going back to the
    // service's own page takes an explicit null.
    if (template !== null && typeof template !== 'string') return detail(ctx.res, 400, 'Expected {"template": text or null}');
    checkoutTemplate = template;
    json(ctx.res, 200, { ok: true });
  });
}
