/*
 * Checks roving focus on two small groups with real state: radios that choose as focus moves, and
 * tabs that wait for Enter. Keys go to whichever element has focus, so a test first puts focus in
 * or just before the group, and each key starts from where the last one landed.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { useRovingFocus } from './roving_focus';

function Visibility() {
  // The middle item is chosen at first, so a Tab stop there comes from the choice and not from the
  // fallback to the first item.
  const [chosen, choose] = useState('Private');
  const roving = useRovingFocus<HTMLDivElement>();
  return (
    <>
      <div role="radiogroup" aria-label="Visibility" {...roving}>
        {['Public', 'Private', 'School'].map((v) => (
          <button key={v} type="button" role="radio" aria-checked={chosen === v} onClick={() => choose(v)}>
            {v}
          </button>
        ))}
      </div>
      <output>{chosen}</output>
    </>
  );
}

function Tabs() {
  const [tab, setTab] = useState(0);
  const roving = useRovingFocus<HTMLDivElement>({ orientation: 'horizontal', selectOnMove: false });
  return (
    <div role="tablist" {...roving}>
      {['Drafts', 'Published', 'Archived'].map((t, i) => (
        <button key={t} type="button" role="tab" aria-selected={tab === i} onClick={() => setTab(i)}>
          {t}
        </button>
      ))}
    </div>
  );
}

const active = () => document.activeElement?.textContent;
const byRole = (role: string) => [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)];

afterEach(unmountRendered);

describe('roving focus', () => {
  it('a radio group is one Tab stop on its choice; arrows, Home and End move and choose, wrapping', async () => {
    renderElement(
      <>
        <button type="button">Before</button>
        <Visibility />
      </>,
    );
    expect(byRole('radio').map((r) => r.tabIndex)).toEqual([-1, 0, -1]);
    (document.querySelector('button') as HTMLElement).focus();
    await userEvent.keyboard('{Tab}');
    expect(active()).toBe('Private');
    // Positions run 1, 2, 0, 2, 0, 2, 1: right from 2 wraps to 0, and left from 0 wraps to 2.
    const steps: Array<[string, string]> = [
      ['{ArrowRight}', 'School'],
      ['{ArrowDown}', 'Public'],
      ['{ArrowLeft}', 'School'],
      ['{Home}', 'Public'],
      ['{End}', 'School'],
      ['{ArrowUp}', 'Private'],
    ];
    for (const [key, expected] of steps) {
      await userEvent.keyboard(key);
      // Focus moves at once, but the output changes only after the click's state is drawn, so both
      // are awaited.
      await until(() => active() === expected && document.querySelector('output')?.textContent === expected);
    }
    expect(byRole('radio').map((r) => r.tabIndex)).toEqual([-1, 0, -1]);
  });

  it('a tab row moves focus by left and right only, and chooses on Enter when it does not follow focus', async () => {
    renderElement(<Tabs />);
    byRole('tab')[0]?.focus();
    // A horizontal group ignores this key, so focus stays on the first tab.
    await userEvent.keyboard('{ArrowDown}');
    expect(active()).toBe('Drafts');
    await userEvent.keyboard('{ArrowLeft}');
    expect(active()).toBe('Archived');
    expect(byRole('tab')[2]?.getAttribute('aria-selected')).toBe('false');
    // Enter on a focused button clicks it, which runs the tab's own handler; the redraw then moves
    // the Tab stop to the chosen tab.
    await userEvent.keyboard('{Enter}');
    await until(() => byRole('tab')[2]?.getAttribute('aria-selected') === 'true');
    expect(byRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
  });
});
