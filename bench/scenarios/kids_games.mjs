// Kids games: the catalogue's frame interval while its thirty cards sway, over the same page held still; the
// longest task of the click that opens the catalogue (until all its cards are drawn; a mouse click on both sides) and
// of the tap on the quiz battle card, each over the same tap's on the reference page (50 ms at the least, the
// long-task floor); and the time from the tap on the quiz battle card to its first question, over the reference's
// tap that opens its view at once, reads the same game's questions from the service and then draws a question.
import { longestTask, pointerAway, resetService, signIn, throttledPage, watchLongTasks } from './_helpers.mjs';

const SWAY_MS = 10_000;

async function signInAsKid(page, appUrl) {
  await page.goto(appUrl, { waitUntil: 'load' });
  const top = page.locator('[data-top="true"]');
  await signIn(page, 'kid');
  await page.waitForTimeout(1500);
  await watchLongTasks(page);
  await top.getByRole('button', { name: /^Games/ }).click();
  await page.locator('[data-top="true"] [data-game="school-city-builder"]').waitFor();
  await page.waitForTimeout(800);
  return longestTask(page);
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
  const tasks = { catalogue: [], battle: [], refCatalogue: [], refBattle: [] };
  for (let run = 0; run < ctx.runs; run++) {
    await resetService(ctx);
    for (const [motion, list] of [
      ['no-preference', sway],
      ['reduce', still],
    ]) {
      const { context, page } = await throttledPage(ctx, null, { reducedMotion: motion });
      try {
        const opened = await signInAsKid(page, ctx.appUrl);
        list.push(await frameInterval(page, SWAY_MS));
        if (motion === 'no-preference') {
          tasks.catalogue.push(opened);
          await pointerAway(page);
          await watchLongTasks(page);
          battle.push(await tapUntilShown(page, '[data-top="true"] [data-game="quiz-battle"]', '[data-top="true"] [data-testid="game-prompt"]'));
          await page.waitForTimeout(500);
          tasks.battle.push(await longestTask(page));
        }
      } finally {
        await context.close();
      }
    }
    const { context, page } = await throttledPage(ctx, `${ctx.baselineUrl}?page=kids_games&service=${encodeURIComponent(ctx.serviceUrl)}`);
    try {
      await page.locator('[data-ready="true"]').waitFor();
      await watchLongTasks(page);
      await page.locator('[data-open="games"]').click();
      await page.locator('[data-card="29"]').waitFor();
      await page.waitForTimeout(800);
      tasks.refCatalogue.push(await longestTask(page));
      await pointerAway(page);
      await watchLongTasks(page);
      reference.push(await tapUntilShown(page, '[data-card="26"]', '[data-testid="reference-view"]'));
      await page.waitForTimeout(500);
      tasks.refBattle.push(await longestTask(page));
    } finally {
      await context.close();
    }
  }
  const m = (list) => ctx.median(list);
  console.log(
    `kids_games: catalogue tap longest task ${m(tasks.catalogue).toFixed(0)} ms (reference ${m(tasks.refCatalogue).toFixed(0)} ms); ` +
      `quiz battle tap ${m(battle).toFixed(0)} ms to its question, longest task ${m(tasks.battle).toFixed(0)} ms ` +
      `(reference ${m(reference).toFixed(0)} ms, ${m(tasks.refBattle).toFixed(0)} ms)`,
  );
  return {
    kids_games_sway_frame_ratio: m(sway) / m(still),
    kids_games_catalogue_task_ratio: Math.max(m(tasks.catalogue), 50) / Math.max(m(tasks.refCatalogue), 50),
    kids_games_quiz_battle_task_ratio: Math.max(m(tasks.battle), 50) / Math.max(m(tasks.refBattle), 50),
    kids_games_quiz_battle_tap_ratio: m(battle) / m(reference),
  };
}
