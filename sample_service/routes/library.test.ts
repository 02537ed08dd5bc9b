/*
 * Exercises the library and video routes over HTTP as the seeded student. Before each test the
 * shared service is reset and the student signs in again, and the token is kept for the `get`
 * helper. The library tests rely on the seeded books and grants, while others change the service
 * through its control routes and then read the public answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService } from '../../tests/fixtures/sample_service';

const service = startSharedSampleService();
const url = (path: string) => service.url + path;
let token = '';

async function signIn(): Promise<string> {
  const res = await fetch(url('/api/v1/auth/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'student@quorvela.test', password: 'quorvela-student' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Reads `token` at call time, so it uses the one from the latest sign-in. Passing false leaves the
 * header out, for the 401 cases.
 */
const get = (path: string, auth = true) => fetch(url(path), { headers: auth ? { Authorization: `Bearer ${token}` } : {} });

beforeEach(async () => {
  await fetch(url('/__control/reset'), { method: 'POST' });
  token = await signIn();
});

describe('the library routes', () => {
  it('list the books with access from owned grants and filter by "q"', async () => {
    const books = (await (await get('/api/v1/library/student')).json()) as Array<Record<string, unknown>>;
    // Book 3 is the one the seed grants to this student.
    expect(books.map((b) => [b.id, b.has_access])).toContainEqual([3, true]);
    expect(books.some((b) => 'pages' in b)).toBe(false);
    const found = (await (await get('/api/v1/library/student?q=POETRY')).json()) as Array<Record<string, unknown>>;
    // The upper-case query finds "Poetry and drama" in the description of this book alone, which
    // shows that case is ignored and that more than titles are searched.
    expect(found.map((b) => b.id)).toEqual(['lit/7?ed=2']);
    expect((await get('/api/v1/library/student', false)).status).toBe(401);
  });

  it('serve the file to owners and free readers only, as an attachment only when downloadable', async () => {
    // The id is lit/7?ed=2. It must be encoded, or its slash would split the path and its question
    // mark would start the query.
    const free = await get('/api/v1/library/lit%2F7%3Fed%3D2/file?download=1');
    expect(free.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(new TextDecoder().decode(await free.arrayBuffer()).startsWith('%PDF-1.4')).toBe(true);
    // Book 1 is priced and not owned, so it is refused. Book 3 is owned but carries no download
    // flag: the attachment is refused while plain reading works.
    expect((await get('/api/v1/library/1/file')).status).toBe(403);
    expect((await get('/api/v1/library/3/file?download=1')).status).toBe(403);
    expect((await get('/api/v1/library/3/file')).status).toBe(200);
    expect((await get('/api/v1/library/2/file', false)).status).toBe(401);
  });

  it('keep the reading position for /read and refuse a page that is no positive integer', async () => {
    const post = (page: unknown) =>
      fetch(url('/api/v1/library/2/progress'), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ current_page: page }),
      });
    expect((await post(9)).status).toBe(200);
    expect((await post('10')).status).toBe(422);
    expect((await post(0)).status).toBe(422);
    // Still 9, because the refused '10' (a string) and 0 must not overwrite the stored page.
    expect(((await (await get('/api/v1/library/2/read')).json()) as { current_page: number }).current_page).toBe(9);
  });

  it('answer an injected body of raw bytes exactly', async () => {
    // A text decode would drop the leading byte-order mark and replace 0xff, which is not valid
    // UTF-8, so these bytes survive only if the body is never turned into a string.
    const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff]);
    await fetch(url('/__control/inject'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/library/2/file', bodyBase64: bytes.toString('base64'), contentType: 'application/pdf' }),
    });
    const res = await get('/api/v1/library/2/file');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    expect(res.headers.get('content-type')).toBe('application/pdf');
  });
});

describe('the video routes', () => {
  it('list lessons for students and kids, and serve the clip', async () => {
    const { videos } = (await (await get('/api/v1/videos')).json()) as { videos: Array<Record<string, unknown>> };
    const clip = videos.find((v) => String(v.video_url ?? '').endsWith('.webm'))!;
    expect(String(clip.video_url).startsWith(service.url)).toBe(true);
    const file = await fetch(String(clip.video_url));
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'video/webm']);
    expect((await get('/api/v1/videos/kind')).status).toBe(200);
    await fetch(url('/__control/videos'), { method: 'POST', body: JSON.stringify({ videos: null }) });
    // The null must reach the client as it was set, not turned into an empty list.
    expect(await (await get('/api/v1/videos')).json()).toEqual({ videos: null });
  });
});
