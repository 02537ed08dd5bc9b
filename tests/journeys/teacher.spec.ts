/*
 * Follows a teacher through two ways of creating a class: live at once, and scheduled as private
 * from a student's request. Both go through the create sheet and then the code sheet, and both
 * compare what the page shows with the request the service received. The log is cleared right
 * before each class is created, so the first matching POST is the one just made. The tab counters,
 * such as Live and Upcoming, confirm that the list behind the sheets follows each change.
 */
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage, type LoggedRequest } from './fixtures';
import type { Page } from '@playwright/test';

async function signInAsTeacher(page: Page, appUrl: string) {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Teachers Account', accounts.teacher);
  await expect(topPage(page).getByTestId('teacher-shell')).toBeVisible();
  // Sheets and the classroom go on top of the shell; it stays the only one.
  return page.getByTestId('teacher-shell');
}

/**
 * Matches the whole path, so a POST to a class's own address, such as its start, is not counted as
 * creating one.
 */
function posts(sent: LoggedRequest[], path: string): LoggedRequest[] {
  return sent.filter((r) => r.method === 'POST' && r.path === path);
}

test('the teacher hosts a class at once, goes live, leaves the classroom and ends the class', async ({ page, appUrl, service }) => {
  const shell = await signInAsTeacher(page, appUrl);
  const home = shell.getByTestId('teacher-tab-0');
  await expect(home.getByText('Good', { exact: false }).first()).toBeVisible();
  await expect(home.getByTestId('dashboard-figures')).toContainText('Live now');
  await expect(home.getByTestId('hero-badge')).toHaveText('1 LIVE');

  await home.getByRole('button', { name: /Host Now/ }).click();
  const sheet = topPage(page).getByTestId('create-class-sheet');
  await expect(sheet).toBeVisible();
  // Hosting from the dashboard also moves the shell under the sheet to the Classes tab, which is
  // where the teacher is after closing it.
  await expect(shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Classes', exact: true })).toHaveAttribute('aria-pressed', 'true');

  await sheet.getByLabel('Class title').fill('Vectors in two dimensions');
  await sheet.getByLabel('Subject').fill('Further Mathematics');
  await expect(sheet.getByTestId('duration-line')).toHaveText('The class will automatically end 1 hour after it starts.');
  await service.clearRequests();
  await sheet.getByRole('button', { name: 'Go Live' }).click();

  const codeSheet = topPage(page).getByTestId('class-code-sheet');
  await expect(codeSheet.getByText('Class is live — share this code')).toBeVisible();
  const code = (await codeSheet.getByTestId('join-code').textContent()) ?? '';
  // The code must be QV- followed by exactly eight upper-case hex digits.
  expect(code).toMatch(/^QV-[0-9A-F]{8}$/);
  const created = posts(await service.requests(), '/api/v1/live-classes/');
  expect(created).toHaveLength(1);
  // Fixes the order of the keys as well as their names. A class that goes live now carries no
  // start_time and no invitations, unlike the scheduled one in the next test.
  expect(Object.keys(JSON.parse(created[0]!.body) as object)).toEqual(['subject', 'title', 'duration_minutes', 'go_live_now', 'visibility']);

  // A click goes to the middle of an element by default, where a sheet may cover the scrim; a
  // point near the corner avoids that. Closing the code sheet is what reveals the classroom.
  await topPage(page).locator('.qv-scrim').click({ position: { x: 20, y: 20 } });
  const classroom = topPage(page).getByTestId('live-class');
  await expect(classroom.getByRole('heading', { name: 'Vectors in two dimensions' })).toBeVisible();
  const sent = await service.requests();
  // The id is not read from the page, so it is looked up by title in the service's own list. If
  // the title is missing, id is undefined and the start count below finds nothing.
  const stored = (await (await fetch(`${service.url}/__control/teacher-classes`)).json()) as { id: string; title: string }[];
  const id = stored.find((c) => c.title === 'Vectors in two dimensions')?.id;
  // The class list's start, then the classroom's own.
  expect(posts(sent, `/api/v1/live-classes/${id}/start`)).toHaveLength(2);
  expect(sent.find((r) => r.path === `/api/v1/live-classes/${id}/token`)?.query).toEqual({ hybrid_web: 'true' });

  await classroom.getByRole('button', { name: 'Back' }).click();
  const classes = shell.getByTestId('teacher-classes');
  // The dashboard showed one live class at the start; the new one makes two. Ending it brings the
  // counter back to one.
  await expect(classes.getByRole('tab', { name: 'Live (2)' })).toBeVisible();
  const card = classes.getByTestId('class-card').filter({ hasText: 'Vectors in two dimensions' });
  await card.getByRole('button', { name: 'End Class' }).click();
  const dialog = topPage(page).getByTestId('end-class-dialog');
  await expect(dialog.getByText('This will stop the live session for all students.')).toBeVisible();
  // The card's button only opens the dialog. The class ends with the button of the same name
  // inside it, hence the search within the dialog.
  await dialog.getByRole('button', { name: 'End Class' }).click();
  await expect(bottomMessage(page)).toHaveText('Class ended.');
  await expect(classes.getByRole('tab', { name: 'Live (1)' })).toBeVisible();
  await expect(classes.getByRole('tab', { name: 'Past (2)' })).toBeVisible();
});

test('the teacher schedules a private class, copies its code and logs out', async ({ page, appUrl, service, context }) => {
  // Reading the clipboard back further down needs this permission, so it is granted before the
  // page is used.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const shell = await signInAsTeacher(page, appUrl);
  await shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Classes', exact: true }).click();
  const classes = shell.getByTestId('teacher-classes');
  await expect(classes.getByRole('tab', { name: 'Students (1)' })).toBeVisible();
  await classes.getByRole('tab', { name: 'Students (1)' }).click();
  await classes.getByTestId('session-request').getByRole('button', { name: 'Host class' }).click();

  const sheet = topPage(page).getByTestId('create-class-sheet');
  // Title and subject come from the student's request, so the teacher need not type them again.
  await expect(sheet.getByLabel('Class title')).toHaveValue('Projectile motion');
  await expect(sheet.getByLabel('Subject')).toHaveValue('Physics');
  await sheet.getByRole('radio', { name: /Private — access code/ }).click();
  // The middle entry is no address and must be dropped without blocking the form; the spaces
  // around the others are trimmed, leaving two addresses in the request.
  await sheet.getByLabel('Invite by email (optional)').fill('ada@quorvela.test, not-an-address ,bola@quorvela.test');
  // Go live now starts switched on. Turning it off changes the main button from Go Live to Create
  // Class and adds a start_time to the request.
  await sheet.getByRole('switch', { name: 'Go live now' }).click();
  await expect(sheet.getByRole('button', { name: 'Create Class' })).toBeVisible();
  await sheet.getByRole('button', { name: '2 hours' }).click();
  await service.clearRequests();
  await sheet.getByRole('button', { name: 'Create Class' }).click();

  const codeSheet = topPage(page).getByTestId('class-code-sheet');
  await expect(codeSheet.getByText('Class scheduled — share this code')).toBeVisible();
  await expect(page.getByTestId('create-class-sheet')).toHaveCount(0);
  const body = JSON.parse(posts(await service.requests(), '/api/v1/live-classes/')[0]!.body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual([
    'subject',
    'title',
    'start_time',
    'duration_minutes',
    'go_live_now',
    'visibility',
    'invited_student_ids',
    'invited_student_emails',
  ]);
  // Two hours are sent as 120 minutes.
  expect(body).toMatchObject({ duration_minutes: 120, go_live_now: false, invited_student_ids: [], invited_student_emails: ['ada@quorvela.test', 'bola@quorvela.test'] });
  // The start must be in UTC with milliseconds and a closing Z, the form toISOString gives.
  expect(body.start_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

  const code = (await codeSheet.getByTestId('join-code').textContent()) ?? '';
  await codeSheet.getByRole('button', { name: 'Copy code' }).click();
  // Copying finishes some time after the click, so the clipboard is read repeatedly until it holds
  // the code.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  await codeSheet.getByRole('button', { name: 'Share' }).click();
  // The page keeps a list of the links it was asked to open. Checking that list proves the shared
  // text without relying on another site; until the list exists, an empty one stands in and the
  // poll goes on.
  await expect
    .poll(() => page.evaluate(() => (globalThis as { __quorvelaLauncher?: { opened: string[] } }).__quorvelaLauncher?.opened ?? []))
    .toEqual([`https://wa.me/?text=${encodeURIComponent(`Join my Quorvela live class with this access code: ${code}`)}`]);
  await topPage(page).locator('.qv-scrim').click({ position: { x: 20, y: 20 } });
  await expect(classes.getByRole('tab', { name: 'Upcoming (2)' })).toBeVisible();

  await shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Me', exact: true }).click();
  const me = shell.getByTestId('teacher-profile');
  await expect(me.getByTestId('teacher-name')).toHaveText('Tunde Bello');
  await expect(me.getByText('Joined 2 September 2024')).toBeVisible();
  await expect(me.getByText('Approved teacher')).toBeVisible();
  await me.getByRole('button', { name: 'Log out' }).click();
  // The teacher's log out ends on the login page, which must be the only route left.
  await expect(topPage(page).getByTestId('login')).toBeVisible();
  await expect(page.locator('.qv-route')).toHaveCount(1);
});
