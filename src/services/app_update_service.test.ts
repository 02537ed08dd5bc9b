/*
 * Runs the update check against a local sample service over real HTTP, without drawing anything.
 * Tests set the version document and inject faults through the service's control paths, run
 * checkForUpdate on a bare navigator, and then look at its route entries, the debug log, the
 * recorded requests and the offline mark. The service and several singletons are shared, so each
 * test starts from a reset. Because the check runs once per run, a test that needs a second one
 * resets AppUpdateService in between.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService, restoreApiBase } from '../../tests/fixtures/sample_service';
import { SessionKeys } from '../api';
import { resetApiStateForTests } from '../api/api_service';
import { setApiBaseUrl } from '../config';
import { AppNavigator, type RouteEntry } from '../nav/navigator';
import { FixedAppInfo, setAppInfo, type AppInfoSource } from '../platform/app_info';
import { credentialStore } from '../platform/credentials';
import { recentDebugLines } from '../platform/debug_log';
import { FetchHttpClient, setHttpClient } from '../platform/http';
import { RecordingLauncher, setExternalLauncher } from '../platform/launcher';
import { AppUpdateService, buildNumberOf, DEFAULT_UPDATE_MESSAGE, type UpdateOffer } from './app_update_service';
import { OfflineStatusService } from '../api/offline_status_service';

const offline = OfflineStatusService.instance;
const service = startSharedSampleService();
let launcher: RecordingLauncher;

/**
 * Checks the status so that a failed setup shows up here and not as a puzzling result later in the
 * test.
 */
async function control(method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${service.url}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBeLessThan(300);
}

async function versionRequests(): Promise<Array<{ headers: Record<string, unknown> }>> {
  const log = (await (await fetch(`${service.url}/__control/requests`)).json()) as Array<{
    path: string;
    headers: Record<string, unknown>;
  }>;
  // The log is narrowed to the version path, so other traffic does not affect the counts.
  return log.filter((r) => r.path === '/api/v1/app/version');
}

/** A navigator with one page, as the root view has after its first frame. */
function rootNavigator(): { current: AppNavigator } {
  const navigator = new AppNavigator();
  void navigator.push(() => null as unknown as ReactElement, { name: 'home' });
  return { current: navigator };
}

function dialogOf(navigator: AppNavigator): RouteEntry | undefined {
  // Finds the dialog by its route name; undefined means that the check showed nothing.
  return navigator.entries.find((e) => e.name === 'app-update');
}

function offerOf(entry: RouteEntry): UpdateOffer & { onUpdate: () => Promise<void> } {
  // Builds the route's element and reads its props without rendering it. This relies on the entry
  // returning the dialog element directly, with offer and onUpdate as its props.
  const props = (entry.build() as ReactElement<{ offer: UpdateOffer; onUpdate: () => Promise<void> }>).props;
  return { ...props.offer, onUpdate: props.onUpdate };
}

async function check(installed: string, doc: Record<string, unknown>, replace = true) {
  setAppInfo(new FixedAppInfo(installed));
  // The document must be in place before the check below, which fetches it.
  await control('POST', `app-version${replace ? '?replace=true' : ''}`, doc);
  const key = rootNavigator();
  await AppUpdateService.instance.checkForUpdate(key);
  return { navigator: key.current, dialog: dialogOf(key.current) };
}

beforeEach(async () => {
  await control('POST', 'reset');
  // Starts the request log empty, so a count of version requests covers the current test alone.
  await control('DELETE', 'requests');
  setApiBaseUrl(service.url);
  setHttpClient(new FetchHttpClient());
  resetApiStateForTests();
  // Forgets that a check has already run; otherwise later tests would skip theirs.
  AppUpdateService.resetForTests();
  launcher = new RecordingLauncher();
  setExternalLauncher(launcher);
  // The offline mark lives in a singleton, so it is cleared both before and after each test.
  offline.clear();
});
afterEach(() => {
  restoreApiBase();
  offline.clear();
});

describe('the update check', () => {
  // Being up to date wins over the minimum: build 12 with latest 12 shows nothing even with a
  // minimum of 99. Fractions in the document are cut off, so 12.9 counts as 12, and a minimum of
  // 11.7 counts as 11, which build 11 still meets. An unreadable installed build counts as 0 and
  // is therefore behind build 1. A missing minimum never makes the update required.
  it.each([
    { installed: '12', doc: { latest_build: 12, min_supported_build: 99 }, shown: null },
    { installed: '12', doc: { latest_build: 12.9, min_supported_build: 0 }, shown: null },
    { installed: '10', doc: { latest_build: 12, min_supported_build: 11 }, shown: 'required' },
    { installed: '11', doc: { latest_build: 12, min_supported_build: 11 }, shown: 'dismissible' },
    { installed: '11', doc: { latest_build: 12.9, min_supported_build: 11.7 }, shown: 'dismissible' },
    { installed: 'not-a-number', doc: { latest_build: 1 }, shown: 'dismissible' },
    { installed: '1', doc: { latest_build: 5 }, shown: 'dismissible' },
  ])('installed $installed, document $doc: $shown', async ({ installed, doc, shown }) => {
    const { navigator, dialog } = await check(installed, doc);
    if (shown === null) {
      expect(dialog).toBeUndefined();
      return;
    }
    expect(dialog?.kind).toBe('dialog');
    expect(dialog?.dismissible).toBe(shown === 'dismissible');
    expect(offerOf(dialog!).required).toBe(shown === 'required');
    // The back gesture closes only the dismissible one.
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.isShown(dialog!)).toBe(shown === 'required');
  });

  it('reads the texts with their defaults and opens the store only with an address', async () => {
    // The version name arrives as the number 2.5 and is expected as the text '2.5'; the absent
    // message is replaced by the default.
    const { dialog } = await check('1', { latest_build: 2, latest_version: 2.5, android_url: 'market://details?id=com.quorvela.app' });
    const offer = offerOf(dialog!);
    expect(offer).toMatchObject({ message: DEFAULT_UPDATE_MESSAGE, versionName: '2.5', storeUrl: 'market://details?id=com.quorvela.app' });
    await offer.onUpdate();
    expect(launcher.opened).toEqual(['market://details?id=com.quorvela.app']);

    // Without this the second check in the same test would do nothing.
    AppUpdateService.resetForTests();
    const second = await check('1', { latest_build: 2, message: 'Please update', android_url: '' });
    const empty = offerOf(second.dialog!);
    expect(empty).toMatchObject({ message: 'Please update', versionName: '', storeUrl: '' });
    await empty.onUpdate();
    // Still one entry, from the first offer: with no store address the button does not call the
    // launcher.
    expect(launcher.opened).toHaveLength(1);
  });

  it('logs a store launcher failure and stays silent when nothing took the address', async () => {
    const { dialog } = await check('1', { latest_build: 2, android_url: 'https://store.example/app' });
    const offer = offerOf(dialog!);
    // The launcher reports that nothing took the address. That is not an error and must leave no
    // log line, unlike the thrown failure further down.
    launcher.answer = false;
    await offer.onUpdate();
    expect(recentDebugLines().filter((l) => l.startsWith('Could not open store URL: '))).toEqual([]);
    launcher.failure = new Error('no activity');
    await offer.onUpdate();
    expect(recentDebugLines()).toContain('Could not open store URL: no activity');
  });

  it('runs once per run, also after a failure, and sends no token', async () => {
    // A token has to be stored, or the missing authorization header checked below would prove
    // nothing.
    await credentialStore().write(SessionKeys.accessToken, 'secret-token');
    // Only one request is made to fail, so a second request would succeed and reveal itself.
    await control('POST', 'inject', { path: '/api/v1/app/version', status: 500, body: { detail: 'down' }, times: 1 });
    setAppInfo(new FixedAppInfo('1'));
    const key = rootNavigator();
    await AppUpdateService.instance.checkForUpdate(key);
    expect(recentDebugLines()).toContain('Update check failed: ApiException: Server error: 500');
    // Build 9 is newer than the installed 1, so a repeated check would show a dialog. None appears
    // and one request is logged: the failed attempt used up the run's only check.
    await control('POST', 'app-version', { latest_build: 9 });
    await AppUpdateService.instance.checkForUpdate(key);
    const requests = await versionRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.headers.authorization).toBeUndefined();
    expect(requests[0]!.headers.accept).toBe('application/json');
    expect(dialogOf(key.current)).toBeUndefined();
  });

  // The check must not touch the mark in either direction: a success does not clear an earlier
  // offline mark, and a dropped connection does not set one.
  it.each([
    { name: 'success', injection: null, before: true },
    { name: 'success', injection: null, before: false },
    { name: 'dropped connection', injection: { drop: true }, before: false },
  ])('leaves the offline mark as it was ($name, offline before: $before)', async ({ injection, before }) => {
    if (injection) await control('POST', 'inject', { path: '/api/v1/app/version', ...injection });
    if (before) offline.markOffline();
    // Latest and installed are both 1, so no dialog plays a part here.
    await check('1', { latest_build: 1 }, false);
    expect(offline.isOffline.value).toBe(before);
  });

  it('answers a server error from the stored document without marking the app offline', async () => {
    // This first successful check leaves a stored copy of the document, which survives the reset
    // on the next line.
    await check('1', { latest_build: 1 });
    AppUpdateService.resetForTests();
    // The service now holds build 7 but answers 502. Had 7 been read, a dialog would appear, so
    // its absence shows that the stored build 1 was used.
    await control('POST', 'app-version', { latest_build: 7 });
    await control('POST', 'inject', { path: '/api/v1/app/version', status: 502 });
    const key = rootNavigator();
    await AppUpdateService.instance.checkForUpdate(key);
    // The stored document says build 1: nothing newer, nothing shown, no failure.
    expect(dialogOf(key.current)).toBeUndefined();
    expect(recentDebugLines().some((l) => l.startsWith('Update check failed'))).toBe(false);
    expect(offline.isOffline.value).toBe(false);
  });

  // Numbers are not coerced: the text '12' and the value true fail the whole check, with the field
  // named in the log, and no dialog is shown.
  it.each([
    { doc: { latest_build: '12' }, line: 'Update check failed: TypeError: "latest_build" is not a number' },
    { doc: { latest_build: 12, min_supported_build: true }, line: 'Update check failed: TypeError: "min_supported_build" is not a number' },
  ])('a build number of the wrong kind fails the check: $doc', async ({ doc, line }) => {
    const { dialog } = await check('1', doc);
    expect(dialog).toBeUndefined();
    expect(recentDebugLines()).toContain(line);
  });

  it('shows nothing for a document that is not an object, and logs it and an unreadable build number', async () => {
    // A list is valid JSON but not an object, so it is reported as an unreadable answer.
    await control('POST', 'inject', { path: '/api/v1/app/version', body: [1, 2, 3] });
    const listed = await check('0', {}, false);
    expect(listed.dialog).toBeUndefined();
    expect(recentDebugLines()).toContain('Update check failed: ApiException: The service sent an answer the app could not read. Try again.');

    AppUpdateService.resetForTests();
    // Here the installed build itself cannot be read; the check still resolves and only logs the
    // reason.
    const broken: AppInfoSource = { buildNumber: () => Promise.reject(new Error('no package info')) };
    setAppInfo(broken);
    await AppUpdateService.instance.checkForUpdate(rootNavigator());
    expect(recentDebugLines()).toContain('Update check failed: no package info');
  });

  it('shows nothing without a mounted page', async () => {
    setAppInfo(new FixedAppInfo('1'));
    await control('POST', 'app-version', { latest_build: 5 });
    // A navigator without pages has nothing to carry a dialog. Neither this nor a null navigator
    // counts as a failure, so nothing is logged.
    const empty = { current: new AppNavigator() };
    await AppUpdateService.instance.checkForUpdate(empty);
    expect(empty.current.entries).toHaveLength(0);
    // Makes sure the null case is really tried and does not pass merely because a check has
    // already run.
    AppUpdateService.resetForTests();
    await AppUpdateService.instance.checkForUpdate({ current: null });
    expect(recentDebugLines().some((l) => l.startsWith('Update check failed'))).toBe(false);
  });
});

// Only text made up wholly of digits is read, in base ten, so leading zeros do no harm. Anything
// else gives 0: '12.5' becomes 0 and not 12, unlike the document's own numbers, whose fraction is
// cut off.
describe('buildNumberOf', () => {
  it.each([
    ['12', 12],
    ['0012', 12],
    ['12.5', 0],
    ['', 0],
    ['abc', 0],
  ])('%s → %d', (text, n) => {
    expect(buildNumberOf(text)).toBe(n);
  });
});
