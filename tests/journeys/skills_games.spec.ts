/*
 * Plays the student's skills enrolment and the three brain games from the home screen. Each test
 * starts at a tile, and the games are then opened one after another from the hub by going back to
 * it. The rounds are not known beforehand, so the tests read the question from the page and work
 * out the answer: the equation by trying values, the spelling and the sentence by looking them up
 * in the app's own word lists. The enrolment goes through the checkout frame and ends with a look
 * at the payment request.
 */
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';
import { SPELLING_WORDS } from '../../src/screens/student/games/spelling_bee_screen';
import { WORD_PUZZLES } from '../../src/screens/student/games/word_arrangement_screen';
import type { Page } from '@playwright/test';

/**
 * Takes the app's address from the environment, not from the appUrl fixture, so QV_APP_URL must be
 * set before the tests run.
 */
async function openTile(page: Page, title: string): Promise<void> {
  await throughOnboarding(page, process.env.QV_APP_URL!);
  await signIn(page, 'Student Account', accounts.student);
  const home = topPage(page).getByTestId('student-shell').getByTestId('home-screen');
  await home.locator('.qv-quick-tile', { hasText: title }).click();
}

/** Solves "…(x …) … = …" by trying every answer the game can draw. */
function solve(equation: string): number {
  // Rewrites school notation as JavaScript. The pattern has one group, so "$11(" means group 1
  // followed by a literal 1: a bracket without a factor gets the factor 1. Then a digit before a
  // bracket gets a *, since 3(x) would otherwise be a function call. "3(x + 2) - (x - 1) = 9"
  // becomes "3*(x + 2) - 1*(x - 1) === 9", which holds for x = 1.
  const js = equation
    .replace(/(^|[^\d)])\(/g, '$11(')
    .replace(/-\(/g, '-1(')
    .replace(/(\d)\(/g, '$1*(')
    .replace('=', '===');
  // Both ends are included, 21 values in all, and the first match is returned. An answer outside
  // -10 to 10 ends in the error below.
  for (let x = -10; x <= 10; x++) {
    if (new Function('x', `return ${js};`)(x)) return x;
  }
  throw new Error(`no answer for ${equation}`);
}

test('a student enrols in a skills programme, paying half through the checkout', async ({ page, service }) => {
  await openTile(page, 'Skills Training');
  const skills = topPage(page).getByTestId('skills');
  await skills.getByRole('button', { name: /Scratch Coding & Robotics/ }).click();
  await expect(skills).toContainText('Pay once (full) or half now (₦32,500) + balance (₦32,500) by midpoint');
  await skills.getByRole('button', { name: 'Enroll now' }).click();

  const sheet = topPage(page).getByTestId('enroll-sheet');
  await expect(sheet.getByRole('button', { name: 'Continue to pay ₦32,500' })).toBeVisible();
  // The first press comes with the fields still empty: the sheet must refuse and stay open so that
  // the same sheet can be filled in.
  await sheet.getByRole('button', { name: 'Continue to pay ₦32,500' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Name, phone and location are required.');
  await sheet.getByLabel('Full name *').fill('Ada Obi');
  await sheet.getByLabel('Phone number *').fill('08030000000');
  await sheet.getByLabel('Location (town / city / state) *').fill('Ibadan');
  await sheet.getByRole('button', { name: 'Continue to pay ₦32,500' }).click();

  // The checkout is a page inside an iframe, which ordinary page locators do not look into.
  const checkout = page.frameLocator('iframe[title="Web page"]');
  await checkout.getByRole('button', { name: 'Pay now' }).click();
  await expect(bottomMessage(page)).toHaveText(
    'Half paid for Scratch Coding & Robotics. Pay the balance by midpoint or access shuts down. Live classes unlocked meanwhile.',
  );
  await expect(topPage(page).getByTestId('skills')).toBeVisible();
  const init = (await service.requests()).find((r) => r.path === '/api/v1/payments/paystack/initialize');
  // If no payment request was sent, the text "undefined" reaches JSON.parse and the test fails
  // there. Other fields in the body are allowed; only the product and the half payment are fixed.
  expect(JSON.parse(String(init?.body))).toMatchObject({ product_type: 'skill_enrollment', product_id: 'scratch-robotics', payment_mode: 'half', installment: 1 });
});

test('the brain games play their rounds from the hub', async ({ page }) => {
  await openTile(page, 'Games');
  const hub = topPage(page).getByTestId('games-hub');
  await expect(hub.locator('.qv-game-tile')).toHaveCount(3);

  await hub.getByRole('button', { name: /Math Arena/ }).click();
  const math = topPage(page).getByTestId('math-arena');
  await expect(math).toContainText('Level 1 of 30 — no repeats');
  // Waits until the equation is drawn. textContent on the next line reads once and would accept an
  // element that is still empty.
  await expect(math.getByTestId('equation')).toHaveText(/=/);
  const equation = (await math.getByTestId('equation').textContent()) ?? '';
  await math.getByLabel('x').fill(String(solve(equation)));
  await math.getByLabel('x').press('Enter');
  await expect(math.getByTestId('feedback')).toContainText('Correct! +');
  await expect(math).toContainText('Level 2 of 30 — no repeats');
  // Only the bare number is accepted as an answer, so "x=4" must bring the hint and not count as a
  // guess.
  await math.getByLabel('x').fill('x=4');
  await math.getByRole('button', { name: 'Submit' }).click();
  await expect(math.getByTestId('feedback')).toHaveText('Enter an integer for x');
  await math.getByRole('button', { name: 'Back' }).click();

  await topPage(page).getByTestId('games-hub').getByRole('button', { name: /Spelling Bee/ }).click();
  const bee = topPage(page).getByTestId('spelling-bee');
  await expect(bee.getByTestId('clue')).toHaveText(/\S/);
  const clue = (await bee.getByTestId('clue').textContent()) ?? '';
  const word = SPELLING_WORDS.find((w) => w.clue === clue)!.word;
  // Capitals and surrounding spaces must not make a correct spelling wrong.
  await bee.getByLabel('Spelling').fill(` ${word.toUpperCase()} `);
  await bee.getByRole('button', { name: 'Submit' }).click();
  await expect(bee).toContainText('Streak 1');
  await expect(bee).toContainText('Level 2 of 30 — no repeats');
  // A wrong word resets the streak from 1 to 0 and reveals the answer; the level moves to 3 only
  // once Next is pressed.
  await bee.getByLabel('Spelling').fill('wrong');
  await bee.getByRole('button', { name: 'Submit' }).click();
  await expect(bee.getByTestId('revealed-word')).toBeVisible();
  await expect(bee).toContainText('Streak 0');
  await bee.getByRole('button', { name: 'Next' }).click();
  await expect(bee).toContainText('Level 3 of 30 — no repeats');
  await bee.getByRole('button', { name: 'Back' }).click();

  await topPage(page).getByTestId('games-hub').getByRole('button', { name: /Word Arrangement/ }).click();
  const board = topPage(page).getByTestId('word-arrangement');
  await expect(board.getByText(/^Hint: /)).toHaveText(/^Hint: \S/);
  await expect(board.getByTestId('word-chips').getByRole('button').first()).toBeVisible();
  const hint = (await board.getByText(/^Hint: /).textContent())!.replace('Hint: ', '');
  const chipTexts = await board.getByTestId('word-chips').getByRole('button').allTextContents();
  // The chips come in another order than the sentence, so both are sorted before they are
  // compared: "sat cat the" and "the cat sat" both give "cat sat the". The topic must match as
  // well.
  const puzzle = WORD_PUZZLES.find((p) => p.topic === hint && [...p.sentence.split(' ')].sort().join(' ') === [...chipTexts].sort().join(' '))!;
  for (const w of puzzle.sentence.split(' ')) {
    // The exact name keeps a short word such as "a" from matching longer ones, and first() picks
    // one chip when a word occurs twice.
    await board.getByTestId('word-chips').getByRole('button', { name: w, exact: true }).first().click();
  }
  await expect(bottomMessage(page)).toHaveText('Perfect!');
  await expect(board).toContainText('Level 2 of 30 — no repeats');
  // Three lives left after a solved round: no press was counted as a mistake.
  await expect(board).toContainText('Lives 3');
});
