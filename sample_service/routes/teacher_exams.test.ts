/*
 * Tests the import of question papers and the life of a published test. Papers are generated in
 * memory and uploaded as form data, which covers file detection, refusals and parsing together,
 * while a few cases call the parser directly with plain text. The rest publishes a test as the
 * teacher, sits it as the student and reads the results back. The service is shared and reset
 * before each test, so the lists start with the seeded tests alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeDocx, makeTextPdf, makeZip, SAMPLE_PAPER_LINES } from '../../tests/fixtures/papers';
import { seededToken, sendJson, startSharedSampleService } from '../../tests/fixtures/sample_service';
import { parseQuestions } from './exam_paper';

const service = startSharedSampleService();

beforeEach(async () => {
  await sendJson(service.url, 'POST', '/__control/reset');
});

/**
 * Uploads the bytes as a browser form would. No Content-Type is set by hand, because fetch adds
 * the multipart type with its boundary, and a manual header would lack that boundary.
 */
async function preview(bytes: Uint8Array, name: string, who: 'teacher' | 'student' = 'teacher'): Promise<Response> {
  const form = new FormData();
  // The handler looks for a part called "file" that has a file name, so both arguments matter.
  form.append('file', new Blob([Buffer.from(bytes)]), name);
  return fetch(`${service.url}/api/v1/cbt/school-exams/import-preview`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await seededToken(service.url, who)}` },
    body: form,
  });
}

/**
 * Answer letters keep the case the parser returns, hence the small 'c'. The last question shows
 * that two options are enough.
 */
const EXPECTED = [
  { question_text: 'The SI unit of force is the', options: ['Joule', 'Newton', 'Watt', 'Pascal'], correct_option: 'B' },
  { question_text: 'Which of these is a vector quantity?', options: ['Speed', 'Mass', 'Velocity', 'Time'], correct_option: 'c' },
  { question_text: 'Sound cannot travel through a', options: ['solid', 'vacuum'], correct_option: 'B' },
];

describe('the import preview', () => {
  // The makers are functions, so each paper is built only when its case runs.
  it.each([
    ['a Word paper', () => makeDocx(SAMPLE_PAPER_LINES), 'paper.docx'],
    ['a PDF paper', () => makeTextPdf(SAMPLE_PAPER_LINES), 'paper.pdf'],
    // The bytes decide, not the name.
    ['a PDF under another name', () => makeTextPdf(SAMPLE_PAPER_LINES), 'paper.txt'],
  ])('reads the numbered questions, options and answers of %s', async (_name, make, fileName) => {
    const res = await preview(make(), fileName);
    expect(res.status).toBe(200);
    const { questions } = (await res.json()) as { questions: { question_text: string; options: { text: string }[]; correct_option?: string }[] };
    // Option labels are dropped before comparing, since EXPECTED lists only the texts. Labels are
    // checked in the parser cases below.
    expect(questions.map((q) => ({ question_text: q.question_text, options: q.options.map((o) => o.text), correct_option: q.correct_option }))).toEqual(EXPECTED);
  });

  // A kind of file that isn't accepted gives 415, and one that looks right but can't be read gives
  // 422. The zip falls in the second group because a .docx is itself a zip. The last case is one
  // byte over the limit and is refused for size before its content is looked at.
  it.each([
    ['text', new TextEncoder().encode('1. What is 2 + 2?\nA. 4'), 415],
    ['an old Word file', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0]), 415],
    ['a damaged PDF', new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<</Type/Catalog'), 422],
    ['a zip that is no Word file', makeZip({ 'notes.txt': 'hello' }), 422],
    ['a file over 10 MB', new Uint8Array(10 * 1024 * 1024 + 1), 413],
  ])('refuses %s with %i', async (_name, bytes, status) => {
    // Every case is sent as paper.pdf, so the differing statuses can only come from the bytes.
    expect((await preview(bytes, 'paper.pdf')).status).toBe(status);
  });

  // A readable paper in which no question is found is a success with an empty list, not an error.
  it('answers an empty list for a paper without questions', async () => {
    const res = await preview(makeDocx(['Just a heading', 'and some notes']), 'notes.docx');
    expect([res.status, await res.json()]).toEqual([200, { file_name: 'notes.docx', questions: [] }]);
  });

  // The first case covers colons after the labels and an answer in brackets. The second shows that
  // unlabelled lines are joined to the question or option before them with a space, and that no
  // correct option is invented. In the third, an answer with no question before it is dropped. %j
  // prints the input as JSON, which keeps its line breaks visible in the title.
  it.each([
    ['Q1: Name the gas\nA: Oxygen\nB: Neon\nCorrect answer: (a)', [{ question_text: 'Name the gas', options: [{ label: 'A', text: 'Oxygen' }, { label: 'B', text: 'Neon' }], correct_option: 'a' }]],
    ['1. A long question\nthat runs on\nA. one\ntwo\nB. three', [{ question_text: 'A long question that runs on', options: [{ label: 'A', text: 'one two' }, { label: 'B', text: 'three' }] }]],
    ['Answer: B\nNo number here', []],
  ])('parses %j', (text, questions) => {
    expect(parseQuestions(text)).toEqual(questions);
  });
});

describe('tests and their results', () => {
  // A valid test with a single question, so one right answer scores 100 per cent. The empty
  // options c and d are allowed because only their type is checked.
  const body = {
    title: 'Week 4',
    subject: 'Physics',
    duration_minutes: 30,
    scheduled_start: '2026-01-20T08:00:00.000Z',
    scheduled_end: '2026-01-20T09:00:00.000Z',
    questions: [{ question_text: 'Q', option_a: 'a', option_b: 'b', option_c: '', option_d: '', correct_option: 'B' }],
    camera_required: false,
    ai_locked: false,
    block_minimize: false,
  };

  it('publishes a test that the teacher then lists and a student sees, downloads and sits; its results go to the teacher only', async () => {
    const teacher = await seededToken(service.url, 'teacher');
    const student = await seededToken(service.url, 'student');
    const created = (await (await sendJson(service.url, 'POST', '/api/v1/cbt/school-exams', body, teacher)).json()) as { id: string };
    const mine = (await (await sendJson(service.url, 'GET', '/api/v1/cbt/school-exams/mine', undefined, teacher)).json()) as { id: string; total_questions: number }[];
    // The new test is appended after the seeded ones. se-9 is absent because another teacher owns
    // it.
    expect(mine.map((t) => t.id)).toEqual(['se-1', 'se-2', created.id]);
    const forMe = (await (await sendJson(service.url, 'GET', '/api/v1/cbt/internal-exams/for-me', undefined, student)).json()) as { exams: { id: string }[] };
    expect(forMe.exams.map((e) => e.id)).toContain(created.id);
    // Seeded tests were never published through the service, so students don't see them.
    expect(forMe.exams.map((e) => e.id)).not.toContain('se-1');
    const download = (await (await sendJson(service.url, 'GET', `/api/v1/cbt/exams/${created.id}/download`, undefined, student)).json()) as { questions: { id: string }[] };
    // The question id is taken from the download rather than built here. The small 'b' against a
    // stored 'B' checks that marking ignores case.
    const answers = { [download.questions[0]!.id]: 'b' };
    expect((await sendJson(service.url, 'POST', `/api/v1/cbt/internal-exams/${created.id}/submit`, { answers }, student)).status).toBe(200);
    const results = (await (await sendJson(service.url, 'GET', `/api/v1/cbt/school-exams/${created.id}/results`, undefined, teacher)).json()) as unknown;
    // Compares the entire answer, so an extra field in the result row would fail the test too.
    expect(results).toEqual({ exam: { id: created.id, title: 'Week 4' }, results: [{ student_name: 'Ada Obi', percentage: 100, score: 1 }] });
    expect((await sendJson(service.url, 'GET', `/api/v1/cbt/school-exams/${created.id}/results`, undefined, student)).status).toBe(403);
    // se-9 exists but has another owner, so this is a 403 and not a 404.
    expect((await sendJson(service.url, 'GET', '/api/v1/cbt/school-exams/se-9/results', undefined, teacher)).status).toBe(403);
  });

  // Each case replaces one field of the valid body, so the 422 has a single possible cause.
  it.each([
    ['a fractional duration', { duration_minutes: 30.5 }],
    ['no questions', { questions: [] }],
    ['a question without its options', { questions: [{ question_text: 'Q', correct_option: 'A' }] }],
    ['a blank title', { title: '  ' }],
  ])('refuses %s', async (_name, change) => {
    const teacher = await seededToken(service.url, 'teacher');
    expect((await sendJson(service.url, 'POST', '/api/v1/cbt/school-exams', { ...body, ...change }, teacher)).status).toBe(422);
  });
});
