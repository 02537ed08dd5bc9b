/*
 * Draws the student's tutor chat from a `_ZuliScreenState`, which holds the messages, the input,
 * the tutor mode and the read-aloud switch. Taps go to methods of that state, and the screen draws
 * again from what the state then holds. The mode dialog hands its choice back through the
 * navigator, and the screen passes it on to the state. The message list is memoised and reports
 * its last row to the scroller, so that the list can be moved to a new message.
 */
import { checkmarkCircle, flash, mic, person, sparkles, trash, volumeHigh, volumeMute } from 'ionicons/icons';
import { memo } from 'react';
import { usePageContext } from '../../../nav/page_context';
import { useScreenState } from '../../../nav/screen_state';
import { AppGradients, useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { StudentBackButton } from '../../../widgets/student_ui';
import { ChatInputBar, ChatList, HeaderIconButton, type ChatScroller } from './tutor_chat';
import './zuli_screen.css';
import { TUTOR_MODES, _plainChat, _ZuliScreenState, type _Msg } from './zuli_screen_state';

export { _ZuliScreenState } from './zuli_screen_state';

/**
 * Shared by the student's bubbles and the send button, so the two keep the same look.
 */
const STUDENT_BUBBLE = 'linear-gradient(135deg, #7C3AED, #9333EA)';

/**
 * `memo` skips drawing the list again when `messages`, `scroller` and `onSpeak` are the same
 * objects as before, for instance while the busy line appears. A new message therefore has to
 * arrive in a new array; one pushed into the old array would not show. A theme change still gets
 * through, because it comes from a hook inside.
 */
const Bubbles = memo(function Bubbles({ messages, scroller, onSpeak }: { messages: readonly _Msg[]; scroller: ChatScroller; onSpeak: (text: string) => void }) {
  const theme = useThemeCtx();
  return (
    <>
      {messages.map((m, i) => {
        const newest = i === messages.length - 1;
        // Only the last row reports its element. When a message is added, React first calls the
        // former row's callback with `null` and then the new row's with its element, so
        // `scroller.newest` ends on the new row.
        const ref = newest ? (el: HTMLDivElement | null) => void (scroller.newest = el) : undefined;
        // The student's text is shown exactly as typed, so an asterisk in a formula such as 2*x*3
        // stays visible. Only tutor text goes through `_plainChat`.
        if (!m.isAi) {
          return (
            <div key={i} ref={ref} className="qv-zuli-row qv-zuli-row-user" data-testid="chat-message" data-from="user">
              <div className="qv-zuli-bubble qv-zuli-bubble-user qv-chat-text" style={{ background: STUDENT_BUBBLE }}>
                {m.text}
              </div>
              <span className="qv-zuli-time" style={{ color: theme.greyColor }}>
                {m.time}
              </span>
            </div>
          );
        }
        // The bubble shows the plain form, but the speaker button hands over the original
        // `m.text`, marks included. Whatever `onSpeak` calls has to deal with those marks itself.
        return (
          <div key={i} ref={ref} className="qv-zuli-row qv-zuli-row-ai" data-testid="chat-message" data-from="tutor">
            <span className="qv-zuli-avatar" style={{ background: AppGradients.hero(theme) }}>
              <Icon icon={sparkles} size={16} color="#fff" />
            </span>
            <div className="qv-zuli-ai-body">
              <div className="qv-zuli-name" style={{ color: theme.accentColor }}>
                Zuli AI Tutor <Icon icon={flash} size={11} color={theme.accentColor} />
              </div>
              <div className="qv-zuli-bubble qv-zuli-bubble-ai qv-chat-text" style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }}>
                {_plainChat(m.text)}
              </div>
              <div className="qv-zuli-meta" style={{ color: theme.greyColor }}>
                <span className="qv-zuli-time">{m.time}</span>
                <button type="button" className="qv-zuli-speak" aria-label="Read aloud" onClick={() => onSpeak(m.text)}>
                  <Icon icon={volumeHigh} size={14} color={theme.greyColor} />
                </button>
              </div>
            </div>
          </div>
        );
      })}
    </>
  );
});

function TutorModeOption({ title, description, value, current, onTap }: { title: string; description: string; value: string; current: string; onTap: () => void }) {
  const theme = useThemeCtx();
  // Selection follows from comparing the values, so a `current` that matches no mode leaves the
  // rows unselected. `aria-pressed` carries the state for screen readers, which is why the empty
  // circle is hidden from them.
  const selected = value === current;
  return (
    <button
      type="button"
      className="qv-zuli-mode"
      aria-pressed={selected}
      style={{
        border: selected ? `2px solid ${theme.accentColor}` : `1px solid ${theme.borderColor}`,
        background: selected ? `color-mix(in srgb, ${theme.accentColor} 10%, transparent)` : 'transparent',
        color: theme.textColor,
      }}
      onClick={() => onTap()}
    >
      {selected ? (
        <Icon icon={checkmarkCircle} size={22} color={theme.accentColor} />
      ) : (
        <span className="qv-zuli-radio" style={{ borderColor: theme.greyColor }} aria-hidden />
      )}
      <span style={{ minWidth: 0 }}>
        <span className="qv-zuli-mode-title">{title}</span>
        <span className="qv-zuli-mode-text" style={{ color: theme.greyColor }}>
          {description}
        </span>
      </span>
    </button>
  );
}

/** One row of the mode dialog. */
export const _TutorModeOption = TutorModeOption;

/**
 * Changes no state of its own. A tap closes the dialog with the mode's value, which arrives as the
 * result of `showDialog` in `chooseMode`; the row equal to `current` is drawn as selected.
 */
function TutorModeDialog({ current }: { current: string }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div className="qv-chat-dialog" style={{ color: theme.textColor }} data-testid="tutor-mode-dialog">
      <h2>Choose Tutor Mode</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {TUTOR_MODES.map((mode) => (
          <_TutorModeOption key={mode.value} {...mode} current={current} onTap={() => ctx.pop(mode.value)} />
        ))}
      </div>
    </div>
  );
}

/** The student's AI tutor: a text chat with read-aloud, kept on the device per account. */
export function ZuliScreen() {
  const state = useScreenState(() => new _ZuliScreenState({}));
  const theme = useThemeCtx();
  const chooseMode = async () => {
    // Without a context the optional call gives `undefined`, and the check below then leaves the
    // mode as it is.
    const picked = await state.context?.showDialog<string>(() => <TutorModeDialog current={state.tutorMode} />, { name: 'tutor-mode' });
    // A dialog closed without a choice gives no string, so the mode stays. The `mounted` check is
    // needed because the chat may have been closed while the dialog was awaited.
    if (typeof picked === 'string' && state.mounted) state.setMode(picked);
  };
  // The label doubles as the React key below, so two chips must not share one. The first chip puts
  // a question into the input without sending it; the other two open voice pages.
  const chips: Array<[string, () => void]> = [
    ['⚡ Explain simply', () => state.explainSimply()],
    ['🧑🏫 Voice Teaching Mode', () => state.openVoiceTeaching()],
    ['🎤 Voice chat', () => state.openVoiceClassroom()],
  ];
  // "Clear chat" is disabled at one message or none, the same limit that `_clearChat` keeps, since
  // a lone welcome is nothing to clear. `busy` drives both the thinking line and the input bar, so
  // they change together. `speakMessage` is handed over directly and not wrapped in an arrow
  // function, which would be new on each draw and defeat the `memo` on the list.
  return (
    <div className="qv-chat" data-testid="zuli-chat" style={{ background: theme.bgColor, color: theme.textColor }}>
      <header className="qv-chat-header qv-zuli-header" style={{ background: AppGradients.hero(theme) }}>
        <StudentBackButton onDarkBackground />
        <span className="qv-chat-tile">
          <Icon icon={sparkles} size={22} color="#fff" />
        </span>
        <div className="qv-chat-titles">
          <h1 className="qv-chat-title">Zuli AI Tutor</h1>
          <p className="qv-chat-subtitle">Text chat — tap mic for voice</p>
        </div>
        {/* Packed together so the subtitle keeps its whole line on a phone. */}
        <span className="qv-zuli-actions">
          <HeaderIconButton icon={mic} label="Voice Teaching Mode" onClick={() => state.openVoiceTeaching()} />
          <HeaderIconButton icon={person} label={`Tutor mode: ${state.tutorMode}`} onClick={() => void chooseMode()} />
          <HeaderIconButton icon={trash} label="Clear chat" disabled={state.messages.length <= 1} onClick={() => void state._clearChat()} />
          <HeaderIconButton
            icon={state.readAloud ? volumeHigh : volumeMute}
            label={state.readAloud ? 'Read replies aloud' : 'Mute read-aloud'}
            onClick={() => state.toggleReadAloud()}
          />
        </span>
      </header>
      <ChatList scroller={state.scroller}>
        <Bubbles messages={state.messages} scroller={state.scroller} onSpeak={state.speakMessage} />
      </ChatList>
      {state.busy ? (
        <p className="qv-chat-thinking" style={{ color: theme.greyColor }}>
          ••• Zuli is thinking...
        </p>
      ) : null}
      <div className="qv-chat-chips">
        {chips.map(([label, run]) => (
          <button key={label} type="button" className="qv-chat-chip" style={{ color: theme.accentColor, borderColor: theme.borderColor, background: theme.cardColor }} onClick={run}>
            {label}
          </button>
        ))}
      </div>
      <ChatInputBar input={state.input} hint="Type your question…" busy={state.busy} onSend={state.send} sendBackground={STUDENT_BUBBLE} />
    </div>
  );
}
