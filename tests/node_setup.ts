/*
 * Swaps in new in-memory stores and resets module-level state before each test, so what one test
 * saves, logs or queues does not reach the next.
 */
import { beforeEach } from 'vitest';
import { BackendPreferencePlatform, MemoryPreferenceBackend, setPreferencePlatform } from '../src/platform/preferences';
import { MemoryCredentialStore, setCredentialStore } from '../src/platform/credentials';
import { AppPrefs } from '../src/utils/app_prefs';
import { clearDebugLines } from '../src/platform/debug_log';
import { MemoryFileStore, setFiles } from '../src/platform/files';
import { resetCbtOfflineMemoryForTests } from '../src/services/cbt_offline_store';
import { SubmissionOutbox } from '../src/services/submission_outbox';
import '../src/screens/pages';

// Every test starts on an empty device: fresh preference store and credential store.
beforeEach(() => {
  // The backend is built inside the hook because one created at module level would carry its
  // entries from test to test.
  setPreferencePlatform(new BackendPreferencePlatform(new MemoryPreferenceBackend()));
  setCredentialStore(new MemoryCredentialStore());
  AppPrefs.resetForTests();
  clearDebugLines();
  setFiles(new MemoryFileStore());
  resetCbtOfflineMemoryForTests();
  SubmissionOutbox.resetForTests();
});
