import { registerPlugin } from '@capacitor/core';
import type { FirebaseAppPlugin } from '@capacitor-firebase/app';

// Only the native side is used: the package's web side needs the web SDK, which the browser build does not carry.
const FirebaseApp = registerPlugin<FirebaseAppPlugin>('FirebaseApp');

let initialised = false;

/**
 * Phone only: makes sure the push platform's app is up. Without the platform's configuration file in the Android
 * build the default app does not exist and this fails.
 */
export async function ensureNativeFirebaseApp(): Promise<void> {
  if (initialised) return;
  await FirebaseApp.getName();
  initialised = true;
}
