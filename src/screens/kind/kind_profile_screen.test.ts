/*
 * Checks what the kids profile shows for different account records and how it signs out when
 * things around it fail. The table feeds records straight to the view function, while the sign-out
 * case runs a mounted screen state against a recording HTTP client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, stackNames } from '../../../tests/fixtures/state_pages';
import { ApiService } from '../../api';
import { credentialStore } from '../../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient } from '../../platform/http';
import { ProfileAvatarCache } from '../../services/profile_avatar_cache';
import { SessionKeys } from '../../api';
import { _KindProfileScreenState, kidProfileView } from './kind_profile_screen';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHttpClient(new FetchHttpClient());
});

describe('kids profile', () => {
  // A missing record and an empty name differ: null gives "Learner" with "L", while an empty name
  // stays empty and its initial becomes "K".
  it.each([
    [null, 'Learner', 'L', '', ''],
    [{ full_name: '' }, '', 'K', '', ''],
    [{ full_name: 'chidi Okeke', email: 'kid@x.test' }, 'chidi Okeke', 'C', 'kid@x.test', ''],
    [{ full_name: 'Ada', email: 'a@x.test', parent_email: 'p@x.test' }, 'Ada', 'A', 'a@x.test', 'p@x.test'],
  ])('%j shows the name %j, the initial %s and the tiles %j %j', (record, name, initial, email, parent) => {
    const view = kidProfileView(record, (p) => p);
    expect([view.name, view.initial, view.email, view.parentEmail]).toEqual([name, initial, email, parent]);
  });

  it('signs out to the role choice with the service down and a stuck picture clean-up, sending nothing', async () => {
    const http = new RecordingHttp({
      'GET /api/v1/kind/me': () => {
        throw new HttpFailure('socket', 'down');
      },
    });
    const nav = await freshStack(http, 'root');
    // A promise that never settles, so sign-out can finish only if it does not wait for the
    // clean-up without limit.
    vi.spyOn(ProfileAvatarCache.instance, 'clear').mockReturnValue(new Promise(() => undefined));
    const state = mountOnNewPage(nav, new _KindProfileScreenState({}), 'kind-profile');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.record).toBeNull();
    // Taken after the failed profile request, so only requests made by signing out would raise the
    // count.
    const sent = http.requests.length;

    vi.useFakeTimers();
    const leaving = state._logout();
    // A second tap while the first sign-out is running; the stack must still end with a single
    // role page.
    void state._logout();
    await vi.advanceTimersByTimeAsync(3_100);
    await leaving;
    expect(stackNames(nav)).toEqual(['role-select']);
    expect(http.requests.length).toBe(sent);
    expect(await credentialStore().read(SessionKeys.accessToken)).toBeNull();
    expect(await new ApiService().getRole()).toBeNull();
  });
});
