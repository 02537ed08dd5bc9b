/*
 * Drives the student's home, profile, notifications and tutor chat through each kind of bad reply.
 * A table entry supplies the steps for injecting, opening and checking, and the loop at the end
 * fixes their order. A slow reply is injected after sign-in and the test ends once the student has
 * moved on. A failing one must show its failure, then recover when the injections are cleared, and
 * one that still reads must be drawn with no failure. The locator returned by open is handed to
 * the later steps.
 */
import type { Locator, Page } from '@playwright/test';
import { BAD_REPLY_KINDS, FAILING_KINDS, badReply, expectFailedRead, expectPlainAfter, expectPlainTop, realAnswer, type BadReplyKind } from './bad_replies';
import { accounts, expect, signIn, test, throughOnboarding, topPage, type ServiceControl } from './fixtures';

const ASK = '/api/v1/zuli/ask';
const FEED_PATHS = ['/api/v1/recommendations/feed', '/api/v1/live-classes/', '/api/v1/live-classes/access-codes/mine', '/api/v1/cbt/my-sessions'];

const shell = (page: Page) => topPage(page).getByTestId('student-shell');
const home = (page: Page) => shell(page).getByTestId('home-screen');

async function openTab(page: Page, label: string): Promise<void> {
  await shell(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true }).click();
}

async function signedIn(page: Page, appUrl: string): Promise<void> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await expect(shell(page)).toBeVisible();
}

/**
 * Returns once Enter is pressed, without waiting for the answer, so the slow case can still catch
 * the chat thinking.
 */
async function ask(chat: Locator, question: string): Promise<void> {
  const field = chat.getByRole('textbox');
  await field.fill(question);
  await field.press('Enter');
}

/** The tutor's real answer to a question, for the bad replies built from it. */
async function realAsk(service: ServiceControl): Promise<unknown> {
  // Talks to the service directly with its own login and token, so the page under test takes no
  // part in it.
  const login = await fetch(`${service.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(accounts.student) });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await fetch(`${service.url}${ASK}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ question: 'What is a cell?', subject: 'General', language: 'english', conversation_history: [], tutor_mode: 'smart' }),
  });
  return answer.json();
}

interface Screen {
  name: string;
  /** Injects the bad reply; before sign-in for every kind but the slow one, so nothing good is cached first. */
  inject(service: ServiceControl, kind: BadReplyKind): Promise<void>;
  /** Opens the screen on a signed-in shell; returns where its content is. */
  open(page: Page): Promise<Locator>;
  /** Its content once the service answers well again. */
  expectContent(page: Page, where: Locator): Promise<void>;
  /** What the screen shows after a failed read, with a way on. */
  expectFailure(page: Page, where: Locator): Promise<void>;
  /** Goes on while a slow read is on its way (Back, or another tab), and comes back. */
  leaveWhileWaiting(page: Page, where: Locator): Promise<void>;
  /** Tries again after a failure; the screen's retry button unless it has another way. */
  retry?(page: Page, where: Locator): Promise<void>;
}

async function injectEach(service: ServiceControl, kind: BadReplyKind, paths: readonly string[]): Promise<void> {
  for (const path of paths) await service.inject(badReply(kind, path, await realAnswer(service, 'student', path)));
}

async function backFromPage(page: Page, where: Locator): Promise<void> {
  await expect(where.getByRole('button', { name: 'Back' })).toBeVisible();
  await where.getByRole('button', { name: 'Back' }).click();
  await expect(home(page)).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    inject: (service, kind) => injectEach(service, kind, FEED_PATHS),
    // Nothing is clicked, as the shell starts on its home. The greeting has to appear under every
    // kind of reply, failing ones included.
    open: async (page) => {
      await expect(home(page).getByRole('heading', { name: /^Hello, / })).toBeVisible();
      return home(page);
    },
    expectContent: async (_page, where) => {
      await expect(where.getByTestId('lesson-card')).toHaveCount(5);
      await expect(where.getByTestId('perf-row')).toHaveCount(5);
    },
    expectFailure: async (page, where) => {
      await expect(where.getByRole('alert')).toContainText('Could not load your home.');
      await expectFailedRead(page);
    },
    leaveWhileWaiting: async (page) => {
      await openTab(page, 'Profile');
      await expect(shell(page).getByTestId('profile-name')).toBeVisible();
      await openTab(page, 'Home');
      await expect(home(page).getByRole('heading', { name: /^Hello, / })).toBeVisible();
    },
  },
  {
    name: 'profile',
    inject: (service, kind) => injectEach(service, kind, ['/api/v1/students/me']),
    open: async (page) => {
      // The pattern is tied to the end of the label and ignores case, so 'Your profile' and
      // 'Change your profile picture' both match, while 'Your profile settings' does not.
      await home(page).getByRole('button', { name: /your profile( picture)?$/i }).click();
      const profile = topPage(page).getByTestId('profile');
      await expect(profile).toBeVisible();
      return profile;
    },
    expectContent: async (_page, where) => {
      await expect(where.getByTestId('profile-name')).toHaveText('Ada Obi');
    },
    expectFailure: async (page, where) => {
      await expect(where.getByRole('heading', { name: 'Could not load profile' })).toBeVisible();
      await expectFailedRead(page, 'Retry');
    },
    leaveWhileWaiting: backFromPage,
  },
  {
    name: 'notifications',
    inject: (service, kind) => injectEach(service, kind, ['/api/v1/notifications/']),
    open: async (page) => {
      await home(page).getByRole('button', { name: /^Notifications/ }).click();
      const list = topPage(page).getByTestId('notifications');
      await expect(list).toBeVisible();
      return list;
    },
    expectContent: async (_page, where) => {
      await expect(where.locator('.qv-nt-row').first()).toBeVisible();
    },
    expectFailure: async (page, where) => {
      await expect(where.getByRole('heading', { name: 'Could not load notifications' })).toBeVisible();
      await expectFailedRead(page, 'Retry');
    },
    leaveWhileWaiting: backFromPage,
  },
  {
    name: 'tutor chat',
    inject: async (service, kind) => {
      // The real answer is awaited as an argument, so the tutor is asked before the injection
      // exists. 'POST' is passed because questions go out with that method, as in realAsk.
      await service.inject(badReply(kind, ASK, await realAsk(service), 'POST'));
    },
    // The read under test is the question itself, so opening includes asking it. The greeting is
    // awaited first, which tells a chat that did not open apart from an answer that failed.
    open: async (page) => {
      await openTab(page, 'Zuli AI');
      const chat = shell(page).getByTestId('zuli-chat');
      await expect(chat.getByText(/^Hi Ada! I'm Zuli/)).toBeVisible();
      await ask(chat, 'What is a cell?');
      return chat;
    },
    // The question is asked again, as the student would.
    retry: (_page, where) => ask(where, 'And a tissue?'),
    expectContent: async (_page, where) => {
      // The last tutor message is looked up afresh on each poll. After a retry the earlier apology
      // may still be last, so the check waits until a newer answer takes its place, then asks for
      // text in its bubble.
      const answer = where.locator('[data-testid="chat-message"][data-from="tutor"]').last();
      await expect(answer).not.toContainText('Sorry');
      await expect(answer.locator('.qv-zuli-bubble')).not.toHaveText('');
    },
    expectFailure: async (_page, where) => {
      // The chat reports a failure as a tutor message, so the shared failed-read check is not used
      // here. Only the fixed opening is matched; what follows the colon is left free.
      const answer = where.locator('[data-testid="chat-message"][data-from="tutor"]').last();
      await expect(answer).toContainText('Sorry, I ran into an issue: ');
    },
    leaveWhileWaiting: async (page, where) => {
      // The thinking line shows that the answer is still pending when the student leaves; without
      // it the tab change could come after the reply.
      await expect(where.getByText('••• Zuli is thinking...')).toBeVisible();
      await openTab(page, 'Home');
      await expect(home(page)).toBeVisible();
      await openTab(page, 'Zuli AI');
      await expect(where.getByRole('textbox')).toBeVisible();
    },
  },
];

for (const screen of SCREENS) {
  test.describe(`${screen.name} under bad replies`, () => {
    for (const kind of BAD_REPLY_KINDS) {
      test(kind, async ({ page, appUrl, service }) => {
        if (kind !== 'slow') await screen.inject(service, kind);
        await signedIn(page, appUrl);
        // Slow replies go in only once the shell is up, so signing in runs on good answers and the
        // delay falls on what follows.
        if (kind === 'slow') await screen.inject(service, kind);
        const where = await screen.open(page);
        if (kind === 'slow') {
          // The wait keeps the header and a way on; the late answer is dropped without a fault.
          await screen.leaveWhileWaiting(page, where);
          await expectPlainTop(page);
          return;
        }
        if (FAILING_KINDS.includes(kind)) {
          await screen.expectFailure(page, where);
          await expectPlainTop(page);
          // The bad reply has to be cleared first, or trying again fails the same way. The chat
          // then asks 'And a tissue?', while the other three screens press their Try again or
          // Retry button.
          await service.clearInjections();
          if (screen.retry) await screen.retry(page, where);
          else await topPage(page).getByRole('button', { name: /^(Try again|Retry)$/ }).first().click();
          await screen.expectContent(page, where);
          return;
        }
        // An answer that reads (however oddly) is drawn, never as a failure, and nothing technical shows.
        await page.waitForTimeout(500);
        await expectPlainAfter(page, kind);
        // A count of zero passes at once on a page that is still drawing, so this check relies on
        // the half-second pause above.
        await expect(topPage(page).getByRole('button', { name: 'Try again', exact: true })).toHaveCount(0);
      });
    }
  });
}
