import { test as base, expect, type Locator, type Page } from '@playwright/test';

import type { Injection as ServiceInjection, LoggedRequest } from '../../sample_service/control.js';

export type Injection = Omit<ServiceInjection, 'id'>;
export type { LoggedRequest };

/** The installed build number of the journey build; the version document is compared with it. */
export const JOURNEY_APP_BUILD = 5;

/** The version document's keys that the update check reads. */
export interface AppVersionDocument {
  latest_build?: unknown;
  min_supported_build?: unknown;
  latest_version?: unknown;
  message?: unknown;
  android_url?: unknown;
}

/** The sample service's control interface. */
export class ServiceControl {
  constructor(readonly url: string) {}

  private async call(method: string, name: string, body?: unknown): Promise<Response> {
    const response = await fetch(`${this.url}/__control/${name}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${method} ${name}: ${response.status} ${await response.text()}`);
    return response;
  }

  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  async inject(injection: Injection): Promise<void> {
    await this.call('POST', 'inject', injection);
  }

  async clearInjections(): Promise<void> {
    await this.call('DELETE', 'inject');
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await (await this.call('GET', 'requests')).json()) as LoggedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  /** Merges values into the published version document (a reset restores the seeded one). */
  async setAppVersion(values: AppVersionDocument): Promise<void> {
    await this.call('POST', 'app-version', values);
  }
}

export const accounts = {
  student: { email: 'student@quorvela.test', password: 'quorvela-student' },
  teacher: { email: 'teacher@quorvela.test', password: 'quorvela-teacher' },
  kid: { email: 'kid@quorvela.test', password: 'quorvela-kid' },
} as const;

/** The page on top of the stack: pages under it stay in the DOM, hidden and inert. */
export function topPage(page: Page): Locator {
  return page.locator('[data-top="true"]');
}

/** The message at the bottom of the screen. */
export function bottomMessage(page: Page): Locator {
  return page.locator('.qv-snackbar');
}

// Missing images and answers with failing statuses are logged by the browser itself; they are not page faults.
const HARMLESS_CONSOLE = [/^Failed to load resource/];

interface Fixtures {
  service: ServiceControl;
  appUrl: string;
  pageFaults: string[];
}

export const test = base.extend<Fixtures>({
  service: async ({}, use) => {
    const url = process.env.QV_SERVICE_URL;
    if (!url) throw new Error('QV_SERVICE_URL is not set: the journeys global setup did not run');
    const control = new ServiceControl(url);
    await control.reset();
    await use(control);
  },
  appUrl: async ({}, use) => {
    const url = process.env.QV_APP_URL;
    if (!url) throw new Error('QV_APP_URL is not set: the journeys global setup did not run');
    await use(url);
  },
  pageFaults: [
    async ({ page }, use) => {
      const faults: string[] = [];
      page.on('pageerror', (error) => faults.push(`pageerror: ${error.stack ?? error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (HARMLESS_CONSOLE.some((re) => re.test(text))) return;
        faults.push(`console.error: ${text}`);
      });
      await use(faults);
      expect(faults, 'uncaught errors or unhandled rejections in the page').toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, service: _service }, use) => {
    // The service is reset before the page opens anything.
    await use(page);
  },
});

export { expect };

/** Waits until the onboarding pager has finished sliding to page `index`. */
async function onboardingSettledOn(page: Page, index: number): Promise<void> {
  const pager = topPage(page).locator('.qv-onb-pager');
  await expect
    .poll(() => pager.evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1, index))
    .toBe(true);
}

/** Opens the app and taps through onboarding to the role choice. */
export async function throughOnboarding(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await tapThroughOnboarding(page);
}

/** On the onboarding pages of an open app: taps through them to the role choice. */
export async function tapThroughOnboarding(page: Page): Promise<void> {
  const onboarding = topPage(page).getByTestId('onboarding');
  await expect(onboarding).toBeVisible();
  for (const next of [1, 2]) {
    await onboarding.getByRole('button', { name: 'Next', exact: true }).click();
    await onboardingSettledOn(page, next);
  }
  await onboarding.getByRole('button', { name: 'Get Started', exact: true }).click();
  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
}

/** On the role choice: picks a card, fills in the sign-in page and taps "Log In". */
export async function signIn(page: Page, card: string, credentials: { email: string; password: string }): Promise<void> {
  await topPage(page).getByRole('button', { name: new RegExp(`^${card}`) }).click();
  const login = topPage(page).getByTestId('login');
  await expect(login).toBeVisible();
  await login.getByLabel('Email').fill(credentials.email);
  await login.getByLabel('Password', { exact: true }).fill(credentials.password);
  await login.getByRole('button', { name: 'Log In' }).click();
}
