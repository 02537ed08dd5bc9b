/*
 * Runs the typed chat with the tutor around one message list, from which the history of both typed
 * and voice classroom questions is built. Start-up fills the list from the store or with a
 * welcome, and only then loads the profile, which may reword a welcome that still stands alone. A
 * question is appended and persisted before the service is asked; the reply or a failure sentence
 * follows the same way, and a reply is spoken last. After waiting for the store, the profile or a
 * reply, the code checks that the screen is still mounted before it changes state.
 */
import { ApiException, messageOf } from '../../../api';
import type { HistoryEntry } from '../../../api/zuli_api';
import { HttpFailure } from '../../../platform/http';
import { ChatScopes, StoredChatMessage } from '../../../services/chat_persistence_service';
import { historyOf, TutorChatState, type ChatMessage } from './tutor_chat';
import { ZuliVoiceAskResult, ZuliVoiceClassroomScreen } from './zuli_voice_classroom_screen';
import { ZuliVoiceTeachingScreen } from './zuli_voice_teaching_screen';

export const DEFAULT_SUBJECTS: readonly string[] = ['General', 'Physics', 'Mathematics', 'Biology', 'Chemistry', 'English'];
export const QUESTION_SUBJECT = 'General';
export const CASUAL_MAX_CHARS = 60;

export const TUTOR_MODES = [
  { title: 'Smart Mode', description: 'Structured, detailed explanations with step-by-step reasoning', value: 'smart' },
  { title: 'Friendly Mode', description: 'Conversational, encouraging, and patient explanations', value: 'friendly' },
  { title: 'Strict Mode', description: 'Disciplined, exam-focused preparation with rigorous standards', value: 'strict' },
  { title: 'Exam Mode', description: 'WAEC/JAMB/NECO style answers with marking scheme focus', value: 'exam_mode' },
] as const;

const CASUAL_WORDS = new Set([
  'hi', 'hello', 'hey', 'good', 'morning', 'afternoon', 'evening', 'hola', 'sup', 'yo', 'hiya', 'how',
  'are', 'you', 'wassup', 'wasup', 'zuli', 'miss', 'sir', 'teacher', 'am', 'is', 'doing', 'fine',
]);

export const TOO_LONG_TEXT = 'Sorry, that took too long. Please try again — tap the ⚡ chip to resend quickly.';
export const SOMETHING_WRONG_TEXT = 'Something went wrong. Please check your connection and try again.';
export const CLEAR_TEXT = 'This will delete your Zuli conversation on this device. This cannot be undone.';

/** A greeting is answered in the friendly mode whatever mode is chosen. */
export function _isCasual(question: string): boolean {
  const text = question.trim().toLowerCase();
  if (text.length > CASUAL_MAX_CHARS) return false;
  // Each word must be in the set once its punctuation is stripped: "Hi, Zuli!" gives "hi" and
  // "zuli" and passes, while "how are cells" fails on "cells". A word with no letters a to z
  // strips to an empty string, which is not in the set, so "hi 5" and empty input are not casual.
  return text.split(/\s+/).every((word) => CASUAL_WORDS.has(word.replace(/[^a-z ]/g, '')));
}

/** The clock text under a message: 9:05 AM, 12:30 PM, 12:07 AM (local time). */
export function _now(date: Date = new Date()): string {
  const hour = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** What a tutor bubble shows; the stored, sent and spoken text stays as it came. */
export function _plainChat(text: string): string {
  // The order matters. Code fences go first, so that marks inside them are not edited, and bold
  // goes before italic, because the italic pattern would turn "**a**" into "*a*" and leave marks
  // behind. "## Cells\n- **Wall**" ends as "Cells\n• Wall".
  return text
    .replace(/```[\s\S]*?```/g, ' (code block) ')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*([^*\n]+)\*/g, '$1')
    .replace(/^#{1,6}\s*/gm, '')
    .replace(/^[-*]\s+/gm, '• ')
    .trim();
}

export interface _Msg extends ChatMessage {
  readonly time: string;
}

function isWelcome(m: _Msg): boolean {
  return m.isAi && m.text.includes("I'm Zuli");
}

export class _ZuliScreenState extends TutorChatState<_Msg> {
  readonly scope = ChatScopes.studentZuli;
  tutorMode = 'smart';
  greetingName = 'there';
  subjects: readonly string[] = DEFAULT_SUBJECTS;
  educationLevel: string | null = null;
  /** The clock; tests set it. */
  clock: () => Date = () => new Date();

  override initState(): void {
    void this.voice.init();
    void this._bootstrap();
  }

  _toStored(m: _Msg): StoredChatMessage {
    return new StoredChatMessage(m.isAi, m.text, m.time);
  }

  private msg(isAi: boolean, text: string): _Msg {
    return { isAi, text, time: _now(this.clock()) };
  }

  _defaultWelcome(): _Msg {
    return this.msg(
      true,
      `Hi ${this.greetingName}! I'm Zuli, your AI tutor. I can help you with Mathematics, Physics, Chemistry, Biology, English, and more. Choose a tutor mode and ask me anything!`,
    );
  }

  async _bootstrap(): Promise<void> {
    // A failed load counts as an empty store, so the chat still opens with the default welcome.
    const stored = await this.store.load(this.scope).catch(() => []);
    if (!this.mounted) return;
    if (stored.length > 0) {
      this.setState(() => (this.messages = stored.map((m) => ({ isAi: m.isAi, text: m.text, time: m.time ?? '' }))));
      this._scrollToEnd();
    } else {
      this.setState(() => (this.messages = [this._defaultWelcome()]));
    }
    // Runs after the list is filled, because the profile step looks at the list to decide whether
    // a lone welcome may be replaced.
    await this._loadProfile();
  }

  async _loadProfile(): Promise<void> {
    let profile;
    try {
      profile = await this.api.getStudentProfile();
    } catch {
      // Without a profile the default name and subjects stay in use, and the welcome already shown
      // remains.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // An empty selection keeps the subjects already held, so the pickers and the welcome do not
      // lose their list.
      if (profile.selectedSubjects.length > 0) this.subjects = [...profile.selectedSubjects];
      this.greetingName = profile.greetingName;
      this.educationLevel = profile.educationLevel ? profile.educationLevel : null;
      // Only a list of exactly one message is reworded; once a question has joined the welcome,
      // the conversation is left alone.
      const only = this.messages.length === 1 ? this.messages[0] : undefined;
      if (only && only.isAi && (only.text.includes("I'm Zuli") || only.text.startsWith('Hi '))) {
        this.messages = [this.msg(true, this._personalWelcome())];
      }
    });
  }

  _personalWelcome(): string {
    const level = this.educationLevel ? ` (${this.educationLevel})` : '';
    // At most three subjects are named: the default six give "General, Physics, Mathematics".
    const studies = this.subjects.slice(0, 3).join(', ');
    const head = `Hi ${this.greetingName}! I'm Zuli${level}`;
    if (studies === '') return `${head}. Type a question or tap the mic for voice chat.`;
    return `${head}. I know you study ${studies} — type or use voice chat (mic icon).`;
  }

  /** The welcome is left out only while it opens the chat. */
  _buildHistory(): HistoryEntry[] {
    return historyOf(this.messages, (m, i) => !(i === 0 && isWelcome(m)));
  }

  async _send(): Promise<void> {
    const question = this._takeQuestion();
    if (question === null) return;
    // Cleared only once a question was taken, so a refused send leaves the typed text where it is.
    this.input.value = '';
    this.setState(() => {
      this._append(this.msg(false, question));
      this.busy = true;
    });
    await this._persistChat();
    const history = this._buildHistory();
    // The friendly mode applies to this one request; the chosen mode is not changed for the next.
    const mode = _isCasual(question) ? 'friendly' : this.tutorMode;
    let reply: string;
    try {
      const answer = await this.api.zuliAsk({ history, educationLevel: this.educationLevel, question, subject: QUESTION_SUBJECT, tutorMode: mode });
      reply = answer.replyText;
    } catch (error) {
      if (!this.mounted) return;
      let text: string;
      // A failure reported by the service keeps its own message, a client time-out gets its own
      // sentence, and everything else shares the general one. The sentence is appended as a tutor
      // message but, unlike a reply, is not spoken.
      if (error instanceof ApiException) text = `Sorry, I ran into an issue: ${messageOf(error)}`;
      else if (error instanceof HttpFailure && error.kind === 'timeout') text = TOO_LONG_TEXT;
      else text = SOMETHING_WRONG_TEXT;
      this.setState(() => {
        this._append(this.msg(true, text));
        this.busy = false;
      });
      await this._persistChat();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._append(this.msg(true, reply));
      this.busy = false;
    });
    await this._persistChat();
    this._scrollToEnd();
    // Speech comes last, when the reply is already on screen, persisted and no longer marked busy.
    await this._speakAi(reply);
  }

  _speakAi(text: string): Promise<void> {
    return this._speakReply(text);
  }

  /** The speaker under a tutor message: speaks only while read-aloud is on. */
  readonly speakMessage = (text: string): void => void this._speakAi(text);

  /** Fills the input; it does not send. */
  explainSimply(): void {
    this.input.value = 'Explain this simply';
  }

  setMode(value: string): void {
    this.setState(() => (this.tutorMode = value));
  }

  async _clearChat(): Promise<void> {
    // A single message, normally the welcome, leaves nothing to clear, so no confirmation is
    // asked.
    if (this.messages.length <= 1) return;
    if (!(await this._confirmClear(CLEAR_TEXT))) return;
    await this._removeStored();
    if (!this.mounted) return;
    this.setState(() => (this.messages = [this._defaultWelcome()]));
    await this._persistChat();
    // The list holds one welcome again, so loading the profile can swap in the personal one.
    await this._loadProfile();
  }

  /** The voice classroom's questions: this chat's history as it stands, nothing added to it. */
  _askForVoice = async (question: string, subject: string): Promise<ZuliVoiceAskResult> => {
    // Being an arrow field, this keeps its own state when handed over as a prop. Failures are not
    // caught here but reach the caller, and the chosen mode is used even for a greeting.
    const answer = await this.api.zuliAsk({
      history: this._buildHistory(),
      educationLevel: this.educationLevel,
      question,
      subject,
      tutorMode: this.tutorMode,
    });
    return new ZuliVoiceAskResult(answer.boardItems, answer.replyText);
  };

  openVoiceTeaching(): void {
    // Read before the push, so the opened page keeps these values even if a later profile load
    // replaces the fields.
    const subjects = this.subjects;
    const educationLevel = this.educationLevel;
    void this.context?.push(() => <ZuliVoiceTeachingScreen subjects={subjects} initialSubject="General" educationLevel={educationLevel} />, {
      name: 'zuli-voice-teaching',
    });
  }

  openVoiceClassroom(): void {
    const props = { title: 'Zuli Voice Chat', userName: this.greetingName, subjects: this.subjects, initialSubject: 'General', onAsk: this._askForVoice };
    void this.context?.push(() => <ZuliVoiceClassroomScreen {...props} />, { name: 'zuli-voice-classroom' });
  }
}
