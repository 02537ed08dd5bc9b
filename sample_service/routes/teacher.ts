// The teacher workspace: the teacher's own live classes (list, create, start, end, token), students' session
// requests and the list of school groups (their other routes: school_groups.ts). The live-class paths answer only for a teacher's session and
// leave every other caller to the routes registered after them.
import { randomBytes } from 'node:crypto';
import { controlRoute } from '../control.js';
import { SEED_ACCOUNTS, onReset, type Account } from '../db.js';
import { NEXT_ROUTE, detail, isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';
import { authed, bearerAccount } from '../session.js';
import { studentName } from './grading.js';
import { pushRoomEvent } from './live_classroom.js';

/**
 * Loose on purpose of use: control routes can merge in any fields, so values are unknown and have
 * to be narrowed or converted before use.
 */
type Row = Record<string, unknown>;

/**
 * Owner of the seeded rows, and of the rows added by control routes unless their body names
 * another.
 */
const TEACHER_ID = SEED_ACCOUNTS.teacher.id;
const HOUR_MS = 3_600_000;

/**
 * A negative offset gives a past time: -0.5 * HOUR_MS is half an hour ago. Seeded times thus keep
 * their distance from the moment of seeding.
 */
function isoFromNow(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

/**
 * Four random bytes make eight hex digits, so 0a ff 10 3c would read QV-0AFF103C.
 */
function joinCode(): string {
  return `QV-${randomBytes(4).toString('hex').toUpperCase()}`;
}

/**
 * Gives one class for each status the list can be filtered by. The rows are built anew on every
 * call, because starting and ending a class change its row in place and a reset has to undo that.
 */
function seedClasses(): Row[] {
  return [
    { id: 'tc-1', title: 'Algebra: quadratic equations', subject: 'Mathematics', status: 'live', is_live: true, start_time: isoFromNow(-0.5 * HOUR_MS), room_id: 'room-tc-1', join_code: 'QV-ALG10001' },
    { id: 'tc-2', title: 'Waves and sound', subject: 'Physics', status: 'upcoming', is_live: false, start_time: isoFromNow(3 * 24 * HOUR_MS), room_id: 'room-tc-2', join_code: 'QV-PHY20002' },
    { id: 'tc-3', title: 'Indices and logarithms', subject: 'Mathematics', status: 'past', is_live: false, start_time: isoFromNow(-5 * 24 * HOUR_MS), room_id: 'room-tc-3', join_code: 'QV-MTH30003' },
  ].map((c) => ({ ...c, teacher_id: TEACHER_ID, visibility: 'public', duration_minutes: 60 }));
}

/**
 * The two rows differ in shape on purpose of coverage: the approved one has a topic and a
 * preferred time, the pending one a message instead.
 */
function seedRequests(): Row[] {
  return [
    { id: 'rq-1', student_id: SEED_ACCOUNTS.student.id, student_name: 'Ada Obi', subject: 'Physics', topic: 'Projectile motion', status: 'approved', preferred_time: isoFromNow(26 * HOUR_MS), created_at: isoFromNow(-48 * HOUR_MS) },
    { id: 'rq-2', student_id: 102, student_name: 'Bola Ade', subject: 'Mathematics', message: 'Help with simultaneous equations', status: 'pending', created_at: isoFromNow(-5 * HOUR_MS) },
  ].map((r) => ({ ...r, teacher_id: TEACHER_ID }));
}

/**
 * Two groups belong to the seeded teacher. The third has another owner, so it is left out of the
 * teacher's list and refused as an audience for a class.
 */
function seedGroups(): Row[] {
  return [
    // Members kept elsewhere: the record names neither ids nor members.
    { id: 'grp-1', name: 'SS2 Science', school_name: 'Quorvela College', member_count: 12, owner_id: TEACHER_ID },
    { id: 'grp-2', name: 'JSS3 Maths', school_name: '', student_ids: [101, 102, 103], owner_id: TEACHER_ID },
    { id: 'grp-9', name: 'Another teacher’s group', school_name: 'Elsewhere', student_ids: [], owner_id: 999 },
  ];
}

/**
 * Reassigned on reset, so code that holds on to one of these arrays would go on reading the old
 * rows.
 */
let classes = seedClasses();
let requests = seedRequests();
let groups = seedGroups();
/**
 * One counter for classes and requests together: a class tc-100 may be followed by a request
 * rq-101. Starting at 100 keeps clear of the seeded ids.
 */
let nextId = 100;

/** A request as answered: the student's name as the student's record holds it now, not as it was asked. */
function withCurrentName(request: Row): Row {
  // Without a current name the stored one stands. Otherwise a copy is answered, so the stored
  // request is never renamed.
  const name = studentName(String(request.student_id));
  return name === undefined ? request : { ...request, student_name: name };
}

/** The school groups of every teacher, as stored now. */
export function schoolGroups(): Row[] {
  // This is the stored array itself, so a caller's changes show in the routes here. Fetch it again
  // after a reset, which puts a new array in its place.
  return groups;
}

// Seeded times are worked out again here, relative to the reset and not to the start of the
// process.
onReset(() => {
  classes = seedClasses();
  requests = seedRequests();
  groups = seedGroups();
  nextId = 100;
});

/** A handler for a teacher's session only; anyone else goes on to the next route of the path. */
function teacherOnly(handler: (ctx: RequestContext, account: Account) => unknown): (ctx: RequestContext) => unknown {
  return (ctx) => {
    const account = bearerAccount(ctx);
    // No answer is written before stepping aside, neither 401 nor 403, so the next route decides
    // what the caller gets.
    if (!account || account.role !== 'teacher') return NEXT_ROUTE;
    return handler(ctx, account);
  };
}

/**
 * An offset of 1 with a limit of 2 gives the second and third rows. An offset past the end gives
 * an empty list.
 */
function page(ctx: RequestContext, list: Row[]): Row[] {
  const limit = Number(ctx.query.get('limit') ?? '50');
  const offset = Number(ctx.query.get('offset') ?? '0');
  return list.slice(offset, offset + limit);
}

function byStatus(ctx: RequestContext, list: Row[]): Row[] {
  const status = ctx.query.get('status');
  // Filtering comes before paging, so the limit counts matching rows. An empty status is treated
  // as no filter, and an unknown one matches nothing.
  return page(ctx, status ? list.filter((r) => r.status === status) : list);
}

/** One of the teachers' classes, for the classroom's routes (detail, students, presence). */
export function teacherClass(id: string): Row | undefined {
  // Finds a class whoever owns it and returns the stored row, not a copy. Ownership is left to the
  // caller.
  return classes.find((c) => c.id === id);
}

function ownClass(ctx: RequestContext, account: Account): Row | undefined {
  const found = classes.find((c) => c.id === ctx.params.id && c.teacher_id === account.id);
  // Another teacher's class gets the same 404 as an unknown id. The answer has been sent by then,
  // so callers only need to return on undefined.
  if (!found) detail(ctx.res, 404, 'Live class not found');
  return found;
}

/**
 * Anything but a string becomes '', so a missing or numeric title fails the same check as a blank
 * one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Runs all its checks before taking an id, so a refused request neither uses up a number nor
 * leaves a row behind.
 */
function createClass(ctx: RequestContext, account: Account): void {
  const body = jsonBody(ctx);
  if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
  const subject = text(body.subject);
  const title = text(body.title);
  if (!subject || !title) return detail(ctx.res, 422, 'Subject and title are required.');
  // Other strings are stored as they come. Only 'school_group' leads to a further check.
  const visibility = typeof body.visibility === 'string' ? body.visibility : 'public';
  if (visibility === 'school_group') {
    const group = groups.find((g) => g.id === body.school_group_id);
    // An unknown group and someone else's group get the same 403.
    if (!group || group.owner_id !== account.id) return detail(ctx.res, 403, 'You can only invite your own school groups.');
  }
  const id = `tc-${nextId++}`;
  // A new class is upcoming even when go_live_now is true. That flag is only recorded, and the
  // start route is what makes the class live.
  const record: Row = {
    id,
    title,
    subject,
    status: 'upcoming',
    is_live: false,
    start_time: typeof body.start_time === 'string' ? body.start_time : new Date().toISOString(),
    duration_minutes: body.duration_minutes ?? 60,
    go_live_now: body.go_live_now === true,
    visibility,
    invited_student_emails: Array.isArray(body.invited_student_emails) ? body.invited_student_emails : [],
    school_group_id: body.school_group_id ?? null,
    room_id: `room-${id}`,
    join_code: joinCode(),
    teacher_id: account.id,
  };
  classes.push(record);
  json(ctx.res, 200, record);
}

export function register(router: Router): void {
  router.get('/api/v1/live-classes/', teacherOnly((ctx, a) => json(ctx.res, 200, byStatus(ctx, classes.filter((c) => c.teacher_id === a.id)))));
  router.post('/api/v1/live-classes/', teacherOnly(createClass));

  router.post('/api/v1/live-classes/:id/start', teacherOnly((ctx, a) => {
    const found = ownClass(ctx, a);
    if (!found) return;
    // Both fields have to change together: the list filters on status, while the answers report
    // is_live.
    Object.assign(found, { status: 'live', is_live: true });
    json(ctx.res, 200, { detail: 'Class started', id: found.id, is_live: true });
  }));
  router.post('/api/v1/live-classes/:id/end', teacherOnly((ctx, a) => {
    const found = ownClass(ctx, a);
    if (!found) return;
    Object.assign(found, { status: 'past', is_live: false });
    // Sent after the row has changed, so the class is already past when the room's event goes out.
    pushRoomEvent(String(found.room_id), { event: 'class_ended', message: 'The teacher ended the class.' });
    json(ctx.res, 200, { detail: 'Class ended', id: found.id, is_live: false });
  }));
  router.get('/api/v1/live-classes/:id/token', teacherOnly((ctx, a) => {
    const found = ownClass(ctx, a);
    if (!found) return;
    // The token is 32 random hex digits, new on each call and not stored here. The room id doubles
    // as the channel id.
    json(ctx.res, 200, {
      room_id: found.room_id,
      channel_id: found.room_id,
      livekit_token: randomBytes(16).toString('hex'),
      livekit_url: 'wss://media.quorvela.test',
      subject: found.subject,
      title: found.title,
      is_teacher: true,
    });
  }));

  // Any signed-in caller may ask, since the filter on teacher_id does the selecting. Names are
  // looked up after paging, so only for the rows answered.
  router.get('/api/v1/live-classes/requests', authed((ctx, a) => json(ctx.res, 200, byStatus(ctx, requests.filter((r) => r.teacher_id === a.id)).map(withCurrentName))));
  // The comparison is strict, so a request whose student_id is the string '101' would not match
  // the numeric account id.
  router.get('/api/v1/live-classes/requests/mine', authed((ctx, a) => json(ctx.res, 200, byStatus(ctx, requests.filter((r) => r.student_id === a.id)).map(withCurrentName))));
  router.get('/api/v1/school-groups/mine', authed((ctx, a) => json(ctx.res, 200, groups.filter((g) => g.owner_id === a.id))));

  // Adds a class of the teacher (any fields: "status", "is_live", "start_time", ...).
  controlRoute(router, 'POST', 'teacher-classes', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    const id = `tc-${nextId++}`;
    // The body is spread last and can replace any default, the id included. The room_id still
    // follows the generated id unless the body sends its own.
    const record: Row = { id, subject: 'Mathematics', title: 'Class', status: 'upcoming', is_live: false, room_id: `room-${id}`, join_code: joinCode(), teacher_id: TEACHER_ID, ...body };
    classes.push(record);
    json(ctx.res, 200, record);
  });
  // Adds a student's session request to the teacher (any fields).
  controlRoute(router, 'POST', 'session-requests', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    // Here too the body wins over the defaults. A request added without a student_id never shows
    // in a student's own list.
    const record: Row = { id: `rq-${nextId++}`, teacher_id: TEACHER_ID, status: 'pending', created_at: new Date().toISOString(), ...body };
    requests.push(record);
    json(ctx.res, 200, record);
  });
  // Answers the classes of all owners, unfiltered and unpaged, so a test can inspect the stored
  // state.
  controlRoute(router, 'GET', 'teacher-classes', (ctx) => json(ctx.res, 200, classes));
}
