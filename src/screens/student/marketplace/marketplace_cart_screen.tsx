/*
 * Shows the marketplace cart and takes it through checkout to payment. The state class reads the
 * cart when it starts, holds the lines, the total and the two contact fields, and redraws the
 * component through setState. Checkout sends the contact details, gets an order id back, hands it
 * to the payment service and, once paid, puts the orders page in the cart's place. Failures of the
 * requests end as a red message, and the loading and checkout flags are lowered whether a run
 * succeeds or fails.
 */
import { trash } from 'ionicons/icons';
import { ApiException, messageOf, type ApiService } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { PaystackCheckoutService } from '../../../services/paystack_checkout_service';
import { useThemeCtx } from '../../../theme/app_theme';
import { asMap, asNum, asText, mapsOf, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { showMessage } from '../../../nav/messenger';
import { CentredSpinner, SpinnerMark } from '../../../widgets/spinner';
import { MARKETPLACE_ORDER_PRODUCT_TYPE, marketplaceMoney } from './marketplace_format';
import { MarketplaceOrdersScreen } from './marketplace_orders_screen';
import { FooterButton, MarketplacePage } from './marketplace_views';
import './marketplace.css';
import '../../../api/marketplace_api';

/**
 * Both minimums apply to trimmed text and are inclusive: an address of exactly 5 characters
 * passes.
 */
export const MIN_ADDRESS_CHARS = 5;
export const MIN_PHONE_CHARS = 7;
const CHECKOUT_MESSAGE_MS = 4_000;

export interface MarketplaceCartScreenProps {
  api: ApiService;
}

/** What a cart line shows: its product title, "Qty …" and its amount. */
export function cartLineView(line: JsonMap): { id: string; title: string; quantity: string; amount: string } {
  // Only null or undefined becomes 1. A quantity of 0 is passed on as it is, which a plain
  // truthiness test would turn into 1.
  const quantity = line.quantity;
  return {
    id: asText(line.id),
    title: asText(asMap(line.product).title, 'Product'),
    quantity: quantity === null || quantity === undefined ? '1' : asText(quantity),
    amount: marketplaceMoney(asNum(line.line_total, 0)),
  };
}

export class _MarketplaceCartScreenState extends ScreenState<MarketplaceCartScreenProps> {
  /**
   * Starts true so that the first drawing shows the spinner and not the empty cart text.
   */
  _loading = true;
  _checkingOut = false;
  _items: JsonMap[] = [];
  _total = 0;
  /**
   * The two contact texts live in the state and not in the inputs, so they survive a reload,
   * during which the form is replaced by the spinner.
   */
  _address = '';
  _phone = '';

  get api(): ApiService {
    return this.props.api;
  }

  override initState(): void {
    void this._load();
  }

  /**
   * Drops the delivery address and phone when the page goes away, so the discarded state keeps no
   * personal details.
   */
  override dispose(): void {
    this._address = '';
    this._phone = '';
  }

  _money(amount: number): string {
    return marketplaceMoney(amount);
  }

  /**
   * Stores the text as typed, spaces included, because the field shows this value back; trimming
   * waits until checkout.
   */
  setAddress(text: string): void {
    this.setState(() => (this._address = text));
  }

  setPhone(text: string): void {
    this.setState(() => (this._phone = text));
  }

  /**
   * Used for the first read and again after a removal. It handles its own errors, so callers need
   * no catch for it. A failed read leaves the previous lines and total in place and shows a
   * message.
   */
  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const cart = await this.api.marketplaceCart();
      const lines = mapsOf(cart.items).map((line) => ({ ...line }));
      // The page may have closed during the request, in which case its answer is dropped.
      if (!this.mounted) return;
      // Lines and total change together, so the screen does not pair new lines with an old total.
      // The total is the server's figure and is not added up from the lines.
      this.setState(() => {
        this._items = lines;
        this._total = asNum(cart.total_amount, 0);
      });
    } catch (error) {
      if (this.mounted) showMessage(messageOf(error), { error: true });
    } finally {
      this.setState(() => (this._loading = false));
    }
  }

  /** The delete icons send on every tap, with no confirmation. */
  async _remove(lineId: string): Promise<void> {
    try {
      await this.api.removeMarketplaceCartItem(lineId);
      // Runs only after the delete succeeded; a refused delete jumps to the catch and leaves the
      // list as it was. Reading again also brings the new total.
      await this._load();
    } catch (error) {
      if (this.mounted) showMessage(messageOf(error), { error: true });
    }
  }

  /**
   * Runs in a fixed order: check the fields, create the order, pay for it, then move to the orders
   * page. Once the order exists, a failed or abandoned payment does not undo it here, which is why
   * the message points to My orders.
   */
  async _checkout(): Promise<void> {
    const address = this._address.trim();
    const phone = this._phone.trim();
    if (address.length < MIN_ADDRESS_CHARS || phone.length < MIN_PHONE_CHARS) {
      showMessage('Enter delivery address and phone.', { durationMs: CHECKOUT_MESSAGE_MS });
      return;
    }
    // Taken before the first await, so the payment and the later page change use the same page
    // context.
    const context = this.context;
    // An empty cart or a checkout already running returns silently. The flag goes up before the
    // first request, so a second tap stops here and cannot create a second order.
    if (this._items.length === 0 || this._checkingOut || !context) return;
    this.setState(() => (this._checkingOut = true));
    try {
      const answer = await this.api.checkoutMarketplaceCart(address, phone);
      const orderId = asText(answer.order_id);
      // Thrown inside the try so that a reply without an id is reported like a refused request,
      // and no payment starts for an empty id.
      if (orderId === '') throw new ApiException(0, 'Checkout did not return an order id.');
      if (!this.mounted) return;
      const paid = await PaystackCheckoutService.purchase(this.api, context, orderId, MARKETPLACE_ORDER_PRODUCT_TYPE);
      // The payment can take long, so the page is checked again before any message or page change.
      if (!this.mounted) return;
      if (!paid) {
        showMessage('Payment was not completed. You can retry from My orders.', { durationMs: CHECKOUT_MESSAGE_MS });
        return;
      }
      showMessage('Payment successful. Track your order under My orders.', { durationMs: CHECKOUT_MESSAGE_MS });
      // Replaces the cart page, so going back from the orders does not return to the cart that was
      // just paid for.
      void context.replace(() => <MarketplaceOrdersScreen api={this.api} />, { name: 'marketplace-orders' });
    } catch (error) {
      if (this.mounted) showMessage(messageOf(error), { error: true });
    } finally {
      this.setState(() => (this._checkingOut = false));
    }
  }

  openOrders(): void {
    // Pushed on top, unlike after a payment: going back returns to the cart with its typed address
    // and phone.
    void this.context?.push(() => <MarketplaceOrdersScreen api={this.api} />, { name: 'marketplace-orders' });
  }
}

export function MarketplaceCartScreen(props: MarketplaceCartScreenProps) {
  const state = useScreenState(() => new _MarketplaceCartScreenState(props), props);
  const theme = useThemeCtx();
  const fieldStyle = { background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor };
  let body;
  if (state._loading) {
    body = <CentredSpinner />;
  } else if (state._items.length === 0) {
    body = (
      <div className="qv-mk-center" style={{ color: theme.greyColor }}>
        Your cart is empty
      </div>
    );
  } else {
    body = (
      <div className="qv-mk-scroll">
        <div className="qv-mk-list">
          {state._items.map((line, i) => {
            // The row key joins the id with the position, because lines without an id would
            // otherwise share an empty key.
            const view = cartLineView(line);
            return (
              <div key={`${view.id}#${i}`} className="qv-mk-line" data-testid="cart-line" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
                <div className="qv-mk-line-texts">
                  <div className="qv-mk-line-title">{view.title}</div>
                  <div className="qv-mk-line-sub" style={{ color: theme.greyColor }}>
                    {`Qty ${view.quantity} · ${view.amount}`}
                  </div>
                </div>
                <button type="button" className="qv-mk-icon-btn" aria-label="Remove" onClick={() => void state._remove(view.id)}>
                  <Icon icon={trash} size={22} color="#EF4444" />
                </button>
              </div>
            );
          })}
          <div className="qv-mk-total" style={{ color: theme.accentColor }} data-testid="cart-total">
            {`Total ${state._money(state._total)}`}
          </div>
          <textarea
            className="qv-mk-input"
            aria-label="Delivery address"
            placeholder="Delivery address"
            rows={2}
            value={state._address}
            style={fieldStyle}
            onChange={(event) => state.setAddress(event.target.value)}
          />
          <input
            className="qv-mk-input"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            aria-label="Contact phone"
            placeholder="Contact phone"
            value={state._phone}
            style={fieldStyle}
            onChange={(event) => state.setPhone(event.target.value)}
          />
        </div>
      </div>
    );
  }
  // The footer depends on the lines and not on the loading flag, so it stays visible during a
  // reload while the body shows the spinner.
  return (
    <MarketplacePage
      testId="marketplace-cart"
      title="Cart"
      actions={
        <button type="button" className="qv-mk-text-btn" style={{ color: theme.accentColor }} onClick={() => state.openOrders()}>
          My orders
        </button>
      }
    >
      {body}
      {state._items.length > 0 ? (
        <FooterButton
          label={`Checkout & pay ${state._money(state._total)}`}
          busy={state._checkingOut}
          busyContent={<SpinnerMark color="var(--qv-on-primary)" label="Checking out" />}
          onTap={() => void state._checkout()}
        />
      ) : null}
    </MarketplacePage>
  );
}
