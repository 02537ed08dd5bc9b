// Live classes: the lists, one class, start, join (by id and by code), leave, end, the media token, the
// classroom's student list and presence, the teacher's per-student controls, the student's join codes and
// the access check. A class that is not free needs a class plan: an account owns one once it has bought a
// "class_package". Every student account sees the same seeded classes, a kid's account the kids' own (nursery
// and primary lessons); codes and read marks are per account.
import { randomBytes } from 'node:crypto';
import { controlRoute } from '../control.js';
import { SEED_ACCOUNTS, accountById, onReset, type Account } from '../db.js';
import { detail, isObject, json, jsonBody, listeningPort, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';
import { pushRoomEvent } from './live_classroom.js';
import { onProductGranted } from './payments.js';
import { teacherClass } from './teacher.js';

/**
 * Seeds name the same thing differently (`title` or `topic`, `teacher_name` or `instructor`, `id`
 * or `uuid`) and leave fields out, so a reader has to check or default each value it takes from a
 * row.
 */
type Row = Record<string, unknown>;

/**
 * Sent with status 402 by all three places that check the plan: `join`, the join by code and the
 * media token.
 */
export const PLAN_REQUIRED_DETAIL = 'An active live class plan is required to join this class.';
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** A local time of day `days` from today, written as the service writes times (UTC). */
function dayAt(days: number, hour: number, minute = 0): string {
  const d = new Date();
  // `setDate` carries past the end of a month: 30 plus 5 in a month of 31 days gives the 4th of
  // the next one. The hours are then set in the server's local zone, and only `toISOString` turns
  // the result into UTC.
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

/**
 * Builds new rows on each call, so the relative times count from start-up or the last reset, and a
 * `status` changed by start or end does not survive a reset. The rows differ in shape on purpose
 * of lookup: one has an empty `id` and is known by its `uuid`, and two ids are listed twice.
 */
function seedClasses(): Row[] {
  return [
    {
      id: 'lc-301',
      class_id: 'lc-301',
      title: 'Physics: Waves and sound',
      subject: 'Physics',
      teacher_name: 'Tunde Bello',
      teacher_title: 'Physics Lead',
      series: 'JAMB Physics Live',
      status: 'live',
      is_live: true,
      is_free: true,
      viewer_count: 1240,
      start_time: '2025-05-02T14:00:00Z',
      join_code: 'OLD-CODE',
    },
    {
      id: '',
      uuid: 'lc-302',
      topic: 'Mathematics: Simultaneous equations',
      subject: 'Mathematics',
      instructor: 'Ngozi Eze',
      status: 'live',
      is_live: true,
      participants: 38,
      scheduled_at: '2025-05-02T15:30:00Z',
    },
    // The same class listed twice by the service.
    { id: 'lc-301', title: 'Physics: Waves and sound', status: 'live', is_live: true, teacher_name: 'Tunde Bello' },
    {
      id: 'lc-303',
      title: 'Chemistry revision',
      subject: 'Chemistry',
      teacher_name: 'Ngozi Eze',
      status: 'scheduled',
      is_live: false,
      start_time: '2025-05-03T09:00:00Z',
    },
    {
      id: 'lc-310',
      title: 'Use of English: Lexis and structure',
      subject: 'English Language',
      teacher_name: 'Amaka Nwosu',
      status: 'upcoming',
      is_live: false,
      start_time: new Date(Date.now() + 2 * HOUR_MS).toISOString(),
    },
    {
      id: 'lc-311',
      topic: 'Biology: Genetics and variation',
      category: 'Biology',
      instructor: 'Kelechi Obi',
      status: 'upcoming',
      is_live: false,
      scheduled_at: dayAt(1, 9),
    },
    { id: 'lc-311', topic: 'Biology: Genetics and variation', status: 'upcoming', scheduled_at: dayAt(1, 9) },
    {
      id: 'lc-312',
      title: 'Economics: Demand and supply',
      subject: 'Economics',
      teacher_name: 'Tunde Bello',
      status: 'upcoming',
      is_live: false,
      start_time: dayAt(5, 16, 30),
    },
    {
      id: 'lc-290',
      title: 'Physics: Motion',
      subject: 'Physics',
      teacher_name: 'Tunde Bello',
      status: 'past',
      is_live: false,
      start_time: new Date(Date.now() - DAY_MS).toISOString(),
    },
    {
      id: 'lc-291',
      title: 'Mathematics: Indices and logarithms',
      subject: 'Mathematics',
      teacher_name: 'Ngozi Eze',
      status: 'past',
      is_live: false,
      start_time: dayAt(-8, 10),
    },
  ];
}

/** The kids' lessons: nursery and primary, for a kid's account only. */
function seedKidsClasses(): Row[] {
  // The offsets are fractions of an hour: 0.25 starts a lesson 15 minutes ago, 0.1 six minutes
  // ago. The closing `map` gives each row the `audience` that `listedFor` sorts by, so a lesson
  // added to this array needs no mark of its own.
  return [
    {
      id: 'kc-101',
      title: 'Phonics: Letter sounds a to e',
      subject: 'Reading & Phonics',
      teacher_name: 'Aunty Funmi',
      status: 'live',
      is_live: true,
      is_free: true,
      viewer_count: 12,
      start_time: new Date(Date.now() - 0.25 * HOUR_MS).toISOString(),
    },
    {
      id: 'kc-102',
      title: 'Counting to 20 with songs',
      subject: 'Numbers',
      teacher_name: 'Uncle Segun',
      status: 'live',
      is_live: true,
      is_free: true,
      viewer_count: 9,
      start_time: new Date(Date.now() - 0.1 * HOUR_MS).toISOString(),
    },
    {
      id: 'kc-103',
      title: 'Story time: The clever tortoise',
      subject: 'English',
      teacher_name: 'Aunty Funmi',
      status: 'upcoming',
      is_live: false,
      start_time: dayAt(1, 10),
    },
  ].map((c) => ({ ...c, audience: 'kids' }));
}

/** The classes an account is shown: the kids' own to a kid, the others to everyone else. */
function listedFor(account: Account): Row[] {
  // A row without an `audience` compares as false, so it goes to every role other than 'kind',
  // teachers included. Order and duplicates stay as they are in `classes`.
  const kids = account.role === 'kind';
  return classes.filter((c) => (c.audience === 'kids') === kids);
}

/**
 * Returns new objects on each call because every account keeps its own list: marking a code read
 * or used for one account must not change another's. The `class_id` values have to match ids that
 * `findClass` can resolve, or the code is answered as invalid.
 */
function seedCodes(): Row[] {
  // Already read: the home attaches them, the pop-up does not show them again.
  return [
    {
      id: 'code-1',
      class_id: 'lc-301',
      join_code: 'PHY-4821',
      is_read: true,
      is_used: false,
      is_class_live: true,
      subject: 'Physics',
      title: 'Physics: Waves and sound',
      teacher_name: 'Tunde Bello',
    },
    {
      id: 'code-2',
      class_id: 'lc-302',
      join_code: 'MTH-1177',
      is_read: true,
      is_used: false,
      is_class_live: true,
      subject: 'Mathematics',
      title: 'Mathematics: Simultaneous equations',
      teacher_name: 'Ngozi Eze',
    },
    {
      id: 'code-0',
      class_id: 'lc-290',
      join_code: 'OLD-0001',
      is_read: true,
      is_used: true,
      is_class_live: false,
      subject: 'Physics',
      title: 'Physics: Motion',
      teacher_name: 'Tunde Bello',
    },
  ];
}

/**
 * `id` and `student_id` both hold the account id as text. The two flags start false and are
 * changed only by the teacher's controls further down.
 */
interface Attendee {
  id: string;
  student_id: string;
  name: string;
  mic_allowed: boolean;
  camera_allowed: boolean;
}

/**
 * Shared by all requests and changed in place when a class starts or ends. It is a `let` because a
 * reset swaps in a new array, so read it through this variable and keep no reference to the old
 * one.
 */
let classes = [...seedClasses(), ...seedKidsClasses()];
let codes = new Map<number, Row[]>();
/**
 * Numbers the codes made through the control interface. Starting at 100 keeps `code-100` and up
 * apart from the seeded `code-0` to `code-2`.
 */
let nextCode = 100;
/** Accounts that own a class plan. */
let planOwners = new Set<number>();
/** Per class id: the access record and the join answer set through the control interface. */
let accessOverrides = new Map<string, Row>();
let joinOverrides = new Map<string, Row>();
/**
 * The outer key is the class id, the inner key the account id as text. The inner text key is what
 * lets `:studentId` from a path be looked up directly.
 */
let attendees = new Map<string, Map<string, Attendee>>();
/**
 * Ids of classes a teacher has started and not yet ended. Seeded live classes are not in it, and
 * it is only reported by the control listing; joining does not consult it.
 */
let started = new Set<string>();

// Every piece of module state above has to be renewed here, otherwise plans, codes or attendees
// would carry over into the next run. A new state variable needs a line in this handler too.
onReset(() => {
  classes = [...seedClasses(), ...seedKidsClasses()];
  codes = new Map();
  nextCode = 100;
  planOwners = new Set();
  accessOverrides = new Map();
  joinOverrides = new Map();
  attendees = new Map();
  started = new Set();
});

// The only place an account gains a plan. The set makes a repeated purchase harmless, and other
// product types pass by without effect.
onProductGranted((accountId, productType) => {
  if (productType === 'class_package') planOwners.add(accountId);
});

/**
 * Seeds an account's codes on first use and stores them, so later calls return the same array.
 * Callers rely on that: they set `is_read` and `is_used` on the records and push new ones straight
 * into the list.
 */
function codesOf(accountId: number): Row[] {
  let list = codes.get(accountId);
  if (!list) {
    list = seedCodes();
    codes.set(accountId, list);
  }
  return list;
}

/**
 * Takes the first usable value in the order `id`, `class_id`, `uuid`. Blank text is skipped, so
 * the row with `id: ''` and `uuid: 'lc-302'` is known as 'lc-302'; a number such as 7 becomes '7'
 * to compare equal with path text. With nothing usable the answer is an empty string.
 */
function identityOf(row: Row): string {
  for (const key of ['id', 'class_id', 'uuid']) {
    const value = row[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number') return String(value);
  }
  return '';
}

/**
 * The first match wins, so for the doubled 'lc-301' the fuller row, the one with `is_free`, is
 * used and the short one is not. Ids not found among the seeds are then looked up with the
 * teacher's classes.
 */
function findClass(id: string): Row | undefined {
  return classes.find((c) => identityOf(c) === id) ?? teacherClass(id);
}

/** The room of the class's event socket. */
function roomOf(id: string, row: Row): string {
  // A room id on the row takes precedence; without one, 'lc-301' gives 'room-lc-301'. The join
  // answer and the pushed events both go through here, so clients listen in the room the events
  // are sent to.
  return typeof row.room_id === 'string' && row.room_id !== '' ? row.room_id : `room-${id}`;
}

/**
 * Decides in a fixed order: a control override replaces the whole record for every account, then a
 * free class is open to all, then the plan counts. 'lc-302' has no `is_free`, so without a plan it
 * gives `can_join: false` and `need_plan: true`, and both flip once the account is in
 * `planOwners`.
 */
function accessOf(account: Account, id: string, row: Row): Row {
  const override = accessOverrides.get(id);
  if (override) return override;
  if (row.is_free === true) return { class_id: id, is_free: true, visibility: 'public', paid: false, can_join: true };
  const paid = planOwners.has(account.id);
  return { class_id: id, is_free: false, visibility: 'paid', paid, can_join: paid, need_plan: !paid };
}

/**
 * One true field is enough, so an override meant to block a class must leave none of the three
 * true. The comparison is strict: the text 'true' or the number 1 in an override does not open the
 * class.
 */
function mayJoin(access: Row): boolean {
  return access.is_free === true || access.can_join === true || access.paid === true;
}

/**
 * An override replaces the answer completely, including token and address; nothing is merged in
 * from the defaults. Otherwise each call makes a new random token of 24 hex digits, so two calls
 * for the same student give different tokens.
 */
function joinAnswer(ctx: RequestContext, id: string, row: Row): Row {
  const override = joinOverrides.get(id);
  if (override) return { ...override };
  return {
    class_id: id,
    room_id: roomOf(id, row),
    livekit_token: `lk_${randomBytes(12).toString('hex')}`,
    livekit_url: `ws://127.0.0.1:${listeningPort(ctx)}/livekit`,
    subject: row.subject ?? 'General',
    title: row.title ?? row.topic ?? 'Live Class',
  };
}

/**
 * Adds the account only if it is not in the room yet. Joining a second time therefore keeps the
 * microphone and camera permissions the teacher already gave.
 */
function attend(id: string, account: Account): void {
  let room = attendees.get(id);
  if (!room) attendees.set(id, (room = new Map()));
  const key = String(account.id);
  if (!room.has(key)) room.set(key, { id: key, student_id: key, name: account.full_name, mic_allowed: false, camera_allowed: false });
}

/** The class of the path, or a 404 answer. */
function classOfPath(ctx: RequestContext): { id: string; row: Row } | undefined {
  // When this returns undefined the 404 has already been sent, so a caller must stop there and
  // write nothing more to the response.
  const id = ctx.params.id ?? '';
  const row = findClass(id);
  if (!row) {
    detail(ctx.res, 404, 'Live class not found');
    return undefined;
  }
  return { id, row };
}

/**
 * Puts the role check inside `authed`, so the handler runs only with an account whose role is
 * 'teacher'. Any other role gets 403 before the class is looked up, even for an unknown id.
 */
function teacherOnly(handler: (ctx: RequestContext, account: Account) => unknown): (ctx: RequestContext) => unknown {
  return authed((ctx, account) => {
    if (account.role !== 'teacher') return detail(ctx.res, 403, 'Only teachers can do this');
    return handler(ctx, account);
  });
}

/** Joins a student: the plan check, then the join answer. */
function join(ctx: RequestContext, account: Account, id: string, row: Row): void {
  // The check comes before `attend`, so a refused student never shows up in the attendee list or
  // count. Teachers skip it and need no plan.
  if (account.role !== 'teacher' && !mayJoin(accessOf(account, id, row))) return detail(ctx.res, 402, PLAN_REQUIRED_DETAIL);
  attend(id, account);
  json(ctx.res, 200, joinAnswer(ctx, id, row));
}

/**
 * Searches only the account's own codes, so a code handed to someone else is not found. Case and
 * outer spaces do not matter: ' phy-4821 ' finds 'PHY-4821'.
 */
function codeRecord(account: Account, code: string): Row | undefined {
  const wanted = code.trim().toUpperCase();
  return codesOf(account.id).find((c) => String(c.join_code ?? '').toUpperCase() === wanted);
}

export function register(router: Router): void {
  router.get('/api/v1/live-classes/', authed((ctx, a) => {
    const status = ctx.query.get('status');
    const limit = Number(ctx.query.get('limit') ?? '50');
    const offset = Number(ctx.query.get('offset') ?? '0');
    const own = listedFor(a);
    // The status filter runs before paging, so `offset` and `limit` count matching rows only:
    // offset 2 and limit 3 return the third to fifth match. An absent or empty status leaves the
    // list unfiltered.
    const listed = status ? own.filter((c) => c.status === status) : own;
    json(ctx.res, 200, listed.slice(offset, offset + limit));
  }));

  router.get('/api/v1/live-classes/access-codes/mine', authed((ctx, a) => json(ctx.res, 200, { codes: codesOf(a.id) })));

  router.post('/api/v1/live-classes/access-codes/mark-read', authed((ctx, a) => {
    // Counts only the codes that were still unread, so a second call straight after answers 0.
    let updated = 0;
    for (const code of codesOf(a.id)) {
      if (code.is_read !== true) updated += 1;
      code.is_read = true;
    }
    json(ctx.res, 200, { detail: 'Access codes marked as read', updated });
  }));

  // Only reads: no plan check, no attendee entry, and the code is not marked used. Subject and
  // title come from the class first, then from the code record, and are null if neither has them.
  router.get('/api/v1/live-classes/join-preview', authed((ctx, a) => {
    const found = codeRecord(a, ctx.query.get('code') ?? '');
    const row = found ? findClass(String(found.class_id ?? '')) : undefined;
    if (!found || !row) return detail(ctx.res, 404, 'Invalid join code');
    json(ctx.res, 200, { id: identityOf(row), subject: row.subject ?? found.subject ?? null, title: row.title ?? row.topic ?? found.title ?? null });
  }));

  router.post('/api/v1/live-classes/join-by-code', authed((ctx, a) => {
    const body = jsonBody(ctx);
    if (!isObject(body) || typeof body.code !== 'string') {
      return validationError(ctx.res, [{ loc: ['body', 'code'], msg: 'Field required', type: 'missing' }]);
    }
    const found = codeRecord(a, body.code);
    const id = found ? String(found.class_id ?? '') : '';
    const row = findClass(id);
    if (!found || !row) return detail(ctx.res, 404, 'Invalid join code');
    // `join` repeats this check, but it has to be made here as well: without it a student lacking
    // a plan would have the code marked used and then be refused.
    if (a.role !== 'teacher' && !mayJoin(accessOf(a, id, row))) return detail(ctx.res, 402, PLAN_REQUIRED_DETAIL);
    found.is_used = true;
    join(ctx, a, id, row);
  }));

  router.get('/api/v1/live-classes/:id', authed((ctx) => {
    const found = classOfPath(ctx);
    // The count goes into a copy, so it is worked out per request and never stored on the shared
    // row. A class nobody has joined has no map yet and counts 0.
    if (found) json(ctx.res, 200, { ...found.row, active_attendees: attendees.get(found.id)?.size ?? 0 });
  }));

  router.post('/api/v1/live-classes/:id/start', teacherOnly((ctx) => {
    const found = classOfPath(ctx);
    if (!found) return;
    started.add(found.id);
    // Writes to the row `findClass` returned, so for a seeded class the lists and their status
    // filter show the change at once, to every account.
    found.row.status = 'live';
    found.row.is_live = true;
    json(ctx.res, 200, { detail: 'Live class started', class_id: found.id, status: 'live' });
  }));

  router.post('/api/v1/live-classes/:id/join', authed((ctx, a) => {
    const found = classOfPath(ctx);
    if (found) join(ctx, a, found.id, found.row);
  }));

  router.get('/api/v1/live-classes/:id/token', authed((ctx, a) => {
    const found = classOfPath(ctx);
    if (!found) return;
    if (a.role !== 'teacher' && !mayJoin(accessOf(a, found.id, found.row))) return detail(ctx.res, 402, PLAN_REQUIRED_DETAIL);
    // Looks the attendee up without adding one, so fetching a token does not count as joining.
    // Someone who has not joined gets false for both permissions.
    const self = attendees.get(found.id)?.get(String(a.id));
    // The last three fields are placed after the spread, so they hold even when a join override
    // supplies fields of the same name.
    json(ctx.res, 200, { ...joinAnswer(ctx, found.id, found.row), teacher_id: String(SEED_ACCOUNTS.teacher.id), mic_allowed: self?.mic_allowed === true, camera_allowed: self?.camera_allowed === true });
  }));

  router.post('/api/v1/live-classes/:id/leave', authed((ctx, a) => {
    const found = classOfPath(ctx);
    if (!found) return;
    // Removes the entry with its permissions, so whoever joins again starts with microphone and
    // camera off. Leaving a class one never joined is answered the same way.
    attendees.get(found.id)?.delete(String(a.id));
    json(ctx.res, 200, { detail: 'Left the live class' });
  }));

  router.post('/api/v1/live-classes/:id/end', teacherOnly((ctx) => {
    const found = classOfPath(ctx);
    if (!found) return;
    found.row.status = 'past';
    found.row.is_live = false;
    // Drops the whole room's attendees, so a class started again begins with an empty list and no
    // permissions.
    attendees.delete(found.id);
    started.delete(found.id);
    // Only sends a frame to the room; the sockets stay open and the clients decide what to do on
    // 'class_ended'.
    pushRoomEvent(roomOf(found.id, found.row), { event: 'class_ended', message: 'The teacher ended the class.' });
    json(ctx.res, 200, { detail: 'Live class ended', status: 'past' });
  }));

  // Lists attendees in the order they joined, and gives an empty list when there are none. A
  // teacher who called join is in it too, since `join` records every role.
  router.get('/api/v1/live-classes/:id/students', teacherOnly((ctx) => {
    const found = classOfPath(ctx);
    if (found) json(ctx.res, 200, [...(attendees.get(found.id)?.values() ?? [])]);
  }));

  router.get('/api/v1/live-classes/:id/presence', authed((ctx) => {
    const found = classOfPath(ctx);
    if (!found) return;
    const students = [...(attendees.get(found.id)?.values() ?? [])];
    json(ctx.res, 200, { active_attendees: students.length, students });
  }));

  // Each control also tells the student over the class socket.
  const controls: [string, keyof Attendee, boolean, string][] = [
    ['allow-camera', 'camera_allowed', true, 'camera_access_granted'],
    ['revoke-camera', 'camera_allowed', false, 'camera_access_revoked'],
    ['unmute', 'mic_allowed', true, 'mic_access_granted'],
    ['mute', 'mic_allowed', false, 'mic_access_revoked'],
  ];
  // Registers one route per table row, so a new control needs only a row with its path word,
  // field, value and event name.
  for (const [action, field, value, event] of controls) {
    router.post(`/api/v1/live-classes/:id/students/:studentId/${action}`, teacherOnly((ctx) => {
      const found = classOfPath(ctx);
      if (!found) return;
      const student = attendees.get(found.id)?.get(ctx.params.studentId ?? '');
      if (!student) return detail(ctx.res, 404, 'Student is not in this class');
      // The stored attendee is changed before the event goes out, so a client that reacts by
      // fetching its token again already reads the new value. The cast is needed because `field`
      // could also name a text field as far as the type goes.
      (student as unknown as Record<string, unknown>)[field] = value;
      // The frame goes to everyone in the room; `target_user_id` is how a client tells whether it
      // is the one meant.
      pushRoomEvent(roomOf(found.id, found.row), { event, target_user_id: student.student_id });
      json(ctx.res, 200, { detail: 'Updated', ...student });
    }));
  }

  // Answers the same record the join check uses, so `can_join` here and the outcome of a join
  // agree as long as no purchase or override comes between.
  router.get('/api/v1/payments/live-class/:id/access', authed((ctx, a) => {
    const found = classOfPath(ctx);
    if (found) json(ctx.res, 200, accessOf(a, found.id, found.row));
  }));

  // Hands an account a new unread join code (any fields; "account_id" picks the account, the student by default;
  // "created_ago_s" dates it that many seconds before now).
  controlRoute(router, 'POST', 'access-codes', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    }
    // Takes the two steering fields out of the body so that they do not end up in the stored code.
    const { account_id, created_ago_s, ...fields } = body;
    const accountId = typeof account_id === 'number' ? account_id : SEED_ACCOUNTS.student.id;
    const created = typeof created_ago_s === 'number' ? { created_at: new Date(Date.now() - created_ago_s * 1000).toISOString() } : {};
    // The given fields are spread last and win over every default, including `id`, `is_read` and
    // the computed `created_at`. The counter moves on even if the body brings its own id.
    const record: Row = { id: `code-${nextCode++}`, is_read: false, is_used: false, is_class_live: true, ...created, ...fields };
    // Going through `codesOf` seeds the account first, so the new code is added behind the three
    // standard ones and does not stand in for them.
    codesOf(accountId).push(record);
    json(ctx.res, 200, record);
  });
  // Shows only accounts whose codes have been used since the last reset, because the lists are
  // created on demand.
  controlRoute(router, 'GET', 'access-codes', (ctx) => json(ctx.res, 200, Object.fromEntries(codes)));

  // Sets a class's access record ("access") and join answer ("join"); either one given as null goes back to the rule.
  controlRoute(router, 'POST', 'live-classes/:id', (ctx) => {
    const body = jsonBody(ctx);
    const id = ctx.params.id ?? '';
    if (!isObject(body) || !findClass(id)) {
      return validationError(ctx.res, [{ loc: ['path', 'id'], msg: 'Unknown class or body', type: 'value_error' }]);
    }
    // Three cases: an object sets the override, null removes it, and anything else, such as a
    // missing key, leaves it alone. A body with only `join` therefore does not touch the access
    // record.
    if (isObject(body.access)) accessOverrides.set(id, body.access);
    else if (body.access === null) accessOverrides.delete(id);
    if (isObject(body.join)) joinOverrides.set(id, body.join);
    else if (body.join === null) joinOverrides.delete(id);
    json(ctx.res, 200, { ok: true });
  });
  // Maps and sets would turn into empty objects in JSON, so each is spread into an array or object
  // first. A plan owner is shown by e-mail, or by the bare id if no account is found.
  controlRoute(router, 'GET', 'live-classes', (ctx) =>
    json(ctx.res, 200, {
      classes,
      plan_owners: [...planOwners].map((id) => accountById(id)?.email ?? id),
      attendees: Object.fromEntries([...attendees].map(([id, room]) => [id, [...room.values()]])),
      started: [...started],
    }),
  );
}
