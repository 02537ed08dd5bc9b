/*
 * Plays one full session of a quiz game with known questions and checks what the kid sees, what is
 * read aloud and what is remembered afterwards. Ten questions are handed to the service and the
 * built-in ones are marked as seen in local storage before the app loads, which makes the session
 * predictable except for its order. The prompts gathered during play are then compared with the
 * questions supplied and with the texts sent to be spoken.
 */
import { FUN_QUIZ_ROWS } from '../../src/screens/kids/kids_game_banks_lists';
import { accounts, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

// Ten questions from the service with a known answer; the whole built-in bank is marked seen, so the session
// deals exactly these ten.
const SERVICE_QUESTIONS = Array.from({ length: 10 }, (_, i) => ({
  id: `j${i}`,
  prompt: `Journey question ${i + 1}?`,
  options: ['Wrong one', 'Right one', 'Wrong two', 'Wrong three'],
  correct_index: 1,
}));

test('a kid opens the games, hears ten questions, scores and sees the new leaf on the card', async ({ page, appUrl, service }) => {
  await fetch(`${service.url}/__control/kind-game-questions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ game_id: 'fun-quiz', questions: SERVICE_QUESTIONS }),
  });
  // Each row starts with its prompt, and the prompts are what the seen list holds. Local storage
  // keeps strings, hence the JSON.
  const seen = JSON.stringify(FUN_QUIZ_ROWS.map(([prompt]) => prompt));
  // An init script runs again at every page load. The guard leaves existing values alone, so a
  // reload cannot put the lifetime count back to 15.
  await page.addInitScript((seenList) => {
    if (localStorage.getItem('qv.kidgame_correct_fun-quiz') !== null) return;
    // Fifteen right answers still mean Leaf 1; the ten of this session bring the total to 25,
    // which the result page shows together with Leaf 2.
    localStorage.setItem('qv.kidgame_correct_fun-quiz', '15');
    localStorage.setItem('qv.kidgame_seen_fun-quiz', seenList);
  }, seen);

  await throughOnboarding(page, appUrl);
  await signIn(page, 'Kids Account', accounts.kid);
  await expect(topPage(page).getByTestId('kind-shell')).toBeVisible();
  await topPage(page).getByRole('button', { name: /^Games/ }).click();

  const catalogue = topPage(page).getByTestId('kind-games');
  await expect(catalogue.getByText('Educational Games')).toBeVisible();
  await expect(catalogue.locator('.kg-card')).toHaveCount(30);
  const funQuiz = catalogue.locator('[data-game="fun-quiz"]');
  await expect(funQuiz.getByTestId('card-line')).toHaveText('Leaf 1 · Questions on any topic.');
  await expect(catalogue.locator('[data-game="opposites"]').getByTestId('card-leaf')).toHaveText('1');

  const spokenTexts = async () =>
    (await service.requests())
      .filter((r) => r.method === 'POST' && r.path === '/api/v1/zuli/speak')
      .map((r) => (JSON.parse(r.body) as { text: string }).text);
  // The request log is emptied just before the game opens, so the number of spoken texts starts at
  // 0 and can be compared with the question number.
  await service.clearRequests();
  // The cards sway all the time, so they never count as still.
  await funQuiz.click({ force: true });
  const game = topPage(page).getByTestId('kind-game');
  await expect(game.getByTestId('game-bank-line')).toHaveText('60 questions in bank · Leaf 1');
  const prompts: string[] = [];
  for (let i = 1; i <= 10; i++) {
    await expect(game.getByTestId('game-position')).toHaveText(`Question ${i} of 10`);
    const prompt = (await game.getByTestId('game-prompt').textContent()) ?? '';
    prompts.push(prompt);
    // Read aloud before the kid answers.
    await expect.poll(async () => (await spokenTexts()).length).toBe(i);
    // By now exactly i texts have been spoken, 3 at question 3 for instance. A prompt read twice
    // would overshoot and fail as surely as one left out.
    await game.getByRole('button', { name: 'Right one' }).click();
    await expect(game.getByText('🎉 Correct! Great job!')).toBeVisible();
    await game.getByRole('button', { name: i === 10 ? 'See my score' : 'Next', exact: true }).click();
  }
  // The order of dealing is not fixed, so both sides are sorted. The copy keeps `prompts` in the
  // order shown, which the comparison with the spoken texts needs.
  expect([...prompts].sort()).toEqual(SERVICE_QUESTIONS.map((q) => q.prompt).sort());

  const result = game.getByTestId('game-result');
  await expect(result.getByTestId('game-score')).toHaveText('10 / 10');
  await expect(result.getByText('Amazing! You are a star! 🌟')).toBeVisible();
  await expect(result.getByText('Unlocked Leaf 2!')).toBeVisible();
  await expect(result.getByText('25 correct lifetime · 60 in bank')).toBeVisible();
  await expect(game.getByTestId('game-leaf')).toHaveText('Leaf 2');

  // Unsorted on purpose: the texts must have been spoken in the order the questions appeared, with
  // nothing extra spoken on the result page.
  expect(await spokenTexts()).toEqual(prompts);

  await result.getByRole('button', { name: 'Back to games', exact: true }).click();
  await expect(topPage(page).getByTestId('kind-games').locator('[data-game="fun-quiz"]').getByTestId('card-line')).toHaveText(
    'Leaf 2 · Questions on any topic.',
  );
  expect(await page.evaluate(() => localStorage.getItem('qv.kidgame_sessions_fun-quiz'))).toBe('1');
});
