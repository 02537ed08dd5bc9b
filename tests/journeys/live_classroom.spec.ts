/*
 * Runs live classes from the student's and the teacher's side, with the other people played by the
 * test. Those people come from three places: a script in the page fills the media room, the
 * service's `/__control` routes push or drop socket traffic and change class data, and direct API
 * calls act with another account's token. This setup has to be done before the class is opened,
 * since the app reads it on connecting. The tests then check what the classroom shows and what the
 * service received.
 */
import type { Locator, Page } from '@playwright/test';
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

/**
 * Without a body neither a content type nor a payload is sent, which suits the GET calls; an empty
 * object still goes out as JSON. The status is checked here so that a failed setup step stops the
 * test at its cause. The reply is always parsed, so the route must answer with JSON.
 */
async function control(url: string, method: string, name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${url}/__control/${name}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

/**
 * Signs in directly at the service, apart from the browser, so that a test can act as the teacher
 * while the page belongs to the student.
 */
async function teacherToken(serviceUrl: string): Promise<string> {
  const res = await fetch(`${serviceUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(accounts.teacher),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** Every media room of the page has these people in it when it connects. */
async function scriptRoom(page: Page, participants: unknown[]): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the list is passed
  // as an argument. Init scripts take effect at the next page load, so this has to be called
  // before the app is opened.
  await page.addInitScript((list) => {
    (globalThis as { __quorvelaMediaScript?: unknown }).__quorvelaMediaScript = { participants: list };
  }, participants);
}

/**
 * Returns the ordinary classroom page. A class that opens in the web classroom has another test id
 * and cannot use this helper.
 */
async function openStudentClass(page: Page, appUrl: string) {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
  await home.locator('.qv-quick-tile', { hasText: 'Live Classes' }).click();
  const classes = topPage(page).getByTestId('classes-screen');
  await classes.getByTestId('live-card').getByRole('button', { name: 'Join Live' }).click();
  return topPage(page).getByTestId('live-class');
}

test('a student’s class: the teacher’s camera large, chat over the socket, a grant of the microphone, the end', async ({ page, appUrl, service }) => {
  // The identity 201 is also the sender of the chat frame below, so the video and the message
  // belong to the same teacher.
  await scriptRoom(page, [{ identity: '201', metadata: '{"role":"teacher"}', camera: true, microphone: true }]);
  const classroom = await openStudentClass(page, appUrl);
  await expect(classroom.getByTestId('connection-state')).toHaveText('Connected — Video + Chat');
  const video = classroom.getByTestId('video-area').locator('video');
  await expect(video).toHaveCount(1);
  // A video element can be present without a picture. Its width stays 0 until media has loaded, so
  // a value above 0 shows that the stream arrived.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.videoWidth)).toBeGreaterThan(0);
  // The two are the student and the scripted teacher.
  await expect(classroom.getByText('In class • 2')).toBeVisible();
  const mic = classroom.getByRole('button', { name: 'Mic', exact: true });
  await expect(mic.locator('span').first()).toHaveCSS('opacity', '0.45');
  // The dimmed button can still be tapped; it answers with the reason instead of turning the
  // microphone on.
  await mic.click();
  await expect(bottomMessage(page)).toHaveText('Wait for teacher to allow your mic.');

  await control(service.url, 'POST', 'live-sockets/send', {
    room: 'room-lc-301',
    frame: { event: 'chat', text: 'Welcome, everyone', user_id: '201', role: 'teacher' },
  });
  // The sender's label and the message are separate elements, and their texts join without a
  // space: "Teacher" and "Welcome, everyone".
  await expect(classroom.getByTestId('chat-list')).toContainText('TeacherWelcome, everyone');
  await classroom.getByLabel('Chat message').fill('Good afternoon sir');
  await classroom.getByLabel('Chat message').press('Enter');
  await expect(classroom.getByTestId('chat-list')).toContainText('YouGood afternoon sir');
  // All frames received so far are compared, so the chat line must be the only one. The refused
  // tap on the microphone must not have sent anything.
  await expect
    .poll(async () => ((await control(service.url, 'GET', 'live-sockets')) as { received: { frame: unknown; role: string }[] }).received)
    .toEqual([{ room: 'room-lc-301', user_id: '101', role: 'student', frame: { event: 'chat', text: 'Good afternoon sir' } }]);
  // The relay sends the own line back; it is shown once.
  await expect(classroom.getByTestId('chat-list').getByText('Good afternoon sir')).toHaveCount(1);
  // The count covers the teacher's line and the student's own. Counting the echoed line as well
  // would give 3.
  await expect(classroom.getByRole('tab', { name: 'CHAT (2)' })).toBeVisible();

  const token = await teacherToken(service.url);
  // The grant goes through the regular route with the teacher's token, not a control route, so the
  // service itself has to tell the student's page about it.
  const grant = await fetch(`${service.url}/api/v1/live-classes/lc-301/students/101/unmute`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  expect(grant.status).toBe(200);
  await expect(bottomMessage(page)).toHaveText('Teacher allowed your mic — turning it on.');
  await expect(mic).toHaveAttribute('aria-pressed', 'true');
  await expect(mic.locator('span').first()).toHaveCSS('opacity', '1');

  await classroom.getByRole('button', { name: '👏' }).click();
  await expect(classroom.getByTestId('reaction-banner')).toHaveText('👏');
  // The relay hands the own reaction back: it is not told as someone else's.
  await expect.poll(async () => ((await control(service.url, 'GET', 'live-sockets')) as { received: { frame: { event?: string } }[] }).received.some((r) => r.frame.event === 'reaction')).toBe(true);
  // An absence cannot be polled for: the check below would pass at once, before a late echo was
  // shown. The short wait gives it time to appear.
  await page.waitForTimeout(300);
  await expect(classroom.getByTestId('chat-list')).not.toContainText('reacted');

  // The text in the dialog is the message carried by this frame. Closing the dialog leads back to
  // the class list.
  await control(service.url, 'POST', 'live-sockets/send', { room: 'room-lc-301', frame: { event: 'class_ended', message: 'Thanks for coming.' } });
  const ended = topPage(page).getByTestId('class-ended-dialog');
  await expect(ended).toContainText('Thanks for coming.');
  await ended.getByRole('button', { name: 'OK' }).click();
  await expect(topPage(page).getByTestId('classes-screen')).toBeVisible();
  await expect.poll(async () => (await service.requests()).some((r) => r.path === '/api/v1/live-classes/lc-301/leave')).toBe(true);
});

test('a class without media runs on chat alone; a dropped socket comes back', async ({ page, appUrl, service }) => {
  // The join reply is changed before the class is opened. With this token the classroom must go on
  // without video and keep its chat.
  await control(service.url, 'POST', 'live-classes/lc-301', { join: { room_id: 'room-lc-301', livekit_token: 'LIVEKIT_NOT_CONFIGURED', livekit_url: 'wss://media.test' } });
  const classroom = await openStudentClass(page, appUrl);
  await expect(classroom.getByTestId('video-status')).toHaveText('Chat only — video not configured');
  await expect(classroom.getByTestId('connection-state')).toHaveText('Chat only');
  await control(service.url, 'POST', 'live-sockets/drop', {});
  // Pressed while the socket is down: the hand is not raised, and the message asks for another
  // try.
  await classroom.getByRole('button', { name: 'Hand', exact: true }).click();
  await expect(bottomMessage(page)).toHaveText('Reconnecting chat… try again in a moment.');
  // The service lists one address for each connection made, so 2 means the first one and the
  // reconnection. Waiting for it keeps the second press from meeting the same refusal.
  await expect.poll(async () => ((await control(service.url, 'GET', 'live-sockets')) as { addresses: string[] }).addresses.length, { timeout: 10_000 }).toBe(2);
  await classroom.getByRole('button', { name: 'Hand', exact: true }).click();
  await expect(classroom.getByRole('button', { name: 'Hand', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('a teacher starts a class from the list, sees a student’s camera, shares the screen and ends the class', async ({ page, appUrl, service }) => {
  // The student has a camera but no microphone or role in the metadata.
  await scriptRoom(page, [{ identity: '101', camera: true }]);
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Teachers Account', accounts.teacher);
  const shell = page.getByTestId('teacher-shell');
  await shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Classes', exact: true }).click();
  const card = shell.getByTestId('teacher-classes').getByTestId('class-card').filter({ hasText: 'Algebra: quadratic equations' });
  await card.getByRole('button', { name: 'Go Live' }).click();
  const classroom = topPage(page).getByTestId('live-class');
  await expect(classroom.getByRole('heading', { name: 'Algebra: quadratic equations' })).toBeVisible();
  await expect(classroom.getByTestId('connection-state')).toHaveText('Connected — Video + Chat');
  // Alone with one student, that student is shown large.
  await expect(classroom.getByTestId('video-area').locator('video')).toHaveCount(1);
  // The teacher's microphone is on from the start, unlike the student's, which has to be allowed
  // first.
  await expect(classroom.getByRole('button', { name: 'Mic', exact: true })).toHaveAttribute('aria-pressed', 'true');
  const share = classroom.getByRole('button', { name: 'Share', exact: true });
  // The same button starts and stops sharing, so the pressed state is checked before the second
  // click.
  await share.click();
  await expect(bottomMessage(page)).toHaveText('Screen sharing started');
  await expect(classroom.getByText('TEACHER SCREEN')).toBeVisible();
  await expect(share).toHaveAttribute('aria-pressed', 'true');
  await share.click();
  await expect(bottomMessage(page)).toHaveText('Screen sharing stopped');
  await expect(classroom.getByText('TEACHER SCREEN')).toHaveCount(0);
  await classroom.getByRole('tab', { name: /^STUDENTS/ }).click();
  // The scripted student exists in the media room only and has not joined through the service. The
  // list therefore still waits, although that student's camera is shown.
  await expect(classroom.getByText('Waiting for students to join…')).toBeVisible();

  await classroom.getByRole('button', { name: 'End Class', exact: true }).click();
  const dialog = topPage(page).getByTestId('end-live-class-dialog');
  await expect(dialog.getByText('This will end the session for all students.')).toBeVisible();
  await dialog.getByRole('button', { name: 'End Class' }).click();
  await expect(topPage(page).getByTestId('teacher-shell')).toBeVisible();
  const sent = (await service.requests()).filter((r) => r.path.startsWith('/api/v1/live-classes/tc-1'));
  // The counts are exact for the whole journey: two start requests and one end. A repeated end
  // would fail here.
  expect(sent.filter((r) => r.path.endsWith('/start'))).toHaveLength(2);
  expect(sent.filter((r) => r.path.endsWith('/end'))).toHaveLength(1);
});

test('a web class: the page has the phone’s media published, and ending the class there brings the student back', async ({ page, appUrl, service }) => {
  // The media address is encoded because it is a value inside another address's query and has its
  // own colon and slashes.
  const join = `${service.url}/__classroom/room-lc-301?lk=${encodeURIComponent('wss://media.test')}&t=page-token&u=101&room=room-lc-301`;
  // The join address in the reply makes the app open its web classroom instead of the ordinary
  // one.
  await control(service.url, 'POST', 'live-classes/lc-301', { join: { room_id: 'room-lc-301', pnm_join_url: join } });
  // These are the steps of openStudentClass, written out because the page that opens here has a
  // different test id.
  const classroom = await (async () => {
    await throughOnboarding(page, appUrl);
    await signIn(page, 'Student Account', accounts.student);
    const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
    await home.locator('.qv-quick-tile', { hasText: 'Live Classes' }).click();
    await topPage(page).getByTestId('classes-screen').getByTestId('live-card').getByRole('button', { name: 'Join Live' }).click();
    return topPage(page).getByTestId('pnm-live-class');
  })();
  await expect(classroom.getByText('Physics · plugNmeet classroom')).toBeVisible();
  await expect(classroom.getByTestId('native-status')).toHaveText('Native…');
  const frame = classroom.frameLocator('iframe');
  // The status moves from "Native…" to "Native live" only after the page inside the frame asks for
  // media, and publishing is tried after that.
  await frame.getByRole('button', { name: 'Join media', exact: true }).click();
  await expect(classroom.getByTestId('native-status')).toHaveText('Native live');
  await frame.getByRole('button', { name: 'Publish mic', exact: true }).click();
  await frame.getByRole('button', { name: 'Ping', exact: true }).click();
  const replies = frame.locator('#replies li');
  // The full JSON is compared, including the order of its keys. The user id 101 is the same as the
  // `u` value in the join address.
  await expect(replies.filter({ hasText: 'NATIVE_TRACK_PUBLISHED' })).toHaveText('{"action":"NATIVE_TRACK_PUBLISHED","trackState":{"userId":"101","kind":"AUDIO","source":"MIC"}}');
  await expect(replies.filter({ hasText: 'PONG' })).toHaveText('{"action":"NATIVE_HEARTBEAT_PONG","heartbeat":{"ts":"42"}}');
  // A message the app cannot understand must not break the exchange: the end of the class, sent
  // next, still has to arrive.
  await frame.getByRole('button', { name: 'Send nonsense', exact: true }).click();

  await frame.getByRole('button', { name: 'End class', exact: true }).click();
  await expect(topPage(page).getByTestId('classes-screen')).toBeVisible();
  await expect(bottomMessage(page)).toHaveText('Class ended — you are back in Quorvela.');
  await expect.poll(async () => (await service.requests()).some((r) => r.path === '/api/v1/live-classes/lc-301/leave')).toBe(true);
});

/**
 * The element a tap at the control's centre reaches is the control itself (or inside it), once the page has come to
 * rest: while it still slides in, the control's centre can lie beyond the screen's edge.
 */
async function expectUncovered(control: Locator, what: string): Promise<void> {
  // The centre is worked out from the control's box: left 10 and width 40 give x = 30. An icon
  // inside the button counts as a hit on it. A point outside the viewport gives null and so false,
  // which the poll simply tries again until the page has stopped moving.
  const reached = () =>
    control.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });
  await expect.poll(reached, { message: `${what} is covered` }).toBe(true);
}

test('a class ended inside the classroom leaves the live list, and the students’ camera panel covers no control', async ({ page, appUrl, service }) => {
  // The browser will belong to the teacher, so the student takes part through direct calls with a
  // token of their own.
  const student = await fetch(`${service.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(accounts.student) });
  const studentToken = ((await student.json()) as { access_token: string }).access_token;
  // Made free so that the student can join without a plan; the status of 200 on the next call
  // depends on it.
  await control(service.url, 'POST', 'live-classes/tc-1', { access: { is_free: true } });
  expect((await fetch(`${service.url}/api/v1/live-classes/tc-1/join`, { method: 'POST', headers: { Authorization: `Bearer ${studentToken}` } })).status).toBe(200);
  const token = await teacherToken(service.url);
  // Allowing the camera comes after the student's join and before the teacher opens the class, so
  // the panel already has one student to show.
  expect((await fetch(`${service.url}/api/v1/live-classes/tc-1/students/101/allow-camera`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
  await scriptRoom(page, [{ identity: '101', camera: true }]);
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Teachers Account', accounts.teacher);
  const shell = page.getByTestId('teacher-shell');
  const bar = shell.getByRole('navigation', { name: 'Tabs' });
  await bar.getByRole('button', { name: 'Classes', exact: true }).click();
  const list = shell.getByTestId('teacher-classes');
  // The starting point for the check at the end, where this tab has to read "Live (0)".
  await expect(list.getByRole('tab', { name: 'Live (1)' })).toBeVisible();
  await list.getByTestId('class-card').filter({ hasText: 'Algebra: quadratic equations' }).getByRole('button', { name: 'Go Live' }).click();

  const classroom = topPage(page).getByTestId('live-class');
  await expect(classroom.getByTestId('student-cams')).toContainText('Students on Camera (1)');
  // Exact names are case-sensitive, so "End class" and "End Class" are two different buttons. All
  // of these are tested while the camera panel is open, as it could cover them only then.
  for (const [name, what] of [
    ['End class', 'the top bar’s end icon'],
    ['Back', 'the back arrow'],
    ['Mic', 'the microphone'],
    ['Cam', 'the camera'],
    ['Share', 'the screen share'],
    ['End Class', 'the end button'],
  ] as const) {
    await expectUncovered(classroom.getByRole('button', { name, exact: true }), what);
  }
  // The close mark is tested for reach but not pressed, so the panel is still open when the class
  // is ended.
  await expectUncovered(classroom.getByRole('button', { name: 'Close students on camera' }), 'the panel’s own close mark');

  await classroom.getByRole('button', { name: 'End class', exact: true }).click();
  await topPage(page).getByTestId('end-live-class-dialog').getByRole('button', { name: 'End Class' }).click();
  await expect(topPage(page).getByTestId('teacher-shell')).toBeVisible();
  // The locator is resolved afresh at each use, so it finds no card on the live tab and later
  // finds the same class on the past tab.
  const algebra = list.getByTestId('class-card').filter({ hasText: 'Algebra: quadratic equations' });
  await expect(list.getByRole('tab', { name: 'Live (0)' })).toBeVisible();
  await expect(algebra).toHaveCount(0);
  // Going to Home and back makes the tab show its list anew before the past classes are opened.
  await bar.getByRole('button', { name: 'Home', exact: true }).click();
  await bar.getByRole('button', { name: 'Classes', exact: true }).click();
  await list.getByRole('tab', { name: /^Past/ }).click();
  await expect(algebra).toBeVisible();
  await expect(algebra.getByText('LIVE', { exact: true })).toHaveCount(0);
  // The ended class may be started again but must not look live: it has neither the badge nor "Go
  // Live", and offers "Start Class" instead.
  await expect(algebra.getByRole('button', { name: 'Go Live' })).toHaveCount(0);
  await expect(algebra.getByRole('button', { name: 'Start Class' })).toBeVisible();
});
