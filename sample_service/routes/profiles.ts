// The "me" reads. Any signed-in account gets its own record in the shape asked for.
import { blankStudentRecord, db, type Account } from '../db.js';
import { json, type Router } from '../router.js';
import { authed } from '../session.js';

/**
 * Later spreads win: blank defaults, then what is stored, then the account's id and role. With
 * nothing stored the middle spread adds nothing, and reading does not create a record.
 */
function studentRecord(a: Account): Record<string, unknown> {
  return {
    ...blankStudentRecord(a),
    ...db.students.get(a.id),
    id: a.id,
    role: a.role,
  };
}

/**
 * Unapproved unless the stored record says otherwise.
 */
function teacherRecord(a: Account): Record<string, unknown> {
  return {
    full_name: a.full_name,
    email: a.email,
    is_approved: false,
    ...db.teachers.get(a.id),
    id: a.id,
    role: a.role,
  };
}

function kidRecord(a: Account): Record<string, unknown> {
  return {
    full_name: a.full_name,
    email: a.email,
    profile_picture: null,
    parent_email: null,
    ...db.kids.get(a.id),
    id: a.id,
    role: a.role,
  };
}

/**
 * The path picks the shape, not the role: a teacher asking for students/me gets student fields
 * with role "teacher".
 */
export function register(router: Router): void {
  router.get('/api/v1/students/me', authed((ctx, a) => json(ctx.res, 200, studentRecord(a))));
  router.get('/api/v1/teachers/me', authed((ctx, a) => json(ctx.res, 200, teacherRecord(a))));
  router.get('/api/v1/kind/me', authed((ctx, a) => json(ctx.res, 200, kidRecord(a))));
}
