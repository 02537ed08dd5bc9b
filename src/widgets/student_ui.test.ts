/*
 * Tests the carousel's state class without a document, on a fake clock. The carousel helper builds
 * a state with the given number of slides, gives it a FakePager and mounts it, which starts the
 * interval. Tests then advance the clock and compare the page held by the state with the moves the
 * pager was asked to make.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _StudentBannerSliderState, BANNER_SLIDE_MS, type BannerPager, type StudentBannerSlide } from './student_ui';

const slide = (title: string): StudentBannerSlide => ({ title, subtitle: '', actionLabel: 'Open', icon: '', badge: 'NEW' });

class FakePager implements BannerPager {
  /**
   * Setting this to false plays a carousel that is covered or not laid out.
   */
  ready = true;
  readonly moves: Array<[number, number]> = [];
  isReady(): boolean {
    return this.ready;
  }
  animateTo(page: number, durationMs: number): void {
    this.moves.push([page, durationMs]);
  }
}

function carousel(count: number): { state: _StudentBannerSliderState; pager: FakePager } {
  const state = new _StudentBannerSliderState({ slides: Array.from({ length: count }, (_, i) => slide(`S${i}`)), height: 140 });
  const pager = new FakePager();
  // Without a pager the state refuses to move, so it is set before any tick can come.
  state.pager = pager;
  state.mount();
  return { state, pager };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the banner carousel', () => {
  it('advances every 5 s and wraps from the last page to the first', () => {
    const { state, pager } = carousel(3);
    vi.advanceTimersByTime(4_999);
    expect(pager.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(state.currentPage).toBe(1);
    // Two more ticks fall in these 10 s: page 1 to 2, then (2 + 1) % 3 = 0.
    vi.advanceTimersByTime(10_000);
    expect(pager.moves).toEqual([
      [1, BANNER_SLIDE_MS],
      [2, BANNER_SLIDE_MS],
      [0, BANNER_SLIDE_MS],
    ]);
    expect(state.currentPage).toBe(0);
  });

  it.each([0, 1])('with %d slide(s) never starts a timer', (count) => {
    const { state, pager } = carousel(count);
    expect(state.autoTimer).toBeNull();
    vi.advanceTimersByTime(30_000);
    expect(pager.moves).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('skips ticks while the pager is not shown, and a swipe does not restart the timer', () => {
    const { state, pager } = carousel(3);
    pager.ready = false;
    vi.advanceTimersByTime(5_000);
    expect(state.currentPage).toBe(0);
    pager.ready = true;
    vi.advanceTimersByTime(3_000);
    state.onSwiped(2);
    // The clock now stands at 5 + 3 + 2 = 10 s, the interval's second tick. It moves on from the
    // swiped page 2 and wraps to 0; a timer restarted by the swipe would not fire until 13 s.
    vi.advanceTimersByTime(2_000);
    expect(state.currentPage).toBe(0);
    expect(pager.moves).toEqual([[0, BANNER_SLIDE_MS]]);
  });

  it('stops its timer when removed', () => {
    const { state, pager } = carousel(2);
    state.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(pager.moves).toEqual([]);
  });
});
