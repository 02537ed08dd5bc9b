/*
 * Exercises the profile's logic without rendering: a state object is mounted on a real navigator,
 * its methods are called directly, and the outcome is read from its fields, the navigator's
 * entries, the sent requests and the bottom message. HTTP answers come from a routing fake whose
 * default is a valid profile, so a test scripts only what differs. Time limits are checked with
 * fake timers at the last millisecond before and at the limit. Because the client, stores,
 * notifiers and spied services are shared between tests, the hooks set them up anew and undo what
 * a test changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiService, SessionKeys, profilePictureNotifier } from '../../../api';
import { StudentProfile } from '../../../models/student_profile';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { setFilePicker, type PickedFileData } from '../../../platform/file_picker';
import { MemoryFileStore, files, setFiles } from '../../../platform/files';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { recentDebugLines } from '../../../platform/debug_log';
import { AppPrefs } from '../../../utils/app_prefs';
import { OfflineStatusService } from '../../../api/offline_status_service';
import { PROFILE_AVATAR_FILE } from '../../../api/profile_avatar_cache';
import { THEME_MODE_KEY, themeNotifier } from '../../../theme/theme_notifier';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import {
  WATCHDOG_TEXT,
  _ProfileScreenState,
  examTargetOf,
  initialsFor,
  isProfileNotSetUp,
  marksKidAccount,
  ssceLabelOf,
  subjectSectionsOf,
} from './profile_screen_state';
import { answer } from '../../../../tests/fixtures/fake_http';
import { freshSignedInClient } from '../../../../tests/fixtures/signed_in_client';

/**
 * A route may answer with a promise, which lets a test hold a request open and release it at a
 * chosen moment.
 */
type Reply = HttpResponse | Promise<HttpResponse>;

/**
 * Settles neither way, so only the code's own time limit can end the wait.
 */
const never = () => new Promise<HttpResponse>(() => undefined);

/**
 * The trailing blank in the name matters: the rename tests depend on it being kept, so that 'Ada
 * Obi ' and 'Ada Obi' count as different names.
 */
const RECORD = {
  full_name: 'Ada Obi ',
  email: 'ada@quorvela.test',
  exam_type: 'JAMB',
  education_level: 'SS3',
  selected_subjects: ['Mathematics'],
  jamb_subjects: ['Physics'],
  ssce_subjects: [],
  ssce_exam_type: null,
  has_active_subscription: true,
  profile_picture: null,
};

/** Answers by "METHOD path"; anything unscripted gets a 404. */
class FakeHttp implements HttpClient {
  /**
   * Kept in sending order; tests compare its length before and after an action, or take the last
   * entry to look at a body.
   */
  readonly sent: HttpRequest[] = [];
  /**
   * Routes are functions, so they are asked anew for each request and can be replaced between two
   * loads in one test. Only the profile read is scripted from the start.
   */
  readonly routes = new Map<string, (request: HttpRequest) => Reply>([['GET /api/v1/students/me', () => answer(200, RECORD)]]);
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the lookup, so requests that end in a 404 are counted as well.
    this.sent.push(request);
    const route = this.routes.get(`${request.method} ${new URL(request.url).pathname}`);
    return route ? route(request) : answer(404, { detail: 'Not Found' });
  }
  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
}

/**
 * Replaced before each test, so routes and recorded requests do not carry over.
 */
let http: FakeHttp;

/**
 * Mounts the state on a single entry named 'student-shell'. Nothing is drawn, so the builder may
 * return null; the name is what tests look at to see whether the page was replaced.
 */
function profilePage(): { navigator: AppNavigator; state: _ProfileScreenState } {
  const navigator = new AppNavigator();
  void navigator.push(() => null as never, { name: 'student-shell' });
  const state = new _ProfileScreenState({});
  // Mounting starts the load, so routes and spies that should affect it must be in place before
  // this helper is called.
  state.mount(undefined, new PageContext(navigator, navigator.top!));
  return { navigator, state };
}

/**
 * Lets chains of resolved promises run, then waits for one timer turn. With fake timers that timer
 * would not fire by itself, so tests using them advance the clock instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Waits for loading to end, which a failed load does as well. The study figures may still be on
 * their way at that point.
 */
async function loaded(): Promise<{ navigator: AppNavigator; state: _ProfileScreenState }> {
  const page = profilePage();
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return page;
}

const names = (navigator: AppNavigator) => navigator.entries.map((e) => e.name);

beforeEach(async () => {
  http = new FakeHttp();
  setHttpClient(http);
  setFiles(new MemoryFileStore());
  hideMessage();
  await freshSignedInClient('token');
  // Any load first looks at the stored role; 'kind' here would lead away before the profile is
  // read.
  await (await AppPrefs.instance).setString(SessionKeys.userRole, 'student');
});
// Spies sit on shared objects and fake timers replace global ones, so leaving either behind would
// disturb the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
  themeNotifier.mode = 'system';
});

describe('what the profile shows', () => {
  // Goes through the JSON parser rather than building an object by hand, so blanks and nulls are
  // handled as they are in a real answer.
  const profile = (json: Record<string, unknown>) => StudentProfile.fromJson({ ...RECORD, ...json });

  it.each([
    ['Ada Obi', 'AO'],
    ['  ada   ngozi  obi ', 'AN'],
    ['émile', 'É'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of %j are %s', (name, initials) => {
    // The first letters of the first two words, in capitals: 'ada ngozi obi' gives 'AN', leaving
    // the third word out. Extra blanks do not count as words, and a name without any word gives
    // '?'.
    expect(initialsFor(name)).toBe(initials);
  });

  // The word 'student' as a name is treated like a blank one, whatever its case. Initials are then
  // taken from the replacement text, giving 'YN' instead of '?'.
  it.each(['student', 'STUDENT', '   '])('a full name %j shows as "Your Name" with "YN"', (name) => {
    const p = profile({ full_name: name });
    expect(p.displayName).toBe('Your Name');
    expect(initialsFor(p.displayName)).toBe('YN');
  });

  // 'ALL' becomes 'JAMB + ' followed by the SSCE type as stored, or WAEC/NECO without one; another
  // exam type stands alone, and an empty or null one gives null. The label function reads only the
  // SSCE type, so the last two rows still have a label.
  it.each([
    [{ exam_type: 'ALL', ssce_exam_type: 'JUNIOR_WAEC' }, 'JAMB + JUNIOR_WAEC', 'Junior WAEC'],
    [{ exam_type: 'ALL', ssce_exam_type: null }, 'JAMB + WAEC/NECO', 'WAEC/NECO'],
    [{ exam_type: 'WAEC', ssce_exam_type: 'NECO' }, 'WAEC', 'NECO'],
    [{ exam_type: '' }, null, 'WAEC/NECO'],
    [{ exam_type: null }, null, 'WAEC/NECO'],
  ])('%j: exam target %j, SSCE label %j', (json, target, label) => {
    const p = profile(json);
    expect(examTargetOf(p)).toBe(target);
    expect(ssceLabelOf(p)).toBe(label);
  });

  // The general list is a fallback, used when both the JAMB and the SSCE list are empty. With no
  // subjects at all there are no sections, rather than one empty section.
  it.each([
    [{ jamb_subjects: ['Physics'], ssce_subjects: [], selected_subjects: ['Art'] }, ['JAMB subjects']],
    [{ jamb_subjects: [], ssce_subjects: ['Biology'], ssce_exam_type: 'JUNIOR_WAEC', selected_subjects: ['Art'] }, ['Junior WAEC subjects']],
    [{ jamb_subjects: ['Physics'], ssce_subjects: ['Biology'] }, ['JAMB subjects', 'WAEC/NECO subjects']],
    [{ jamb_subjects: [], ssce_subjects: [], selected_subjects: ['Art'] }, ['My subjects']],
    [{ jamb_subjects: [], ssce_subjects: [], selected_subjects: [] }, []],
  ])('%j gives the subject sections %j', (json, titles) => {
    expect(subjectSectionsOf(profile(json)).map((s) => s.title)).toEqual(titles);
  });

  // 'kind' has to be a word of its own, so 'Kindly' and 'Unkind' do not match. A loose match would
  // send a student to the kids shell because of a polite error message.
  it.each([
    ['This area is for students only', true],
    ['STUDENTS ONLY', true],
    ['Account kind is not allowed', true],
    ['kind', true],
    ['Use the kind app', true],
    ['Kindly log in again', false],
    ['Unkind request', false],
    ['Request failed (500)', false],
  ])('failure %j marks a kid account: %s', (text, kid) => {
    expect(marksKidAccount(text)).toBe(kid);
  });

  // Either the exact phrase 'Not logged in' or both 'profile' and '404' are needed, with case
  // respected: 'Profile 404' fails on its capital letter and 'profile missing' on the absent
  // number.
  it.each([
    ['Not logged in', true],
    ['profile 404', true],
    ['Student profile missing (404)', true],
    ['Profile 404', false],
    ['profile missing', false],
    ['not logged in', false],
  ])('failure %j counts as a profile not set up: %s', (text, notSetUp) => {
    expect(isProfileNotSetUp(text)).toBe(notSetUp);
  });
});

describe('loading the profile', () => {
  it('reads role, profile and the avatar file, logging steps but no profile field', async () => {
    // The file has to exist before the load starts, since the load looks for it once the profile
    // has been read.
    await files().writeBytes('documents', PROFILE_AVATAR_FILE, new Uint8Array([1]));
    const { state } = await loaded();
    expect(state.errorText).toBeNull();
    expect(state.profile?.fullName).toBe('Ada Obi ');
    expect(state.avatarFile?.path).toBe(PROFILE_AVATAR_FILE);
    const lines = recentDebugLines();
    // Other lines may be logged in between, so only the presence of these steps is checked, not
    // their order.
    expect(lines).toEqual(
      expect.arrayContaining(['_load: start', '_load: getting role', '_load: role = student', '_load: getting student profile']),
    );
    // The log may say what step is running, but neither the name nor the email of the student may
    // appear in it.
    expect(lines.join('\n')).not.toMatch(/Ada|ada@/);
  });

  it('a stored role of "kind" hands over to the kids shell without reading the profile', async () => {
    await (await AppPrefs.instance).setString(SessionKeys.userRole, 'kind');
    const { navigator } = profilePage();
    await vi.waitFor(() => expect(names(navigator)).toEqual(['kind-shell']));
    // The role is settled from device storage alone, so the handover must happen before anything
    // is sent.
    expect(http.paths()).toEqual([]);
  });

  it.each([
    ['This page is for students only', 'kind-shell'],
    ['Wrong account kind', 'kind-shell'],
    ['Kindly complete your registration', 'student-shell'],
  ])('a profile read failing with %j leads to %s', async (message, top) => {
    // The spy is set on an instance made here, yet the page's own read has to fail with it. This
    // relies on the constructor handing out the one shared service.
    vi.spyOn(new ApiService(), 'getStudentProfile').mockRejectedValue(new ApiException(403, message));
    const { navigator, state } = profilePage();
    // Stops waiting when either thing happens: loading ends with an error on the student shell, or
    // the shell has been replaced. A handover need not clear the loading flag, so that flag alone
    // would not do.
    await vi.waitFor(() => expect(state.loading && names(navigator)[0] === 'student-shell').toBe(false));
    expect(names(navigator)).toEqual([top]);
    if (top === 'student-shell') expect(state.errorText).toBe(message);
  });

  it('the study figures are counted from the finished exams, as the home counts them; unreadable ones stay unknown, never zeros', async () => {
    // The average is (80 + 61) / 2 = 70.5, shown as 71, and 90 + 30 minutes make 2 hours. The
    // streak is 0, with no date in either session.
    http.routes.set('GET /api/v1/cbt/my-sessions', () => answer(200, [{ percentage: 80, duration_minutes: 90 }, { percentage: 61, duration_minutes: 30 }]));
    const { state } = await loaded();
    await vi.waitFor(() => expect(state.stats).toEqual({ examsTaken: 2, averagePercent: 71, streakDays: 0, studyHours: 2 }));
    // An object where a list is expected counts as unreadable, so the figures stay null although
    // the request itself succeeded.
    http.routes.set('GET /api/v1/cbt/my-sessions', () => answer(200, { sessions: [] }));
    const other = (await loaded()).state;
    // Loading can end before the figures are in, so checking for null straight away could pass
    // merely by being early.
    await settle();
    expect(other.errorText).toBeNull();
    expect(other.stats).toBeNull();
  });

  it('the role read gives up after 10 s and the profile read after 20 s, each with its own text', async () => {
    vi.useFakeTimers();
    const stall = vi.spyOn(new ApiService(), 'getRole').mockReturnValue(new Promise(() => undefined));
    const first = profilePage().state;
    // One millisecond short of the limit the page must still be loading; the next step reaches
    // exactly 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(first.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.errorText).toBe('Request timed out');
    // The role read has to work again, otherwise the second page would stop at 10 s and not reach
    // the profile read.
    stall.mockRestore();

    http.routes.set('GET /api/v1/students/me', never);
    const second = profilePage().state;
    await vi.advanceTimersByTimeAsync(19_999);
    expect(second.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.errorText).toBe('Request timed out');
  });

  it('the watchdog shows the time-out view at 30 s; the late content still replaces it', async () => {
    vi.useFakeTimers();
    let release!: (r: HttpResponse) => void;
    http.routes.set('GET /api/v1/students/me', () => new Promise((resolve) => (release = resolve)));
    let roleReady!: () => void;
    const roleGate = new Promise<void>((r) => (roleReady = r));
    vi.spyOn(new ApiService(), 'getRole').mockReturnValue(roleGate.then(() => 'student'));
    // The check for the avatar file hangs, so this step uses up its full 5 s and the load goes on
    // without a file.
    vi.spyOn(files(), 'exists').mockReturnValue(new Promise(() => undefined));
    const { state } = profilePage();
    // Each step stays inside its own limit (10 s, 20 s, 5 s) while the whole load takes 33 s.
    await vi.advanceTimersByTimeAsync(9_000);
    roleReady();
    // The role took 9 s and the profile takes 19 s more, so the answer arrives at 28 s. The file
    // check then runs until 33 s, and the watchdog falls due in between, at 30 s.
    await vi.advanceTimersByTimeAsync(19_000);
    release(answer(200, RECORD));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loading).toBe(false);
    expect(state.errorText).toBe(WATCHDOG_TEXT);
    // At 33 s the file check gives up and the load completes. Its record must clear the time-out
    // text, because a late profile is still worth showing.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.errorText).toBeNull();
    expect(state.profile?.email).toBe('ada@quorvela.test');
    expect(state.avatarFile).toBeNull();
  });

  it('Retry pressed at 10 s leaves the first watchdog armed: it fires at 30 s on the still-running retry', async () => {
    vi.useFakeTimers();
    http.routes.set('GET /api/v1/students/me', () => answer(500, { detail: 'down' }));
    const { state } = profilePage();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first load has already failed by now, well before its watchdog is due.
    expect(state.errorText).toBe('Server error: 500');
    http.routes.set('GET /api/v1/students/me', never);
    state._retry();
    expect(state.loading).toBe(true);
    expect(state.errorText).toBeNull();
    // Brings the clock to 29.999 s. At 30 s two limits meet: the first load's watchdog, and the
    // retry's own 20 s for the profile read, counted from 10 s. The text expected below is the one
    // the read's own limit gives.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.errorText).toBe('Request timed out');
  });

  it('a closed screen is not touched by a load that ends later', async () => {
    vi.useFakeTimers();
    http.routes.set('GET /api/v1/students/me', () => answer(500, {}));
    const { navigator, state } = profilePage();
    // The page is removed right after mounting, while the load is still under way.
    navigator.remove(navigator.top!, undefined);
    // 31 s goes past the watchdog as well as the failing read, so the unchanged fields show that
    // neither of them wrote to the closed screen.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(state.loading).toBe(true);
    expect(state.errorText).toBeNull();
  });
});

describe('renaming', () => {
  // Plays the student's part in the rename dialog without drawing it: removing the entry with a
  // value is the same as closing the dialog with that result, and undefined stands for cancelling.
  // The rename promise must not be awaited before that, since it is waiting for the dialog.
  async function rename(state: _ProfileScreenState, navigator: AppNavigator, result: string | undefined): Promise<void> {
    const done = state._editName();
    await settle();
    const dialog = navigator.top!;
    expect(dialog.name).toBe('edit-name');
    navigator.remove(dialog, result);
    await done;
  }

  // The comparison uses the stored name with its trailing blank, so returning exactly that counts
  // as no change.
  it.each([
    ['cancelled', undefined],
    ['the stored name as stored', 'Ada Obi '],
  ])('sends nothing and shows nothing when %s', async (_case, result) => {
    const { navigator, state } = await loaded();
    const before = http.sent.length;
    await rename(state, navigator, result);
    expect(http.sent.length).toBe(before);
    expect(bottomMessage.value).toBeNull();
  });

  // An empty string is an answer and earns a message, unlike the undefined of a cancelled dialog,
  // which stays silent.
  it('"Name cannot be empty." for an empty result', async () => {
    const { navigator, state } = await loaded();
    await rename(state, navigator, '');
    expect(bottomMessage.value?.text).toBe('Name cannot be empty.');
  });

  it('the stored name with a trailing blank, saved trimmed, is sent and shows "Name updated!"', async () => {
    // Echoes the sent body as the new profile, so the answer holds the name and nothing else.
    http.routes.set('PATCH /api/v1/students/me', (r) => answer(200, { profile: JSON.parse(String(r.body)) as unknown }));
    const { navigator, state } = await loaded();
    await rename(state, navigator, 'Ada Obi');
    expect(JSON.parse(String(http.sent.at(-1)?.body))).toEqual({ full_name: 'Ada Obi' });
    expect(state.profile?.fullName).toBe('Ada Obi');
    // The answer had no email, so the rest of the record must survive the update.
    expect(state.profile?.email).toBe('ada@quorvela.test');
    expect(bottomMessage.value).toMatchObject({ text: 'Name updated!', error: false });
  });

  it("shows the server's refusal in red and keeps the name", async () => {
    http.routes.set('PATCH /api/v1/students/me', () => answer(422, { detail: [{ msg: 'Name too short' }] }));
    const { navigator, state } = await loaded();
    await rename(state, navigator, 'A');
    // The message is taken from the validation list and shown on its own, without the 'Could not
    // update name: ' prefix that a time-out gets.
    expect(bottomMessage.value).toMatchObject({ text: 'Name too short', error: true });
    expect(state.profile?.fullName).toBe('Ada Obi ');
  });

  it('offers a name whose save failed again in the next rename dialog', async () => {
    http.routes.set('PATCH /api/v1/students/me', () => answer(500, { detail: 'down' }));
    const { navigator, state } = await loaded();
    await rename(state, navigator, 'Ada Nwosu');
    const again = state._editName();
    await settle();
    const dialog = navigator.top!;
    // Nothing is rendered, so the suggested name is read from the props of the element the dialog
    // entry builds.
    expect((dialog.build().props as { initialName: string }).initialName).toBe('Ada Nwosu');
    // Closes the second dialog so that its rename promise can finish before the test ends.
    navigator.remove(dialog, undefined);
    await again;
  });

  it('a rename slower than 15 s says "Could not update name: " with the time-out', async () => {
    const { navigator, state } = await loaded();
    // Switched on after the load, which ran on real time. The rename helper cannot be used from
    // here on, because its wait needs a real timer; advancing by 0 ms lets the dialog open
    // instead.
    vi.useFakeTimers();
    http.routes.set('PATCH /api/v1/students/me', never);
    const done = state._editName();
    await vi.advanceTimersByTimeAsync(0);
    navigator.remove(navigator.top!, 'Ada N');
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect(bottomMessage.value).toMatchObject({
      text: 'Could not update name: Request timed out',
      error: true,
    });
  });
});

describe('changing the picture', () => {
  // These bytes pass the picture check that the text file of the same name fails further down:
  // content decides, not the extension.
  const PICKED: PickedFileData = { name: 'me.jpg', bytes: new Uint8Array([0xff, 0xd8, 9]) };

  // Changing a picture takes two requests: the upload returns an address, then the PATCH makes it
  // the profile picture. The argument is the PATCH answer; its default address differs from the
  // uploaded one, so a test can tell which of the two was used.
  function scriptPicture(record: unknown = { profile_picture: '/media/avatars/new.jpg' }): void {
    http.routes.set('POST /api/v1/community/upload', () => answer(200, { file_url: '/media/uploads/1/me.jpg' }));
    http.routes.set('PATCH /api/v1/profiles/me/picture', () => answer(200, record));
  }

  it('announces the new address at once, keeps the avatar file and redraws with it', async () => {
    scriptPicture();
    setFilePicker({ pickOne: async () => PICKED });
    const { state } = await loaded();
    const heard: (string | null)[] = [];
    const listener = () => heard.push(profilePictureNotifier.value);
    profilePictureNotifier.addListener(listener);
    await state._changeProfilePicture();
    // The notifier is shared, so a listener left on it would go on hearing later tests.
    profilePictureNotifier.removeListener(listener);
    const url = state.api.resolveMediaUrl('/media/avatars/new.jpg');
    // One announcement, with the address already resolved; a second entry would mean that
    // listeners redraw twice.
    expect(heard).toEqual([url]);
    expect(state.profile?.profilePicture).toBe(url);
    expect(state.avatarFile?.path).toBe(PROFILE_AVATAR_FILE);
    expect(state.uploading).toBe(false);
    expect(bottomMessage.value).toMatchObject({ text: 'Profile picture updated!', error: false });
  });

  it('an empty "profile_picture" in the answer keeps the uploaded address in the profile and the header', async () => {
    scriptPicture({ profile_picture: '' });
    setFilePicker({ pickOne: async () => PICKED });
    const { state } = await loaded();
    await state._changeProfilePicture();
    // Brings addresses to one form, whether they were stored as a path or already resolved, so the
    // comparison is about the picture and not the notation.
    const shown = (address: string | null | undefined) => state.api.resolveMediaUrl(state.api.resolveMediaUrl(address));
    expect(shown(state.profile?.profilePicture)).toBe(shown('/media/uploads/1/me.jpg'));
    expect(profilePictureNotifier.value).toBe(state.profile?.profilePicture);
    // The remembered address must agree with the profile and the notifier, or a later start could
    // show a different picture.
    expect(await state.api.cachedProfilePicture()).toBe(shown(state.profile?.profilePicture));
  });

  it('a second tap during an upload is ignored', async () => {
    let release!: (r: HttpResponse) => void;
    // Keeps the upload open until it is released, so the second tap surely falls within it.
    http.routes.set('POST /api/v1/community/upload', () => new Promise((r) => (release = r)));
    http.routes.set('PATCH /api/v1/profiles/me/picture', () => answer(200, {}));
    const pick = vi.fn(async () => PICKED);
    setFilePicker({ pickOne: pick });
    const { state } = await loaded();
    const first = state._changeProfilePicture();
    await vi.waitFor(() => expect(state.uploading).toBe(true));
    // Can be awaited although the first upload is still held: an ignored tap returns at once.
    await state._changeProfilePicture();
    expect(pick).toHaveBeenCalledTimes(1);
    // This answer names the address 'url' instead of 'file_url', and the PATCH answers with an
    // empty object; the change must still complete and clear the flag.
    release(answer(200, { url: '/media/uploads/9/me.jpg' }));
    await first;
    expect(state.uploading).toBe(false);
  });

  // Picking nothing is a choice and stays silent, while a picker that throws gets a message.
  // Neither may reach the upload.
  it.each([
    ['nothing picked', async () => null, null],
    ['a picker failure', () => Promise.reject(new Error('picker broke')), 'Could not update picture. Try another image.'],
  ])('%s', async (_case, pickOne, message) => {
    scriptPicture();
    setFilePicker({ pickOne });
    const { state } = await loaded();
    await state._changeProfilePicture();
    expect(http.paths()).not.toContain('POST /api/v1/community/upload');
    expect(state.uploading).toBe(false);
    expect(bottomMessage.value?.text ?? null).toBe(message);
  });

  it.each([
    ['a PDF', { name: 'notes.pdf', bytes: new TextEncoder().encode('%PDF-1.7\n') }],
    ['a text file named as a photo', { name: 'me.jpg', bytes: new TextEncoder().encode('not a picture') }],
  ])('%s is refused with a clear message and changes nothing', async (_case, file) => {
    scriptPicture();
    setFilePicker({ pickOne: async () => file });
    const { state } = await loaded();
    const before = state.profile;
    await state._changeProfilePicture();
    expect(http.paths()).not.toContain('POST /api/v1/community/upload');
    expect(http.paths()).not.toContain('PATCH /api/v1/profiles/me/picture');
    // Compares the object itself, so even a copy with equal contents would count as a change.
    expect(state.profile).toBe(before);
    expect(state.uploading).toBe(false);
    expect(bottomMessage.value).toMatchObject({ text: 'That file is not a picture. Choose a photo (JPG, PNG, GIF, WebP or HEIC).', error: true });
  });

  it('an upload answer without an address clears the flag and says so in red', async () => {
    scriptPicture();
    // Has to come after the general script, because it replaces the upload route set there.
    http.routes.set('POST /api/v1/community/upload', () => answer(200, {}));
    setFilePicker({ pickOne: async () => PICKED });
    const { state } = await loaded();
    await state._changeProfilePicture();
    expect(state.uploading).toBe(false);
    expect(bottomMessage.value).toMatchObject({ text: 'Upload succeeded but no image URL returned.', error: true });
  });
});

describe('signing out', () => {
  it('sends nothing, clears the session and avatar, keeps onboarding, theme and cached answers, and opens the role choice', async () => {
    const { navigator, state } = await loaded();
    const prefs = await AppPrefs.instance;
    await prefs.setBool(SessionKeys.onboardingSeen, true);
    await prefs.setString(THEME_MODE_KEY, 'dark');
    await prefs.setString(SessionKeys.profilePictureUrl, 'https://x.test/p.jpg');
    await files().writeBytes('documents', PROFILE_AVATAR_FILE, new Uint8Array([1]));
    const cacheKeys = prefs.keys().filter((k) => k.startsWith('offline_get_'));
    // Makes sure the load has stored answers to begin with; otherwise the comparison after logging
    // out would hold for two empty lists.
    expect(cacheKeys.length).toBeGreaterThan(0);
    const before = http.sent.length;

    await state._logout();

    // Signing out happens on the device alone, so it works without a connection.
    expect(http.sent.length).toBe(before);
    expect(await credentialStore().read(SessionKeys.accessToken)).toBeNull();
    expect(prefs.getString(SessionKeys.userRole)).toBeNull();
    expect(prefs.getString(SessionKeys.profilePictureUrl)).toBeNull();
    expect(await files().exists('documents', PROFILE_AVATAR_FILE)).toBe(false);
    expect(prefs.getBool(SessionKeys.onboardingSeen)).toBe(true);
    expect(prefs.getString(THEME_MODE_KEY)).toBe('dark');
    // Saved answers outlive the session, while token, role, picture address and avatar file are
    // cleared.
    expect(prefs.keys().filter((k) => k.startsWith('offline_get_'))).toEqual(cacheKeys);
    expect(names(navigator)).toEqual(['role-select']);
  });

  it('a second tap is ignored, and a stalled session clear and avatar delete hold it at most 5 s and 3 s', async () => {
    const { navigator, state } = await loaded();
    vi.useFakeTimers();
    // Both clean-up steps are made to hang, here and on the file check below, so only their limits
    // can let the sign-out go on.
    vi.spyOn(state.api, 'clearTokens').mockReturnValue(new Promise(() => undefined));
    const store = files() as MemoryFileStore;
    vi.spyOn(store, 'exists').mockReturnValue(new Promise(() => undefined));
    const first = state._logout();
    void state._logout();
    expect(state.signingOut).toBe(true);
    // The two limits run one after the other, 5 s + 3 s = 8 s, so one millisecond earlier the
    // student shell is still there.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(names(navigator)).toEqual(['student-shell']);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(names(navigator)).toEqual(['role-select']);
  });
});

describe('theme row', () => {
  it('toggles dark and light and stores the mode', async () => {
    const { state } = await loaded();
    // Set after loading, so the first toggle starts from 'system'. That counts as not dark in this
    // environment, hence dark comes first.
    themeNotifier.mode = 'system';
    state._toggleTheme();
    expect(themeNotifier.mode).toBe('dark');
    state._toggleTheme();
    expect(themeNotifier.mode).toBe('light');
    // The toggle changes the mode at once and stores it without being awaited, so the stored value
    // has to be polled for.
    await vi.waitFor(async () => expect((await AppPrefs.instance).getString(THEME_MODE_KEY)).toBe('light'));
  });
});
