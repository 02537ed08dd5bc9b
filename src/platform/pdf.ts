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
  /** Draws the document inside `host` (which must have a size); pages near the view only. */
  open(host: HTMLElement, options: PdfOpenOptions): Promise<PdfDocumentView>;
}

/** Canvas pixels of one page at most: a phone's memory, not the zoom, sets the limit. */
export const MAX_CANVAS_PIXELS = 4_194_304;
/** Drawn pages kept on each side of the current one; the library's own cache keeps ten, too many for a phone. */
export const KEEP_DRAWN_PAGES = 2;
/** Where the build puts the library's character maps, standard fonts, colour profiles and decoders. */
export const PDF_ASSET_FOLDER = 'pdfjs';

type PdfLib = typeof import('pdfjs-dist');
type PdfViewerLib = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

/** A page not drawn yet: a box of the opening page's size, one rule for all, so a zoom resizes them by one property. */
const SLOT_RULE =
  '.qv-pdf-container .pdfViewer .page.qv-pdf-slot{width:calc(var(--scale-factor) * var(--qv-slot-w));height:calc(var(--scale-factor) * var(--qv-slot-h))}';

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
 * Slots of every page wait in the page's size (a plain box each); the pages near the view get a drawn page view,
 * made and drawn one at a time, the shown page first. A book of hundreds of pages costs no more to open than a short one.
 */
class PageWindow {
  private readonly slots: HTMLElement[] = [];
  private readonly views = new Map<number, PageView>();
  private scale = 1;
  private current: number;
  private settled = false;
  private frame = 0;
  private drawing = false;
  private redraw: ReturnType<typeof setTimeout> | null = null;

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

  /** Lays out a slot per page in `sized`'s size at the container's width and scrolls to the opening page. */
  start(sized: PdfPage): void {
    const { width, height } = sized.getViewport({ scale: 1 });
    this.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.container.clientWidth / (width * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS)));
    const style = this.pages.style;
    style.setProperty('--scale-factor', String(this.scale * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS));
    style.setProperty('--qv-slot-w', `${width}px`);
    style.setProperty('--qv-slot-h', `${height}px`);
    let html = '';
    for (let n = 1; n <= this.doc.numPages; n++) html += `<div class="page qv-pdf-slot" data-page-number="${n}"></div>`;
    this.pages.innerHTML = html;
    this.slots.push(...(Array.from(this.pages.children) as HTMLElement[]));
    this.container.scrollTop = this.slots[this.current - 1]!.offsetTop;
    this.container.addEventListener('scroll', this.schedule, { passive: true, signal: this.signal });
    const resized = new ResizeObserver(this.schedule);
    resized.observe(this.container);
    this.signal.addEventListener('abort', () => resized.disconnect());
    this.update();
    this.settled = true;
  }

  goTo(page: number): void {
    const slot = this.pageBox(Math.min(Math.max(1, Math.trunc(page) || 1), this.doc.numPages));
    this.container.scrollTop = slot.offsetTop;
  }

  /** Scales the pages by `factor` around `origin` (client coordinates); pages are stretched, then redrawn. */
  zoom(factor: number, origin: [number, number]): void {
    const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.scale * factor));
    if (next === this.scale) return;
    const ratio = next / this.scale;
    this.scale = next;
    this.pages.style.setProperty('--scale-factor', String(next * this.lib.PixelsPerInch.PDF_TO_CSS_UNITS));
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

  private pageBox(page: number): HTMLElement {
    return this.views.get(page)?.div ?? this.slots[page - 1]!;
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
    const count = this.doc.numPages;
    let low = 1;
    let high = count;
    while (low < high) {
      const mid = (low + high) >> 1;
      const box = this.pageBox(mid);
      if (box.offsetTop + box.offsetHeight <= top) low = mid + 1;
      else high = mid;
    }
    const shown: number[] = [];
    let best = 0;
    for (let page = low; page <= count; page++) {
      const box = this.pageBox(page);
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
      view.div.replaceWith(this.slots[page - 1]!);
    }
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
      this.slots[page - 1]!.replaceWith(view.div);
    }
    if (view.renderingState === this.ui.RenderingStates.INITIAL) await view.draw();
  }
}

export class PdfJsViewer implements PdfViewer {
  prepare(): void {
    loadLibraries().then(
      ({ lib }) => void workerOf(lib),
      (error: unknown) => debugLog(`PDF library not loaded ahead: ${errorText(error)}`),
    );
  }

  async open(host: HTMLElement, options: PdfOpenOptions): Promise<PdfDocumentView> {
    const { lib, viewer: ui } = await loadLibraries();
    const container = document.createElement('div');
    container.className = 'qv-pdf-container';
    container.style.cssText = 'position:absolute;inset:0;overflow:auto;touch-action:pan-x pan-y';
    const pages = document.createElement('div');
    pages.className = 'pdfViewer removePageBorders';
    container.appendChild(pages);
    host.appendChild(container);

    const abort = new AbortController();
    const task = lib.getDocument({
      data: options.bytes,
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

  async open(_host: HTMLElement, options: PdfOpenOptions): Promise<PdfDocumentView> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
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
