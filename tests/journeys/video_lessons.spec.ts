/*
 * Opens the video list as a signed-in student and follows a lesson into one of two players. The
 * first test plays, seeks and pauses a file in the app's own player and covers lessons that cannot
 * be played. The second replaces the embed host with a stub page that posts navigation messages to
 * its parent, then compares the addresses that were really loaded with those that were announced.
 * The stub routes have to be in place before the lesson is opened.
 */
import type { Page } from '@playwright/test';
import { accounts, bottomMessage, expect, signIn, test, throughOnboarding, topPage } from './fixtures';

async function openVideos(page: Page, appUrl: string) {
  await throughOnboarding(page, appUrl);
  await signIn(page, 'Student Account', accounts.student);
  await topPage(page).getByTestId('student-shell').getByTestId('home-screen').locator('.qv-quick-tile', { hasText: 'Video Tutorials' }).click();
  const list = topPage(page).getByTestId('video-tutorials');
  // Waits for the full seeded list, so that searches and card clicks start from a loaded page. The
  // number has to follow the seed data.
  await expect(list.getByTestId('video-card')).toHaveCount(5);
  return list;
}

test('a lesson file plays in the app player; a missing file and a lesson without address say so', async ({ page, appUrl }) => {
  const list = await openVideos(page, appUrl);
  await list.getByLabel('Search').fill('ADAEZE');
  await expect(list.getByTestId('video-card')).toHaveCount(1);
  await list.getByLabel('Search').fill('no such lesson');
  await expect(list.getByTestId('videos-empty')).toHaveText('No videos match your search.');
  // The filter is cleared because the cards clicked below would otherwise stay hidden.
  await list.getByLabel('Search').fill('');

  await list.getByTestId('video-card').filter({ hasText: 'Lesson without a video' }).click();
  await expect(bottomMessage(page)).toHaveText('No video URL for this lesson.');

  await list.getByTestId('video-card').filter({ hasText: 'Quadratic equations' }).click();
  const player = topPage(page).getByTestId('video-player');
  const video = player.locator('video');
  // A moving clock proves real playback, which the mere presence of a video element would not.
  // Nothing has pressed play yet, so the player starts by itself.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2);
  // Paused before seeking, so that the position stays still while it is compared.
  await player.getByTestId('video-controls').click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The timeline shows the time and seeks by keyboard; its own button plays and pauses.
  const timeline = player.getByRole('slider', { name: 'Seek' });
  await expect(player.getByTestId('video-time')).toHaveText(/^\d+:\d\d \/ \d+:\d\d$/);
  await timeline.focus();
  await page.keyboard.press('ArrowRight');
  // The clip is shorter than one step: the arrow takes it to its end.
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  // One step is 5 seconds, capped at the clip's end. For a clip of 2.4 seconds the target is
  // min(5, 2.4) = 2.4, and one decimal of precision allows a difference below 0.05.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(Math.min(5, duration), 1);
  // The same 2.4 second clip reads "0:02 / 0:02", since both parts are rounded down. The fixed
  // "0:0" prefix holds only for clips under ten seconds.
  await expect(player.getByTestId('video-time')).toHaveText(`0:0${Math.floor(Math.min(5, duration))} / 0:0${Math.floor(duration)}`);
  await page.keyboard.press('Home');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0);
  await player.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await player.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await player.getByRole('button', { name: 'Back' }).click();

  await list.getByTestId('video-card').filter({ hasText: 'Essay writing' }).click();
  // A file that fails to load is reported inside the opened player, unlike the lesson without an
  // address, which gets a bottom message.
  await expect(topPage(page).getByTestId('video-player').getByRole('alert')).toHaveText('Could not play this video.');
});

/**
 * Builds a page that posts one navigate message per target to its parent, 200 ms apart: three
 * targets go out at about 200, 400 and 600 ms.
 */
const ANNOUNCING_PAGE = (targets: string[]) =>
  '<!doctype html><title>player</title><body style="background:#000;color:#fff">embedded player<script>' +
  `var targets=${JSON.stringify(targets)};targets.forEach(function(u,i){setTimeout(function(){` +
  'window.parent.postMessage({type:"navigate",url:u},"*");},200*(i+1));});</script></body>';

test('the embedded player loads on the platform host and its foreign navigations are refused', async ({ page, appUrl }) => {
  const foreign: string[] = [];
  const embedded: string[] = [];
  const referrers: Array<string | undefined> = [];
  await page.route('https://www.youtube-nocookie.com/**', (route) => {
    embedded.push(route.request().url());
    referrers.push(route.request().headers().referer);
    // Only the first load announces targets. If the second did so too, it would ask for its own
    // address again and the embedded list would keep growing.
    const first = embedded.length === 1;
    // The first target carries the embed host only in its query, so a plain substring test on the
    // address would let it through. The last target is the one the app is expected to follow.
    return route.fulfill({
      contentType: 'text/html',
      body: ANNOUNCING_PAGE(first ? ['https://evil.test/?next=www.youtube-nocookie.com/embed/x', 'https://www.youtube.com/watch?v=x', 'https://www.youtube-nocookie.com/embed/next1'] : []),
    });
  });
  await page.route('https://evil.test/**', (route) => {
    foreign.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: 'gone' });
  });
  const list = await openVideos(page, appUrl);
  await list.getByTestId('video-card').filter({ hasText: 'Organic chemistry' }).click();
  const frame = topPage(page).getByTestId('video-embed').locator('iframe');
  await expect(frame).toHaveAttribute('src', /^https:\/\/www\.youtube-nocookie\.com\/embed\/qvChem01abc\?controls=1&modestbranding=1/);
  // This target is announced last, so once the frame shows it the two earlier messages have been
  // sent, and the exact lists below are not compared too soon.
  await expect(frame).toHaveAttribute('src', 'https://www.youtube-nocookie.com/embed/next1', { timeout: 5_000 });
  expect(embedded).toEqual([expect.stringContaining('/embed/qvChem01abc?'), 'https://www.youtube-nocookie.com/embed/next1']);
  expect(foreign).toEqual([]);
  // The platform refuses embeds without a referrer: the app's own origin goes with the first load.
  expect(referrers[0]).toBe(`${new URL(appUrl).origin}/`);
});
