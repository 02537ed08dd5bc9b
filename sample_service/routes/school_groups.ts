// A teacher's school groups: one group with its members, creation, and the update whose ids and addresses
// replace the members. The list of a teacher's groups is teacher.ts's.
import { accountByEmail } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';
import { studentName } from './grading.js';
import { schoolGroups } from './teacher.js';

type Row = Record<string, unknown>;

/**
 * Counts up for as long as the process runs, giving "grp-n1", "grp-n2" and so on.
 */
let nextId = 1;

/**
 * A missing value is an empty list, while null means the value is unusable. One entry that is not
 * text spoils the whole list, and an explicit null is refused too.
 */
function texts(value: unknown): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) return null;
  return value as string[];
}

/** The members named by ids and addresses, each student once; an address without an account stays as invited. */
function membersOf(ids: string[], emails: string[]): Row[] {
  const members: Row[] = [];
  // Holds ids as text across both loops, so a student named by id and again by address appears
  // once. With ids ["101"] and the address of account 101, the second loop skips the address.
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    // An id without a known name is kept under a placeholder, not dropped.
    members.push({ student_id: id, name: studentName(id) ?? 'Student' });
  }
  for (const email of emails) {
    const account = accountByEmail(email);
    if (account) {
      if (seen.has(String(account.id))) continue;
      // Account ids are converted to text because the ids from the request are text; a number
      // would not match in the set.
      seen.add(String(account.id));
      members.push({ student_id: String(account.id), name: account.full_name, email: account.email });
    } else {
      // There is no student_id here, and setMembers relies on that to keep invited addresses out
      // of student_ids.
      members.push({ name: email, email, invited: true });
    }
  }
  return members;
}

/** The group as answered: each member with an account under the name the student's record holds now. */
function withCurrentNames(group: Row): Row {
  if (!Array.isArray(group.members)) return group;
  // Builds new objects, so the stored group keeps the names it was saved with. Invited members and
  // ids without a name pass through unchanged.
  const members = (group.members as Row[]).map((m) => {
    const name = typeof m.student_id === 'string' ? studentName(m.student_id) : undefined;
    return name === undefined ? m : { ...m, name };
  });
  return { ...group, members };
}

/**
 * Sets the three fields together so that they agree. Two students and one invited address give two
 * student_ids but a member_count of 3.
 */
function setMembers(group: Row, members: Row[]): void {
  group.members = members;
  group.student_ids = members.map((m) => m.student_id).filter((id) => typeof id === 'string');
  group.member_count = members.length;
}

/**
 * undefined means a validation reply has been sent and the caller must stop.
 */
function listsOf(ctx: RequestContext): { ids: string[]; emails: string[]; body: Row } | undefined {
  const body = jsonBody(ctx);
  if (!isObject(body)) {
    validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    return undefined;
  }
  const ids = texts(body.student_ids);
  const emails = texts(body.student_emails);
  if (ids === null || emails === null) {
    // When both lists are bad, only student_ids is named.
    validationError(ctx.res, [{ loc: ['body', ids === null ? 'student_ids' : 'student_emails'], msg: 'Input should be a list of texts', type: 'list_type' }]);
    return undefined;
  }
  return { ids, emails, body };
}

/**
 * Replies 404 itself and returns undefined, with the same answer for a missing group and for
 * someone else's. A found group is the object from schoolGroups(), not a copy made here, so the
 * update route changes it directly.
 */
function ownGroup(ctx: RequestContext, ownerId: number): Row | undefined {
  const group = schoolGroups().find((g) => String(g.id) === ctx.params.id);
  if (!group || group.owner_id !== ownerId) detail(ctx.res, 404, 'School group not found');
  return group && group.owner_id === ownerId ? group : undefined;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/school-groups/:id',
    authed((ctx, a) => {
      const group = ownGroup(ctx, a.id);
      if (!group) return;
      const ids = Array.isArray(group.student_ids) ? group.student_ids.map(String) : null;
      // A group holding only student_ids gets members worked out for this answer, without storing
      // them. One with members gets current names, and one with neither is returned as it is.
      json(ctx.res, 200, Array.isArray(group.members) || ids === null ? withCurrentNames(group) : { ...group, members: membersOf(ids, []) });
    }),
  );
  router.post(
    '/api/v1/school-groups/',
    authed((ctx, a) => {
      if (a.role !== 'teacher') return detail(ctx.res, 403, 'Only teachers can create school groups.');
      const lists = listsOf(ctx);
      if (!lists) return;
      const name = typeof lists.body.name === 'string' ? lists.body.name.trim() : '';
      const school = typeof lists.body.school_name === 'string' ? lists.body.school_name.trim() : '';
      // Both names were trimmed above, so text made of spaces is refused as well.
      if (!name || !school) return detail(ctx.res, 422, 'School name and group name are required.');
      const group: Row = { id: `grp-n${nextId++}`, name, school_name: school, owner_id: a.id };
      setMembers(group, membersOf(lists.ids, lists.emails));
      schoolGroups().push(group);
      json(ctx.res, 200, group);
    }),
  );
  router.patch(
    '/api/v1/school-groups/:id',
    authed((ctx, a) => {
      // Ownership is settled before the body is read, so a wrong group answers 404 even when the
      // body is bad too.
      const group = ownGroup(ctx, a.id);
      if (!group) return;
      const lists = listsOf(ctx);
      if (!lists) return;
      // This replaces the members and does not merge them; a list left out of the body counts as
      // empty.
      setMembers(group, membersOf(lists.ids, lists.emails));
      json(ctx.res, 200, group);
    }),
  );
}
