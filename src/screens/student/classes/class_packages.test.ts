/*
 * Checks the plan lists and texts as plain functions, then drives the screen state's `_buy`
 * without drawing the page. The payment call is replaced in each buying case, so a test decides
 * whether it pays, stays unpaid or fails. The outcome is read from the shared `bottomMessage` and
 * from the launcher that records what would have been opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { setExternalLauncher, RecordingLauncher } from '../../../platform/launcher';
import { PaystackCheckoutService } from '../../../services/paystack_checkout_service';
import { bottomMessage } from '../../../nav/messenger';
import { payLabel, sectionsFor, textsFor, type _ClassPackage } from './class_packages';
import { CLASS_PACKAGE_PRODUCT_TYPE, PAYMENT_CONFIRMED_TEXT, PAYSTACK_KEYS_MISSING_TEXT, _ClassPackagesScreenState } from './class_packages_screen';

/**
 * Flattens the sections into one list of ids, so the order of sections and of plans within them is
 * checked too.
 */
const ids = (kids: boolean, liveOnly: boolean) => sectionsFor(kids, liveOnly).flatMap((s) => s.packages.map((p) => p.id));

describe('which plans show', () => {
  // The four rows cover each pairing of the two flags. The two kids rows are equal because `kids`
  // is decided before `liveOnly`.
  it.each([
    [true, true, ['single_class', 'nursery_school', 'primary_school'], 'Kids class packages', '3 packages for Nursery and Primary learners.'],
    [true, false, ['single_class', 'nursery_school', 'primary_school'], 'Kids class packages', '3 packages for Nursery and Primary learners.'],
    [false, true, ['single_class', 'jamb_prep', 'jamb_waec_neco_prep'], 'Live Class Plans', 'Special Single Class, JAMB Prep and JAMB + WAEC/NECO Prep.'],
    [false, false, ['single_class', 'jamb_prep', 'jamb_waec_neco_prep', 'private_lesson', 'primary_school', 'nursery_school'], 'Class packages', '6 packages — pay securely with Paystack.'],
  ])('kids %s, liveOnly %s', (kids, liveOnly, planIds, barTitle, line) => {
    expect(ids(kids, liveOnly)).toEqual(planIds);
    expect(textsFor(kids, liveOnly)).toMatchObject({ barTitle, line });
  });

  // The third label has two dots and is cut at the first; the last has none and is only trimmed.
  it.each([
    ['₦15,000 / Month · 5 sessions weekly', 'Pay ₦15,000 / Month'],
    ['₦5,000 · 1 session', 'Pay ₦5,000'],
    ['₦25,000 / Month · 3 sessions · weekly', 'Pay ₦25,000 / Month'],
    [' ₦1,000 ', 'Pay ₦1,000'],
  ])('%s pays as %s', (label, text) => {
    expect(payLabel(label)).toBe(text);
  });
});

describe('buying a plan', () => {
  // The second plan of the first section, `jamb_prep`.
  const plan: _ClassPackage = sectionsFor(false, true)[0]!.packages[1]!;
  let nav: AppNavigator;
  let launcher: RecordingLauncher;

  function openPage(): _ClassPackagesScreenState {
    nav = new AppNavigator();
    // A page has to be on the stack first, since the context below is built from `nav.top`.
    void nav.push(() => null as never, { name: 'class-packages' });
    const state = new _ClassPackagesScreenState({ kids: false, liveOnly: true });
    // Mounting hands the state its context; without one `_buy` returns before it reaches the
    // payment.
    state.mount(undefined, new PageContext(nav, nav.top!));
    return state;
  }

  beforeEach(() => {
    // The message lives outside the page, so one left by an earlier test would be read as this
    // test's result.
    bottomMessage.value = null;
    launcher = new RecordingLauncher();
    setExternalLauncher(launcher);
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs one checkout at a time for the plan and confirms a payment', async () => {
    // The promise stays open until the test calls `finish`, which holds the checkout in progress.
    let finish!: (paid: boolean) => void;
    const purchase = vi.spyOn(PaystackCheckoutService, 'purchase').mockImplementation(() => new Promise((r) => (finish = r)));
    const state = openPage();
    const buying = state._buy(plan);
    // The first call set `buyingId` before it began to wait, so this call and the next, for
    // another plan, both return at once.
    await state._buy(plan);
    await state._buy(sectionsFor(false, true)[0]!.packages[0]!);
    expect(state.buyingId).toBe('jamb_prep');
    expect(purchase).toHaveBeenCalledTimes(1);
    // Skips the api and the context, leaving the plan id and the product type.
    expect(purchase.mock.calls[0]!.slice(2)).toEqual(['jamb_prep', CLASS_PACKAGE_PRODUCT_TYPE]);
    finish(true);
    await buying;
    expect(bottomMessage.value).toMatchObject({ text: PAYMENT_CONFIRMED_TEXT, durationMs: 4_000, error: false });
    expect(state.buyingId).toBeNull();
  });

  it('a checkout left unpaid says nothing; a page closed meanwhile says nothing either', async () => {
    vi.spyOn(PaystackCheckoutService, 'purchase').mockResolvedValue(false);
    await openPage()._buy(plan);
    expect(bottomMessage.value).toBeNull();
    vi.spyOn(PaystackCheckoutService, 'purchase').mockImplementation(async () => {
      // `openPage()` has already set `nav` when the mock runs, so this clears the stack under the
      // page that is buying. The refusal thrown next then finds the page gone and must stay
      // silent.
      nav.pushAndRemoveAll(() => null as never);
      throw new ApiException(500, 'Gateway down');
    });
    await openPage()._buy(plan);
    expect(bottomMessage.value).toBeNull();
  });

  // The offer needs both "paystack" and "not configured", in either case of letters. The last two
  // rows each hold just one of them.
  it.each([
    ['PayStack is not configured on this server', true],
    ['Paystack keys are not configured', true],
    ['Paystack failed', false],
    ['Gateway not configured', false],
  ])('a refusal "%s" offers WhatsApp: %s', async (message, offer) => {
    vi.spyOn(PaystackCheckoutService, 'purchase').mockRejectedValue(new ApiException(503, message));
    await openPage()._buy(plan);
    const shown = bottomMessage.value!;
    expect(shown.error).toBe(true);
    if (!offer) {
      expect(shown).toMatchObject({ text: message, durationMs: 4_000, action: null });
      return;
    }
    expect(shown).toMatchObject({ text: PAYSTACK_KEYS_MISSING_TEXT, persistent: true });
    shown.action!.onPressed();
    // The button starts `openWhatsApp` without waiting for it, so the launch has to be polled for.
    await vi.waitFor(() => expect(launcher.opened).toHaveLength(1));
    expect(launcher.opened[0]).toMatch(/Hello%20Quorvela/);
  });
});
