// The live classes list (its schedule) with 2,000 classes against 20; the steps are in _lists.mjs.
import { fillLogin, throughOnboarding } from './_helpers.mjs';
import { clockToFirst, measureLists, top } from './_lists.mjs';

function classes(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    title: `Live class ${i + 1}`,
    subject: ['Mathematics', 'Physics', 'English', 'Biology'][i % 4],
    teacher_name: 'Tunde Bello',
    status: 'scheduled',
    is_live: false,
    is_free: true,
    start_time: '2025-05-02T14:00:00Z',
  }));
}

const LISTS = {
  live_classes: {
    path: '/api/v1/live-classes/',
    items: classes,
    scroller: `${top} [data-testid="classes-scroll"]`,
    first: `${top} [data-testid="classes-screen"] [data-testid="class-card"]`,
    async open(page) {
      // The home reads the same 2,000 classes first: on a busy machine it may take a while.
      await throughOnboarding(page);
      const login = await fillLogin(page, 'student');
      await login.getByRole('button', { name: 'Log In' }).click();
      await page.locator(`${top} [data-testid="student-shell"]`).waitFor({ timeout: 90_000 });
      await page.waitForTimeout(1_500);
      await clockToFirst(page, this.first);
      await page.locator(`${top} .qv-quick-tile`, { hasText: 'Live Classes' }).click();
    },
  },
};

export default async function listsLive(ctx) {
  return measureLists(ctx, LISTS);
}
