import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { bottomMessage, hideMessage, showMessage } from './messenger';
import { MessengerView } from './messenger_view';

afterEach(() => {
  hideMessage();
  unmountRendered();
  vi.useRealTimers();
});

describe('a message with an action', () => {
  it('stays until its action is pressed, which dismisses it', async () => {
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
    await vi.advanceTimersByTimeAsync(4_000);
    expect(bottomMessage.value).toBeNull();
  });
});
