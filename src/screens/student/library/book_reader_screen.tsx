/*
 * Shows one library book as a PDF and lets the student keep a copy in the app or on the device.
 * Mounting runs `_prepare`, which uses the permanent in-app copy if there is one and otherwise
 * downloads the book into a temporary file. The resulting `_path` steers the rest: the viewer
 * loads it through `readBook`, and its temporary prefix decides whether saving in the app is still
 * offered. Both saves run through `save`, which shares `_error` with the preparation, while page
 * turns go separately to `_saveProgress`.
 */
import { cloudDone, cloudDownload, download } from 'ionicons/icons';
import { ApiException, ApiService } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { pdfViewer } from '../../../platform/pdf';
import { BookFiles, BookOfflineStore } from '../../../services/book_offline_store';
import { useThemeCtx } from '../../../theme/app_theme';
import { failureText } from '../../../utils/errors';
import { Icon } from '../../../widgets/icon';
import { PdfPageView } from '../../../widgets/pdf_page_view';
import { CentredSpinner, SpinnerMark } from '../../../widgets/spinner';
import { StudentBackButton } from '../../../widgets/student_ui';
import './library.css';
import '../../../api/library_api';

/** Page turns closer together than this send one reading-position report. */
export const PROGRESS_DEBOUNCE_MS = 800;
export const SAVED_IN_APP_TEXT = 'Saved securely inside Quorvela for offline reading.';
export const NOT_AVAILABLE_TEXT = 'This book is not available yet.';

export interface BookReaderProps {
  bookId: string;
  title: string;
  initialPage: number;
  downloadable: boolean;
  /** The file's download, when the library started it at the tap; used by the first preparation only. */
  download?: Promise<Uint8Array>;
}

/** The failure as the reader shows it: the service's message, else the failure's own description. */
export function readerFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : failureText(error);
}

export class _BookReaderScreenState extends ScreenState<BookReaderProps> {
  private readonly api = new ApiService();
  private readonly store = BookOfflineStore.instance;
  /**
   * Changed only after a file has been found or written, so a failed save or a failed retry leaves
   * the earlier copy in place.
   */
  _path: string | null = null;
  /**
   * Set by a failed preparation or save. While it is not null both save buttons are disabled,
   * until it is dismissed or another attempt clears it.
   */
  _error: string | null = null;
  /**
   * Starts true so that the first drawing shows the spinner rather than the text for a missing
   * book.
   */
  _loading = true;
  _busy = false;
  _progressTimer: ReturnType<typeof setTimeout> | null = null;
  /** The bytes just downloaded and written, handed to the viewer without reading the file back. */
  private fresh: { path: string; bytes: Uint8Array } | null = null;
  private started: Promise<Uint8Array> | null = null;
  /** Drops the viewer's reading of the fresh bytes, begun while they are written. */
  private dropReadAhead: (() => void) | null = null;

  override initState(): void {
    this.started = this.props.download ?? null;
    void this._prepare();
  }

  override dispose(): void {
    // A report still waiting is dropped, not sent early: a page turned less than 800 ms before
    // closing is not reported.
    if (this._progressTimer) clearTimeout(this._progressTimer);
    this._progressTimer = null;
    // Nothing of the book outlives the page: its bytes go with it.
    this.fresh = null;
    this.started = null;
    this.readAhead(null);
  }

  /**
   * Drops the previous early read before starting another, so at most one is held; null only
   * drops. After the page has closed none is started, because `dispose` has already run and would
   * not come back to release it.
   */
  private readAhead(bytes: Uint8Array | null): void {
    this.dropReadAhead?.();
    this.dropReadAhead = bytes && this.mounted ? pdfViewer().preload(bytes) : null;
  }

  /**
   * Goes by the path alone: 'documents/library/12_34.pdf' is permanent,
   * 'temporary/quorvela_lib_12_34.pdf' is not. With no path both this and `_isTemporary` are
   * false.
   */
  get _isPermanentOffline(): boolean {
    return this._path !== null && !this._path.includes(BookFiles.tempPrefix);
  }

  get _isTemporary(): boolean {
    return this._path !== null && this._path.includes(BookFiles.tempPrefix);
  }

  async _prepare(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      // The permanent copy is looked for first, so a saved book opens without a request from here.
      const saved = await this.store.savedPath(this.props.bookId);
      if (saved !== null) {
        this.setState(() => {
          this._path = saved;
          this._loading = false;
        });
        return;
      }
      const started = this.started;
      // Cleared before the wait, so a retry after a failed early download makes a new request
      // instead of awaiting the same rejected promise.
      this.started = null;
      const bytes = await (started ?? this.api.libraryDownloadBook(this.props.bookId));
      // The viewer reads the document while its temporary copy is written.
      if (bytes.length > 0) this.readAhead(bytes);
      const path = await this.store.writeTemp(this.props.bookId, bytes);
      // The page may have closed during the download or the write; setting `fresh` now would hold
      // on to the bytes that `dispose` had let go.
      if (!this.mounted) return;
      // Set before `_path`, because the redraw with a path opens the viewer, whose load looks here
      // before it reads the disk.
      this.fresh = { path, bytes };
      this.setState(() => {
        this._path = path;
        this._loading = false;
      });
    } catch (error) {
      // If the write failed, the viewer is already reading these bytes and has to let them go; if
      // the download failed, there is nothing to drop.
      this.readAhead(null);
      this.setState(() => {
        this._error = readerFailureText(error);
        this._loading = false;
      });
    }
  }

  /** One save at a time: both save buttons are hidden while it runs; a failure lands in the banner. */
  private async save(work: () => Promise<void>): Promise<void> {
    // The flag is set before the first await, so a second tap in the same moment already finds it
    // and does nothing.
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      await work();
    } catch (error) {
      this.setState(() => (this._error = readerFailureText(error)));
    } finally {
      // Runs after success and failure alike, so the save buttons come back either way.
      this.setState(() => (this._busy = false));
    }
  }

  _saveOffline(): Promise<void> {
    return this.save(async () => {
      const bytes = await this.api.libraryDownloadBook(this.props.bookId);
      const path = await this.store.saveFromBytes(this.props.bookId, bytes);
      // If the page closed meanwhile, the file stays saved but no field is changed and no message
      // is shown.
      if (!this.mounted) return;
      // The new path has no temporary prefix, so the button turns to 'Saved in app' and is
      // disabled. Bytes in `fresh` not yet handed over no longer match, and `readBook` would then
      // read the saved file.
      this.setState(() => (this._path = path));
      this.context?.showMessage(SAVED_IN_APP_TEXT);
    });
  }

  /**
   * Leaves `_path` alone: a copy on the device does not count as saved in the app.
   */
  _saveToDevice(): Promise<void> {
    return this.save(async () => {
      const bytes = await this.api.libraryDownloadBook(this.props.bookId, { asAttachment: true });
      const path = await this.store.saveUserDownload(bytes, this.props.title);
      if (this.mounted) this.context?.showMessage(`Downloaded to ${path}`);
    });
  }

  /**
   * An arrow property, so it can be passed to the viewer as it is. Each page turn restarts the
   * wait: pages 3, 4 and 5 at 0, 500 and 1000 ms give one report, page 5 at 1800. A null page
   * returns before the timer is touched, so a waiting report survives it.
   */
  _saveProgress = (page: number | null): void => {
    if (page === null) return;
    if (this._progressTimer) clearTimeout(this._progressTimer);
    this._progressTimer = setTimeout(() => {
      this._progressTimer = null;
      this.api
        .libraryUpdateProgress(this.props.bookId, page)
        .catch((error: unknown) => debugLog(`Reading position not sent: ${errorText(error)}`));
    }, PROGRESS_DEBOUNCE_MS);
  };

  dismissError(): void {
    // With a path this enables the save buttons again; without one the body falls back to
    // NOT_AVAILABLE_TEXT.
    this.setState(() => (this._error = null));
  }

  /** The file the viewer shows, read once when the viewer opens. */
  readBook = (): Promise<Uint8Array> => {
    const path = this._path;
    if (path === null) return Promise.reject(new Error(NOT_AVAILABLE_TEXT));
    // Handed over once and then released, so the state does not keep the whole book in memory; a
    // later call reads the file. The path check keeps bytes of a replaced copy from being used.
    const fresh = this.fresh;
    this.fresh = null;
    if (fresh?.path === path) return Promise.resolve(fresh.bytes);
    return this.store.readBytes(path);
  };
}

function ReaderActions({ state }: { state: _BookReaderScreenState }) {
  const theme = useThemeCtx();
  // The spinner takes the place of both buttons, so no save can be started from here during a
  // preparation or another save.
  if (state._busy || state._loading) {
    return (
      <span className="qv-lib-bar-busy" data-testid="reader-busy">
        <SpinnerMark label="Working" />
      </span>
    );
  }
  // An error blocks saving even when a book is open.
  const ready = state._path !== null && state._error === null;
  const permanent = state._isPermanentOffline;
  const inAppLabel = permanent ? 'Saved in app' : 'Save in app';
  return (
    <>
      {state.props.downloadable ? (
        <button
          type="button"
          className="qv-lib-icon-btn"
          aria-label="Download PDF"
          title="Download PDF"
          disabled={!ready}
          onClick={() => void state._saveToDevice()}
        >
          <Icon icon={download} size={22} color={theme.textColor} />
        </button>
      ) : null}
      <button
        type="button"
        className="qv-lib-icon-btn"
        aria-label={inAppLabel}
        title={inAppLabel}
        disabled={!(ready && state._isTemporary)}
        onClick={() => void state._saveOffline()}
      >
        <Icon icon={permanent ? cloudDone : cloudDownload} size={22} color={permanent ? '#16A34A' : theme.textColor} />
      </button>
    </>
  );
}

/**
 * The banner and the body are chosen separately: after a failed save the book stays open under the
 * banner, while a failed first preparation shows its text in both. `readBook` and `_saveProgress`
 * are the same functions for the life of the state, so a redraw does not give the viewer new ones.
 */
export function BookReaderScreen(props: BookReaderProps) {
  const state = useScreenState(() => new _BookReaderScreenState(props), props);
  const theme = useThemeCtx();
  return (
    <div className="qv-lib-reader" data-testid="book-reader" style={{ background: theme.bgColor, color: theme.textColor }}>
      <header className="qv-lib-reader-bar" style={{ background: theme.headerColor, borderColor: theme.borderColor }}>
        <StudentBackButton />
        <h1 className="qv-lib-reader-title">{props.title}</h1>
        <ReaderActions state={state} />
      </header>
      {state._error !== null ? (
        <div className="qv-lib-banner" role="alert" data-testid="reader-banner">
          <span>{state._error}</span>
          <div className="qv-lib-banner-actions">
            <button type="button" onClick={() => void state._prepare()}>
              Retry
            </button>
            <button type="button" onClick={() => state.dismissError()}>
              Dismiss
            </button>
          </div>
        </div>
      ) : null}
      <div className="qv-lib-body">
        {state._loading ? (
          <CentredSpinner />
        ) : state._path === null ? (
          <div className="qv-lib-reader-empty" style={{ color: theme.greyColor }}>
            {state._error ?? NOT_AVAILABLE_TEXT}
          </div>
        ) : (
          <PdfPageView load={state.readBook} initialPage={props.initialPage} onPageChange={state._saveProgress} />
        )}
      </div>
    </div>
  );
}
