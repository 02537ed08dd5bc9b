// Long lists of the CBT area: the student's internal exams; the steps are in _lists.mjs.
import { signIn } from './_helpers.mjs';
import { clockToFirst, measureLists, top } from './_lists.mjs';

/**
 * The records sit under an `exams` key, unlike the bare arrays of the other lists. Every fifth
 * exam from index 0 is already taken with no retake granted, so 20 exams hold 4 taken ones (0, 5,
 * 10, 15) among 16 open ones.
 */
function internalExams(count) {
  return {
    exams: Array.from({ length: count }, (_, i) => ({
      id: `bench-exam-${i}`,
      title: `Term test ${i + 1}`,
      subject: ['Mathematics', 'Physics', 'English Language', 'Biology'][i % 4],
      teacher_name: 'Mrs. Adaeze Okafor',
      duration_minutes: 40,
      total_questions: 30,
      already_taken: i % 5 === 0,
      retake_granted: false,
    })),
  };
}

const LISTS = {
  internal_exams: {
    path: '/api/v1/cbt/internal-exams/for-me',
    items: internalExams,
    scroller: `${top} [data-testid="internal-exams"] [data-testid="cbt-list"]`,
    first: `${top} [data-testid="internal-exams"] .qv-exam-item`,
    // Signing in and waiting for the tile come before the clock, so only the step from the home to
    // the exams is timed. `this.first` needs the call to be made on the entry itself.
    async open(page) {
      await signIn(page, 'student');
      const tile = page.locator(`${top} [data-testid="home-screen"] .qv-quick-tile`, { hasText: 'Internal Exam' });
      await tile.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1_500);
      await clockToFirst(page, this.first);
      await tile.click();
    },
  },
};

export default async function listsCbt(ctx) {
  return measureLists(ctx, LISTS);
}
