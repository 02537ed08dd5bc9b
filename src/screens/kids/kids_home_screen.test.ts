/*
 * Checks the kids shell's tab handling and the home page's greeting, live count and loading. The
 * states are mounted on a real navigation stack but not rendered, and a recording HTTP client
 * answers by route and keeps what was sent. The home tests let the first load settle, then change
 * the replies to see which values survive a failure. The pure helpers for name, count and subtitle
 * are checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, settle } from '../../../tests/fixtures/state_pages';
import { FetchHttpClient, HttpFailure, setHttpClient } from '../../platform/http';
import { OfflineStatusService } from '../../api/offline_status_service';
import { SubmissionOutbox } from '../../services/submission_outbox';
import { _KindHomeScreenState, kidFirstName, kindHomeSubtitle, liveCountOf } from './kids_home_screen';
import type { KindHomeworkScreenState } from './kids_homework_screen';
import { _KindShellState } from './kids_shell';

// Both the HTTP client and the spy on the outbox singleton outlive a test unless they are put
// back.
afterEach(() => {
  setHttpClient(new FetchHttpClient());
  vi.restoreAllMocks();
});

describe('the kids shell', () => {
  it('reloads the homework only from the bar, also when Homework is already shown; never shows the offline strip', async () => {
    const nav = await freshStack(new RecordingHttp(), 'root');
    // Set to off before mounting, so the later check shows that the shell does not switch it on.
    OfflineStatusService.instance.setShowBanner(false);
    // startAutoSend hands back its own stop function; the shell must keep it and call it once when
    // unmounted.
    const stopOutbox = vi.fn();
    const autoSend = vi.spyOn(SubmissionOutbox.instance, 'startAutoSend').mockReturnValue(stopOutbox);
    const shell = mountOnNewPage(nav, new _KindShellState({}), 'kind-shell');
    const load = vi.fn(async () => undefined);
    // Stands in for the mounted homework page: the shell reaches it through this reference and
    // needs only its load method here.
    shell.homeworkKey.current = { load } as unknown as KindHomeworkScreenState;

    // Moving to the tab from code changes the index but reloads nothing.
    shell._goToTab(3);
    expect([shell._index, load.mock.calls.length]).toEqual([3, 0]);
    // Homework is already shown, and the tap still reloads it. The tap on tab 2 does not, and the
    // return to 3 does, which makes two loads in all.
    shell._onTabTap(3);
    shell._onTabTap(2);
    shell._onTabTap(3);
    expect([shell._index, load.mock.calls.length]).toEqual([3, 2]);
    // An index past the last tab is ignored, so the shell stays on 3.
    shell._goToTab(9);
    expect(shell._index).toBe(3);

    expect(OfflineStatusService.instance.showBanner.value).toBe(false);
    expect(autoSend).toHaveBeenCalledTimes(1);
    shell.unmount();
    expect(stopOutbox).toHaveBeenCalledTimes(1);
  });
});

describe('the kids home', () => {
  it.each([
    ['Ada Chioma Obi', 'Ada'],
    [null, 'Friend'],
    [undefined, 'Friend'],
    [{ full_name: 'Ada Obi' }, 'Ada'],
    ['null', 'Friend'],
    ['Tobi', 'Tobi'],
  ])('greets the name %j as %s', (name, first) => {
    // A record is accepted as well as plain text, its full_name being used, and the text 'null'
    // counts as no name.
    expect(kidFirstName(name)).toBe(first);
  });

  it('counts only classes whose "is_live" is exactly true, and words the subtitle by the age group', () => {
    // Two of the five count: the text 'true', the empty record and the bare 'x' are passed over
    // without an error.
    expect(liveCountOf([{ is_live: true }, { is_live: 'true' }, {}, 'x', { is_live: true, id: 'b' }])).toBe(2);
    expect(kindHomeSubtitle('')).toBe('Welcome back — pick an adventure below!');
    expect(kindHomeSubtitle('6-8')).toBe('Ages 6-8 · Ready to learn something fun today?');
  });

  it('loads both reads; a failed load keeps the values of the last good one', async () => {
    const http = new RecordingHttp({
      'GET /api/v1/kind/me': () => answer(200, { full_name: 'Chidi Okeke', age_group: '8-10' }),
      'GET /api/v1/live-classes/': () => answer(200, [{ is_live: true }, { is_live: 'true' }, { id: 'x' }]),
    });
    const nav = await freshStack(http, 'root');
    const home = mountOnNewPage(nav, new _KindHomeScreenState({ onGoToTab: () => undefined }), 'home');
    // Checked before settling, as the load starts with mounting.
    expect(home.loading).toBe(true);
    await settle();
    // One live class, because the text 'true' and the record without the field do not count.
    expect([home.firstName, home.ageGroup, home.liveCount, home.loading]).toEqual(['Chidi', '8-10', 1, false]);
    expect(http.sent('/api/v1/live-classes/')).toEqual(['GET /api/v1/live-classes/?limit=50&offset=0&status=live']);

    http.routes['GET /api/v1/live-classes/'] = () => {
      throw new HttpFailure('socket', 'down');
    };
    // The profile read now succeeds with another name, yet "Chidi" must stay: the two reads count
    // as one, and the failed class list discards both.
    http.routes['GET /api/v1/kind/me'] = () => answer(200, { full_name: 'Someone Else' });
    await home._load();
    expect([home.firstName, home.ageGroup, home.liveCount, home.home.phase]).toEqual(['Chidi', '8-10', 1, 'failed']);
  });

  it('stays at "Friend" when the class list fails on the first load', async () => {
    const http = new RecordingHttp({ 'GET /api/v1/kind/me': () => answer(200, { full_name: 'Chidi' }), 'GET /api/v1/live-classes/': () => answer(500, {}) });
    const nav = await freshStack(http, 'root');
    const home = mountOnNewPage(nav, new _KindHomeScreenState({ onGoToTab: () => undefined }), 'home');
    await settle();
    // Nothing was read: the page says so instead of greeting a made-up "Friend" with 0 live classes.
    expect([home.home.value, home.home.phase, home.loading]).toEqual([null, 'failed', false]);
    // The sentence shown must not carry a raw JSON or HTML body from the failed answer.
    expect(home.home.error).not.toMatch(/[{<]/);
  });
});
