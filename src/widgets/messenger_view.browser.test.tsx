/*
 * Checks the floating message at the bottom of the screen: how long it stays, and whether its text
 * and buttons are readable. Messages are sent with showMessage, and the tests look at the shared
 * bottomMessage value or at what MessengerView draws from it. Timing runs on a fake clock, while
 * contrast is measured from the colours the browser computed.
 */
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeBrightness } from '../theme/app_theme';
import { contrastRatio, MIN_TEXT_RATIO } from '../theme/contrast';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { bottomMessage, hideMessage, showMessage } from '../nav/messenger';
import { MessengerView } from './messenger_view';

// The message lives in a module, not in the view, so it would carry over into the next test unless
// hidden here.
afterEach(() => {
  hideMessage();
  unmountRendered();
  vi.useRealTimers();
});

describe('a message with an action', () => {
  it('stays until its action is pressed, which dismisses it', async () => {
    // The fake clock must be in place before showMessage, or a timer it starts would run in real
    // time.
    vi.useFakeTimers();
    const pressed: string[] = [];
    const el = renderElement(<MessengerView />);
    showMessage('Keys are missing.', { error: true, durationMs: null, action: { label: 'WhatsApp', onPressed: () => pressed.push('chat') } });
    await vi.advanceTimersByTimeAsync(60_000);
    const action = [...el.querySelectorAll('button')].find((b) => b.textContent === 'WhatsApp');
    expect(el.textContent).toContain('Keys are missing.');
    action!.click();
    expect(pressed).toEqual(['chat']);
    expect(bottomMessage.value).toBeNull();
  });

  it('a plain message still goes after its time', async () => {
    vi.useFakeTimers();
    showMessage('Saved', { durationMs: 4_000 });
    // A timer due exactly at the end of the advanced span still fires, so 4,000 ms is enough.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(bottomMessage.value).toBeNull();
  });
});

describe('a message reads in both themes', () => {
  // Turns a computed colour into hex: "rgb(124, 58, 237)" becomes "#7c3aed". Padding keeps small
  // channels at two digits, and a fourth number, the alpha, is dropped.
  const hex = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;

  it.each([
    ['plain', {}],
    ['an error', { error: true }],
    ['in the hub violet', { color: '#7C3AED' }],
    ['in a pale colour', { color: '#A78BFA' }],
  ])('%s, with its action and close button, at 4.5:1 or more', (_label, options) => {
    for (const dark of [false, true]) {
      const el = renderElement(
        <ThemeBrightness.Provider value={dark}>
          <MessengerView />
        </ThemeBrightness.Provider>,
      );
      // Flushing puts the message in the DOM before the next line looks for it.
      flushSync(() => showMessage('Saved', { ...options, durationMs: null, action: { label: 'Undo', onPressed: () => undefined } }));
      const bar = el.querySelector<HTMLElement>('.qv-snackbar')!;
      const background = hex(getComputedStyle(bar).backgroundColor);
      for (const part of [bar.querySelector('.qv-snackbar-text')!, bar.querySelector('.qv-snackbar-action')!, bar.querySelector('.qv-snackbar-close')!]) {
        expect(contrastRatio(hex(getComputedStyle(part).color), background), `${part.className} dark=${dark}`).toBeGreaterThanOrEqual(MIN_TEXT_RATIO);
      }
      hideMessage();
      unmountRendered();
    }
  });
});
