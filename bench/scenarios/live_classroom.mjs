// The native classroom. On the scriptable media room (the bench's second build, `ctx.scriptedAppUrl`):
// - live_class_round_trips_heap_ratio: the heap after 20 round trips into a class with 24 student cameras, against
//   the heap before them (room, socket, timers and videos must be released);
// - live_class_join_tap_ratio: the tap on "Join Live" in the class list to the next frame, against a tap on the
//   blank page's button; live_class_join_task_ratio: the longest task from that tap until the room is connected,
//   over the blank tap's (a task under the 50 ms long-task floor reads as the floor);
// - live_class_mic_tap_ratio: a "Mic" tap to the next frame while 30 participants join, against the blank tap.
// On the shipped build (`ctx.appUrl`), whose media connection fails against the sample service:
// - live_class_failing_round_trips_heap_ratio: the heap after 20 round trips, each waiting for the failure.
import { heapUsed, longestTask, resetService, signIn, tapToNextFrame, throttledPage, watchLongTasks } from './_helpers.mjs';

const ROUND_TRIPS = 20;
// The engine keeps compiling the trips' code into faster code for about ten trips: before that, the heap grows by
// machine code that stays whatever the page releases (20 trips after 3 add ~0.7 MB of it, after 23 ~0.2 MB).
const WARM_UP_TRIPS = 10;
const CAMERAS = 24;
const JOINERS = 30;
const TAPS = 6;
const CONNECTED = 'Connected — Video + Chat';
const FAILED = 'Video connection failed';
const JOIN = '[data-top="true"] [data-testid="live-card"] button.qv-cl-join';

const top = (page) => page.locator('[data-top="true"]');

async function intoClassAndBack(page, status) {
  await top(page).getByTestId('live-card').getByRole('button', { name: 'Join Live' }).click();
  const classroom = top(page).getByTestId('live-class');
  await classroom.getByText(status).first().waitFor({ timeout: 60_000 });
  if (status === CONNECTED) await classroom.locator('video').first().waitFor();
  await classroom.getByRole('button', { name: 'Back' }).click();
  await top(page).getByTestId('classes-screen').waitFor();
}

async function toClassList(page, url) {
  await page.goto(url, { waitUntil: 'load' });
  await signIn(page, 'student');
  await top(page).locator('.qv-quick-tile', { hasText: 'Live Classes' }).click();
  await top(page).getByTestId('classes-screen').waitFor();
}

/**
 * The heap without the page's resource timings: the bench's quiet check lets that list grow without its usual
 * limit, by an entry per request of every trip.
 */
async function pageHeap(page, cdp) {
  await page.evaluate(() => performance.clearResourceTimings());
  return heapUsed(cdp);
}

/** Heap after the round trips over the heap before them, after trips that warm compiled code and caches. */
async function roundTrips(page, cdp, status) {
  for (let i = 0; i < WARM_UP_TRIPS; i++) await intoClassAndBack(page, status);
  const before = await pageHeap(page, cdp);
  for (let i = 0; i < ROUND_TRIPS; i++) await intoClassAndBack(page, status);
  return (await pageHeap(page, cdp)) / before;
}

/** The tap on "Join Live" to its next frame, and the longest task until the room is connected. */
async function joinTap(page) {
  await page.waitForTimeout(1_500);
  await watchLongTasks(page);
  const tap = await tapToNextFrame(page, JOIN);
  await top(page).getByTestId('live-class').getByText(CONNECTED).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  return { tap, task: await longestTask(page) };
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
    await toClassList(page, ctx.scriptedAppUrl);
    const heap = await roundTrips(page, cdp, CONNECTED);

    const join = await joinTap(page);
    // The round buttons are named by their label; the tap helper wants a selector.
    const mic = top(page).getByTestId('live-class').getByRole('button', { name: 'Mic', exact: true });
    await mic.evaluate((el) => el.setAttribute('data-bench', 'mic'));
    const taps = [];
    for (let t = 0; t < TAPS; t++) {
      await page.evaluate(
        ({ count, round }) => {
          const room = globalThis.__quorvelaMediaRooms.live;
          for (let i = 0; i < count; i++) room.addRemote({ identity: `j${round}-${i}`, camera: true });
        },
        { count: JOINERS, round: t },
      );
      taps.push(await tapToNextFrame(page, '[data-top="true"] [data-testid="live-class"] [data-bench="mic"]'));
      await page.waitForTimeout(300);
    }
    return { heap, tap: ctx.median(taps), joinTap: join.tap, joinTask: join.task };
  } finally {
    await context.close();
  }
}

async function failingRun(ctx) {
  await resetService(ctx);
  const { context, page, cdp } = await throttledPage(ctx, null);
  try {
    await toClassList(page, ctx.appUrl);
    return await roundTrips(page, cdp, FAILED);
  } finally {
    await context.close();
  }
}

async function blankTap(ctx) {
  const { context, page } = await throttledPage(ctx, `${ctx.baselineUrl}?page=button`);
  try {
    await page.locator('#bench-button').waitFor();
    await watchLongTasks(page);
    const taps = [];
    for (let t = 0; t < TAPS; t++) {
      taps.push(await tapToNextFrame(page, '#bench-button'));
      await page.waitForTimeout(150);
    }
    return { tap: ctx.median(taps), task: await longestTask(page) };
  } finally {
    await context.close();
  }
}

export default async function liveClassroom(ctx) {
  const runs = [];
  const failing = [];
  const blank = [];
  for (let i = 0; i < ctx.runs; i++) {
    runs.push(await oneRun(ctx));
    failing.push(await failingRun(ctx));
    blank.push(await blankTap(ctx));
  }
  const m = (list, key) => ctx.median(list.map((r) => r[key]));
  const blankMs = m(blank, 'tap');
  const blankTask = Math.max(m(blank, 'task'), 50);
  const joinTask = Math.max(m(runs, 'joinTask'), 50);
  console.log(
    `classroom heap after ${ROUND_TRIPS} round trips ×${m(runs, 'heap').toFixed(2)} (failing connection ×${ctx.median(failing).toFixed(2)}), ` +
      `Join tap ${m(runs, 'joinTap').toFixed(1)} ms with longest task ${m(runs, 'joinTask').toFixed(0)} ms, ` +
      `Mic tap with ${JOINERS} joining ${m(runs, 'tap').toFixed(1)} ms (blank ${blankMs.toFixed(1)} ms, longest task ${m(blank, 'task').toFixed(0)} ms)`,
  );
  return {
    live_class_round_trips_heap_ratio: m(runs, 'heap'),
    live_class_failing_round_trips_heap_ratio: ctx.median(failing),
    live_class_join_tap_ratio: m(runs, 'joinTap') / blankMs,
    live_class_join_task_ratio: joinTask / blankTask,
    live_class_mic_tap_ratio: m(runs, 'tap') / blankMs,
  };
}
