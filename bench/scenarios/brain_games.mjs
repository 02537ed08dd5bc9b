// Brain games: heap after opening and leaving each game 20 times (a round each) over the heap after the first
// opening, and a tap on a word chip or on "Submit" with a wrong spelling to the next frame over a plain button's
// in the baseline. On both sides the pointer leaves the page before each measured tap, as a finger would.
import { heapUsed, pointerAway, resetService, signIn, tapToNextFrame, throttledPage } from './_helpers.mjs';

const ROUNDS = Number(process.env.BENCH_GAME_ROUNDS || 20);

/** A script tap with no pointer resting on the page, as after a finger's tap. */
async function tapAway(page, selector) {
  await pointerAway(page);
  return tapToNextFrame(page, selector);
}

const GAMES = [
  { name: 'Spelling Bee', id: 'spelling-bee', play: (top) => top.getByLabel('Spelling').fill('guess').then(() => top.getByRole('button', { name: 'Submit' }).click()) },
  { name: 'Math Arena', id: 'math-arena', play: (top) => top.getByLabel('x').fill('99').then(() => top.getByRole('button', { name: 'Submit' }).click()) },
  { name: 'Word Arrangement', id: 'word-arrangement', play: (top) => top.getByTestId('word-chips').getByRole('button').first().click() },
];

async function openAndPlay(page, game) {
  const top = page.locator('[data-top="true"]');
  await top.getByTestId('games-hub').getByRole('button', { name: new RegExp(game.name) }).click();
  await top.getByTestId(game.id).waitFor();
  await game.play(top);
  await top.getByRole('button', { name: 'Back' }).click();
  await top.getByTestId('games-hub').waitFor();
}

export default async function brainGames(ctx) {
  await resetService(ctx);
  const { context, page, cdp } = await throttledPage(ctx, ctx.appUrl);
  const chipTaps = [];
  const submitTaps = [];
  let heapRatio;
  try {
    await signIn(page, 'student');
    const top = page.locator('[data-top="true"]');
    await top.getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Games' }).click();
    await top.getByTestId('games-hub').waitFor();
    for (const game of GAMES) await openAndPlay(page, game);
    const first = await heapUsed(cdp);
    for (let i = 0; i < ROUNDS; i++) for (const game of GAMES) await openAndPlay(page, game);
    const after = await heapUsed(cdp);
    heapRatio = after / first;
    if (process.env.BENCH_VERBOSE) console.log(`brain games heap ${first} -> ${after}, nodes ${await page.evaluate(() => document.getElementsByTagName('*').length)}`);

    await top.getByTestId('games-hub').getByRole('button', { name: /Word Arrangement/ }).click();
    await top.getByTestId('word-arrangement').waitFor();
    for (let i = 0; i < Math.min(5, ctx.runs); i++) {
      chipTaps.push(await tapAway(page, '[data-top="true"] [data-testid="word-chips"] button'));
      await top.getByRole('button', { name: 'Undo' }).click();
    }
    await top.getByRole('button', { name: 'Back' }).click();
    // A wrong spelling is judged, the word revealed and the message shown; each tap on a fresh round.
    for (let i = 0; i < ctx.runs; i++) {
      await top.getByTestId('games-hub').getByRole('button', { name: /Spelling Bee/ }).click();
      await top.getByTestId('spelling-bee').waitFor();
      await top.getByLabel('Spelling').fill('guess');
      await page.waitForTimeout(200);
      submitTaps.push(await tapAway(page, '[data-top="true"] [data-testid="spelling-bee"] button[type="submit"]'));
      await top.getByRole('button', { name: 'Back' }).click();
    }
  } finally {
    await context.close();
  }

  const base = await throttledPage(ctx, `${ctx.baselineUrl}?page=button`);
  const baseTaps = [];
  try {
    await base.page.locator('#bench-button').waitFor();
    for (let i = 0; i < ctx.runs; i++) baseTaps.push(await tapAway(base.page, '#bench-button'));
  } finally {
    await base.context.close();
  }
  const baseline = ctx.median(baseTaps);
  return {
    brain_games_heap_ratio: heapRatio,
    word_chip_tap_ratio: ctx.median(chipTaps) / baseline,
    game_submit_tap_ratio: ctx.median(submitTaps) / baseline,
  };
}
