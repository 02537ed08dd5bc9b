// Extra questions per kids game (none until a test sets a game's list) and the spoken clip of the voice.
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { json, jsonBody, validationError, type Router } from '../router.js';
import { authed } from '../session.js';

const questions = new Map<string, unknown[]>();
onReset(() => questions.clear());

// A third of a second of MPEG-1 layer III silence: 64 kbit/s, 44.1 kHz, mono, frames of 208 bytes with empty data.
const FRAME_BYTES = 208;
const FRAMES = 12;
export const SPEECH_CLIP: Buffer = (() => {
  const clip = Buffer.alloc(FRAME_BYTES * FRAMES);
  for (let i = 0; i < FRAMES; i++) clip.set([0xff, 0xfb, 0x50, 0xc0], i * FRAME_BYTES);
  return clip;
})();

export function register(router: Router): void {
  router.get(
    '/api/v1/kind/games/:id/questions',
    authed((ctx) => json(ctx.res, 200, { questions: questions.get(ctx.params.id ?? '') ?? [] })),
  );

  for (const path of ['/api/v1/zuli/speak', '/api/v1/teacher-ai/speak']) {
    router.post(
      path,
      authed((ctx) => {
        ctx.res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': SPEECH_CLIP.length });
        ctx.res.end(SPEECH_CLIP);
      }),
    );
  }

  // Sets one game's list as given, malformed elements included: {"game_id": "...", "questions": [...]}.
  controlRoute(router, 'POST', 'kind-game-questions', (ctx) => {
    const body = jsonBody(ctx) as { game_id?: unknown; questions?: unknown } | null;
    if (!body || typeof body.game_id !== 'string' || !Array.isArray(body.questions)) {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'Expected game_id and a questions list', type: 'value_error' }]);
    }
    questions.set(body.game_id, body.questions);
    json(ctx.res, 200, { ok: true });
  });
}
