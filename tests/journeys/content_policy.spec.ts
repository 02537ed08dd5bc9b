/*
 * Reads the content security policy from the page's meta tag and checks its source lists, then
 * tests it from inside the page. The page tries a foreign host, a foreign socket and its own
 * service, while a listener collects the violations the browser reports.
 */
import { expect, test } from './fixtures';

test("the page reaches only the service's own origin for data; pictures may come from any https host", async ({ browser, appUrl, service }) => {
  // A page of its own: the refusals this test provokes are logged by the browser as errors.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(appUrl);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Each directive is split at spaces: the first word becomes the key, the rest its list of
  // sources.
  const directives = Object.fromEntries(
    policy!.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
  const own = new URL(service.url).origin;
  // Replacing only the leading "http" turns http into ws and https into wss.
  expect(directives['connect-src']).toEqual(["'self'", own, own.replace(/^http/, 'ws')]);
  expect(directives['img-src']).toContain('https:');
  expect(directives['media-src']).toContain('https:');

  const outcome = await page.evaluate(async (serviceUrl) => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
    const reach = (url: string) =>
      fetch(url).then(
        (r) => `answered ${r.status}`,
        () => 'refused',
      );
    const elsewhere = await reach('https://files.example.test/data.json');
    // A blocked socket may throw at once or fire an error event; either way the promise settles.
    const socket = await new Promise<string>((resolve) => {
      try {
        const ws = new WebSocket('wss://live.example.test/socket');
        ws.onerror = () => resolve('failed');
      } catch {
        resolve('refused');
      }
    });
    const ownService = await reach(`${serviceUrl}/api/v1/app/version`);
    // Violation events arrive asynchronously, so the list is given time to fill before it is
    // returned.
    await new Promise((r) => setTimeout(r, 100));
    return { elsewhere, socket, ownService, violations };
  }, service.url);
  expect(outcome.elsewhere).toBe('refused');
  expect(outcome.ownService).toMatch(/^answered /);
  // The exact list also shows that the call to the service's own origin raised no violation.
  expect(outcome.violations).toEqual([
    'connect-src https://files.example.test/data.json',
    'connect-src wss://live.example.test/socket',
  ]);
  await context.close();
});
