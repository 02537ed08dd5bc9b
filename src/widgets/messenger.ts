import { ValueNotifier } from '../utils/notifier';

export interface MessageOptions {
  /** Red background for failures. */
  error?: boolean;
  /** Shown for this long; the toolkit's default otherwise. */
  durationMs?: number;
  /** Overrides the background (the CBT hub's violet). */
  color?: string;
}

export interface BottomMessage {
  id: number;
  text: string;
  error: boolean;
  color: string | null;
  durationMs: number;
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
  };
  bottomMessage.value = message;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    if (bottomMessage.value?.id === message.id) bottomMessage.value = null;
  }, message.durationMs);
}

export function showError(text: string, durationMs?: number): void {
  showMessage(text, { error: true, durationMs });
}

export function hideMessage(): void {
  bottomMessage.value = null;
}
