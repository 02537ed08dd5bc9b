import { afterEach, describe, expect, it } from 'vitest';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { ProgressiveList } from './progressive_list';

afterEach(unmountRendered);

const MANY = Array.from({ length: 2000 }, (_, i) => i);
// Scrolling to the end makes a few rows a frame: reaching the end of 2,000 takes over ten seconds of frames.
const FEW = MANY.slice(0, 500);
// Rows of five heights, some with a margin, so a spacer that counts rows as alike would be seen.
const heightOf = (i: number) => 40 + (i % 5) * 17;

function Row({ i }: { i: number }) {
  return (
    <div role="listitem" data-row={i} style={{ height: heightOf(i), marginBottom: i % 3 === 0 ? 6 : 0 }}>
      <button type="button">Item {i}</button>
    </div>
  );
}

/** A scrolling box of 600 px holding the list of 2,000 rows, laid out as `layout` says. */
interface Layout {
  display: string;
  gap?: number;
  columns?: string;
}

function drawList(layout: Layout = { display: 'flex' }, items: readonly number[] = MANY) {
  const host = renderElement(
    // No help from the browser's own scroll anchoring: the list keeps its rows in place itself.
    <div data-testid="box" style={{ height: 600, overflow: 'auto', overflowAnchor: 'none' }}>
      <h2 style={{ height: 120, margin: 0 }}>Above the list</h2>
      <div
        role="list"
        style={{ display: layout.display, flexDirection: 'column', gap: layout.gap ?? 0, gridTemplateColumns: layout.columns }}
      >
        <ProgressiveList items={items} render={(i) => <Row key={i} i={i} />} />
      </div>
    </div>,
  );
  const box = host.querySelector<HTMLElement>('[data-testid="box"]')!;
  const rows = () => [...box.querySelectorAll<HTMLElement>('[data-row]')].map((el) => Number(el.dataset.row));
  return { box, rows };
}

const frames = (n: number) => new Promise<void>((done) => {
  const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
  next(n);
});

/** A row near the middle of the box (the point may fall between two rows), and where it stands on the screen. */
function rowAtMiddle(box: HTMLElement) {
  const r = box.getBoundingClientRect();
  for (let dy = 0; dy < 100; dy += 12) {
    const el = document.elementFromPoint(r.left + 10, r.top + r.height / 2 + dy)?.closest<HTMLElement>('[data-row]');
    if (el) return { el, top: el.getBoundingClientRect().top };
  }
  return null;
}

describe('a long progressive list windows its rows', () => {
  it.each<[string, Layout]>([
    ['a column', { display: 'flex', gap: 10 }],
    ['a column without gaps', { display: 'block' }],
  ])('in %s: only the rows near the screen are in the page, and scrolling to the end shows the last', async (_, layout) => {
    const { box, rows } = drawList(layout, FEW);
    await until(() => rows().length >= 20);
    let most = 0;
    await until(() => {
      box.scrollTop = box.scrollHeight;
      most = Math.max(most, rows().length);
      return rows().includes(FEW.length - 1);
    }, { tries: 2_000 });
    expect(rows()).not.toContain(0);
    expect(most).toBeLessThan(150);
    // What is drawn is one run of rows in order.
    const drawn = rows();
    expect(drawn).toEqual(drawn.map((_, k) => drawn[0]! + k));
    // The page is as long as every row: the spacers stand for the rows that left.
    const list = box.querySelector<HTMLElement>('[role="list"]')!;
    const gap = layout.gap ?? 0;
    const whole = FEW.reduce((sum, i) => sum + heightOf(i) + (i % 3 === 0 ? 6 : 0), 0) + gap * (FEW.length - 1);
    expect(Math.abs(list.getBoundingClientRect().height - whole)).toBeLessThan(gap + 2);
  }, 30_000);

  it('keeps the rows on the screen where they stand while rows leave and come back, down and up', async () => {
    const { box, rows } = drawList({ display: 'flex', gap: 10 });
    await until(() => rows().length >= 20);
    const moved: number[] = [];
    const firsts = new Set<number>();
    const walk = async (by: number, steps: number) => {
      for (let s = 0; s < steps; s++) {
        box.scrollTop += by;
        const seen = rowAtMiddle(box);
        await frames(3);
        moved.push(seen?.el.isConnected ? Math.abs(seen.el.getBoundingClientRect().top - seen.top) : Infinity);
        firsts.add(rows()[0]!);
      }
    };
    await walk(500, 40);
    await walk(-500, 40);
    // Rows did leave and come back on the way, and nothing on the screen moved.
    expect(firsts.size).toBeGreaterThan(5);
    expect(firsts.has(0)).toBe(true);
    expect(Math.max(...moved)).toBeLessThan(1);
  });

  it('keeps a focused row in the page while the list scrolls far from it, and lets it go once focus leaves', async () => {
    const { box, rows } = drawList();
    await until(() => rows().length >= 20);
    const button = box.querySelector<HTMLButtonElement>('[data-row="3"] button')!;
    button.focus();
    await until(() => {
      box.scrollTop = box.scrollHeight;
      return rows().includes(300);
    });
    expect(document.activeElement).toBe(button);
    expect(rows()).toContain(3);
    expect(rows()).not.toContain(4);
    button.blur();
    box.scrollTop -= 50;
    await until(() => !rows().includes(3));
  });

  it('holds only rows and hidden spacers inside a list, so its structure stays valid', async () => {
    const { box, rows } = drawList();
    await until(() => {
      box.scrollTop = box.scrollHeight;
      return rows().includes(200);
    });
    const children = [...box.querySelector('[role="list"]')!.children];
    const stray = children.filter((el) => el.getAttribute('role') !== 'listitem' && el.getAttribute('aria-hidden') !== 'true');
    expect(stray).toEqual([]);
    expect(children.some((el) => el.getAttribute('aria-hidden') === 'true' && el.getBoundingClientRect().height > 1000)).toBe(true);
  });

  it('only grows where rows stand side by side, every made row staying', async () => {
    const { box, rows } = drawList({ display: 'grid', columns: '1fr 1fr' });
    await until(() => {
      box.scrollTop = box.scrollHeight;
      return rows().includes(200);
    });
    const drawn = rows();
    expect(drawn).toEqual(drawn.map((_, k) => k));
    // No spacer stands in the grid.
    expect([...box.querySelectorAll("[aria-hidden=\"true\"]")].every((el) => el.getBoundingClientRect().height <= 1)).toBe(true);
  });
});
