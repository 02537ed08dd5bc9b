// Camera and microphone permissions. The phone's web view turns a capture request into the system's run-time
// prompt, so asking for a short capture (stopped at once) is the request on phone and browser alike.

export type PermissionAnswer = 'granted' | 'denied';

export interface MediaPermissions {
  /** Raises when the request itself fails. */
  request(kind: 'camera' | 'microphone'): Promise<PermissionAnswer>;
}

function isRefusal(error: unknown): boolean {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? String((error as { name?: unknown }).name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

class CaptureMediaPermissions implements MediaPermissions {
  async request(kind: 'camera' | 'microphone'): Promise<PermissionAnswer> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new Error('Media capture is not available');
    try {
      const stream = await devices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (isRefusal(error)) return 'denied';
      throw error;
    }
  }
}

/** For tests: fixed answers per kind, or a failure. */
export class ScriptedMediaPermissions implements MediaPermissions {
  readonly asked: ('camera' | 'microphone')[] = [];
  answers: Record<'camera' | 'microphone', PermissionAnswer> = { camera: 'granted', microphone: 'granted' };
  failure: Error | null = null;
  async request(kind: 'camera' | 'microphone'): Promise<PermissionAnswer> {
    this.asked.push(kind);
    if (this.failure) throw this.failure;
    return this.answers[kind];
  }
}

let impl: MediaPermissions | null = null;

export function mediaPermissions(): MediaPermissions {
  if (!impl) impl = new CaptureMediaPermissions();
  return impl;
}

export function setMediaPermissions(next: MediaPermissions | null): void {
  impl = next;
}
