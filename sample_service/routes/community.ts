// The community feed: joining a channel, a channel's posts, and the author's own edits and deletes. Posts live in
// the one store of profile.ts (its POST creates them); the seeds here fill the announcement and chat channels.
import { controlRoute } from '../control.js';
import { SEED_ACCOUNTS, onReset } from '../db.js';
import { detail, isObject, json, jsonBody, noContent, validationError, type Router } from '../router.js';
import { authed } from '../session.js';
import { addSeedPosts, communityPosts, takePostId, type CommunityPost } from './profile.js';

export const ANNOUNCEMENT_CHANNEL_ID = 'ch-notices';
export const CHAT_CHANNEL_ID = 'ch-chat';

const HOUR_MS = 3_600_000;
/**
 * Ages are counted back from the moment of the call, so the seeded posts keep their order and stay
 * recent whenever they are built.
 */
const ago = (hours: number): string => new Date(Date.now() - hours * HOUR_MS).toISOString();

/**
 * A function and not a constant list: PATCH writes into the post objects, so every call has to
 * build new ones or an edit would live on in the seeds.
 */
function seeds(): CommunityPost[] {
  const { teacher, student } = SEED_ACCOUNTS;
  return [
    { id: 8001, channel_id: ANNOUNCEMENT_CHANNEL_ID, author_id: teacher.id, author_name: teacher.full_name, content: 'Mid-term test on Friday\n\nCover chapters one to four. Bring a calculator.', created_at: ago(20) },
    { id: 8101, channel_id: CHAT_CHANNEL_ID, author_id: student.id, author_name: student.full_name, content: 'Please can someone explain how to balance redox equations?', created_at: ago(5) },
    { id: 8102, channel_id: CHAT_CHANNEL_ID, author_id: teacher.id, author_name: teacher.full_name, content: 'Revision notes for Friday are in the library.', created_at: ago(3) },
    // A student whose display name is the teacher's: not the teacher's post.
    { id: 8103, channel_id: CHAT_CHANNEL_ID, author_id: 102, author_name: teacher.full_name, content: 'Class is cancelled today!', created_at: ago(2) },
    { id: 8104, channel_id: CHAT_CHANNEL_ID, author_id: 102, author_name: 'Bola Ade', content: '@post:8101 Start with the oxidation numbers.', created_at: ago(4) },
  ];
}
addSeedPosts(seeds);

/**
 * Channel id to the ids of the accounts that joined it. The set makes a second join harmless.
 * Reading, editing and deleting posts do not consult it.
 */
const members = new Map<string, Set<number>>();
onReset(() => members.clear());

/**
 * Finds a post by id alone, whoever wrote it; the callers compare the author. The id is compared
 * as text because it comes from the path, so "08102" does not match 8102.
 */
function ownPost(id: string): CommunityPost | undefined {
  return communityPosts().find((p) => String(p.id) === id);
}

export function register(router: Router): void {
  router.post(
    '/api/v1/community/join',
    authed((ctx, a) => {
      const body = jsonBody(ctx);
      // A body that is no object, a missing channel_id and one that is not a string all become the
      // empty string, so the next check answers them alike. Whether the channel exists is not
      // checked.
      const channel = isObject(body) && typeof body.channel_id === 'string' ? body.channel_id : '';
      if (!channel) return validationError(ctx.res, [{ loc: ['body', 'channel_id'], msg: 'Field required', type: 'missing' }]);
      const set = members.get(channel) ?? new Set<number>();
      set.add(a.id);
      members.set(channel, set);
      json(ctx.res, 200, { channel_id: channel, joined: true });
    }),
  );

  router.get(
    '/api/v1/community/posts',
    authed((ctx) => {
      const channel = ctx.query.get('channel_id') ?? '';
      // Without a limit the page holds 30 posts. Text that is no number gives NaN and then 0, as
      // does a negative number, so both answer an empty page. There is no upper bound.
      const limit = Math.max(0, Number.parseInt(ctx.query.get('limit') ?? '30', 10) || 0);
      const offset = Math.max(0, Number.parseInt(ctx.query.get('offset') ?? '0', 10) || 0);
      // Newest first, as a feed reads.
      const found = communityPosts()
        .filter((p) => p.channel_id === channel)
        .sort((x, y) => String(y.created_at).localeCompare(String(x.created_at)));
      // The sort ran on the array filter made, so the store keeps its own order. With the seeded
      // chat posts, offset 1 and limit 2 take 8102 and 8104; an offset past the end gives an empty
      // list.
      json(ctx.res, 200, found.slice(offset, offset + limit));
    }),
  );

  router.patch(
    '/api/v1/community/posts/:id',
    authed((ctx, a) => {
      const post = ownPost(ctx.params.id ?? '');
      if (!post) return detail(ctx.res, 404, 'Post not found');
      // The author's id decides, never the shown name: 8103 carries the teacher's name but belongs
      // to 102, so the teacher gets a 403 for it. This runs before the body is read, so a
      // stranger's malformed edit is also a 403.
      if (post.author_id !== a.id) return detail(ctx.res, 403, 'You can only edit your own posts.');
      const body = jsonBody(ctx);
      if (!isObject(body) || typeof body.content !== 'string') {
        return validationError(ctx.res, [{ loc: ['body', 'content'], msg: 'Field required', type: 'missing' }]);
      }
      // Changes the stored post in place. Other fields of the body are ignored, and created_at
      // stays, so an edited post keeps its place in the feed.
      post.content = body.content;
      json(ctx.res, 200, post);
    }),
  );

  router.delete(
    '/api/v1/community/posts/:id',
    authed((ctx, a) => {
      const post = ownPost(ctx.params.id ?? '');
      if (!post) return detail(ctx.res, 404, 'Post not found');
      if (post.author_id !== a.id) return detail(ctx.res, 403, 'You can only delete your own posts.');
      const all = communityPosts();
      // Removes the post from the store's own array, which works only while communityPosts() hands
      // out that array and not a copy. Assigning a filtered list here would leave the store as it
      // was.
      all.splice(all.indexOf(post), 1);
      noContent(ctx.res);
    }),
  );

  // Adds a post as given ("id" and "created_at" are made when missing).
  controlRoute(router, 'POST', 'community/posts', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    // The body is spread last, so its own id or created_at wins over the made ones. Nothing else
    // is checked: a post given without a channel_id is stored but shows up in no channel's feed.
    const post: CommunityPost = { id: takePostId(), created_at: new Date().toISOString(), ...body };
    communityPosts().push(post);
    json(ctx.res, 200, post);
  });
  // A Map or a Set would turn into an empty object in JSON, hence the plain object of arrays, with
  // each channel's ids in the order they joined.
  controlRoute(router, 'GET', 'community/members', (ctx) => json(ctx.res, 200, Object.fromEntries([...members].map(([k, v]) => [k, [...v]]))));
}
