// The student home: recommendations, live classes with join codes, the student's join codes, recent CBT sessions.
// Every student account sees the same seeded home; join codes and their read marks are kept per account.
import { controlRoute } from '../control.js';
import { SEED_ACCOUNTS, onReset } from '../db.js';
import { isObject, json, jsonBody, validationError, type Router } from '../router.js';
import { authed } from '../session.js';

type Row = Record<string, unknown>;

const RECOMMENDATIONS: readonly Row[] = [
  { id: 'rec-1', subject: 'Mathematics', title: 'Quadratic equations: completing the square', duration: '25 min', progress: 0.45 },
  { id: 'rec-2', category: 'Physics', topic: 'Waves and sound', estimated_time: '18 min', progress_percent: 80 },
  { id: 'rec-3', subject: 'Chemistry', title: 'Mole concept and stoichiometry', duration: '30 min', completion: '20%' },
  { id: 'rec-4', subject: 'English Language', name: 'Comprehension: finding the main idea', time: '15 min' },
  { id: 'rec-5', subject: 'Biology', title: 'Cell division: mitosis and meiosis', duration: '22 min', progress: 1 },
];

function seedClasses(): Row[] {
  return [
    {
      id: 'lc-301',
      class_id: 'lc-301',
      title: 'Physics: Waves and sound',
      subject: 'Physics',
      teacher_name: 'Tunde Bello',
      status: 'live',
      is_live: true,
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
  ];
}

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

const SESSIONS: readonly Row[] = [
  { id: 's-1', exam_title: 'JAMB Mathematics Practice', subject: 'Mathematics', percentage: 82.4, total_correct: 33, total_wrong: 7 },
  { id: 's-2', subject: 'Physics', percentage: 74, total_correct: 37, total_wrong: 13 },
  { id: 's-3', exam_title: 'Chemistry Mock', percentage: 58.5 },
  { id: 's-4', exam_title: 'Use of English', percentage: 45, total_correct: 18, total_wrong: 22 },
  { id: 's-5', exam_title: 'Biology Quick Test', percentage: 66 },
  { id: 's-6', exam_title: 'Older attempt', percentage: 30 },
];

let classes = seedClasses();
let codes = new Map<number, Row[]>();
let nextCode = 100;

onReset(() => {
  classes = seedClasses();
  codes = new Map();
  nextCode = 100;
});

function codesOf(accountId: number): Row[] {
  let list = codes.get(accountId);
  if (!list) {
    list = seedCodes();
    codes.set(accountId, list);
  }
  return list;
}

export function register(router: Router): void {
  router.get('/api/v1/recommendations/feed', authed((ctx) => {
    const limit = Number(ctx.query.get('limit') ?? '20');
    const offset = Number(ctx.query.get('offset') ?? '0');
    json(ctx.res, 200, RECOMMENDATIONS.slice(offset, offset + limit));
  }));

  router.get('/api/v1/live-classes/', authed((ctx) => {
    const status = ctx.query.get('status');
    const limit = Number(ctx.query.get('limit') ?? '50');
    const offset = Number(ctx.query.get('offset') ?? '0');
    const listed = status ? classes.filter((c) => c.status === status) : classes;
    json(ctx.res, 200, listed.slice(offset, offset + limit));
  }));

  router.get('/api/v1/live-classes/access-codes/mine', authed((ctx, a) => json(ctx.res, 200, { codes: codesOf(a.id) })));

  router.post('/api/v1/live-classes/access-codes/mark-read', authed((ctx, a) => {
    let updated = 0;
    for (const code of codesOf(a.id)) {
      if (code.is_read !== true) updated += 1;
      code.is_read = true;
    }
    json(ctx.res, 200, { detail: 'Access codes marked as read', updated });
  }));

  router.get('/api/v1/cbt/my-sessions', authed((ctx) => json(ctx.res, 200, SESSIONS)));

  // Hands an account a new unread join code (any fields; "account_id" picks the account, the student by default).
  controlRoute(router, 'POST', 'access-codes', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    }
    const { account_id, ...fields } = body;
    const accountId = typeof account_id === 'number' ? account_id : SEED_ACCOUNTS.student.id;
    const record: Row = { id: `code-${nextCode++}`, is_read: false, is_used: false, is_class_live: true, ...fields };
    codesOf(accountId).push(record);
    json(ctx.res, 200, record);
  });
  controlRoute(router, 'GET', 'access-codes', (ctx) => json(ctx.res, 200, Object.fromEntries(codes)));
}
