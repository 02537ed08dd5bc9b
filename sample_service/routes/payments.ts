// Gateway payments: initialise, the stand-in checkout page, its callback page and verification.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, isObject, json, jsonBody, listeningPort, ownOrigin, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';

/** The host the checkout page returns to; the app's default payment callback host. */
export const CALLBACK_HOST = '127.0.0.1';

/**
 * One checkout attempt, stored in payments under its reference. productId is text even when the
 * request sent a number, and extra keeps the request fields this file does not read. Only paid
 * changes after creation.
 */
interface Payment {
  reference: string;
  accountId: number;
  productType: string;
  productId: string;
  extra: Record<string, unknown>;
  paid: boolean;
}

/**
 * Keyed by reference. Entries stay after payment, so a reference can still be verified or opened
 * again until the next reset.
 */
const payments = new Map<string, Payment>();
/** account id → "type:id" of every product the account owns */
const owned = new Map<number, Set<string>>();

// Both maps have to go together: ownership left behind would make initialize answer already_owned
// for a product whose payment is gone. The grant listeners stay, so they keep working after a
// reset.
onReset(() => {
  payments.clear();
  owned.clear();
});

/**
 * Turning the id into text makes 12 and "12" the same product: type "cbt" gives "cbt:12" for both.
 */
const productKey = (type: string, id: unknown) => `${type}:${String(id)}`;

/**
 * An account without a set owns nothing; asking does not create an entry for it.
 */
function owns(accountId: number, type: string, id: unknown): boolean {
  return owned.get(accountId)?.has(productKey(type, id)) ?? false;
}

type GrantListener = (accountId: number, productType: string, productId: string) => void;
/**
 * Called in the order they were added, and kept across resets.
 */
const grantListeners: GrantListener[] = [];

/** Lets another feature's routes act when an account comes to own a product (a paid CBT package opens boards). */
export function onProductGranted(listener: GrantListener): void {
  // There is no check for repeats, so a listener added twice runs twice for each grant.
  grantListeners.push(listener);
}

/**
 * Records ownership first and tells the listeners second, so a listener that looks the product up
 * already finds it owned. Granting a product twice leaves the set unchanged but calls the
 * listeners again, so they must cope with repeats. If one throws, the later ones are skipped while
 * the ownership stands.
 */
function grant(accountId: number, type: string, id: unknown): void {
  let set = owned.get(accountId);
  if (!set) owned.set(accountId, (set = new Set()));
  set.add(productKey(type, id));
  for (const listener of grantListeners) listener(accountId, type, String(id));
}

/**
 * The same reference goes out under both parameter names. The port is taken from the request's
 * context, so the address fits whichever port the service is listening on.
 */
function callbackUrl(ctx: RequestContext, reference: string): string {
  const r = encodeURIComponent(reference);
  return `http://${CALLBACK_HOST}:${listeningPort(ctx)}/paystack/callback?reference=${r}&trxref=${r}`;
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "<" becomes
 * "&#60;". Quotes are covered as well, which lets the result stand inside an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Writes the document start and the opening of the head; the body argument must finish the head,
 * close it and bring the whole body element.
 */
function html(res: ServerResponse, status: number, body: string, nonce?: string): void {
  // Without a nonce no script runs at all. With one, only script tags carrying the same nonce do.
  // 'self' under connect-src is what lets the checkout page's fetch reach the pay route, and the
  // inline style allowance is needed for STYLE.
  const csp = [
    "default-src 'none'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
  const text = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${body}</html>`;
  // The length must be in bytes: the "…" in the checkout script is one character but three bytes
  // in UTF-8, so text.length would announce too little.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Content-Security-Policy': csp,
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

const STYLE =
  '<style>body{font-family:system-ui,sans-serif;margin:0;padding:32px 20px;background:#f5f7fa;color:#111}' +
  'main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px rgba(0,0,0,.08)}' +
  'button{width:100%;padding:14px;border:0;border-radius:8px;background:#0ba4db;color:#fff;font-size:16px;font-weight:700}' +
  'a{display:block;text-align:center;margin-top:16px;color:#555}</style>';

/**
 * The page leaves for another address. Inside a frame (the browser build) it cannot be watched from outside,
 * so it asks its parent to load the address instead of going there itself.
 */
const NAVIGATE_SCRIPT =
  'function qvGo(url){if(window.parent!==window){window.parent.postMessage({type:"navigate",url:url},"*");}' +
  'else{window.location.href=url;}}';

/**
 * The nonce must be the one also given to html(), or the browser refuses the script and both
 * buttons stay dead.
 */
function checkoutPage(payment: Payment, callback: string, nonce: string): string {
  // JSON.stringify turns the value into a quoted script literal. That is enough here because a
  // reference is "qv_" plus hex digits; free text could contain a closing script tag.
  const ref = JSON.stringify(payment.reference);
  // Pay disables the button while the request runs, leaves only after an OK answer, and on failure
  // enables the button again for another try. dataset.ready is set last, so whoever waits for it
  // knows both click handlers are attached.
  const script =
    `${NAVIGATE_SCRIPT}` +
    `var ref=${ref};var cb=${JSON.stringify(callback)};` +
    'document.getElementById("pay").addEventListener("click",function(){var b=this;b.disabled=true;b.textContent="Processing…";' +
    'fetch("/__checkout/"+encodeURIComponent(ref)+"/pay",{method:"POST"}).then(function(r){' +
    'if(!r.ok)throw new Error("pay "+r.status);qvGo(cb);}).catch(function(){b.disabled=false;b.textContent="Pay now";' +
    'document.getElementById("status").textContent="Payment failed. Try again.";});});' +
    'document.getElementById("cancel").addEventListener("click",function(e){e.preventDefault();' +
    'qvGo(new URL("/__checkout/"+encodeURIComponent(ref)+"/cancelled",location.href).toString());});' +
    'document.body.dataset.ready="true";';
  // Product type and id come from the request body, hence the escaping. The script stands after
  // the elements because it looks them up by id as soon as it runs.
  return (
    `<title>Checkout</title>${STYLE}</head><body><main>` +
    `<h1>Checkout</h1><p>Product: ${escapeHtml(payment.productType)} #${escapeHtml(payment.productId)}</p>` +
    `<p>Reference: <code>${escapeHtml(payment.reference)}</code></p>` +
    '<button id="pay" type="button">Pay now</button><p id="status" role="status"></p>' +
    `<a id="cancel" href="#">Cancel</a></main><script nonce="${nonce}">${script}</script></body>`
  );
}

/**
 * A payment starts unpaid in initialize, is marked paid by the pay route or the settle control,
 * and is read back by verify. Ownership is kept apart from it and changes through grant.
 */
export function register(router: Router): void {
  router.post(
    '/api/v1/payments/paystack/initialize',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      if (!isObject(body)) {
        return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
      }
      // Everything but the two product fields lands in extra: {product_type: "cbt", product_id: 5,
      // note: "x"} leaves {note: "x"}.
      const { product_type: type, product_id: id, ...extra } = body;
      if (typeof type !== 'string' || type.trim() === '') {
        return validationError(ctx.res, [{ loc: ['body', 'product_type'], msg: 'Field required', type: 'missing' }]);
      }
      // Comparing the text form lets the number 0 through, which a plain truthiness test would
      // refuse.
      if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') {
        return validationError(ctx.res, [{ loc: ['body', 'product_id'], msg: 'Field required', type: 'missing' }]);
      }
      // Answered before a reference is made, so an owned product leaves no new payment behind.
      if (owns(account.id, type, id)) return json(ctx.res, 200, { already_owned: true });
      // Eight random bytes give 16 hex digits, so a reference is 19 characters long.
      const reference = `qv_${randomBytes(8).toString('hex')}`;
      payments.set(reference, { reference, accountId: account.id, productType: type, productId: String(id), extra, paid: false });
      json(ctx.res, 200, {
        authorization_url: `${ownOrigin(ctx)}/__checkout/${reference}`,
        reference,
        access_code: randomBytes(6).toString('hex'),
      });
    }),
  );

  router.post(
    '/api/v1/payments/paystack/verify',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      const reference = isObject(body) ? body.reference : undefined;
      if (typeof reference !== 'string' || reference === '') {
        return validationError(ctx.res, [{ loc: ['body', 'reference'], msg: 'Field required', type: 'missing' }]);
      }
      const payment = payments.get(reference);
      // Another account's payment gets the same answer as an unknown reference, so the reply does
      // not reveal that it exists.
      if (!payment || payment.accountId !== account.id) return detail(ctx.res, 404, 'Payment not found');
      // paid and has_access can differ, since the payments/owned control grants a product without
      // any payment being settled.
      json(ctx.res, 200, {
        paid: payment.paid,
        has_access: owns(account.id, payment.productType, payment.productId),
        status: payment.paid ? 'success' : 'pending',
        reference,
      });
    }),
  );

  router.get('/__checkout/:reference', (ctx) => {
    const payment = payments.get(ctx.params.reference ?? '');
    if (!payment) return html(ctx.res, 404, `<title>Checkout</title>${STYLE}</head><body><main><h1>Payment not found</h1></main></body>`);
    // Fresh for each response, and passed twice: once into the script tag and once into the policy
    // header.
    const nonce = randomBytes(12).toString('base64');
    html(ctx.res, 200, checkoutPage(payment, callbackUrl(ctx, payment.reference), nonce), nonce);
  });

  router.post('/__checkout/:reference/pay', (ctx) => {
    const payment = payments.get(ctx.params.reference ?? '');
    if (!payment) return detail(ctx.res, 404, 'Payment not found');
    // The account to credit comes from the stored payment, not from the request. Paying again
    // answers the same but runs the grant listeners once more.
    payment.paid = true;
    grant(payment.accountId, payment.productType, payment.productId);
    json(ctx.res, 200, { paid: true });
  });

  // Only shows a page. The payment stays stored and unpaid, so its checkout page still works.
  router.get('/__checkout/:reference/cancelled', (ctx) =>
    html(ctx.res, 200, `<title>Checkout</title>${STYLE}</head><body><main><h1>Payment cancelled</h1></main></body>`),
  );

  // Changes nothing: the pay route has already marked the payment before the browser is sent here.
  router.get('/paystack/callback', (ctx) =>
    html(ctx.res, 200, `<title>Payment</title>${STYLE}</head><body><main><h1>Payment complete</h1></main></body>`),
  );

  // {account_id?, product_type, product_id}: the account (the seeded student by default) owns the product.
  controlRoute(router, 'POST', 'payments/owned', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body) || typeof body.product_type !== 'string' || body.product_id === undefined) {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'product_type and product_id required', type: 'missing' }]);
    }
    // Anything but a number falls back to 101, including an id sent as text such as "205".
    const accountId = typeof body.account_id === 'number' ? body.account_id : 101;
    grant(accountId, body.product_type, body.product_id);
    json(ctx.res, 200, { ok: true });
  });

  // {reference, paid?}: settles a payment without the checkout page.
  controlRoute(router, 'POST', 'payments/settle', (ctx) => {
    const body = jsonBody(ctx);
    const payment = isObject(body) && typeof body.reference === 'string' ? payments.get(body.reference) : undefined;
    if (!payment) return detail(ctx.res, 404, 'Payment not found');
    // Leaving paid out counts as true; only a literal false unsets it. That clears the flag but
    // takes back no ownership granted earlier.
    payment.paid = isObject(body) && body.paid !== false;
    if (payment.paid) grant(payment.accountId, payment.productType, payment.productId);
    json(ctx.res, 200, { ok: true });
  });

  // Maps and Sets turn into {} in JSON, so they are unpacked first: account 101 owning "cbt:5"
  // comes out as {"101": ["cbt:5"]}.
  controlRoute(router, 'GET', 'payments', (ctx) =>
    json(ctx.res, 200, {
      payments: [...payments.values()],
      owned: Object.fromEntries([...owned].map(([id, set]) => [id, [...set]])),
    }),
  );
}
