import { AppLauncher } from '@capacitor/app-launcher';
import { config } from '../config';
import { debugLog } from './debug_log';
import { isNativePlatform } from './native';

/** Hands an address to the application that handles it (browser, store, mail program, dialler, chat). */
export interface ExternalLauncher {
  /** True when an application took the address. Raises only when the launcher itself fails. */
  open(address: string): Promise<boolean>;
}

class CapacitorLauncher implements ExternalLauncher {
  async open(address: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url: address });
    return completed;
  }
}

/** The browser build: web addresses, mail and calls go to a new window; a store page has no handler here. */
export class WindowLauncher implements ExternalLauncher {
  async open(address: string): Promise<boolean> {
    if (typeof window === 'undefined' || schemeOf(address) === 'market:') return false;
    const opened = window.open(address, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** Records what would have been opened; tests and journeys read `opened` and steer the answer. */
export class RecordingLauncher implements ExternalLauncher {
  readonly opened: string[] = [];
  /** The launcher's answer; a function answers per address. */
  answer: boolean | ((address: string) => boolean) = true;
  /** When set, the launcher itself fails with it. */
  failure: Error | null = null;

  async open(address: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.opened.push(address);
    return typeof this.answer === 'function' ? this.answer(address) : this.answer;
  }
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function browserLauncher(): ExternalLauncher {
  if (env.VITE_LAUNCHER !== 'record') return new WindowLauncher();
  // Journeys read the recorded addresses from the page.
  const recording = new RecordingLauncher();
  (globalThis as { __quorvelaLauncher?: RecordingLauncher }).__quorvelaLauncher = recording;
  return recording;
}

let impl: ExternalLauncher | null = null;

export function externalLauncher(): ExternalLauncher {
  if (!impl) impl = isNativePlatform() ? new CapacitorLauncher() : browserLauncher();
  return impl;
}

export function setExternalLauncher(next: ExternalLauncher): void {
  impl = next;
}

function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

function hasBlankOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || /\s/.test(text[i]!)) return true;
  }
  return false;
}

const PLAIN_SCHEMES = new Set(['mailto:', 'tel:', 'market:']);

/**
 * Addresses the app may hand to another application: https pages, the store's own app pages, mail, calls
 * and the chat service's click-to-chat address. A server-given address of any other kind (an intent, a
 * file, a script) could start something on the phone that nobody meant.
 */
export function isLaunchableAddress(address: string): boolean {
  if (hasBlankOrControl(address)) return false;
  const chat = config.clickToChatUrl;
  if (chat && address.startsWith(chat)) return true;
  const scheme = schemeOf(address);
  if (scheme === null) return false;
  if (PLAIN_SCHEMES.has(scheme)) return address.length > scheme.length;
  if (scheme !== 'https:') return false;
  try {
    return new URL(address).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Opens an address in an external application, never inside the app. An address that is not allowed is
 * logged (by its scheme only: the rest may carry a token) and answered with false, as if nothing took it.
 */
export async function launchExternal(address: string): Promise<boolean> {
  if (!isLaunchableAddress(address)) {
    const scheme = schemeOf(address) ?? 'none';
    debugLog(`External launch refused: address of scheme ${scheme.slice(0, 24)}`);
    return false;
  }
  return externalLauncher().open(address);
}
