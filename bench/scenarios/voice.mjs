// Voice lessons: frames while a batch of lines is written with the teacher's picture breathing (both sides paced
// alike: a line at once, then one every 420 ms), and the memory left after opening and closing the voice screens
// many times. Script time per idle second with the lesson open is printed, not compared: both sides sit near zero.
import { heapUsed, resetService, signIn } from './_helpers.mjs';

/**
 * Sets the batch's size and also the count both runs wait for, so the reference page must write at
 * least this many. At the stated pace, the twelfth line comes about 11 × 420 = 4,620 ms after the
 * first.
 */
const LINES = 12;
const IDLE_MS = 3_000;
const OPENINGS = 20;

const top = (page) => page.locator('[data-top="true"]');

function batch() {
  return {
    steps: [{ voice: '', board: Array.from({ length: LINES }, (_, i) => `Line ${i + 1} of the lesson`), teacher: 'write' }],
    done: true,
  };
}

/** Starts noting the gaps between frames; `stopFrames` answers their 95th percentile. */
async function startFrames(page) {
  // The call returns once the first frame is requested, and the loop goes on in the page. It
  // shares two window globals with `stopFrames`, so the page must not navigate between the two
  // calls.
  await page.evaluate(() => {
    window.__benchFrames = [];
    window.__benchFramesOn = true;
    let last = performance.now();
    const tick = (now) => {
      // The first gap runs from this call to the next frame, so it can be shorter than a full
      // frame.
      window.__benchFrames.push(now - last);
      last = now;
      if (window.__benchFramesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrames(page) {
  return page.evaluate(() => {
    window.__benchFramesOn = false;
    const sorted = [...window.__benchFrames].sort((a, b) => a - b);
    // With 300 gaps this picks index 285 of the ascending list; with 20 it picks index 19, the
    // longest. With no gaps the index is -1, which finds nothing and gives 0.
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  });
}

async function scriptMsPerIdleSecond(page, cdp) {
  await cdp.send('Performance.enable');
  // ScriptDuration is a running total in seconds, so only the difference of two readings means
  // anything. A rise from 0.120 to 0.126 is 6 ms, or 2 ms per second over the 3 s wait.
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
  const before = await read();
  await page.waitForTimeout(IDLE_MS);
  return ((await read()) - before) / (IDLE_MS / 1000);
}

/**
 * Leaves the CPU at full speed, so sign-in isn't slowed. The caller owns the context and has to
 * close it.
 */
async function openZuli(ctx) {
  const context = await ctx.browser.newContext({ viewport: ctx.viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(ctx.appUrl, { waitUntil: 'load' });
  await signIn(page, 'student');
  await top(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Zuli AI', exact: true }).click();
  await top(page).getByTestId('zuli-chat').waitFor();
  return { context, page, cdp };
}

async function lessonRun(ctx) {
  await resetService(ctx);
  // The answer is put in place before the lesson can ask for it, with all the lines in one step.
  await fetch(`${ctx.serviceUrl}/__control/inject`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/api/v1/zuli/teach-step', body: batch() }),
  });
  const { context, page, cdp } = await openZuli(ctx);
  await top(page).getByTestId('zuli-chat').getByRole('button', { name: '🧑🏫 Voice Teaching Mode' }).click();
  const lesson = top(page).getByTestId('voice-teaching');
  await lesson.getByRole('textbox').fill('Teach me limits');
  // Slowed only now, after loading, sign-in and typing. Frames are noted from before Enter is
  // pressed, so the work of sending the message counts too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown });
  await startFrames(page);
  await lesson.getByRole('textbox').press('Enter');
  await page.waitForFunction((n) => document.querySelectorAll('[data-top="true"] .qv-teach-line').length >= n, LINES, { timeout: 30_000 });
  const frame = await stopFrames(page);
  // Lets work that trails the last line finish before the idle reading starts.
  await page.waitForTimeout(500);
  const script = await scriptMsPerIdleSecond(page, cdp);
  await context.close();
  return { frame, script };
}

async function baselineRun(ctx) {
  const context = await ctx.browser.newContext({ viewport: ctx.viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${ctx.baselineUrl}?page=voice`, { waitUntil: 'load' });
  await page.locator('#start').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuSlowdown });
  // Same order as in `lessonRun`: throttle, start noting frames, then trigger the writing, so both
  // 95th percentiles cover the same span.
  await startFrames(page);
  await page.locator('#start').click();
  await page.waitForFunction((n) => document.querySelectorAll('.bench-line').length >= n, LINES, { timeout: 30_000 });
  const frame = await stopFrames(page);
  await page.waitForTimeout(500);
  const script = await scriptMsPerIdleSecond(page, cdp);
  await context.close();
  return { frame, script };
}


/**
 * Both screens are opened from the chat and lead back to it, so one call leaves the page ready for
 * the next.
 */
async function openAndClose(page) {
  const chat = top(page).getByTestId('zuli-chat');
  for (const [chip, screen] of [
    ['🎤 Voice chat', 'voice-classroom'],
    ['🧑🏫 Voice Teaching Mode', 'voice-teaching'],
  ]) {
    await chat.getByRole('button', { name: chip }).click();
    const opened = top(page).getByTestId(screen);
    await opened.waitFor();
    await opened.getByRole('button', { name: 'Back' }).click();
    await chat.waitFor();
  }
}

export default async function voice(ctx) {
  const app = [];
  const blank = [];
  for (let run = 0; run < ctx.runs; run++) {
    // The two sides take turns within a run, so a slow spell of the machine tends to touch both.
    app.push(await lessonRun(ctx));
    blank.push(await baselineRun(ctx));
  }

  await resetService(ctx);
  const { context, page, cdp } = await openZuli(ctx);
  // One opening of both screens precedes the first reading, which keeps their one-time loading out
  // of the growth. The loop from 1 adds 19, making the 20 that the result's name states; a change
  // to `OPENINGS` needs a new name there.
  await openAndClose(page);
  const afterFirst = await heapUsed(cdp);
  for (let i = 1; i < OPENINGS; i++) await openAndClose(page);
  const afterAll = await heapUsed(cdp);
  await context.close();

  const median = (list, key) => ctx.median(list.map((r) => r[key]));
  console.log(`voice: idle script ${median(app, 'script').toFixed(2)} ms per second (blank page ${median(blank, 'script').toFixed(2)} ms)`);
  return {
    voice_lesson_frame_ratio: median(app, 'frame') / median(blank, 'frame'),
    voice_heap_after_20_openings_ratio: afterAll / afterFirst,
  };
}
