/*
 * Runs `ChipRow` in a real browser, because focus, layout and scrolling are what is being tested.
 * The `Row` wrapper owns the selection and prints it into an `output` element, from which the
 * tests read the choice; chips are found through the `data-category` attribute that `ChipRow` is
 * told to set.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { ChipRow, type Chip } from './chip_row';

/**
 * Eight chips cannot fit into the 200 px wrapper, so the row overflows and the drag test has
 * something to scroll.
 */
const CHIPS: Chip[] = ['all', 'books', 'phones', 'bags', 'laptops', 'gadgets', 'chargers', 'other'].map((key) => ({ key, label: key.toUpperCase() }));

function Row({ selectOnMove, draggable }: { selectOnMove?: boolean; draggable?: boolean }) {
  const [chosen, choose] = useState('all');
  return (
    <div style={{ width: 200 }}>
      <ChipRow
        chips={CHIPS}
        selected={chosen}
        onSelect={choose}
        label="Categories"
        className="row"
        chipClassName="chip"
        selectOnMove={selectOnMove}
        draggable={draggable}
        selectedStyle={{ color: 'rgb(255, 0, 0)' }}
        keyAttribute="data-category"
      />
      <style>{'.row { display: flex; gap: 8px; overflow-x: auto; } .chip { flex: none; padding: 8px 14px; }'}</style>
      <output>{chosen}</output>
    </div>
  );
}

const chosen = () => document.querySelector('output')?.textContent;
const chip = (key: string) => document.querySelector<HTMLElement>(`[data-category="${key}"]`)!;

afterEach(() => unmountRendered());

describe('ChipRow', () => {
  it('chooses the tapped chip, marks it and gives it the chosen colours', async () => {
    renderElement(<Row />);
    chip('books').click();
    // React may redraw after the click returns, so the attributes are read only once the new
    // choice is visible.
    await until(() => chosen() === 'books');
    expect(chip('books').getAttribute('aria-selected')).toBe('true');
    expect(chip('all').getAttribute('aria-selected')).toBe('false');
    expect(chip('books').style.color).toBe('rgb(255, 0, 0)');
    expect(chip('all').style.color).not.toBe('rgb(255, 0, 0)');
  });

  it.each([
    [true, 'books'],
    [false, 'all'],
  ])('with selectOnMove %s the arrow moves the focus and the choice is %s', async (selectOnMove, expected) => {
    renderElement(<Row selectOnMove={selectOnMove} />);
    // Arrow keys go to the focused element, so the focus has to be on a chip first.
    chip('all').focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(chip('books'));
    // With `selectOnMove` off no change is expected, so there is nothing to poll for; the pause
    // gives an unwanted selection time to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(chosen()).toBe(expected);
  });

  it('a mouse drag scrolls the row without choosing the chip it ends on', async () => {
    renderElement(<Row draggable />);
    const row = document.querySelector<HTMLElement>('[role="tablist"]')!;
    const start = chip('phones').getBoundingClientRect();
    const y = start.top + start.height / 2;
    // The events bubble from the chip, so a handler on the row receives them too.
    const fire = (type: string, x: number) =>
      chip('phones').dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'mouse', clientX: x, clientY: y }));
    fire('pointerdown', start.left + 40);
    // The pointer goes from 40 px inside the chip to 20 px left of it. That 60 px pull to the left
    // must move the content along, which raises `scrollLeft` above its initial 0.
    fire('pointermove', start.left - 20);
    expect(row.scrollLeft).toBeGreaterThan(0);
    // This click follows the movement, so the row has to treat it as part of the drag; a plain
    // click on the same chip would choose 'phones'.
    chip('phones').click();
    fire('pointerup', start.left - 20);
    await new Promise((r) => setTimeout(r, 30));
    expect(chosen()).toBe('all');
  });
});
