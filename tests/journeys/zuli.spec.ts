/*
 * Exercises the tutor chats of students, kids and teachers, both as text and as speech. Questions
 * are typed into the page, while the service's request log shows which phrases were asked for,
 * when and by which voice path. The shared audio element tells whether anything is being heard.
 * Pace and injected delays are set before the question that needs them, because they stretch short
 * states long enough to be observed. Accounts are switched through the app's own sign-out.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, signIn, test, throughOnboarding, topPage, type LoggedRequest, type ServiceControl } from './fixtures';
import { setSpeechPace } from '../fixtures/speech_pace';

const SPEAK = '/api/v1/zuli/speak';
const TEACHER_SPEAK = '/api/v1/teacher-ai/speak';

/**
 * Reads the whole log at each call, so the list holds all phrases since the test began, not just
 * those since the last call.
 */
async function spoken(service: ServiceControl, path = SPEAK): Promise<LoggedRequest[]> {
  return (await service.requests()).filter((r) => r.path === path);
}

const phraseOf = (r: LoggedRequest) => (JSON.parse(r.body) as { text: string }).text;

/** Whether the speech player is playing a clip now. */
function playing(page: Page): Promise<boolean> {
  return page.locator('audio[data-testid="speech-player"]').evaluate((el: HTMLAudioElement) => !el.paused && !!el.currentSrc);
}

async function openTab(page: Page, label: string): Promise<void> {
  await topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true }).click();
}

async function askInChat(chat: ReturnType<Page['locator']>, question: string): Promise<void> {
  const field = chat.getByRole('textbox');
  await field.fill(question);
  await field.press('Enter');
}

async function signOutStudent(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await topPage(page).getByTestId('profile').getByRole('button', { name: 'Log out', exact: true }).click();
  // Waiting for the role choice lets the caller sign in again at once, and makes later checks run
  // in the signed-out state.
  await expect(topPage(page).getByTestId('role-select')).toBeVisible();
}

/** A second student made through the sign-up operations, ready to sign in. */
async function makeStudent(service: ServiceControl, email: string, password: string): Promise<void> {
  // Talks to the service directly, so whoever is signed in on the page stays signed in. The order
  // is fixed: start creates the code, the control address hands it out, and verify consumes it. A
  // failed step stops the test here rather than at a later sign-in.
  const post = (path: string, body: unknown) =>
    fetch(`${service.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post('/api/v1/auth/signup/start', { email, password, full_name: 'Bola Ade', role: 'student', age_group: '6-8', language: 'en', currency: 'NGN' })).ok).toBe(true);
  const { code } = (await (await fetch(`${service.url}/__control/signup-codes?email=${encodeURIComponent(email)}`)).json()) as { code: string };
  expect((await post('/api/v1/auth/signup/verify', { email, otp: code })).ok).toBe(true);
}

test('the student hears the answer phrase by phrase; another tab keeps it speaking, signing out silences it', async ({ page, appUrl, service }) => {
  const msPerChar = 20;
  await setSpeechPace(service, msPerChar);
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await openTab(page, 'Zuli AI');
  const chat = topPage(page).getByTestId('zuli-chat');
  await expect(chat.getByText(/^Hi Ada! I'm Zuli \(SS3\)/)).toBeVisible();

  // The label names the state that the press leaves: afterwards the button says "Read replies
  // aloud", and the answer below is spoken.
  await chat.getByRole('button', { name: 'Mute read-aloud' }).click();
  await expect(chat.getByRole('button', { name: 'Read replies aloud' })).toBeVisible();
  // Holds back one answer for 700 ms, so the thinking line is on screen long enough to be seen.
  // Later questions are not delayed.
  await service.inject({ path: '/api/v1/zuli/ask', delayMs: 700, times: 1 });
  await askInChat(chat, 'How do plants make food?');
  await expect(chat.getByText('••• Zuli is thinking...')).toBeVisible();
  // The greeting is a tutor message too, so the answer has to be taken from the end.
  await expect(chat.locator('[data-from="tutor"]').last()).toContainText('Here is how I would work through "How do plants make food?"');
  await expect(chat.getByText('••• Zuli is thinking...')).toHaveCount(0);

  await expect.poll(async () => (await spoken(service)).length).toBe(1);
  await expect.poll(() => playing(page)).toBe(true);
  // The tab changes while the first clip is playing. The second request then proves that speech
  // goes on without the chat on screen.
  await openTab(page, 'Home');
  await expect.poll(async () => (await spoken(service)).length, { timeout: 15_000 }).toBe(2);
  // With 20 ms per character a first phrase of 100 characters lasts 2000 ms. The second request
  // must then come at least 1900 ms later, the 5 percent being left for timing differences.
  const [first, second] = await spoken(service);
  // The second phrase is fetched only once the first clip has played to its end.
  expect(second!.at - first!.at).toBeGreaterThanOrEqual(phraseOf(first!).length * msPerChar * 0.95);
  // Bounds the length of a phrase. At this pace 260 characters take 5.2 seconds, well inside the
  // 15 seconds allowed above for the second request.
  expect(phraseOf(first!).length).toBeLessThanOrEqual(260);
  // Something must be playing just before the sign-out, or the silence after it would prove
  // nothing.
  expect(await playing(page)).toBe(true);

  await signOutStudent(page);
  expect(await playing(page)).toBe(false);
  // Silence alone could be a gap between two phrases. A count that stays the same for half a
  // second shows that no further phrase is fetched.
  const after = (await spoken(service)).length;
  await page.waitForTimeout(500);
  expect((await spoken(service)).length).toBe(after);
});

test('a reload brings the conversation back, and a second account sees its own', async ({ page, appUrl, service }) => {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await openTab(page, 'Zuli AI');
  let chat = topPage(page).getByTestId('zuli-chat');
  await askInChat(chat, 'What is osmosis?');
  await expect(chat.locator('[data-from="tutor"]').last()).toContainText('"What is osmosis?"');

  await page.reload();
  await openTab(page, 'Zuli AI');
  chat = topPage(page).getByTestId('zuli-chat');
  await expect(chat.locator('[data-from="user"]')).toContainText(['What is osmosis?']);
  // The greeting and the one answer. A greeting added again on reload would make three.
  await expect(chat.locator('[data-from="tutor"]')).toHaveCount(2);
  await expect(chat.getByRole('button', { name: 'Clear chat' })).toBeEnabled();

  await makeStudent(service, 'bola.ade@quorvela.test', 'bola-pass-1');
  await signOutStudent(page);
  await signIn(page, 'Student Account', { email: 'bola.ade@quorvela.test', password: 'bola-pass-1' });
  await openTab(page, 'Zuli AI');
  chat = topPage(page).getByTestId('zuli-chat');
  // A new account starts with just the greeting. With no question of its own there is nothing to
  // clear, so the button is disabled.
  await expect(chat.locator('[data-from="tutor"]')).toHaveCount(1);
  await expect(chat.locator('[data-from="user"]')).toHaveCount(0);
  await expect(chat.getByRole('button', { name: 'Clear chat' })).toBeDisabled();
  await askInChat(chat, 'Second account question');
  await expect(chat.locator('[data-from="tutor"]')).toHaveCount(2);

  // Going back to the first account shows that its conversation outlives both a sign-out and
  // another student's chat on the same device.
  await signOutStudent(page);
  await signIn(page, 'Student Account', accounts.student);
  await openTab(page, 'Zuli AI');
  chat = topPage(page).getByTestId('zuli-chat');
  await expect(chat.locator('[data-from="user"]')).toContainText(['What is osmosis?']);
});

test('a kid asks Zuli in the kids shell and hears the answer', async ({ page, appUrl, service }) => {
  await setSpeechPace(service, 2);
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Kid', accounts.kid);
  await openTab(page, 'Zuli');
  const chat = topPage(page).getByTestId('kind-zuli-chat');
  await expect(chat.getByText(/friendly learning buddy/)).toBeVisible();
  await expect(chat.getByRole('button', { name: 'Clear chat' })).toHaveCount(0);
  await chat.getByRole('button', { name: 'Mute' }).click();
  await service.inject({ path: '/api/v1/kind/zuli/chat', delayMs: 700, times: 1 });
  await askInChat(chat, 'Why is the sky blue?');
  await expect(chat.getByText('Zuli is thinking…')).toBeVisible();
  await expect(chat.locator('[data-from="tutor"]').last()).toContainText('You asked: "Why is the sky blue?"');
  // Busy lasts until the answer has been spoken.
  await expect.poll(async () => (await spoken(service)).length).toBeGreaterThan(0);
  await expect(chat.getByText('Zuli is thinking…')).toHaveCount(0);
  const asked = (await service.requests()).find((r) => r.path === '/api/v1/kind/zuli/chat')!;
  // The whole body is compared, so an extra field would fail. The history already includes the
  // question being asked, but not the greeting shown in the chat.
  expect(JSON.parse(asked.body)).toEqual({ question: 'Why is the sky blue?', subject: 'General', conversation_history: [{ role: 'user', content: 'Why is the sky blue?' }] });
});

test('a teacher asks Teacher AI and hears the teacher voice', async ({ page, appUrl, service }) => {
  await setSpeechPace(service, 2);
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Teachers Account', accounts.teacher);
  await openTab(page, 'AI');
  const chat = topPage(page).getByTestId('teacher-ai-chat');
  await expect(chat.getByText('Type a question below to start chatting with Teacher AI.')).toBeVisible();
  await chat.getByRole('button', { name: 'Voice off' }).click();
  await askInChat(chat, 'Plan a lesson on fractions');
  // There is no last() here: the locator must match a single element, so the answer is the only
  // tutor message and the opening hint is not one.
  await expect(chat.locator('[data-from="tutor"]')).toContainText('For your class (SS2, General)');
  await expect.poll(async () => (await spoken(service, TEACHER_SPEAK)).length).toBeGreaterThan(0);
  // The teacher's speech has its own path, and the student's must stay unused.
  expect(await spoken(service, SPEAK)).toEqual([]);
  await expect(chat.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
  await expect(chat.getByRole('button', { name: 'Clear' })).toBeVisible();
});
