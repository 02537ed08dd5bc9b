import { MissingHandlerError, NativeCallError, screenCaptureChannel } from '../platform/screen_capture';

/** A boolean answer of the native side: a missing handler counts as yes, a reported failure as no. */
async function yesOrNo(method: string, args?: Record<string, unknown>): Promise<boolean> {
  try {
    return (await screenCaptureChannel().invoke(method, args)) === true;
  } catch (error) {
    if (error instanceof MissingHandlerError) return true;
    if (error instanceof NativeCallError) return false;
    throw error;
  }
}

/** The gateway to the phone's screen-capture consent and the app's capture service. */
export class ScreenShareNative {
  /** Consent for a full-screen capture. */
  static requestConsent(): Promise<boolean> {
    return yesOrNo('requestCapturePermission', { fullScreenOnly: true });
  }

  /** Starts the capture service. */
  static start(): Promise<boolean> {
    return yesOrNo('startScreenShareService');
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
