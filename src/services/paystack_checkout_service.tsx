import { close } from 'ionicons/icons';
import { afterNextFrame } from '../utils/frame';
import { ApiException, type ApiService } from '../api';
import { config } from '../config';
import type { PageContext } from '../nav/page_context';
import { ScreenState, useScreenState } from '../nav/screen_state';
import { debugLog, errorText } from '../platform/debug_log';
import { webViewFactory, type NavigationDecision, type WebViewController } from '../platform/web_view';
import { useThemeCtx } from '../theme/app_theme';
import { asText, isTrue, type JsonMap } from '../utils/json';
import { Icon } from '../widgets/icon';
import { useWebViewHost } from '../widgets/web_view_host';
import { OfflineStatusService } from '../api/offline_status_service';
import './paystack_checkout.css';

export const PAYMENT_OFFLINE_TEXT = 'Payment requires internet data. Connect and try again.';
export const CHECKOUT_UNAVAILABLE_TEXT = 'Paystack checkout is unavailable.';
export const CHECKOUT_TITLE = 'Secure Paystack payment';
export const PAYMENT_CALLBACK_PATH = '/paystack/callback';

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Whether an address is the gateway's return to the callback page of this payment. */
export function _isPaymentCallback(address: string, reference: string): boolean {
  const url = parse(address);
  if (!url) return false;
  if (url.hostname === config.paymentCallbackHost.toLowerCase() && url.pathname.startsWith(PAYMENT_CALLBACK_PATH)) {
    return true;
  }
  if (reference === '') return false;
  return url.searchParams.get('reference') === reference || url.searchParams.get('trxref') === reference;
}

/**
 * A checkout address the app may show: https, or http only while the service itself is reached over http
 * (local development). Anything else (a downgraded or foreign scheme) is refused before a page opens.
 */
export function _isAcceptableCheckoutAddress(address: string): boolean {
  const url = parse(address);
  if (!url) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && config.apiBaseUrl.toLowerCase().startsWith('http:');
}

/** Every in-app purchase: initialise on the server, the gateway's page, the callback, verification. */
export class PaystackCheckoutService {
  /**
   * True when the product is owned or paid; false when the user left the checkout. Failures of the two
   * requests reach the caller as ApiException.
   */
  static async purchase(
    api: ApiService,
    context: PageContext,
    productId: string | number,
    productType: string,
    { extra = {} }: { extra?: JsonMap } = {},
  ): Promise<boolean> {
    if (OfflineStatusService.instance.isOffline.value) throw new ApiException(0, PAYMENT_OFFLINE_TEXT);
    const init = await api.initializePaystack(extra, productId, productType);
    if (isTrue(init.already_owned) || isTrue(init.already_paid)) return true;
    const authorizationUrl = asText(init.authorization_url).trim();
    const reference = asText(init.reference).trim();
    if (!authorizationUrl || !reference || !_isAcceptableCheckoutAddress(authorizationUrl)) {
      throw new ApiException(0, CHECKOUT_UNAVAILABLE_TEXT);
    }
    if (!context.mounted) return false;
    const result = await context.push<boolean>(
      () => <_MobilePaystackCheckout authorizationUrl={authorizationUrl} reference={reference} />,
      { name: 'paystack-checkout' },
    );
    if (result !== true) return false;
    const verification = await api.verifyPaystack(reference);
    return isTrue(verification.paid) || isTrue(verification.has_access);
  }
}

export interface CheckoutProps {
  authorizationUrl: string;
  reference: string;
}

export class _MobilePaystackCheckoutState extends ScreenState<CheckoutProps> {
  _controller: WebViewController | null = null;
  loading = true;
  completed = false;

  override initState(): void {
    const controller = webViewFactory().create({
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onPageStarted: (url) => this._onPageStarted(url),
      onPageFinished: () => this._onPageFinished(),
      onClosed: () => this._onPlatformClosed(),
    });
    this._controller = controller;
    controller.loadUrl(this.props.authorizationUrl).catch((error: unknown) => {
      debugLog(`Checkout page load failed: ${errorText(error)}`);
    });
  }

  override dispose(): void {
    const controller = this._controller;
    this._controller = null;
    controller?.dispose().catch((error: unknown) => debugLog(`Checkout web view close failed: ${errorText(error)}`));
  }

  attach(host: HTMLElement | null): void {
    this._controller?.attach(host);
  }

  layout(): void {
    this._controller?.layout();
  }

  _isCallback(url: string): boolean {
    return _isPaymentCallback(url, this.props.reference);
  }

  _onNavigationRequest(url: string): NavigationDecision {
    return this._complete(url) || this._isCallback(url) ? 'prevent' : 'navigate';
  }

  _onPageStarted(url: string): void {
    if (this._isCallback(url)) {
      this._complete(url);
      return;
    }
    this.setState(() => {
      this.loading = true;
    });
  }

  _onPageFinished(): void {
    this.setState(() => {
      this.loading = false;
    });
  }

  /** Reports whether the address is the callback seen for the first time; that one closes the page with true. */
  _complete(url: string): boolean {
    if (this.completed || !this._isCallback(url)) return false;
    this.completed = true;
    afterNextFrame(() => {
      if (this.mounted) this.context?.pop(true);
    });
    return true;
  }

  /** The close icon. Once the callback was seen the page is already closing with true. */
  close(): void {
    if (this.completed) return;
    this.context?.pop(false);
  }

  private _onPlatformClosed(): void {
    if (this.completed) return;
    this.context?.pop(undefined);
  }
}

function MobilePaystackCheckout(props: CheckoutProps) {
  const state = useScreenState(() => new _MobilePaystackCheckoutState(props), props);
  const theme = useThemeCtx();
  const host = useWebViewHost(state);
  return (
    <div className="qv-pay" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="paystack-checkout">
      <header className="qv-pay-bar" style={{ background: theme.headerColor, borderBottom: `1px solid ${theme.borderColor}` }}>
        <button type="button" className="qv-pay-close" aria-label="Close" onClick={() => state.close()}>
          <Icon icon={close} size={24} color={theme.textColor} />
        </button>
        <h1 className="qv-pay-title">{CHECKOUT_TITLE}</h1>
      </header>
      <div className="qv-pay-body">
        <div ref={host} className="qv-pay-view" />
        {state.loading ? (
          <div className="qv-pay-progress" role="progressbar" aria-label="Loading" style={{ background: theme.surfColor }}>
            <span style={{ background: theme.accentColor }} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The gateway's checkout page, full screen, closing with true once the callback is seen. */
export const _MobilePaystackCheckout = MobilePaystackCheckout;
