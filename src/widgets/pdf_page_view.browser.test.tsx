/*
 * Checks the PDF view against real layout, scrolling, canvases and touch events. The tests mount
 * it through `draw` over generated book bytes, then wait with `until` for a condition on the page
 * before reading positions. `settle` serves the opposite case, giving something unwanted time to
 * happen before its absence is checked. One test also calls the viewer directly, because it must
 * control when the box becomes visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeBookPdf } from '../../sample_service/routes/library_pdf';
import { KEEP_DRAWN_PAGES, LAID_OUT_PAGES, PdfJsViewer, setPdfViewer } from '../platform/pdf';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { PDF_OPEN_FAILED_TEXT, PdfPageView } from './pdf_page_view';

afterEach(unmountRendered);

/**
 * Each draw sets a new viewer object, so a test does not reuse an earlier one's. The view is laid
 * out absolutely, so the 412 by 700 positioned box is what gives it a size.
 */
function draw(bytes: Uint8Array, initialPage: number, reports: Array<number | null>): HTMLElement {
  setPdfViewer(new PdfJsViewer());
  return renderElement(
    <div style={{ position: 'relative', width: 412, height: 700 }}>
      <PdfPageView load={async () => bytes} initialPage={initialPage} onPageChange={(page) => reports.push(page)} />
    </div>,
  );
}

const scroller = (host: HTMLElement) => host.querySelector<HTMLElement>('.qv-pdf-container')!;
/**
 * A fixed 300 ms pause, for moments when there is no condition to poll for, such as a report that
 * must not come.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('PdfPageView', () => {
  it('opens at the given page without reporting it, then reports the pages the reader scrolls to', async () => {
    const reports: Array<number | null> = [];
    const host = draw(makeBookPdf('Chemistry', 12), 5, reports);
    await until(() => host.querySelector('[data-pdf-rendered]') !== null, { tries: 1000 });
    const container = scroller(host);
    const page5 = container.querySelector<HTMLElement>('.page[data-page-number="5"]')!;
    expect(Math.abs(container.scrollTop - page5.offsetTop)).toBeLessThan(40);
    await settle();
    expect(reports).toEqual([]);
    const page8 = container.querySelector<HTMLElement>('.page[data-page-number="8"]')!;
    container.scrollTop = page8.offsetTop;
    await until(() => reports.length > 0, { tries: 500 });
    expect(reports.at(-1)).toBe(8);
    // Pages far from the view give their canvases back.
    for (const n of [1, 12, 8]) {
      // The stops at both ends of the book draw pages there, which must have been released again
      // by the time the view rests on page 8.
      container.scrollTop = container.querySelector<HTMLElement>(`.page[data-page-number="${n}"]`)!.offsetTop;
      await settle();
    }
    // A released page may leave its canvas element behind with width 0, so only canvases that
    // still have a width count as drawn.
    const drawn = [...container.querySelectorAll('canvas')].filter((c) => c.width > 0);
    expect(drawn.length).toBeGreaterThan(0);
    // The bound is the page in view plus `KEEP_DRAWN_PAGES` on either side: a value of 2 would
    // allow 5 canvases.
    expect(drawn.length).toBeLessThanOrEqual(2 * KEEP_DRAWN_PAGES + 1);
  });

  it('a long book lays out only the pages near the view, and a far scroll lands on the page at that offset', async () => {
    const reports: Array<number | null> = [];
    const host = draw(makeBookPdf('History', 300), 250, reports);
    await until(() => host.querySelector('.page[data-page-number="250"] canvas') !== null, { tries: 1000 });
    const container = scroller(host);
    const page = (n: number) => container.querySelector<HTMLElement>(`.page[data-page-number="${n}"]`);
    expect(container.querySelectorAll('.page').length).toBeLessThanOrEqual(2 * LAID_OUT_PAGES + 1);
    expect(Math.abs(container.scrollTop - page(250)!.offsetTop)).toBeLessThan(40);
    // One page's height plus the gap to the next, taken from two neighbours that are both laid
    // out.
    const pitch = page(251)!.offsetTop - page(250)!.offsetTop;
    // Page 100 is not laid out; its place is the same distance away as if all were.
    expect(page(100)).toBeNull();
    // 250 - 150 = 100, so this lands on page 100 only if pages left out of the layout still take
    // up their full share of the scroll height.
    container.scrollTop -= 150 * pitch;
    await until(() => page(100)?.querySelector('canvas') != null, { tries: 1000 });
    expect(Math.abs(container.scrollTop - page(100)!.offsetTop)).toBeLessThan(40);
    expect(reports.at(-1)).toBe(100);
    expect(container.querySelectorAll('.page').length).toBeLessThanOrEqual(2 * LAID_OUT_PAGES + 1);
    // Back to the end: the last page is laid out at the bottom of the same scroll height.
    container.scrollTop = container.scrollHeight;
    await until(() => reports.at(-1) === 300, { tries: 1000 });
    expect(page(300)!.offsetTop + page(300)!.offsetHeight).toBeLessThanOrEqual(container.scrollHeight);
  });

  it('a pinch scales drawn and waiting pages alike, then draws them anew at the new size', async () => {
    const host = draw(makeBookPdf('Geography', 40), 1, []);
    await until(() => host.querySelector('.page[data-page-number="1"] canvas') !== null, { tries: 1000 });
    const container = scroller(host);
    const page = (n: number) => container.querySelector<HTMLElement>(`.page[data-page-number="${n}"]`)!;
    const [drawnWidth, waitingWidth] = [page(1).offsetWidth, page(10).offsetWidth];
    const canvasWidth = page(1).querySelector('canvas')!.width;
    const touch = (id: number, x: number) => new Touch({ identifier: id, target: container, screenX: x, screenY: 300, clientX: x, clientY: 300 });
    // Both touches sit evenly around x = 200: a gap of 100 puts them at 150 and 250, a gap of 200
    // at 100 and 300. The midpoint stays still, so the gesture is a pure pinch.
    const fingers = (gap: number) => [touch(0, 200 - gap / 2), touch(1, 200 + gap / 2)];
    const send = (type: string, gap: number) =>
      container.dispatchEvent(new TouchEvent(type, { touches: fingers(gap), bubbles: true, cancelable: true }));
    send('touchstart', 100);
    for (const gap of [150, 200]) send('touchmove', gap);
    container.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
    // 4/3 is 200 / 150, the last gap over that of the first move, not 200 / 100 counted from the
    // touchstart.
    expect(page(1).offsetWidth / drawnWidth).toBeCloseTo(4 / 3, 1);
    expect(page(10).offsetWidth / waitingWidth).toBeCloseTo(4 / 3, 1);
    // The page's box grows at once, while sharper pixels come only with a later redraw, so this
    // has to wait. The factor 1.2 sits below 4/3 to leave room for rounding.
    await until(() => (page(1).querySelector('canvas')?.width ?? 0) > canvasWidth * 1.2, { tries: 1000 });
  });

  it('a view opened while hidden starts at its page once shown, and one closed while opening scrolls nowhere', async () => {
    const errors: string[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args.map(String).join(' '));
    try {
      const box = document.createElement('div');
      box.style.cssText = 'position:relative;width:412px;height:700px;display:none';
      document.body.append(box);
      // Hidden: the opening waits for the box to be shown, then starts at its page.
      const opening = new PdfJsViewer().open(box, { bytes: makeBookPdf('Biology', 8), initialPage: 4, onPageChange: () => {} });
      // `opening` must not be awaited yet: it waits for the box to be shown, so awaiting it here
      // would hang the test.
      await settle();
      box.style.display = 'block';
      const shown = await opening;
      const container = scroller(box);
      const page4 = container.querySelector<HTMLElement>('.page[data-page-number="4"]')!;
      expect(Math.abs(container.scrollTop - page4.offsetTop)).toBeLessThan(40);
      shown.dispose();
      box.remove();

      const reports: Array<number | null> = [];
      draw(makeBookPdf('Physics', 6), 3, reports);
      // Nothing is awaited between the draw and this unmount, so the opening cannot have finished
      // when the view goes away.
      unmountRendered();
      await settle();
      expect(errors.filter((e) => e.includes('cannot scroll'))).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later tests would lose their error output into
      // this array.
      console.error = original;
    }
  });

  it('shows a broken file as a failure, not a blank page', async () => {
    const host = draw(new TextEncoder().encode('%PDF-1.4 not really'), 1, []);
    await until(() => host.textContent?.includes(PDF_OPEN_FAILED_TEXT) ?? false, { tries: 1000 });
  });
});
