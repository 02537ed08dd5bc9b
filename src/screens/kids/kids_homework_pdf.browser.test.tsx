/*
 * Opens a homework record in a rendered navigator and checks what the PDF page shows. A fake
 * fetcher records the addresses and can be told to fail, and a scripted viewer records what it was
 * given. The homework state is not mounted itself; it only gets a context that pushes onto the
 * navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../nav/navigator';
import { PdfJsViewer, ScriptedPdfViewer, setPdfViewer } from '../../platform/pdf';
import { WindowPublicFetcher, setPublicFetcher, type PublicFetcher } from '../../platform/public_fetch';
import { renderNavigator, unmountRendered } from '../../../tests/fixtures/render';
import { until } from '../../../tests/fixtures/wait';
import { KindHomeworkScreenState, PDF_PREVIEW_TEXT } from './kids_homework_screen';

class Fetcher implements PublicFetcher {
  readonly asked: string[] = [];
  /**
   * Read at each fetch, so it has to be set before the page that should fail is opened.
   */
  fail = false;
  async fetchBytes(url: string): Promise<Uint8Array> {
    // Recorded before the failure check, so a failed fetch still leaves its address.
    this.asked.push(url);
    if (this.fail) throw new Error('Failed to fetch');
    return new TextEncoder().encode('%PDF-1.4');
  }
}

let fetcher: Fetcher;
let viewer: ScriptedPdfViewer;

// A new pair for each test, so the recorded addresses and openings start empty.
beforeEach(() => {
  fetcher = new Fetcher();
  setPublicFetcher(fetcher);
  viewer = new ScriptedPdfViewer();
  setPdfViewer(viewer);
});

// The page goes first, while its fakes are still in place; then the real fetcher and viewer
// return.
afterEach(() => {
  unmountRendered();
  setPublicFetcher(new WindowPublicFetcher());
  setPdfViewer(new PdfJsViewer());
});

function openHomework(record: Record<string, unknown>): HTMLElement {
  const navigator = new AppNavigator();
  // A root page has to lie beneath, so that the homework page is pushed on top of something.
  void navigator.push(() => <div />, { name: 'root', transition: 'none' });
  const el = renderNavigator(navigator);
  const state = new KindHomeworkScreenState({});
  // Transitions are switched off after the given options are spread, which overrides whatever the
  // screen asks for, so the page appears without an animation.
  state.context = { push: (build: () => React.ReactElement, options: object) => navigator.push(build, { ...options, transition: 'none' }) } as never;
  state._open(record);
  return el;
}

describe('a homework card', () => {
  it('opens the resolved address in the PDF viewer, the note showing only when the file cannot be loaded', async () => {
    let el = openHomework({ content: 'Sums\nPage two', media_url: 'http://files.test/sums.pdf' });
    await until(() => viewer.opened.length === 1);
    // The record says http and the request goes to https, so the address is resolved before it is
    // fetched.
    expect(fetcher.asked).toEqual(['https://files.test/sums.pdf']);
    // Only the first line of the content becomes the heading; "Page two" is left out.
    expect(el.querySelector('[data-testid="kind-homework-pdf"] h1')?.textContent).toBe('Sums');
    expect(el.textContent).not.toContain(PDF_PREVIEW_TEXT);
    // Clears the first page, so the second half cannot find its elements.
    unmountRendered();

    fetcher.fail = true;
    el = openHomework({ content: 'Sums', media_url: '/media/sums.pdf' });
    await until(() => el.querySelector('[role="alert"]') !== null);
    expect(el.querySelector('[role="alert"]')?.textContent).toContain(PDF_PREVIEW_TEXT);
  });
});
