/*
 * Draws the classes page in a real browser over a fake HTTP client, because some checks need
 * computed styles and measured boxes. Each test sets the lists the client will answer with, opens
 * the page above a home page, and waits for text or buttons to appear. Joining is held open by the
 * client until the test releases it, so the button can be inspected halfway through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer } from '../../../../tests/fixtures/fake_http';
import { renderNavigator, unmountRendered } from '../../../../tests/fixtures/render';
import { until } from '../../../../tests/fixtures/wait';
import { SessionKeys } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { credentialStore } from '../../../platform/credentials';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { LiveClassRingService } from '../../../services/live_class_ring_service';
import { ClassesScreen } from './classes_screen';

/** Answers the class lists by their status and holds the join until told. */
class ClassesClient implements HttpClient {
  /**
   * Keyed by the `status` in the request, such as "live", "upcoming" or "past". A status with no
   * entry is answered with an empty list, so a test sets only what it needs.
   */
  lists: Record<string, HttpResponse> = {};
  /**
   * Null until a join request arrives, which also makes it the sign that one has arrived.
   */
  releaseJoin: (() => void) | null = null;
  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.pathname === '/api/v1/live-classes/') return this.lists[url.searchParams.get('status') ?? ''] ?? answer(200, []);
    if (request.method === 'POST' && url.pathname.endsWith('/join')) {
      // The request hangs here until the test calls the stored resolver.
      await new Promise<void>((resolve) => (this.releaseJoin = resolve));
      return answer(200, { room_id: 'r', livekit_token: 'tk', title: 'Algebra live' });
    }
    return answer(404, { detail: 'Not Found' });
  }
}

let client: ClassesClient;
let el: HTMLElement;

function open(): void {
  const navigator = new AppNavigator();
  // The home page lies underneath so that the classes page is not the bottom of the stack.
  void navigator.push(() => <div />, { name: 'home', transition: 'none' });
  void navigator.push(() => <ClassesScreen />, { name: 'classes', transition: 'none' });
  el = renderNavigator(navigator);
}

/**
 * Looked up again on each use, since the page on top changes during a test and an element kept
 * from before could be stale.
 */
const top = () => el.querySelector<HTMLElement>('[data-top="true"]')!;
const text = () => top().textContent ?? '';
/**
 * Compares the whole trimmed label, so a button that merely contains the name does not match; the
 * result is undefined when there is none.
 */
const buttonNamed = (name: string) => [...top().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name);

beforeEach(async () => {
  // The ring service is a single shared instance, and `stopped` left over from another test would
  // make the later check pass by itself.
  LiveClassRingService.resetForTests();
  client = new ClassesClient();
  setHttpClient(client);
  // Stored before the page opens, because the page loads its lists as soon as it is drawn.
  await credentialStore().write(SessionKeys.accessToken, 'token');
});
afterEach(() => {
  // The page is taken down before the real client returns, so it cannot send a request through it.
  unmountRendered();
  setHttpClient(new FetchHttpClient());
});

describe('ClassesScreen', () => {
  it('shows each tab’s empty text and no ongoing session without a live class', async () => {
    // The teacher is given as an object under `teacher_name`, and the card must still show the
    // full name.
    client.lists.past = answer(200, [{ id: 'p1', title: 'Motion', subject: 'Physics', teacher_name: { full_name: 'Tunde Bello' } }]);
    open();
    await until(() => text().includes('No upcoming classes scheduled yet.'));
    expect(text()).not.toContain('Ongoing Session');
    expect(text()).toContain('Exam Countdown');
    buttonNamed('Past Sessions')!.click();
    await until(() => text().includes('Motion'));
    expect(top().querySelectorAll('[data-testid="class-card"]')).toHaveLength(1);
    expect(text()).toContain('Tunde Bello');
    expect(buttonNamed('Past Sessions')!.getAttribute('aria-selected')).toBe('true');
  });

  it('a list that failed says so with "Try again", never its empty text, and shows once it is read again', async () => {
    client.lists.upcoming = answer(500, { detail: 'down' });
    // A successful status with an object in place of a list has to count as a failure, not as "no
    // live class".
    client.lists.live = answer(200, { detail: 'not a list' });
    open();
    await until(() => text().includes('Could not load the schedule'));
    expect(text()).not.toContain('No upcoming classes scheduled yet.');
    expect(text()).toContain('Could not load the ongoing session');
    expect(text()).toContain('The service sent an answer the app could not read. Try again.');
    client.lists.upcoming = answer(200, [{ id: 'u1', title: 'Algebra' }]);
    client.lists.live = answer(200, []);
    // Both reads failed and each offers its own button. This clicks the first, and the check that
    // none is left shows that one retry reloads both.
    buttonNamed('Try again')!.click();
    await until(() => text().includes('Algebra'));
    expect(buttonNamed('Try again')).toBeUndefined();
  });

  it('holds the live card known only by "uuid" while it is joined, then opens its classroom', async () => {
    // The first record has no `id` and no `title`, so `uuid` and `topic` must stand in. The second
    // must not appear, since the page draws just the first live class.
    client.lists.live = answer(200, [{ uuid: 'u-7', topic: 'Algebra', viewer_count: 999 }, { id: 'x', title: 'Second live' }]);
    open();
    await until(() => buttonNamed('Join Live') !== undefined);
    expect(text()).toContain('999');
    expect(text()).not.toContain('Second live');
    const join = top().querySelector<HTMLButtonElement>('.qv-cl-join')!;
    // Reads the computed visibility because label and ring are both in the page at all times;
    // finding the element would prove nothing.
    const shown = (selector: string) => getComputedStyle(join.querySelector(selector)!).visibility === 'visible';
    const tabs = top().querySelector('[role="tablist"]')!;
    // Taken before the click, to be compared with the same two measurements while the join is
    // held.
    const idle = { button: join.getBoundingClientRect().height, tabs: tabs.getBoundingClientRect().top };
    expect([shown('.qv-cl-join-label'), shown('.qv-ring'), join.querySelector('[role="progressbar"]')]).toEqual([true, false, null]);
    // The hidden ring takes no room: the label sits in the middle of the button.
    const middle = (box: DOMRect) => box.left + box.width / 2;
    // With precision 0 the two centres may differ by less than half a pixel, which leaves room for
    // rounding in the layout.
    expect(middle(join.querySelector('.qv-cl-join-label')!.getBoundingClientRect())).toBeCloseTo(middle(join.getBoundingClientRect()), 0);
    join.click();
    // The button is examined once the request is truly waiting, not merely after the click.
    await until(() => client.releaseJoin !== null);
    expect(join.disabled).toBe(true);
    expect(join.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Joining');
    expect([shown('.qv-cl-join-label'), shown('.qv-ring')]).toEqual([false, true]);
    // The turning ring shows its turn: its leading side stands out from the rest.
    const ring = getComputedStyle(join.querySelector('.qv-ring')!);
    expect(ring.borderTopColor).not.toBe(ring.borderRightColor);
    // Holding the button moves nothing on the page.
    expect({ button: join.getBoundingClientRect().height, tabs: tabs.getBoundingClientRect().top }).toEqual(idle);
    // Joining from the page must also silence the ring for a live class.
    expect(LiveClassRingService.instance.stopped).toBe(true);
    const release = client.releaseJoin!;
    // Cleared before the release, so that finding it set again below can only mean a second join
    // request, the one made by the classroom.
    client.releaseJoin = null;
    release();
    // The classroom opens and makes its own join.
    await until(() => el.querySelector('[data-route="live-class"]') !== null && client.releaseJoin !== null);
  });
});
