/*
 * Lets a student unlock a locked board by coupon or by payment and reports the outcome as one
 * boolean. `showCbtUnlockChoice` opens the choice dialog, whose buttons close it with 'coupon' or
 * 'pay', and then opens the coupon dialog or the package list and waits for its result. In the
 * coupon dialog, `CouponBox` draws the field and button from `_CouponBoxState`, which holds the
 * typed code and the busy flag. A successful redeem pops the dialog with true, and that value
 * travels back to the caller, whose task it is to reload its access data.
 */
import { ApiService, messageOf } from '../../../api';
import { usePageContext, type PageContext } from '../../../nav/page_context';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { asNullableText } from '../../../utils/json';
import { pageNamed } from '../../../nav/pages';

const CbtPackagesScreen = pageNamed('CbtPackagesScreen');

export const COUPON_UNLOCKED_TEXT = 'CBT access unlocked.';

type UnlockWay = 'coupon' | 'pay';

/**
 * Asks how a locked board is to be unlocked and runs that way. True only when the coupon was redeemed or the
 * package list closed after a confirmed payment.
 */
export async function showCbtUnlockChoice(context: PageContext, { kidsOnly = false }: { kidsOnly?: boolean } = {}): Promise<boolean> {
  const way = await context.showDialog<UnlockWay>(() => <UnlockChoiceDialog />, { name: 'cbt-unlock-choice' });
  // A dismissed dialog gives no way, and the calling page may have closed while the choice was
  // open; in both cases nothing more is opened.
  if (!way || !context.mounted) return false;
  if (way === 'pay') {
    const paid = await context.push<boolean>(() => <CbtPackagesScreen kidsOnly={kidsOnly} />, { name: 'cbt-packages' });
    // Leaving the list by the back button yields undefined, so the comparison with true turns
    // anything but a confirmed result into false.
    return paid === true;
  }
  const redeemed = await context.showDialog<boolean>(() => <CouponDialog />, { name: 'cbt-coupon' });
  return redeemed === true;
}

function UnlockChoiceDialog() {
  // This is the context of the dialog itself, so `pop` closes the choice and hands its value to
  // the waiting `showDialog`.
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div style={{ padding: '22px 22px 14px', color: theme.textColor }} data-testid="cbt-unlock-choice">
      <h2 style={{ margin: '0 0 14px', fontSize: 19, fontWeight: 700 }}>Start this exam</h2>
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.45 }}>Do you have a coupon code, or do you want to pay?</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 20 }}>
        <button type="button" className="qv-link" style={{ padding: '10px 14px' }} onClick={() => ctx.pop('coupon')}>
          I have a coupon
        </button>
        <button
          type="button"
          className="qv-btn"
          style={{ width: 'auto', padding: '10px 18px', fontSize: 14, borderRadius: 12 }}
          onClick={() => ctx.pop('pay')}
        >
          I want to pay
        </button>
      </div>
    </div>
  );
}

function CouponDialog() {
  const theme = useThemeCtx();
  return (
    <div style={{ padding: '22px 22px 18px', color: theme.textColor }} data-testid="cbt-coupon-dialog">
      <h2 style={{ margin: '0 0 14px', fontSize: 19, fontWeight: 700 }}>Coupon code</h2>
      <CouponBox />
    </div>
  );
}

/** The code being typed; the box drops it when it closes. */
export class _CouponCodeController {
  text = '';
  dispose(): void {
    this.text = '';
  }
}

export class _CouponBoxState extends ScreenState<Record<string, never>> {
  readonly _controller = new _CouponCodeController();
  _busy = false;
  private readonly api = new ApiService();

  override dispose(): void {
    this._controller.dispose();
  }

  setCode(text: string): void {
    // The input is controlled by `text`, so the change has to go through `setState`; a bare
    // assignment would not redraw the field with the new character.
    this.setState(() => {
      this._controller.text = text;
    });
  }

  /**
   * Redeems the trimmed code, one request at a time. Success shows a message and closes the dialog
   * with true; a failure shows its text and leaves the dialog and the typed code in place for
   * another try. For example, '  QV-1 ' is sent as 'QV-1', and a code of blanks sends nothing.
   */
  async _redeem(): Promise<void> {
    const code = this._controller.text.trim();
    // The flag is tested here as well as on the button, since it is set before the first await and
    // so stops a second call even before the button is redrawn as disabled.
    if (code === '' || this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      const answer = await this.api.redeemCbtCoupon(code);
      // The dialog may have been dismissed during the request. Going on would show a message and
      // pop for a box that is no longer there.
      if (!this.mounted) return;
      const message = asNullableText(answer.message);
      // A null or blank message from the server is replaced by the default text, so the student
      // does not get an empty notice.
      this.context?.showMessage(message !== null && message.trim() !== '' ? message : COUPON_UNLOCKED_TEXT);
      this.context?.pop(true);
    } catch (error) {
      if (!this.mounted) return;
      this.context?.showMessage(messageOf(error), { error: true });
    } finally {
      // This also runs after the early returns and after `pop(true)`, so the state is touched only
      // if the box is still mounted.
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }
}

function CouponBox() {
  const state = useScreenState(() => new _CouponBoxState({}));
  const theme = useThemeCtx();
  return (
    <div
      data-testid="cbt-coupon-box"
      style={{ background: theme.surfColor, border: `1px solid ${theme.borderColor}`, borderRadius: 16, padding: 16 }}
    >
      <div style={{ fontWeight: 700, fontSize: 16 }}>Have a coupon?</div>
      <div style={{ color: theme.greyColor, fontSize: 13, margin: '4px 0 12px' }}>Redeem an admin code to skip Paystack.</div>
      <form
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the open dialog.
          event.preventDefault();
          void state._redeem();
        }}
      >
        <div className="qv-field" style={{ background: theme.cardColor }}>
          <input
            type="text"
            aria-label="Coupon code"
            placeholder="QV-XXXX"
            autoCapitalize="characters"
            autoComplete="off"
            value={state._controller.text}
            onChange={(event) => state.setCode(event.target.value)}
          />
        </div>
        <button type="submit" className="qv-btn" style={{ marginTop: 12 }} disabled={state._busy}>
          {state._busy ? 'Redeeming…' : 'Redeem coupon'}
        </button>
      </form>
    </div>
  );
}

/** The coupon card: one field and one button; it closes the dialog it sits in on a redeem. */
export const _CouponBox = CouponBox;
