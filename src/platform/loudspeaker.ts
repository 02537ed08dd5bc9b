import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';

/** Asks the phone to play call audio on the loudspeaker rather than the earpiece. Raises when it cannot. */
export interface Loudspeaker {
  prefer(): Promise<void>;
}

interface LoudspeakerPlugin {
  prefer(): Promise<void>;
}

const Plugin = registerPlugin<LoudspeakerPlugin>('QuorvelaLoudspeaker');

class NativeLoudspeaker implements Loudspeaker {
  prefer(): Promise<void> {
    return Plugin.prefer();
  }
}

/** A browser plays page audio on its own output; there is nothing to pick. */
class BrowserLoudspeaker implements Loudspeaker {
  async prefer(): Promise<void> {}
}

let impl: Loudspeaker | null = null;

export function loudspeaker(): Loudspeaker {
  if (!impl) impl = isNativePlatform() ? new NativeLoudspeaker() : new BrowserLoudspeaker();
  return impl;
}

export function setLoudspeaker(next: Loudspeaker | null): void {
  impl = next;
}
