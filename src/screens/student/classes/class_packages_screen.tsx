/*
 * Shows the plans for the given flags and takes one through checkout. A tap on a card's button
 * calls `_buy`, which holds the plan's id in `buyingId` while the payment service runs; the cards
 * read that field to lock their buttons and show the spinner. The result reaches the user as a
 * bottom message, and a server without payment keys leads to WhatsApp instead. Plans and wording
 * come from `class_packages`, so the page itself holds no prices.
 */
import { checkmarkCircle } from 'ionicons/icons';
import { ApiException, ApiService } from '../../../api';
import { reportToolkitError } from '../../../platform/debug_log';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { PaystackCheckoutService } from '../../../services/paystack_checkout_service';
import { SupportContactService } from '../../../services/support_contact_service';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { showMessage } from '../../../nav/messenger';
import { PageHeader } from '../../../widgets/page_header';
import { SpinnerMark } from '../../../widgets/spinner';
import { payLabel, sectionsFor, textsFor, type _ClassPackage } from './class_packages';
import './classes.css';

/**
 * Sent beside the plan id with every purchase made here, telling the payment what kind of product
 * the id belongs to.
 */
export const CLASS_PACKAGE_PRODUCT_TYPE = 'class_package';
export const PAYMENT_CONFIRMED_TEXT = 'Payment confirmed. Your subscription is active — Live Class will recognize that you have paid.';
export const PAYMENT_CONFIRMED_MS = 4_000;
export const PAYSTACK_KEYS_MISSING_TEXT = 'Paystack keys are missing on the server. Chat WhatsApp to enroll meanwhile.';

export interface ClassPackagesScreenProps {
  kids: boolean;
  liveOnly: boolean;
}

/** A checkout refused because the server has no gateway keys. */
export function saysPaystackNotConfigured(message: string): boolean {
  // Both parts must be present: "Gateway not configured" does not name Paystack, and "Paystack
  // failed" is shown to the user as it stands.
  const text = message.toLowerCase();
  return text.includes('paystack') && text.includes('not configured');
}

export class _ClassPackagesScreenState extends ScreenState<ClassPackagesScreenProps> {
  readonly api = new ApiService();
  /** The plan whose checkout runs now: one checkout at a time, so a second tap cannot pay twice. */
  buyingId: string | null = null;

  async _buy(plan: _ClassPackage): Promise<void> {
    const context = this.context;
    // The check and the assignment below run with no `await` between them, so a second tap cannot
    // slip in before the id is set.
    if (!context || this.buyingId !== null) return;
    this.setState(() => (this.buyingId = plan.id));
    try {
      const paid = await PaystackCheckoutService.purchase(this.api, context, plan.id, CLASS_PACKAGE_PRODUCT_TYPE);
      // An unpaid checkout ends without a message. `mounted` is asked after the wait because the
      // page may have been closed during it.
      if (paid && this.mounted) showMessage(PAYMENT_CONFIRMED_TEXT, { durationMs: PAYMENT_CONFIRMED_MS });
    } catch (error) {
      // An error that is not an `ApiException` is reported to the log and puts no message on the
      // page.
      if (!(error instanceof ApiException)) {
        reportToolkitError('Unhandled exception', error);
      } else if (this.mounted) {
        if (saysPaystackNotConfigured(error.message)) {
          // The null duration keeps the message up, giving the user time to use its WhatsApp
          // button.
          showMessage(PAYSTACK_KEYS_MISSING_TEXT, {
            error: true,
            durationMs: null,
            action: { label: 'WhatsApp', onPressed: () => void this.openWhatsApp() },
          });
        } else {
          showMessage(error.message, { error: true });
        }
      }
    } finally {
      // Runs after a paid, an unpaid and a failed checkout alike; if the id stayed set, every pay
      // button would remain disabled.
      this.setState(() => (this.buyingId = null));
    }
  }

  async openWhatsApp(): Promise<void> {
    try {
      await SupportContactService.openWhatsApp();
    } catch (error) {
      // A thrown value need not be an `Error`, so anything else is turned into text before it is
      // shown.
      showMessage(error instanceof Error ? error.message : String(error), { error: true });
    }
  }
}

/** `_PackageCard`: one plan with its pay button. */
function PackageCard({ plan, state }: { plan: _ClassPackage; state: _ClassPackagesScreenState }) {
  const theme = useThemeCtx();
  // Marks just the card being paid for, which gets the spinner. The button's `disabled` looks at
  // any running checkout, so the other cards lock too but keep their price.
  const busy = state.buyingId === plan.id;
  return (
    <article className="qv-cp-card" data-package={plan.id} style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <h3>{plan.title}</h3>
      <div className="qv-cp-price" style={{ color: theme.accentColor }}>
        {plan.priceLabel}
      </div>
      <ul>
        {plan.features.map((feature) => (
          <li key={feature}>
            <Icon icon={checkmarkCircle} size={18} color="#22C55E" />
            <span>{feature}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="qv-btn qv-cp-pay" disabled={state.buyingId !== null} aria-busy={busy || undefined} onClick={() => void state._buy(plan)}>
        {busy ? <SpinnerMark color="currentColor" label="Opening checkout" /> : payLabel(plan.priceLabel)}
      </button>
    </article>
  );
}

export function ClassPackagesScreen({ kids, liveOnly }: ClassPackagesScreenProps) {
  const props: ClassPackagesScreenProps = { kids, liveOnly };
  // The state is made by a factory and kept across redraws, so `buyingId` survives them; the
  // current props are handed over each time.
  const state = useScreenState(() => new _ClassPackagesScreenState(props), props);
  const theme = useThemeCtx();
  const texts = textsFor(kids, liveOnly);
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="class-packages">
      <PageHeader title={texts.barTitle} canPop={state.context?.canPop() ?? false} onBack={() => state.context?.pop()} />
      <div className="qv-cp-list">
        <h2 className="qv-cp-heading">{texts.heading}</h2>
        <p className="qv-cp-line" style={{ color: theme.greyColor }}>
          {texts.line}
        </p>
        {sectionsFor(kids, liveOnly).map((section) => (
          <section key={section.title}>
            <h3 className="qv-cp-section">{section.title}</h3>
            {section.packages.map((plan) => (
              <PackageCard key={plan.id} plan={plan} state={state} />
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}
