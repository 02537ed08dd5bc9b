import { ValueNotifier } from '../utils/notifier';

export interface MessageOptions {
  /** Red background for failures. */
  error?: boolean;
  /** Shown for this long; the toolkit's default otherwise. Null: until dismissed or acted on (persistent). */
  durationMs?: number | null;
  /** Overrides the background (the CBT hub's violet). */
  color?: string;
  /** A button on the message; a tap runs it and closes the message. */
  action?: MessageAction;
  /** Stays until its action or its close button is tapped (or another message replaces it). */
  persistent?: boolean;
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
  durationMs: number;
  action: MessageAction | null;
  persistent: boolean;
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
    durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
    action: options.action ?? null,
    persistent: (options.persistent ?? false) || options.durationMs === null,
  };
  bottomMessage.value = message;
  if (timer) clearTimeout(timer);
  timer = null;
  if (message.persistent) return;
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

/** Takes away a message that waits for a tap, when the page it was about gives way to another. */
export function hidePersistentMessage(): void {
  if (bottomMessage.value?.persistent) bottomMessage.value = null;
}
