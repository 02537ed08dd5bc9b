/*
 * Before each browser test, installs new in-memory preference and credential stores, then resets
 * AppPrefs and the API state, so that what one test stored there does not reach the next.
 */
import { beforeEach } from 'vitest';
import { BackendPreferencePlatform, MemoryPreferenceBackend, setPreferencePlatform } from '../src/platform/preferences';
import { MemoryCredentialStore, setCredentialStore } from '../src/platform/credentials';
import { AppPrefs } from '../src/utils/app_prefs';
import { resetApiStateForTests } from '../src/api/api_service';
import '../src/styles/app.css';
import '../src/screens/pages';

beforeEach(() => {
  setPreferencePlatform(new BackendPreferencePlatform(new MemoryPreferenceBackend()));
  setCredentialStore(new MemoryCredentialStore());
  AppPrefs.resetForTests();
  resetApiStateForTests();
});
