/*
 * Renders the profile and contact screens through a real navigator in a browser and checks what a
 * student sees and presses: texts, roles, computed colours and messages. Each profile test scripts
 * HTTP answers by method and path, opens the page above a plain home entry, and waits for a marker
 * element before it asserts. The platform pieces it swaps (file store, HTTP client, picker,
 * launcher) are module-wide, so a profile test has to set its client before rendering, because
 * loading starts when the screen mounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { credentialStore } from '../../../platform/credentials';
import { setFilePicker } from '../../../platform/file_picker';
import { MemoryFileStore, setFiles } from '../../../platform/files';
import { RecordingLauncher, setExternalLauncher } from '../../../platform/launcher';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { AppPrefs } from '../../../utils/app_prefs';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { answer } from '../../../../tests/fixtures/fake_http';
import { renderNavigator, unmountRendered } from '../../../../tests/fixtures/render';
import { until } from '../../../../tests/fixtures/wait';
import { ContactQuorvelaScreen } from './contact_quorvela_screen';
import { ProfileScreen } from './profile_screen';

/**
 * Matches on method and path alone, so query strings play no part. A request without a route gets
 * a 404 instead of hanging, which is how the study-figures read ends here, since no test scripts
 * it.
 */
class PathClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(readonly routes: Record<string, HttpResponse>) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.routes[`${request.method} ${new URL(request.url).pathname}`] ?? answer(404, { detail: 'Not Found' });
  }
}

/**
 * Chosen values drive several branches at once: 'ALL' joins two exam names, the empty education
 * level counts as missing, the empty JAMB list drops its section, and 'Art' must stay hidden
 * because an SSCE list is present.
 */
const RECORD = {
  full_name: 'Ada Obi',
  email: 'ada@quorvela.test',
  exam_type: 'ALL',
  education_level: '',
  selected_subjects: ['Art'],
  jamb_subjects: [],
  ssce_subjects: ['Biology', 'Chemistry'],
  ssce_exam_type: 'JUNIOR_WAEC',
  has_active_subscription: false,
  profile_picture: null,
};

/**
 * Puts a home entry beneath the page so that Back has somewhere to lead, and switches transitions
 * off so that no animation runs while the tests query the page. The push promises are not awaited;
 * both entries must be in place before the navigator is rendered.
 */
function openOnTop(page: () => React.ReactElement, name: string): { navigator: AppNavigator; el: HTMLElement } {
  const navigator = new AppNavigator();
  void navigator.push(() => <div data-testid="home" />, { name: 'home', transition: 'none' });
  void navigator.push(page, { name, transition: 'none' });
  return { navigator, el: renderNavigator(navigator) };
}

/**
 * Narrows lookups to the entry marked as top, so that elements of the entry beneath cannot match
 * by accident.
 */
const top = (el: HTMLElement) => el.querySelector('[data-top="true"]') as HTMLElement;
/**
 * Finds a control by exact name, with aria-label winning over the text. The first match in
 * document order is returned, so 'Edit name' gives the pencil in the header and not the row under
 * Account.
 */
const button = (scope: HTMLElement, name: string) =>
  [...scope.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);

beforeEach(async () => {
  // A fresh store for each test keeps an avatar saved by one test from showing up in the next,
  // where the initials are expected.
  setFiles(new MemoryFileStore());
  hideMessage();
  await credentialStore().write(SessionKeys.accessToken, 'token');
  // The role decides which shell the load leads to, so it has to be 'student' for the profile to
  // be read at all.
  await (await AppPrefs.instance).setString(SessionKeys.userRole, 'student');
});
afterEach(unmountRendered);

describe('ProfileScreen', () => {
  it('shows the header, the study details and the subject sections of the record', async () => {
    setHttpClient(new PathClient({ 'GET /api/v1/students/me': answer(200, RECORD) }));
    const { el } = openOnTop(() => <ProfileScreen />, 'profile');
    // The name is drawn only with a loaded record, so its presence also means that loading has
    // ended.
    await until(() => el.querySelector('[data-testid="profile-name"]') !== null);
    const page = top(el);
    expect(page.querySelector('[data-testid="profile-name"]')?.textContent).toBe('Ada Obi');
    expect(page.querySelector('.qv-pf-initials')?.textContent).toBe('AO');
    expect(page.querySelector('.qv-pf-plan')?.textContent).toBe('Free plan');
    expect(button(page, 'Back')).toBeDefined();
    const details = [...page.querySelectorAll('.qv-pf-detail-value')];
    // 'ALL' with JUNIOR_WAEC gives the joined target, while the empty education level is treated
    // as missing and not drawn as blank.
    expect(details.map((d) => d.textContent)).toEqual(['JAMB + JUNIOR_WAEC', 'Not set']);
    // A missing value is drawn in the theme's grey, not in the normal text colour. Computed styles
    // report colours in rgb form, hence the notation.
    expect(getComputedStyle(details[1]!).color).toBe('rgb(107, 98, 128)');
    const titles = [...page.querySelectorAll('.qv-section-text')].map((t) => t.textContent);
    expect(titles).toEqual(['Study details', 'Junior WAEC subjects', 'Account', 'Preferences', 'About']);
    expect([...page.querySelectorAll('.qv-pf-chip')].map((c) => c.textContent)).toEqual(['Biology', 'Chemistry']);
    expect(page.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false');
    expect(page.textContent).toContain('Dark mode');
    // No control inside another: the plain rows are buttons, the theme row is reached through its switch alone.
    const rows = [...page.querySelectorAll<HTMLElement>('.qv-pf-row')];
    expect(rows.filter((r) => r.tagName === 'BUTTON').map((r) => r.textContent)).toEqual(['Edit name', 'Notifications', 'About Quorvela', 'Terms & Conditions', 'Contact us']);
    const themeRow = rows.find((r) => r.textContent === 'Dark mode')!;
    expect(themeRow.tagName).toBe('DIV');
    expect([...themeRow.querySelectorAll('button, [tabindex]')].map((c) => c.getAttribute('aria-label'))).toEqual(['Dark mode']);
    expect(page.querySelectorAll('button button, [role="button"] button')).toHaveLength(0);
  });

  it('after a failed read the page keeps its bar with Back and shows no default record', async () => {
    setHttpClient(
      new PathClient({
        'GET /api/v1/students/me': answer(500, {}),
      }),
    );
    const { el } = openOnTop(() => <ProfileScreen />, 'profile');
    await until(() => el.querySelector('[data-testid="profile-error"]') !== null);
    const page = top(el);
    expect(page.querySelector('.qv-pf-appbar h1')?.textContent).toBe('Profile');
    expect(button(page, 'Back')).toBeDefined();
    // 'Your Name' is what a record without a usable name displays, so finding it would mean that
    // an empty profile had been drawn in place of the error.
    expect(page.textContent).not.toContain('Your Name');
  });

  it('saving the unchanged name with blanks around it sends nothing', async () => {
    const http = new PathClient({ 'GET /api/v1/students/me': answer(200, RECORD) });
    setHttpClient(http);
    const { el } = openOnTop(() => <ProfileScreen />, 'profile');
    await until(() => el.querySelector('[data-testid="profile-name"]') !== null);
    button(top(el), 'Edit name')!.click();
    await until(() => el.querySelector('[data-testid="edit-name-dialog"]') !== null);
    const input = el.querySelector<HTMLInputElement>('[data-testid="edit-name-dialog"] input')!;
    expect(input.value).toBe('Ada Obi');
    expect(input.placeholder).toBe('Enter your full name');
    // React tracks the value through a property on the input itself. Calling the prototype's
    // setter goes around that, so the dispatched event is seen as a real change; a plain
    // assignment would be ignored.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, '  Ada Obi  ');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    button(el.querySelector('[data-testid="edit-name-dialog"]')!, 'Save')!.click();
    await until(() => el.querySelector('[data-testid="edit-name-dialog"]') === null);
    // There is nothing to wait for when no request is expected, so a short pause gives a stray
    // PATCH time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(http.sent.filter((r) => r.method === 'PATCH')).toEqual([]);
    expect(bottomMessage.value).toBeNull();
  });

  it('a new picture shows on the avatar at once', async () => {
    setHttpClient(
      new PathClient({
        'GET /api/v1/students/me': answer(200, RECORD),
        'POST /api/v1/community/upload': answer(200, { file_url: '/media/uploads/1/me.jpg' }),
        'PATCH /api/v1/profiles/me/picture': answer(200, { profile_picture: '/media/uploads/1/me.jpg' }),
      }),
    );
    // The browser has to decode this picture, so a real 2 by 2 image is drawn. Made-up bytes would
    // trigger the image's error handler and bring the initials back.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 2;
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await png.arrayBuffer());
    setFilePicker({ pickOne: async () => ({ name: 'me.jpg', bytes }) });
    const { el } = openOnTop(() => <ProfileScreen />, 'profile');
    await until(() => el.querySelector('.qv-pf-initials') !== null);
    // The label starts with the initials because the record has no picture yet; once one is shown
    // the label changes.
    button(top(el), 'AO, change profile picture')!.click();
    // The device copy of the new picture, not a network read.
    await until(() => el.querySelector<HTMLImageElement>('.qv-pf-avatar-img')?.src.startsWith('blob:') === true);
    expect(el.querySelector('.qv-pf-veil')).toBeNull();
    expect(bottomMessage.value?.text).toBe('Profile picture updated!');
  });

  it('a picture that cannot be shown gives way to the initials', async () => {
    setHttpClient(new PathClient({ 'GET /api/v1/students/me': answer(200, { ...RECORD, profile_picture: 'http://127.0.0.1:9/none.png' }) }));
    const { el } = openOnTop(() => <ProfileScreen />, 'profile');
    // The image element is tried first, so the initials appear only after its error event has
    // marked the address as broken.
    await until(() => el.querySelector('.qv-pf-initials')?.textContent === 'AO');
    expect(el.querySelector('.qv-pf-avatar-img')).toBeNull();
  });

  // Columns are body, status, heading, shown line and whether the log-out footnote appears.
  // Neither message counts as a profile that is not set up, so both keep the general heading, even
  // the 404.
  it.each([
    [{ detail: 'x' }, 500, 'Could not load profile', 'Server error: 500', false],
    [{ detail: 'Not Found' }, 404, 'Could not load profile', 'Resource not found', false],
  ])('a failed read shows the error view (%j %s)', async (body, status, heading, line, footnote) => {
    setHttpClient(new PathClient({ 'GET /api/v1/students/me': answer(status, body) }));
    const { el, navigator } = openOnTop(() => <ProfileScreen />, 'profile');
    await until(() => el.querySelector('[data-testid="profile-error"]') !== null);
    const view = el.querySelector<HTMLElement>('[data-testid="profile-error"]')!;
    expect(view.querySelector('h2')?.textContent).toBe(heading);
    expect(view.querySelector('p')?.textContent).toBe(line);
    expect(view.textContent?.includes('Or log out and sign in again.')).toBe(footnote);
    expect(button(view, 'Retry')).toBeDefined();
    button(view, 'Log out')!.click();
    // Logging out replaces the whole stack, so the home entry beneath must be gone too.
    await until(() => navigator.entries.length === 1 && navigator.top?.name === 'role-select');
  });
});

describe('ContactQuorvelaScreen', () => {
  it('hands each card to its application and says so when none opens', async () => {
    const launcher = new RecordingLauncher();
    setExternalLauncher(launcher);
    const { el } = openOnTop(() => <ContactQuorvelaScreen />, 'contact');
    const page = top(el);
    const cards = [...page.querySelectorAll<HTMLButtonElement>('.qv-pf-contact')];
    expect(cards.map((c) => c.querySelector('strong')?.textContent)).toEqual(['WhatsApp', 'Support line 1', 'Support line 2', 'Email']);
    cards[1]!.click();
    await until(() => launcher.opened.length === 1);
    expect(launcher.opened[0]).toMatch(/^tel:/);
    // From here on the launcher reports that nothing opened. The mail address is still handed over
    // as the second entry, and the refusal then produces the error message.
    launcher.answer = false;
    cards[3]!.click();
    await until(() => bottomMessage.value !== null);
    expect(launcher.opened[1]).toMatch(/^mailto:/);
    expect(bottomMessage.value).toMatchObject({ text: 'Could not open this contact.', error: true });
  });
});
