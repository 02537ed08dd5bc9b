import { alertCircle, bulb, checkmark, checkmarkCircle, close, closeCircle } from 'ionicons/icons';
import { ApiService, messageOf } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { CbtOfflineStore, CbtPackKeys } from '../../../services/cbt_offline_store';
import { useThemeCtx } from '../../../theme/app_theme';
import { asList, asText, isJsonMap, mapsOf, textForm, type JsonMap } from '../../../utils/json';
import { shufflePaper } from './practice_shuffle';
import { Icon } from '../../../widgets/icon';
import { PageHeader } from '../../../widgets/page_header';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { ReadHolder } from '../../../widgets/read_state';
import { CbtSpinner } from './cbt_hub_views';
import './cbt.css';

export interface CbtReviewScreenProps {
  sessionId: string;
  attemptId?: string | null;
}

export type ReviewTarget = { kind: 'practice'; attemptId: string } | { kind: 'session'; sessionId: string };

/**
 * Which review to read: the practice attempt when there is one, else the session. None when both ids are
 * empty (a school exam): no request may go out with an empty id.
 */
export function _reviewTarget(sessionId: string, attemptId: string | null | undefined): ReviewTarget | null {
  if (attemptId != null && attemptId.trim() !== '') return { kind: 'practice', attemptId };
  if (sessionId.trim() !== '') return { kind: 'session', sessionId };
  return null;
}

export const NO_REVIEW_TEXT = 'No review data available';
export const NOTHING_ANSWERED_TEXT = 'You did not answer any question in this paper, so there is nothing to review.';
export const REVIEW_LOAD_FAILED_TEXT = 'Could not load the review. Check your internet and try again.';
export const REVIEW_GREEN = '#4ADE80';
export const REVIEW_RED = '#FF6B6B';
/** Marks as text: the marks' own green and red are too pale to read on a light card, so light uses deeper ones. */
export const REVIEW_GREEN_TEXT_LIGHT = '#15803D';
export const REVIEW_RED_TEXT_LIGHT = '#B91C1C';
export const NOT_ANSWERED_TEXT = 'Not answered';

// An attempt never has more sections than this; the search for kept papers stops at the first missing one.
const MAX_SECTIONS = 12;
const NOT_ANSWERED = new Set(['skipped', 'not answered', 'unanswered']);

/** One reviewed question. */
export class _ReviewItem {
  constructor(
    readonly questionText: string,
    readonly options: readonly string[],
    readonly correctOption: string,
    readonly studentAnswer: string,
    readonly explanation: string,
    /** The question's id and subject, when the service names them: they place it where the exam showed it. */
    readonly questionId = '',
    readonly subject = '',
  ) {}

  get isAnswered(): boolean {
    const answer = this.studentAnswer.trim().toLowerCase();
    return answer !== '' && !NOT_ANSWERED.has(answer);
  }

  get isCorrect(): boolean {
    return this.isAnswered && this.studentAnswer === this.correctOption;
  }
}

const text = (value: unknown): string => asText(value);

/** A practice review: entries under "full_review" or, failing that, "review". */
export function _parsePractice(answer: JsonMap): _ReviewItem[] {
  const entries = Array.isArray(answer.full_review) ? answer.full_review : Array.isArray(answer.review) ? answer.review : [];
  return entries.filter(isJsonMap).map((entry) => {
    const options = asList(entry.options);
    const keyed = options.length > 0 && isJsonMap(options[0]);
    const optionTexts = keyed ? options.filter(isJsonMap).map((o) => text(o.text)) : options.map((o) => textForm(o));
    const textOf = (letter: string): string => {
      const wanted = letter.toUpperCase();
      const match = options.find((o) => isJsonMap(o) && text(o.key).toUpperCase() === wanted);
      return isJsonMap(match) ? text(match.text) : '';
    };
    const chosen = text(entry.your_answer).toUpperCase();
    return new _ReviewItem(
      text(entry.question_text),
      optionTexts,
      textOf(text(entry.correct_key).toUpperCase()),
      chosen !== '' ? textOf(chosen) : '',
      text(entry.explanation),
      text(entry.question_id),
      text(entry.subject),
    );
  });
}

/** Where a question stood in the exam: its section (subject) and its number there, from 1. */
export interface ExamPlace {
  section: number;
  number: number;
  subject: string;
}

/** A reviewed question as listed: its number as the exam showed it, and the subject when the exam had several. */
export interface ReviewRow {
  number: number;
  subject: string | null;
  item: _ReviewItem;
}

/**
 * Every item, in the order and with the numbers the exam showed: a practice paper is shuffled per attempt
 * and section, so its places come from the papers kept for the attempt. Without a place for every item the
 * service's order stands, numbered from 1.
 */
export function reviewRows(items: readonly _ReviewItem[], places: ReadonlyMap<string, ExamPlace>): ReviewRow[] {
  const placed = items.map((item) => ({ item, place: item.questionId === '' ? undefined : places.get(item.questionId) }));
  if (placed.length === 0 || placed.some((p) => p.place === undefined)) return items.map((item, i) => ({ number: i + 1, subject: null, item }));
  const sections = new Set(placed.map((p) => p.place!.section));
  return placed
    .sort((a, b) => a.place!.section - b.place!.section || a.place!.number - b.place!.number)
    .map(({ item, place }) => ({ number: place!.number, subject: sections.size > 1 ? place!.subject || item.subject : null, item }));
}

/** The places of an attempt's questions, from the section papers kept on the phone, shuffled as the runner did. */
export async function examPlaces(attemptId: string, store: CbtOfflineStore = CbtOfflineStore.instance): Promise<Map<string, ExamPlace>> {
  const places = new Map<string, ExamPlace>();
  for (let section = 0; section < MAX_SECTIONS; section++) {
    const pack = await store.loadPack(CbtPackKeys.section(attemptId, section)).catch(() => null);
    if (pack === null) break;
    // The runner leaves out questions with neither a text nor an option; the same ones are left out here.
    const shown = mapsOf(pack.questions).filter((q) => asText(q.question_text).trim() !== '' || asList(q.options).some((o) => asText(isJsonMap(o) ? o.text : o) !== ''));
    const ids = shufflePaper(
      shown.map((q) => asText(q.id)),
      attemptId,
      section,
    );
    ids.forEach((id, i) => {
      if (id !== '' && !places.has(id)) places.set(id, { section, number: i + 1, subject: asText(pack.subject) });
    });
  }
  return places;
}

/** A session review: entries under "questions" with the four option texts. */
export function _parseSession(answer: JsonMap): _ReviewItem[] {
  return asList(answer.questions)
    .filter(isJsonMap)
    .map(
      (q) =>
        new _ReviewItem(
          text(q.question_text),
          [q.option_a, q.option_b, q.option_c, q.option_d].map(text).filter((o) => o !== ''),
          text(q.correct_option),
          text(q.student_answer),
          text(q.explanation),
        ),
    );
}

interface ReviewRead {
  items: _ReviewItem[];
  /** Where each question of a practice attempt stood in the exam. */
  places: ReadonlyMap<string, ExamPlace>;
}

/** A practice review neither read nor kept on the phone. */
class ReviewUnavailable extends Error {}

export class _CbtReviewScreenState extends ScreenState<CbtReviewScreenProps> {
  private readonly api = new ApiService();
  /** Only the newest read may change the screen (Retry while one is under way). */
  readonly review = new ReadHolder<ReviewRead>(() => this.setState());

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.review.dispose();
  }

  get _items(): _ReviewItem[] {
    return this.review.value?.items ?? [];
  }

  get _places(): ReadonlyMap<string, ExamPlace> {
    return this.review.value?.places ?? new Map();
  }

  get _loading(): boolean {
    return this.review.phase === 'loading';
  }

  get _error(): string | null {
    return this.review.phase === 'failed' ? this.review.error : null;
  }

  /** Every question of the exam, answered or not, numbered as the exam showed it. */
  get rows(): ReviewRow[] {
    return reviewRows(this._items, this._places);
  }

  async _load(): Promise<void> {
    const target = _reviewTarget(this.props.sessionId, this.props.attemptId);
    await this.review.run(
      async () => {
        if (target === null) return { items: [], places: new Map() };
        if (target.kind === 'practice') return this.readPractice(target.attemptId);
        return { items: _parseSession(await this.api.cbtSessionReview(target.sessionId)), places: new Map() };
      },
      (error) => (error instanceof ReviewUnavailable ? REVIEW_LOAD_FAILED_TEXT : messageOf(error)),
    );
  }

  private async readPractice(attemptId: string): Promise<ReviewRead> {
    const store = CbtOfflineStore.instance;
    const key = CbtPackKeys.review(attemptId);
    let items: _ReviewItem[] | null = null;
    let answer: JsonMap | null = null;
    const places = await examPlaces(attemptId, store);
    if (!this.mounted) return { items: [], places };
    try {
      answer = await this.api.cbtPracticeReview(attemptId);
      items = _parsePractice(answer);
    } catch (error) {
      debugLog(`Practice review read failed: ${errorText(error)}`);
    }
    if (!this.mounted) return { items: [], places };
    if (items !== null && items.length > 0) {
      // The copy just read is in the store's memory and stays on screen while its file is written.
      store.savePack(key, answer!).catch((error: unknown) => debugLog(`Practice review save failed: ${errorText(error)}`));
      return { items, places };
    }
    // A failed read, or an answer without entries, never hides the review kept on the phone.
    const stored = await store.loadPack(key);
    const storedItems = stored === null ? [] : _parsePractice(stored);
    if (storedItems.length > 0) return { items: storedItems, places };
    if (items !== null) return { items, places };
    throw new ReviewUnavailable();
  }

  retry(): void {
    void this._load();
  }

  back(): void {
    this.context?.pop();
  }
}

function ReviewCard({ row }: { row: ReviewRow }) {
  const theme = useThemeCtx();
  const { item, number, subject } = row;
  const answered = item.isAnswered;
  const mark = item.isCorrect ? REVIEW_GREEN : REVIEW_RED;
  const markText = (color: string) => (theme.isDark ? color : color === REVIEW_GREEN ? REVIEW_GREEN_TEXT_LIGHT : REVIEW_RED_TEXT_LIGHT);
  const heading = subject ? `${subject} · Q${number}` : `Q${number}`;
  return (
    <article
      className="qv-review-card"
      data-correct={item.isCorrect}
      data-answered={answered}
      aria-label={`${heading}, ${answered ? (item.isCorrect ? 'correct' : 'wrong') : NOT_ANSWERED_TEXT.toLowerCase()}`}
      style={{ background: theme.cardColor, border: `1.5px solid ${answered ? mark : theme.borderColor}`, borderRadius: 16, padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          className="qv-review-badge"
          aria-hidden="true"
          style={{ width: 24, height: 24, borderRadius: '50%', background: answered ? `${mark}33` : theme.surfColor, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', color: theme.greyColor, fontWeight: 700 }}
        >
          {answered ? <Icon icon={item.isCorrect ? checkmark : close} size={16} color={mark} /> : '–'}
        </span>
        <span className="qv-review-number" style={{ fontWeight: 700, color: theme.greyColor }}>
          {heading}
        </span>
        {answered ? null : (
          <span className="qv-review-skipped" style={{ marginLeft: 'auto', fontSize: 12, fontWeight: 600, color: theme.greyColor }}>
            {NOT_ANSWERED_TEXT}
          </span>
        )}
      </div>
      <p className="qv-review-question" style={{ margin: 0, fontSize: 15, fontWeight: 600, lineHeight: 1.45, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {item.questionText}
      </p>
      {item.options.map((option, i) => {
        const right = option === item.correctOption;
        const chosen = !right && answered && option === item.studentAnswer;
        const color = right ? REVIEW_GREEN : chosen ? REVIEW_RED : null;
        return (
          <div
            key={i}
            className="qv-review-option"
            data-mark={right ? 'correct' : chosen ? 'chosen' : 'plain'}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '10px 12px',
              borderRadius: 10,
              border: `1px solid ${color ?? theme.borderColor}`,
              background: color ? `${color}1F` : 'transparent',
              color: color ? markText(color) : theme.textColor,
            }}
          >
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{option}</span>
            {color ? <Icon icon={right ? checkmarkCircle : closeCircle} size={18} color={markText(color)} /> : null}
          </div>
        );
      })}
      {item.explanation !== '' ? (
        <div
          className="qv-review-explanation"
          style={{ display: 'flex', gap: 8, padding: 10, borderRadius: 10, background: `${theme.accentColor}14`, color: theme.textColor, fontSize: 14, lineHeight: 1.4 }}
        >
          <Icon icon={bulb} size={18} color="#FBBF24" />
          <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{item.explanation}</span>
        </div>
      ) : null}
    </article>
  );
}

/** What the student answered in a finished practice attempt or session, and what was right. */
export function CbtReviewScreen(props: CbtReviewScreenProps) {
  const state = useScreenState(() => new _CbtReviewScreenState(props), props);
  const theme = useThemeCtx();
  let body;
  if (state._loading) {
    body = <CbtSpinner />;
  } else if (state._error !== null) {
    body = (
      <div className="qv-cbt-center qv-cbt-error" data-testid="cbt-review-error">
        <Icon icon={alertCircle} size={56} color={REVIEW_RED} />
        <p style={{ color: theme.textColor }}>{state._error}</p>
        <button
          type="button"
          style={{ background: theme.accentColor, color: theme.onAccentColor, border: 0, borderRadius: 12, padding: '12px 28px', fontWeight: 700, cursor: 'pointer' }}
          onClick={() => state.retry()}
        >
          Retry
        </button>
      </div>
    );
  } else if (state._items.length === 0) {
    body = (
      <div className="qv-cbt-center" data-testid="cbt-review-empty">
        <p style={{ margin: 0, color: theme.greyColor }}>{NO_REVIEW_TEXT}</p>
      </div>
    );
  } else {
    body = (
      <div className="qv-cbt-scroll" data-testid="cbt-review-list" tabIndex={0} role="region" aria-label="Questions">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '14px 16px calc(24px + env(safe-area-inset-bottom, 0px))' }}>
          <ProgressiveList items={state.rows} render={(row, i) => <ReviewCard key={i} row={row} />} />
        </div>
      </div>
    );
  }
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.bgColor, color: theme.textColor }}
      data-testid="cbt-review"
    >
      <PageHeader title="Answer Review" canPop={state.context?.canPop() ?? false} onBack={() => state.back()} />
      {body}
    </div>
  );
}
