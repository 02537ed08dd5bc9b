/*
 * Takes the voice chat and the voice lesson through speech, recording and a refused microphone.
 * Tests with the ordinary page feed words to a scripted recogniser. The others start their own
 * browser, switch that recogniser off and decide per context whether the microphone is granted.
 * Results are read from the page, from the shared speech player's audio element and from what the
 * service received. Tests with their own browser also gather page errors in an array that must end
 * up empty.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../chromium';
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';
import { setSpeechPace } from '../fixtures/speech_pace';

async function openVoiceChat(page: Page, appUrl: string): Promise<ReturnType<Page['locator']>> {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Zuli AI', exact: true }).click();
  await topPage(page).getByTestId('zuli-chat').getByRole('button', { name: '🎤 Voice chat' }).click();
  const room = topPage(page).getByTestId('voice-classroom');
  await expect(room.getByText('Welcome, Ada!')).toBeVisible();
  return room;
}

/**
 * Presses the mouse on the centre of the target and leaves it down, so the caller must end with
 * page.mouse.up(). The target has to be visible already: boundingBox gives null for a hidden
 * element, and reading its position would then throw.
 */
async function press(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/**
 * Hands words to the scripted recogniser in the page. They travel as one tuple because evaluate
 * passes a single argument. It works only where that recogniser exists, so not on a page made by
 * phonePage.
 */
const say = (page: Page, words: string, final = false) =>
  page.evaluate(([w, f]) => (globalThis as unknown as { __quorvelaRecogniser: { say(w: string, f: boolean): void } }).__quorvelaRecogniser.say(w, f), [words, final] as const);

function playing(page: Page): Promise<boolean> {
  // An element without a clip must not count as playing, hence the test for a source besides the
  // paused flag.
  return page.locator('audio[data-testid="speech-player"]').evaluate((el: HTMLAudioElement) => !el.paused && !!el.currentSrc);
}

/** A browser that asks before it gives the microphone, as a phone does: each test grants it or not. */
async function withAskingBrowser(run: (browser: Browser) => Promise<void>): Promise<void> {
  // The flag left out makes Chromium accept media requests by itself. Without it the permissions
  // of the browser context decide.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs.filter((a) => a !== '--use-fake-ui-for-media-stream') });
  try {
    await run(browser);
  } finally {
    // Runs after a failed assertion too. This browser is launched here and not by a fixture, so
    // nothing else in these tests closes it.
    await browser.close();
  }
}

/**
 * Makes a phone-sized page in the given browser. Faults go into the caller's array, which the
 * tests compare only after the browser has closed, so errors from any step of the run are
 * included.
 */
async function phonePage(browser: Browser, microphone: boolean, faults: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, timezoneId: 'Africa/Lagos', locale: 'en-US', serviceWorkers: 'block' });
  if (microphone) await context.grantPermissions(['microphone']);
  // The journeys build's recogniser is there unless a test says otherwise before the page loads.
  await context.addInitScript(() => {
    (globalThis as unknown as { __quorvelaRecogniserSetup: { available: boolean } }).__quorvelaRecogniserSetup = { available: false };
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  page.on('console', (m) => {
    // Chromium logs failed requests as console errors with this prefix. They are skipped, and
    // other console errors count as faults.
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) faults.push(`console.error: ${m.text()}`);
  });
  return page;
}

test('hold to talk: the words show while held, the answer\'s key points on the board; closing mid-speech silences', async ({ page, appUrl, service }) => {
  // The pace is in milliseconds per character. At 60 a phrase of 50 characters lasts about 3
  // seconds, which leaves time to close the room while the voice is still speaking.
  await setSpeechPace(service, 60);
  const room = await openVoiceChat(page, appUrl);
  const hold = room.getByRole('button', { name: 'Hold' });
  await press(page, hold);
  await expect(room.getByTestId('listening-overlay')).toHaveText('Listening… release when done');
  await say(page, 'How do plants');
  // Each call replaces the words heard so far. The overlay therefore shows the question once, not
  // the two pieces joined.
  await say(page, 'How do plants make food?');
  await expect(room.getByTestId('listening-overlay')).toHaveText('How do plants make food?');
  await expect(room.getByRole('button', { name: 'Release' })).toBeVisible();
  // Letting go is what asks the question. No final result was reported, so the words shown at that
  // moment are used.
  await page.mouse.up();
  await expect(room.locator('.qv-board-row').first()).toHaveText('How do plants make food?');
  await expect(room.getByTestId('speaking-bar')).toHaveText('Zuli is speaking… listen');
  await expect.poll(() => playing(page)).toBe(true);
  const asked = (await service.requests()).filter((r) => r.path === '/api/v1/zuli/ask');
  // One entry with the complete question: the partial words were never sent on their own.
  expect(asked.map((r) => (JSON.parse(r.body) as { question: string; subject: string }).question)).toEqual(['How do plants make food?']);

  await room.getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page).getByTestId('zuli-chat')).toBeVisible();
  // The room is let go a moment after it leaves the screen; its voice stops then.
  await expect.poll(() => playing(page), { timeout: 1_000 }).toBe(false);
});

test('without a recogniser the microphone is recorded, transcribed by the service and asked', async ({ appUrl, service }) => {
  // Sets the text the service will return as transcript, so the question on the board does not
  // depend on the recorded sound. It has to be set before the clip is sent.
  await fetch(`${service.url}/__control/transcript`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ text: 'What is osmosis?' }) });
  const faults: string[] = [];
  await withAskingBrowser(async (browser) => {
    const page = await phonePage(browser, true, faults);
    const room = await openVoiceChat(page, appUrl);
    await press(page, room.getByRole('button', { name: 'Hold' }));
    await expect(room.getByTestId('listening-overlay')).toHaveText('Listening…');
    // The wait starts after the overlay is visible, so it measures time spent listening. The
    // recording needs some length for the size check below.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(room.locator('.qv-board-row').first()).toHaveText('What is osmosis?');
    const clips = (await (await fetch(`${service.url}/__control/transcriptions`)).json()) as Array<{ filename: string; size: number; language: string }>;
    expect(clips).toHaveLength(1);
    expect(clips[0]!.filename).toMatch(/^zuli_voice_\d+\.m4a$/);
    expect(clips[0]!.size).toBeGreaterThanOrEqual(1_500);
    expect(clips[0]!.language).toBe('en');
  });
  expect(faults).toEqual([]);
});

test('a refused microphone: the voice chat says so and stays idle', async ({ appUrl }) => {
  const faults: string[] = [];
  await withAskingBrowser(async (browser) => {
    const page = await phonePage(browser, false, faults);
    const room = await openVoiceChat(page, appUrl);
    await press(page, room.getByRole('button', { name: 'Hold' }));
    // The message is expected while the button is still held. Letting go afterwards must bring
    // back the idle button without any listening overlay.
    await expect(bottomMessage(page)).toContainText('Allow microphone access to use voice chat.');
    await page.mouse.up();
    await expect(room.getByRole('button', { name: 'Hold' })).toBeVisible();
    await expect(room.getByTestId('listening-overlay')).toHaveCount(0);
  });
  expect(faults).toEqual([]);
});

test('voice teaching with a refused microphone: the message leaves the microphone and send buttons uncovered', async ({ appUrl }) => {
  const faults: string[] = [];
  await withAskingBrowser(async (browser) => {
    const page = await phonePage(browser, false, faults);
    await throughOnboarding(page, appUrl);
    await signIn(page, 'Student Account', accounts.student);
    await topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Zuli AI', exact: true }).click();
    await topPage(page).getByTestId('zuli-chat').getByRole('button', { name: '🧑🏫 Voice Teaching Mode' }).click();
    const lesson = topPage(page).getByTestId('voice-teaching');
    const mic = lesson.getByRole('button', { name: 'Speak' });
    await press(page, mic);
    await page.mouse.up();
    await expect(bottomMessage(page)).toContainText('Allow microphone access');
    await expect(mic).toBeInViewport();
    for (const control of [mic, lesson.getByRole('button', { name: 'Send' })]) {
      const box = (await control.boundingBox())!;
      // Asks the page which element lies on top at the button's centre: for a box at x 300 with
      // width 40 that is x 320. closest climbs from an icon to its button. A message lying over it
      // would give null or another label.
      const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label') ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
      expect(onTop).toBe(await control.getAttribute('aria-label'));
    }
  });
  expect(faults).toEqual([]);
});

test('a voice lesson runs through its checkpoint to its end', async ({ page, appUrl, service }) => {
  // At 2 ms per character a line of 100 characters takes 0.2 seconds, so the whole lesson can be
  // spoken within the default timeouts.
  await setSpeechPace(service, 2);
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Zuli AI', exact: true }).click();
  await topPage(page).getByTestId('zuli-chat').getByRole('button', { name: '🧑🏫 Voice Teaching Mode' }).click();
  const lesson = topPage(page).getByTestId('voice-teaching');
  await expect(lesson.getByText('Ask me anything — I will teach it step by step.')).toBeVisible();
  const field = lesson.getByRole('textbox');
  await field.fill('Teach me limits');
  await field.press('Enter');
  await expect(lesson.locator('.qv-teach-line')).toHaveText(['1.Topic: limits', '2.Start from what you know', '3.Break it into small steps']);
  // The lesson stops after its first three lines and waits for the student. Nothing further is
  // taught until the reply below.
  await expect(lesson.getByTestId('teach-status')).toHaveText('Listening… speak now');
  await expect(lesson.locator('.qv-teach-line').first()).toHaveAttribute('data-highlighted', 'true');
  await expect(lesson.locator('.qv-teach-teacher img')).toBeVisible();
  // A broken image can still count as visible, but its natural width is 0.
  expect(await lesson.locator('.qv-teach-teacher img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await lesson.getByRole('button', { name: 'I understand' }).click();
  await expect(lesson.locator('.qv-teach-line')).toHaveCount(5);
  await expect(lesson.getByTestId('teach-status')).toHaveText('Lesson complete — ask me another topic!');
  // The index starts at zero: this is the fourth line, the first one added by the reply to the
  // three already there.
  await expect(lesson.locator('.qv-teach-line').nth(3)).toHaveAttribute('data-highlighted', 'true');
  const bodies = (await service.requests()).filter((r) => r.path === '/api/v1/zuli/teach-step').map((r) => JSON.parse(r.body) as Record<string, unknown>);
  // The opening request has no student reply. The fallback turns the missing field into null so
  // that both requests can be compared in one list.
  expect(bodies.map((b) => b.student_reply ?? null)).toEqual([null, 'I understand']);
  // The second request carries what was taught before it, one entry for each of the three lines
  // shown.
  expect((bodies[1]!.lesson_history as unknown[]).length).toBe(3);
});
