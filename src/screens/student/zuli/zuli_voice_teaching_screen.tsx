/*
 * Draws a spoken lesson from a single state object: header with subject menu, board with the
 * teacher in its corner, caption, status line and controls. ZuliVoiceTeachingScreen creates that
 * object through useScreenState and hands it to each part; the parts read its fields while
 * rendering and call its methods on taps, holds and submits. Little is kept outside it: whether
 * the menu is open, and whether the teacher's picture failed to load. The lesson's requests,
 * timing and playback are left to the state class.
 */
import { arrowBack, bookOutline, createOutline, ear, mic, micOutline, pencil, pulse, school, send, volumeHigh } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { usePageContext } from '../../../nav/page_context';
import { useScreenState } from '../../../nav/screen_state';
import { AppGradients, useThemeCtx } from '../../../theme/app_theme';
import { useNotifier } from '../../../utils/notifier';
import { Icon } from '../../../widgets/icon';
import { useMessageClearance } from '../../../widgets/messenger_view';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';
import { SpinnerMark } from '../../../widgets/spinner';
import { QUICK_REPLIES, TeachTexts, _TeacherPose, _ZuliVoiceTeachingScreenState, type ZuliVoiceTeachingProps } from './zuli_voice_teaching_state';
import './zuli_voice.css';

export { TeachStep, _TeacherPose, _ZuliVoiceTeachingScreenState, type ZuliVoiceTeachingProps } from './zuli_voice_teaching_state';

/**
 * The path is relative, so the browser resolves it against the page's base address.
 */
export const TEACHER_PICTURE = 'asset/images/zuli_teacher.png';
const VIOLET = 'linear-gradient(135deg, #7C3AED, #9333EA)';
const BOARD_SLATE = '#0F172A';
/**
 * Speaking has no colour here because StatusBar uses the theme's accent for it.
 */
const DOT = { listening: '#EF4444', fetching: '#F59E0B', idle: '#10B981' };

// Once the picture has failed to load, later lessons show the card at once instead of asking again.
let teacherPictureMissing = false;

function Header({ state }: { state: _ZuliVoiceTeachingScreenState }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  // The open menu is a matter of this header alone, so it lives in React state and not in the
  // lesson's state.
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <header className="qv-voice-topbar" style={{ background: AppGradients.hero(theme) }}>
      <button type="button" className="qv-voice-back" aria-label="Back" onClick={() => ctx.canPop() && ctx.pop()}>
        <Icon icon={arrowBack} size={22} color="#FFFFFF" />
      </button>
      <h1 className="qv-voice-title">Voice Teaching Mode</h1>
      <div className="qv-teach-menu-anchor">
        <button type="button" className="qv-voice-back" title="Subject" aria-label="Subject" aria-expanded={menuOpen} onClick={() => setMenuOpen(!menuOpen)}>
          <Icon icon={school} size={22} color="#FFFFFF" />
        </button>
        {menuOpen ? (
          <>
            <div className="qv-teach-menu-backdrop" onClick={() => setMenuOpen(false)} />
            <div className="qv-teach-menu" role="menu" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
              {state.subjectChoices.map((subject) => {
                // A subject outside the choices marks no row: with 'General' current and Math and
                // Physics offered, both are drawn plain.
                const current = subject === state._subject;
                return (
                  <button
                    key={subject}
                    type="button"
                    role="menuitem"
                    className="qv-teach-menu-item"
                    style={{ color: current ? theme.accentColor : theme.textColor, fontWeight: current ? 700 : 400 }}
                    onClick={() => {
                      // The menu has to be closed by hand: choosing a subject changes the lesson's
                      // state, which knows nothing of menuOpen.
                      setMenuOpen(false);
                      state.chooseSubject(subject);
                    }}
                  >
                    {subject}
                  </button>
                );
              })}
            </div>
          </>
        ) : null}
      </div>
    </header>
  );
}

/**
 * Takes the picture's place inside the same moving wrapper, so the card breathes and gestures as
 * the picture would.
 */
function TeacherFallback({ state }: { state: _ZuliVoiceTeachingScreenState }) {
  // Waiting for an answer is tested first and so wins over speaking; with neither set the card
  // says it is ready.
  const [icon, text] = state.awaitingAnswer ? [ear, 'Waiting for you…'] : state.speaking ? [volumeHigh, 'Teaching…'] : [bookOutline, 'Ready to teach'];
  return (
    <div className="qv-teach-fallback" data-testid="teacher-fallback" style={{ background: VIOLET }}>
      <Icon icon={icon} size={22} color="#FFFFFF" />
      <span>{text}</span>
    </div>
  );
}

function poseName(state: _ZuliVoiceTeachingScreenState): string {
  const pose = state.pose;
  // Poses are compared by identity, so a pose has to be one of the shared _TeacherPose objects; a
  // copy with equal numbers would come out as 'rest'.
  return pose === _TeacherPose.thinking ? 'thinking' : pose === _TeacherPose.speaking ? 'speaking' : 'rest';
}

/**
 * The teacher in the board's corner: posed by the lesson's state, breathing and gesturing by transforms the
 * compositor runs (a restarted clock swaps its animation's name, which starts it again).
 */
function TeacherOverlay({ state }: { state: _ZuliVoiceTeachingScreenState }) {
  // The module flag is read once, when this overlay mounts. A later failure reaches an overlay
  // already on screen through its own setMissing.
  const [missing, setMissing] = useState(teacherPictureMissing);
  const pose = state.pose;
  // The stylesheet gets the pose as custom properties. The cast is needed because CSSProperties
  // has no keys that begin with two dashes.
  const style = { '--qv-tilt': `${pose.tilt}rad`, '--qv-lift': `${pose.lift}px` } as CSSProperties;
  const point = state._point;
  const write = state._write;
  // The gesture with the higher run number is the latest, and a tie goes to pointing. The
  // remainder flips with each new run: write runs 1, 2, 3 give write-1, write-0, write-1, so the
  // class changes and the animation starts again. A run of 0 means the gesture has not happened
  // yet, and with both at 0 there is no class.
  const latest = point.run > 0 && point.run >= write.run ? `point-${point.run % 2}` : write.run > 0 ? `write-${write.run % 2}` : '';
  // A negative delay starts an animation part-way through. With from at 0.5 and durationMs at 800
  // this is 400, so the delay becomes -400ms and the first half is skipped. Pointing starts from
  // its beginning.
  const from = latest.startsWith('write') ? write.from * write.durationMs : 0;
  return (
    <div className="qv-teach-teacher" data-pose={poseName(state)} style={style} aria-hidden>
      <div className="qv-teach-breathe">
        <div className={`qv-teach-gesture ${latest}`} style={{ animationDelay: `${-from}ms` }}>
          {missing ? (
            <TeacherFallback state={state} />
          ) : (
            <img
              src={TEACHER_PICTURE}
              alt=""
              onError={() => {
                // Both assignments are needed: the module flag does not redraw anything, and the
                // local state is lost when the overlay unmounts.
                teacherPictureMissing = true;
                setMissing(true);
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function Board({ state }: { state: _ZuliVoiceTeachingScreenState }) {
  const theme = useThemeCtx();
  // The number counts board lines from 1, or is null when nothing is highlighted.
  const highlight = state._currentHighlight();
  return (
    <div className="qv-teach-board" style={{ background: BOARD_SLATE, borderColor: `color-mix(in srgb, ${theme.accentColor} 40%, transparent)` }}>
      <div className="qv-teach-board-head" style={{ background: `color-mix(in srgb, ${theme.accentColor} 30%, ${BOARD_SLATE})` }}>
        <Icon icon={pencil} size={14} color="#FFFFFF" />
        <span>{state._subject} · Board</span>
      </div>
      {state.boardLines.length === 0 ? (
        <div className="qv-teach-board-empty">
          <Icon icon={createOutline} size={34} color="rgba(255, 255, 255, 0.25)" />
          <p>{'The board fills in as I teach.\nAsk me a topic below.'}</p>
        </div>
      ) : (
        <div className="qv-teach-lines" ref={(el) => void (state.board.current = el)} data-testid="teach-board">
          {state.boardLines.map((line, i) => {
            // A highlight of 2 lights the line at index 1. Null equals no number, so then no line
            // is lit.
            const lit = highlight === i + 1;
            return (
              <div
                key={i}
                className="qv-teach-line"
                data-highlighted={lit}
                style={lit ? { background: `color-mix(in srgb, ${theme.accentColor} 22%, transparent)`, borderColor: theme.accentColor } : undefined}
              >
                <span className="qv-teach-line-number">{i + 1}.</span>
                <span className="qv-teach-line-text">{line}</span>
              </div>
            );
          })}
        </div>
      )}
      <TeacherOverlay state={state} />
    </div>
  );
}

function StatusBar({ state }: { state: _ZuliVoiceTeachingScreenState }) {
  const theme = useThemeCtx();
  // The order is a ranking: an open microphone is shown first, then a running request, then
  // speech. The idle colour is left for when none of them holds.
  const dot = state.listening ? DOT.listening : state.fetching ? DOT.fetching : state.speaking ? theme.accentColor : DOT.idle;
  // While listening, the words heard so far replace the status text; before the first word the ||
  // shows the prompt instead of an empty bar.
  const text = state.listening ? state.heardWords || 'Listening… speak now' : state.statusText;
  return (
    <div className="qv-teach-status" data-testid="teach-status">
      <span className="qv-voice-dot" style={{ background: dot }} />
      <span className="qv-teach-status-text" style={{ color: theme.textColor }}>
        {text}
      </span>
    </div>
  );
}

function Controls({ state }: { state: _ZuliVoiceTeachingScreenState }) {
  const theme = useThemeCtx();
  // The keyboard and a message cover the same strip at the bottom, so the larger of the two is
  // used, not their sum. A keyboard of 300 and a message of 60 give 10 + 300 = 310px, plus the
  // device's safe area.
  const inset = useKeyboardInset();
  // A message at the bottom (a refused microphone, say) floats where the buttons are: they move up over it.
  const clearance = useMessageClearance();
  // The input is controlled by React, so this part must follow the notifier: the state can change
  // the field without the user typing, and the input has to show it.
  const text = useNotifier(state.field);
  // This disables the quick replies alone. The field, the microphone and the send button stay
  // enabled, and what they may do at that moment is decided in the state's methods.
  const blocked = state.fetching || state.speaking;
  return (
    <footer className="qv-teach-controls" style={{ background: theme.headerColor, paddingBottom: `calc(10px + ${Math.max(inset, clearance)}px + env(safe-area-inset-bottom, 0px))` }}>
      {state.awaitingAnswer ? (
        <div className="qv-teach-replies">
          {QUICK_REPLIES.map((reply) => (
            <button
              key={reply}
              type="button"
              className="qv-teach-reply"
              disabled={blocked}
              style={{ color: theme.accentColor, borderColor: theme.accentColor }}
              onClick={() => state._quickReply(reply)}
            >
              {reply}
            </button>
          ))}
        </div>
      ) : null}
      <form
        className="qv-teach-input-row"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, which would end
          // the lesson.
          e.preventDefault();
          state._submitTyped();
        }}
      >
        <input
          className="qv-voice-field"
          type="text"
          enterKeyHint="send"
          placeholder={state.awaitingAnswer ? 'Answer the teacher…' : 'e.g. Teach me limits'}
          aria-label={state.awaitingAnswer ? 'Answer the teacher…' : 'e.g. Teach me limits'}
          value={text}
          style={{ background: theme.surfColor, color: theme.textColor, borderColor: theme.borderColor }}
          onChange={(e) => (state.field.value = e.target.value)}
        />
        <button
          type="button"
          className="qv-teach-round"
          aria-label={state.listening ? 'Stop listening' : 'Speak'}
          data-listening={state.listening}
          style={{ background: VIOLET, boxShadow: state.listening ? `0 0 0 4px color-mix(in srgb, ${theme.accentColor} 35%, transparent), 0 0 18px ${theme.accentColor}` : 'none' }}
          onPointerDown={(e) => {
            // With the pointer captured, a finger that slides off the button still delivers its
            // release here, so the hold can end. The ?. lets the press go on where the method does
            // not exist.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            void state._listen();
          }}
          onPointerUp={() => void state._stopAndHandle()}
          onPointerCancel={() => void state._stopAndHandle()}
          onContextMenu={(e) => e.preventDefault()}
        >
          <Icon icon={state.listening ? mic : micOutline} size={24} color="#FFFFFF" />
        </button>
        <button type="submit" className="qv-teach-round qv-teach-send" aria-label="Send" style={{ background: VIOLET }}>
          {state.fetching ? <SpinnerMark color="#FFFFFF" /> : <Icon icon={send} size={22} color="#FFFFFF" />}
        </button>
      </form>
    </footer>
  );
}

/** A spoken lesson: lines written on the board, words said, checkpoints answered by voice, text or a tap. */
export function ZuliVoiceTeachingScreen(props: ZuliVoiceTeachingProps) {
  // The state is built by a function, so the hook can decide when to create it; the current props
  // are passed beside it.
  const state = useScreenState<ZuliVoiceTeachingProps, _ZuliVoiceTeachingScreenState>(() => new _ZuliVoiceTeachingScreenState(props), props);
  const theme = useThemeCtx();
  return (
    <div className="qv-voice-page" data-testid="voice-teaching" style={{ background: theme.bgColor, color: theme.textColor }}>
      <Header state={state} />
      <div className="qv-teach-middle">
        <Board state={state} />
        {state.caption !== '' ? (
          <div className="qv-teach-caption" data-testid="speech-caption" style={{ background: `color-mix(in srgb, ${theme.accentColor} 14%, transparent)`, color: theme.textColor }}>
            <Icon icon={pulse} size={18} color={theme.accentColor} />
            <span key={state.caption} className="qv-teach-caption-text">
              {state.caption}
            </span>
          </div>
        ) : null}
      </div>
      <StatusBar state={state} />
      <Controls state={state} />
    </div>
  );
}

/**
 * The list above exports straight from the state module, while TeachTexts is imported and then
 * passed on here.
 */
export { TeachTexts };
