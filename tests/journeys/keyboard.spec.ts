import type { Locator, Page } from '@playwright/test';
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

/** The top dialog or sheet panel. */
function overlay(page: Page): Locator {
  return topPage(page).locator('[role="dialog"]');
}

/** Tab and Shift+Tab never leave the open overlay. */
async function expectTabStaysIn(page: Page, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    const inside = await overlay(page).evaluate((dialog) => dialog.contains(document.activeElement));
    expect(inside, `focus left the overlay after ${i + 1} Tab presses`).toBe(true);
  }
}

/** Puts focus on a control as Tab would, then works it with the keyboard only. */
async function press(control: Locator, key: string): Promise<void> {
  await control.focus();
  await expect(control).toBeFocused();
  await control.press(key);
}

test('the student opens and closes the edit-name dialog and a page by keyboard; focus lands inside and comes back', async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const shell = topPage(page).getByTestId('student-shell');
  await press(shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile', exact: true }), 'Enter');

  const edit = topPage(page).getByLabel('Edit name', { exact: true });
  await press(edit, 'Enter');
  const dialog = overlay(page);
  await expect(dialog).toHaveAccessibleName('Edit name');
  // It opens on its field.
  await expect(dialog.getByRole('textbox')).toBeFocused();
  await expectTabStaysIn(page, 6);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('edit-name-dialog')).toHaveCount(0);
  await expect(edit).toBeFocused();

  // A page opened from the header lands on its heading; Back by keyboard returns to the bell.
  const bell = topPage(page).getByRole('button', { name: /^Notifications/ });
  await press(bell, 'Enter');
  const heading = topPage(page).getByRole('heading', { level: 1 }).first();
  await expect(heading).toBeFocused();
  await press(topPage(page).getByRole('button', { name: 'Back', exact: true }).first(), 'Enter');
  await expect(bell).toBeFocused();
});

test('the teacher opens the create-class sheet and the date picker over it by keyboard, and closes both with Escape', async ({ page, appUrl }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Teachers Account', accounts.teacher);
  const shell = topPage(page).getByTestId('teacher-shell');
  await press(shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Classes', exact: true }), 'Enter');
  const host = shell.getByTestId('teacher-classes').getByRole('button', { name: 'Host class', exact: true });
  await press(host, 'Enter');

  const sheet = topPage(page).getByTestId('create-class-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('Class title')).toBeFocused();
  await expectTabStaysIn(page, 8);

  await press(sheet.getByRole('switch', { name: 'Go live now' }), 'Space');
  const start = sheet.getByTestId('start-time');
  await press(start, 'Enter');
  const picker = topPage(page);
  await expect(picker).toHaveAttribute('data-route', 'date-picker');
  await expect.poll(() => overlay(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await expectTabStaysIn(page, 4);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="date-picker"]')).toHaveCount(0);
  await expect(start).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('create-class-sheet')).toHaveCount(0);
  await expect(host).toBeFocused();
});
