import { send } from 'ionicons/icons';
import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ApiService } from '../../../api';
import type { HistoryEntry } from '../../../api/zuli_api';
import { usePageContext } from '../../../nav/page_context';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { ChatPersistenceService, type ChatScope, type StoredChatMessage } from '../../../services/chat_persistence_service';
import { ZuliVoiceService } from '../../../services/zuli_voice_service';
import { useThemeCtx, type ThemeCtx } from '../../../theme/app_theme';
import { useNotifier, ValueNotifier } from '../../../utils/notifier';
import { Icon } from '../../../widgets/icon';
import { atFrameStart } from '../../../utils/frame';
import './tutor_chat.css';

/** Only the most recent part of a conversation goes with a question. */
export const HISTORY_LIMIT = 14;
export const SCROLL_TO_NEWEST_MS = 300;
export const ERROR_COLOR = '#EF4444';

export interface ChatMessage {
  readonly isAi: boolean;
  readonly text: string;
}

/** The last entries of the conversation as the service wants them, oldest first. */
export function historyOf<M extends ChatMessage>(messages: readonly M[], keep: (m: M, index: number) => boolean): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  messages.forEach((m, i) => {
    if (keep(m, i)) entries.push({ role: m.isAi ? 'assistant' : 'user', content: m.text });
  });
  return entries.slice(-HISTORY_LIMIT);
}

/**
 * Brings the newest message's top to the top of the list, or the list to its end when that bubble is not drawn.
 * A request waits until the list has drawn the messages it was made for.
 */
export class ChatScroller {
  list: HTMLElement | null = null;
  newest: HTMLElement | null = null;
  private pendingCount: number | null = null;
  private animation = 0;

  request(messageCount: number): void {
    this.pendingCount = messageCount;
    atFrameStart(() => this.flush());
  }

  /** Runs a waiting request once the list holds its messages; the list calls it after every drawing. */
  flush(): void {
    const list = this.list;
    if (this.pendingCount === null || !list || list.childElementCount < this.pendingCount) return;
    this.pendingCount = null;
    this.scrollToNewest(list);
  }

  private scrollToNewest(list: HTMLElement): void {
    const newest = this.newest;
    if (!newest || !newest.isConnected) {
      list.scrollTop = list.scrollHeight;
      return;
    }
    const max = Math.max(0, list.scrollHeight - list.clientHeight);
    const target = Math.min(max, list.scrollTop + newest.getBoundingClientRect().top - list.getBoundingClientRect().top);
    const from = list.scrollTop;
    const start = performance.now();
    const id = ++this.animation;
    const step = (now: number) => {
      if (id !== this.animation) return;
      const t = Math.min(1, Math.max(0, now - start) / SCROLL_TO_NEWEST_MS);
      const eased = 1 - (1 - t) ** 3;
      list.scrollTop = from + (target - from) * eased;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}

/** What the three tutor chats share: the conversation, busy, read-aloud, the input, saving and scrolling. */
export abstract class TutorChatState<M extends ChatMessage> extends ScreenState {
  messages: readonly M[] = [];
  busy = false;
  readAloud = false;
  /** The input's text lives apart from the screen, so typing redraws only the input bar. */
  readonly input = new ValueNotifier('');
  readonly scroller = new ChatScroller();
  readonly api = new ApiService();
  readonly voice = ZuliVoiceService.instance;
  readonly store = ChatPersistenceService.instance;
  abstract readonly scope: ChatScope;

  abstract _toStored(message: M): StoredChatMessage;
  abstract _send(): Promise<void>;

  /** The send button and the keyboard's action. */
  readonly send = (): void => void this._send();

  override dispose(): void {
    void this.voice.stop();
  }

  /** Writes the whole conversation; a store that refuses it is logged and the chat goes on. */
  async _persistChat(): Promise<void> {
    if (this.messages.length === 0) return;
    try {
      await this.store.save(this.scope, this.messages.map((m) => this._toStored(m)));
    } catch (error) {
      debugLog(`Chat save failed (${this.scope}): ${errorText(error)}`);
    }
  }

  async _removeStored(): Promise<void> {
    try {
      await this.store.clear(this.scope);
    } catch (error) {
      debugLog(`Chat clear failed (${this.scope}): ${errorText(error)}`);
    }
  }

  _append(message: M): void {
    this.messages = [...this.messages, message];
  }

  _scrollToEnd(): void {
    if (this.mounted) this.scroller.request(this.messages.length);
  }

  /** The trimmed question, or null when there is none or one already waits (the input then keeps its text). */
  _takeQuestion(): string | null {
    const text = this.input.value.trim();
    if (text === '' || this.busy) return null;
    return text;
  }

  toggleReadAloud(): void {
    this.setState(() => (this.readAloud = !this.readAloud));
  }

  async _speakReply(text: string): Promise<void> {
    if (this.readAloud && text.trim() !== '') await this.voice.speak(text);
  }

  /** Asks "Clear chat?"; true only for "Clear" while the screen is still shown. */
  async _confirmClear(text: string): Promise<boolean> {
    const ctx = this.context;
    if (!ctx) return false;
    const answer = await ctx.showDialog<boolean>(() => <ClearChatDialog text={text} />, { name: 'clear-chat' });
    return answer === true && this.mounted;
  }
}

export function ClearChatDialog({ text }: { text: string }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div className="qv-chat-dialog" style={{ color: theme.textColor }} data-testid="clear-chat-dialog">
      <h2>Clear chat?</h2>
      <p>{text}</p>
      <div className="qv-chat-dialog-actions">
        <button type="button" className="qv-link" onClick={() => ctx.pop(false)}>
          Cancel
        </button>
        <button type="button" className="qv-link" style={{ color: ERROR_COLOR }} onClick={() => ctx.pop(true)}>
          Clear
        </button>
      </div>
    </div>
  );
}

export interface ChatInputBarProps {
  input: ValueNotifier<string>;
  hint: string;
  busy: boolean;
  onSend: () => void;
  /** The send button's background and icon colour. */
  sendBackground: string;
  sendIconColor?: string;
  /** The look of a send button that does nothing while a question waits. */
  busyStyle?: CSSProperties;
}

/** The text field and the round send button; only this redraws while the user types. */
export const ChatInputBar = memo(function ChatInputBar({ input, hint, busy, onSend, sendBackground, sendIconColor = '#fff', busyStyle }: ChatInputBarProps) {
  const theme = useThemeCtx();
  const text = useNotifier(input);
  const field = useRef<HTMLInputElement>(null);
  return (
    // A form too, so that a keyboard's send action that arrives as a submission still sends.
    <form
      className="qv-chat-input-bar"
      style={{ background: theme.cardColor, borderColor: theme.borderColor }}
      onSubmit={(e) => {
        e.preventDefault();
        onSend();
      }}
    >
      <input
        ref={field}
        className="qv-chat-input"
        style={{ background: theme.surfColor, color: theme.textColor, borderColor: theme.borderColor }}
        type="text"
        enterKeyHint="send"
        placeholder={hint}
        aria-label={hint}
        value={text}
        onChange={(e) => (input.value = e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSend();
          }
        }}
      />
      <button
        type="button"
        className="qv-chat-send"
        aria-label="Send"
        aria-disabled={busy ? true : undefined}
        style={{ background: sendBackground, ...(busy ? (busyStyle ?? { opacity: 0.5 }) : {}) }}
        onClick={() => onSend()}
      >
        <Icon icon={send} size={20} color={sendIconColor} />
      </button>
    </form>
  );
});

/** A round icon button of a chat header, with its tooltip as its name. */
export function HeaderIconButton({ icon, label, onClick, disabled = false, color = '#fff' }: { icon: string; label: string; onClick: () => void; disabled?: boolean; color?: string }) {
  return (
    <button type="button" className="qv-chat-icon-btn" title={label} aria-label={label} disabled={disabled} onClick={() => onClick()}>
      <Icon icon={icon} size={21} color={color} />
    </button>
  );
}

/** The scrolling conversation; the newest bubble is the one the scroller brings into view. */
export function ChatList({ scroller, children, style }: { scroller: ChatScroller; children: ReactNode; style?: CSSProperties }) {
  useEffect(() => {
    requestAnimationFrame(() => scroller.flush());
  });
  return (
    <div className="qv-chat-list" ref={(el) => void (scroller.list = el)} data-testid="chat-list" style={style}>
      {children}
    </div>
  );
}

/** Plain text bubbles, one look per side; the newest is the one the scroller brings into view. */
export const PlainBubbles = memo(function PlainBubbles<M extends ChatMessage>({
  messages,
  scroller,
  className,
  look,
}: {
  messages: readonly M[];
  scroller: ChatScroller;
  className: string;
  look: (message: M, theme: ThemeCtx) => CSSProperties;
}) {
  const theme = useThemeCtx();
  return (
    <>
      {messages.map((m, i) => (
        <div
          key={i}
          ref={i === messages.length - 1 ? (el: HTMLDivElement | null) => void (scroller.newest = el) : undefined}
          className={`${className} qv-chat-text`}
          data-testid="chat-message"
          data-from={m.isAi ? 'tutor' : 'user'}
          style={look(m, theme)}
        >
          {m.text}
        </div>
      ))}
    </>
  );
}) as <M extends ChatMessage>(props: { messages: readonly M[]; scroller: ChatScroller; className: string; look: (message: M, theme: ThemeCtx) => CSSProperties }) => ReactNode;
