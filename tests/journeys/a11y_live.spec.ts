/*
 * Runs axe on the live-class screens of both student and teacher, in every theme of THEMES, and
 * tests how focus moves through three of their sheets and dialogs. Helpers stack up: a sign-in
 * helper reaches a class list, a further one opens a sheet or classroom from it, and the entries
 * in ROWS add the last clicks. Classroom paths also need state prepared outside the page, namely
 * access and camera rights in the service and a scripted list of people in the media room. That
 * script has to be in place before the page first loads, so the order inside the classroom helpers
 * matters.
 */
import type { Locator, Page } from '@playwright/test';
import { THEMES, expectNoSeriousAxe } from './a11y';
import { accounts, expect, signIn, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';

// axe-core goes in as an inline script, which the app's content policy would refuse.

/** Every media room of the page has these people in it when it connects. */
async function scriptRoom(page: Page, participants: unknown[]): Promise<void> {
  // An init script runs before the page's own scripts on each later navigation, so this must be
  // called before the helper that loads the app. The list crosses into the browser as an argument
  // and therefore has to be serialisable.
  await page.addInitScript((list) => {
    (globalThis as { __quorvelaMediaScript?: unknown }).__quorvelaMediaScript = { participants: list };
  }, participants);
}

/**
 * Acts as an account straight through the API, with a login of its own, so the page can be signed
 * in as somebody else at the same time. The teacher's classroom uses it to let the student join
 * while the browser belongs to the teacher.
 */
async function post(service: ServiceControl, path: string, account: keyof typeof accounts): Promise<void> {
  const login = await fetch(`${service.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(accounts[account]) });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  // The path is the assertion's message, so a failure says which of several prepared calls was
  // turned down.
  expect(res.status, path).toBe(200);
}

async function studentClassList(page: Page, appUrl: string): Promise<Locator> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Live Classes' }).click();
  const classes = topPage(page).getByTestId('classes-screen');
  // No first() here: the check is strict, so it also expects a single live card in the student's
  // list.
  await expect(classes.getByTestId('live-card')).toBeVisible();
  return classes;
}

async function teacherClasses(page: Page, appUrl: string): Promise<Locator> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Teachers Account', accounts.teacher);
  const shell = page.getByTestId('teacher-shell');
  await shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Classes', exact: true }).click();
  const list = shell.getByTestId('teacher-classes');
  // Waits for a card, not just for the list, because callers go on to press buttons on what has
  // loaded.
  await expect(list.getByTestId('class-card').first()).toBeVisible();
  return list;
}

async function createSheet(page: Page, appUrl: string): Promise<Locator> {
  const list = await teacherClasses(page, appUrl);
  // Exact matching keeps out longer names that contain these words, and first() settles the case
  // of more than one such button.
  await list.getByRole('button', { name: 'Host class', exact: true }).first().click();
  const sheet = topPage(page).getByTestId('create-class-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The teacher in a class a student sees with a camera allowed, so the students' panel shows. */
async function teacherClassroom(page: Page, appUrl: string, service: ServiceControl): Promise<Locator> {
  // The three calls build on one another: the class is made free, the student joins it, then the
  // teacher allows that student's camera. All are done before the teacher's page loads, so the
  // classroom opens with this state already in the service.
  await fetch(`${service.url}/__control/live-classes/tc-1`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ access: { is_free: true } }) });
  await post(service, '/api/v1/live-classes/tc-1/join', 'student');
  await post(service, '/api/v1/live-classes/tc-1/students/101/allow-camera', 'teacher');
  // The identity "101" is the student id in the allow-camera path above. With another id, the
  // person in the room would not be the one given the camera.
  await scriptRoom(page, [{ identity: '101', camera: true }]);
  const list = await teacherClasses(page, appUrl);
  // The card is found by its title because the buttons have to belong to the class prepared above,
  // whatever its place in the list.
  await list.getByTestId('class-card').filter({ hasText: 'Algebra: quadratic equations' }).getByRole('button', { name: 'Go Live' }).click();
  const classroom = topPage(page).getByTestId('live-class');
  // Proves that room script and camera permission have come together; the classroom alone could be
  // visible without this panel.
  await expect(classroom.getByTestId('student-cams')).toBeVisible();
  return classroom;
}

async function studentClassroom(page: Page, appUrl: string): Promise<Locator> {
  // Seen from the student's side, the other person is the teacher. The role travels in metadata,
  // which is a JSON string and not an object.
  await scriptRoom(page, [{ identity: '201', metadata: '{"role":"teacher"}', camera: true, microphone: true }]);
  const classes = await studentClassList(page, appUrl);
  await classes.getByTestId('live-card').getByRole('button', { name: 'Join Live' }).click();
  const classroom = topPage(page).getByTestId('live-class');
  // Matches the whole text, so an earlier connection state does not pass. The class-ended entry
  // depends on this wait, since a frame sent before the connection is up could be missed.
  await expect(classroom.getByTestId('connection-state')).toHaveText('Connected — Video + Chat');
  return classroom;
}

/**
 * Unlike a helper, an entry returns nothing: it has to assert for itself that its last sheet or
 * dialog is there.
 */
interface Row {
  name: string;
  /** Opens the screen with its sheet or dialog; resolves once it is drawn. */
  open(page: Page, appUrl: string, service: ServiceControl): Promise<void>;
}

/**
 * Each entry signs in anew on its own page, so entries can be added, moved or removed without
 * touching the others.
 */
const ROWS: Row[] = [
  { name: 'the class list', open: async (page, appUrl) => void (await studentClassList(page, appUrl)) },
  {
    name: 'the class list’s past sessions',
    open: async (page, appUrl) => {
      const classes = await studentClassList(page, appUrl);
      // The past sessions replace what the tab showed before, so a card is awaited again after the
      // switch.
      await classes.getByRole('tab', { name: 'Past Sessions' }).click();
      await expect(classes.getByTestId('class-card').first()).toBeVisible();
    },
  },
  {
    name: 'the plans page',
    open: async (page, appUrl) => {
      const classes = await studentClassList(page, appUrl);
      await classes.getByRole('button', { name: 'Live Class Plans' }).click();
      // Waits for a first package, as the page's frame can be there before its plans.
      await expect(topPage(page).getByTestId('class-packages').locator('[data-package]').first()).toBeVisible();
    },
  },
  {
    name: 'the join-code dialog',
    open: async (page, appUrl) => {
      const classes = await studentClassList(page, appUrl);
      await classes.getByRole('button', { name: 'Join with class code' }).click();
      await expect(topPage(page).getByTestId('join-code-dialog')).toBeVisible();
    },
  },
  { name: 'the teacher’s classes', open: async (page, appUrl) => void (await teacherClasses(page, appUrl)) },
  {
    name: 'the teacher’s session requests',
    open: async (page, appUrl) => {
      const list = await teacherClasses(page, appUrl);
      // Anchored at the start only, which leaves room for more text after the word in the tab's
      // name. A pattern, unlike a plain string, minds upper and lower case.
      await list.getByRole('tab', { name: /^Students/ }).click();
      await expect(list.getByTestId('session-request').first()).toBeVisible();
    },
  },
  {
    name: 'the create-class sheet with its group picker',
    open: async (page, appUrl) => {
      const sheet = await createSheet(page, appUrl);
      // The picker of school groups belongs to this choice, so the radio has to be set before the
      // group list is awaited.
      await sheet.getByRole('radio', { name: /School group/ }).click();
      await expect(sheet.getByRole('radiogroup', { name: 'School groups' })).toBeVisible();
    },
  },
  {
    name: 'the create-class sheet, private and scheduled',
    open: async (page, appUrl) => {
      const sheet = await createSheet(page, appUrl);
      await sheet.getByRole('radio', { name: /Private — access code/ }).click();
      // One click on the switch is enough to bring up the start time, which the next line takes as
      // proof that the class is now to be scheduled.
      await sheet.getByRole('switch', { name: 'Go live now' }).click();
      await expect(sheet.getByTestId('start-time')).toBeVisible();
    },
  },
  {
    name: 'the start-time picker',
    open: async (page, appUrl) => {
      const sheet = await createSheet(page, appUrl);
      await sheet.getByRole('switch', { name: 'Go live now' }).click();
      await sheet.getByTestId('start-time').click();
      // The picker is recognised by what it covers: once it is open, the topmost page is no longer
      // the create-class sheet. The locator is looked up afresh on each retry, so the check passes
      // as soon as the picker comes on top.
      await expect(topPage(page)).not.toHaveAttribute('data-testid', 'create-class-sheet');
    },
  },
  {
    name: 'the code sheet',
    open: async (page, appUrl) => {
      const sheet = await createSheet(page, appUrl);
      await sheet.getByLabel('Class title').fill('Revision');
      await sheet.getByLabel('Subject').fill('Physics');
      // Switched before creating, because this path is meant to end at the code sheet and not in a
      // live classroom.
      await sheet.getByRole('switch', { name: 'Go live now' }).click();
      await sheet.getByRole('button', { name: 'Create Class' }).click();
      await expect(topPage(page).getByTestId('class-code-sheet')).toBeVisible();
    },
  },
  { name: 'the teacher’s classroom', open: async (page, appUrl, service) => void (await teacherClassroom(page, appUrl, service)) },
  {
    name: 'the teacher’s classroom, students tab',
    open: async (page, appUrl, service) => {
      const classroom = await teacherClassroom(page, appUrl, service);
      // The capitals matter, as a pattern is matched with regard to case.
      await classroom.getByRole('tab', { name: /^STUDENTS/ }).click();
      await expect(classroom.getByTestId('student-card').first()).toBeVisible();
    },
  },
  {
    name: 'the end-class dialog',
    open: async (page, appUrl, service) => {
      const classroom = await teacherClassroom(page, appUrl, service);
      // Exact matching also minds case, so "End Class" here is a different name from the "End
      // class" used in the keyboard test further down.
      await classroom.getByRole('button', { name: 'End Class', exact: true }).click();
      await expect(topPage(page).getByTestId('end-live-class-dialog')).toBeVisible();
    },
  },
  { name: 'the student’s classroom', open: async (page, appUrl) => void (await studentClassroom(page, appUrl)) },
  {
    name: 'the student’s classroom, in-class tab',
    open: async (page, appUrl) => {
      const classroom = await studentClassroom(page, appUrl);
      await classroom.getByRole('tab', { name: /^IN CLASS/ }).click();
      await expect(classroom.getByText('You and your teacher are connected.')).toBeVisible();
    },
  },
  {
    name: 'the class-ended dialog',
    open: async (page, appUrl, service) => {
      // The returned classroom is not needed, but the call is: it resolves only when the student
      // is connected and can receive the frame sent next.
      await studentClassroom(page, appUrl);
      // The service itself pushes the end of the class to the room, so the dialog comes from a
      // message and not from anything pressed in the page.
      await fetch(`${service.url}/__control/live-sockets/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ room: 'room-lc-301', frame: { event: 'class_ended', message: 'Thanks for coming.' } }),
      });
      await expect(topPage(page).getByTestId('class-ended-dialog')).toBeVisible();
    },
  },
];

for (const theme of THEMES) {
  for (const row of ROWS) {
    test(`axe: ${row.name}, ${theme}`, async ({ page, appUrl, service }) => {
      // Comes before open, which is what loads the app, so sheets and dialogs are drawn in this
      // theme from the start.
      await page.emulateMedia({ colorScheme: theme });
      await row.open(page, appUrl, service);
      await expectNoSeriousAxe(page, `${row.name} (${theme})`);
    });
  }
}

test('by keyboard: the create-class sheet takes focus, its radios follow the arrows, Escape gives focus back', async ({ page, appUrl }) => {
  const list = await teacherClasses(page, appUrl);
  // The locator is kept because the same button has to get focus back at the end.
  const host = list.getByRole('button', { name: 'Host class', exact: true }).first();
  await host.focus();
  await page.keyboard.press('Enter');
  const sheet = topPage(page).getByTestId('create-class-sheet');
  await expect(sheet).toBeVisible();
  // Any element within the sheet will do here; the poll allows for focus arriving after the sheet
  // is visible.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  const publicRadio = sheet.getByRole('radio', { name: /^Public/ });
  await publicRadio.focus();
  await page.keyboard.press('ArrowDown');
  const privateRadio = sheet.getByRole('radio', { name: /Private — access code/ });
  await expect(privateRadio).toBeFocused();
  // Within the radio group, one arrow press both moves focus and changes the choice, so no Enter
  // or Space follows.
  await expect(privateRadio).toHaveAttribute('aria-checked', 'true');
  // The field shows that the sheet really switched to its private form, beyond the radio's own
  // attribute.
  await expect(sheet.getByLabel('Invite by email (optional)')).toBeVisible();
  await page.keyboard.press('Escape');
  // Focus is checked after the sheet has left the DOM, since it can go back to the button only
  // once the sheet lets go of it.
  await expect(sheet).toHaveCount(0);
  await expect(host).toBeFocused();
});

test('by keyboard: the join-code dialog takes focus on its field and gives it back on Escape', async ({ page, appUrl }) => {
  const classes = await studentClassList(page, appUrl);
  const join = classes.getByRole('button', { name: 'Join with class code' });
  await join.focus();
  await page.keyboard.press('Enter');
  const dialog = topPage(page).getByTestId('join-code-dialog');
  // Stricter than in the other two keyboard tests: focus has to be on the code field itself, so
  // the student can type at once.
  await expect(dialog.getByLabel('Access code')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(join).toBeFocused();
});

test('by keyboard: the classroom’s end dialog takes focus and gives it back on Escape', async ({ page, appUrl, service }) => {
  const classroom = await teacherClassroom(page, appUrl, service);
  // Focused by hand and opened with Enter, so that this button is the place focus has to return
  // to.
  const end = classroom.getByRole('button', { name: 'End class', exact: true });
  await end.focus();
  await page.keyboard.press('Enter');
  const ask = topPage(page).getByTestId('end-live-class-dialog');
  await expect.poll(() => ask.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(ask).toHaveCount(0);
  await expect(end).toBeFocused();
  // Escape may close the dialog only; the class must still be open behind it.
  await expect(classroom).toBeVisible();
});
