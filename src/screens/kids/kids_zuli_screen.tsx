/*
 * Runs the kids' text chat with the tutor on top of the shared TutorChatState. Opening it restores
 * the stored messages, or shows the welcome when there are none, and then loads the child's name
 * and subjects. Each question is added and saved before it is sent, and the reply is added, saved
 * and then spoken. The voice classroom reuses the same history and tutor call, but leaves the text
 * chat's messages alone.
 */
import { mic, sparkles, trash, volumeHigh, volumeMute } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { ApiException } from '../../api';
import type { HistoryEntry } from '../../api/zuli_api';
import '../../api/kind_api';
import { useScreenState } from '../../nav/screen_state';
import { debugLog, errorText } from '../../platform/debug_log';
import { ChatScopes, StoredChatMessage } from '../../services/chat_persistence_service';
import { AppGradients, useThemeCtx, type ThemeCtx } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import { ChatInputBar, ChatList, HeaderIconButton, historyOf, PlainBubbles, TutorChatState, type ChatMessage } from '../student/zuli/tutor_chat';
import { ZuliVoiceAskResult, ZuliVoiceClassroomScreen } from '../student/zuli/zuli_voice_classroom_screen';
import { firstPresent, nameText } from '../../utils/json';

export const KIND_WELCOME = "Hi! I'm Zuli — your friendly learning buddy. Type here or tap the mic for voice chat with the board!";
export const KIND_CLEAR_TEXT = 'Delete your Zuli chat on this device?';
const KIDS_GRADIENT = 'linear-gradient(135deg, #8B5CF6, #EC4899)';

export type _KindMsg = ChatMessage;

export class _KindZuliScreenState extends TutorChatState<_KindMsg> {
  readonly scope = ChatScopes.kindZuli;
  childName = 'Friend';
  /**
   * A usable list from the start: the voice classroom opens with 'General' as its subject even if
   * the real list never arrives.
   */
  subjects: readonly string[] = ['General'];

  override initState(): void {
    void this.voice.init();
    void this._bootstrap();
  }

  /**
   * Keeps the speaker and the text, the same two fields that _bootstrap reads back.
   */
  _toStored(m: _KindMsg): StoredChatMessage {
    return new StoredChatMessage(m.isAi, m.text);
  }

  async _bootstrap(): Promise<void> {
    // A store that can't be read counts as an empty one, so the child gets the welcome and not an
    // error.
    const stored = await this.store.load(this.scope).catch(() => []);
    if (!this.mounted) return;
    if (stored.length > 0) {
      this.setState(() => (this.messages = stored.map((m) => ({ isAi: m.isAi, text: m.text }))));
      this._scrollToEnd();
    } else {
      this.setState(() => this._append({ isAi: true, text: KIND_WELCOME }));
    }
    void this._loadSubjects();
  }

  async _loadSubjects(): Promise<void> {
    try {
      const me = await this.api.getKindMe();
      // The first member present decides, even when it is empty.
      const name = nameText(firstPresent(me, ['full_name', 'first_name', 'name']));
      // Keeps the first word: "Chidi Okeke" becomes "Chidi". An empty name leaves "Friend" in
      // place.
      if (name !== '' && this.mounted) this.setState(() => (this.childName = name.split(' ')[0] ?? name));
    } catch {
      // the name stays "Friend"
    }
    // A separate try, so a failed profile read doesn't stop the subjects from loading. An empty
    // list is ignored too, which means subjects never becomes empty.
    try {
      const subjects = await this.api.kindSubjects();
      if (subjects.length > 0 && this.mounted) this.setState(() => (this.subjects = subjects));
    } catch {
      // the list stays as it was
    }
  }

  /** Every tutor text that names the buddy (the welcome above all) stays out of what is sent. */
  _buildHistory(): HistoryEntry[] {
    // The phrase is part of KIND_WELCOME. If that greeting is reworded, this test must follow, or
    // the welcome will be sent as if it were part of the talk. The child's own messages pass even
    // when they contain the phrase.
    return historyOf(this.messages, (m) => !(m.isAi && m.text.includes('friendly learning buddy')));
  }

  /**
   * Sends one typed question and shows the answer. busy covers the saving, the request and the
   * wait on _speakReply, and is lowered in finally whichever way the call ends.
   */
  async _send(): Promise<void> {
    const question = this._takeQuestion();
    if (question === null) return;
    this.setState(() => {
      this._append({ isAi: false, text: question });
      this.busy = true;
    });
    this.input.value = '';
    this._scrollToEnd();
    // Saved before the request, so the question is kept even if the app closes or the request
    // fails.
    await this._persistChat();
    try {
      const reply = await this.api.kindZuliChat(this._buildHistory(), question, 'General');
      // With the page gone, the reply is neither shown, saved nor spoken.
      if (this.mounted) {
        this.setState(() => this._append({ isAi: true, text: reply.replyText }));
        this._scrollToEnd();
        await this._persistChat();
        await this._speakReply(reply.replyText);
      }
    } catch (error) {
      if (error instanceof ApiException) {
        if (this.mounted) {
          // The service's own message appears as a tutor bubble and is saved with the chat.
          this.setState(() => this._append({ isAi: true, text: error.message }));
          await this._persistChat();
        }
      } else {
        debugLog(`Kids chat question failed: ${errorText(error)}`);
      }
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /**
   * Nothing is touched unless the child confirms. The stored chat goes first; if the page closes
   * right after that, the next _bootstrap finds nothing and shows the welcome again.
   */
  async _clearChat(): Promise<void> {
    if (!(await this._confirmClear(KIND_CLEAR_TEXT))) return;
    await this._removeStored();
    if (!this.mounted) return;
    this.setState(() => (this.messages = [{ isAi: true, text: KIND_WELCOME }]));
    await this._persistChat();
  }

  /** The voice classroom's questions go to the same tutor with the text chat's history; nothing is added to it. */
  _askForVoice = async (question: string, subject: string): Promise<ZuliVoiceAskResult> => {
    // Unlike the text chat, which always asks under 'General', this passes on the subject chosen
    // in the classroom. The reply's board items are handed back along with its text.
    const reply = await this.api.kindZuliChat(this._buildHistory(), question, subject);
    return new ZuliVoiceAskResult(reply.boardItems, reply.replyText);
  };

  _openVoiceClassroom(): void {
    // The values are fixed at the moment of opening: a name or subject list that arrives later
    // reaches the next classroom, not the one already open.
    const props = { title: 'Zuli Voice Chat', userName: this.childName, subjects: this.subjects, initialSubject: 'General', onAsk: this._askForVoice };
    void this.context?.push(() => <ZuliVoiceClassroomScreen {...props} />, { name: 'zuli-voice-classroom' });
  }
}

function kindLook(m: _KindMsg, theme: ThemeCtx): CSSProperties {
  const side = m.isAi
    ? { alignSelf: 'flex-start', background: `color-mix(in srgb, ${theme.accentColor} 12%, ${theme.cardColor})`, borderColor: theme.accentColor }
    : { alignSelf: 'flex-end', background: theme.cardColor, borderColor: theme.borderColor };
  return { ...side, color: theme.textColor };
}

/** The kids' text chat with Zuli. */
export function KindZuliScreen() {
  const state = useScreenState(() => new _KindZuliScreenState({}));
  const theme = useThemeCtx();
  return (
    <div className="qv-chat" data-testid="kind-zuli-chat" style={{ background: theme.bgColor, color: theme.textColor }}>
      <header className="qv-chat-header" style={{ background: AppGradients.hero(theme) }}>
        <span className="qv-chat-tile">
          <Icon icon={sparkles} size={22} color="#fff" />
        </span>
        <div className="qv-chat-titles">
          <h1 className="qv-chat-title">Zuli Kids</h1>
          <p className="qv-chat-subtitle">Text chat — tap mic for voice classroom</p>
        </div>
        <HeaderIconButton icon={mic} label="Voice chat" onClick={() => state._openVoiceClassroom()} />
        {state.messages.length >= 2 ? <HeaderIconButton icon={trash} label="Clear chat" onClick={() => void state._clearChat()} /> : null}
        <HeaderIconButton icon={state.readAloud ? volumeHigh : volumeMute} label={state.readAloud ? 'Read replies aloud' : 'Mute'} onClick={() => state.toggleReadAloud()} />
      </header>
      <ChatList scroller={state.scroller}>
        <PlainBubbles messages={state.messages} scroller={state.scroller} className="qv-kind-bubble" look={kindLook} />
      </ChatList>
      {state.busy ? (
        <p className="qv-chat-thinking" style={{ color: theme.greyColor }}>
          Zuli is thinking…
        </p>
      ) : null}
      <ChatInputBar input={state.input} hint="Type a question…" busy={state.busy} onSend={state.send} sendBackground={KIDS_GRADIENT} busyStyle={{}} />
    </div>
  );
}
