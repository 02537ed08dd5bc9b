/*
 * Shows a catalogue of past exam papers that can be searched, narrowed by board and subject, and
 * sorted, and starts the download or purchase of one. A state object holds the last read together
 * with the filter fields, and the components draw from that state. Both a finished read and a
 * changed filter end in the same step, which works out the shown papers again from the full list.
 * A tap on a card leads to `_buy`, which opens the file of a free paper or a guest sheet for a
 * paid one.
 */
import { useState } from 'react';
import { alertCircle, closeCircle, helpCircle, refresh, search } from 'ionicons/icons';
import { ApiException, ApiService, UNREADABLE_ANSWER_TEXT } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { ReadHolder } from '../../../widgets/read_state';
import { debugLog } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { failureText } from '../../../utils/errors';
import { firstPresent, isJsonMap, type JsonMap } from '../../../utils/json';
import { ChipRow } from '../../../widgets/chip_row';
import { Icon } from '../../../widgets/icon';
import { showMessage } from '../../../nav/messenger';
import { StudentBackButton } from '../../../widgets/student_ui';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { CentredSpinner } from '../../../widgets/spinner';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { PastQuestionGuestSheet } from './past_question_guest_sheet';
import {
  SORT_ORDERS,
  cardTitle,
  catalogChoices,
  coverAddress,
  examLabel,
  fileAddress,
  filterPapers,
  isFreePaper,
  isOpenableCatalogAddress,
  openCatalogAddress,
  priceText,
  textOf,
} from './past_questions_catalog';
import '../profile/profile.css';
import './past_questions.css';

/** The reason shown for a failure that is no answer of the service. */
export const CATALOG_FAILED_TEXT = 'Check your connection and try again.';
// The free badge's green, deep enough for its small white label.
const FREE_GREEN = '#15803D';
export const FREE_LINK_SOON_TEXT = 'Free paper — link will be available soon.';

/**
 * An answer that is an object may carry its list under one of these keys; `_load` takes what
 * `firstPresent` finds there.
 */
const LIST_KEYS = ['products', 'items', 'data'] as const;

/** The catalogue as read, with the exam boards and subjects its papers name. */
interface PaperCatalog {
  /**
   * Holds the copies made in `_load`, unfiltered, so a filter can be widened again without another
   * request.
   */
  items: JsonMap[];
  tabCodes: string[];
  subjectOptions: string[];
}

const NO_PAPERS: JsonMap[] = [];
const ALL_BOARDS = ['ALL'];
const NO_SUBJECTS: string[] = [];

/**
 * Filter setters write one field and then call `_applyFilters`; writing a field alone would leave
 * `shown` out of step with the controls.
 */
export class _PastQuestionsScreenState extends ScreenState {
  private readonly api = new ApiService();
  /** Only the newest load may set what it read: an older answer arriving late must not replace a newer one. */
  readonly read = new ReadHolder<PaperCatalog>(() => this.setState(() => (this.shown = this.filtered())), null, CATALOG_FAILED_TEXT);
  /**
   * Derived from `items` and the four filter fields below. It is assigned only from `filtered()`,
   * so a new filter needs a field here and an entry in the object passed there.
   */
  shown: JsonMap[] = [];
  /**
   * Equals the single code in `ALL_BOARDS`, so a chip is already selected when there is no
   * catalogue yet.
   */
  examType = 'ALL';
  /**
   * The empty string is the option labelled "All subjects".
   */
  subject = '';
  sortOrder = 'latest';
  query = '';

  override initState(): void {
    void this._load();
  }

  /**
   * Releases the holder; `dropIfClosed` does so again if an answer comes in after the page has
   * closed.
   */
  override dispose(): void {
    this.read.dispose();
  }

  get items(): JsonMap[] {
    return this.read.value?.items ?? NO_PAPERS;
  }

  get tabCodes(): string[] {
    return this.read.value?.tabCodes ?? ALL_BOARDS;
  }

  get subjectOptions(): string[] {
    return this.read.value?.subjectOptions ?? NO_SUBJECTS;
  }

  /** The whole catalogue waits for each load, a refresh included. */
  get loading(): boolean {
    // While this is true the body draws only the spinner, so the search field and selects
    // disappear during a refresh. Their values live in this state and not in the inputs, which is
    // why they come back unchanged.
    return this.read.busy || this.read.phase === 'loading';
  }

  get errorText(): string | null {
    // The holder's error counts only in the failed phase; in any other phase this is null and the
    // body goes on to the catalogue.
    return this.read.phase === 'failed' ? this.read.error : null;
  }

  /** A page closed while its read was on the way keeps nothing of the answer. */
  private dropIfClosed(): void {
    if (!this.mounted) this.read.dispose();
  }

  /**
   * Runs the request inside the holder, so whatever the callback returns becomes the new value and
   * whatever it throws becomes the failure shown by `errorText`. The holder's change callback then
   * refilters, so nothing here touches `shown`.
   */
  async _load(): Promise<void> {
    await this.read.run(async () => {
      // `finally` runs for a success and a failure alike and passes either one on, so the
      // closed-page check happens before the answer is unpacked.
      const answer = await this.api.getPastQuestionsCatalog().finally(() => this.dropIfClosed());
      // An answer with none of the keys counts as an empty catalogue, which leads to "No past
      // questions found" and not to an error.
      const list = firstPresent(answer, LIST_KEYS) ?? [];
      // A value that is present but not an array is a failure. The status is 200 because the
      // request itself succeeded and only its content could not be read.
      if (!Array.isArray(list)) throw new ApiException(200, UNREADABLE_ANSWER_TEXT);
      // Entries that are not JSON objects are dropped: a list of one record, null and a string
      // leaves one paper. The spread copies only the top level, so nested values are still shared
      // with the answer.
      const items = list.filter(isJsonMap).map((item) => ({ ...item }));
      return { items, ...catalogChoices(items) };
    });
  }

  /**
   * Reads the current value of the holder, so it must run after the holder has its new value; the
   * change callback given to `read` keeps that order.
   */
  private filtered(): JsonMap[] {
    return filterPapers(this.items, { examType: this.examType, subject: this.subject, query: this.query, sortOrder: this.sortOrder });
  }

  _applyFilters(): void {
    this.setState(() => (this.shown = this.filtered()));
  }

  /**
   * An arrow field, because `ChipRow` receives it as a bare function and `this` would be lost with
   * a plain method.
   */
  selectTab = (code: string): void => {
    this.examType = code;
    this._applyFilters();
  };

  selectSubject(subject: string): void {
    this.subject = subject;
    this._applyFilters();
  }

  selectOrder(order: string): void {
    this.sortOrder = order;
    this._applyFilters();
  }

  setQuery(text: string): void {
    this.query = text;
    this._applyFilters();
  }

  get countText(): string {
    const n = this.shown.length;
    // Only exactly one is singular: 0 gives "0 papers", 1 gives "1 paper", 12 gives "12 papers".
    return `${n} paper${n === 1 ? '' : 's'}`;
  }

  /** A bottom message of this screen, only while it is shown. */
  notify = (text: string, error = true): void => {
    if (this.mounted) showMessage(text, { error });
  };

  /**
   * Decides by the record alone: without an id nothing happens, a free paper goes to its file, and
   * any other paper opens the guest sheet. The free branch returns on each of its paths, so a free
   * paper never reaches the sheet.
   */
  async _buy(item: JsonMap): Promise<void> {
    const bookId = textOf(item, 'id');
    if (bookId === '') return;
    if (isFreePaper(item)) {
      const address = fileAddress(item);
      // An empty address and one that may not be opened get the same message for the student. It
      // is sent with `error` false, as news and not as a failure.
      if (address === '' || !isOpenableCatalogAddress(address)) {
        // Only a refused address is logged; an empty one just means the record has no file to
        // open.
        if (address !== '') debugLog('Past question file refused: not https');
        this.notify(FREE_LINK_SOON_TEXT, false);
        return;
      }
      try {
        await openCatalogAddress(address);
      } catch (error) {
        debugLog(`Past question file open failed: ${failureText(error)}`);
      }
      return;
    }
    // The wrapper passes on the text alone, so messages from the sheet keep the default `error =
    // true`.
    await this.context?.showSheet(() => <PastQuestionGuestSheet bookId={bookId} item={item} notify={(text) => this.notify(text)} />, {
      name: 'past-question-guest',
    });
  }

  /** A card's button: the buy reports its own failures, so nothing is left to reject. */
  tap(item: JsonMap): void {
    // The click handler does not wait for the promise, so the catch keeps a rejection from going
    // unhandled.
    this._buy(item).catch((error: unknown) => debugLog(`Past question action failed: ${failureText(error)}`));
  }
}

function Cover({ item }: { item: JsonMap }) {
  const address = coverAddress(item);
  // Remembers which address failed instead of a plain yes or no. Cards are keyed by index, so
  // after a filter change this component may be given another paper: if a.png failed and the new
  // paper has b.png, the two differ and b.png is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const free = isFreePaper(item);
  const theme = useThemeCtx();
  return (
    <div className="qv-pq-cover">
      {address !== '' && failed !== address ? (
        <img src={address} alt="" referrerPolicy="no-referrer" onError={() => setFailed(address)} />
      ) : (
        <div className="qv-pq-cover-plain" data-testid="pq-cover-plain">
          <Icon icon={helpCircle} size={40} color="rgba(255, 255, 255, 0.9)" />
        </div>
      )}
      <span className="qv-pq-badge qv-pq-exam">{examLabel(textOf(item, 'exam_type').toUpperCase())}</span>
      <span className="qv-pq-badge qv-pq-price" style={{ background: free ? FREE_GREEN : theme.accentColor, color: free ? '#FFFFFF' : theme.onAccentColor }}>
        {priceText(item)}
      </span>
    </div>
  );
}

function PaperCard({ item, onTap }: { item: JsonMap; onTap: () => void }) {
  const theme = useThemeCtx();
  // May be empty, in which case the card leaves out the subject line altogether.
  const subject = textOf(item, 'subject');
  return (
    <div className="qv-pq-card" data-testid="pq-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <Cover item={item} />
      <div className="qv-pq-card-body">
        <div className="qv-pq-card-title">{cardTitle(item)}</div>
        {subject !== '' ? (
          <div className="qv-pq-card-subject" style={{ color: theme.greyColor }}>
            {subject}
          </div>
        ) : null}
        <button type="button" className="qv-pq-card-btn qv-ripple" style={{ background: theme.accentColor }} onClick={onTap}>
          {isFreePaper(item) ? 'Download Free' : 'Buy Now →'}
        </button>
      </div>
    </div>
  );
}

function CatalogBody({ state }: { state: _PastQuestionsScreenState }) {
  const theme = useThemeCtx();
  // The order of the checks matters: loading comes first, so a retry after a failure shows the
  // spinner, and the catalogue is drawn only when neither applies.
  if (state.loading) return <CentredSpinner />;
  if (state.errorText !== null) {
    return (
      <div className="qv-pq-center" data-testid="pq-error">
        <Icon icon={alertCircle} size={48} color="#EF4444" />
        <div className="qv-pq-center-title">Could not load past questions</div>
        <div style={{ color: theme.greyColor }}>{state.errorText}</div>
        <button type="button" className="qv-pq-retry" style={{ background: theme.accentColor }} onClick={() => void state._load()}>
          Retry
        </button>
      </div>
    );
  }
  // The controls stay when no paper passes the filters, so a search without results can be cleared
  // or changed from the same place.
  return (
    <>
      <div className="qv-pq-search" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
        <Icon icon={search} size={20} color={theme.greyColor} />
        <input
          type="search"
          aria-label="Search"
          placeholder="Search Mathematics, English, Biology…"
          value={state.query}
          style={{ color: theme.textColor }}
          onChange={(event) => state.setQuery(event.target.value)}
        />
        {state.query !== '' ? (
          <button type="button" className="qv-pq-clear" aria-label="Clear" onClick={() => state.setQuery('')}>
            <Icon icon={closeCircle} size={20} color={theme.greyColor} />
          </button>
        ) : null}
      </div>
      <ChipRow
        chips={state.tabCodes.map((code) => ({ key: code, label: examLabel(code) }))}
        selected={state.examType}
        onSelect={state.selectTab}
        label="Exam boards"
        className="qv-pq-tabs"
        chipClassName="qv-pq-tab"
        selectedStyle={{ background: theme.accentColor, borderColor: theme.accentColor, color: theme.onAccentColor }}
      />
      <div className="qv-pq-filters">
        <select
          aria-label="Subject"
          value={state.subject}
          style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }}
          onChange={(event) => state.selectSubject(event.target.value)}
        >
          {state.subjectOptions.map((subject) => (
            <option key={subject} value={subject}>
              {subject === '' ? 'All subjects' : subject}
            </option>
          ))}
        </select>
        <select
          aria-label="Order"
          value={state.sortOrder}
          style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }}
          onChange={(event) => state.selectOrder(event.target.value)}
        >
          {SORT_ORDERS.map((order) => (
            <option key={order.value} value={order.value}>
              {order.label}
            </option>
          ))}
        </select>
        <span className="qv-pq-count" data-testid="pq-count" style={{ color: theme.greyColor }}>
          {state.countText}
        </span>
      </div>
      {state.shown.length === 0 ? (
        <div className="qv-pq-center" data-testid="pq-empty">
          <Icon icon={search} size={48} color={theme.greyLColor} />
          <div className="qv-pq-center-title">No past questions found</div>
        </div>
      ) : (
        <div className="qv-pq-grid">
          <ProgressiveList items={state.shown} render={(item, index) => <PaperCard key={index} item={item} onTap={() => state.tap(item)} />} />
        </div>
      )}
    </>
  );
}

/**
 * The header sits outside `CatalogBody`, so the refresh button stays within reach while the body
 * shows a spinner or a failure.
 */
export function PastQuestionsScreen() {
  const state = useScreenState(() => new _PastQuestionsScreenState({}));
  const theme = useThemeCtx();
  return (
    <div className="qv-pq" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="past-questions">
      <header className="qv-pq-bar" style={{ background: theme.headerColor, borderColor: theme.borderColor }}>
        <StudentBackButton />
        <Icon icon={helpCircle} size={24} color={theme.accentColor} />
        <h1>Past Questions</h1>
        <button type="button" className="qv-pq-icon-btn" aria-label="Refresh" title="Refresh" onClick={() => void state._load()}>
          <Icon icon={refresh} size={22} color={theme.textColor} />
        </button>
      </header>
      <PullToRefresh onRefresh={() => state._load()} testId="pq-scroll">
        <CatalogBody state={state} />
      </PullToRefresh>
    </div>
  );
}
