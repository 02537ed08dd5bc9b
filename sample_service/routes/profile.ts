// The student's own record (rename), the profile picture record, and the community posts that carry comments.
import { controlRoute } from '../control.js';
import { SEED_ACCOUNTS, blankStudentRecord, db, onReset, setFullName, type Account, type StudentRecord } from '../db.js';
import { isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';

/**
 * No field is guaranteed by the type: seeded post 7005, for one, has no author name. Readers have
 * to check before use.
 */
export type CommunityPost = Record<string, unknown>;

/** The channel whose seeded posts carry comments; post 7001 has three, post 7002 none. */
export const SEED_CHANNEL_ID = 'ch-ss3-science';

/** Posts other route files seed into the same store, again on every reset. */
const seedSources: Array<() => CommunityPost[]> = [];

/**
 * The source is kept for later resets and also run at once, because posts is already filled when
 * this module has loaded. Without the push its posts would first appear after a reset. Sources
 * should build new objects on each call, or edits to a post would survive the reset.
 */
export function addSeedPosts(source: () => CommunityPost[]): void {
  seedSources.push(source);
  posts.push(...source());
}

/** Every community post as stored now. */
export function communityPosts(): CommunityPost[] {
  // This is the live array, so changes made by a caller are seen by the routes. A reset puts a new
  // array in its place, so call again instead of keeping the old one.
  return posts;
}

/**
 * Draws from the same counter as the posting route, which keeps ids from the two apart.
 */
export function takePostId(): number {
  return nextPostId++;
}

/**
 * Builds the base posts anew each time, so nothing done to an earlier set carries over. Base posts
 * come first, then each source in the order it was added.
 */
function seedPosts(): CommunityPost[] {
  return [...basePosts(), ...seedSources.flatMap((source) => source())];
}

/**
 * The comments differ on purpose-relevant points: 7003 has author_name, 7004 has sender_name and
 * stray spaces, 7005 has no name at all. 7006 points at 70011, which merely begins with 7001, so
 * matching the parent by prefix alone would count it wrongly.
 */
function basePosts(): CommunityPost[] {
  const teacher = SEED_ACCOUNTS.teacher;
  const student = SEED_ACCOUNTS.student;
  return [
    {
      id: 7001,
      channel_id: SEED_CHANNEL_ID,
      author_id: teacher.id,
      author_name: teacher.full_name,
      content: 'Revision class on electromagnetic induction this Thursday. Bring your questions!',
      created_at: '2025-05-01T09:00:00+01:00',
    },
    {
      id: 7002,
      channel_id: SEED_CHANNEL_ID,
      author_id: teacher.id,
      author_name: teacher.full_name,
      content: 'Past questions on organic chemistry are now in the library.',
      created_at: '2025-05-01T11:00:00+01:00',
    },
    {
      id: 7003,
      channel_id: SEED_CHANNEL_ID,
      author_id: student.id,
      author_name: student.full_name,
      content: '@post:7001 Will the class be recorded?',
      created_at: '2025-05-01T09:30:00+01:00',
    },
    {
      id: 7004,
      channel_id: SEED_CHANNEL_ID,
      author_id: teacher.id,
      sender_name: teacher.full_name,
      content: '@post:7001   Yes, the recording goes to the library afterwards.  ',
      created_at: '2025-05-01T09:45:00+01:00',
    },
    {
      id: 7005,
      channel_id: SEED_CHANNEL_ID,
      author_id: 999,
      content: '@post:7001 Thank you sir',
      created_at: '2025-05-01T10:05:00+01:00',
    },
    {
      id: 7006,
      channel_id: SEED_CHANNEL_ID,
      author_id: student.id,
      author_name: student.full_name,
      content: '@post:70011 Not a comment on 7001.',
      created_at: '2025-05-01T10:10:00+01:00',
    },
  ];
}

/**
 * Has to stand below seedSources and SEED_CHANNEL_ID, since seedPosts reads both while the module
 * loads.
 */
let posts = seedPosts();
/**
 * Starts well above the base posts' ids, 7001 to 7006.
 */
let nextPostId = 7500;

// Going back to 7500 gives the first new post after a reset the same id each time.
onReset(() => {
  posts = seedPosts();
  nextPostId = 7500;
});

/**
 * Creates and stores a blank record on first use, and returns the stored object itself, so what a
 * caller changes on it is kept.
 */
function studentRecordOf(a: Account): StudentRecord {
  let record = db.students.get(a.id);
  if (!record) {
    record = blankStudentRecord(a);
    db.students.set(a.id, record);
  }
  return record;
}

/** The record that holds the account's picture, by its kind. */
function pictureHolder(a: Account): Record<string, unknown> {
  // Each branch stores a missing record before returning it; otherwise the picture would be set on
  // an object nobody reads again. Any role other than kind and teacher is treated as a student.
  if (a.role === 'kind') {
    let kid = db.kids.get(a.id);
    if (!kid) {
      kid = { full_name: a.full_name, email: a.email, profile_picture: null, parent_email: null };
      db.kids.set(a.id, kid);
    }
    return kid;
  }
  if (a.role === 'teacher') {
    let teacher = db.teachers.get(a.id);
    if (!teacher) {
      teacher = { full_name: a.full_name, email: a.email, is_approved: false };
      db.teachers.set(a.id, teacher);
    }
    return teacher;
  }
  return studentRecordOf(a);
}

/**
 * undefined means the error reply has already been sent, so the caller must return without writing
 * another. Blank text is refused, but accepted text comes back untrimmed: the rename trims it,
 * while the picture is stored as sent.
 */
function textField(ctx: RequestContext, key: string): string | undefined {
  const body = jsonBody(ctx);
  if (!isObject(body)) {
    validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    return undefined;
  }
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    validationError(ctx.res, [{ loc: ['body', key], msg: 'Field required', type: 'missing' }]);
    return undefined;
  }
  return value;
}

export function register(router: Router): void {
  router.patch(
    '/api/v1/students/me',
    authed((ctx, a) => {
      const name = textField(ctx, 'full_name');
      if (name === undefined) return;
      // Makes sure a stored record exists before the rename runs. In the reply id and role come
      // after the spread, so the account's own values win.
      const record = studentRecordOf(a);
      setFullName(a.id, name.trim());
      json(ctx.res, 200, { ...record, id: a.id, role: a.role });
    }),
  );

  router.patch(
    '/api/v1/profiles/me/picture',
    authed((ctx, a) => {
      const picture = textField(ctx, 'profile_picture');
      if (picture === undefined) return;
      pictureHolder(a).profile_picture = picture;
      json(ctx.res, 200, { id: a.id, profile_picture: picture });
    }),
  );

  router.get(
    '/api/v1/community/post-comments',
    authed((ctx) => {
      const channel = ctx.query.get('channel_id') ?? '';
      // No limit means 300. Text that is not a number becomes 0 and gives an empty list, and a
      // negative number is raised to 0.
      const limit = Math.max(0, Number.parseInt(ctx.query.get('limit') ?? '300', 10) || 0);
      const offset = Math.max(0, Number.parseInt(ctx.query.get('offset') ?? '0', 10) || 0);
      // Any post that starts with the marker counts, whatever it points to, so the seeded channel
      // gives 7003 to 7006. With offset 1 and limit 2 the answer is 7004 and 7005.
      const comments = posts.filter((p) => p.channel_id === channel && String(p.content).startsWith('@post:'));
      json(ctx.res, 200, comments.slice(offset, offset + limit));
    }),
  );

  router.post(
    '/api/v1/community/posts',
    authed((ctx, a) => {
      const body = jsonBody(ctx);
      if (!isObject(body)) {
        return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
      }
      const { channel_id, content } = body;
      if (typeof channel_id !== 'string' || channel_id === '') {
        return validationError(ctx.res, [{ loc: ['body', 'channel_id'], msg: 'Field required', type: 'missing' }]);
      }
      // Only the type is checked, so empty content is accepted.
      if (typeof content !== 'string') {
        return validationError(ctx.res, [{ loc: ['body', 'content'], msg: 'Field required', type: 'missing' }]);
      }
      // The name on the stored record wins over the account's. The lookup also creates that record
      // if the account had none.
      const name = typeof pictureHolder(a).full_name === 'string' ? String(pictureHolder(a).full_name) : a.full_name;
      // The id is taken after all checks, so a refused request uses none up.
      const post: CommunityPost = {
        id: nextPostId++,
        channel_id,
        content,
        is_anonymous: body.is_anonymous === true,
        visibility: typeof body.visibility === 'string' ? body.visibility : 'everyone',
        author_id: a.id,
        author_name: name,
        created_at: new Date().toISOString(),
      };
      // Media fields are added only when they are text; otherwise the post lacks the key
      // altogether.
      if (typeof body.media_url === 'string') post.media_url = body.media_url;
      if (typeof body.media_type === 'string') post.media_type = body.media_type;
      posts.push(post);
      json(ctx.res, 200, post);
    }),
  );

  controlRoute(router, 'GET', 'community-posts', (ctx) => json(ctx.res, 200, posts));
}
