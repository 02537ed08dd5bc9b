// Extra questions per kids game (none until a test sets a game's list).
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { json, jsonBody, validationError, type Router } from '../router.js';
import { authed } from '../session.js';

const questions = new Map<string, unknown[]>();
onReset(() => questions.clear());

export function register(router: Router): void {
  router.get(
    '/api/v1/kind/games/:id/questions',
    authed((ctx) => json(ctx.res, 200, { questions: questions.get(ctx.params.id ?? '') ?? [] })),
  );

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
