// Sign-up with a mailed code, and the password reset. Codes are never in the answers; tests read them
// through /__control/signup-codes and /__control/reset-codes.
import { randomInt } from 'node:crypto';
import { controlRoute } from '../control.js';
import { accountByEmail, blankStudentRecord, db, onReset, type Account, type Role } from '../db.js';
import { detail, isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';
import { issueTokens } from '../session.js';

/**
 * Everything createAccount needs, held until the mailed code comes back. The verify step passes
 * this record on without checking its values again, so the start step has to validate and
 * normalise them before storing it.
 */
interface PendingSignup {
  email: string;
  password: string;
  full_name: string;
  role: Role;
  age_group: string;
  parent_email: string | null;
  phone: string | null;
  location: string | null;
  subjects: string[];
  language: string | null;
  currency: string | null;
  /**
   * Kept as text, because leading zeros are part of the code and the comparison is exact.
   */
  code: string;
}

const ROLES: readonly Role[] = ['student', 'teacher', 'kind'];
/**
 * Matched exactly. The start step falls back to '6-8', so that value has to stay in this list or
 * sign-ups without an age group would be refused.
 */
const AGE_GROUPS = ['3-5', '6-8', '9-12'];
/**
 * Compared with the untrimmed password, so spaces count. The number is also written out in two
 * error messages, which have to change with it.
 */
const MIN_PASSWORD = 8;
/** New accounts get ids from here up, well clear of the seeded ones. */
const FIRST_NEW_ID = 1001;

/**
 * Keyed by normalised email. A second start for the same address replaces the first entry, so only
 * the latest code and details count.
 */
const pendingSignups = new Map<string, PendingSignup>();
/**
 * Email to code. An entry appears only for an address that has an account, and a successful reset
 * removes it.
 */
const resetCodes = new Map<string, string>();
/**
 * Read when an account is created, not when its sign-up starts, so a change between the two steps
 * still affects that teacher.
 */
let teachersApproved = false;

// These values live as long as the process, so without this a pending code would outlast the reset
// and could still create an account.
onReset(() => {
  pendingSignups.clear();
  resetCodes.clear();
  teachersApproved = false;
});

/**
 * Every lookup has to use the same form as the stored key, so that letter case and surrounding
 * spaces don't turn one address into two.
 */
const keyOf = (email: string) => email.trim().toLowerCase();
/**
 * The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits: 42
 * becomes '000042'.
 */
const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

type Issue = { loc: (string | number)[]; msg: string; type: string };

/** The body as an object with the named string fields present; answers 422 and returns null otherwise. */
function stringFields(ctx: RequestContext, required: readonly string[], optional: readonly string[] = []): Record<string, unknown> | null {
  const body = jsonBody(ctx);
  if (!isObject(body)) {
    validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' }]);
    return null;
  }
  // Problems are collected rather than answered one at a time, so a single 422 names every bad
  // field.
  const issues: Issue[] = [];
  for (const field of required) {
    const v = body[field];
    // Only absence and null count as missing. An empty string passes, and callers test for blanks
    // themselves.
    if (v === undefined || v === null) issues.push({ loc: ['body', field], msg: 'Field required', type: 'missing' });
    else if (typeof v !== 'string') issues.push({ loc: ['body', field], msg: 'Input should be a valid string', type: 'string_type' });
  }
  for (const field of optional) {
    const v = body[field];
    if (v !== undefined && v !== null && typeof v !== 'string')
      issues.push({ loc: ['body', field], msg: 'Input should be a valid string', type: 'string_type' });
  }
  if (issues.length > 0) {
    validationError(ctx.res, issues);
    return null;
  }
  // The whole body is returned, including fields named in neither list. Those are still unchecked,
  // as with "subjects" in the start step.
  return body;
}

/**
 * Blank text and non-strings both become null, so stored records have one form for "not given".
 */
const optionalText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/**
 * Adds the login account and then one profile under the same id, in the collection for the role.
 * It doesn't look for a duplicate email, so the caller has to do that first.
 */
function createAccount(p: PendingSignup): Account {
  // One above the highest id, but never below FIRST_NEW_ID: with no id over 1000 the result is
  // 1001, and the next call gives 1002.
  const id = Math.max(FIRST_NEW_ID - 1, ...db.accounts.map((a) => a.id)) + 1;
  const account: Account = { id, email: p.email, password: p.password, role: p.role, full_name: p.full_name };
  db.accounts.push(account);
  const extras = { language: p.language, currency: p.currency };
  if (p.role === 'teacher') {
    db.teachers.set(id, {
      full_name: p.full_name,
      email: p.email,
      is_approved: teachersApproved,
      phone: p.phone,
      location: p.location,
      subjects: p.subjects,
      profile_picture: null,
      ...extras,
    });
  } else if (p.role === 'kind') {
    db.kids.set(id, {
      full_name: p.full_name,
      email: p.email,
      profile_picture: null,
      parent_email: p.parent_email,
      age_group: p.age_group,
      ...extras,
    });
  } else {
    // The start step admits three roles, so what is left here is a student. The extras are spread
    // last and win over any language or currency in the blank record.
    db.students.set(id, { ...blankStudentRecord(p), ...extras });
  }
  return account;
}

export function register(router: Router): void {
  router.post('/api/v1/auth/signup/start', (ctx) => {
    const body = stringFields(
      ctx,
      ['email', 'password', 'full_name', 'role'],
      ['age_group', 'parent_email', 'phone', 'location', 'language', 'currency'],
    );
    // Null means the 422 has already been sent, so the handler must stop without writing a second
    // answer.
    if (!body) return;
    const subjects = body.subjects;
    // Checked here because stringFields handles only strings. A missing, null or empty list
    // passes, and one non-string entry refuses the whole list.
    if (subjects !== undefined && subjects !== null && !(Array.isArray(subjects) && subjects.every((s) => typeof s === 'string'))) {
      return validationError(ctx.res, [{ loc: ['body', 'subjects'], msg: 'Input should be a valid list of strings', type: 'list_type' }]);
    }
    // Has to give the same result as keyOf, since the verify step looks the entry up under that
    // key.
    const email = (body.email as string).trim().toLowerCase();
    const fullName = (body.full_name as string).trim();
    const role = body.role as Role;
    // Null falls back to the default as well, but an empty string does not and is refused below.
    const ageGroup = (body.age_group as string | undefined) ?? '6-8';
    if (!email.includes('@')) return detail(ctx.res, 400, 'Enter a valid email address.');
    if (!fullName) return detail(ctx.res, 400, 'Full name is required.');
    if (!ROLES.includes(role)) return detail(ctx.res, 400, `Unknown role: ${String(body.role)}`);
    if (!AGE_GROUPS.includes(ageGroup)) return detail(ctx.res, 400, `Unknown age group: ${ageGroup}`);
    if ((body.password as string).length < MIN_PASSWORD) return detail(ctx.res, 400, 'Password must be at least 8 characters.');
    if (accountByEmail(email)) return detail(ctx.res, 400, 'An account with this email already exists.');
    // Blank entries are dropped before the count, so a teacher who sends only ['  '] is refused as
    // having no subject.
    const texts = ((subjects as string[] | undefined) ?? []).map((s) => s.trim()).filter((s) => s !== '');
    if (role === 'teacher' && texts.length === 0) return detail(ctx.res, 400, 'Add at least one teaching subject.');
    // Nothing is written to the database yet. The account comes into being only in the verify
    // step.
    pendingSignups.set(email, {
      email,
      password: body.password as string,
      full_name: fullName,
      role,
      age_group: ageGroup,
      parent_email: optionalText(body.parent_email),
      phone: optionalText(body.phone),
      location: optionalText(body.location),
      subjects: texts,
      language: optionalText(body.language),
      currency: optionalText(body.currency),
      code: newCode(),
    });
    json(ctx.res, 200, { message: 'Verification code sent to your email.', email });
  });

  router.post('/api/v1/auth/signup/verify', (ctx) => {
    const body = stringFields(ctx, ['email', 'otp']);
    if (!body) return;
    const email = keyOf(body.email as string);
    const pending = pendingSignups.get(email);
    // An unknown address and a wrong code get the same answer. A wrong code leaves the entry in
    // place, so the right one still works afterwards.
    if (!pending || pending.code !== (body.otp as string).trim()) return detail(ctx.res, 400, 'Invalid or expired code.');
    // Spent once used; an address taken meanwhile cannot get a second account.
    pendingSignups.delete(email);
    if (accountByEmail(email)) return detail(ctx.res, 400, 'An account with this email already exists.');
    const account = createAccount(pending);
    json(ctx.res, 200, {
      ...issueTokens(account),
      token_type: 'bearer',
      role: account.role,
      user: { id: account.id, email: account.email, full_name: account.full_name, role: account.role },
    });
  });

  router.post('/api/v1/auth/otp/send', (ctx) => {
    const body = stringFields(ctx, ['email', 'purpose']);
    if (!body) return;
    if (body.purpose !== 'reset_password') return detail(ctx.res, 400, `Unsupported purpose: ${String(body.purpose)}`);
    const email = keyOf(body.email as string);
    if (!email.includes('@')) return detail(ctx.res, 400, 'Enter a valid email address.');
    // The same answer whether or not the address has an account.
    if (accountByEmail(email)) resetCodes.set(email, newCode());
    json(ctx.res, 200, { message: 'If an account exists for this email, a reset code has been sent.' });
  });

  router.post('/api/v1/auth/password/reset', (ctx) => {
    const body = stringFields(ctx, ['email', 'otp', 'new_password']);
    if (!body) return;
    const email = keyOf(body.email as string);
    const code = resetCodes.get(email);
    const account = accountByEmail(email);
    // A missing code, a missing account and a wrong code share one message, so the answer doesn't
    // tell which it was.
    if (!code || !account || code !== (body.otp as string).trim()) return detail(ctx.res, 400, 'Invalid or expired code.');
    const password = body.new_password as string;
    // Tested before the code is deleted, so a password that is too short doesn't use up the code
    // and the caller can try again with it.
    if (password.length < MIN_PASSWORD) return detail(ctx.res, 400, 'Password must be at least 8 characters.');
    resetCodes.delete(email);
    account.password = password;
    json(ctx.res, 200, { message: 'Password updated.' });
  });

  controlRoute(router, 'GET', 'signup-codes', (ctx) => {
    const email = keyOf(ctx.query.get('email') ?? '');
    // Null when nothing is pending, which is also the case once the code has been used.
    json(ctx.res, 200, { email, code: pendingSignups.get(email)?.code ?? null });
  });

  controlRoute(router, 'GET', 'reset-codes', (ctx) => {
    const email = keyOf(ctx.query.get('email') ?? '');
    json(ctx.res, 200, { email, code: resetCodes.get(email) ?? null });
  });

  /** Whether teachers who sign up from now on are approved at once (off after a reset). */
  controlRoute(router, 'POST', 'teacher-approval', (ctx) => {
    const body = jsonBody(ctx);
    // Only a real boolean is accepted. The string 'true' gets a 422.
    if (!isObject(body) || typeof body.approved !== 'boolean') {
      return validationError(ctx.res, [{ loc: ['body', 'approved'], msg: 'Input should be a valid boolean', type: 'bool_type' }]);
    }
    // Applies to teacher records created from here on; existing ones keep their approval.
    teachersApproved = body.approved;
    json(ctx.res, 200, { approved: teachersApproved });
  });
}
