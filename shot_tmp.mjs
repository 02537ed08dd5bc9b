/*
 * Opens the app in a phone-sized Chromium, clicks through the introduction, logs in as the sample
 * student and then runs the caller's own steps. The first argument is the app's address and the
 * remaining ones are JavaScript statements. Page errors and console warnings are printed
 * throughout.
 */
import { chromium } from '@playwright/test';
const [,, app, ...steps] = process.argv;
const dark = process.env.DARK === '1';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, colorScheme: dark ? 'dark' : 'light' });
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('console', (m) => { if (m.type() === 'error' || m.type()==='warning') console.log('CONSOLE', m.type(), m.text()); });
await page.goto(app);
const top = () => page.locator('[data-top="true"]');
for (const n of [1,2]) { await top().getByRole('button', { name: 'Next', exact: true }).click(); await page.waitForTimeout(600); }
await top().getByRole('button', { name: 'Get Started', exact: true }).click();
await top().getByRole('button', { name: /^Student Account/ }).click();
await top().getByLabel('Email').fill('student@quorvela.test');
await top().getByLabel('Password', { exact: true }).fill('quorvela-student');
await top().getByRole('button', { name: 'Log In' }).click();
await page.waitForTimeout(2500);
/**
 * The steps share one async function body, so they can await, see page and top, and reuse each
 * other's variables.
 */
const run = new Function('page', 'top', `return (async () => { ${steps.join(';')} })()`);
await run(page, top);
await browser.close();
