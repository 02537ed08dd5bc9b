/*
 * Draws the practice page from a state object and passes taps back to it; no answer, timer or
 * paper is held here. The header shows time left and the answer count, the chips switch sections,
 * and the body shows one view at a time, from the first sync to a question with its options. Chip
 * taps and the retry button start background work through _run, while option, paging, submit and
 * back taps call the state's methods directly. What the page shows next follows from the fields
 * those methods change.
 */
import { arrowBack, arrowForward, cloudOffline, warning } from 'ionicons/icons';
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { NO_QUESTIONS_TEXT, OPTION_LETTERS } from './practice_paper';
import { _CbtPracticeRunnerScreenState, type CbtPracticeRunnerScreenProps } from './cbt_practice_runner_state';

/**
 * Used for the remaining time while state._timerWarning holds; before that the same text is drawn
 * in the theme's grey.
 */
export const TIMER_WARNING_COLOR = '#EF4444';
/**
 * Shared by the cloud icon in the header and the "offline mode" label above the question. Both
 * follow state._offlineMode, but the label also needs a question on screen, so the icon can show
 * alone.
 */
export const OFFLINE_ICON_COLOR = '#F59E0B';

/**
 * Renders the whole runner from the current field values. The order of the body's conditions
 * matters: syncing wins over loading, loading over an error, an error over a question, and the
 * empty text comes last. A question still held in the state is therefore hidden while another
 * section loads, and comes back only when _loading is cleared.
 */
export function CbtPracticeRunnerScreen(props: CbtPracticeRunnerScreenProps) {
  // The state is built from the props, and the props are passed along as a second argument as
  // well. Changes meant to appear on screen have to go through setState in that class, since this
  // function keeps no copy of its own.
  const state = useScreenState(() => new _CbtPracticeRunnerScreenState(props), props);
  const theme = useThemeCtx();
  // Read once so that three parts of the page agree within a render: the chips are disabled, the
  // body shows the sync view, and the bottom bar with paging and Submit is left out.
  const syncing = state._syncing;
  // Undefined when the paper is empty, because index 0 of an empty list has no entry. The body
  // then falls through to the "no questions" text instead of reading fields of a missing question.
  const question = state._questions[state._questionIndex];
  const attemptId = state._attemptId;
  // The paging buttons are bounded by the index: with 5 questions, Previous is off at index 0 and
  // Next is off at index 4. With an empty paper both are off, since 0 < 1 and 0 >= -1, while
  // Submit stays available. Pulling down reopens the current section with forceOnline, which shows
  // the stored paper from its first question and then asks the server.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.bgColor, color: theme.textColor }} data-testid="cbt-practice-runner" data-attempt={attemptId} data-synced={state._syncedSections.size}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 'calc(12px + env(safe-area-inset-top, 0px)) 16px 12px', background: theme.headerColor }}>
        <button type="button" className="qv-eye" aria-label="Back" disabled={state._submitting} onClick={() => state.leave()}>
          <Icon icon={arrowBack} size={22} color={theme.textColor} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{props.board} CBT</h1>
          <div style={{ fontSize: 12 }} data-testid="cbt-practice-status">
            <span style={{ color: state._timerWarning ? TIMER_WARNING_COLOR : theme.greyColor }} data-testid="cbt-practice-timer">
              {state._timerDisplay}
            </span>
            <span style={{ color: theme.greyColor }}>{` · ${state._answeredCount} answered`}</span>
          </div>
        </div>
        {state._offlineMode ? (
          <span data-testid="cbt-practice-offline-icon">
            <Icon icon={cloudOffline} size={22} color={OFFLINE_ICON_COLOR} />
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 16px', flexShrink: 0 }}>
        {state._subjects.map((subject, i) => {
          // Selection takes precedence over dimming: the open section keeps the accent colours
          // even when it has no questions. A dimmed chip can still be tapped. The "99" added to
          // the grey is a hex alpha of 153/255, or 60%, so greyColor must be a six-digit hex
          // colour for the result to be valid.
          const selected = i === state._sectionIndex;
          return (
            <button
              key={i}
              type="button"
              disabled={syncing}
              data-testid={`cbt-practice-chip-${i}`}
              aria-pressed={selected}
              onClick={() => state._run(state._openSection(i), 'open section')}
              style={{
                flexShrink: 0,
                borderRadius: 16,
                padding: '6px 14px',
                border: `1px solid ${selected ? theme.accentColor : theme.borderColor}`,
                background: selected ? theme.accentColor : 'transparent',
                color: selected ? theme.onAccentColor : state._chipDimmed(i) ? `${theme.greyColor}99` : theme.textColor,
                fontWeight: selected ? 700 : 400,
              }}
            >
              {subject}
            </button>
          );
        })}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflowY: 'auto' }}>
        {syncing ? (
          <div style={{ padding: 32, textAlign: 'center' }} data-testid="cbt-practice-syncing">
            <div className="qv-spinner" />
            <div style={{ fontSize: 20, fontWeight: 700, marginTop: 16 }}>Synchronizing…</div>
            <div style={{ marginTop: 8 }}>{`Downloading questions for ${state._syncedSections.size + state._sectionErrors.size} of ${state._subjects.length} subjects`}</div>
            <div style={{ fontSize: 12, color: theme.greyColor, marginTop: 8 }}>Practice works offline once this finishes.</div>
          </div>
        ) : state._loading ? (
          <div style={{ padding: 32, textAlign: 'center' }} data-testid="cbt-practice-loading">
            <div className="qv-spinner" />
          </div>
        ) : state._error !== null ? (
          <div style={{ padding: 32, textAlign: 'center' }} data-testid="cbt-practice-error">
            <Icon icon={warning} size={40} color={theme.greyColor} />
            <p>{state._error}</p>
            <button type="button" className="qv-btn" style={{ width: 'auto', padding: '10px 18px' }} onClick={() => state._run(state._syncAllSections(), 'sync')}>
              Try again
            </button>
          </div>
        ) : question ? (
          <PullToRefresh onRefresh={() => state._openSection(state._sectionIndex, { forceOnline: true })} testId="cbt-practice-paper">
            <div style={{ padding: 16 }}>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <span style={{ borderRadius: 12, padding: '4px 12px', background: theme.chipColor, color: theme.accentTextColor, fontWeight: 600 }} data-testid="cbt-practice-position">
                  {`Question ${state._questionIndex + 1} of ${state._questions.length}`}
                </span>
                {state._offlineMode ? <span style={{ fontSize: 12, color: OFFLINE_ICON_COLOR }}>offline mode</span> : null}
              </div>
              <p style={{ fontSize: 16, lineHeight: 1.5, margin: '16px 0' }} data-testid="cbt-practice-question">
                {question.questionText}
              </p>
              {question.options.slice(0, OPTION_LETTERS.length).map((option, p) => {
                // The slice above stops at the number of letters, so p always has a letter and the
                // cast holds. Options beyond the last letter are not drawn and so cannot be
                // picked.
                const letter = OPTION_LETTERS[p] as string;
                // Answers are looked up by question id and hold a letter, so a choice is still
                // marked after paging away and back. An unanswered question gives undefined, which
                // matches no letter, and no option is marked.
                const chosen = state._answers[question.id] === letter;
                // The tap sends the position p, not the letter; _pick turns it into a letter
                // again, and a tap on the chosen option clears it. The "1F" suffix is a hex alpha
                // of 31/255, about 12%, so accentColor also has to be six-digit hex.
                return (
                  <button
                    key={p}
                    type="button"
                    data-testid={`cbt-practice-option-${letter}`}
                    aria-pressed={chosen}
                    onClick={() => state._pick(p)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      width: '100%',
                      textAlign: 'left',
                      marginBottom: 10,
                      padding: 12,
                      borderRadius: 12,
                      color: theme.textColor,
                      background: chosen ? `${theme.accentColor}1F` : theme.cardColor,
                      border: chosen ? `2px solid ${theme.accentColor}` : `1px solid ${theme.borderColor}`,
                    }}
                  >
                    <span
                      style={{
                        width: 28,
                        height: 28,
                        borderRadius: 14,
                        flexShrink: 0,
                        display: 'inline-flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontWeight: 700,
                        background: chosen ? theme.accentColor : 'transparent',
                        color: chosen ? theme.onAccentColor : theme.textColor,
                        border: `1px solid ${chosen ? theme.accentColor : theme.borderColor}`,
                      }}
                    >
                      {letter}
                    </span>
                    <span>{option}</span>
                  </button>
                );
              })}
            </div>
          </PullToRefresh>
        ) : (
          <p style={{ padding: 32, textAlign: 'center', color: theme.greyColor }} data-testid="cbt-practice-empty">
            {NO_QUESTIONS_TEXT}
          </p>
        )}
      </div>
      {syncing ? null : (
        <div style={{ display: 'flex', gap: 8, padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))', borderTop: `1px solid ${theme.borderColor}` }}>
          <button type="button" className="qv-eye" aria-label="Previous question" disabled={state._questionIndex < 1} onClick={() => state.showPrevious()}>
            <Icon icon={arrowBack} size={22} color={theme.textColor} />
          </button>
          <button
            type="button"
            className="qv-eye"
            aria-label="Next question"
            style={{ flex: 1 }}
            disabled={state._questionIndex >= state._questions.length - 1}
            onClick={() => state.showNext()}
          >
            <Icon icon={arrowForward} size={22} color={theme.textColor} />
          </button>
          <button
            type="button"
            className="qv-btn"
            data-testid="cbt-practice-submit"
            style={{ width: 'auto', padding: '10px 18px', background: theme.accentColor, color: theme.onAccentColor }}
            disabled={state._submitting}
            onClick={() => state.submitTapped()}
          >
            {state._submitting ? <span className="qv-spinner qv-spinner-small" aria-label="Submitting" /> : 'Submit'}
          </button>
        </div>
      )}
    </div>
  );
}
