/*
 * Mounts the student widgets in a real browser page and checks what they draw, how they react to
 * touch and keys, and how the carousel moves. Each test draws through render, which keeps the root
 * and host in module variables so that afterEach can remove them. The carousel tests that need a
 * clock fake the interval functions alone, so tests push the automatic moves while the slide
 * itself runs on real animation frames. Code that must wait for a slide to finish does so with
 * untilFrame.
 */
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import { school } from 'ionicons/icons';
import { AppNavigator } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator_view';
import { StudentBackButton, StudentBannerSlider, StudentFeatureBanner, StudentQuickTile, type StudentBannerSlide } from './student_ui';

let root: Root | null = null;
let host: HTMLElement | null = null;

function render(element: ReactElement): HTMLElement {
  // The host gets a fixed size at the window's corner because the carousel will not move while its
  // pager has zero width, and because the back button test compares a left edge with 0.
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 700px;';
  document.body.appendChild(host);
  root = createRoot(host);
  // React would otherwise draw later, and the tests query the returned host straight away.
  flushSync(() => root!.render(element));
  return host;
}

afterEach(() => {
  // Unmounting comes before real timers are restored, so a carousel's interval can be cleared on
  // the same fake clock that created it.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  vi.useRealTimers();
});

function page(): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <StudentBackButton />
      <span className="after">Title</span>
    </div>
  );
}

const slide = (title: string, onTap?: () => void): StudentBannerSlide => ({
  title,
  subtitle: 'Learn more today',
  actionLabel: 'Open',
  icon: school,
  badge: 'NEW',
  onTap,
});

/** Waits on animation frames (the interval timers are faked in these tests). */
async function untilFrame(done: () => boolean, maxFrames = 240): Promise<void> {
  // The condition is tested before the first wait, so a state already reached costs no frame. At
  // 60 frames a second the limit of 240 is about four seconds, against roughly 26 frames for a 420
  // ms slide.
  for (let i = 0; i < maxFrames && !done(); i++) await new Promise((r) => requestAnimationFrame(r));
  // Running out of frames fails the test here instead of letting it go on with a half-finished
  // slide.
  expect(done()).toBe(true);
}

describe('StudentBackButton', () => {
  it('takes no space on the first page and closes the page above it', () => {
    const navigator = new AppNavigator();
    void navigator.push(page, { name: 'first', transition: 'none' });
    const el = render(<NavigatorView navigator={navigator} />);
    const first = el.querySelector('[data-route="first"]')!;
    expect(first.querySelector('.qv-back-button')).toBeNull();
    // The row is a flex box, so the title starts at 0 exactly when nothing is drawn before it.
    expect(first.querySelector<HTMLElement>('.after')!.getBoundingClientRect().left).toBe(0);

    // The push happens inside flushSync so that the second page is in the document before the next
    // line looks for its button.
    flushSync(() => void navigator.push(page, { name: 'second', transition: 'none' }));
    const button = el.querySelector<HTMLElement>('[data-route="second"] .qv-back-button')!;
    const style = getComputedStyle(button);
    expect(button.getBoundingClientRect()).toMatchObject({ width: 42, height: 42 });
    expect(style.borderRadius).toBe('12px');
    expect(style.backgroundColor).toBe('rgb(124, 58, 237)');
    flushSync(() => button.click());
    // The button pops its own page, so the entry left over is the one that was at index 0.
    expect(navigator.entries.map((e) => e.name)).toEqual(['first']);
  });
});

describe('StudentBannerSlider', () => {
  it('draws nothing without slides, and one card without dots for a feature banner', () => {
    const el = render(
      <div>
        <StudentBannerSlider slides={[]} />
        <StudentFeatureBanner title="Ask the tutor" subtitle="Any question" actionLabel="Start" icon={school} onTap={() => undefined} />
      </div>,
    );
    // Two sliders are drawn, but the one with an empty list returns null; the single match belongs
    // to the feature banner.
    expect(el.querySelectorAll('.qv-banner-slider')).toHaveLength(1);
    expect(el.querySelectorAll('.qv-banner-card')).toHaveLength(1);
    expect(el.querySelector('.qv-banner-dots')).toBeNull();
    expect(el.querySelector('.qv-banner-badge')!.textContent).toBe('✨ AI POWERED');
    expect(el.querySelector<HTMLElement>('.qv-banner-pager')!.getBoundingClientRect().height).toBe(140);
  });

  it('shows a solid pill and runs onTap on tappable slides; a slide without onTap shows a muted pill and takes no touches', () => {
    const tapped: string[] = [];
    const el = render(<StudentBannerSlider slides={[slide('A', () => tapped.push('A')), slide('B')]} />);
    const [a, b] = Array.from(el.querySelectorAll<HTMLElement>('.qv-banner-card'));
    // The arrow icon is drawn on tappable cards alone, so its presence here and its absence on the
    // second card tell the two kinds apart.
    expect(a!.querySelector('.qv-banner-action-solid .qv-icon')).not.toBeNull();
    expect(getComputedStyle(a!.querySelector('.qv-banner-action')!).color).toBe('rgb(124, 58, 237)');
    expect(b!.querySelector('.qv-banner-action-muted')).not.toBeNull();
    expect(b!.querySelector('.qv-banner-action .qv-icon')).toBeNull();
    expect(getComputedStyle(b!).pointerEvents).toBe('none');
    a!.click();
    expect(tapped).toEqual(['A']);
  });

  it('moves to the next page every 5 s, wrapping around, with dots that follow', async () => {
    // Animation frames and performance.now stay real; were they faked too, the slide would stand
    // still while untilFrame waited for it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const el = render(<StudentBannerSlider slides={[slide('A'), slide('B'), slide('C')]} />);
    const pager = el.querySelector<HTMLElement>('.qv-banner-pager')!;
    // The widths read as the current page: 18px marks the dot of the page shown, 7px the others.
    const dots = () => Array.from(el.querySelectorAll<HTMLElement>('.qv-banner-dot')).map((d) => d.style.width);
    expect(dots()).toEqual(['18px', '7px', '7px']);
    for (const [expected, widths] of [
      [1, ['7px', '18px', '7px']],
      [2, ['7px', '7px', '18px']],
      [0, ['18px', '7px', '7px']],
    ] as const) {
      // One tick is enough to change the dots, since the state takes the new page before the slide
      // starts; the scroll position catches up afterwards.
      flushSync(() => vi.advanceTimersByTime(5_000));
      expect(dots()).toEqual(widths);
      // Both conditions matter: the position must be within a pixel of the page's left edge, and
      // the class must be gone, which shows that the slide has ended before the next tick.
      await untilFrame(() => Math.abs(pager.scrollLeft - expected * pager.clientWidth) < 1 && !pager.classList.contains('qv-animating'));
    }
  });

  it('stays still while its page lies under another or in a hidden tab, and moves on once shown again', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const el = render(<StudentBannerSlider slides={[slide('A'), slide('B'), slide('C')]} />);
    const pager = el.querySelector<HTMLElement>('.qv-banner-pager')!;
    // The two covers stand for the two attributes the pager looks for on its ancestors. They are
    // set on the host, which lies above the pager.
    for (const cover of [(on: boolean) => (el.inert = on), (on: boolean) => (on ? el.setAttribute('aria-hidden', 'true') : el.removeAttribute('aria-hidden'))]) {
      const before = pager.getAttribute('aria-label');
      cover(true);
      flushSync(() => vi.advanceTimersByTime(5_000));
      // The label carries the page number, so it shows a move without waiting for the scroll. The
      // interval goes on ticking under the cover, but the pager reports that it is not ready and
      // the page stays.
      expect(pager.getAttribute('aria-label')).toBe(before);
      cover(false);
      flushSync(() => vi.advanceTimersByTime(5_000));
      // The first round goes from page 1 to 2 and the second, which starts there, from 2 to 3.
      expect(pager.getAttribute('aria-label')).not.toBe(before);
    }
  });

  it('is reached and turned by keyboard, stays still while it holds focus, and only the page shown takes focus', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const taps: string[] = [];
    const el = render(<StudentBannerSlider slides={['A', 'B', 'C'].map((t) => slide(t, () => taps.push(t)))} />);
    const pager = el.querySelector<HTMLElement>('.qv-banner-pager')!;
    const pages = () => Array.from(el.querySelectorAll<HTMLElement>('.qv-banner-page'));
    expect(pager.getAttribute('aria-label')).toBe('Highlights, 1 of 3');
    // The pages out of view are inert, so their buttons cannot take focus although they are in the
    // document.
    expect(pages().map((p) => p.inert)).toEqual([false, true, true]);
    pager.focus();
    // A real key press is sent to the focused pager, whose key handler moves one page and holds
    // back the browser's own scrolling.
    await userEvent.keyboard('{ArrowRight}');
    await untilFrame(() => Math.abs(pager.scrollLeft - pager.clientWidth) < 1 && !pager.classList.contains('qv-animating'));
    expect(pager.getAttribute('aria-label')).toBe('Highlights, 2 of 3');
    expect(pages().map((p) => p.inert)).toEqual([true, false, true]);
    // The timer does not move a page away while it holds focus.
    flushSync(() => vi.advanceTimersByTime(15_000));
    expect(pager.getAttribute('aria-label')).toBe('Highlights, 2 of 3');
    // Tab leaves the pager for the next focusable element. With the first and third pages inert
    // that is the card of page 2, so Enter taps B.
    await userEvent.keyboard('{Tab}{Enter}');
    expect(taps).toEqual(['B']);
  });
});

describe('StudentQuickTile', () => {
  it('takes the pressed look under a finger and returns to rest without a tap when the touch is cancelled', () => {
    const onTap = vi.fn();
    const el = render(<StudentQuickTile icon={school} title="Library" subtitle="Books" gradientColors={['#10B981', '#059669']} onTap={onTap} />);
    const tile = el.querySelector<HTMLElement>('.qv-quick-tile')!;
    expect(getComputedStyle(tile).borderTopWidth).toBe('1px');
    // React listens at the root, so a hand-made event has to bubble to reach the tile's handler.
    flushSync(() => tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(tile.dataset.pressed).toBe('true');
    expect(tile.style.borderTopWidth).toBe('2px');
    // The title takes the first gradient colour while pressed: #10B981 is rgb(16, 185, 129).
    expect(tile.querySelector<HTMLElement>('.qv-quick-title')!.style.color).toBe('rgb(16, 185, 129)');
    flushSync(() => tile.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true })));
    expect(tile.dataset.pressed).toBe('false');
    expect(onTap).not.toHaveBeenCalled();
    // The tap hangs on the click event and not on the pointer events, so a plain click counts once
    // with no press before it.
    tile.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
