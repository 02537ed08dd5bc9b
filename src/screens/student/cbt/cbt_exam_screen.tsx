/*
 * Lays out the running exam and passes taps on to the exam state, which holds the questions,
 * answers, clock and navigation. A render reads the current question, selection and remaining time
 * from that state, and the handlers call its methods instead of keeping values here. The one thing
 * passed the other way is a scroll function, since the state has no access to the DOM. Media
 * addresses are resolved here before the diagram box or the enlarged view gets them.
 */
import { arrowBack, arrowForward, bookmark, checkmark, close, exit, grid, radioButtonOn, timer as timerIcon } from 'ionicons/icons';
import { useRef, type CSSProperties } from 'react';
import { ApiService } from '../../../api';
import { OPTION_LETTERS } from '../../../models/cbt_question';
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { TIMER_RED } from './cbt_exam_paper';
import { DiagramBox } from './cbt_exam_diagram';
import { _CbtExamScreenState, type CbtExamScreenProps } from './cbt_exam_state';
import './cbt.css';


/** The timed exam runner: one question at a time, a countdown, a question map and bookmarks. */
export function CbtExamScreen(props: CbtExamScreenProps) {
  // The factory takes the props to build the state that owns the attempt. Answers and the
  // countdown live in that object, so they must not be copied into component state, where they
  // could drift apart.
  const state = useScreenState(() => new _CbtExamScreenState(props), props);
  const theme = useThemeCtx();
  // Points at the middle area between header and footer, the part that holds the question and its
  // options.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Assigned on each render so that the state can scroll a long question back to its start. The
  // ref is read when the function is called, not when it is assigned, and the optional call does
  // nothing while the element is not mounted.
  state.scrollToTop = () => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  // Can be missing, for example when the paper is empty. The card and options are then left out,
  // while the header and footer still render.
  const question = state.currentQuestion;
  // Counts the state's questions rather than the questionCount prop, because the state makes
  // sample questions when none are passed in and ignores the count when real ones are.
  const total = state._questions.length;
  // Used here just to resolve image addresses; submitting goes through the state. The diagram box
  // and the enlarged view resolve the same imageUrl, so both show the same picture.
  const api = new ApiService();
  // Null when the exam has no sections, in which case the label above the question is left out.
  const section = state.currentSection;
  // Bookmarks are looked up by question id, not by position, so two questions sharing an id would
  // also share the mark.
  const bookmarked = question ? state._bookmarked.has(question.id) : false;
  // Adds a hex alpha to the accent colour: 1F is 31/255, about 12 percent, on dark themes and 14
  // is 20/255, about 8 percent, on light ones. This needs a six-digit hex accent, as does the 1F
  // behind the topic label.
  const optionTint = `${theme.accentColor}${theme.isDark ? '1F' : '14'}`;
  // Shared by the three square footer buttons. Previous spreads it into a new object to add its
  // own opacity, so the shared one stays unchanged.
  const barButton: CSSProperties = { width: 44, height: 44, borderRadius: 12, border: `1px solid ${theme.borderColor}`, background: theme.cardColor };
  // Previous is dimmed on question 1 but not disabled, so state.previous() is still called there
  // and has to cope with it. The main button is disabled while submitting, though the state must
  // also guard against a second submission because the countdown can trigger one too. The diagram
  // box is keyed by question id, so moving to another question mounts a new box and one picture's
  // load state does not carry over to the next.
  return (
    <div className="qv-cbt" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="cbt-exam">
      <header className="qv-cbt-bar" style={{ background: theme.headerColor, borderColor: theme.borderColor, gap: 10 }}>
        <button type="button" className="qv-cbt-icon-btn" aria-label="Leave exam" title="Leave exam" onClick={() => void state._confirmLeave()}>
          <Icon icon={close} size={24} color={theme.textColor} />
        </button>
        <span
          className="qv-exam-title"
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            background: theme.accentColor,
            color: theme.onAccentColor,
            borderRadius: 999,
            padding: '6px 12px',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          {props.title}
        </span>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <Icon icon={timerIcon} size={18} color={state._timerColor(theme.accentColor, theme.textColor)} />
          <span
            className="qv-exam-timer"
            style={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700, color: state._timerColor(theme.accentColor, theme.textColor), transition: 'color 300ms' }}
          >
            {state._timerDisplay}
          </span>
        </span>
        <span className="qv-exam-position" style={{ fontWeight: 600, fontSize: 14, color: theme.greyColor }}>
          {`${state._currentNumber} / ${total}`}
        </span>
      </header>
      <div ref={scroller} className="qv-cbt-scroll" style={{ padding: 16 }}>
        {question ? (
          <>
            <div className="qv-exam-card" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}`, borderRadius: 16, padding: 16 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
                {section !== null ? (
                  <span className="qv-exam-section" style={{ fontSize: 12, fontWeight: 700, color: theme.greyColor }}>
                    {section}
                  </span>
                ) : null}
                {question.topic !== null && question.topic !== '' ? (
                  <span
                    className="qv-exam-topic"
                    style={{ fontSize: 12, fontWeight: 600, color: theme.accentColor, background: `${theme.accentColor}1F`, borderRadius: 999, padding: '3px 10px' }}
                  >
                    {question.topic}
                  </span>
                ) : null}
                <span style={{ flex: 1 }} />
                <button
                  type="button"
                  className="qv-cbt-icon-btn qv-exam-bookmark"
                  aria-label="Bookmark"
                  aria-pressed={bookmarked}
                  onClick={() => state.toggleBookmark()}
                >
                  <Icon icon={bookmark} size={22} color={bookmarked ? theme.accentColor : theme.greyColor} />
                </button>
              </div>
              <p className="qv-exam-question" style={{ margin: 0, fontSize: 16, lineHeight: 1.5 }}>
                {question.text}
              </p>
              {question.hasImage ? (
                <div style={{ marginTop: 12 }}>
                  <div style={{ fontSize: 11, fontWeight: 700, color: theme.greyColor, marginBottom: 6 }}>DIAGRAM — tap to enlarge</div>
                  <DiagramBox
                    key={question.id}
                    url={api.resolveMediaUrl(question.imageUrl)}
                    onOpen={() => state.openDiagram(api.resolveMediaUrl(question.imageUrl))}
                  />
                </div>
              ) : null}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 14 }}>
              {question.options.map((option, i) => {
                // The state holds a single zero-based index, so at most one option is marked. The
                // mark drives aria-pressed, the border, the tint, the letter tile and the icon
                // together.
                const marked = i === state._selectedIndex;
                // The key joins question id and position, so options with equal text stay distinct
                // and buttons are not reused for another question. The letter also comes from the
                // position, the same scheme in which answers are stored: index 1 is B.
                return (
                  <button
                    key={`${question.id}:${i}`}
                    type="button"
                    className="qv-exam-option"
                    data-letter={OPTION_LETTERS[i]}
                    aria-pressed={marked}
                    onClick={() => state.select(i)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      textAlign: 'left',
                      padding: '12px 14px',
                      borderRadius: 14,
                      border: `${marked ? 1.5 : 1}px solid ${marked ? theme.accentColor : theme.borderColor}`,
                      background: marked ? optionTint : theme.cardColor,
                      color: marked ? theme.textColor : theme.greyColor,
                      cursor: 'pointer',
                      fontSize: 15,
                    }}
                  >
                    <span
                      style={{
                        width: 30,
                        height: 30,
                        flex: 'none',
                        borderRadius: 8,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontWeight: 700,
                        background: marked ? theme.accentColor : theme.surfColor,
                        color: marked ? theme.onAccentColor : theme.textColor,
                      }}
                    >
                      {OPTION_LETTERS[i]}
                    </span>
                    <span style={{ flex: 1 }}>{option}</span>
                    {marked ? <Icon icon={radioButtonOn} size={20} color={theme.accentColor} /> : null}
                  </button>
                );
              })}
            </div>
          </>
        ) : null}
      </div>
      <footer
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 12px calc(10px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${theme.borderColor}`,
          background: theme.headerColor,
        }}
      >
        <button
          type="button"
          className="qv-cbt-icon-btn"
          aria-label="Previous"
          style={{ ...barButton, opacity: state._currentNumber <= 1 ? 0.4 : 1 }}
          onClick={() => state.previous()}
        >
          <Icon icon={arrowBack} size={22} color={theme.textColor} />
        </button>
        <button type="button" className="qv-cbt-icon-btn" aria-label="Question map" style={barButton} onClick={() => void state._showQuestionMap()}>
          <Icon icon={grid} size={22} color={theme.textColor} />
        </button>
        <button type="button" className="qv-cbt-icon-btn" aria-label="Leave" style={barButton} onClick={() => void state._confirmLeave()}>
          <Icon icon={exit} size={22} color={TIMER_RED} />
        </button>
        <button
          type="button"
          className="qv-btn qv-exam-main"
          disabled={state._submitting}
          style={{ flex: 1, padding: '12px 16px', borderRadius: 12, fontSize: 15 }}
          onClick={() => state.next()}
        >
          {state._submitting ? <span className="qv-cbt-spinner qv-cbt-spinner-small" style={{ borderColor: 'currentColor transparent currentColor currentColor' }} /> : null}
          {state.isLast ? 'Submit' : 'Next'}
          <Icon icon={state.isLast ? checkmark : arrowForward} size={18} color="currentColor" />
        </button>
      </footer>
    </div>
  );
}
