/*
 * Exercises communityUpload end to end: most tests send real requests to a local sample service,
 * then ask its control interface what arrived. They cover the multipart request itself, the stored
 * bytes, refusals by the server, and failures without a usable answer, along with the offline mark
 * each outcome leaves. The time limit is tested apart, with a client that never answers and a
 * faked clock. The offline service is a shared singleton, so tests of the online result first set
 * it offline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSampleService } from '../../sample_service/server.js';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import { setApiBaseUrl } from '../config';
import { credentialStore } from '../platform/credentials';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { OfflineStatusService } from './offline_status_service';
import { sessionExpiredNotifier } from './api_service';
import { ApiException, ApiService } from './index';
import { UPLOAD_OFFLINE_MESSAGE, UPLOAD_TIMEOUT_MS, uploadContentType } from './upload_api';

const api = new ApiService();
const offline = OfflineStatusService.instance;
const service = connectedSampleService();
const control = service.control;

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
}

/**
 * The sample service logs other requests too, such as the login, so tests pick out the uploads
 * before looking at headers.
 */
async function uploadRequests(): Promise<Logged[]> {
  const log = (await control('GET', 'requests')) as Logged[];
  return log.filter((r) => r.path === '/api/v1/community/upload');
}

/**
 * An upload that unexpectedly succeeds becomes null here and fails the instance check, so a
 * missing error cannot pass unnoticed.
 */
async function rejection(work: Promise<unknown>): Promise<ApiException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

// Every byte value, CRLF and a boundary-like run included, so a text reading anywhere would show.
const BINARY = new Uint8Array([...Array.from({ length: 256 }, (_, i) => i), 13, 10, 45, 45, 13, 10]);

// Runs even when the time limit test fails halfway, so later tests that use the network are not
// left with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('content type of an upload by the end of its name', () => {
  // Matching ignores case and needs the dot: "clip.WebM" is found through ".webm", while a bare
  // "pdf" does not end in ".pdf" and gives null, as an empty name does.
  it.each([
    ['voice.M4A', 'audio/mp4'],
    ['note.aac', 'audio/mp4'],
    ['song.mp3', 'audio/mpeg'],
    ['clip.WebM', 'audio/webm'],
    ['clip.ogg', 'audio/ogg'],
    ['take.wav', 'audio/wav'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['shot.webp', 'image/webp'],
    ['essay.pdf', 'application/pdf'],
    ['scan.tiff', null],
    ['notes.docx', null],
    ['pdf', null],
    ['', null],
  ])('%j → %s', (name, type) => {
    expect(uploadContentType(name)).toBe(type);
  });
});

describe('communityUpload against the sample service', () => {
  it('sends one "file" part with its name and type under the bearer header only, and the stored bytes come back', async () => {
    await api.login('student@quorvela.test', 'quorvela-student');
    // Set offline beforehand, so the online state checked after the upload can only come from the
    // upload.
    offline.markOffline();
    const answer = await api.communityUpload(BINARY, 'Essay draft.PDF');

    expect(offline.isOffline.value).toBe(false);
    const fileUrl = answer.file_url;
    expect(typeof fileUrl).toBe('string');
    // The name keeps its capitals and its space is percent-encoded; only the type lookup works on
    // a lowercased copy.
    expect(fileUrl).toMatch(/^\/media\/uploads\/\d+\/Essay%20draft\.PDF$/);
    const served = await fetch(api.resolveMediaUrl(fileUrl as string));
    expect(served.headers.get('content-type')).toBe('application/pdf');
    // Compares the whole round trip byte for byte; values that are not valid UTF-8 would come back
    // altered if a step treated the file as text.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(BINARY);

    expect(await control('GET', 'uploads')).toEqual([
      { id: '1', owner: 101, filename: 'Essay draft.PDF', contentType: 'application/pdf', size: BINARY.length },
    ]);
    const [sent] = await uploadRequests();
    const token = await credentialStore().read('access_token');
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.authorization).toBe(`Bearer ${token}`);
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The JSON headers used by other calls must stay out of this one, since the client has to set
    // the multipart type and its boundary itself.
    expect(sent?.headers.accept ?? '').not.toContain('json');
  });

  it('leaves a file of no listed ending to the client default type', async () => {
    await api.login('student@quorvela.test', 'quorvela-student');
    // uploadContentType gives null for ".tiff", the call passes an empty type on, and the part
    // arrives under the general binary type.
    await api.communityUpload(new Uint8Array([1, 2, 3]), 'scan.tiff');
    expect(await control('GET', 'uploads')).toMatchObject([
      { filename: 'scan.tiff', contentType: 'application/octet-stream', size: 3 },
    ]);
  });

  it('sends no authorization header without a stored token, and the refusal is the server text', async () => {
    // No login comes first, so getToken finds nothing and the headers object stays empty.
    const error = await rejection(api.communityUpload(BINARY, 'a.png'));
    expect([error.statusCode, error.message]).toEqual([401, 'Could not validate credentials']);
    const [sent] = await uploadRequests();
    expect(sent?.headers.authorization).toBeUndefined();
  });

  it('reports the session end on a 401 with a stored token', async () => {
    // Written straight to the store instead of through a login, so a token is sent but the service
    // does not accept it.
    await credentialStore().write('access_token', 'revoked-token');
    const error = await rejection(api.communityUpload(BINARY, 'a.png'));
    expect(error.statusCode).toBe(401);
    // Polls, because the notice need not be set yet at the moment the call rejects.
    await vi.waitFor(() => expect(sessionExpiredNotifier.value).toBe('Could not validate credentials'));
  });

  // The second row has no body to take a text from, so the message is built from the status: 413
  // gives "Request failed (413)".
  it.each([
    [{ detail: 'File too large' }, 'File too large'],
    [undefined, 'Request failed (413)'],
  ])('answers a 413 with %j by the server text %j, marked online', async (body, message) => {
    await api.login('student@quorvela.test', 'quorvela-student');
    await control('POST', 'inject', { path: '/api/v1/community/upload', status: 413, body });
    // A refusal is still an answer: the call marks the app online before it parses the response
    // and raises.
    offline.markOffline();
    const error = await rejection(api.communityUpload(BINARY, 'big.jpg'));
    expect([error.statusCode, error.message]).toEqual([413, message]);
    expect(offline.isOffline.value).toBe(false);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['a broken answer', { malformed: true }],
  ])('turns %s into the upload sentence, marked offline', async (_label, fault) => {
    await api.login('student@quorvela.test', 'quorvela-student');
    // Injected after the login and for the upload path, so the fault meets the upload and not the
    // sign-in.
    await control('POST', 'inject', { path: '/api/v1/community/upload', ...fault });
    const error = await rejection(api.communityUpload(BINARY, 'a.png'));
    // Status 0 stands for no usable HTTP answer; the broken answer ends up here as well because it
    // fails inside the send, before parsing.
    expect([error.statusCode, error.message]).toEqual([0, UPLOAD_OFFLINE_MESSAGE]);
    expect(offline.isOffline.value).toBe(true);
  });

  it('gives the upload sentence when the service cannot be reached', async () => {
    // Starting on a port picked by the system and closing again gives an address where nothing
    // listens, so the connection fails quickly instead of waiting for the limit.
    const closed = await startSampleService({ port: 0 });
    await closed.close();
    setApiBaseUrl(closed.url);
    const error = await rejection(api.communityUpload(BINARY, 'a.png'));
    expect([error.statusCode, error.message, error.isNetworkError]).toEqual([0, UPLOAD_OFFLINE_MESSAGE, true]);
    expect(offline.isOffline.value).toBe(true);
  });
});

describe('the upload time limit', () => {
  // Ignores the timeoutMs it is given and never settles, so only the limit wrapped around the send
  // can end the call.
  class StalledClient implements HttpClient {
    readonly sent: HttpRequest[] = [];
    send(request: HttpRequest): Promise<HttpResponse> {
      this.sent.push(request);
      return new Promise(() => {});
    }
  }

  it('gives up on an answer that never completes after the whole limit, not before', async () => {
    // The clock must be faked before the upload starts, or the limit would run on a real
    // two-minute timer.
    vi.useFakeTimers();
    const client = new StalledClient();
    setHttpClient(client);
    let settled: ApiException | null = null;
    // The handler is attached at once, so the later rejection is not reported as unhandled, and
    // the test can look at the state in between.
    api.communityUpload(BINARY, 'a.png').catch((e: ApiException) => {
      settled = e;
    });
    // At 119,999 ms the call must still be pending; the one further millisecond below reaches
    // 120,000 and ends it.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    expect(settled).toBeNull();
    expect(client.sent[0]?.timeoutMs).toBe(UPLOAD_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(ApiException);
    // The compiler does not follow the assignment made in the callback and still takes the
    // variable for null, hence the cast through unknown.
    const error = settled as unknown as ApiException;
    expect([error.statusCode, error.message, error.isTimeout]).toEqual([0, UPLOAD_OFFLINE_MESSAGE, true]);
    expect(offline.isOffline.value).toBe(true);
  });
});
