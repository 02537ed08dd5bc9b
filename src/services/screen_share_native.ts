import { MissingHandlerError, NativeCallError, screenCaptureChannel } from '../platform/screen_capture';

/** The gateway to the phone's screen-capture consent and the app's capture service. */
export class ScreenShareNative {
  /** Consent for a full-screen capture; a missing native handler counts as given. */
  static async requestConsent(): Promise<boolean> {
    try {
      return (await screenCaptureChannel().invoke('requestCapturePermission', { fullScreenOnly: true })) === true;
    } catch (error) {
      if (error instanceof MissingHandlerError) return true;
      if (error instanceof NativeCallError) return false;
      throw error;
    }
  }

  /** Starts the capture service; a missing native handler counts as started. */
  static async start(): Promise<boolean> {
    try {
      return (await screenCaptureChannel().invoke('startScreenShareService')) === true;
    } catch (error) {
      if (error instanceof MissingHandlerError) return true;
      if (error instanceof NativeCallError) return false;
      throw error;
    }
  }

  static async stop(): Promise<void> {
    try {
      await screenCaptureChannel().invoke('stopScreenShareService');
    } catch (error) {
      if (error instanceof MissingHandlerError || error instanceof NativeCallError) return;
      throw error;
    }
  }
}
