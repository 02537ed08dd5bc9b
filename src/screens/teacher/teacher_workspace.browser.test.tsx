/*
 * Opens the teacher grading, notice card and community pages in a real browser and checks them
 * through the DOM and the requests they send. HTTP goes to a scripted client and file picking to a
 * scripted picker, both new for each test, while navigation runs through a real AppNavigator. A
 * test opens a page, waits with until for content that arrives asynchronously, acts through button
 * and type, then reads the DOM again or looks into client.sent. The signed-in user id is stored
 * before each test, because ownership of chat posts depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { SessionKeys } from '../../api';
import { AppNavigator } from '../../nav/navigator';
import { credentialStore } from '../../platform/credentials';
import { ScriptedFilePicker, setFilePicker } from '../../platform/file_picker';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { AppPrefs } from '../../utils/app_prefs';
import { answer } from '../../../tests/fixtures/fake_http';
import { renderNavigator, unmountRendered } from '../../../tests/fixtures/render';
import { until } from '../../../tests/fixtures/wait';
import { TeacherGradingScreen } from './grading/teacher_grading_screen';
import { _NoticeCard } from './notices/notice_cards';
import { TeacherNoticesScreen } from './notices/teacher_notices_screen';

/**
 * Keys are the method and the bare path, without a query, and must match exactly; a request with
 * no entry gets a 404. The entries depend on each other: the pending submission names student 7,
 * and the name Ada Obi comes only from that student's profile entry.
 */
const ROUTES: Record<string, unknown> = {
  'GET /api/v1/teachers/me': { full_name: 'Tunde Bello' },
  'GET /api/v1/notifications/': [],
  'GET /api/v1/community/assignments/pending': [{ id: 's1', student_id: '7', caption: 'Waves', file_type: 'pdf' }],
  'GET /api/v1/profiles/student/7': { full_name: 'Ada Obi' },
  'POST /api/v1/community/assignments/s1/result': { ok: true },
  'GET /api/v1/community/channels': [
    { id: 'n', name: 'Notices', channel_type: 'announcement' },
    { id: 'c', name: 'Student Chat' },
  ],
  'POST /api/v1/community/join': {},
  'GET /api/v1/community/post-comments': [],
};

/**
 * Keyed by the channel ids listed in ROUTES. Both chat posts carry the same author name but
 * different author ids, so a page that decided ownership by name would treat both as the teacher's
 * own.
 */
const POSTS: Record<string, unknown[]> = {
  n: [{ id: 1, content: 'Test on Friday\nBring pencils', media_type: 'audio', media_url: '/media/uploads/3/voice_note.m4a' }],
  c: [
    { id: 2, content: 'Mine', author_name: 'Tunde Bello', author_id: 201 },
    { id: 3, content: 'Not mine', author_name: 'Tunde Bello', author_id: 102 },
  ],
};

class Client implements HttpClient {
  readonly sent: HttpRequest[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is chosen, so a request that ends in a 404 can be found here too.
    this.sent.push(request);
    const url = new URL(request.url);
    // Posts share one path and differ only in the channel_id query, which the ROUTES key leaves
    // out, so they are answered first. An unknown channel gets an empty list, not a 404.
    if (request.method === 'GET' && url.pathname === '/api/v1/community/posts') return answer(200, POSTS[url.searchParams.get('channel_id') ?? ''] ?? []);
    const key = `${request.method} ${url.pathname}`;
    return key in ROUTES ? answer(200, ROUTES[key]) : answer(404, { detail: 'Not Found' });
  }
}

let client: Client;
let picker: ScriptedFilePicker;

beforeEach(async () => {
  client = new Client();
  setHttpClient(client);
  picker = new ScriptedFilePicker();
  setFilePicker(picker);
  await credentialStore().write(SessionKeys.accessToken, 'token');
  // Has to be in place before a page opens. It is stored as text, while the matching post in POSTS
  // carries the number 201.
  await (await AppPrefs.instance).setString(SessionKeys.userId, '201');
});

afterEach(() => {
  unmountRendered();
  setHttpClient(new FetchHttpClient());
});

function open(page: () => ReactElement, name: string): HTMLElement {
  const navigator = new AppNavigator();
  void navigator.push(page, { name, transition: 'none' });
  return renderNavigator(navigator);
}

/**
 * Compares the whole text or the whole aria-label, so 'Grade' does not match a longer label, and
 * icon buttons can be found by their label. Gives undefined when nothing matches, which the tests
 * also use to prove that a button is absent.
 */
const button = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label);

/**
 * React keeps track of a field's value through a setter on the element itself, and ignores an
 * input event when the value looks unchanged. Calling the prototype's setter goes past that
 * tracking, so the event counts as real typing. Taking the prototype from the field makes it work
 * for inputs and textareas alike.
 */
function type(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
  setter.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the grade sheet', () => {
  it('stays open while both fields are blank and posts the trimmed score once it has one', async () => {
    const el = open(() => <TeacherGradingScreen />, 'grading');
    // Waits for the name and not just for the card, since the name needs a second request, for the
    // profile.
    await until(() => el.querySelector('[data-testid="submission-card"]')?.textContent?.includes('Ada Obi') ?? false);
    button(el.querySelector('[data-testid="submission-card"]')!, 'Grade')!.click();
    await until(() => el.querySelector('[data-testid="grade-sheet"]') !== null);
    const sheet = el.querySelector<HTMLElement>('[data-testid="grade-sheet"]')!;
    expect(sheet.textContent).toContain('Grade Ada Obi');
    type(sheet.querySelector('textarea')!, '   ');
    button(sheet, 'Post Result')!.click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // closing sheet time to disappear.
    await new Promise((r) => setTimeout(r, 50));
    expect(el.querySelector('[data-testid="grade-sheet"]')).not.toBeNull();
    type(sheet.querySelector('input')!, ' B+ ');
    button(sheet, 'Post Result')!.click();
    await until(() => client.sent.some((r) => r.method === 'POST'));
    // The textarea still holds three spaces, which count as blank, so the text falls back to
    // 'Graded'; ' B+ ' is sent as 'B+'.
    expect(JSON.parse(String(client.sent.find((r) => r.method === 'POST')!.body))).toEqual({ result_text: 'Graded', result_score: 'B+' });
    await until(() => el.querySelector('[data-testid="grade-sheet"]') === null);
  });

  it('refuses a score above its maximum in words, stays open and sends nothing', async () => {
    const el = open(() => <TeacherGradingScreen />, 'grading');
    await until(() => el.querySelector('[data-testid="submission-card"]') !== null);
    button(el.querySelector('[data-testid="submission-card"]')!, 'Grade')!.click();
    await until(() => el.querySelector('[data-testid="grade-sheet"]') !== null);
    const sheet = el.querySelector<HTMLElement>('[data-testid="grade-sheet"]')!;
    // 150 is over the limit of 100, whereas the letter grade in the test above goes through, so
    // the limit applies to numeric scores.
    type(sheet.querySelector('input')!, '150');
    button(sheet, 'Post Result')!.click();
    await until(() => sheet.querySelector('[role="alert"]') !== null);
    expect(sheet.querySelector('[role="alert"]')!.textContent).toBe('A score cannot be more than 100.');
    expect(sheet.querySelector('input')!.getAttribute('aria-invalid')).toBe('true');
    expect(client.sent.some((r) => r.method === 'POST')).toBe(false);
    expect(el.querySelector('[data-testid="grade-sheet"]')).not.toBeNull();
  });
});

describe('an announcement card', () => {
  // Each row is the post content, then the expected title and body. In the first row the text
  // after the blank line repeats the title, so no body is drawn; in the second it differs and is
  // shown.
  it.each([
    ['Quiz on Friday\n\nQuiz on Friday', ['Quiz on Friday', null]],
    ['Quiz\n\nBring pencils', ['Quiz', 'Bring pencils']],
  ])('of %j shows its title and a body only when it says more', async (content, [title, body]) => {
    const el = open(() => <_NoticeCard post={{ content }} voiceUrl={null} />, 'card');
    await until(() => el.querySelector('[data-testid="notice-card"]') !== null);
    const card = el.querySelector('[data-testid="notice-card"]')!;
    expect(card.querySelector('strong')!.textContent).toBe(title);
    // A card without a paragraph gives undefined here, which is turned into null to match the
    // table.
    expect(card.querySelector('p')?.textContent ?? null).toBe(body);
  });
});

describe('the community page', () => {
  it('enables sending per form, keeps a held PDF unseen on the chat tab, and draws players and menus', async () => {
    const el = open(() => <TeacherNoticesScreen />, 'notices');
    await until(() => el.querySelector('[data-testid="notice-card"]') !== null);
    const notice = el.querySelector('[data-testid="notice-card"]')!;
    expect(notice.textContent).toContain('Test on Friday');
    expect(notice.textContent).toContain('Bring pencils');
    expect(notice.textContent).toContain('Voice announcement');
    // Looks the button up anew on each call, because switching tabs changes the form and an
    // element kept from before could be stale.
    const send = () => button(el, 'Send')!;
    expect(send().disabled).toBe(true);
    picker.answerNext({ name: 'homework.pdf', bytes: new Uint8Array([37, 80, 68, 70]) });
    button(el, 'Attach assignment PDF')!.click();
    await until(() => el.querySelector('[data-testid="held-pdf"]') !== null);
    // The held PDF is enough to enable sending; no text has been typed.
    expect(send().disabled).toBe(false);

    button(el, 'Student Chat')!.click();
    await until(() => el.querySelectorAll('[data-testid="student-post"]').length === 2);
    // The PDF belongs to the announcement form, so on the chat tab it is neither drawn nor counted
    // towards enabling Send.
    expect(el.querySelector('[data-testid="held-pdf"]')).toBeNull();
    expect(send().disabled).toBe(true);
    expect(el.querySelector('textarea')?.getAttribute('placeholder')).toBe('Message students…');
    // Same order as in POSTS: author 201 is the signed-in teacher, author 102 only shares the name
    // and so gets no actions menu.
    const [mine, impostor] = [...el.querySelectorAll('[data-testid="student-post"]')];
    expect(mine!.textContent).toContain('You');
    expect(button(mine!, 'Post actions')).toBeDefined();
    expect(button(impostor!, 'Post actions')).toBeUndefined();
    expect(button(el, 'Record voice note')).toBeDefined();

    button(el, 'Announcements')!.click();
    // Coming back shows the file again without another pick, so the tab switch hid it and did not
    // drop it.
    await until(() => el.querySelector('[data-testid="held-pdf"]') !== null);
    expect(el.querySelector('[data-testid="held-pdf"]')!.textContent).toContain('homework.pdf');
  });
});
