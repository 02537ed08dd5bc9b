// Long lists of the teacher's workspace: the home's schedule, the classes, grading, groups, community and tests
// lists; the steps are in _lists.mjs.
import { fillLogin, signIn, throughOnboarding } from './_helpers.mjs';
import { clockToFirst, measureLists, top } from './_lists.mjs';

const SUBJECTS = ['Mathematics', 'Physics', 'English', 'Biology'];
/**
 * Passes `make` the index alone, so `many(3, make)` calls it with 0, 1 and 2 and returns the
 * results in that order.
 */
const many = (count, make) => Array.from({ length: count }, (_, i) => make(i));
/**
 * Read anew for each record when a list is built, so the times fall on the day of the run, and two
 * records of one list may differ by some milliseconds.
 */
const today = () => new Date().toISOString();

const liveClasses = (count) =>
  many(count, (i) => ({
    id: `bench-${i}`,
    title: `Live class ${i + 1}`,
    subject: SUBJECTS[i % 4],
    is_live: true,
    status: 'live',
    room_id: `room-bench-${i}`,
    start_time: today(),
  }));

/**
 * All submissions come from the same student id; the numeric id, from 80,000 up, is what tells
 * them apart.
 */
const submissions = (count) =>
  many(count, (i) => ({
    id: 80_000 + i,
    student_id: '101',
    caption: `Homework ${i + 1}`,
    file_url: '/media/homework.pdf',
    file_type: 'pdf',
    submitted_at: today(),
  }));

/**
 * Member counts go from 0 to 39 and start over, so "Group 1" and "Group 41" both have none.
 */
const groups = (count) =>
  many(count, (i) => ({ id: `grp-bench-${i}`, name: `Group ${i + 1}`, school_name: 'Bench College', member_count: i % 40 }));

/**
 * The `\n` is a real line break, so each notice's text has two lines.
 */
const posts = (count) =>
  many(count, (i) => ({ id: 70_000 + i, content: `Notice ${i + 1}\nBring your workbooks on Friday.`, author_name: 'Tunde Bello', created_at: today() }));

const exams = (count) =>
  many(count, (i) => ({ id: `se-bench-${i}`, title: `Test ${i + 1}`, subject: SUBJECTS[i % 4], duration_minutes: 30, question_count: 20 }));

/** Signed in, then the clock starts at the tap `tap(page)` that opens the list. */
function listAt(path, items, scroller, first, tap) {
  // `scroller` and `first` come in as bare test ids and are turned into full selectors under `top`
  // here. Inside `open`, `this.first` is therefore the full selector, while the parameter `first`
  // is still the bare id and would not work in its place.
  return {
    path,
    items,
    scroller: `${top} [data-testid="${scroller}"]`,
    first: `${top} [data-testid="${first}"]`,
    async open(page) {
      await signIn(page, 'teacher');
      await page.waitForTimeout(1_500);
      await clockToFirst(page, this.first);
      // `tap` must return the click's promise, as `tab` and `tile` do, or `open` would finish
      // before the click is made and lose its error.
      await tap(page);
    },
  };
}

/** The shell's tab `index` (0 the home). */
const tab = (index) => (page) => page.locator(`${top} nav[aria-label="Tabs"] button:nth-child(${index + 1})`).click();
/** The home's Quick Access tile `name`. */
const tile = (name) => (page) =>
  page.locator(`${top} [data-testid="teacher-dashboard"]`).getByRole('button', { name: new RegExp(`^${name}`) }).click();

/**
 * `teacher_home` and `teacher_classes` share a path and a builder but differ in screen and in the
 * tap that is timed. The home is written out because its timed tap is Log In itself, which
 * `listAt` has already passed when it sets the clock.
 */
const LISTS = {
  teacher_home: {
    path: '/api/v1/live-classes/',
    items: liveClasses,
    scroller: `${top} [data-testid="teacher-dashboard"]`,
    first: `${top} [data-testid="schedule-item"]`,
    // From Log In: the home is the shell's first tab.
    async open(page) {
      await throughOnboarding(page);
      const login = await fillLogin(page, 'teacher');
      // Lets the filled form settle, so work left over from typing is not counted after the tap.
      await page.waitForTimeout(600);
      await clockToFirst(page, this.first);
      await login.getByRole('button', { name: 'Log In' }).click();
    },
  },
  teacher_classes: listAt('/api/v1/live-classes/', liveClasses, 'classes-list', 'class-card', tab(1)),
  teacher_grading: listAt('/api/v1/community/assignments/pending', submissions, 'grading-list', 'submission-card', tab(2)),
  teacher_groups: listAt('/api/v1/school-groups/mine', groups, 'groups-list', 'group-card', tile('Groups')),
  teacher_community: listAt('/api/v1/community/posts', posts, 'announcements', 'notice-card', tile('Community')),
  teacher_tests: listAt('/api/v1/cbt/school-exams/mine', exams, 'exam-list', 'exam-card', tile('Exams')),
};

export default async function listsTeacher(ctx) {
  return measureLists(ctx, LISTS);
}
