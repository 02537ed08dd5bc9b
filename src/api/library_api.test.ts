/*
 * Tests the book download, the library reads, the reading position and the video lists through a
 * scripted HTTP client. Each test sets what the client answers next, calls the API, and checks the
 * result or the ApiException together with the requests recorded. The download tests also watch
 * the offline flag and the session notifier, which are shared by the whole app and so are reset or
 * cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException, ApiService, SessionKeys, sessionExpiredNotifier } from '.';
import { resetApiStateForTests } from './api_service';
import { setApiBaseUrl } from '../config';
import { credentialStore } from '../platform/credentials';
import { HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { OfflineStatusService } from './offline_status_service';
import { AppPrefs } from '../utils/app_prefs';
import { UNREADABLE_ANSWER_TEXT } from './api_exception';
import { PDF_EMPTY_TEXT, PDF_INVALID_TEXT, PDF_NO_ANSWER_TEXT, PDF_SIGN_IN_TEXT, pdfBytesOf } from './library_api';
import './video_api';
import { answer } from '../../tests/fixtures/fake_http';

/**
 * Records the request before answering, so failed sends are counted too. The same "next" answers
 * every request until a test replaces it.
 */
class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  next: () => HttpResponse | Promise<HttpResponse> = () => answer(200, []);
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.next();
  }
}

/**
 * One byte per character, so the text must stay within codes 0 to 255; "\xEF" becomes the single
 * byte EF, not its UTF-8 form.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * An answer with its bytes exactly as given, for bodies that are not JSON.
 */
const raw = (status: number, body: Uint8Array, type = 'application/pdf'): HttpResponse => ({
  status,
  headers: { 'content-type': type },
  bodyBytes: body,
  url: '',
});
const PDF = '%PDF-1.4\n%%EOF\n';

let http: ScriptedHttp;
const api = new ApiService();

beforeEach(async () => {
  http = new ScriptedHttp();
  setHttpClient(http);
  setApiBaseUrl('https://api.school.test');
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

/**
 * Work that succeeds becomes null and fails the instance check, so a missing error cannot pass
 * unnoticed. Returning the error lets a test compare several of its fields.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('book download', () => {
  it('asks nothing without a stored token', async () => {
    // Undoes the token stored by beforeEach; the empty request list then shows that the check
    // comes before any sending.
    await credentialStore().remove(SessionKeys.accessToken);
    const error = await failureOf(api.libraryDownloadBook('1'));
    expect([error.statusCode, error.message]).toEqual([0, PDF_SIGN_IN_TEXT]);
    expect(http.requests).toHaveLength(0);
  });

  it('sends the bearer and PDF accept headers with the long limit, the id as one segment, and never caches', async () => {
    http.next = () => raw(200, bytes(PDF));
    await api.libraryDownloadBook('12/34?x', { asAttachment: true });
    await api.libraryDownloadBook('7');
    const [attachment, plain] = http.requests;
    // "/" and "?" in the id are encoded as %2F and %3F; left as they are, they would split the
    // path or start the query. "download=1" goes with attachments alone.
    expect(attachment!.url).toBe('https://api.school.test/api/v1/library/12%2F34%3Fx/file?download=1');
    expect(plain!.url).toBe('https://api.school.test/api/v1/library/7/file');
    expect(attachment!.headers).toEqual({ Authorization: 'Bearer tok-1', Accept: 'application/pdf,application/octet-stream,*/*' });
    expect(attachment!.timeoutMs).toBe(120_000);
    const prefs = await AppPrefs.instance;
    // Cached reads would leave keys with this prefix in the preferences; a download must leave
    // none.
    expect(prefs.keys().filter((k) => k.startsWith('offline_get_'))).toEqual([]);
    expect(OfflineStatusService.instance.isOffline.value).toBe(false);
  });

  const signature = '%PDF-1.7 body';
  // The signature is looked for at byte 0, then at the first "%" within 2048 bytes: index 2047 is
  // the last one accepted. Leading bytes are cut, so the byte-order mark row loses three. In "50%
  // off %PDF-1.4" the first "%" is no signature, and later ones are not tried.
  it.each([
    ['starts with the signature', signature, signature],
    ['a byte-order mark before it', `\xEF\xBB\xBF${signature}`, signature],
    ['blanks before it', `  \n\t${signature}`, signature],
    ['the first "%" at 2047', `${' '.repeat(2047)}${signature}`, signature],
    ['the first "%" at 2048', `${' '.repeat(2048)}${signature}`, null],
    ['only "%PDF"', '%PDF', null],
    ['a signature cut at the end', '  %PDF', null],
    ['an HTML page', '<html><body>Error</body></html>', null],
    ['a "%" before the signature', '50% off %PDF-1.4', null],
  ])('tests the body for a PDF: %s', async (_name, body, expected) => {
    // Sent as text/html even for real PDFs: the bytes decide, not the content type.
    http.next = () => raw(200, bytes(body), 'text/html');
    if (expected === null) {
      const error = await failureOf(api.libraryDownloadBook('1'));
      expect([error.statusCode, error.message, error.isNetworkError, error.isTimeout]).toEqual([0, PDF_INVALID_TEXT, false, false]);
    } else {
      expect(await api.libraryDownloadBook('1')).toEqual(bytes(expected));
    }
    // Asks the pure function directly as well, so both must agree on every row.
    expect(pdfBytesOf(bytes(body)) === null).toBe(expected === null);
  });

  // An empty 200 passes the ordinary parsing and then fails with the PDF's own text, status 0.
  // Refusals are raised by that parsing, with their status and the server's detail, or a general
  // text when the body is empty.
  it.each([
    ['an empty 200 answer', () => raw(200, new Uint8Array()), 0, PDF_EMPTY_TEXT],
    ['a refusal', () => answer(403, { detail: 'Buy this book to read it.' }), 403, 'Buy this book to read it.'],
    ['an empty 404', () => raw(404, new Uint8Array(), 'text/plain'), 404, 'Request failed (404)'],
  ])('reads other answers by the service rules: %s', async (_name, reply, status, message) => {
    http.next = reply;
    const error = await failureOf(api.libraryDownloadBook('1'));
    expect([error.statusCode, error.message]).toEqual([status, message]);
    // A refusal is still an answer, so the app counts as online.
    expect(OfflineStatusService.instance.isOffline.value).toBe(false);
  });

  it('ends the session on a 401', async () => {
    http.next = () => answer(401, { detail: 'Could not validate credentials' });
    const error = await failureOf(api.libraryDownloadBook('1'));
    expect(error.statusCode).toBe(401);
    // Polled, because the notifier may be set after the call has already failed.
    await expect.poll(() => sessionExpiredNotifier.value).not.toBeNull();
  });

  // Whatever the send throws, even a TypeError, ends as the same message with status 0 and marks
  // the app offline.
  it.each([
    ['a time-out', new HttpFailure('timeout', 'slow')],
    ['a socket failure', new HttpFailure('socket', 'refused')],
    ['anything else', new TypeError('odd')],
  ])('marks the app offline when no answer comes: %s', async (_name, failure) => {
    // The rejection is made when the request is sent, so it is not left unhandled beforehand.
    http.next = () => Promise.reject(failure);
    const error = await failureOf(api.libraryDownloadBook('1'));
    expect([error.statusCode, error.message, error.isNetworkError]).toEqual([0, PDF_NO_ANSWER_TEXT, false]);
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
  });
});

describe('library reads and the reading position', () => {
  it('lists with "q" only for a query, and reads a book by its encoded id', async () => {
    // The stray 'x' shows that list elements are passed on unfiltered.
    http.next = () => answer(200, [{ id: 1 }, 'x']);
    expect(await api.libraryStudentBooks('maths')).toEqual([{ id: 1 }, 'x']);
    // An empty query and null both count as no query, so neither URL below has a "?".
    await api.libraryStudentBooks('');
    await api.libraryStudentBooks(null);
    http.next = () => answer(200, { title: 'T', current_page: 4 });
    expect(await api.libraryReadBook('a/b?c')).toEqual({ title: 'T', current_page: 4 });
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://api.school.test/api/v1/library/student?q=maths',
      'https://api.school.test/api/v1/library/student',
      'https://api.school.test/api/v1/library/student',
      'https://api.school.test/api/v1/library/a%2Fb%3Fc/read',
    ]);
    expect(http.requests[0]!.headers?.Authorization).toBe('Bearer tok-1');
  });

  it('posts the page as a JSON integer and raises a refusal', async () => {
    http.next = () => answer(200, {});
    await api.libraryUpdateProgress('12/34', 5);
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: 'https://api.school.test/api/v1/library/12%2F34/progress', body: '{"current_page":5}' });
    // This refusal carries a list of problems in place of a text; the message is taken from its
    // "msg".
    http.next = () => answer(422, { detail: [{ msg: 'Input should be a positive integer' }] });
    expect((await failureOf(api.libraryUpdateProgress('1', 0))).message).toBe('Input should be a positive integer');
  });
});

describe('video lists', () => {
  // A missing or null "videos" means no videos and is not an error, for both lists.
  it.each([
    ['a list', { videos: [{ title: 'A' }] }, [{ title: 'A' }]],
    ['no member', {}, []],
    ['a null member', { videos: null }, []],
  ])('reads "videos": %s', async (_name, body, expected) => {
    http.next = () => answer(200, body);
    expect(await api.videoTutorials()).toEqual(expected);
    expect(await api.kindVideoTutorials()).toEqual(expected);
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/videos', '/api/v1/videos/kind']);
  });

  // A member of the wrong type, or a list where a record is expected, is an error that keeps the
  // answer's status 200, so a malformed answer is not mistaken for an empty list.
  it.each([
    ['a "videos" member that is no list', { videos: { title: 'A' } }],
    ['a list for the answer', [1, 2]],
  ])('fails as an unreadable answer on %s', async (_name, body) => {
    http.next = () => answer(200, body);
    await expect(api.videoTutorials()).rejects.toMatchObject({ statusCode: 200, message: UNREADABLE_ANSWER_TEXT });
  });
});
