/*
 * Draws the hold-to-talk classroom and passes input on to one state object, which holds the board,
 * the live words and the listening and speaking flags. A typed question goes through the form to
 * the state; a press on the microphone starts listening and its release ends the capture and asks.
 * The page then shows what the state reports: the board, a strip while speech runs and an overlay
 * while listening. The state module's names are exported again here, so a caller can take the
 * screen and its result type from one place.
 */
import { arrowBack, mic, micOutline, pulse, trashOutline } from 'ionicons/icons';
import { usePageContext } from '../../../nav/page_context';
import { useScreenState } from '../../../nav/screen_state';
import { AppGradients, useThemeCtx } from '../../../theme/app_theme';
import { useNotifier } from '../../../utils/notifier';
import { Icon } from '../../../widgets/icon';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';
import { ZuliBoardPanel } from '../../../widgets/zuli_board_panel';
import { firstWord, _ZuliVoiceClassroomScreenState, type ZuliVoiceClassroomProps } from './zuli_voice_classroom_state';
import './zuli_voice.css';

export {
  _ZuliVoiceClassroomScreenState,
  _boardFromResult,
  _formatAskError,
  ZuliVoiceAskResult,
  type ZuliVoiceClassroomProps,
} from './zuli_voice_classroom_state';

/** The board stays dark in both themes: its rows' light colours are made for a dark surface. */
export const CLASSROOM_BOARD_COLOR = '#1A1428';
const CLASSROOM_BOARD_BORDER = '#2D2640';
const VIOLET = 'linear-gradient(135deg, #7C3AED, #9333EA)';

/**
 * The field is controlled by the state's input notifier: each keystroke is written there and the
 * shown value is read back from it. When the state empties the input after taking a question, the
 * field empties too, and a question that was not taken stays visible.
 */
function QuestionField({ state }: { state: _ZuliVoiceClassroomScreenState }) {
  const theme = useThemeCtx();
  const text = useNotifier(state.input);
  return (
    <form
      className="qv-voice-field-row"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter is
        // enough to submit, as the form has a single text field and needs no button.
        e.preventDefault();
        state._askFromField();
      }}
    >
      <input
        className="qv-voice-field"
        type="text"
        enterKeyHint="send"
        placeholder="Ask Zuli anything…"
        aria-label="Ask Zuli anything…"
        value={text}
        style={{ background: theme.surfColor, color: theme.textColor, borderColor: theme.borderColor }}
        onChange={(e) => (state.input.value = e.target.value)}
      />
    </form>
  );
}

/**
 * Works by pointer events rather than clicks, since press and release are two separate steps. A
 * cancelled pointer is handled like a release, so listening does not go on when the browser takes
 * the gesture away, and the context menu is suppressed because a long press would open it.
 */
function HoldToTalk({ state }: { state: _ZuliVoiceClassroomScreenState }) {
  const theme = useThemeCtx();
  // Follows the state, not the finger: the label stays "Hold" until listening has really begun,
  // even though the button is already down.
  const on = state.listening;
  return (
    <button
      type="button"
      className="qv-voice-hold"
      data-listening={on}
      aria-label={on ? 'Release' : 'Hold'}
      style={
        on
          ? { background: `color-mix(in srgb, ${theme.accentColor} 25%, transparent)`, boxShadow: `inset 0 0 0 2px ${theme.accentColor}`, color: theme.accentColor }
          : { background: VIOLET, color: '#FFFFFF' }
      }
      onPointerDown={(e) => {
        // Held by this button even when the finger drifts off it; its release still arrives here.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // Not awaited, so the release can arrive while the start is still under way; the state has
        // to cope with that order.
        void state._startListen();
      }}
      onPointerUp={() => void state._stopListenAndAsk()}
      onPointerCancel={() => void state._stopListenAndAsk()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Icon icon={on ? mic : micOutline} size={34} color="currentColor" />
      <span className="qv-voice-hold-label">{on ? 'Release' : 'Hold'}</span>
    </button>
  );
}

/** Hold-to-talk with the tutor: the answer is spoken while its key points stand on the board. */
export function ZuliVoiceClassroomScreen(props: ZuliVoiceClassroomProps) {
  const state = useScreenState<ZuliVoiceClassroomProps, _ZuliVoiceClassroomScreenState>(() => new _ZuliVoiceClassroomScreenState(props), props);
  const ctx = usePageContext();
  const theme = useThemeCtx();
  // The keyboard height is added to the footer's bottom padding to keep the controls above it: an
  // inset of 300 gives 310px plus the safe area.
  const inset = useKeyboardInset();
  const name = firstWord(props.userName);
  // The strip and the overlay exist only while their flag is set, so they take no room when idle.
  // The overlay falls back to "Listening…" while there are no live words, and Back does nothing
  // when there is no page to return to.
  return (
    <div className="qv-voice-page" data-testid="voice-classroom" style={{ background: theme.bgColor, color: theme.textColor }}>
      <header className="qv-voice-topbar" style={{ background: AppGradients.hero(theme) }}>
        <button type="button" className="qv-voice-back" aria-label="Back" onClick={() => ctx.canPop() && ctx.pop()}>
          <Icon icon={arrowBack} size={22} color="#FFFFFF" />
        </button>
        <span className="qv-voice-dot" style={{ background: state.speaking ? '#FFFFFF' : theme.accentColor }} />
        <h1 className="qv-voice-title">{props.title}</h1>
        <span className="qv-voice-user">{name}</span>
      </header>
      <div className="qv-voice-board-card" style={{ background: CLASSROOM_BOARD_COLOR, borderColor: CLASSROOM_BOARD_BORDER }}>
        <ZuliBoardPanel items={state._boardItems} scrollRef={state.boardScroll} />
      </div>
      {state.speaking ? (
        <div className="qv-voice-strip" data-testid="speaking-bar" style={{ background: `color-mix(in srgb, ${theme.accentColor} 14%, transparent)`, color: theme.accentColor }}>
          <Icon icon={pulse} size={18} color={theme.accentColor} />
          <span>Zuli is speaking… listen</span>
        </div>
      ) : null}
      {state.listening ? (
        <div
          className="qv-voice-listening"
          data-testid="listening-overlay"
          style={{ background: `color-mix(in srgb, ${theme.accentColor} 12%, transparent)`, borderColor: theme.accentColor, color: theme.textColor }}
        >
          <Icon icon={mic} size={22} color={theme.accentColor} />
          <span className="qv-voice-live-words">{state.liveWords || 'Listening…'}</span>
        </div>
      ) : null}
      <footer className="qv-voice-controls" style={{ background: theme.headerColor, borderTopColor: theme.borderColor, paddingBottom: `calc(10px + ${inset}px + env(safe-area-inset-bottom, 0px))` }}>
        <QuestionField state={state} />
        <div className="qv-voice-control-row">
          <button type="button" className="qv-voice-clear" style={{ color: theme.accentColor }} onClick={() => state._clearBoard()}>
            <Icon icon={trashOutline} size={18} color={theme.accentColor} />
            Clear board
          </button>
          <HoldToTalk state={state} />
        </div>
        <p className="qv-voice-help" style={{ color: theme.greyColor }}>
          Hold mic → speak → release, or type above. Zuli answers with voice.
        </p>
      </footer>
    </div>
  );
}
