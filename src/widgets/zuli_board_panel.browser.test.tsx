/*
 * Renders the board panel in a browser and checks the computed look of each item type, because
 * colours, line heights and wrapping only exist once the styles are applied. Rows are found by
 * class, and their order follows the items passed in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ZuliBoardItem } from '../models/zuli_board_item';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { ZuliBoardPanel } from './zuli_board_panel';

afterEach(() => unmountRendered());

const rows = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.qv-board-row')];
/**
 * The content span is the last child of its row, after the icon where there is one.
 */
const textOf = (row: HTMLElement) => row.querySelector<HTMLElement>('span:last-child')!;

describe('the board panel', () => {
  it('draws nothing for no items', () => {
    const host = renderElement(<ZuliBoardPanel items={[]} />);
    expect(host.innerHTML).toBe('');
  });

  it('draws each type in its own look', () => {
    const items = [
      new ZuliBoardItem('heading', 'Cells'),
      new ZuliBoardItem('point', 'Have a nucleus'),
      new ZuliBoardItem('formula', 'a² + b² = c²'),
      new ZuliBoardItem('Heading', 'Case differs'),
    ];
    const host = renderElement(
      <div style={{ width: 260, background: '#0C0A14' }}>
        <ZuliBoardPanel items={items} />
      </div>,
    );
    // Takes the row, its text style and its box style together, in the order of the items above.
    const [heading, point, formula, other] = rows(host).map((row) => ({ row, text: getComputedStyle(textOf(row)), box: getComputedStyle(row) }));
    expect([heading!.text.color, heading!.text.fontWeight, heading!.text.fontSize, heading!.box.borderLeftWidth]).toEqual(['rgb(196, 181, 253)', '700', '14px', '3px']);
    expect(heading!.row.querySelector('.qv-icon')).toBeNull();
    expect([point!.text.color, point!.text.fontSize]).toEqual(['rgb(245, 243, 255)', '13px']);
    // 13 × 1.45 is 18.85 px; one decimal of precision accepts a difference below 0.05.
    expect(parseFloat(point!.text.lineHeight)).toBeCloseTo(13 * 1.45, 1);
    expect(point!.row.querySelector('.qv-icon')).not.toBeNull();
    expect([formula!.text.color, formula!.box.backgroundColor, formula!.box.borderTopColor]).toEqual(['rgb(253, 230, 138)', 'rgb(34, 26, 53)', 'rgba(139, 92, 246, 0.4)']);
    expect(formula!.text.fontFamily).toMatch(/Courier New.*monospace$/);
    // Types match by exact case, so 'Heading' falls through to the plain point look with its 13 px
    // text and icon.
    expect(other!.text.fontSize).toBe('13px');
    expect(other!.row.querySelector('.qv-icon')).not.toBeNull();
  });

  it('wraps long content and lets a formula tile grow with its lines', () => {
    // 200 characters, far too many for one line in a 220 px box.
    const long = 'x = y + z '.repeat(20);
    const host = renderElement(
      <div style={{ width: 220 }}>
        <ZuliBoardPanel items={[new ZuliBoardItem('formula', 'short'), new ZuliBoardItem('formula', long)]} />
      </div>,
    );
    const [short, tall] = rows(host);
    expect(tall!.getBoundingClientRect().height).toBeGreaterThan(short!.getBoundingClientRect().height * 3);
    // scrollWidth beyond clientWidth would mean text running out of the tile; one pixel is allowed
    // for rounding.
    expect(tall!.scrollWidth).toBeLessThanOrEqual(tall!.clientWidth + 1);
  });
});
