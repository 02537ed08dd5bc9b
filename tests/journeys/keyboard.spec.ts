/*
 * Plays three journeys through the app with key presses and checks after the main steps where
 * focus has landed: the start pages, the student's edit-name dialog and notifications page, and
 * the teacher's create-class sheet with its date and time pickers. The two overlay journeys follow
 * one pattern: work a control by key, wait for focus inside what opened, tab around in it, close
 * it with Escape and expect focus back on the control that opened it. The helpers look up the top
 * page afresh at each use, so the same call serves whichever overlay is in front at that moment.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousAxe } from './a11y';
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

// axe is added to the page as a script of its own, which the app's content policy would refuse.

/** The top dialog or sheet panel. */
function overlay(page: Page): Locator {
  // The locator is resolved when it is used, so the same call finds the sheet, then the date
  // picker over it, then the time picker.
  return topPage(page).locator('[role="dialog"]');
}

/** Tab and Shift+Tab never leave the open overlay. */
async function expectTabStaysIn(page: Page, steps: number): Promise<void> {
  // Two steps forward, one back: 6 steps give Tab, Tab, Shift+Tab twice over, a net move of two.
  // Both directions get tried, so a trap that holds only forwards would fail. Focus is read once
  // after each press without retrying, so callers first wait until focus has settled inside the
  // overlay.
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    // A node contains itself, so focus on the panel counts as inside. Focus that has dropped to
    // the body gives false.
    const inside = await overlay(page).evaluate((dialog) => dialog.contains(document.activeElement));
    expect(inside, `focus left the overlay after ${i + 1} Tab presses`).toBe(true);
  }
}

/** Puts focus on a control as Tab would, then works it with the keyboard only. */
async function press(control: Locator, key: string): Promise<void> {
  // focus() does not fail on an element that cannot take focus, so the assertion after it is what
  // catches a control the keyboard cannot reach.
  await control.focus();
  await expect(control).toBeFocused();
  await control.press(key);
}

test('a newcomer walks the start pages by keyboard alone: the pager turns by the arrows and each new page lands on its heading', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  const onboarding = topPage(page).getByTestId('onboarding');
  await expect(onboarding.getByRole('heading', { name: /Personalized/ })).toBeFocused();
  // The pager holds the heading: one step back reaches it.
  await page.keyboard.press('Shift+Tab');
  // Only the start of the name is matched, because the rest changes with the page: the same
  // locator must still find the pager at "page 2 of 3".
  const pager = onboarding.getByRole('region', { name: /^Introduction/ });
  await expect(pager).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(pager).toHaveAccessibleName('Introduction, page 2 of 3');
  await page.keyboard.press('ArrowRight');
  await expect(pager).toHaveAccessibleName('Introduction, page 3 of 3');
  await expect(onboarding.locator('.qv-onb-page').nth(2)).toBeInViewport();
  await page.keyboard.press('ArrowLeft');
  await expect(pager).toHaveAccessibleName('Introduction, page 2 of 3');
  // At 200 % text the page's words outgrow their box: the down arrow scrolls them.
  await page.setViewportSize({ width: 206, height: 458 });
  // nth counts from zero, so this is the text of page 2, where the last ArrowLeft stopped.
  const text = onboarding.locator('.qv-onb-text').nth(1);
  // The text must really overflow first; otherwise ArrowDown would have nothing to scroll and the
  // scrollTop check below could not pass.
  await expect.poll(() => text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expect(pager).toHaveAccessibleName('Introduction, page 2 of 3');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.setViewportSize({ width: 390, height: 844 });
  // Neither the resizing nor the down arrow may turn the page: Next below has to start from page 2
  // to reach Get Started with one press.
  await expect(pager).toHaveAccessibleName('Introduction, page 2 of 3');
  await press(onboarding.getByRole('button', { name: 'Next', exact: true }), 'Enter');
  await press(onboarding.getByRole('button', { name: 'Get Started', exact: true }), 'Enter');

  await expect(topPage(page).getByRole('heading', { name: 'Who is signing in?' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(topPage(page).getByRole('button', { name: /^Student Account/ })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(topPage(page).getByRole('heading', { name: 'Welcome Back' })).toBeFocused();
});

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
  // The dialog has to be gone from the whole page before focus is checked, since the edit button
  // is looked up on the top page.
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
  // Waiting for focus on the title field gives the Tab check a settled starting point.
  await expect(sheet.getByLabel('Class title')).toBeFocused();
  await expectTabStaysIn(page, 8);

  await press(sheet.getByRole('switch', { name: 'Go live now' }), 'Space');
  const start = sheet.getByTestId('start-time');
  await press(start, 'Enter');
  const picker = topPage(page);
  // The route attribute shows that the picker is now the top page, so the overlay() calls after it
  // mean the picker and not the sheet beneath.
  await expect(picker).toHaveAttribute('data-route', 'date-picker');
  await expect(overlay(page)).toHaveAccessibleName('Choose a date');
  await expect(overlay(page).getByRole('heading', { name: 'Choose a date' })).toBeFocused();
  await expectNoSeriousAxe(page, 'date picker');
  await expectTabStaysIn(page, 4);
  // "OK" goes on to the time; Escape there ends the choice and focus is back where it began.
  await press(overlay(page).getByRole('button', { name: 'OK', exact: true }), 'Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'time-picker');
  await expect(overlay(page).getByRole('heading', { name: 'Choose a time' })).toBeFocused();
  await expectNoSeriousAxe(page, 'time picker');
  await page.keyboard.press('Escape');
  // Both pickers are searched for in the whole page, not just the top one, so a date picker left
  // behind under another page would be found too.
  await expect(page.locator('[data-route="time-picker"]')).toHaveCount(0);
  await expect(page.locator('[data-route="date-picker"]')).toHaveCount(0);
  await expect(start).toBeFocused();

  // The first Escape ended the pickers only; the sheet needs its own, and focus then goes one
  // level further back, to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('create-class-sheet')).toHaveCount(0);
  await expect(host).toBeFocused();
});
