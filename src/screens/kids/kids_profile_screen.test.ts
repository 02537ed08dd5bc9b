/*
 * Checks the kids profile page from three sides: the values worked out from a kid record, the
 * picture change, and logging out. The first group calls kidProfileView directly. The other two
 * mount _KindProfileScreenState on a new page over a RecordingHttp, wait for the first load to
 * end, and then call its methods without drawing the screen. The HTTP client is global, so each
 * test's replacement is undone after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { ScriptedFilePicker, setFilePicker } from '../../platform/file_picker';
import { bottomMessage, hideMessage } from '../../nav/messenger';
import { freshStack, mountOnNewPage, stackNames } from '../../../tests/fixtures/state_pages';
import { ApiService } from '../../api';
import { credentialStore } from '../../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient } from '../../platform/http';
import { ProfileAvatarCache } from '../../api/profile_avatar_cache';
import { SessionKeys } from '../../api';
import { _KindProfileScreenState, kidProfileView } from './kids_profile_screen';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHttpClient(new FetchHttpClient());
});

describe('kids profile', () => {
  // Each row holds the record, then the expected name, initial, email and parent email. An empty
  // name stays empty and gives "K", while a null name or a null record falls back to "Learner" and
  // "L". The number 7 is shown as "7", but an object in an address field becomes an empty string.
  it.each([
    [null, 'Learner', 'L', '', ''],
    [{ full_name: '' }, '', 'K', '', ''],
    [{ full_name: 'chidi Okeke', email: 'kid@x.test' }, 'chidi Okeke', 'C', 'kid@x.test', ''],
    [{ full_name: 'Ada', email: 'a@x.test', parent_email: 'p@x.test' }, 'Ada', 'A', 'a@x.test', 'p@x.test'],
    [{ full_name: { full_name: 'Ada Obi' }, email: null, parent_email: { a: 1 } }, 'Ada Obi', 'A', '', ''],
    [{ full_name: null, email: 7 }, 'Learner', 'L', '7', ''],
  ])('%j shows the name %j, the initial %s and the tiles %j %j', (record, name, initial, email, parent) => {
    const view = kidProfileView(record, (p) => p);
    expect([view.name, view.initial, view.email, view.parentEmail]).toEqual([name, initial, email, parent]);
  });

  it('leaves a cancelled picture pick without a message; a refused upload shows its message and keeps the picture', async () => {
    const http = new RecordingHttp({
      'GET /api/v1/kind/me': () => answer(200, { full_name: 'Chidi', profile_picture: '/old.png' }),
      'POST /api/v1/community/upload': () => answer(413, { detail: 'That picture is too large.' }),
    });
    const nav = await freshStack(http, 'root');
    const picker = new ScriptedFilePicker();
    setFilePicker(picker);
    const state = mountOnNewPage(nav, new _KindProfileScreenState({}), 'kind-profile');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // Clears any message already up, so the null expected below can be put down to the cancelled
    // pick.
    hideMessage();
    picker.answerNext(null);
    await state._changeProfilePicture();
    expect([bottomMessage.value, state.uploading]).toEqual([null, false]);
    picker.answerNext({ name: 'me.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    await state._changeProfilePicture();
    expect(bottomMessage.value).toMatchObject({ text: 'That picture is too large.', error: true });
    expect([state.uploading, state.record?.profile_picture]).toEqual([false, '/old.png']);
  });

  it('signs out to the role choice with the service down and a stuck picture clean-up, sending nothing', async () => {
    const http = new RecordingHttp({
      'GET /api/v1/kind/me': () => {
        throw new HttpFailure('socket', 'down');
      },
    });
    const nav = await freshStack(http, 'root');
    // A promise that never settles stands for the stuck clean-up, so _logout can get past it only
    // through AVATAR_CLEAR_LIMIT_MS.
    vi.spyOn(ProfileAvatarCache.instance, 'clear').mockReturnValue(new Promise(() => undefined));
    const state = mountOnNewPage(nav, new _KindProfileScreenState({}), 'kind-profile');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([state.record, state.kid.phase]).toEqual([null, 'failed']);
    const sent = http.requests.length;

    vi.useFakeTimers();
    // Not awaited yet: the wait ends only when the fake clock moves. The second call must return
    // at the loggingOut guard, and 3,100 ms is just past the 3,000 ms picture limit.
    const leaving = state._logout();
    void state._logout();
    await vi.advanceTimersByTimeAsync(3_100);
    await leaving;
    expect(stackNames(nav)).toEqual(['role-select']);
    expect(http.requests.length).toBe(sent);
    expect(await credentialStore().read(SessionKeys.accessToken)).toBeNull();
    expect(await new ApiService().getRole()).toBeNull();
  });
});
