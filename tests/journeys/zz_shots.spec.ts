/*
 * Walks a student from onboarding into a live class at phone size and saves two screenshots, the
 * second after the floating video and the IN CLASS tab are opened. No image is compared, so the
 * run fails only when a step or the connection check does.
 */
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';
test.use({ viewport: { width: 412, height: 915 } });
test('shots', async ({ page, appUrl, service }) => {
  // An init script reaches only documents loaded after it is added, so this precedes onboarding.
  await page.addInitScript(() => {
    (globalThis as { __quorvelaMediaScript?: unknown }).__quorvelaMediaScript = { participants: [{ identity: '201', metadata: '{"role":"teacher"}', camera: true }] };
  });
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Live Classes' }).click();
  await topPage(page).getByTestId('live-card').getByRole('button', { name: 'Join Live' }).click();
  const c = topPage(page).getByTestId('live-class');
  await expect(c.getByTestId('connection-state')).toHaveText('Connected — Video + Chat');
  // The response status goes unchecked, and fetch does not reject on an HTTP error.
  await fetch(`${service.url}/__control/live-sockets/send`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ room: 'room-lc-301', frame: { event: 'chat', text: 'Welcome everyone, today we look at waves', role: 'teacher', user_id: '201' } }) });
  await c.getByLabel('Chat message').fill('Good afternoon sir');
  await c.getByLabel('Chat message').press('Enter');
  await c.getByRole('button', { name: '🎉' }).click();
  // Nothing waits for the chat messages themselves; this pause gives them time to appear.
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/lc1.png' });
  await c.getByRole('button', { name: 'Show floating video' }).click();
  await c.getByRole('tab', { name: /IN CLASS/ }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/lc2.png' });
});
