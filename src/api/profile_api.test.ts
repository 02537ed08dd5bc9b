/*
 * Checks renaming a student and changing the profile picture against a sample service signed in as
 * a student. Each test may first plant an answer for one path, then calls the API and looks at
 * three places: the requests the service logged, the returned value, and what the app kept (stored
 * address, notifier, avatar file). File storage is swapped for an in-memory one before each test,
 * so an avatar saved by one test is not found by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import type { LoggedRequest } from '../../sample_service/control.js';
import { MemoryFileStore, files, setFiles } from '../platform/files';
import { PROFILE_AVATAR_FILE } from './profile_avatar_cache';
import { ApiException, ApiService, profilePictureNotifier } from './index';

const api = new ApiService();
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
// The test of a refused picture record expects no avatar file at all, which holds only with a new
// store each time.
beforeEach(() => setFiles(new MemoryFileStore()));
const service = connectedSampleService({ signedInAs: 'student' });
const control = service.control;

/** The address as every reader ends up showing it. */
const shown = (address: string | null) => api.resolveMediaUrl(api.resolveMediaUrl(address));
/**
 * Plants the service's answer for a path; `method`, `status` and `body` narrow or shape it as a
 * test needs.
 */
const inject = (injection: Record<string, unknown>) => control('POST', 'inject', injection);
const requests = async (path: string) =>
  ((await control('GET', 'requests')) as LoggedRequest[]).filter((r) => r.path === path);


describe('updateStudentName', () => {
  // Only the outer spaces go: the two spaces inside "Ada  Nwosu" survive in the request, the
  // return value and the record read afterwards.
  it('sends the trimmed name and the record reads it back', async () => {
    expect(await api.updateStudentName('  Ada  Nwosu ')).toBe('Ada  Nwosu');
    const [sent] = await requests('/api/v1/students/me');
    expect(sent?.method).toBe('PATCH');
    expect(JSON.parse(sent!.body)).toEqual({ full_name: 'Ada  Nwosu' });
    expect((await api.getStudentProfile()).fullName).toBe('Ada  Nwosu');
  });

  // Status 0 marks a failure raised on the phone: three spaces trim to nothing and the method
  // throws before it builds a request. The path is the one the previous test patched, so the empty
  // list also relies on a request log that starts afresh.
  it('refuses a blank name without any request', async () => {
    await expect(api.updateStudentName('   ')).rejects.toMatchObject({ statusCode: 0, message: 'Name cannot be empty.' });
    expect(await requests('/api/v1/students/me')).toEqual([]);
  });

  // The name comes from the first source that has text: the answer's own `full_name`, then the
  // nested profile's, then the trimmed name that was sent. An empty or null value falls through to
  // the next source instead of being returned.
  it.each([
    ['the answer\'s "full_name"', { full_name: 'Ada N.' }, 'Ada N.'],
    ['the nested profile\'s "full_name"', { profile: { full_name: 'Ada P.' } }, 'Ada P.'],
    ['the sent name when neither is there', { ok: true }, 'Ada Sent'],
    ['the sent name when "full_name" is empty', { full_name: '' }, 'Ada Sent'],
    ['the sent name when "full_name" is null', { full_name: null, profile: { full_name: 'Ada P.' } }, 'Ada P.'],
  ])('returns %s', async (_case, body, expected) => {
    await inject({ path: '/api/v1/students/me', method: 'PATCH', body });
    expect(await api.updateStudentName('Ada Sent')).toBe(expected);
  });

  it("raises the server's text for a refused rename", async () => {
    await inject({ path: '/api/v1/students/me', method: 'PATCH', status: 400, body: { detail: 'Name too long' } });
    await expect(api.updateStudentName('Ada')).rejects.toMatchObject({ statusCode: 400, message: 'Name too long' });
  });
});

describe('updateProfilePicture', () => {
  // Follows one picture through the whole chain: upload, PATCH of the record, stored address,
  // notifier, avatar file. The record must receive the full address including the service's host,
  // while the addresses on the phone are compared in the form `shown` gives.
  it('uploads, records the absolute address, stores and announces it, and keeps the bytes as the avatar', async () => {
    const url = await api.updateProfilePicture(BYTES, 'me.jpg');
    expect(shown(url)).toBe(shown(`${service.url}/media/uploads/1/me.jpg`));
    const [record] = await requests('/api/v1/profiles/me/picture');
    expect(record?.method).toBe('PATCH');
    expect(JSON.parse(record!.body)).toEqual({ profile_picture: `${service.url}/media/uploads/1/me.jpg` });
    expect(await api.cachedProfilePicture()).toBe(shown(url));
    // The notifier holds exactly the returned string, so it is compared without `shown`.
    expect(profilePictureNotifier.value).toBe(url);
    expect(await files().readBytes('documents', PROFILE_AVATAR_FILE)).toEqual(BYTES);
  });

  // The keys are tried as `file_url`, `secure_url`, `url`, whatever their order in the answer: in
  // the second case `url` stands first and still loses.
  it.each([
    ['only "url"', { url: '/media/u/only.jpg' }, '/media/u/only.jpg'],
    ['"file_url" over "url"', { url: '/media/u/second.jpg', file_url: '/media/u/first.jpg' }, '/media/u/first.jpg'],
    ['"secure_url" over "url"', { url: '/media/u/second.jpg', secure_url: 'https://cdn.test/s.jpg' }, 'https://cdn.test/s.jpg'],
  ])('takes the upload address from %s', async (_case, body, path) => {
    await inject({ path: '/api/v1/community/upload', body });
    const url = await api.updateProfilePicture(BYTES, 'me.jpg');
    expect(shown(url)).toBe(shown(path));
  });

  // An answer with only an id yields no address, so the method stops between the upload and the
  // PATCH. Both flags are false because the upload itself went through.
  it('raises "Upload succeeded but no image URL returned." and records nothing when the upload names no address', async () => {
    await inject({ path: '/api/v1/community/upload', body: { id: 5 } });
    await expect(api.updateProfilePicture(BYTES, 'me.jpg')).rejects.toMatchObject({
      statusCode: 0,
      isNetworkError: false,
      isTimeout: false,
      message: 'Upload succeeded but no image URL returned.',
    });
    expect(await requests('/api/v1/profiles/me/picture')).toEqual([]);
  });

  // The address in the record's answer outranks the upload's, both in the return value and in what
  // is stored.
  it("uses the picture record's own address when it gives one", async () => {
    await inject({ path: '/api/v1/profiles/me/picture', body: { profile_picture: '/media/avatars/final.png' } });
    const url = await api.updateProfilePicture(BYTES, 'me.jpg');
    expect(shown(url)).toBe(shown('/media/avatars/final.png'));
    expect(await api.cachedProfilePicture()).toBe(shown(url));
  });

  // Missing, empty and null all count as no address, so the upload's address is returned, stored
  // and announced.
  it.each([
    ['without "profile_picture"', {}],
    ['with an empty "profile_picture"', { profile_picture: '' }],
    ['with a null "profile_picture"', { profile_picture: null }],
  ])('keeps the uploaded address everywhere for a record answer %s', async (_case, body) => {
    await inject({ path: '/api/v1/profiles/me/picture', body });
    const url = await api.updateProfilePicture(BYTES, 'me.jpg');
    expect(shown(url)).toBe(shown(`${service.url}/media/uploads/1/me.jpg`));
    expect(await api.cachedProfilePicture()).toBe(shown(url));
    expect(profilePictureNotifier.value).toBe(url);
  });

  // Parsing the 413 answer throws before the address is stored or the bytes are written, so the
  // old picture stays in use. The stored address is read beforehand because the test compares it
  // with itself instead of assuming it is empty.
  it("raises the server's text when the picture record is refused, and changes nothing stored", async () => {
    await inject({ path: '/api/v1/profiles/me/picture', status: 413, body: { detail: 'Image too large' } });
    const before = await api.cachedProfilePicture();
    const failure = await api.updateProfilePicture(BYTES, 'me.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Image too large');
    expect(await api.cachedProfilePicture()).toBe(before);
    expect(await files().exists('documents', PROFILE_AVATAR_FILE)).toBe(false);
  });

  // The avatar file is written last and its failure is only logged, since the server already has
  // the picture. The replaced `writeBytes` rejects with a plain `Error`, showing that the failure
  // need not come from the file system.
  it('still returns the address when the avatar file cannot be written', async () => {
    const store = new MemoryFileStore();
    store.writeBytes = () => Promise.reject(new Error('disk full'));
    setFiles(store);
    const url = await api.updateProfilePicture(BYTES, 'me.jpg');
    expect(profilePictureNotifier.value).toBe(url);
  });
});
