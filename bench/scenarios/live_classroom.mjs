// The native classroom on the scriptable media room (the bench's second build, `ctx.scriptedAppUrl`): the heap
// after 20 round trips into a class with 24 student cameras, against the heap before them (room, socket, timers
// and videos must be released); and a "Mic" tap to the next frame while 30 participants join, against a tap on
// the blank page's button.
import { heapUsed, resetService, signIn, tapToNextFrame, throttledPage } from './_helpers.mjs';

const ROUND_TRIPS = 20;
const WARM_UP_TRIPS = 3;
const CAMERAS = 24;
const JOINERS = 30;
const TAPS = 6;

const top = (page) => page.locator('[data-top="true"]');

async function intoClassAndBack(page) {
  await top(page).getByTestId('live-card').getByRole('button', { name: 'Join Live' }).click();
  const classroom = top(page).getByTestId('live-class');
  await classroom.getByText('Connected — Video + Chat').waitFor({ timeout: 30_000 });
  await classroom.locator('video').first().waitFor();
  await classroom.getByRole('button', { name: 'Back' }).click();
  await top(page).getByTestId('classes-screen').waitFor();
}

async function oneRun(ctx) {
  await resetService(ctx);
  const { context, page, cdp } = await throttledPage(ctx, null);
  try {
    await page.addInitScript((count) => {
      const participants = [{ identity: '201', metadata: '{"role":"teacher"}', camera: true, microphone: true }];
      for (let i = 1; i <= count; i++) participants.push({ identity: `s${i}`, camera: true });
      globalThis.__quorvelaMediaScript = { participants };
    }, CAMERAS);
    await page.goto(ctx.scriptedAppUrl, { waitUntil: 'load' });
    await signIn(page, 'student');
    await top(page).locator('.qv-quick-tile', { hasText: 'Live Classes' }).click();
    await top(page).getByTestId('classes-screen').waitFor();
    // A few trips first, so compiled code and caches of the first visits do not count as kept.
    for (let i = 0; i < WARM_UP_TRIPS; i++) await intoClassAndBack(page);
    const before = await heapUsed(cdp);
    for (let i = 0; i < ROUND_TRIPS; i++) await intoClassAndBack(page);
    const heap = (await heapUsed(cdp)) / before;

    await top(page).getByTestId('live-card').getByRole('button', { name: 'Join Live' }).click();
    await top(page).getByTestId('live-class').getByText('Connected — Video + Chat').waitFor({ timeout: 30_000 });
    const taps = [];
    for (let t = 0; t < TAPS; t++) {
      await page.evaluate(
        ({ count, round }) => {
          const room = globalThis.__quorvelaMediaRooms.live;
          for (let i = 0; i < count; i++) room.addRemote({ identity: `j${round}-${i}`, camera: true });
        },
        { count: JOINERS, round: t },
      );
      taps.push(await tapToNextFrame(page, '[data-top="true"] [data-testid="live-class"] button[aria-label="Mic"]'));
      await page.waitForTimeout(300);
    }
    return { heap, tap: ctx.median(taps) };
  } finally {
    await context.close();
  }
}

async function blankTap(ctx) {
  const { context, page } = await throttledPage(ctx, `${ctx.baselineUrl}?page=button`);
  try {
    await page.locator('#bench-button').waitFor();
    const taps = [];
    for (let t = 0; t < TAPS; t++) {
      taps.push(await tapToNextFrame(page, '#bench-button'));
      await page.waitForTimeout(150);
    }
    return ctx.median(taps);
  } finally {
    await context.close();
  }
}

export default async function liveClassroom(ctx) {
  const runs = [];
  const blank = [];
  for (let i = 0; i < ctx.runs; i++) {
    runs.push(await oneRun(ctx));
    blank.push(await blankTap(ctx));
  }
  const heap = ctx.median(runs.map((r) => r.heap));
  const tap = ctx.median(runs.map((r) => r.tap));
  const blankMs = ctx.median(blank);
  console.log(`classroom heap after ${ROUND_TRIPS} round trips ×${heap.toFixed(2)}, Mic tap with ${JOINERS} joining ${tap.toFixed(1)} ms (blank ${blankMs.toFixed(1)} ms)`);
  return {
    live_class_round_trips_heap_ratio: heap,
    live_class_mic_tap_ratio: tap / blankMs,
  };
}
