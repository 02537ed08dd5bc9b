import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './native';

/** The system clipboard: plain text in and out. */
export interface SystemClipboard {
  /** Raises when the text could not be put on the clipboard. */
  write(text: string): Promise<void>;
  /** The clipboard's text, or '' when it holds none or cannot be read. */
  read(): Promise<string>;
}

class CapacitorClipboard implements SystemClipboard {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
  async read(): Promise<string> {
    try {
      const { type, value } = await Clipboard.read();
      return type.startsWith('text') ? value : '';
    } catch {
      return '';
    }
  }
}

/** The browser build: the page's own clipboard (needs a secure page and, for reading, the permission). */
export class WebClipboard implements SystemClipboard {
  async write(text: string): Promise<void> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!api) throw new Error('Clipboard unavailable');
    await api.writeText(text);
  }
  async read(): Promise<string> {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  }
}

/** Keeps what was written; tests read `written` and may make writes fail. */
export class RecordingClipboard implements SystemClipboard {
  readonly written: string[] = [];
  failure: Error | null = null;
  async write(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
  async read(): Promise<string> {
    return this.written[this.written.length - 1] ?? '';
  }
}

let impl: SystemClipboard | null = null;

export function systemClipboard(): SystemClipboard {
  if (!impl) impl = isNativePlatform() ? new CapacitorClipboard() : new WebClipboard();
  return impl;
}

export function setSystemClipboard(next: SystemClipboard): void {
  impl = next;
}
