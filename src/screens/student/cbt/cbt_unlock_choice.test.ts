/*
 * Checks the unlock choice and the coupon box without drawing anything: a real `AppNavigator`
 * holds the entries, and removing an entry with a value stands for the tap or dismissal that
 * closes it. `hubUnlock` starts the flow the way the hub does and counts the reloads that follow a
 * true answer. `openCouponBox` then walks to the coupon dialog and mounts the box's state by hand,
 * so that its methods can be called directly. Requests end in `FakeHttp`, whose `redeem` a test
 * swaps to choose the answer. The client, the navigator, the offline mark and the message bar are
 * set afresh before each test, as they are shared between them.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { AppNavigator, type RouteEntry } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { OfflineStatusService } from '../../../api/offline_status_service';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { COUPON_UNLOCKED_TEXT, _CouponBoxState, showCbtUnlockChoice } from './cbt_unlock_choice';
import { answer } from '../../../../tests/fixtures/fake_http';

/** Answers the coupon redeem with whatever `redeem` gives; records every request. */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  redeem: () => Promise<HttpResponse> | HttpResponse = () => answer(200, { message: 'JAMB unlocked.' });
  /**
   * A path other than the coupon redeem gets a 404, so a request sent to the wrong address shows
   * up as a failed redeem instead of passing.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (new URL(request.url).pathname === '/api/v1/cbt/coupons/redeem') return this.redeem();
    return answer(404, { detail: 'Not Found' });
  }
  bodies(): unknown[] {
    return this.requests.map((r) => JSON.parse(String(r.body)));
  }
}

/**
 * Five timer turns let chains of awaited promises run on, such as the step from a closed choice to
 * the next dialog being opened.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let http: FakeHttp;
let nav: AppNavigator;
let caller: PageContext;

/**
 * The flush has to come first: the flow opens its next entry only after the promise of the
 * previous one has settled.
 */
async function topEntry(name: string): Promise<RouteEntry> {
  await flush();
  const top = nav.top!;
  expect(top.name).toBe(name);
  return top;
}

/** Runs the choice as the hub does: a true answer re-reads the home. Resolves with the reload count. */
function hubUnlock(kidsOnly = false): { done: Promise<boolean>; reloads: () => number } {
  let reloads = 0;
  const done = showCbtUnlockChoice(caller, { kidsOnly }).then((ok) => {
    if (ok) reloads++;
    return ok;
  });
  return { done, reloads: () => reloads };
}

/** Picks "I have a coupon" and mounts the coupon box inside its dialog. */
async function openCouponBox(): Promise<_CouponBoxState> {
  nav.remove(await topEntry('cbt-unlock-choice'), 'coupon');
  const dialog = await topEntry('cbt-coupon');
  const box = new _CouponBoxState({});
  // The context is bound to the dialog's own entry, so the box's `pop(true)` closes that dialog
  // and its value reaches the waiting `showCbtUnlockChoice`.
  box.mount(undefined, new PageContext(nav, dialog));
  return box;
}

beforeEach(async () => {
  http = new FakeHttp();
  setHttpClient(http);
  nav = new AppNavigator();
  // The hub stays open as the page beneath the dialogs, so the result of its push is not awaited.
  void nav.push(() => null as unknown as ReactElement, { name: 'hub' });
  caller = new PageContext(nav, nav.top!);
  // One test leaves the app marked offline and several leave a message showing; without these
  // resets the next test would start with them.
  OfflineStatusService.instance.clear();
  resetApiStateForTests();
  hideMessage();
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
});

describe('the unlock choice', () => {
  it('offers the two ways in one dialog; dismissing it answers false and opens nothing', async () => {
    const { done, reloads } = hubUnlock();
    const choice = await topEntry('cbt-unlock-choice');
    expect(choice.kind).toBe('dialog');
    nav.remove(choice, undefined);
    expect(await done).toBe(false);
    expect(nav.entries.map((e) => e.name)).toEqual(['hub']);
    expect(reloads()).toBe(0);
  });

  it('answers false when the calling page went away while the choice was open', async () => {
    const done = showCbtUnlockChoice(caller);
    const choice = await topEntry('cbt-unlock-choice');
    // The order matters: the caller goes first, so when the choice answers 'coupon' the context is
    // already unmounted and the flow returns false before opening the coupon dialog. The empty
    // entry list proves that none was pushed.
    nav.remove(caller.entry, undefined);
    nav.remove(choice, 'coupon');
    expect(await done).toBe(false);
    expect(nav.entries).toEqual([]);
  });

  it.each([
    ['closed with true', true, true],
    ['left by the back button', undefined, false],
  ])('"I want to pay" opens the package list in the given form; %s answers %s', async (_label, popped, expected) => {
    const { done } = hubUnlock(true);
    nav.remove(await topEntry('cbt-unlock-choice'), 'pay');
    const packages = await topEntry('cbt-packages');
    expect(packages.kind).toBe('page');
    // `build` only creates the React element, so the `kidsOnly` prop can be read without rendering
    // the package list.
    expect((packages.build() as ReactElement<{ kidsOnly: boolean }>).props.kidsOnly).toBe(true);
    nav.remove(packages, popped);
    expect(await done).toBe(expected);
  });

  it('dismissing the coupon dialog answers false', async () => {
    const { done } = hubUnlock();
    await openCouponBox();
    nav.remove(nav.top!, undefined);
    expect(await done).toBe(false);
  });
});

describe('the coupon box', () => {
  it.each(['', '   ', '\t \n'])('a code of only blanks (%j) sends nothing and shows nothing', async (code) => {
    void hubUnlock();
    const box = await openCouponBox();
    box.setCode(code);
    // The trimmed code is empty, so `_redeem` returns before it turns busy or sends a request.
    await box._redeem();
    expect(http.requests).toEqual([]);
    expect(bottomMessage.value).toBeNull();
    expect(box._busy).toBe(false);
  });

  // The cases follow the choice of text after a success: the number 5 is shown as '5', while a
  // missing or null message falls back to `COUPON_UNLOCKED_TEXT`.
  it.each([
    ['the answer’s message', { message: 'JAMB practice unlocked.' }, 'JAMB practice unlocked.'],
    ['a number as its text', { message: 5 }, '5'],
    ['the default without a message', { ok: true }, COUPON_UNLOCKED_TEXT],
    ['the default for a null message', { message: null }, COUPON_UNLOCKED_TEXT],
  ])('sends the trimmed code; success shows %s, closes with true and the hub re-reads its home', async (_label, body, text) => {
    http.redeem = () => answer(200, body);
    const { done, reloads } = hubUnlock();
    const box = await openCouponBox();
    box.setCode('  QV-JAMB-2025 \t');
    await box._redeem();
    expect(http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['POST /api/v1/cbt/coupons/redeem']);
    expect(http.bodies()).toEqual([{ code: 'QV-JAMB-2025' }]);
    expect(http.requests[0]!.headers?.Authorization).toBe('Bearer tok-1');
    expect(bottomMessage.value).toMatchObject({ text, error: false });
    expect(await done).toBe(true);
    expect(reloads()).toBe(1);
    expect(nav.entries.map((e) => e.name)).toEqual(['hub']);
  });

  it('a refused code shows the server’s text in red and keeps the dialog open with the code for another try', async () => {
    http.redeem = () => answer(400, { detail: 'This coupon has already been used.' });
    const { done, reloads } = hubUnlock();
    const box = await openCouponBox();
    box.setCode(' QV-USED ');
    await box._redeem();
    expect(bottomMessage.value).toMatchObject({ text: 'This coupon has already been used.', error: true });
    expect(nav.top!.name).toBe('cbt-coupon');
    // Trimming works on a copy: 'QV-USED' was sent, but the field still holds the text with its
    // blanks.
    expect(box._controller.text).toBe(' QV-USED ');
    expect(box._busy).toBe(false);

    http.redeem = () => answer(200, {});
    box.setCode('QV-GOOD');
    // This second try gets through only because the failed one set `_busy` back to false;
    // otherwise it would return at the guard and the list below would hold one body.
    await box._redeem();
    expect(http.bodies()).toEqual([{ code: 'QV-USED' }, { code: 'QV-GOOD' }]);
    expect(await done).toBe(true);
    expect(reloads()).toBe(1);
  });

  it('without a connection it marks the app offline and shows the API client’s offline text in red', async () => {
    // The throw happens inside the async `send`, so the API client sees a rejected promise, as it
    // would from a failed connection.
    http.redeem = () => {
      throw new HttpFailure('socket', 'Connection refused');
    };
    void hubUnlock();
    const box = await openCouponBox();
    box.setCode('QV-1');
    await box._redeem();
    expect(bottomMessage.value).toMatchObject({ text: 'This action requires internet data. Connect and try again.', error: true });
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
    expect(nav.top!.name).toBe('cbt-coupon');
  });

  it('admits one redeem at a time: taps while one is under way send nothing', async () => {
    let release!: (r: HttpResponse) => void;
    http.redeem = () => new Promise<HttpResponse>((resolve) => (release = resolve));
    const { done } = hubUnlock();
    const box = await openCouponBox();
    box.setCode('QV-1');
    const first = box._redeem();
    // `release` is assigned only once the request reaches `redeem`, so the flush must come before
    // any call to it.
    await flush();
    expect(box._busy).toBe(true);
    // These calls return at the busy guard without waiting for the held request, which is why they
    // can be awaited here.
    await box._redeem();
    await box._redeem();
    expect(http.requests).toHaveLength(1);
    release(answer(200, {}));
    await first;
    expect(await done).toBe(true);
  });

  it('a redeem that ends after the dialog was dismissed shows nothing and closes nothing more', async () => {
    let release!: (r: HttpResponse) => void;
    http.redeem = () => new Promise<HttpResponse>((resolve) => (release = resolve));
    const { done } = hubUnlock();
    const box = await openCouponBox();
    box.setCode('QV-1');
    const pending = box._redeem();
    await flush();
    // The dialog is dismissed while the redeem is still held, so the flow has already answered
    // false. The hub is now the top page, and the late success must neither show 'late' nor pop
    // it.
    nav.remove(nav.top!, undefined);
    expect(await done).toBe(false);
    release(answer(200, { message: 'late' }));
    await pending;
    expect(bottomMessage.value).toBeNull();
    expect(nav.entries.map((e) => e.name)).toEqual(['hub']);
  });
});
