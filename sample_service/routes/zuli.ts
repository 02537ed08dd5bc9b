// The three tutors and their voices. Answers are worked out from the question; speech is silent MP3 as long as
// its text at a pace set through the control interface.
import { controlRoute } from '../control.js';
import { onReset, type Account } from '../db.js';
import { isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';

/**
 * At this pace 100 characters last 800 ms, which becomes 31 frames or 12,927 bytes.
 */
export const DEFAULT_SPEECH_MS_PER_CHAR = 8;
/**
 * Speech shorter than this is lengthened to it; at the default pace that means texts under 25
 * characters.
 */
const MIN_CLIP_MS = 200;
/** One silent MPEG-1 Layer III frame (128 kbit/s, 44.1 kHz): 417 bytes, 1152 samples, about 26 ms. */
const FRAME_BYTES = 417;
/**
 * Kept unrounded, about 26.122 ms, because silentMp3 divides by it and a rounded value could shift
 * the frame count.
 */
const FRAME_MS = (1152 / 44_100) * 1000;

/**
 * Shared by both speak routes and kept between requests until the control route or a reset changes
 * it.
 */
let msPerChar = DEFAULT_SPEECH_MS_PER_CHAR;

onReset(() => {
  msPerChar = DEFAULT_SPEECH_MS_PER_CHAR;
});

/**
 * Rounds the duration up to whole frames, so the clip is at least as long as asked: 200 ms needs
 * 7.66 frames and gets 8. A duration of zero still gives one frame.
 */
export function silentMp3(durationMs: number): Buffer {
  const frames = Math.max(1, Math.ceil(durationMs / FRAME_MS));
  const bytes = Buffer.alloc(frames * FRAME_BYTES);
  // Only the four header bytes are written per frame; the zeros from Buffer.alloc fill the rest.
  for (let i = 0; i < frames; i++) bytes.set([0xff, 0xfb, 0x90, 0x00], i * FRAME_BYTES);
  return bytes;
}

/**
 * A body that is not an object becomes an empty one, so callers report a missing field instead of
 * failing on a property read.
 */
function bodyOf(ctx: RequestContext): Record<string, unknown> {
  const body = jsonBody(ctx);
  return isObject(body) ? body : {};
}

/**
 * Values of another type count as empty, so a numeric question is answered like an absent one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Counts the entries without checking what they hold; anything but an array is zero.
 */
function historyLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * Trims first, since a leading space would otherwise make the first piece empty. A blank name
 * gives an empty string.
 */
function firstName(a: Account): string {
  return a.full_name.trim().split(/\s+/)[0] ?? '';
}

function missingQuestion(ctx: RequestContext, field: string): void {
  validationError(ctx.res, [{ loc: ['body', field], msg: 'Field required', type: 'missing' }]);
}

function steps(topic: string): string {
  return (
    `Here is how I would work through "${topic}". ` +
    'First, read it slowly and name exactly what it asks for. ' +
    'Next, write down what you already know and the rule that links it to the answer. ' +
    'Then go one step at a time and check each step before you move on. ' +
    'Finally, look back at the question and make sure your answer fits it.'
  );
}

/**
 * An empty or missing text is not an error here, unlike in the ask routes: it gets the shortest
 * clip.
 */
function speak(ctx: RequestContext): void {
  const spoken = text(bodyOf(ctx).text);
  // Length is counted in UTF-16 units, so a character outside the basic plane counts as two.
  const clip = silentMp3(Math.max(MIN_CLIP_MS, spoken.length * msPerChar));
  ctx.res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': clip.byteLength });
  ctx.res.end(clip);
}

export function register(router: Router): void {
  router.post(
    '/api/v1/zuli/ask',
    authed((ctx, a) => {
      const body = bodyOf(ctx);
      const question = text(body.question).trim();
      if (question === '') return missingQuestion(ctx, 'question');
      // An empty mode falls back as well as a missing one, since text turns both into an empty
      // string.
      const mode = text(body.tutor_mode) || 'smart';
      const level = text(body.education_level);
      // The order of these keys is checked by the tests.
      json(ctx.res, 200, {
        zuli: `**${question}**\n\n${steps(question)} (${mode} mode, ${plural(historyLength(body.conversation_history), "message")} of history)`,
        board: [
          { type: 'heading', content: question },
          { type: 'point', content: 'Name what the question asks for' },
          { type: 'formula', content: 'known facts + rule = answer' },
        ],
        student: a.full_name,
        level: level || null,
      });
    }),
  );
  router.post(
    '/api/v1/kind/zuli/chat',
    authed((ctx, a) => {
      const body = bodyOf(ctx);
      const question = text(body.question).trim();
      if (question === '') return missingQuestion(ctx, 'question');
      json(ctx.res, 200, {
        zuli_kind: `Great question, ${firstName(a)}! You asked: "${question}" Let us find out together, one small step at a time.`,
        board: [{ type: 'heading', content: question }],
      });
    }),
  );
  router.post(
    '/api/v1/teacher-ai/ask',
    authed((ctx) => {
      const body = bodyOf(ctx);
      // The required field is "details" here, and the validation error names it so.
      const details = text(body.details).trim();
      if (details === '') return missingQuestion(ctx, 'details');
      json(ctx.res, 200, {
        result: `For your class (${text(body.education_level)}, ${text(body.subject)}): ${steps(details)} (${plural(historyLength(body.conversation_history), "message")} of history)`,
      });
    }),
  );
  // Both voices share one handler and therefore one pace.
  router.post('/api/v1/zuli/speak', authed(speak));
  router.post('/api/v1/teacher-ai/speak', authed(speak));
  // Left outside authed, so the subjects can be read before signing in.
  router.get('/api/v1/kind/subjects', (ctx) => json(ctx.res, 200, { subjects: ['General', 'Math', 'English', 'Science', 'Art'] }));

  controlRoute(router, 'POST', 'speech-pace', (ctx) => {
    const value = bodyOf(ctx).msPerChar;
    // Written as a negated comparison so that NaN is refused too; value < 0 would let it through.
    // Zero is allowed and makes every clip the minimum length.
    if (typeof value !== 'number' || !(value >= 0)) {
      return validationError(ctx.res, [{ loc: ['body', 'msPerChar'], msg: 'msPerChar must be a number >= 0', type: 'value_error' }]);
    }
    msPerChar = value;
    json(ctx.res, 200, { msPerChar });
  });
}
