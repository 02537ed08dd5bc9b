// The phone's screen-capture consent and the app's capture service, reached over one method channel. The app has
// no native handler for it yet: every call then reports a missing handler, which callers treat as a yes.
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';

export const SCREEN_SHARE_CHANNEL = 'quorvela/screen_share';

/** The native side has no handler for the method. */
export class MissingHandlerError extends Error {
  constructor(method: string) {
    super(`No handler for ${method} on ${SCREEN_SHARE_CHANNEL}`);
    this.name = 'MissingHandlerError';
  }
}

/** The native side handled the call and reported a failure. */
export class NativeCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeCallError';
  }
}

export interface ScreenCaptureChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

interface ScreenSharePlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }>;
}

const Plugin = registerPlugin<ScreenSharePlugin>('QuorvelaScreenShare');

class NativeScreenCaptureChannel implements ScreenCaptureChannel {
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return (await Plugin.invoke({ method, args })).value;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') throw new MissingHandlerError(method);
      throw new NativeCallError(error instanceof Error ? error.message : String(error));
    }
  }
}

/** The browser asks its own capture prompt when the capture starts; there is no service to run. */
class BrowserScreenCaptureChannel implements ScreenCaptureChannel {
  async invoke(method: string): Promise<unknown> {
    throw new MissingHandlerError(method);
  }
}

/** For tests: answers per method (a function may raise). */
export class ScriptedScreenCaptureChannel implements ScreenCaptureChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  answers: Record<string, unknown | (() => unknown)> = {};
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (!(method in this.answers)) throw new MissingHandlerError(method);
    const answer = this.answers[method];
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  }
}

let impl: ScreenCaptureChannel | null = null;

export function screenCaptureChannel(): ScreenCaptureChannel {
  if (!impl) impl = isNativePlatform() ? new NativeScreenCaptureChannel() : new BrowserScreenCaptureChannel();
  return impl;
}

export function setScreenCaptureChannel(next: ScreenCaptureChannel | null): void {
  impl = next;
}
