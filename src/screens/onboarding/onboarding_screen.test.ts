/*
 * Drives the onboarding state object without rendering its view: finishTo is a mock, and calls to
 * _next, skip and onPageChanged stand for taps and swipes. The cases follow two results, the page
 * index and the stored "seen" flag. The flag is written in the background, so a case has to flush
 * before reading it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiService, SessionKeys } from '../../api';
import { BackendPreferencePlatform, MemoryPreferenceBackend, setPreferencePlatform } from '../../platform/preferences';
import { AppPrefs } from '../../utils/app_prefs';
import { ONBOARDING_PAGES, _OnboardingScreenState } from './onboarding_screen';

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the unawaited flag
 * write settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const seen = async () => (await AppPrefs.instance).getBool(SessionKeys.onboardingSeen);

function onboarding() {
  const finishTo = vi.fn();
  const state = new _OnboardingScreenState(finishTo);
  state.mount();
  return { state, finishTo };
}

describe('onboarding', () => {
  it('holds the three pages with their texts', () => {
    expect(ONBOARDING_PAGES.map((p) => [p.title, p.footer, p.isLast])).toEqual([
      ['Personalized\nAI Tutoring', 'Skip for now', false],
      ['Practice Smart with\nTimed CBT', 'Skip to Dashboard', false],
      ['Join Live Classes\n& Community', 'By continuing, you agree to our Terms of Service', true],
    ]);
  });

  it('"Next" walks the pages and "Get Started" records the flag and leaves', async () => {
    const { state, finishTo } = onboarding();
    state._next();
    expect(state.index).toBe(1);
    state._next();
    expect(state.index).toBe(2);
    expect(finishTo).not.toHaveBeenCalled();
    state._next();
    // Checked before the flush on purpose: leaving does not wait for the flag to be stored.
    expect(finishTo).toHaveBeenCalledTimes(1);
    await flush();
    expect(await seen()).toBe(true);
  });

  it('lets the view scroll the pager and follows the page shown', () => {
    const { state } = onboarding();
    const scrolls: number[] = [];
    // Stands in for the view's pager. It only records the target, so the index stays 0 until
    // onPageChanged reports a page.
    state.animateTo = (i) => scrolls.push(i);
    state._next();
    expect(scrolls).toEqual([1]);
    expect(state.index).toBe(0);
    state.onPageChanged(2);
    expect(state.index).toBe(2);
    state.onPageChanged(1);
    expect(state.index).toBe(1);
  });

  it.each([0, 1])('the footer of page %i skips at once', async (index) => {
    const { state, finishTo } = onboarding();
    state.onPageChanged(index);
    state.skip();
    expect(finishTo).toHaveBeenCalledTimes(1);
    await flush();
    expect(await seen()).toBe(true);
  });

  it('the footer of the last page does nothing', async () => {
    const { state, finishTo } = onboarding();
    state.onPageChanged(2);
    state.skip();
    await flush();
    expect(finishTo).not.toHaveBeenCalled();
    expect(await seen()).toBeNull();
  });

  it('still leaves when the flag cannot be stored', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.failWrites = true;
    setPreferencePlatform(new BackendPreferencePlatform(backend));
    AppPrefs.resetForTests();
    // The state builds its own ApiService, so this spy sees the call only because both constructor
    // calls yield the same object. That is also why the spy is restored at the end.
    const mark = vi.spyOn(new ApiService(), 'markOnboardingSeen');
    const { state, finishTo } = onboarding();
    state.skip();
    await flush();
    expect(mark).toHaveBeenCalledTimes(1);
    expect(finishTo).toHaveBeenCalledTimes(1);
    mark.mockRestore();
  });
});
