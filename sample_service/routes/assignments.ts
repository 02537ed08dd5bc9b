// Assignment hand-ins: the community channels, teachers' PDF announcements, the public teacher list, a student's
// own submissions and the hand-in itself. Control: grade a submission, replace the teacher list.
import { controlRoute } from '../control.js';
import { onReset, SEED_ACCOUNTS } from '../db.js';
import { makeBookPdf } from './library_pdf.js';
import { isObject, json, jsonBody, ownOrigin, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';

/**
 * The optional fields are absent, not null, until they have a value: caption comes with the
 * hand-in, the two results with grading.
 */
export interface Submission {
  id: number;
  student_id: number;
  channel_id: string;
  tagged_teacher_id: string;
  file_url: string;
  file_type: string;
  caption?: string;
  status: string;
  result_score?: string | number;
  result_feedback?: string;
  created_at: string;
}

const CHANNELS = [
  { id: 'ch-general', name: 'Maths class', channel_type: 'general' },
  { id: 'ch-notices', name: 'Notices', channel_type: 'announcement' },
  { id: 'ch-chat', name: 'Student Chat', channel_type: 'student_chat' },
  { id: 'ch-board', name: 'Notice Board', channel_type: 'general' },
];

const SEED_TEACHERS = [
  { user_id: String(SEED_ACCOUNTS.teacher.id), full_name: SEED_ACCOUNTS.teacher.full_name },
  { user_id: '202', full_name: 'Ngozi Eze' },
];

/**
 * These four are the mutable state of the routes below. The first two lists hold unknown because
 * the control routes may put elements of any shape in them.
 */
let teachers: unknown[] = [];
let channels: unknown[] = [];
let submissions: Submission[] = [];
let nextId = 1;

/** Every hand-in as stored now; grading writes its results into them. */
export function handIns(): Submission[] {
  // This is the live array, not a copy. A reset assigns a new array, so callers should ask again
  // rather than keep the reference.
  return submissions;
}

/**
 * The seeds are copied object by object, so a change to a served entry can't leak into the next
 * reset. Restarting nextId makes the first hand-in after a reset number 1 again.
 */
function reset(): void {
  teachers = SEED_TEACHERS.map((t) => ({ ...t }));
  channels = CHANNELS.map((c) => ({ ...c }));
  submissions = [];
  nextId = 1;
}
// The lists are declared empty, so this first call fills them at load; the registration below
// repeats it on later resets.
reset();
onReset(reset);

/**
 * Keys are the file names without ".pdf", as used in the announcement links and looked up by the
 * file route. A new PDF needs an entry here or its link answers 404.
 */
export const ASSIGNMENT_PDFS: Record<string, string> = {
  'algebra-worksheet': 'Algebra worksheet',
  'essay-outline': 'Essay outline',
};

/**
 * The entries differ on purpose in shape: padded or empty content, "pdf" in two letter cases, an
 * image, an empty URL, and entries without author or media. Links are built per request because
 * they carry the origin the request came to.
 */
function announcements(ctx: RequestContext): unknown[] {
  const media = (name: string) => `${ownOrigin(ctx)}/assignment-files/${name}.pdf`;
  return [
    { id: 1, content: '  Algebra worksheet: questions 1 to 10  ', author_name: 'Tunde Bello', media_type: 'pdf', media_url: media('algebra-worksheet') },
    { id: 2, content: '', author_name: 'Ngozi Eze', media_type: 'PDF', media_url: media('essay-outline') },
    { id: 3, content: 'Class photo', author_name: 'Tunde Bello', media_type: 'image', media_url: `${ownOrigin(ctx)}/media/photo.jpg` },
    { id: 4, content: 'No file yet', media_type: 'pdf', media_url: '' },
    { id: 5, content: 'Term dates are out' },
  ];
}

export function register(router: Router): void {
  router.get('/api/v1/community/channels', authed((ctx) => json(ctx.res, 200, channels)));
  router.get('/api/v1/community/announcements', authed((ctx) => json(ctx.res, 200, announcements(ctx))));
  router.get('/api/v1/profiles/teachers', authed((ctx) => json(ctx.res, 200, teachers)));
  // Hand-ins are stored oldest first and returned newest first. filter makes a new array, so
  // reverse doesn't disturb the stored order.
  router.get(
    '/api/v1/community/assignments/mine',
    authed((ctx, account) => json(ctx.res, 200, submissions.filter((s) => s.student_id === account.id).reverse())),
  );
  router.post(
    '/api/v1/community/assignments',
    authed((ctx, account) => {
      const body = jsonBody(ctx);
      if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
      // The check stops at the first bad field, so a reply names one field at a time. An empty
      // string and a non-string value both count as missing.
      for (const key of ['channel_id', 'tagged_teacher_id', 'file_url', 'file_type']) {
        if (typeof body[key] !== 'string' || body[key] === '') {
          return validationError(ctx.res, [{ loc: ['body', key], msg: 'Field required', type: 'missing' }]);
        }
      }
      // The owner comes from the signed-in account, and a student_id in the body is ignored. The
      // id is taken only after validation, so refused requests use up no numbers.
      const submission: Submission = {
        id: nextId++,
        student_id: account.id,
        channel_id: String(body.channel_id),
        tagged_teacher_id: String(body.tagged_teacher_id),
        file_url: String(body.file_url),
        file_type: String(body.file_type),
        status: 'submitted',
        created_at: new Date().toISOString(),
      };
      // A caption that isn't a string is dropped without an error.
      if (typeof body.caption === 'string') submission.caption = body.caption;
      submissions.push(submission);
      json(ctx.res, 200, submission);
    }),
  );
  router.get('/assignment-files/:name', (ctx) => {
    // The suffix is optional: "essay-outline.pdf" and "essay-outline" find the same title.
    const name = String(ctx.params.name ?? '').replace(/\.pdf$/, '');
    const title = ASSIGNMENT_PDFS[name];
    if (!title) return json(ctx.res, 404, { detail: 'Not Found' });
    const bytes = Buffer.from(makeBookPdf(title, 2));
    ctx.res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': bytes.length });
    ctx.res.end(bytes);
  });

  // {id, result_score?, result_feedback?, status?}: grades one submission.
  controlRoute(router, 'POST', 'assignments/grade', (ctx) => {
    const body = jsonBody(ctx);
    // Number lets the id arrive as text, so "3" finds submission 3. A body that isn't an object
    // ends in the same 404 as an unknown id.
    const target = isObject(body) ? submissions.find((s) => s.id === Number(body.id)) : undefined;
    if (!isObject(body) || !target) return json(ctx.res, 404, { detail: 'No such submission' });
    // Only fields present in the body are written, so a second grading can change the feedback and
    // keep the earlier score.
    if (body.result_score !== undefined) target.result_score = body.result_score as string | number;
    if (body.result_feedback !== undefined) target.result_feedback = String(body.result_feedback);
    // Without a status in the body the submission becomes "graded", even if neither score nor
    // feedback was sent.
    target.status = typeof body.status === 'string' ? body.status : 'graded';
    json(ctx.res, 200, target);
  });
  // A JSON list: the teacher list as answered from now on (elements of any kind).
  controlRoute(router, 'POST', 'assignments/teachers', (ctx) => {
    const body = jsonBody(ctx);
    if (!Array.isArray(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be a list', type: 'list_type' }]);
    // Elements are stored unchecked so that odd entries can be served too. The list lasts until
    // the next reset.
    teachers = body;
    json(ctx.res, 200, { ok: true });
  });
  // A JSON list: the channel list as answered from now on (with or without a "general" channel).
  controlRoute(router, 'POST', 'assignments/channels', (ctx) => {
    const body = jsonBody(ctx);
    if (!Array.isArray(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be a list', type: 'list_type' }]);
    channels = body;
    json(ctx.res, 200, { ok: true });
  });
  controlRoute(router, 'GET', 'assignments/submissions', (ctx) => json(ctx.res, 200, submissions));
}
