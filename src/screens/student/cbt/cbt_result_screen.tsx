/*
 * Draws the result of a CBT attempt: a score ring, a headline, count cards, scores by subject,
 * weak topics and the ways onward. The percentage picks one of three bands, and the band gives the
 * ring its colour and the headline its fallback text. Pure helpers turn numbers and colours into
 * strings, while a screen state object holds what changes: whether the answers still wait in the
 * outbox and whether a send is running. That state listens to the outbox from initState to
 * dispose, so the pending line goes away whichever part of the app sends the answers.
 */
import type { CSSProperties } from 'react';
import type { CbtResult } from '../../../models/cbt_result';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { ANSWERS_SENT_TEXT, ANSWERS_STILL_NOT_SENT_TEXT, type OutboxKind } from '../../../services/submission_outcome';
import { useThemeCtx } from '../../../theme/app_theme';
import { DARK_INK } from '../../../theme/contrast';
import { PageHeader } from '../../../widgets/page_header';
import { pageNamed } from '../../../nav/pages';

/**
 * Looked up by name rather than imported from the review screen's own module.
 */
const CbtReviewScreen = pageNamed('CbtReviewScreen');

export const RESULT_GREEN = '#4ADE80';
export const RESULT_VIOLET = '#A78BFA';
export const RESULT_RED = '#FF6B6B';
// The band colours are too pale to read as text on a light page; there the text takes a deeper shade.
const LIGHT_TEXT: Record<string, string> = { [RESULT_GREEN]: '#15803D', [RESULT_VIOLET]: '#6D28D9', [RESULT_RED]: '#B91C1C' };

/** A band colour as text in the theme in effect. */
export function bandText(color: string, dark: boolean): string {
  // A colour without an entry in the table is returned unchanged, so on a light page a new band
  // colour needs its own deeper shade there.
  return dark ? color : (LIGHT_TEXT[color] ?? color);
}

/**
 * One band carries everything that depends on the score level: name goes to the data-band
 * attribute, color is the pale shade for borders and tints, and headline is used when the server
 * gives no rating.
 */
export interface ScoreBand {
  name: 'high' | 'middle' | 'low';
  color: string;
  headline: string;
}

const HIGH: ScoreBand = { name: 'high', color: RESULT_GREEN, headline: 'Great job!' };
const MIDDLE: ScoreBand = { name: 'middle', color: RESULT_VIOLET, headline: 'Keep practicing!' };
const LOW: ScoreBand = { name: 'low', color: RESULT_RED, headline: 'Need more practice' };

/**
 * Both limits belong to the higher band: 70 is high and 50 is middle. The value is compared
 * unrounded, so 69.99 is middle although it is shown as 70.0%. NaN fails both comparisons and ends
 * up low.
 */
export function scoreBand(percentage: number): ScoreBand {
  if (percentage >= 70) return HIGH;
  if (percentage >= 50) return MIDDLE;
  return LOW;
}

/** A colour with an alpha of the given fraction, as "#RRGGBBAA". */
function tint(color: string, fraction: number): string {
  // The colour must be in the six-digit "#RRGGBB" form, as the alpha is simply appended. A
  // fraction of 0.1 gives 25.5, rounded to 26, so "1A"; 0.4 gives 102, so "66". Padding keeps two
  // digits for small alphas: 5 becomes "05".
  return `${color}${Math.round(fraction * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase()}`;
}

export function formatPercentage(percentage: number): string {
  // Rounds for display alone; 66.6667 reads 66.7%. Choose bands from the raw number, never from
  // this text.
  return `${percentage.toFixed(1)}%`;
}

/** At least one decimal: 12 reads 12.0, 12.5 stays 12.5. */
export function formatTotalScore(score: number): string {
  // Fractions are not rounded here, so 7.25 stays 7.25, unlike in formatSubjectScore, where it
  // would lose a decimal.
  return Number.isInteger(score) ? score.toFixed(1) : String(score);
}

/** Whole numbers as they are, anything else with one decimal; no "%". */
export function formatSubjectScore(score: number): string {
  return Number.isInteger(score) ? String(score) : score.toFixed(1);
}

/**
 * Spreads the entries into an array, which gives the screen a length to test and a map method, and
 * keeps the order in which the subjects were inserted.
 */
export function subjectScoreEntries(scores: CbtResult['perSubjectScores']): Array<[string, number]> {
  return [...scores.entries()];
}

/**
 * The ids are used for the review page and may both be blank, as an empty sessionId and a null
 * attemptId; the result itself is drawn from the result prop without them.
 */
export interface CbtResultScreenProps {
  sessionId: string;
  attemptId?: string | null;
  result: CbtResult;
  /** Answers of this result still in the outbox: the page offers "Send now" until they are sent. */
  pendingSubmission?: { kind: OutboxKind; target: string } | null;
}

export const PENDING_LINE_TEXT = 'Your answers are kept on this phone and will be sent.';

/**
 * Holds the two flags behind the pending line and the actions of the buttons. The outbox decides
 * whether something is pending; _pending is a copy for drawing, refreshed by _checkPending on each
 * outbox change and after each send.
 */
export class _CbtResultScreenState extends ScreenState<CbtResultScreenProps> {
  _pending = false;
  /**
   * True while sendNow runs. It disables the button and makes a second call return at once.
   */
  _sending = false;
  private readonly outbox = SubmissionOutbox.instance;
  /**
   * Kept in a field so that dispose removes the very same function that initState added; a new
   * arrow function in each place would leave the listener attached.
   */
  private readonly onOutboxChange = () => void this._checkPending();

  constructor(props: CbtResultScreenProps) {
    super(props);
    // Set before the first drawing, which comes before initState.
    this._pending = !!props.pendingSubmission;
  }

  override initState(): void {
    if (!this.props.pendingSubmission) return;
    // Listening starts before the first check, so a send that finishes while the check is running
    // still triggers another one. The check itself covers answers that had left the outbox before
    // the page opened.
    this.outbox.changes.addListener(this.onOutboxChange);
    void this._checkPending();
  }

  override dispose(): void {
    this.outbox.changes.removeListener(this.onOutboxChange);
  }

  async _checkPending(): Promise<void> {
    const wanted = this.props.pendingSubmission;
    if (!wanted) return;
    // Asks for this result's own kind and target, so other submissions waiting in the outbox do
    // not keep the line up.
    const pending = await this.outbox.has(wanted.kind, wanted.target);
    // The page may have closed during the await, so mounted is tested before setState. An
    // unchanged answer causes no redraw.
    if (this.mounted && pending !== this._pending) this.setState(() => (this._pending = pending));
  }

  async sendNow(): Promise<void> {
    // Nothing to do when a send is already running or the answers have gone.
    if (this._sending || !this._pending) return;
    this.setState(() => (this._sending = true));
    try {
      // No target is passed, so the send is not limited to this result's answers.
      await this.outbox.sendAll();
      // The listener's own check is not awaited, so the flag is refreshed here before it decides
      // between the two messages below.
      await this._checkPending();
      // Checked again after each await that leads to a message, since the page can be closed at
      // those points.
      if (!this.mounted) return;
      await this.outbox.announceRefusals((text) => this.context?.showMessage(text, { error: true }));
      if (!this.mounted) return;
      if (this._pending) this.context?.showMessage(ANSWERS_STILL_NOT_SENT_TEXT, { error: true });
      else this.context?.showMessage(ANSWERS_SENT_TEXT);
    } catch (error) {
      // A thrown error goes to the log without a message to the user. The pending flag is not
      // touched here, and the finally block frees the button for another try.
      debugLog(`Send now failed: ${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._sending = false));
    }
  }

  get band(): ScoreBand {
    return scoreBand(this.props.result.percentage);
  }

  get headline(): string {
    const rating = this.props.result.rating;
    // Null and the empty string both mean no rating, and then the band's headline stands in. A
    // given rating wins even if it disagrees with the band.
    return rating !== null && rating !== '' ? rating : this.band.headline;
  }

  openReview(): void {
    // An attemptId left out becomes null, so the review gets either an id or null. Just the ids
    // are handed on, not the result, so the review has to find the answers by itself.
    const { sessionId, attemptId = null } = this.props;
    void this.context?.push(() => <CbtReviewScreen sessionId={sessionId} attemptId={attemptId} />, { name: 'cbt-review' });
  }

  back(): void {
    this.context?.pop();
  }
}

function StatCard({ label, value, color }: { label: string; value: string; color: string }) {
  const theme = useThemeCtx();
  // Callers pass the pale band colour; the shade for the current theme is chosen here, so it must
  // not be converted beforehand.
  color = bandText(color, theme.isDark);
  return (
    <div
      className="qv-result-stat"
      data-label={label}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        background: theme.cardColor,
        border: `1px solid ${theme.borderColor}`,
        borderRadius: 12,
        padding: '14px 8px',
        textAlign: 'center',
      }}
    >
      <div className="qv-result-stat-value" style={{ fontSize: 22, fontWeight: 800, color }}>
        {value}
      </div>
      <div style={{ fontSize: 12, color: theme.greyColor, marginTop: 4 }}>{label}</div>
    </div>
  );
}

const _StatCard = StatCard;

export function CbtResultScreen(props: CbtResultScreenProps) {
  const state = useScreenState(() => new _CbtResultScreenState(props), props);
  const theme = useThemeCtx();
  const { result } = props;
  // The overall band colours the ring and the pill. Each subject row works out its own band from
  // its own score instead.
  const band = state.band;
  const subjects = subjectScoreEntries(result.perSubjectScores);
  const card: CSSProperties = {
    background: theme.cardColor,
    border: `1px solid ${theme.borderColor}`,
    borderRadius: 16,
    padding: 16,
    width: '100%',
  };
  // Null is folded into the empty string here and on the next line, so one comparison decides
  // whether the message or the pill is drawn.
  const ratingMessage = result.ratingMessage ?? '';
  const scoreDisplay = result.scoreDisplay ?? '';
  // Optional parts give null when they have no content, so no empty card or heading appears.
  // Borders and tinted backgrounds use the raw band colour, while text goes through bandText to
  // stay readable on a light page. Topic keys include the index because a topic may occur twice;
  // subject keys need no index, being unique as keys of the map. The back arrow stays hidden or
  // inactive through canPop being false while the state has no context.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.bgColor, color: theme.textColor }} data-testid="cbt-result" data-attempt={props.attemptId ?? ''}>
      <PageHeader title="Your Result" canPop={state.context?.canPop() ?? false} onBack={() => state.back()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <div
          className="qv-result-ring"
          data-band={band.name}
          style={{
            width: 140,
            height: 140,
            flex: 'none',
            borderRadius: '50%',
            background: tint(band.color, 0.1),
            border: `4px solid ${band.color}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div className="qv-result-percent" style={{ fontSize: 30, fontWeight: 800, color: bandText(band.color, theme.isDark) }}>
            {formatPercentage(result.percentage)}
          </div>
          <div style={{ fontSize: 13, color: theme.greyColor }}>Score</div>
        </div>
        <h2 className="qv-result-headline" style={{ margin: 0, fontSize: 24, fontWeight: 800, textAlign: 'center' }}>
          {state.headline}
        </h2>
        {ratingMessage !== '' ? (
          <p className="qv-result-message" style={{ margin: 0, color: theme.greyColor, textAlign: 'center', lineHeight: 1.4 }}>
            {ratingMessage}
          </p>
        ) : null}
        {scoreDisplay !== '' ? (
          <span
            className="qv-result-pill"
            style={{
              padding: '6px 14px',
              borderRadius: 999,
              background: tint(band.color, 0.1),
              border: `1px solid ${tint(band.color, 0.4)}`,
              color: bandText(band.color, theme.isDark),
              fontWeight: 700,
            }}
          >
            {scoreDisplay}
          </span>
        ) : null}
        <div style={{ display: 'flex', gap: 10, width: '100%' }}>
          <_StatCard label="Correct" value={String(result.totalCorrect)} color={RESULT_GREEN} />
          <_StatCard label="Wrong" value={String(result.totalWrong)} color={RESULT_RED} />
          <_StatCard label="Total Score" value={formatTotalScore(result.score)} color={RESULT_VIOLET} />
        </div>
        {subjects.length > 0 ? (
          <section className="qv-result-subjects" style={card}>
            <h3 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 700 }}>Score by subject</h3>
            {subjects.map(([subject, score]) => (
              <div key={subject} className="qv-result-subject" style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '6px 0' }}>
                <span>{subject}</span>
                <span className="qv-result-subject-score" style={{ fontWeight: 700, color: bandText(scoreBand(score).color, theme.isDark) }}>
                  {formatSubjectScore(score)}
                </span>
              </div>
            ))}
          </section>
        ) : null}
        {result.weakTopics.length > 0 ? (
          <section className="qv-result-topics" style={card}>
            <h3 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 700 }}>Topics to Improve</h3>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {result.weakTopics.map((topic, i) => (
                <span
                  key={`${i}:${topic}`}
                  className="qv-result-chip"
                  style={{
                    padding: '6px 12px',
                    borderRadius: 999,
                    fontSize: 13,
                    color: bandText(RESULT_RED, theme.isDark),
                    background: tint(RESULT_RED, 0.1),
                    border: `1px solid ${tint(RESULT_RED, 0.4)}`,
                  }}
                >
                  {topic}
                </span>
              ))}
            </div>
          </section>
        ) : null}
        {state._pending ? (
          <div className="qv-result-pending" data-testid="cbt-result-pending" style={{ ...card, display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px' }}>
            <span style={{ flex: 1, fontSize: 14, lineHeight: 1.4 }}>{PENDING_LINE_TEXT}</span>
            <button type="button" className="qv-link" disabled={state._sending} style={{ fontWeight: 700, padding: '6px 8px' }} onClick={() => void state.sendNow()}>
              {state._sending ? 'Sending…' : 'Send now'}
            </button>
          </div>
        ) : null}
        <button type="button" className="qv-btn" style={{ background: RESULT_VIOLET, color: DARK_INK }} onClick={() => state.openReview()}>
          Review Answers
        </button>
        <button
          type="button"
          className="qv-btn"
          style={{ background: 'transparent', color: theme.textColor, border: `1.5px solid ${theme.borderColor}` }}
          onClick={() => state.back()}
        >
          Back to CBT
        </button>
      </div>
    </div>
  );
}
