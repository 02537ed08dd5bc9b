/*
 * Drives the pull gesture in a browser with synthetic touch events on the drawn scroller, and
 * checks when a drag reloads and how long the indicator stays. Each test hands in a reload promise
 * that it settles itself or leaves pending, so the refreshing state lasts as long as the test
 * needs. The gestures are awaited in order, since each one acts on the state the last one left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { PullToRefresh } from './pull_to_refresh';

afterEach(unmountRendered);

function draw(onRefresh: () => Promise<void>, holdWhileRefreshing?: boolean): HTMLElement {
  const host = renderElement(
    <PullToRefresh onRefresh={onRefresh} testId="list" holdWhileRefreshing={holdWhileRefreshing}>
      <p>rows</p>
    </PullToRefresh>,
  );
  return host.querySelector<HTMLElement>('[data-testid="list"]')!;
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

async function touch(el: HTMLElement, type: string, y: number): Promise<void> {
  const point = new Touch({ identifier: 1, target: el, clientX: 10, clientY: y });
  // A lifted finger is no longer in `touches` but is still named in `changedTouches`.
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point], changedTouches: [point] }));
  // The release handler reads the pulled distance from the last draw, so the move must be drawn
  // before the touch ends.
  await frame();
}

/** A drag from the top by `dy` pixels, released. */
async function pull(el: HTMLElement, dy: number): Promise<void> {
  await touch(el, 'touchstart', 100);
  await touch(el, 'touchmove', 100 + dy);
  await touch(el, 'touchend', 100 + dy);
}

const refreshing = (el: HTMLElement) => el.querySelector('[role="progressbar"][aria-label="Refreshing"]') !== null;

describe('PullToRefresh', () => {
  it('a short drag does not reload; a long one reloads once and keeps the indicator until the reload ends', async () => {
    let calls = 0;
    let finish: () => void = () => undefined;
    const el = draw(() => {
      calls += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    // The page follows at half the finger's distance: 100 px pulls 50, under the trigger of 70,
    // while 200 px pulls 100 and passes it.
    await pull(el, 100);
    expect(calls).toBe(0);
    await pull(el, 200);
    expect(calls).toBe(1);
    expect(refreshing(el)).toBe(true);
    await pull(el, 200);
    expect(calls).toBe(1);
    finish();
    await until(() => !refreshing(el));
    expect(el.textContent).toContain('rows');
  });

  it('a failed reload clears the indicator and escapes as no unhandled rejection', async () => {
    let fail: (error: Error) => void = () => undefined;
    const el = draw(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    await pull(el, 200);
    expect(refreshing(el)).toBe(true);
    fail(new Error('offline'));
    await until(() => !refreshing(el));
  });

  it('without holding, the indicator goes at release and every long drag reloads', async () => {
    let calls = 0;
    const el = draw(() => {
      calls += 1;
      // Never settles, so the second reload cannot owe anything to the first one ending.
      return new Promise<void>(() => undefined);
    }, false);
    await pull(el, 200);
    expect(refreshing(el)).toBe(false);
    await pull(el, 200);
    expect(calls).toBe(2);
  });
});
