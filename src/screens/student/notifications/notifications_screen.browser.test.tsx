/*
 * Checks the notifications screen as drawn in a real browser, with a fake HTTP client answering by
 * method and path. Each test sets its answers before the screen is shown, because loading starts
 * on mount, then waits for the expected elements before checking them. Computed styles are
 * compared, which needs real CSS and not just the markup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { credentialStore } from '../../../platform/credentials';
import { setHttpClient } from '../../../platform/http';
import { answer, PathClient } from '../../../../tests/fixtures/fake_http';
import { renderNavigator, unmountRendered } from '../../../../tests/fixtures/render';
import { until } from '../../../../tests/fixtures/wait';
import { NotificationsScreen } from './notifications_screen';

/**
 * Pushes an empty page first, so the shown one has something beneath it to go back to. Transitions
 * are off, so no animation has to finish before the checks.
 */
function show(build: () => React.ReactElement, kind: 'page' | 'sheet', dark = false): HTMLElement {
  const navigator = new AppNavigator();
  void navigator.push(() => <div />, { name: 'under', transition: 'none' });
  void navigator.push(build, { name: 'shown', kind, transition: 'none' });
  return renderNavigator(navigator, dark);
}

beforeEach(async () => {
  await credentialStore().write(SessionKeys.accessToken, 'token');
});
afterEach(unmountRendered);

describe('NotificationsScreen', () => {
  // The first row is 180 minutes old, which reads as "3h ago"; "last week" is no date and is shown
  // as it came. The marking answers 500 here, so the test also proves that a failed marking leaves
  // the rows visible.
  it('draws unread rows tinted and bold with a dot, read rows plain', async () => {
    setHttpClient(
      new PathClient({
        'GET /api/v1/notifications/': () =>
          answer(200, [
            { title: 'New', body: 'Fresh', is_read: false, created_at: new Date(Date.now() - 3 * 3_600_000).toISOString() },
            { title: 'Old', message: 'Seen', is_read: true, created_at: 'last week' },
          ]),
        'POST /api/v1/notifications/read-all': () => answer(500, { detail: 'down' }),
      }),
    );
    const el = show(() => <NotificationsScreen />, 'page', true);
    await until(() => el.querySelectorAll('.qv-nt-row').length === 2);
    const [unread, read] = [...el.querySelectorAll<HTMLElement>('.qv-nt-row')];
    expect(unread!.querySelector('.qv-nt-dot')).not.toBeNull();
    expect(read!.querySelector('.qv-nt-dot')).toBeNull();
    expect(getComputedStyle(unread!.querySelector('.qv-nt-title')!).fontWeight).toBe('700');
    expect(getComputedStyle(read!.querySelector('.qv-nt-title')!).fontWeight).toBe('500');
    // Compared with each other and not with fixed colours, so a change of theme colours does not
    // break the test.
    expect(getComputedStyle(unread!).backgroundColor).not.toBe(getComputedStyle(read!).backgroundColor);
    expect(unread!.querySelector('.qv-nt-time')?.textContent).toBe('3h ago');
    expect(read!.querySelector('.qv-nt-text')?.textContent).toBe('Seen');
    expect(read!.querySelector('.qv-nt-time')?.textContent).toBe('last week');
  });

  it.each([
    [() => answer(200, []), 'No notifications yet', "You're all caught up!"],
    [() => answer(500, {}), 'Could not load notifications', 'Retry'],
  ])('shows its empty and error views', async (list, heading, line) => {
    setHttpClient(new PathClient({ 'GET /api/v1/notifications/': list, 'POST /api/v1/notifications/read-all': () => answer(200, {}) }));
    const el = show(() => <NotificationsScreen />, 'page');
    // Waits for the heading itself, since the spinner is drawn until the read has ended.
    await until(() => el.querySelector('.qv-pf-message h2')?.textContent === heading);
    expect(el.querySelector('.qv-pf-message')?.textContent).toContain(line);
    expect(el.querySelector('.qv-pf-message')?.textContent).not.toContain('Server error');
  });
});
