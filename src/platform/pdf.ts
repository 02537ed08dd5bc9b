// PDF pages drawn in the app: one facility over the PDF library, loaded only when a book is first opened.
import { debugLog, errorText } from './debug_log';
import { launchExternal } from './launcher';

export interface PdfOpenOptions {
  /** The file's bytes; the viewer takes them over (the buffer may be handed to its worker). */
  bytes: Uint8Array;
  /** 1-based page shown first; reaching it is no page change. */
  initialPage: number;
  /** Each later change of the current page, by the reader's scrolling or a link. */
  onPageChange(page: number | null): void;
}

export interface PdfDocumentView {
  readonly pageCount: number;
  dispose(): void;
}

export interface PdfViewer {
  /** Starts loading what drawing needs, so a reader opened soon after finds it ready. */
  prepare(): void;
  /**
   * Starts reading the document from a copy of `bytes` while the caller still works with them; an `open` with the
   * same bytes takes the reading over. The returned function drops it when it is not going to be opened.
   */
  preload(bytes: Uint8Array): () => void;
  /** Draws the document inside `host` (which must have a size); pages near the view only. */
  open(host: HTMLElement, options: PdfOpenOptions): Promise<PdfDocumentView>;
}

/** Canvas pixels of one page at most: a phone's memory, not the zoom, sets the limit. */
export const MAX_CANVAS_PIXELS = 4_194_304;
/** Drawn pages kept on each side of the current one; the library's own cache keeps ten, too many for a phone. */
export const KEEP_DRAWN_PAGES = 2;
/** Pages laid out on each side of the current one; the others are only space. */
export const LAID_OUT_PAGES = 12;
/** Where the build puts the library's character maps, standard fonts, colour profiles and decoders. */
export const PDF_ASSET_FOLDER = 'pdfjs';

type PdfLib = typeof import('pdfjs-dist');
type PdfViewerLib = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

/** A page not drawn yet: a box of the opening page's size, one rule for all, so a zoom resizes them by one property. */
const SLOT_RULE = [
  '.qv-pdf-container .pdfViewer .page.qv-pdf-slot{',
  'width:calc(var(--scale-factor) * var(--qv-slot-w));height:calc(var(--scale-factor) * var(--qv-slot-h));',
  // Rounded down to whole pixels where the browser can, as the library sizes its drawn pages.
  'width:round(down, var(--scale-factor) * var(--qv-slot-w), 1px);height:round(down, var(--scale-factor) * var(--qv-slot-h), 1px)}',
].join('');
const roundsSizes = (): boolean => typeof CSS !== 'undefined' && CSS.supports('height', 'round(down, 1.5px, 1px)');

let loading: Promise<{ lib: PdfLib; viewer: PdfViewerLib }> | null = null;
/** One worker for the app's run: starting one costs more than many pages, and a student often opens another book. */
let sharedWorker: InstanceType<PdfLib['PDFWorker']> | null = null;

function workerOf(lib: PdfLib): InstanceType<PdfLib['PDFWorker']> {
  if (sharedWorker?.destroyed) sharedWorker = null;
  sharedWorker ??= new lib.PDFWorker();
  return sharedWorker;
}

function loadLibraries(): Promise<{ lib: PdfLib; viewer: PdfViewerLib }> {
  loading ??= (async () => {
    const [lib, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    // The viewer module reads the library from the global object when it is evaluated.
    (globalThis as { pdfjsLib?: unknown }).pdfjsLib = lib;
    const [viewer] = await Promise.all([import('pdfjs-dist/web/pdf_viewer.mjs'), import('pdfjs-dist/web/pdf_viewer.css')]);
    const sizing = document.createElement('style');
    sizing.textContent = SLOT_RULE;
    document.head.append(sizing);
    return { lib, viewer };
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

function assetUrl(folder: string): string {
  return new URL(`${PDF_ASSET_FOLDER}/${folder}/`, document.baseURI).href;
}

/** Links of a page never open inside the app: web addresses go to the phone's browser, the rest is dropped. */
function externalLinkGuard(event: MouseEvent): void {
  const anchor = (event.target as Element | null)?.closest?.('a[href]');
  if (!(anchor instanceof HTMLAnchorElement)) return;
  const href = anchor.getAttribute('href') ?? '';
  if (href.startsWith('#')) return;
  event.preventDefault();
  event.stopPropagation();
  launchExternal(anchor.href).catch((error: unknown) => debugLog(`PDF link failed: ${errorText(error)}`));
}

class PdfJsDocumentView implements PdfDocumentView {
  constructor(
    readonly pageCount: number,
    private readonly release: () => void,
  ) {}
  private released = false;
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.release();
  }
}

type PdfDoc = Awaited<ReturnType<PdfLib['getDocument']>['promise']>;
type PdfPage = Awaited<ReturnType<PdfDoc['getPage']>>;
type PageView = InstanceType<PdfViewerLib['PDFPageView']>;

const MIN_SCALE = 0.25;
const MAX_SCALE = 10;
/** A pinch redraws the pages this long after it stops; until then they are stretched. */
const PINCH_REDRAW_MS = 400;

/**
 * Only the pages near the view are in the page: plain boxes of the opening page's size, the space of the others
 * kept as padding, so a book of hundreds of pages costs no more to open or scroll than a short one. The pages
 * nearest the view get a drawn page view, made and drawn one at a time, the shown page first.
 */
class PageWindow {
  private readonly slots = new Map<number, HTMLElement>();
  private readonly views = new Map<number, PageView>();
  private scale = 1;
  private current: number;
  private settled = false;
  private frame = 0;
  private drawing = false;
  private redraw: ReturnType<typeof setTimeout> | null = null;
  /** The pages laid out, first and last. */
  private low = 0;
  private high = -1;
  private slotPoints = 0;
  private gap = 0;
  private readonly rounded = roundsSizes();

  constructor(
    private readonly ui: PdfViewerLib,
    private readonly lib: PdfLib,
    private readonly doc: PdfDoc,
    private readonly container: HTMLElement,
    private readonly pages: HTMLElement,
    private readonly eventBus: InstanceType<PdfViewerLib['EventBus']>,
    private readonly layers: object,
    private readonly onPageChange: (page: number) => void,
    private readonly signal: AbortSignal,
    first: number,
  ) {
    this.current = first;
  }

  get currentPage(): number {
    return this.current;
  }

  get currentScale(): number {
    return this.scale;
  }

  /** Lays out the pages around the opening one in `sized`'s size at the container's width and scrolls to it. */
  start(sized: PdfPage): void {
    const { width, height } = sized.getViewport({ scale: 1 });
    this.slotPoints = height;
    this.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.container.clientWidth / (width * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS)));
    const style = this.pages.style;
    style.setProperty('--scale-factor', String(this.scale * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS));
    style.setProperty('--qv-slot-w', `${width}px`);
    style.setProperty('--qv-slot-h', `${height}px`);
    this.layOut(this.current);
    const [one, two] = [this.slots.get(this.low), this.slots.get(this.low + 1)];
    if (one && two) this.gap = two.getBoundingClientRect().top - one.getBoundingClientRect().bottom;
    this.pad();
    this.container.scrollTop = this.pageBox(this.current)!.offsetTop;
    this.container.addEventListener('scroll', this.schedule, { passive: true, signal: this.signal });
    const resized = new ResizeObserver(this.schedule);
    resized.observe(this.container);
    this.signal.addEventListener('abort', () => resized.disconnect());
    this.update();
    this.settled = true;
  }

  /** Height of a page not drawn, with the space after it. */
  private pitch(): number {
    const height = this.slotPoints * this.scale * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS;
    return (this.rounded ? Math.floor(height) : height) + this.gap;
  }

  private pad(): void {
    const pitch = this.pitch();
    this.pages.style.paddingTop = `${(this.low - 1) * pitch}px`;
    this.pages.style.paddingBottom = `${(this.doc.numPages - this.high) * pitch}px`;
  }

  private slot(page: number): HTMLElement {
    let slot = this.slots.get(page);
    if (!slot) {
      slot = document.createElement('div');
      slot.className = 'page qv-pdf-slot';
      slot.dataset.pageNumber = String(page);
      this.slots.set(page, slot);
    }
    return slot;
  }

  /** Lays out the pages within `LAID_OUT_PAGES` of `center`; the ones leaving are always plain boxes. */
  private layOut(center: number): void {
    const low = Math.max(1, center - LAID_OUT_PAGES);
    const high = Math.min(this.doc.numPages, center + LAID_OUT_PAGES);
    if (low === this.low && high === this.high) return;
    for (const page of this.slots.keys()) if (page < low || page > high) this.slots.delete(page);
    const boxes: HTMLElement[] = [];
    for (let page = low; page <= high; page++) boxes.push(this.views.get(page)?.div ?? this.slot(page));
    this.pages.replaceChildren(...boxes);
    this.low = low;
    this.high = high;
    this.pad();
  }

  goTo(page: number): void {
    const target = Math.min(Math.max(1, Math.trunc(page) || 1), this.doc.numPages);
    this.layOut(target);
    this.container.scrollTop = this.pageBox(target)!.offsetTop;
  }

  /** Scales the pages by `factor` around `origin` (client coordinates); pages are stretched, then redrawn. */
  zoom(factor: number, origin: [number, number]): void {
    const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.scale * factor));
    if (next === this.scale) return;
    const ratio = next / this.scale;
    this.scale = next;
    this.pages.style.setProperty('--scale-factor', String(next * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS));
    this.pad();
    for (const view of this.views.values()) view.update({ scale: next, drawingDelay: PINCH_REDRAW_MS });
    const box = this.container.getBoundingClientRect();
    this.container.scrollLeft += (origin[0] - box.left) * (ratio - 1);
    this.container.scrollTop += (origin[1] - box.top) * (ratio - 1);
    if (this.redraw) clearTimeout(this.redraw);
    this.redraw = setTimeout(() => {
      this.redraw = null;
      if (this.signal.aborted) return;
      for (const view of this.views.values()) view.update({ scale: this.scale });
      this.schedule();
    }, PINCH_REDRAW_MS);
  }

  close(): void {
    if (this.redraw) clearTimeout(this.redraw);
    if (this.frame) cancelAnimationFrame(this.frame);
    for (const view of this.views.values()) view.destroy();
    this.views.clear();
  }

  private pageBox(page: number): HTMLElement | undefined {
    return this.views.get(page)?.div ?? this.slots.get(page);
  }

  private readonly schedule = (): void => {
    if (this.frame || this.signal.aborted) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (!this.signal.aborted) this.update();
    });
  };

  /** The pages in view; the current one is the most visible (the first of equals). */
  private visiblePages(): number[] {
    const top = this.container.scrollTop;
    const bottom = top + this.container.clientHeight;
    const first = this.pageBox(this.low)!;
    const last = this.pageBox(this.high)!;
    // A jump past the pages laid out (a far scroll, a link) lays out the pages at that offset first.
    if (bottom <= first.offsetTop || top >= last.offsetTop + last.offsetHeight) {
      this.layOut(Math.min(this.doc.numPages, Math.max(1, Math.floor(top / this.pitch()) + 1)));
    }
    let low = this.low;
    let high = this.high;
    while (low < high) {
      const mid = (low + high) >> 1;
      const box = this.pageBox(mid)!;
      if (box.offsetTop + box.offsetHeight <= top) low = mid + 1;
      else high = mid;
    }
    const shown: number[] = [];
    let best = 0;
    for (let page = low; page <= this.high; page++) {
      const box = this.pageBox(page)!;
      if (box.offsetTop >= bottom && shown.length > 0) break;
      shown.push(page);
      const seen = Math.min(bottom, box.offsetTop + box.offsetHeight) - Math.max(top, box.offsetTop);
      if (seen > best) {
        best = seen;
        this.current = page;
      }
    }
    return shown;
  }

  private update(): void {
    const before = this.current;
    const shown = this.visiblePages();
    if (this.settled && this.current !== before) this.onPageChange(this.current);
    for (const [page, view] of this.views) {
      if (Math.abs(page - this.current) <= KEEP_DRAWN_PAGES) continue;
      this.views.delete(page);
      view.destroy();
      if (page >= this.low && page <= this.high) view.div.replaceWith(this.slot(page));
    }
    if (this.current - this.low < LAID_OUT_PAGES / 2 || this.high - this.current < LAID_OUT_PAGES / 2) this.layOut(this.current);
    if (this.drawing) return;
    // The current page first, then the rest in view, then the next one, as a reader reads on.
    const wanted = [this.current, ...shown, (shown.at(-1) ?? this.current) + 1, this.current - 1].filter(
      (page) => page >= 1 && page <= this.doc.numPages && Math.abs(page - this.current) <= KEEP_DRAWN_PAGES,
    );
    const next = wanted.find((page) => this.views.get(page)?.renderingState !== this.ui.RenderingStates.FINISHED);
    if (next === undefined) return;
    this.drawing = true;
    this.draw(next)
      .catch((error: unknown) => {
        if (!this.signal.aborted) debugLog(`PDF page ${next} not drawn: ${errorText(error)}`);
      })
      .finally(() => {
        this.drawing = false;
        if (!this.signal.aborted) this.update();
      });
  }

  private async draw(page: number): Promise<void> {
    let view = this.views.get(page);
    if (!view) {
      const pdfPage = await this.doc.getPage(page);
      if (this.signal.aborted || Math.abs(page - this.current) > KEEP_DRAWN_PAGES) return;
      view = new this.ui.PDFPageView({
        eventBus: this.eventBus,
        id: page,
        scale: this.scale,
        defaultViewport: pdfPage.getViewport({ scale: this.scale * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS }),
        annotationMode: this.lib.AnnotationMode.ENABLE,
        maxCanvasPixels: MAX_CANVAS_PIXELS,
        enableDetailCanvas: false,
        l10n: new this.ui.GenericL10n(undefined as never),
        layerProperties: this.layers,
      } as ConstructorParameters<PdfViewerLib['PDFPageView']>[0]);
      view.setPdfPage(pdfPage);
      this.views.set(page, view);
      this.slot(page).replaceWith(view.div);
    }
    if (view.renderingState === this.ui.RenderingStates.INITIAL) await view.draw();
  }
}

type PdfTask = ReturnType<PdfLib['getDocument']>;

function readDocument(lib: PdfLib, data: Uint8Array): PdfTask {
  return lib.getDocument({
    data,
    worker: workerOf(lib),
    // Pages are read when they come near the view, not all at once after the first one is drawn.
    disableAutoFetch: true,
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    wasmUrl: assetUrl('wasm'),
    iccUrl: assetUrl('iccs'),
  });
}

function dropTask(task: Promise<PdfTask>): void {
  task
    .then((started) => started.destroy())
    .catch((error: unknown) => debugLog(`PDF document release failed: ${errorText(error)}`));
}

export class PdfJsViewer implements PdfViewer {
  /** The one document read ahead of its opening. */
  private ahead: { bytes: Uint8Array; task: Promise<PdfTask> } | null = null;

  prepare(): void {
    loadLibraries().then(
      ({ lib }) => void workerOf(lib),
      (error: unknown) => debugLog(`PDF library not loaded ahead: ${errorText(error)}`),
    );
  }

  preload(bytes: Uint8Array): () => void {
    if (this.ahead) dropTask(this.ahead.task);
    // The library hands its data to the worker, which empties the buffer: the caller keeps the original.
    const copy = bytes.slice();
    const entry = { bytes, task: loadLibraries().then(({ lib }) => readDocument(lib, copy)) };
    // A file that is no PDF fails its opening; one dropped unopened fails nowhere.
    entry.task.then((task) => task.promise.catch(() => undefined)).catch(() => undefined);
    this.ahead = entry;
    return () => {
      if (this.ahead !== entry) return;
      this.ahead = null;
      dropTask(entry.task);
    };
  }

  async open(host: HTMLElement, options: PdfOpenOptions): Promise<PdfDocumentView> {
    const ahead = this.ahead?.bytes === options.bytes ? this.ahead : null;
    if (ahead) this.ahead = null;
    const { lib, viewer: ui } = await loadLibraries();
    const task = ahead ? await ahead.task : readDocument(lib, options.bytes);
    const container = document.createElement('div');
    container.className = 'qv-pdf-container';
    container.style.cssText = 'position:absolute;inset:0;overflow:auto;touch-action:pan-x pan-y';
    const pages = document.createElement('div');
    pages.className = 'pdfViewer removePageBorders';
    container.appendChild(pages);
    host.appendChild(container);

    const abort = new AbortController();
    let reader: PageWindow | null = null;
    const release = (): void => {
      abort.abort();
      reader?.close();
      task.destroy().catch((error: unknown) => debugLog(`PDF document release failed: ${errorText(error)}`));
      container.remove();
    };
    try {
      const doc = await task.promise;
      const first = Math.min(Math.max(1, Math.trunc(options.initialPage) || 1), doc.numPages);
      const [opening] = await Promise.all([doc.getPage(first), shownOrClosed(container, abort.signal)]);
      if (abort.signal.aborted) return new PdfJsDocumentView(doc.numPages, release);
      const eventBus = new ui.EventBus();
      const linkService = new ui.PDFLinkService({ eventBus });
      const shown = new PageWindow(
        ui,
        lib,
        doc,
        container,
        pages,
        eventBus,
        { ...DEFAULT_LAYERS, annotationStorage: doc.annotationStorage, linkService },
        options.onPageChange,
        abort.signal,
        first,
      );
      reader = shown;
      linkService.setViewer({
        get currentPageNumber() {
          return shown.currentPage;
        },
        set currentPageNumber(page: number) {
          shown.goTo(page);
        },
        get currentScaleValue() {
          return String(shown.currentScale);
        },
        pagesRotation: 0,
        isInPresentationMode: false,
        pageLabelToPageNumber: () => null,
        scrollPageIntoView: ({ pageNumber }: { pageNumber: number }) => shown.goTo(pageNumber),
      });
      linkService.setDocument(doc, null);
      eventBus.on('pagerendered', (event: { pageNumber?: number }) => {
        host.dataset.pdfRendered = String(event.pageNumber ?? '');
      });
      container.addEventListener('click', externalLinkGuard, { capture: true, signal: abort.signal });
      const pinch = {
        container,
        isPinchingDisabled: () => false,
        onPinching: (origin: [number, number], previous: number, distance: number) => {
          if (previous > 0) shown.zoom(distance / previous, origin);
        },
        signal: abort.signal,
      };
      // The library's declarations type the callbacks as null only.
      new lib.TouchManager(pinch as unknown as ConstructorParameters<PdfLib['TouchManager']>[0]);
      shown.start(opening);
      return new PdfJsDocumentView(doc.numPages, release);
    } catch (error) {
      release();
      throw error;
    }
  }
}

/** What a page's layers need beside the links: nothing of forms, scripts or editing. */
const DEFAULT_LAYERS = {
  annotationEditorUIManager: null,
  downloadManager: null,
  enableScripting: false,
  fieldObjectsPromise: null,
  findController: null,
  hasJSActionsPromise: null,
  enableComment: false,
};

/**
 * Resolves once the box is laid out (pages cannot be sized in a box that is hidden or not yet attached), or
 * once the view is closed.
 */
function shownOrClosed(box: HTMLElement, signal: AbortSignal): Promise<void> {
  if (box.offsetParent !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const shown = new ResizeObserver(() => {
      if (!signal.aborted && box.offsetParent === null) return;
      shown.disconnect();
      resolve();
    });
    shown.observe(box);
    signal.addEventListener('abort', () => {
      shown.disconnect();
      resolve();
    });
  });
}

/** For Node tests: records what was opened and plays the reader's page turns. */
export class ScriptedPdfViewer implements PdfViewer {
  readonly opened: Array<{ options: PdfOpenOptions; disposed: boolean }> = [];
  failNext: Error | null = null;
  pageCount = 10;
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  /** Documents read ahead and not yet opened or dropped. */
  readonly readAhead = new Set<Uint8Array>();

  preload(bytes: Uint8Array): () => void {
    this.readAhead.add(bytes);
    return () => this.readAhead.delete(bytes);
  }

  async open(_host: HTMLElement, options: PdfOpenOptions): Promise<PdfDocumentView> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.readAhead.delete(options.bytes);
    const entry = { options, disposed: false };
    this.opened.push(entry);
    const pageCount = this.pageCount;
    return {
      pageCount,
      dispose: () => {
        entry.disposed = true;
      },
    };
  }

  get last(): { options: PdfOpenOptions; disposed: boolean } | undefined {
    return this.opened[this.opened.length - 1];
  }

  /** The reader scrolled to `page` in the document opened last. */
  turnTo(page: number | null): void {
    const entry = this.last;
    if (entry && !entry.disposed) entry.options.onPageChange(page);
  }
}

let impl: PdfViewer | null = null;

export function pdfViewer(): PdfViewer {
  impl ??= typeof document === 'undefined' ? new ScriptedPdfViewer() : new PdfJsViewer();
  return impl;
}

/** Called at the tap that opens a book: the PDF library and its worker load beside the book's download. */
export function preparePdfViewer(): void {
  pdfViewer().prepare();
}

export function setPdfViewer(next: PdfViewer): void {
  impl = next;
}
