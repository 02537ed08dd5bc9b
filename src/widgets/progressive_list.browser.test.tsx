/*
 * Checks that a long list draws few rows at first, grows as it is scrolled, and does not redraw
 * rows without need. Rows are 50px high in a 300px box, so six fit at a time and the number drawn
 * shows how far the list works ahead. Growth comes after scrolling rather than with it, so the
 * tests poll with `until`.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { ProgressiveList } from './progressive_list';

afterEach(unmountRendered);

describe('a progressive list', () => {
  it('draws the first items at once and the rest only as the end nears the screen', async () => {
    const items = Array.from({ length: 2000 }, (_, i) => `Item ${i}`);
    const host = renderElement(
      <div data-testid="box" style={{ height: 300, overflow: 'auto' }}>
        <ProgressiveList items={items} first={20} step={20} render={(t) => <p key={t} style={{ height: 50, margin: 0 }}>{t}</p>} />
      </div>,
    );
    const box = host.querySelector<HTMLElement>('[data-testid="box"]')!;
    const drawn = () => box.querySelectorAll('p').length;
    await until(() => drawn() >= 20);
    // The look-ahead below the screen fills a little more, never the whole list.
    expect(drawn()).toBeLessThan(200);
    // Each poll scrolls to the bottom again, because the bottom moves down whenever rows are
    // added; a single jump would stop short of item 80.
    await until(() => {
      box.scrollTop = box.scrollHeight;
      return box.textContent!.includes('Item 80');
    });
    expect(box.textContent).not.toContain('Item 1999');
  });

  it('draws each item once as the list grows, keeps each item (its key) in place, and draws new items anew', async () => {
    const draws = new Map<string, number>();
    function Row({ text }: { text: string }) {
      draws.set(text, (draws.get(text) ?? 0) + 1);
      return <p style={{ height: 50, margin: 0 }}>{text}</p>;
    }
    // Made once, outside `Host`: the list drops its made elements when `render` changes identity,
    // which would spoil the draw counts.
    const render = (t: string) => <Row key={t} text={t} />;
    let setItems: (items: string[]) => void = () => undefined;
    function Host() {
      const [items, set] = useState(() => Array.from({ length: 500 }, (_, i) => `Item ${i}`));
      setItems = set;
      return (
        <div data-testid="box" style={{ height: 300, overflow: 'auto' }}>
          <ProgressiveList items={items} first={10} step={10} render={render} />
        </div>
      );
    }
    const host = renderElement(<Host />);
    const box = host.querySelector<HTMLElement>('[data-testid="box"]')!;
    await until(() => {
      box.scrollTop = box.scrollHeight;
      return box.textContent!.includes('Item 90');
    });
    expect(draws.get('Item 0')).toBe(1);
    expect(draws.get('Item 30')).toBe(1);
    // Back at the top (the first rows left the page on the way down and come back).
    await until(() => {
      box.scrollTop = 0;
      return box.querySelector('p')?.textContent === 'Item 0';
    });
    const first = box.querySelector('p');
    // Read only now, because a row that left the page and came back is mounted anew, which raises
    // its count.
    const drawnBefore = draws.get('Item 0')!;
    // A new list: every drawn item is drawn again from it, the kept keys keep their elements.
    flushSync(() => setItems(['Item new', ...Array.from({ length: 500 }, (_, i) => `Item ${i}`)]));
    expect(box.querySelector('p')!.textContent).toBe('Item new');
    // The same DOM node, now second: the row's key is its text, so the item put in front moves it
    // instead of replacing it.
    expect(box.querySelectorAll('p')[1]).toBe(first);
    expect(draws.get('Item 0')).toBe(drawnBefore + 1);
    expect(draws.get('Item new')).toBe(1);
  });
});

