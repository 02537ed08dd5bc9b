import { ValueNotifier } from '../utils/notifier';

export interface MessageOptions {
  /** Red background for failures. */
  error?: boolean;
  /** Shown for this long; the toolkit's default otherwise. Null: until dismissed or acted on. */
  durationMs?: number | null;
  /** A button on the message; pressing it also dismisses the message. */
  action?: MessageAction;
  /** Overrides the background (the CBT hub's violet). */
  color?: string;
}

export interface MessageAction {
  label: string;
  onPressed: () => void;
}

export interface BottomMessage {
  id: number;
  text: string;
  error: boolean;
  color: string | null;
  durationMs: number | null;
  action: MessageAction | null;
}

export const DEFAULT_MESSAGE_MS = 4_000;

/** The message at the bottom of the screen; a new one replaces the one showing. */
export const bottomMessage = new ValueNotifier<BottomMessage | null>(null);

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

export function showMessage(text: string, options: MessageOptions = {}): void {
  const message: BottomMessage = {
    id: nextId++,
    text,
    error: options.error ?? false,
    color: options.color ?? null,
    durationMs: options.durationMs === undefined ? DEFAULT_MESSAGE_MS : options.durationMs,
    action: options.action ?? null,
  };
  bottomMessage.value = message;
  if (timer) clearTimeout(timer);
  timer = null;
  if (message.durationMs === null) return;
  timer = setTimeout(() => {
    if (bottomMessage.value?.id === message.id) bottomMessage.value = null;
  }, message.durationMs);
}

export function showError(text: string, durationMs?: number | null): void {
  showMessage(text, { error: true, durationMs });
}

export function hideMessage(): void {
  bottomMessage.value = null;
}
