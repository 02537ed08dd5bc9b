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
    pages.className = 'pdfViewer';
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
    let view: InstanceType<PdfViewerLib['PDFViewer']> | null = null;
    const release = (): void => {
      abort.abort();
      try {
        view?.setDocument(null as never);
      } catch (error) {
        debugLog(`PDF viewer release failed: ${errorText(error)}`);
      }
      task.destroy().catch((error: unknown) => debugLog(`PDF document release failed: ${errorText(error)}`));
      container.remove();
    };
    try {
      const doc = await task.promise;
      const eventBus = new ui.EventBus();
      const linkService = new ui.PDFLinkService({ eventBus });
      view = new ui.PDFViewer({
        container,
        viewer: pages,
        eventBus,
        linkService,
        l10n: new ui.GenericL10n(undefined as never),
        annotationMode: lib.AnnotationMode.ENABLE,
        maxCanvasPixels: MAX_CANVAS_PIXELS,
        removePageBorders: true,
      });
      linkService.setViewer(view);
      const shown = view;
      const first = Math.min(Math.max(1, Math.trunc(options.initialPage) || 1), doc.numPages);
      let settled = false;
      let current = first;
      const ready = new Promise<void>((resolve) => {
        const start = (): void => {
          shown.currentScaleValue = 'page-width';
          shown.currentPageNumber = first;
          current = shown.currentPageNumber;
          settled = true;
          resolve();
        };
        eventBus.on('pagesinit', () => {
          // The viewer scrolls to the opening page, which it cannot do in a box that is closed or not laid out
          // (it reports that as an error): a closed view starts nowhere, a hidden one once it is shown.
          if (abort.signal.aborted) return resolve();
          if (container.offsetParent !== null) return start();
          const shownAgain = new ResizeObserver(() => {
            if (abort.signal.aborted || container.offsetParent === null) return;
            shownAgain.disconnect();
            start();
          });
          shownAgain.observe(container);
          abort.signal.addEventListener('abort', () => {
            shownAgain.disconnect();
            resolve();
          });
        });
      });
      eventBus.on('pagechanging', (event: { pageNumber?: number }) => {
        if (!settled) return;
        const page = typeof event.pageNumber === 'number' ? event.pageNumber : null;
        if (page === current) return;
        current = page ?? current;
        options.onPageChange(page);
      });
      eventBus.on('updateviewarea', () => {
        const near = shown.currentPageNumber;
        for (const page of shown.getCachedPageViews() as Set<{ id: number; renderingState: number; reset(): void }>) {
          if (Math.abs(page.id - near) > KEEP_DRAWN_PAGES && page.renderingState !== ui.RenderingStates.INITIAL) page.reset();
        }
      });
      eventBus.on('pagerendered', (event: { pageNumber?: number }) => {
        host.dataset.pdfRendered = String(event.pageNumber ?? '');
      });
      container.addEventListener('click', externalLinkGuard, { capture: true, signal: abort.signal });
      const pinch = {
        container,
        isPinchingDisabled: () => false,
        onPinching: (origin: [number, number], previous: number, distance: number) => {
          if (previous > 0) shown.updateScale({ drawingDelay: 400, scaleFactor: distance / previous, origin });
        },
        signal: abort.signal,
      };
      // The library's declarations type the callbacks as null only.
      new lib.TouchManager(pinch as unknown as ConstructorParameters<PdfLib['TouchManager']>[0]);
      linkService.setDocument(doc, null);
      view.setDocument(doc);
      await ready;
      return new PdfJsDocumentView(doc.numPages, release);
    } catch (error) {
      release();
      throw error;
    }
  }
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
