/*
 * Checks that the offline strip shows only while the app is offline and the strip is allowed, and
 * that it floats over the page without shifting it or catching taps. The banner is mounted in a
 * fixed 390 by 600 pixel host with a button at its top edge. The tests then flip flags on the
 * shared OfflineStatusService and read the strip's presence, place and style from the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { OfflineStatusService } from '../api/offline_status_service';
import { OfflineStatusBanner } from './offline_status_banner';

const STRIP_TEXT = 'Offline — showing saved information';

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Both flags change inside one flushSync, so the strip's presence can be read straight after the
 * call.
 */
function setFlags(offline: boolean, allowed: boolean): void {
  const service = OfflineStatusService.instance;
  flushSync(() => {
    if (offline) service.markOffline();
    else service.markOnline();
    service.setShowBanner(allowed);
  });
}

/** A page whose button sits right under the strip's place. */
function renderBanner(onTap: () => void = () => undefined): HTMLButtonElement {
  host = document.createElement('div');
  // The fixed place and width make the strip's measurements predictable whatever the size of the
  // test window.
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 600px;';
  document.body.appendChild(host);
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <OfflineStatusBanner
        child={
          <button type="button" style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 60 }} onClick={onTap}>
            Under the strip
          </button>
        }
      />,
    ),
  );
  // The button is the page's own, handed back so that tests can check it stays in place and
  // receives taps.
  return host.querySelector('button')!;
}

function strip(): HTMLElement | null {
  return host?.querySelector<HTMLElement>('.qv-offline-strip') ?? null;
}

// The flags sit on a single shared instance and would leak into the next test. They are reset
// last, when no banner is mounted to react to them.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  setFlags(false, false);
});

describe('OfflineStatusBanner', () => {
  it.each([
    { offline: true, allowed: true, shown: true },
    { offline: false, allowed: true, shown: false },
    { offline: true, allowed: false, shown: false },
    { offline: false, allowed: false, shown: false },
  ])('offline $offline, strip allowed $allowed: shown $shown', ({ offline, allowed, shown }) => {
    const button = renderBanner();
    // The flags are set after mounting, so each case also needs the banner to notice a change, not
    // just to read the flags once.
    setFlags(offline, allowed);
    expect(strip() !== null).toBe(shown);
    if (shown) expect(strip()!.textContent).toBe(STRIP_TEXT);
    // The page is always there, whatever the flags.
    expect(button.isConnected).toBe(true);
  });

  it('follows the flags as they change and lies over the page without moving it', () => {
    const button = renderBanner();
    // Measured while the strip is hidden, to be compared once it shows.
    const before = button.getBoundingClientRect();
    setFlags(true, true);
    const el = strip()!;
    const rect = el.getBoundingClientRect();
    expect(rect.top).toBe(0);
    expect(rect.width).toBe(390);
    expect(getComputedStyle(el).backgroundColor).toBe('rgb(245, 158, 11)');
    const text = el.querySelector<HTMLElement>('.qv-offline-text')!;
    expect(getComputedStyle(text)).toMatchObject({ color: 'rgb(0, 0, 0)', fontSize: '12px', fontWeight: '700' });
    expect(button.getBoundingClientRect().top).toBe(before.top);

    // Either flag alone takes the strip away: first the connection returns, then, offline again,
    // the permission is withdrawn.
    setFlags(false, true);
    expect(strip()).toBeNull();
    setFlags(true, true);
    expect(strip()).not.toBeNull();
    setFlags(true, false);
    expect(strip()).toBeNull();
  });

  it('lets a tap on the strip reach the button under it', async () => {
    let taps = 0;
    const button = renderBanner(() => {
      taps += 1;
    });
    setFlags(true, true);
    const rect = strip()!.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    // Hit testing skips elements that take no pointer events, so finding the button at the strip's
    // centre shows the strip lets taps through. The button is 60 pixels high, which is what puts
    // it under that point.
    expect(document.elementFromPoint(x, y)).toBe(button);

    // A real pointer click at the strip's place, through the browser's own hit testing.
    await userEvent.click(strip()!, { force: true });
    // Exactly one: the tap must arrive, and must not be counted twice.
    expect(taps).toBe(1);
  });
});
