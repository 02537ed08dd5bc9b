/*
 * Draws the board tabs in a real browser layout, since shrinking a label depends on measured
 * widths. The same root is drawn first as hidden and then as shown, by changing only the context
 * value that the labels read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PageShownContext } from '../../../nav/lazy_page';
import { BoardTabs } from './cbt_hub_views';
import type { _CbtScreenState } from './cbt_screen_state';
import './cbt.css';

/**
 * Holds just the two members that the tabs use; JAMB is selected, so the measured junior tab is
 * not the selected one.
 */
const state = { _board: 'JAMB', _selectBoard: () => undefined } as unknown as _CbtScreenState;
let host: HTMLElement | null = null;

afterEach(() => {
  host?.remove();
  host = null;
});

/** The "JUNIOR WAEC" label: its box's width and how wide its words are drawn. */
function juniorLabel() {
  const box = host!.querySelector<HTMLElement>('[data-board="JUNIOR_WAEC"] .qv-cbt-tab-label')!;
  const words = box.firstElementChild as HTMLElement;
  return { room: box.getBoundingClientRect().width, drawn: words.getBoundingClientRect().width, transform: words.style.transform };
}

describe('the exam board tabs', () => {
  it('shrink a label that does not fit once its tab is shown, and measure nothing while it is hidden', () => {
    host = document.createElement('div');
    host.style.cssText = 'position: fixed; top: 0; left: 0; width: 240px;';
    document.body.appendChild(host);
    const root = createRoot(host);
    const draw = (shown: boolean) =>
      flushSync(() =>
        root.render(
          <PageShownContext.Provider value={shown}>
            <BoardTabs state={state} />
          </PageShownContext.Provider>,
        ),
      );
    // `flushSync` finishes the drawing and its layout effects before the label is read.
    draw(false);
    expect(juniorLabel().transform).toBe('');
    draw(true);
    const label = juniorLabel();
    expect(label.transform).toMatch(/^scale\(0\.\d+\)$/);
    // Half a pixel is allowed for rounding in the measured widths.
    expect(label.drawn).toBeLessThanOrEqual(label.room + 0.5);
    root.unmount();
  });
});
