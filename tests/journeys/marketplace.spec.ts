/*
 * Two browser journeys buy from the marketplace, from the student home's tile to an order marked
 * paid. Both install the media host's answers before signing in, because a route catches only
 * requests made after it is set, and then share one way into the catalogue. From there control
 * passes through the cart and its checkout into a payment page inside an iframe, and on to the
 * orders screen. One journey pays at once; the other closes the payment, leaving an order behind,
 * and pays it from the orders. The service's request log is read back to see what was really sent.
 */
import type { Page, Route } from '@playwright/test';
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#0a7"/></svg>';

/**
 * Pictures on the media host, answered here. Without `readable` the page may not read them (as a host without CORS
 * headers): its reads fail as such reads do, while a plain picture element still loads them.
 */
async function answerPictures(page: Page, readable: boolean): Promise<string[]> {
  // Returned at once and filled later: the handler keeps pushing into this same array while the
  // page runs, so a caller sees the addresses asked for up to the moment it looks. Refused reads
  // are listed too, as the push comes before the abort.
  const asked: string[] = [];
  await page.route('https://media.quorvela.test/**', async (route: Route) => {
    asked.push(route.request().url());
    // Playwright reports a script's fetch() as 'fetch' and a picture element's request as 'image',
    // which is what separates a read from a plain load here.
    if (!readable && route.request().resourceType() === 'fetch') return route.abort('accessdenied');
    await route.fulfill({ status: 200, contentType: 'image/svg+xml', headers: { 'Access-Control-Allow-Origin': '*' }, body: SVG });
  });
  return asked;
}

async function openMarketplace(page: Page, appUrl: string) {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Marketplace' }).click();
  const market = topPage(page).getByTestId('marketplace');
  // Waits for the catalogue to arrive, so callers get a marketplace with at least one card drawn.
  await expect(market.getByTestId('product-card').first()).toBeVisible();
  return market;
}

test('a student adds to the cart, checks out, pays and sees the order paid', async ({ page, appUrl, service }) => {
  const asked = await answerPictures(page, true);
  const market = await openMarketplace(page, appUrl);
  const cards = market.getByTestId('product-card');
  await expect(cards).toHaveCount(13);

  // An empty "image_url" wins over "secure_url": that card shows the bag and its picture is never asked for.
  const drive = cards.filter({ hasText: '32 GB flash drive' });
  await expect(drive.locator('.qv-mk-image')).toHaveAttribute('data-picture', 'none');
  // A picture on another host than the service is shown plainly: the page's content policy reads only the service.
  const notes = cards.filter({ hasText: 'WAEC Chemistry notes' });
  await expect(notes.locator('.qv-mk-image')).toHaveAttribute('data-picture', 'plain');
  await expect(notes.locator('img')).toHaveAttribute('src', 'https://media.quorvela.test/marketplace/mk-103.svg');
  // Equality with a one-item list also fails on a repeated request or on any other picture asked
  // of the media host.
  expect(asked).toEqual(['https://media.quorvela.test/marketplace/mk-103.svg']);

  await market.getByRole('tab', { name: 'Projector' }).click();
  await expect(cards).toHaveCount(1);
  await cards.getByRole('button', { name: 'Add to cart' }).click();
  await expect(bottomMessage(page)).toHaveText('This item has no checkout price yet.');
  await market.getByRole('tab', { name: 'All' }).click();
  await market.getByLabel('Search products').fill('calculator');
  await expect(cards).toHaveCount(1);
  await cards.getByRole('button', { name: 'Add to cart' }).click();
  await expect(bottomMessage(page)).toContainText('Casio fx-991ES Plus calculator added to cart');
  // Still one: the refused projector was not counted.
  await expect(market.getByTestId('cart-badge')).toHaveText('1');

  // The product page: its pictures, its add, and the badge after it closes.
  await cards.first().click();
  const product = topPage(page).getByTestId('marketplace-product');
  await expect(product.getByText('GADGETS')).toBeVisible();
  await expect(product.getByTestId('thumbnails').getByRole('button')).toHaveCount(3);
  // The main picture is the catalogue's, on the service's own address, and it is drawn.
  const main = product.getByTestId('main-picture').locator('img');
  await expect(main).toHaveAttribute('src', /mk-101\.svg$/);
  expect(new URL((await main.getAttribute('src'))!).origin).toBe(new URL(service.url).origin);
  // A broken picture is also complete, so the width is what proves it was decoded. Polled because
  // loading may still be under way.
  await expect.poll(() => main.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await product.getByRole('button', { name: 'Picture 2' }).click();
  await expect(product.getByTestId('main-picture').locator('img')).toHaveAttribute('src', /mk-101-b\.svg$/);
  await product.getByRole('button', { name: 'Add to cart' }).click();
  await expect(bottomMessage(page)).toContainText('added to cart');
  await product.getByRole('button', { name: 'Back' }).click();
  await expect(market.getByTestId('cart-badge')).toHaveText('2');

  await market.getByRole('button', { name: 'Cart', exact: true }).click();
  const cart = topPage(page).getByTestId('marketplace-cart');
  // An array makes toHaveText check the number of lines as well: two adds of one product are a
  // single line with quantity 2.
  await expect(cart.getByTestId('cart-line')).toHaveText(['Casio fx-991ES Plus calculatorQty 2 · ₦37,000']);
  // Trimmed, this address is two characters long. The phone is filled in, so the refusal below is
  // about the address.
  await cart.getByLabel('Delivery address').fill(' 12 ');
  await cart.getByLabel('Contact phone').fill('0803 123 4567');
  await cart.getByRole('button', { name: 'Checkout & pay ₦37,000' }).click();
  await expect(bottomMessage(page)).toHaveText('Enter delivery address and phone.');
  await cart.getByLabel('Delivery address').fill('12 Allen Avenue, Ikeja');
  await cart.getByRole('button', { name: 'Checkout & pay ₦37,000' }).click();

  const checkout = page.frameLocator('iframe');
  await checkout.getByRole('button', { name: 'Pay now' }).click();
  const orders = topPage(page).getByTestId('marketplace-orders');
  await expect(orders.getByTestId('order-card')).toHaveCount(1);
  await expect(orders.getByTestId('order-card')).toContainText('PAID');
  await expect(orders.getByTestId('order-card')).toContainText('₦37,000');
  // The item keeps its own status, which is still PENDING although the order is PAID.
  await expect(orders.getByTestId('order-card')).toContainText('Casio fx-991ES Plus calculator · PENDING');
  await expect(orders.getByRole('button', { name: 'Pay now' })).toHaveCount(0);
  const checkouts = (await service.requests()).filter((r) => r.path === '/api/v1/marketplace/checkout');
  // One request, so the refused attempt sent nothing. Its body carries the address and phone
  // alone, the phone with its spaces as typed, and no items or amount.
  expect(checkouts.map((r) => JSON.parse(r.body))).toEqual([{ delivery_address: '12 Allen Avenue, Ikeja', contact_phone: '0803 123 4567' }]);

  // The orders took the cart's place: back leads to the catalogue, whose badge is empty again.
  await orders.getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page).getByTestId('marketplace')).toBeVisible();
  await expect(market.getByTestId('cart-badge')).toHaveCount(0);
});

test('an order left unpaid is paid later from My orders; pictures without CORS headers still show', async ({ page, appUrl, service }) => {
  await answerPictures(page, false);
  const market = await openMarketplace(page, appUrl);
  const notes = market.getByTestId('product-card').filter({ hasText: 'WAEC Chemistry notes' });
  await expect(notes.locator('.qv-mk-image')).toHaveAttribute('data-picture', 'plain');
  await expect(notes.locator('img')).toHaveAttribute('src', 'https://media.quorvela.test/marketplace/mk-103.svg');
  await expect(notes.getByRole('progressbar')).toHaveCount(0);

  await notes.getByRole('button', { name: 'Add to cart' }).click();
  await bottomMessage(page).getByRole('button', { name: 'Cart' }).click();
  const cart = topPage(page).getByTestId('marketplace-cart');
  await cart.getByLabel('Delivery address').fill('Block 4, UNILAG hostel');
  await cart.getByLabel('Contact phone').fill('08031234567');
  await cart.getByRole('button', { name: 'Checkout & pay ₦1,500' }).click();
  // Closes the payment unpaid; by now the order exists, as the orders screen shows below.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(bottomMessage(page)).toHaveText('Payment was not completed. You can retry from My orders.');
  await expect(cart).toBeVisible();

  await cart.getByRole('button', { name: 'My orders' }).click();
  const orders = topPage(page).getByTestId('marketplace-orders');
  const order = orders.getByTestId('order-card');
  await expect(order).toContainText('PENDING_PAYMENT');
  // Empties the log so that the initialize count below covers the retry alone.
  await service.clearRequests();
  await order.getByRole('button', { name: 'Pay now' }).click();
  await page.frameLocator('iframe').getByRole('button', { name: 'Pay now' }).click();
  await expect(bottomMessage(page)).toHaveText('Payment successful.');
  // PENDING_PAYMENT does not contain the text PAID, so the old status cannot satisfy this.
  await expect(order).toContainText('PAID');
  await expect(order.getByRole('button', { name: 'Pay now' })).toHaveCount(0);
  const inits = (await service.requests()).filter((r) => r.path === '/api/v1/payments/paystack/initialize');
  expect(inits).toHaveLength(1);
  // toMatchObject checks this one field and leaves the rest of the body free.
  expect(JSON.parse(inits[0]!.body)).toMatchObject({ product_type: 'marketplace_order' });
});
