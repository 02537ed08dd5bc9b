// The tutor's voice lessons: clips transcribed to a text set through the control interface, and a seeded lesson of
// two batches whose first ends at a checkpoint.
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { isObject, json, jsonBody, rawBodies, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';
import { parseMultipart } from './uploads.js';

export const DEFAULT_TRANSCRIPT = 'What is photosynthesis?';

/**
 * Keeps the size in place of the audio, so the list stays small and can be sent as JSON unchanged.
 */
interface ReceivedClip {
  filename: string | null;
  contentType: string | null;
  size: number;
  language: string | null;
}

let transcript = DEFAULT_TRANSCRIPT;
/**
 * A constant array, so the reset empties it in place through its length.
 */
const clips: ReceivedClip[] = [];

onReset(() => {
  transcript = DEFAULT_TRANSCRIPT;
  clips.length = 0;
});

/**
 * Parses the form, records the clip, then answers with the current transcript whatever the audio
 * holds. A refused request returns before the push and leaves no record.
 */
function transcribe(ctx: RequestContext): void {
  const parts = parseMultipart(rawBodies.get(ctx.req) ?? Buffer.alloc(0), ctx.req.headers['content-type'] ?? '');
  if (!parts) return validationError(ctx.res, [{ loc: ['body'], msg: 'Expected a multipart form body', type: 'value_error' }]);
  // The audio must come as a file, while the language below must be a plain field; the filename
  // tells them apart.
  const audio = parts.find((p) => p.name === 'audio' && p.filename !== null);
  if (!audio) return validationError(ctx.res, [{ loc: ['body', 'audio'], msg: 'Field required', type: 'missing' }]);
  const language = parts.find((p) => p.name === 'language' && p.filename === null);
  // An absent language is stored as null, an empty one as an empty string.
  clips.push({ filename: audio.filename, contentType: audio.contentType, size: audio.bytes.length, language: language?.bytes.toString('utf8') ?? null });
  json(ctx.res, 200, { text: transcript });
}

/**
 * Cuts a leading "teach me" and the closing punctuation: "Teach me fractions?!" gives "fractions".
 * A question of punctuation alone leaves nothing and becomes "this topic". A bare "teach me" stays
 * as it is, because the trim removed the space the pattern needs.
 */
function topicOf(body: Record<string, unknown>): string {
  const question = typeof body.question === 'string' ? body.question.trim() : '';
  return question.replace(/^teach me\s+/i, '').replace(/[?.!]+$/, '') || 'this topic';
}

/** The first batch: two lines written, one pointed at, then a checkpoint. */
function firstBatch(topic: string): unknown {
  // The last step carries wait and adds no board line, and done stays false: the lesson goes on
  // when a later call brings a student reply.
  return {
    steps: [
      { voice: `Let us learn about ${topic}.`, board: [`Topic: ${topic}`, 'Start from what you know'], teacher: 'write' },
      { voice: 'Look at the first line: that is our goal.', board: ['Break it into small steps'], highlight: 1, teacher: 'point' },
      { voice: 'Does that make sense so far?', board: [], wait: true },
    ],
    done: false,
  };
}

/** The second batch: the answer taken up, the lesson finished. */
function secondBatch(reply: string): unknown {
  // The highlight of 4 counts on from the first batch: its steps write 2, 1 and 0 lines, so the
  // line added here is the fourth. Changing the number of board lines there means changing this
  // number.
  return {
    steps: [
      { voice: `You said: ${reply}. Good, let us go on.`, board: ['Check each step before the next'], highlight: 4, teacher: 'write' },
      { voice: 'That is the whole method. Well done!', board: ['Summary: goal, steps, check'], teacher: 'point' },
    ],
    done: true,
  };
}

export function register(router: Router): void {
  router.post('/api/v1/zuli/transcribe', authed(transcribe));
  router.post(
    '/api/v1/zuli/teach-step',
    authed((ctx) => {
      const value = jsonBody(ctx);
      const body = isObject(value) ? value : {};
      // Required on every call, including those that carry a reply, although the second batch does
      // not use the question.
      if (typeof body.question !== 'string' || body.question.trim() === '') {
        return validationError(ctx.res, [{ loc: ['body', 'question'], msg: 'Field required', type: 'missing' }]);
      }
      const reply = typeof body.student_reply === 'string' ? body.student_reply.trim() : '';
      // No lesson state is kept between calls; the reply alone picks the batch. A reply of spaces
      // is trimmed to nothing and gives the first batch again.
      json(ctx.res, 200, reply === '' ? firstBatch(topicOf(body)) : secondBatch(reply));
    }),
  );

  controlRoute(router, 'POST', 'transcript', (ctx) => {
    const value = jsonBody(ctx);
    const text = isObject(value) ? value.text : undefined;
    // An empty string is accepted, which lets a test stand for a clip in which nothing was heard.
    if (typeof text !== 'string') {
      return validationError(ctx.res, [{ loc: ['body', 'text'], msg: 'text must be a string', type: 'value_error' }]);
    }
    // Stays in force for later transcriptions until it is set again or reset.
    transcript = text;
    json(ctx.res, 200, { text });
  });
  // The clips received, as parsed (no bytes).
  controlRoute(router, 'GET', 'transcriptions', (ctx) => json(ctx.res, 200, clips));
}
