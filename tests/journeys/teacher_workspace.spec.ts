/*
 * Runs the teacher's daily tools: importing and publishing a test, announcements and chat,
 * grading, and student groups. The helpers sign in and open a tool from its dashboard tile;
 * grading is reached through the tab bar instead. Each test acts on the page, waits for the bottom
 * message, and then reads the service's log to compare the request body with what was typed. That
 * wait matters, since the log is read once and not polled. Counts such as cards, posts and pending
 * work are checked before and after, so they depend on the service's starting data.
 */
import type { Page } from '@playwright/test';
import { makeDocx } from '../fixtures/papers';
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage, type LoggedRequest } from './fixtures';

/**
 * Waits for the dashboard's figures and not just for the shell, so a tile is pressed only after
 * the dashboard has loaded.
 */
async function teacherShell(page: Page, appUrl: string) {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Teachers Account', accounts.teacher);
  const shell = topPage(page).getByTestId('teacher-shell');
  await expect(shell).toBeVisible();
  await expect(shell.getByTestId('dashboard-figures')).toBeVisible();
  return shell;
}

/**
 * The tile's title is matched at the start of the button's name, so a subtitle after it does no
 * harm. Returns the opened screen, already checked to be visible, for the test to search in.
 */
async function openTile(page: Page, appUrl: string, tile: string, testId: string) {
  const shell = await teacherShell(page, appUrl);
  await shell.getByTestId('teacher-tab-0').getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  const opened = topPage(page).getByTestId(testId);
  await expect(opened).toBeVisible();
  return opened;
}

const posted = (sent: LoggedRequest[], path: string) => sent.filter((r) => r.method === 'POST' && r.path === path);

/**
 * Covers two ways of writing a question: "1." with one option per line and "Answer:", and "2)"
 * with all options on one line and "Ans:". The heading before them must not be taken for a
 * question.
 */
const PAPER = [
  'JSS3 Science - Week 5',
  '1. Water boils at',
  'A. 50 C',
  'B. 100 C',
  'C. 150 C',
  'D. 200 C',
  'Answer: B',
  '2) The planet nearest the sun is',
  'A) Venus  B) Earth  C) Mercury  D) Mars',
  'Ans: C',
];

test('the teacher imports a Word paper, fixes a question and publishes the test', async ({ page, appUrl, service }) => {
  const exams = await openTile(page, appUrl, 'Exams', 'teacher-cbt');
  await expect(exams.getByTestId('exam-card')).toHaveCount(2);
  await exams.getByRole('tab', { name: 'Create' }).click();
  const form = exams.getByTestId('create-exam');
  await form.getByLabel('Title').fill('JSS3 Science — Week 5');
  await form.getByLabel('Subject').fill('Basic Science');

  // The wait for the file chooser starts before the click that opens it and is awaited only
  // afterwards; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'From PDF' }).click();
  // The button is named for PDF but must take a Word file too. The file is built in memory from
  // the lines of PAPER.
  await (await chooser).setFiles({ name: 'week5.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: Buffer.from(makeDocx(PAPER)) });
  await expect(bottomMessage(page)).toHaveText('2 questions extracted.');
  const editors = form.getByTestId('question-editor');
  await expect(editors).toHaveCount(2);
  await expect(form.getByRole('button', { name: 'week5.docx' })).toBeVisible();
  // The second question had its options on one line, so finding Mercury under C shows that the
  // line was split correctly, and the next check that "Ans: C" was understood.
  await expect(editors.nth(1).getByLabel('C')).toHaveValue('Mercury');
  await expect(editors.nth(1).getByRole('button', { name: 'Correct: C' })).toHaveAttribute('aria-pressed', 'true');

  // The paper wrote the unit without its degree sign.
  await editors.nth(0).getByLabel('B').fill('100 °C');
  // A tab change keeps the test being written.
  await exams.getByRole('tab', { name: 'My Tests' }).click();
  await exams.getByRole('tab', { name: 'Create' }).click();
  // The corrected option has to survive the switch to the other tab and back, not only the
  // imported text.
  await expect(editors.nth(0).getByLabel('B')).toHaveValue('100 °C');

  // Only the opening time is picked, by accepting what the date and time pickers offer. The
  // closing time must then show a date without having been set.
  await form.getByRole('button', { name: /^Opens: / }).click();
  await topPage(page).getByTestId('date-picker').getByRole('button', { name: 'OK' }).click();
  await topPage(page).getByTestId('time-picker').getByRole('button', { name: 'OK' }).click();
  await expect(form.getByRole('button', { name: /^Closes: \d{4}-/ })).toBeVisible();
  await service.clearRequests();
  await form.getByRole('button', { name: 'Publish & assign to students' }).click();
  await expect(bottomMessage(page)).toHaveText('Test published — assigned students can now take it.');
  const body = JSON.parse(posted(await service.requests(), '/api/v1/cbt/school-exams')[0]!.body) as { questions: { option_b: string; correct_option: string }[]; duration_minutes: number };
  // The first pair carries the correction made by hand, the second is as it was read from the
  // paper. This shows that the request is built from the editors, not from the imported file.
  expect(body.questions.map((q) => [q.option_b, q.correct_option])).toEqual([
    ['100 °C', 'B'],
    ['Earth', 'C'],
  ]);
  // The test never touches the duration, so 30 minutes is the form's default.
  expect(body.duration_minutes).toBe(30);
  // Publishing empties the form, so the next test does not begin with this one's title.
  await expect(form.getByLabel('Title')).toHaveValue('');
  await exams.getByRole('tab', { name: 'My Tests' }).click();
  // The two tests there at the start plus the one just published.
  await expect(exams.getByTestId('exam-card')).toHaveCount(3);
  await exams.getByTestId('exam-card').first().getByRole('button', { name: 'View Results' }).click();
  await expect(exams.getByTestId('results-view')).toContainText('3 submission(s)');
  await expect(exams.getByTestId('result-row').first()).toContainText('87.5%');
});

test('the teacher announces with a PDF, then sends a voice note in the student chat and plays it', async ({ page, appUrl, service }) => {
  const community = await openTile(page, appUrl, 'Community', 'teacher-notices');
  await expect(community.getByTestId('hero-badge')).toHaveText('3 POSTS');
  await expect(community.getByTestId('notice-card')).toHaveCount(1);

  const chooser = page.waitForEvent('filechooser');
  await community.getByRole('button', { name: 'Attach assignment PDF' }).click();
  // The upload needs only a name, a type and a few bytes that begin and end like a PDF; the
  // content is never displayed in this test.
  await (await chooser).setFiles({ name: 'week5-homework.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await expect(community.getByTestId('held-pdf')).toContainText('week5-homework.pdf');
  // The text has two lines, and both must appear on the card.
  await community.getByLabel('Message').fill('Homework for week 5\nAnswer all the questions.');
  await community.getByRole('button', { name: 'Send' }).click();
  await expect(bottomMessage(page)).toHaveText('Announcement sent to all students!');
  await expect(community.getByTestId('notice-card').first()).toContainText('Homework for week 5');
  await expect(community.getByTestId('notice-card').first()).toContainText('Answer all the questions.');
  // The held file must be gone after sending, otherwise it would go out again with the next
  // announcement.
  await expect(community.getByTestId('held-pdf')).toHaveCount(0);
  const upload = (await service.requests()).find((r) => r.path === '/api/v1/community/upload')!;
  // A multipart body is logged as text, so the file's name and type can be found in it as plain
  // header lines.
  expect(upload.body).toContain('filename="week5-homework.pdf"');
  expect(upload.body).toContain('Content-Type: application/pdf');

  await community.getByRole('tab', { name: 'Student Chat' }).click();
  await expect(community.getByTestId('student-post')).toHaveCount(3);
  // The impostor's post under the teacher's name is not the teacher's own; the real one is.
  await expect(community.getByTestId('student-post').filter({ hasText: 'Class is cancelled today!' }).getByRole('button', { name: 'Post actions' })).toHaveCount(0);
  await expect(community.getByTestId('student-post').filter({ hasText: 'Revision notes' }).getByText('You', { exact: true })).toBeVisible();

  await community.getByRole('button', { name: 'Record voice note' }).click();
  await expect(community.getByText('Recording… tap stop when done')).toBeVisible();
  // Lets the recording run for 1.2 seconds; without the pause, stop would follow start at once.
  await page.waitForTimeout(1_200);
  await community.getByRole('button', { name: 'Stop recording' }).click();
  await expect(community.getByTestId('held-voice')).toContainText('Voice note ready');
  await community.getByRole('button', { name: 'Send' }).click();
  const mine = community.getByTestId('student-post').first();
  // Nothing was typed with the recording, so the post gets the text "Voice message" in place of a
  // message of its own.
  await expect(mine).toContainText('Voice message');
  await expect(community.getByTestId('held-voice')).toHaveCount(0);
  // The log is not cleared in this test, so the newest post is taken, not the first.
  const created = JSON.parse(posted(await service.requests(), '/api/v1/community/posts').at(-1)!.body) as Record<string, unknown>;
  expect(created).toMatchObject({ channel_id: 'ch-chat', content: 'Voice message', media_type: 'audio' });
  // The post points to the path the upload was stored under; the number in the middle varies, so
  // only its form is checked.
  expect(String(created.media_url)).toMatch(/^\/media\/uploads\/\d+\/voice_note\.m4a$/);

  await mine.getByRole('button', { name: 'Play' }).click();
  await expect(mine.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Playing must fetch the very address stored in the post. More than one request is accepted, as
  // players may load media in pieces.
  const fetched = (await service.requests()).filter((r) => r.path === created.media_url);
  expect(fetched.length).toBeGreaterThan(0);
});

test('the teacher grades a submission and it leaves the pending list', async ({ page, appUrl, service }) => {
  const shell = await teacherShell(page, appUrl);
  await shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Grading', exact: true }).click();
  const grading = shell.getByTestId('teacher-grading');
  // Two submissions wait at the start. Grading one must lower both the chip and the number of
  // cards to one.
  await expect(grading.getByTestId('pending-chip')).toContainText('2');
  const card = grading.getByTestId('submission-card').filter({ hasText: 'Ada Obi' });
  await expect(card).toContainText('Physics homework: waves');
  // Opening the PDF and going back must lead to the same list, with the card still there to be
  // graded.
  await card.getByRole('button', { name: 'Open PDF' }).click();
  await expect(topPage(page).getByTestId('assignment-pdf')).toBeVisible();
  await topPage(page).getByTestId('assignment-pdf').getByRole('button', { name: 'Back' }).click();

  await card.getByRole('button', { name: 'Grade' }).click();
  const sheet = topPage(page).getByTestId('grade-sheet');
  await expect(sheet.getByText('Grade Ada Obi')).toBeVisible();
  // A mark above its total is refused in the sheet, which stays open with what was typed.
  await sheet.getByLabel('Score').fill('150');
  await sheet.getByRole('button', { name: 'Post Result' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('A score cannot be more than 100.');
  await expect(sheet.getByLabel('Score')).toHaveValue('150');
  // The refusal happens before anything is sent: the service has seen no result for this
  // submission.
  expect(posted(await service.requests(), '/api/v1/community/assignments/sub-1/result')).toEqual([]);
  // A mark with its own total is accepted, so 18 is measured against 20. The spaces are trimmed
  // and "18/20" is what gets sent.
  await sheet.getByLabel('Score').fill(' 18/20 ');
  // The error goes away as soon as the score is changed, before the form is sent again.
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await sheet.getByLabel('Feedback').fill('Clear working. Check your units.');
  await sheet.getByRole('button', { name: 'Post Result' }).click();
  await expect(bottomMessage(page)).toHaveText('Result posted to student.');
  await expect(grading.getByTestId('submission-card')).toHaveCount(1);
  await expect(grading.getByTestId('pending-chip')).toContainText('1');
  const body = JSON.parse(posted(await service.requests(), '/api/v1/community/assignments/sub-1/result')[0]!.body) as unknown;
  // The feedback is sent twice, as result_text and as result_feedback, and the body may hold no
  // further fields.
  expect(body).toEqual({ result_text: 'Clear working. Check your units.', result_score: '18/20', result_feedback: 'Clear working. Check your units.' });
});

test('the teacher creates a group with a picked student and an address, then opens it', async ({ page, appUrl, service }) => {
  const groups = await openTile(page, appUrl, 'Groups', 'teacher-groups');
  await expect(groups.getByTestId('hero-badge')).toHaveText('2 GROUPS');
  await groups.getByRole('button', { name: 'Create new group' }).click();
  const sheet = topPage(page).getByTestId('create-group-sheet');
  await expect(sheet.getByLabel('School name')).toHaveValue('Quorvela');
  await sheet.getByLabel('Group name').fill('SS1 Chemistry B');
  // A semicolon separates addresses here. The second entry is no address and is left out of the
  // request without stopping the form.
  await sheet.getByLabel('Student emails (optional)').fill('kid@quorvela.test; not-an-address');
  await sheet.getByRole('checkbox', { name: 'Ada Obi' }).click();
  await sheet.getByRole('button', { name: 'Create group' }).click();
  await expect(bottomMessage(page)).toHaveText('Group created!');
  await expect(page.getByTestId('create-group-sheet')).toHaveCount(0);
  const body = JSON.parse(posted(await service.requests(), '/api/v1/school-groups/')[0]!.body) as unknown;
  // The student picked from the list travels as an id and the typed one as an address, each in its
  // own list. toEqual also refuses extra fields.
  expect(body).toEqual({ school_name: 'Quorvela', name: 'SS1 Chemistry B', student_ids: ['101'], student_emails: ['kid@quorvela.test'] });
  const card = groups.getByTestId('group-card').filter({ hasText: 'SS1 Chemistry B' });
  // One member from the list and one from the address make two.
  await expect(card).toContainText('Quorvela · 2 members');
  await card.click();
  const groupSheet = topPage(page).getByTestId('group-sheet');
  await expect(groupSheet.getByText('Members (2)')).toBeVisible();
  // Each row's text begins with the avatar's initial, joined to the name without a space, hence
  // the doubled first letter. An array here also fixes the number of rows and their order.
  await expect(groupSheet.getByTestId('group-member')).toHaveText(['AAda Obi', 'CChidi Okeke']);
});
