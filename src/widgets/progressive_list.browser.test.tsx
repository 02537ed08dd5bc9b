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
    await until(() => {
      box.scrollTop = box.scrollHeight;
      return box.textContent!.includes('Item 80');
    });
    expect(box.textContent).not.toContain('Item 1999');
  });
});
