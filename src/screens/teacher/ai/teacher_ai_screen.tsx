/*
 * Holds the teachers' assistant chat: the stored conversation is put back on screen, questions go
 * to the service, and answers are added, saved and read aloud. The state class builds on
 * TutorChatState, which brings the message list, input, store and voice, and adds the teacher's
 * name and unread count for the top bar. Messages are saved once after the question and again
 * after the answer, with busy set in between. The voice classroom asks through the same service
 * call, with the typed chat as its history.
 */
import { mic, trash, volumeHigh, volumeMute } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { ApiException } from '../../../api';
import { messageOf } from '../../../api/api_exception';
import { teacherAiResult, type HistoryEntry } from '../../../api/zuli_api';
import { useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { ChatScopes, StoredChatMessage } from '../../../services/chat_persistence_service';
import { useThemeCtx, type ThemeCtx } from '../../../theme/app_theme';
import { asNullableText } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { SpinnerMark } from '../../../widgets/spinner';
import { ChatInputBar, ChatList, HeaderIconButton, historyOf, PlainBubbles, TutorChatState, type ChatMessage } from '../../student/zuli/tutor_chat';
import { ZuliVoiceAskResult, ZuliVoiceClassroomScreen } from '../../student/zuli/zuli_voice_classroom_screen';
import { TeacherTopBar, teacherUnreadCount } from '../teacher_shared';

export const TEACHER_CLEAR_TEXT = 'Delete your Teacher AI conversation on this device?';
export const TEACHER_VOICE_SUBJECTS: readonly string[] = ['General', 'Mathematics', 'Physics', 'Chemistry', 'Biology', 'English'];

/** One message; a role other than "user" (even one read from the store) counts as the assistant's. */
export interface _AiMsg extends ChatMessage {
  readonly role: string;
}

function aiMsg(role: string, text: string): _AiMsg {
  // The isAi flag is derived from the role here, so the two cannot disagree in messages made by
  // this function.
  return { role, text, isAi: role !== 'user' };
}

export class _TeacherAiScreenState extends TutorChatState<_AiMsg> {
  readonly scope = ChatScopes.teacherAi;
  unreadCount = 0;
  /**
   * Null until the profile has loaded, or for good if that request fails; the voice classroom then
   * uses "Teacher".
   */
  teacherName: string | null = null;

  override initState(): void {
    // Neither start is awaited, so the screen draws at once and a slow voice set-up does not delay
    // the stored messages.
    void this.voice.init();
    void this._bootstrap();
  }

  _toStored(m: _AiMsg): StoredChatMessage {
    // The role is stored beside the flag, so _bootstrap can restore the exact role instead of
    // working it out from the flag.
    return new StoredChatMessage(m.role !== 'user', m.text, null, m.role);
  }

  async _bootstrap(): Promise<void> {
    // A store that cannot be read counts as an empty one: the chat starts blank and the profile
    // still loads.
    const stored = await this.store.load(this.scope).catch(() => []);
    if (this.mounted && stored.length > 0) {
      this.setState(() => {
        // A record without a role falls back on its flag: true gives "assistant" and false gives
        // "user". Records are appended in stored order, so the conversation reads as it was saved.
        for (const m of stored) this._append(aiMsg(m.role ?? (m.isAi ? 'assistant' : 'user'), m.text));
      });
      this._scrollToEnd();
    }
    await this._loadProfile();
  }

  async _loadProfile(): Promise<void> {
    // Name and count are requested in separate try blocks, so a failure of the first does not cost
    // the teacher the second.
    try {
      const me = await this.api.getTeacherMe();
      if (this.mounted) this.setState(() => (this.teacherName = asNullableText(me.full_name)));
    } catch {
      // the name stays as it was
    }
    try {
      const count = await this.api.unreadNotificationCount();
      if (!this.mounted) return;
      this.setState(() => (this.unreadCount = count));
      // Also written to the shared notifier, so the number is not limited to this screen's own
      // field.
      teacherUnreadCount.value = count;
    } catch {
      // the count stays as it was
    }
  }

  _buildHistory(): HistoryEntry[] {
    return historyOf(this.messages, () => true);
  }

  async _send(): Promise<void> {
    const request = this._takeQuestion();
    // Null means there is nothing to send now, and the method ends before any state is touched.
    if (request === null) return;
    this.setState(() => {
      this._append(aiMsg('user', request));
      this.busy = true;
    });
    this.input.value = '';
    // Saved before the request starts, so the question is kept even if the request fails or the
    // screen closes while it runs.
    await this._persistChat();
    try {
      const answer = teacherAiResult(await this.api.teacherAiAsk(this._buildHistory(), request, 'General'));
      if (this.mounted) {
        this.setState(() => this._append(aiMsg('assistant', answer)));
        await this._persistChat();
        // Awaited inside the try block, so busy stays set until _speakReply has settled, not
        // merely until the answer is shown.
        await this._speakReply(answer);
        this._scrollToEnd();
      }
    } catch (error) {
      // A failure reported by the service is shown and saved as an assistant message, so the
      // question does not stand without a reply. Any other error is logged and adds nothing to the
      // chat.
      if (error instanceof ApiException) {
        if (this.mounted) {
          // The service's own failure words; a server's page or notation never becomes an answer.
          const text = messageOf(error);
          this.setState(() => this._append(aiMsg('assistant', text)));
          await this._persistChat();
        }
      } else {
        debugLog(`Teacher AI request failed: ${errorText(error)}`);
      }
    } finally {
      // Runs after success and failure alike; without it one failed request would leave the
      // spinner turning.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** Leaves the store empty until the next message. */
  async _clearChat(): Promise<void> {
    if (!(await this._confirmClear(TEACHER_CLEAR_TEXT))) return;
    // The stored copy goes first. If removing it throws, the messages stay on screen and still
    // match what is stored.
    await this._removeStored();
    if (this.mounted) this.setState(() => (this.messages = []));
  }

  /**
   * An arrow property, because it is handed over as onAsk and must keep its "this". It returns the
   * answer without appending it, so a voice question leaves the typed conversation unchanged.
   */
  _askForVoice = async (question: string, subject: string): Promise<ZuliVoiceAskResult> => {
    const answer = await this.api.teacherAiAsk(this._buildHistory(), question, subject);
    return new ZuliVoiceAskResult([], teacherAiResult(answer));
  };

  _openVoiceClassroom(): void {
    // Built once, when the classroom opens: a name that loads afterwards does not reach the
    // classroom already on screen.
    const props = {
      title: 'Teacher AI Voice',
      userName: this.teacherName ?? 'Teacher',
      subjects: TEACHER_VOICE_SUBJECTS,
      initialSubject: 'General',
      onAsk: this._askForVoice,
    };
    void this.context?.push(() => <ZuliVoiceClassroomScreen {...props} />, { name: 'zuli-voice-classroom' });
  }

  /**
   * An arrow property for the same reason as _askForVoice: the top bar receives it as a bare
   * function.
   */
  readonly onUnreadChanged = (count: number): void => this.setState(() => (this.unreadCount = count));
}

function teacherLook(m: _AiMsg, theme: ThemeCtx): CSSProperties {
  // Keyed on the role alone: "user" sits on the right with a 12% accent tint, and any other role
  // sits on the left in the plain card colour.
  return m.role === 'user'
    ? { alignSelf: 'flex-end', background: `color-mix(in srgb, ${theme.accentColor} 12%, ${theme.cardColor})`, borderColor: theme.accentColor, color: theme.textColor }
    : { alignSelf: 'flex-start', background: theme.cardColor, borderColor: theme.borderColor, color: theme.greyLColor };
}

/** The teachers' assistant chat. */
export function TeacherAiScreen() {
  const state = useScreenState(() => new _TeacherAiScreenState({}));
  const theme = useThemeCtx();
  // The message count switches two things together: with none, the hint replaces the list and the
  // Clear button is left out. The spinner follows busy on its own, so it can stand below either.
  return (
    <div className="qv-chat qv-chat-flat" data-testid="teacher-ai-chat" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="qv-teacher-ai-bar">
        <TeacherTopBar api={state.api} fullName={state.teacherName} unreadCount={state.unreadCount} onUnreadChanged={state.onUnreadChanged} showBack={false} />
      </div>
      <div className="qv-teacher-ai-head">
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>Teacher AI</h1>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <p style={{ flex: 1, margin: 0, fontSize: 13, color: theme.greyColor }}>Ask anything about teaching, classes, or your students.</p>
          {state.messages.length > 0 ? (
            <button type="button" className="qv-link" style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 8px' }} onClick={() => void state._clearChat()}>
              <Icon icon={trash} size={16} color={theme.accentColor} />
              Clear
            </button>
          ) : null}
          <HeaderIconButton icon={mic} label="Voice chat" color={theme.accentColor} onClick={() => state._openVoiceClassroom()} />
          <HeaderIconButton
            icon={state.readAloud ? volumeHigh : volumeMute}
            label={state.readAloud ? 'Voice on' : 'Voice off'}
            color={theme.accentColor}
            onClick={() => state.toggleReadAloud()}
          />
        </div>
      </div>
      {state.messages.length === 0 ? (
        <p className="qv-teacher-ai-empty" style={{ color: theme.greyColor }}>
          Type a question below to start chatting with Teacher AI.
        </p>
      ) : (
        <ChatList scroller={state.scroller}>
          <PlainBubbles messages={state.messages} scroller={state.scroller} className="qv-teacher-bubble" look={teacherLook} />
        </ChatList>
      )}
      {state.busy ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 6 }}>
          <SpinnerMark color={theme.accentColor} label="Thinking" />
        </div>
      ) : null}
      <ChatInputBar input={state.input} hint="Ask Teacher AI..." busy={state.busy} onSend={state.send} sendBackground={theme.accentColor} sendIconColor={theme.isDark ? '#000' : '#fff'} />
    </div>
  );
}
