/*
 * Shows the year-long CBT packages as cards and sells the one that is tapped. `kidsOnly` picks one
 * of two fixed tables for drawing; a tap goes through `tap` to `_buy`, which hands the package
 * code to the checkout service and waits for the outcome. A paid result shows a confirmation and
 * closes the screen with true, which is how the opener learns of the purchase, while an unpaid one
 * leaves the list open. One private flag spans the whole checkout, so a state object runs one
 * purchase at a time.
 */
import { school } from 'ionicons/icons';
import { ApiException, ApiService } from '../../../api';
import { reportToolkitError } from '../../../platform/debug_log';
import type { PageContext } from '../../../nav/page_context';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { PaystackCheckoutService } from '../../../services/paystack_checkout_service';
import { AppGradients, useThemeCtx } from '../../../theme/app_theme';
import { formatNaira } from '../../../utils/money';
import { Icon } from '../../../widgets/icon';
import { PageHeader } from '../../../widgets/page_header';

/**
 * Goes out as `product_type` beside the package code, so tapping 'jamb' asks for product id 'jamb'
 * of type 'cbt_package'.
 */
export const CBT_PACKAGE_PRODUCT_TYPE = 'cbt_package';
export const PACKAGE_CONFIRMED_TEXT = 'Payment confirmed. Your annual CBT package is active.';
/**
 * Milliseconds. The screen closes right after the message is raised, so the text has to outlive
 * it.
 */
export const PACKAGE_CONFIRMED_MS = 4_000;

/**
 * Title, subtitle and amount are for display: `_buy` passes on the code alone, so editing an
 * amount changes the card and not the purchase request.
 */
export interface CbtPackage {
  title: string;
  /** Whole naira. */
  amount: number;
  subtitle: string;
  /**
   * Also the React key and the `data-package` attribute of the card, so it must be unique within
   * its table.
   */
  code: string;
}

export const ANNUAL_CBT_PACKAGES: readonly CbtPackage[] = [
  { title: 'JAMB Only', amount: 3000, subtitle: 'JAMB', code: 'jamb' },
  { title: 'WAEC Only', amount: 3000, subtitle: 'WAEC', code: 'waec' },
  { title: 'NECO Only', amount: 2500, subtitle: 'NECO', code: 'neco' },
  { title: 'JAMB & WAEC', amount: 5000, subtitle: 'JAMB + WAEC', code: 'jamb_waec' },
  { title: 'JAMB, WAEC & NECO', amount: 7000, subtitle: 'All three senior exam boards', code: 'jamb_waec_neco' },
  { title: 'Junior WAEC', amount: 3000, subtitle: 'BECE / Junior WAEC', code: 'junior_waec' },
];

export const KIDS_CBT_PACKAGES: readonly CbtPackage[] = [
  { title: 'Common Entrance', amount: 2000, subtitle: 'Primary 6', code: 'common_entrance' },
];

export interface CbtPackagesScreenProps {
  kidsOnly?: boolean;
}

export class _CbtPackagesScreenState extends ScreenState<CbtPackagesScreenProps> {
  private readonly api = new ApiService();
  /** Set while a checkout runs: further taps are ignored so one tap can never pay twice. */
  private _purchasing = false;

  get packages(): readonly CbtPackage[] {
    // Only an explicit true selects the kids table; a missing prop falls back to the annual one.
    return this.props.kidsOnly === true ? KIDS_CBT_PACKAGES : ANNUAL_CBT_PACKAGES;
  }

  get purchasing(): boolean {
    return this._purchasing;
  }

  static _format(amount: number): string {
    return formatNaira(amount);
  }

  /**
   * Turns each outcome of a checkout into a message, a closed screen or a log entry, so callers
   * need not handle a rejection. The promise stays pending as long as the checkout does.
   */
  async _buy(context: PageContext, packageCode: string): Promise<void> {
    if (this._purchasing) return;
    // Set before the first await. Set any later, two taps in the same turn would both pass the
    // check above.
    this._purchasing = true;
    try {
      const paid = await PaystackCheckoutService.purchase(this.api, context, packageCode, CBT_PACKAGE_PRODUCT_TYPE);
      // Stops when the checkout ended unpaid, and also when the screen went away meanwhile, since
      // the pop below would then act for a screen that is no longer there.
      if (!paid || !this.mounted) return;
      context.showMessage(PACKAGE_CONFIRMED_TEXT, { durationMs: PACKAGE_CONFIRMED_MS });
      // The back button pops without a value, so true reaches the opener only after a payment.
      context.pop(true);
    } catch (error) {
      // These errors carry a text meant for the student, for example 'Package not available' after
      // a refusal; other errors go to the log instead.
      if (error instanceof ApiException) {
        if (this.mounted) context.showMessage(error.message, { error: true });
      } else {
        reportToolkitError('Unhandled exception', error);
      }
    } finally {
      // Also runs on the early return above, so a student who closes the checkout unpaid can tap a
      // card again.
      this._purchasing = false;
    }
  }

  /** A tap on a card: the purchase reports its own failures, so nothing is left to reject. */
  tap(packageCode: string): void {
    // There is no context before the state is mounted, and a tap then does nothing.
    const context = this.context;
    if (context) void this._buy(context, packageCode);
  }
}

export function CbtPackagesScreen({ kidsOnly = false }: CbtPackagesScreenProps) {
  const props: CbtPackagesScreenProps = { kidsOnly };
  const state = useScreenState(() => new _CbtPackagesScreenState(props), props);
  const theme = useThemeCtx();
  // The context may still be missing on a draw; the header then gets false for `canPop` and its
  // back action does nothing.
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="cbt-packages">
      <PageHeader title="Annual CBT packages" canPop={state.context?.canPop() ?? false} onBack={() => state.context?.pop()} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ background: AppGradients.hero(theme), borderRadius: 20, padding: 20, color: '#fff' }}>
          <div style={{ fontSize: 22, fontWeight: 800 }}>Practice for one full year</div>
          <div style={{ fontSize: 14, opacity: 0.9, marginTop: 6, lineHeight: 1.4 }}>
            Includes CBT access and Zuli AI support during the active package.
          </div>
        </div>
        {state.packages.map((pkg) => (
          <button
            key={pkg.code}
            type="button"
            className="qv-ripple"
            data-package={pkg.code}
            onClick={() => state.tap(pkg.code)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              textAlign: 'left',
              background: theme.cardColor,
              color: theme.textColor,
              border: `1px solid ${theme.borderColor}`,
              borderRadius: 16,
              padding: 14,
            }}
          >
            <span
              style={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: `color-mix(in srgb, ${theme.accentColor} 14%, transparent)`,
              }}
            >
              <Icon icon={school} size={22} color={theme.accentColor} />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span className="qv-package-title" style={{ display: 'block', fontWeight: 700, fontSize: 15 }}>
                {pkg.title}
              </span>
              <span style={{ display: 'block', color: theme.greyColor, fontSize: 13, marginTop: 2 }}>{pkg.subtitle}</span>
              <span style={{ display: 'block', color: theme.greyColor, fontSize: 12, marginTop: 2 }}>Expires after 1 year</span>
            </span>
            <span className="qv-package-amount" style={{ fontWeight: 800, fontSize: 16, color: theme.accentColor }}>
              {_CbtPackagesScreenState._format(pkg.amount)}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
