// Long lists of the student home (its live sessions) and the notifications list; the steps are in _lists.mjs.
import { fillLogin, throughOnboarding } from './_helpers.mjs';
import { clockToFirst, measureLists, top } from './_lists.mjs';

/**
 * Ids count from 0 and titles from 1, and the subject cycles every four records: index 5 gives
 * `bench-5`, "Live class 6" and Physics.
 */
function liveClasses(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    title: `Live class ${i + 1}`,
    subject: ['Mathematics', 'Physics', 'English', 'Biology'][i % 4],
    teacher_name: 'Tunde Bello',
    status: 'live',
    is_live: true,
    is_free: true,
    start_time: '2025-05-02T14:00:00Z',
  }));
}

/**
 * Every third notice, from index 0, is already read, so a list of 20 has 7 read (0, 3, … 18) and
 * 13 unread. The ids are numbers from 90,000 up, one per index, so they stay distinct within a
 * list.
 */
function notifications(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: 90_000 + i,
    type: 'announcement',
    title: `Notice ${i + 1}`,
    body: 'Submissions close on Friday.',
    is_read: i % 3 === 0,
    created_at: '2025-05-02T09:00:00+01:00',
  }));
}

/**
 * Each `open` reads its selector through `this.first`, so it has to be called as a method of its
 * entry; passed around as a bare function it would lose `this`.
 */
const LISTS = {
  home: {
    path: '/api/v1/live-classes/',
    items: liveClasses,
    scroller: `${top} [data-testid="home-screen"]`,
    first: `${top} [data-testid="section-live"] [data-testid="live-card"]`,
    async open(page) {
      await throughOnboarding(page);
      const login = await fillLogin(page, 'student');
      await page.waitForTimeout(600);
      // Set once onboarding, typing and the 600 ms pause are over, so none of them is timed, but
      // before the click, since cards could be drawn before a later call reached the page.
      await clockToFirst(page, this.first);
      await login.getByRole('button', { name: 'Log In' }).click();
    },
  },
  notifications: {
    path: '/api/v1/notifications/',
    items: notifications,
    scroller: `${top} [data-testid="notifications"] .qv-pf-body`,
    first: `${top} [data-testid="notifications"] .qv-nt-row`,
    async open(page) {
      await throughOnboarding(page);
      const login = await fillLogin(page, 'student');
      await login.getByRole('button', { name: 'Log In' }).click();
      const bell = page.locator(`${top} [data-testid="home-screen"] button[aria-label^="Notifications"]`);
      await bell.waitFor({ timeout: 30_000 });
      // The home is still busy just after its bell appears; the pause keeps that work from running
      // into the opening of the list.
      await page.waitForTimeout(1_500);
      await clockToFirst(page, this.first);
      await bell.click();
    },
  },
};

export default async function lists(ctx) {
  return measureLists(ctx, LISTS);
}
