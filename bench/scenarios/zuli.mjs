// The tutor chat: typing beside a long conversation, and the memory that speaking many phrases leaves behind.
import { heapUsed, resetService, signIn } from './_helpers.mjs';

/**
 * An even count makes the last stored message, index 149, an AI answer. signedInChat also waits
 * for this many messages to be on screen.
 */
const STORED_MESSAGES = 150;
const KEY_PRESSES = 12;
/**
 * Target number of speak requests. The run clicks half as many times, counting on two requests per
 * click, and the 50 in the result's name repeats this value.
 */
const PHRASES = 50;

const LONG_ANSWER =
  'Here is how I would work through it. First, read the question slowly and name exactly what it asks for. ' +
  'Next, write down what you already know and the rule that links it to the answer. Then go one step at a time and ' +
  'check each step before you move on. Finally, look back at the question and make sure your answer fits it, ' +
  'because a careful check at the end catches most slips.';

/**
 * Returns the conversation as JSON text, alternating questions at even indexes with the long
 * answer at odd ones. Index 0 becomes question 1 and index 148 becomes question 75.
 */
function history() {
  return JSON.stringify(
    Array.from({ length: STORED_MESSAGES }, (_, i) =>
      i % 2 === 0 ? { isAi: false, text: `Question number ${i / 2 + 1} about cells?`, time: '9:05 AM' } : { isAi: true, text: LONG_ANSWER, time: '9:06 AM' },
    ),
  );
}

/** Milliseconds from each key press in the chat field to the next frame. */
async function keyPressFrames(page) {
  // Both listeners capture on the document, so t0 is stamped before the field's own handlers run.
  // The zero timeout queued inside the frame callback fires after that callback, which lets the
  // sample take in the frame's rendering work.
  await page.evaluate(() => {
    window.__keyFrames = [];
    let t0 = 0;
    document.addEventListener('keydown', () => (t0 = performance.now()), true);
    document.addEventListener(
      'input',
      () => requestAnimationFrame(() => setTimeout(() => window.__keyFrames.push(performance.now() - t0), 0)),
      true,
    );
  });
  const field = page.locator('.qv-chat-input:visible');
  await field.click();
  for (let i = 0; i < KEY_PRESSES; i++) {
    await page.keyboard.press(i % 2 ? 'b' : 'a');
    // Waiting for sample i + 1 before the next press keeps a later keydown from overwriting t0
    // while a frame is still being timed.
    await page.waitForFunction((n) => window.__keyFrames.length >= n, i + 1);
  }
  return page.evaluate(() => window.__keyFrames);
}

async function signedInChat(ctx) {
  const context = await ctx.browser.newContext({ viewport: ctx.viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(ctx.appUrl, { waitUntil: 'load' });
  const top = () => page.locator('[data-top="true"]');
  await signIn(page, 'student');
  // The storage key holds the user id, so this has to come after sign-in. The history is already
  // JSON text and is stringified again, so the stored value is a JSON string that itself holds
  // JSON.
  await page.evaluate((text) => {
    const id = JSON.parse(localStorage.getItem('qv.user_id') ?? '"guest"');
    localStorage.setItem(`qv.quorvela_chat_student_zuli_${id}`, JSON.stringify(text));
  }, history());
  // The reload starts the app afresh with the planted history already in storage.
  await page.reload({ waitUntil: 'load' });
  await top().getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Zuli AI', exact: true }).click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="zuli-chat"] [data-testid="chat-message"]').length >= n, STORED_MESSAGES);
  return { context, page, cdp };
}


/**
 * Counts from the service's request log rather than from the page, so clearing that log restarts
 * the count at zero.
 */
async function spokenCount(ctx) {
  const log = await (await fetch(`${ctx.serviceUrl}/__control/requests`)).json();
  return log.filter((r) => r.path === '/api/v1/zuli/speak').length;
}

export default async function zuli(ctx) {
  await resetService(ctx);
  const appFrames = [];
  const blankFrames = [];
  for (let run = 0; run < ctx.runs; run++) {
    const { context, page, cdp } = await signedInChat(ctx);
    // Slowing the CPU only now leaves sign-in and the loading of 150 messages at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown });
    appFrames.push(ctx.median(await keyPressFrames(page)));
    await context.close();

    // The baseline page takes the same key presses at the same slowdown. Dividing by its time
    // takes most of the machine's own speed out of the result.
    const blank = await ctx.browser.newContext({ viewport: ctx.viewport, serviceWorkers: 'block' });
    const blankPage = await blank.newPage();
    const blankCdp = await blank.newCDPSession(blankPage);
    await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown });
    await blankPage.goto(`${ctx.baselineUrl}?page=zuli`, { waitUntil: 'load' });
    await blankPage.locator('.qv-chat-input').waitFor();
    blankFrames.push(ctx.median(await keyPressFrames(blankPage)));
    await blank.close();
  }

  await resetService(ctx);
  await fetch(`${ctx.serviceUrl}/__control/speech-pace`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ msPerChar: 0 }) });
  const { context, page, cdp } = await signedInChat(ctx);
  const chat = page.locator('[data-top="true"] [data-testid="zuli-chat"]');
  await chat.getByRole('button', { name: 'Mute read-aloud' }).click();
  // Dropping the log here makes the counts below cover only phrases requested by the clicks that
  // follow.
  await fetch(`${ctx.serviceUrl}/__control/requests`, { method: 'DELETE' });
  const speaker = chat.getByRole('button', { name: 'Read aloud' }).last();
  await speaker.click();
  // One deadline covers both waits. Once it passes, the loops simply end, and the heap is measured
  // with whatever was spoken by then.
  const deadline = Date.now() + 120_000;
  while ((await spokenCount(ctx)) < 2 && Date.now() < deadline) await page.waitForTimeout(50);
  // The baseline is taken after the first click's phrases, so one-time costs of starting speech
  // are not counted as growth.
  const afterFirst = await heapUsed(cdp);
  // Starts at 1 because the first click is already done: 24 more make 25 clicks, or 50 phrases at
  // two each.
  for (let turn = 1; turn < PHRASES / 2; turn++) await speaker.click();
  while ((await spokenCount(ctx)) < PHRASES && Date.now() < deadline) await page.waitForTimeout(100);
  // A missing player gives undefined, which also passes, so this waits only while an audio element
  // exists and is playing.
  await page.waitForFunction(() => document.querySelector('audio[data-testid="speech-player"]')?.paused !== false);
  const afterAll = await heapUsed(cdp);
  await context.close();

  return {
    zuli_key_press_frame_ratio: ctx.median(appFrames) / ctx.median(blankFrames),
    zuli_heap_after_50_phrases_ratio: afterAll / afterFirst,
  };
}
