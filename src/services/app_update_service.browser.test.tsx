/*
 * Renders the update dialog in a real browser and checks its texts, buttons and ways of closing.
 * showUpdate fixes the installed build and the version document, mounts a navigator view with a
 * home page, then runs the check, so a test starts with the dialog on screen. Store links go to a
 * recording launcher and are never opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppNavigator } from '../nav/navigator';
import { NavigatorView } from '../nav/navigator_view';
import { FixedAppInfo, setAppInfo } from '../platform/app_info';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { RecordingLauncher, setExternalLauncher } from '../platform/launcher';
import { AppUpdateService } from './app_update_service';

/**
 * Answers every request with the same document and status 200, whatever the address.
 */
class VersionClient implements HttpClient {
  constructor(private readonly doc: unknown) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode(JSON.stringify(this.doc)),
      url: request.url,
    };
  }
}

let root: Root | null = null;
let host: HTMLElement | null = null;
let launcher: RecordingLauncher;

async function showUpdate(installed: string, doc: unknown): Promise<{ el: HTMLElement; navigator: AppNavigator }> {
  setAppInfo(new FixedAppInfo(installed));
  setHttpClient(new VersionClient(doc));
  const navigator = new AppNavigator();
  void navigator.push(() => <div>Home</div>, { name: 'home', transition: 'none' });
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(host);
  root = createRoot(host);
  // Rendered synchronously so that the view is mounted before the check pushes its dialog.
  flushSync(() => root!.render(<NavigatorView navigator={navigator} />));
  await AppUpdateService.instance.checkForUpdate({ current: navigator });
  // Gives React a turn to draw the dialog that the check has just pushed.
  await new Promise((r) => setTimeout(r, 0));
  return { el: host, navigator };
}

function buttons(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('.qv-dialog button')).map((b) => b.textContent ?? '');
}

function button(el: HTMLElement, text: string): HTMLButtonElement {
  // A missing button yields undefined despite the assertion, so the click on it fails the test.
  return Array.from(el.querySelectorAll<HTMLButtonElement>('.qv-dialog button')).find((b) => b.textContent === text)!;
}

beforeEach(() => {
  // The check runs once per run, so without a new instance the later tests would get no dialog.
  AppUpdateService.resetForTests();
  launcher = new RecordingLauncher();
  setExternalLauncher(launcher);
});
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe('the update dialog', () => {
  it('when required: no "Later", a tap outside keeps it, "Update now" opens the store and keeps it open', async () => {
    // Build 10 is below the minimum of 11, which makes the update required and leaves no way to
    // dismiss it.
    const { el } = await showUpdate('10', {
      latest_build: 12,
      min_supported_build: 11,
      latest_version: '2.0.0',
      message: 'This version is no longer supported.',
      android_url: 'https://store.example/quorvela',
    });
    const dialog = el.querySelector<HTMLElement>('.qv-dialog')!;
    expect(dialog.querySelector('h2')!.textContent).toBe('Update required');
    expect(dialog.textContent).toContain('This version is no longer supported.');
    expect(dialog.querySelector('.qv-update-version')!.textContent).toBe('Latest version: 2.0.0');
    expect(buttons(el)).toEqual(['Update now']);
    // flushSync applies any state change at once; without it a wrongly closed dialog might still
    // be in the DOM when the next line looks.
    flushSync(() => el.querySelector<HTMLElement>('.qv-scrim')!.click());
    expect(el.querySelector('.qv-dialog')).not.toBeNull();
    button(el, 'Update now').click();
    await new Promise((r) => setTimeout(r, 0));
    expect(launcher.opened).toEqual(['https://store.example/quorvela']);
    // Opening the store does not install anything, so a required dialog has to stay.
    expect(el.querySelector('.qv-dialog')).not.toBeNull();
    const update = getComputedStyle(button(el, 'Update now'));
    expect(update.backgroundColor).toBe('rgb(124, 58, 237)');
  });

  it('when not required: "Later" and "Update now", without a version line when it has no name; "Later" closes it', async () => {
    // Build 11 is behind 12 but meets the minimum of 11, so the update is optional. The document
    // has no message, so the default text appears.
    const { el, navigator } = await showUpdate('11', { latest_build: 12, min_supported_build: 11 });
    expect(el.querySelector('.qv-dialog h2')!.textContent).toBe('Update available');
    expect(el.querySelector('.qv-dialog')!.textContent).toContain('A new version of the app is available.');
    expect(el.querySelector('.qv-update-version')).toBeNull();
    expect(buttons(el)).toEqual(['Later', 'Update now']);
    flushSync(() => button(el, 'Later').click());
    expect(el.querySelector('.qv-dialog')).toBeNull();
    // The entry must leave the navigator as well as the DOM, otherwise a closed dialog would still
    // sit above home.
    expect(navigator.entries.map((e) => e.name)).toEqual(['home']);
  });

  it('a tap outside closes the dismissible one', async () => {
    // No minimum is given, and that counts as an optional update.
    const { el } = await showUpdate('11', { latest_build: 12 });
    flushSync(() => el.querySelector<HTMLElement>('.qv-scrim')!.click());
    expect(el.querySelector('.qv-dialog')).toBeNull();
  });
});
