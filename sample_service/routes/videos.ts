// Video lessons: the students' and the kids' lists, and a short clip the direct player can play.
import { readFileSync } from 'node:fs';
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, isObject, json, jsonBody, ownOrigin, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';

/**
 * Read once when the module loads, so a missing clip fails the import and not a later request.
 */
const CLIP = readFileSync(new URL('./lesson_clip.webm', import.meta.url));

/** "{origin}" is the service's own address, filled in per request. */
const SEED_VIDEOS: ReadonlyArray<Record<string, unknown>> = [
  { id: 1, title: 'Quadratic equations in ten minutes', subject: 'Mathematics', tutor_name: 'Mr. Eze', video_url: '{origin}/__files/videos/lesson.webm' },
  { id: 2, title: 'Organic chemistry basics', topic: 'Chemistry', teacher_name: 'Mrs. Adaeze Nwosu', exam_type: 'WAEC', url: 'https://www.youtube.com/watch?feature=share&v=qvChem01abc' },
  { id: 3, title: 'Motion and forces', subject: 'Physics', tutor: 'Dr. Yusuf', channel: 'Quorvela Science', video_url: 'https://youtu.be/qvPhys02xyz?t=42' },
  { id: 4, title: 'Essay writing', subject: 'English', tutor_name: 'Ms. Bello', video_url: '{origin}/__files/videos/missing.mp4' },
  { id: 5, title: 'Lesson without a video', subject: 'Biology' },
];

const SEED_KIDS_VIDEOS: ReadonlyArray<Record<string, unknown>> = [
  { id: 11, title: 'Counting to twenty', subject: 'Numbers', tutor_name: 'Aunty Joy', video_url: '{origin}/__files/videos/lesson.webm' },
  { id: 12, title: 'The alphabet song', subject: 'Letters', video_url: 'https://www.youtube.com/embed/qvKidsAbc12?start=3' },
];

/**
 * Typed unknown because the control route may store any JSON value here, not just a list.
 */
let videos: unknown = [];
let kidsVideos: unknown = [];

/**
 * Copies each record, so the seed constants stay apart from the live lists. The records are flat,
 * which makes a shallow copy enough.
 */
function seed(): void {
  videos = SEED_VIDEOS.map((v) => ({ ...v }));
  kidsVideos = SEED_KIDS_VIDEOS.map((v) => ({ ...v }));
}
seed();
onReset(seed);

/**
 * Works on a fresh copy for each request, leaving the placeholder in the stored list, because the
 * origin depends on the request. Only top-level string values are filled, at their first
 * placeholder; a value that is not a list, or an item that is not an object, passes through
 * unchanged.
 */
function filled(list: unknown, ctx: RequestContext): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((v) =>
    isObject(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'string' ? x.replace('{origin}', ownOrigin(ctx)) : x])) : v,
  );
}

export function register(router: Router): void {
  router.get('/api/v1/videos', authed((ctx) => json(ctx.res, 200, { videos: filled(videos, ctx) })));
  router.get('/api/v1/videos/kind', authed((ctx) => json(ctx.res, 200, { videos: filled(kidsVideos, ctx) })));

  // Served in ranges as a media host does: a player seeks by asking for the bytes from a place on.
  router.get('/__files/videos/lesson.webm', (ctx) => {
    // Accepts one range with either end left out. A missing header, or a list such as
    // "bytes=0-1,5-6", does not match and gets the whole clip with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.req.headers.range ?? ''));
    if (!range) {
      ctx.res.writeHead(200, { 'Content-Type': 'video/webm', 'Content-Length': CLIP.length, 'Accept-Ranges': 'bytes' });
      ctx.res.end(CLIP);
      return;
    }
    const last = CLIP.length - 1;
    // With no first number the second is a count from the end: for a 1000-byte clip "bytes=-300"
    // starts at 700, and a count above 1000 is held at 0.
    const start = range[1] === '' ? Math.max(0, CLIP.length - Number(range[2])) : Number(range[1]);
    // An open end, or one past the clip, becomes the last byte: with 1000 bytes, "bytes=900-5000"
    // gives 900 to 999.
    const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), last) : last;
    // Reached when the start lies past the clip, the end comes before the start, or both numbers
    // are absent: "bytes=-" gives start 1000 and end 999.
    if (start > end) {
      ctx.res.writeHead(416, { 'Content-Range': `bytes */${CLIP.length}` });
      ctx.res.end();
      return;
    }
    // Both ends are inclusive, so 900-999 is 100 bytes; the + 1 here and in the subarray call must
    // stay in step.
    ctx.res.writeHead(206, {
      'Content-Type': 'video/webm',
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${CLIP.length}`,
      'Accept-Ranges': 'bytes',
    });
    ctx.res.end(CLIP.subarray(start, end + 1));
  });

  /** {videos?, kids?}: replaces either list with any JSON value (a non-list "videos" included). */
  controlRoute(router, 'POST', 'videos', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) return detail(ctx.res, 400, 'Expected {"videos": ..., "kids": ...}');
    // Tests for the key and not its value, so null, false or an empty list can be set, while an
    // omitted key leaves its list alone.
    if ('videos' in body) videos = body.videos;
    if ('kids' in body) kidsVideos = body.kids;
    json(ctx.res, 200, { ok: true });
  });
}
