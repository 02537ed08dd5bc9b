import type { Page } from '@playwright/test';
import { expectNoSeriousAxe, THEMES } from './a11y';
import { expect, test, topPage } from './fixtures';

// axe is added to the page as a script of its own, which the app's content policy would refuse.

/** How long the splash waits before it routes (its screen module draws too much to load here). */
const SPLASH_PAUSE_MS = 900;

interface Held {
  __qvHoldSplash?: boolean;
}

/** Keeps the splash up while it is checked: its pause waits until the test lets it go. */
async function holdSplash(page: Page): Promise<void> {
  await page.addInitScript((pauseMs) => {
    const held = window as unknown as Held;
    held.__qvHoldSplash = true;
    const original = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (ms !== pauseMs || typeof handler !== 'function') return original(handler, ms, ...args);
      const wait = () => (held.__qvHoldSplash ? original(wait, 50) : (handler as (...a: unknown[]) => void)(...args));
      return original(wait, ms);
    }) as typeof window.setTimeout;
  }, SPLASH_PAUSE_MS);
}

/** Lets the fades between pages end, so colours are read as they settle (a fade blends text into the page). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The start pages, each opened from the one before it, as a newcomer walks them. */
async function walkStart(page: Page, check: (where: string) => Promise<void>): Promise<void> {
  const onboarding = topPage(page).getByTestId('onboarding');
  await expect(onboarding).toBeVisible();
  for (const [index, next] of [[0, 'Next'], [1, 'Next'], [2, 'Get Started']] as const) {
    await expect(onboarding.locator('.qv-onb-page').nth(index)).toBeInViewport();
    await check(`onboarding page ${index + 1}`);
    await onboarding.getByRole('button', { name: next, exact: true }).click();
  }
  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
  await check('role choice');

  for (const [card, signUp] of [['Student Account', 'register'], ['Teachers Account', 'register'], ['Kids Account', 'kid-register']] as const) {
    await topPage(page).getByRole('button', { name: new RegExp(`^${card}`) }).click();
    const login = topPage(page).getByTestId('login');
    await expect(login).toBeVisible();
    await check(`sign-in (${card})`);
    await login.getByRole('button', { name: 'Create Account' }).click();
    await expect(topPage(page).getByTestId(signUp)).toBeVisible();
    await check(`sign-up (${card})`);
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).first().click();
    await expect(login).toBeVisible();
    if (card === 'Student Account') {
      await login.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(topPage(page).getByTestId('reset-password')).toBeVisible();
      await check('password reset');
      await topPage(page).getByRole('button', { name: 'Back', exact: true }).first().click();
    }
    await login.getByRole('button', { name: 'Change account type' }).click();
    await expect(topPage(page).getByTestId('role-select')).toBeVisible();
  }
}

for (const theme of THEMES) {
  test(`the start pages have no serious accessibility finding (${theme})`, async ({ page, appUrl }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme: theme });
    await holdSplash(page);
    await page.goto(appUrl);
    await expect(topPage(page).getByTestId('splash')).toBeVisible();
    await settled(page);
    await expectNoSeriousAxe(page, `splash (${theme})`);
    await page.evaluate(() => ((window as unknown as Held).__qvHoldSplash = false));
    await walkStart(page, async (where) => {
      await settled(page);
      await expectNoSeriousAxe(page, `${where} (${theme})`);
    });
  });
}

test('every picture and icon of the start pages loads: no 404 from opening to the sign-in page', async ({ page, appUrl }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400 && new URL(response.url()).origin === new URL(appUrl).origin) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(appUrl);
  await walkStart(page, async () => {
    // Every <img> drawn so far has its picture, not a broken box.
    const broken = await page.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0 && i.getClientRects().length > 0).map((i) => i.src),
    );
    expect(broken).toEqual([]);
  });
  const icon = await page.evaluate(async () => (await fetch('/favicon.ico')).status);
  expect(icon).toBe(200);
  expect(missing).toEqual([]);
});
