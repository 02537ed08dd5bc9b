/*
 * Shows the student's library: a state object loads the records and runs opening, buying and
 * saving, while the components filter and draw them. A load fills the read holder; the search text
 * then narrows those records locally, the chosen category narrows them again, and the result is
 * cut into groups and tiles drawn in growing steps. A tap on a tile goes back to the state object,
 * which opens the reader or offers the purchase first. Two marks, one for opening or buying and
 * one for saving, keep a double tap from starting the same work twice.
 */
import { closeCircle, search as searchIcon } from 'ionicons/icons';
import { memo, useDeferredValue, useMemo } from 'react';
import { ApiException, ApiService, messageOf } from '../../../api';
import { ReadHolder } from '../../../widgets/read_state';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { preparePdfViewer } from '../../../platform/pdf';
import { BookOfflineStore } from '../../../services/book_offline_store';
import { PaystackCheckoutService } from '../../../services/paystack_checkout_service';
import { useThemeCtx } from '../../../theme/app_theme';
import { asInt, asText, firstPresent, isJsonMap, type JsonMap } from '../../../utils/json';
import { ChipRow } from '../../../widgets/chip_row';
import { Icon } from '../../../widgets/icon';
import { showError } from '../../../nav/messenger';
import { useProgressiveCount } from '../../../widgets/progressive_list';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadView } from '../../../widgets/read_view';
import { CentredSpinner } from '../../../widgets/spinner';
import { StudentBackButton } from '../../../widgets/student_ui';
import { BookReaderScreen } from './book_reader_screen';
import {
  ALL,
  ALL_VIEW_GROUPS,
  CHIP_ORDER,
  _bookCategory,
  _bookDownloadable,
  _emptyMessage,
  _filteredBooks,
  _iconFor,
  _searchMatched,
  bookId,
  chipLabel,
  emptyHeading,
  isFreeBook,
  isOwnedBook,
} from './library_catalog';
import { MaterialTile, PurchaseRequiredSheet } from './library_tiles';
import './library.css';
import '../../../api/library_api';

/**
 * Sent to the checkout with the book's id, so the payment names which kind of product is bought.
 */
export const LIBRARY_PRODUCT_TYPE = 'library_book';
export const PAYMENT_CONFIRMED_TEXT = 'Payment confirmed. Book unlocked.';
export const OPEN_FAILED_TEXT = 'Could not open book. Try again.';
export const PAYMENT_FAILED_TEXT = 'Could not complete payment. Try again.';
export const DOWNLOAD_FAILED_TEXT = 'Could not download this file.';
/**
 * One shared array, so the memoised search in the screen sees the same reference on each render
 * before the first load; a fresh [] would make it run again every time.
 */
const EMPTY_BOOKS: JsonMap[] = [];

export const LIBRARY_LOAD_FAILED_TEXT = 'Could not load the library. Try again.';

/**
 * Holds what the page shows and does. Work that outlasts an await checks `mounted` before it
 * touches state or shows a message, since the page may have closed meanwhile.
 */
export class _LibraryScreenState extends ScreenState<{ category: string }> {
  private readonly api = new ApiService();
  private readonly store = BookOfflineStore.instance;
  _category: string;
  /** The records of the last successful load; kept while a later load fails. */
  readonly read = new ReadHolder<JsonMap[]>(() => this.setState(), null, LIBRARY_LOAD_FAILED_TEXT);
  _searchController = '';
  /**
   * The id being opened or bought, or null. It covers both actions, so one blocks the other, for
   * any book.
   */
  _openingId: string | null = null;
  /**
   * The id being saved to the device, kept apart so that a save can run while a book is open or
   * opening.
   */
  _savingId: string | null = null;

  constructor(props: { category: string }) {
    super(props);
    this._category = props.category;
  }

  get _books(): JsonMap[] {
    return this.read.value ?? EMPTY_BOOKS;
  }

  get _loading(): boolean {
    return this.read.busy;
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.read.dispose();
  }

  /**
   * Also serves pull to refresh, the retry button and the reload after a payment; the text in the
   * search field at that moment goes along as the query.
   */
  async _load(): Promise<void> {
    const query = this._searchController.trim();
    const ok = await this.read.run(async () => {
      const list = await this.api.libraryStudentBooks(query === '' ? null : query);
      // Elements that are not objects are dropped. The shallow copies are new objects on each
      // load, and the catalogue remembers a category per object, so a category changed by the
      // service is worked out afresh.
      return list.filter(isJsonMap).map((record) => ({ ...record }));
    });
    // A failure is logged here and not thrown, so callers can await a load without a catch.
    if (!ok && this.read.phase === 'failed') debugLog(`Library load failed: ${this.read.error ?? ''}`);
  }

  /**
   * Does not call the service: the screen filters the loaded records as the text changes.
   */
  setSearch(text: string): void {
    this.setState(() => (this._searchController = text));
  }

  /**
   * An arrow property, because it is handed to the chip row as a bare function and would lose
   * `this` as a method.
   */
  selectCategory = (category: string): void => {
    this.setState(() => (this._category = category));
  };

  /**
   * An API error may bring its own sentence, such as a refusal by the service; anything else, such
   * as a file store error, shows the fixed fallback.
   */
  private fail(error: unknown, fallback: string): void {
    if (this.mounted) showError(error instanceof ApiException ? messageOf(error, fallback) : fallback);
  }

  /**
   * Clears the mark only if it still belongs to this id, so a late finish cannot release another
   * book's opening.
   */
  private endOpening(id: string): void {
    if (this._openingId === id && this.mounted) this.setState(() => (this._openingId = null));
  }

  /**
   * The returned promise settles when the reader page closes, which is why the opening mark stays
   * set for as long as the book is open.
   */
  private openReader(id: string, title: string, initialPage: number, downloadable: boolean, download?: Promise<Uint8Array>): Promise<unknown> {
    if (!this.context || !this.mounted) return Promise.resolve();
    // Without a download the prop is left out altogether, not passed as undefined.
    const extra = download ? { download } : {};
    return this.context.push(() => <BookReaderScreen bookId={id} title={title} initialPage={initialPage} downloadable={downloadable} {...extra} />, {
      name: 'book-reader',
    });
  }

  /**
   * Opens a saved copy at once, or else asks for the reading position and the file together. It
   * does not check ownership; that choice is made in `tap`.
   */
  async _openBook(record: JsonMap): Promise<void> {
    const id = bookId(record);
    // No await stands between this check and setting the mark, so a second tap in the same turn
    // cannot slip through.
    if (id === '' || this._openingId !== null) return;
    this.setState(() => (this._openingId = id));
    // Started before the first await, so the PDF library can get ready while the store and the
    // service are still being asked.
    preparePdfViewer();
    try {
      const saved = await this.store.savedPath(id);
      if (saved !== null) {
        // No service is asked on this path, so there is no stored reading position and the page is
        // 1. Returning still runs the finally block.
        await this.openReader(id, asText(record.title, 'Book'), 1, _bookDownloadable(record));
        return;
      }
      // The file is fetched beside the read record, not after it: the reader takes it over (or reports it).
      const download = this.api.libraryDownloadBook(id);
      // The file may fail while the read record is still awaited and nobody listens yet. This
      // empty handler prevents an unhandled rejection; the original promise still rejects for the
      // reader that takes it over.
      download.catch(() => undefined);
      // Stays empty when the read fails, so the title and flag come from the tapped record and the
      // page from the default: the position is a convenience, and its loss must not keep the book
      // shut.
      let answer: JsonMap = {};
      try {
        answer = await this.api.libraryReadBook(id);
      } catch (error) {
        debugLog(`Book read record failed: ${errorText(error)}`);
      }
      // The page may have closed during the read, and then no reader is pushed.
      if (!this.mounted) return;
      const title = asText(firstPresent(answer, ['title']) ?? firstPresent(record, ['title']), 'Book');
      // A missing page gives 1, and a page below 1 is raised to it: -3 becomes 1, 12.7 becomes 12.
      const initialPage = Math.max(1, asInt(answer.current_page, 1));
      // Either source is enough to allow the download.
      const downloadable = _bookDownloadable(answer) || _bookDownloadable(record);
      await this.openReader(id, title, initialPage, downloadable, download);
    } catch (error) {
      this.fail(error, OPEN_FAILED_TEXT);
    } finally {
      this.endOpening(id);
    }
  }

  /**
   * Asks before any payment starts. Only an explicit true goes on; closing the sheet in another
   * way leaves the book unbought.
   */
  async _showPurchaseRequired(record: JsonMap): Promise<void> {
    if (!this.context) return;
    const pay = await this.context.showSheet<boolean>(() => <PurchaseRequiredSheet record={record} />, { name: 'library-purchase' });
    if (pay === true && this.mounted) await this._purchaseBook(record);
  }

  /**
   * Runs the checkout, reloads the list, confirms and then opens the book, in that order, so the
   * tile already has its new state when the message appears.
   */
  async _purchaseBook(record: JsonMap): Promise<void> {
    const id = bookId(record);
    if (id === '' || this._openingId !== null || !this.context) return;
    // Kept in a local so that the message after the awaits goes through the same page context that
    // was checked above.
    const context = this.context;
    this.setState(() => (this._openingId = id));
    let paid = false;
    try {
      paid = await PaystackCheckoutService.purchase(this.api, context, id, LIBRARY_PRODUCT_TYPE);
      // A failed reload does not undo the purchase: it is recorded in the read holder, and the
      // confirmation still follows.
      if (paid && this.mounted) await this._load();
    } catch (error) {
      this.fail(error, PAYMENT_FAILED_TEXT);
    } finally {
      // Must come before the opening below, which would return at its own guard while this mark is
      // set.
      this.endOpening(id);
    }
    if (!paid || !this.mounted) return;
    context.showMessage(PAYMENT_CONFIRMED_TEXT);
    // This is the record from before the reload. That is enough, since opening takes only the id,
    // the title and the downloadable flag from it.
    await this._openBook(record);
  }

  /**
   * Saves a file the user can find outside the app, separate from the offline copy that the reader
   * opens.
   */
  async _saveDeviceCopy(record: JsonMap): Promise<void> {
    const id = bookId(record);
    if (id === '' || this._savingId !== null) return;
    this.setState(() => (this._savingId = id));
    try {
      // Asks for the file as an attachment, which adds download=1 to the request; the fetch for
      // reading does not.
      const bytes = await this.api.libraryDownloadBook(id, { asAttachment: true });
      const path = await this.store.saveUserDownload(bytes, asText(record.title, 'Quorvela'));
      if (this.mounted) this.context?.showMessage(`Downloaded to ${path}`);
    } catch (error) {
      this.fail(error, DOWNLOAD_FAILED_TEXT);
    } finally {
      // After the page has closed the mark is left as it is, because nothing draws it any more.
      if (this._savingId === id && this.mounted) this.setState(() => (this._savingId = null));
    }
  }

  /** A tap on a tile: free and owned records open, others offer the purchase. */
  tap(record: JsonMap): void {
    // The actions handle most failures themselves; this catch is for what escapes them, such as an
    // error while showing the sheet, which a click handler would leave unhandled.
    const work = isFreeBook(record) || isOwnedBook(record) ? this._openBook(record) : this._showPurchaseRequired(record);
    work.catch((error: unknown) => debugLog(`Library action failed: ${errorText(error)}`));
  }

  save(record: JsonMap): void {
    this._saveDeviceCopy(record).catch((error: unknown) => debugLog(`Library save failed: ${errorText(error)}`));
  }
}

/**
 * A typed search that finds nothing names the search text in the message, while the heading still
 * goes by category.
 */
function EmptyView({ category, search }: { category: string; search: string }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-lib-empty" data-testid="library-empty">
      <Icon icon={_iconFor(category, true)} size={64} color={theme.greyLColor} />
      <h2>{emptyHeading(category)}</h2>
      <p style={{ color: theme.greyColor }}>{_emptyMessage(search, category)}</p>
    </div>
  );
}

/**
 * The marks travel as props of their own although they also live on `state`. That object is
 * changed in place, so the memoised list would not notice a new mark through it.
 */
interface ContentProps {
  state: _LibraryScreenState;
  searched: JsonMap[];
  search: string;
  category: string;
  openingId: string | null;
  savingId: string | null;
}

/**
 * A row is either a heading or a tile; the key it carries tells which.
 */
type Row = { group: string } | { record: JsonMap };

/** The "All" view's groups with their headings, or the chip's records, cut after `limit` tiles. */
export function rowsOf(searched: JsonMap[], category: string, limit: number): { rows: Row[]; more: boolean } {
  const all: Row[] = [];
  if (category !== ALL) {
    // A single chip needs no headings, so its rows are records only.
    for (const record of _filteredBooks(searched, category)) all.push({ record });
  } else {
    // The groups come in this fixed order whatever the order of the records. Lesson notes belong
    // to none of them and get no row here.
    for (const group of ALL_VIEW_GROUPS) {
      const records = searched.filter((record) => _bookCategory(record) === group);
      // A group without a match gets no heading.
      if (records.length === 0) continue;
      all.push({ group });
      for (const record of records) all.push({ record });
    }
  }
  const rows: Row[] = [];
  let tiles = 0;
  for (const row of all) {
    // Checked before the row is added, so the cut falls ahead of a heading too. With a limit of 2
    // and two books, the next row is a heading, and the list ends without it. `more` is true only
    // when a row is really left over.
    if (tiles === limit) return { rows, more: true };
    if ('record' in row) tiles += 1;
    rows.push(row);
  }
  return { rows, more: false };
}

/** The list follows the search a frame behind the field, so a keystroke shows at once however long the list. */
const LibraryContent = memo(function LibraryContent({ state, searched, search, category, openingId, savingId }: ContentProps) {
  const theme = useThemeCtx();
  const total = useMemo(() => _filteredBooks(searched, category).length, [searched, category]);
  const [limit, marker] = useProgressiveCount(total);
  // Depends on the limit too, so the rows are rebuilt as more tiles are let in, but not when only
  // a mark changes.
  const { rows } = useMemo(() => rowsOf(searched, category, limit), [searched, category, limit]);
  if (total === 0) return <EmptyView category={category} search={search} />;
  const sections: Array<{ group: string | null; records: JsonMap[] }> = [];
  for (const row of rows) {
    // Turns the flat rows back into sections: a heading opens one, and the records after it join
    // the last one.
    if ('group' in row) sections.push({ group: row.group, records: [] });
    else {
      // Under a single chip no heading comes first, so the records gather in one section without a
      // name.
      if (sections.length === 0) sections.push({ group: null, records: [] });
      sections[sections.length - 1]!.records.push(row.record);
    }
  }
  // The index in the key keeps keys apart when two records share an id or have none. The marks are
  // compared by id, so records with the same id show the same progress.
  const tile = (record: JsonMap, index: number) => (
    <MaterialTile
      key={`${bookId(record)}#${index}`}
      record={record}
      opening={openingId !== null && openingId === bookId(record)}
      saving={savingId !== null && savingId === bookId(record)}
      actions={state}
    />
  );
  return (
    <>
      {sections.map((section) =>
        section.group === null ? (
          section.records.map(tile)
        ) : (
          <section key={section.group} className="qv-lib-group" data-testid={`library-group-${section.group}`}>
            <h2 className="qv-lib-group-title">
              <Icon icon={_iconFor(section.group)} size={20} color={theme.accentColor} />
              {section.group}
            </h2>
            {section.records.map(tile)}
          </section>
        ),
      )}
      {marker}
    </>
  );
});

export function LibraryScreen({ category }: { category: string }) {
  const state = useScreenState(() => new _LibraryScreenState({ category }), { category });
  const theme = useThemeCtx();
  // The field uses the current text while the list works with the deferred one. The empty message
  // gets the deferred text as well, so it names the search that the list really shows.
  const search = useDeferredValue(state._searchController);
  const books = state.read.value ?? EMPTY_BOOKS;
  // Filtering runs again only when a load brings a new array or the deferred text changes; a tap
  // or a chip reuses the result.
  const searched = useMemo(() => _searchMatched(books, search), [books, search]);
  // The counts follow the search, not the chosen category, so each chip shows how many matches
  // wait under it.
  const chips = useMemo(() => CHIP_ORDER.map((chip) => ({ key: chip, label: chipLabel(searched, chip), icon: _iconFor(chip) })), [searched]);
  return (
    <div className="qv-lib" data-testid="library-screen" style={{ background: theme.bgColor, color: theme.textColor }}>
      <header className="qv-lib-head">
        <div className="qv-lib-title-row">
          <StudentBackButton />
          <h1>Library</h1>
        </div>
        <p style={{ color: theme.greyColor }}>Browse Books, Study Materials and Scheme of Work. Search stays live as you type.</p>
        <label className="qv-lib-search" style={{ background: theme.surfColor }}>
          <Icon icon={searchIcon} size={20} color={theme.greyColor} />
          <input
            type="search"
            enterKeyHint="search"
            aria-label="Search"
            placeholder="Search books, study materials, scheme of work"
            value={state._searchController}
            style={{ color: theme.textColor }}
            onChange={(event) => state.setSearch(event.target.value)}
          />
          {state._searchController !== '' ? (
            <button type="button" className="qv-lib-clear" aria-label="Clear search" onClick={() => state.setSearch('')}>
              <Icon icon={closeCircle} size={20} color={theme.greyColor} />
            </button>
          ) : null}
        </label>
        <ChipRow chips={chips} selected={state._category} onSelect={state.selectCategory} label="Categories" className="qv-lib-chips" chipClassName="qv-lib-chip" />
      </header>
      <div className="qv-lib-body">
        {state.read.busy && state.read.value !== null ? (
          <div className="qv-lib-wait">
            <CentredSpinner />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => state._load()} testId="library-scroll" className="qv-scroll qv-lib-list" holdWhileRefreshing={false}>
            <ReadView read={state.read} onRetry={() => void state._load()}>
              {() => (
                <LibraryContent
                  state={state}
                  searched={searched}
                  search={search}
                  category={state._category}
                  openingId={state._openingId}
                  savingId={state._savingId}
                />
              )}
            </ReadView>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
