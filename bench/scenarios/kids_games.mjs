// Kids games: the catalogue's frame interval while its thirty cards sway, over the same page held still, and the
// time from a tap on the quiz battle card to its first question, over a tap on the reference page.
import { resetService, signIn, throttledPage } from './_helpers.mjs';

const SWAY_MS = 10_000;

async function signInAsKid(page, appUrl) {
  await page.goto(appUrl, { waitUntil: 'load' });
  const top = page.locator('[data-top="true"]');
  await signIn(page, 'kid');
  await top.getByRole('button', { name: /^Games/ }).click();
  await page.locator('[data-top="true"] [data-game="quiz-battle"]').waitFor();
  await page.waitForTimeout(800);
}

/** Mean milliseconds between frames over `ms`. */
function frameInterval(page, ms) {
  return page.evaluate(
    (duration) =>
      new Promise((resolve) => {
        const stamps = [];
        const tick = (t) => {
          stamps.push(t);
          if (t - stamps[0] < duration) requestAnimationFrame(tick);
          else resolve((stamps[stamps.length - 1] - stamps[0]) / (stamps.length - 1));
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** Milliseconds from a click on `selector` to the first frame that shows `shown`. */
function tapUntilShown(page, selector, shown) {
  return page.evaluate(
    ([sel, wanted]) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        document.querySelector(sel).click();
        const check = () => {
          if (document.querySelector(wanted)) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [selector, shown],
  );
}

export default async function (ctx) {
  const sway = [];
  const still = [];
  const battle = [];
  const reference = [];
  for (let run = 0; run < ctx.runs; run++) {
    await resetService(ctx);
    for (const [motion, list] of [
      ['no-preference', sway],
      ['reduce', still],
    ]) {
      const { context, page } = await throttledPage(ctx, null, { reducedMotion: motion });
      try {
        await signInAsKid(page, ctx.appUrl);
        list.push(await frameInterval(page, SWAY_MS));
        if (motion === 'no-preference') {
          battle.push(await tapUntilShown(page, '[data-top="true"] [data-game="quiz-battle"]', '[data-top="true"] [data-testid="game-prompt"]'));
        }
      } finally {
        await context.close();
      }
    }
    const { context, page } = await throttledPage(ctx, `${ctx.baselineUrl}?page=kids_games`);
    try {
      await page.locator('[data-card="26"]').waitFor();
      reference.push(await tapUntilShown(page, '[data-card="26"]', '[data-testid="reference-view"]'));
    } finally {
      await context.close();
    }
  }
  return {
    kids_games_sway_frame_ratio: ctx.median(sway) / ctx.median(still),
    kids_games_quiz_battle_tap_ratio: ctx.median(battle) / ctx.median(reference),
  };
}
