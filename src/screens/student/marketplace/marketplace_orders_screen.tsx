/*
 * Shows the student's own marketplace orders and lets an unpaid one be paid. The state class loads
 * the raw order records and keeps them as they came; at each draw orderView turns a record into
 * the texts and the flag that OrderCard shows. A tap on "Pay now" goes back to the state by order
 * id, runs the checkout and, once paid, loads the list again, so a new status comes from the
 * service and is not set locally.
 */
import { messageOf, type ApiService } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { PaystackCheckoutService } from '../../../services/paystack_checkout_service';
import { useThemeCtx } from '../../../theme/app_theme';
import { asNum, asText, mapsOf, type JsonMap } from '../../../utils/json';
import { showMessage } from '../../../nav/messenger';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { CentredSpinner } from '../../../widgets/spinner';
import { MARKETPLACE_ORDER_PRODUCT_TYPE, marketplaceMoney } from './marketplace_format';
import { MarketplacePage } from './marketplace_views';
import './marketplace.css';
import '../../../api/marketplace_api';

const SHORT_ID_CHARS = 8;

export interface MarketplaceOrdersScreenProps {
  api: ApiService;
}

export interface OrderView {
  id: string;
  heading: string;
  status: string;
  total: string;
  lines: string[];
  awaitsPayment: boolean;
}

export function orderView(order: JsonMap): OrderView {
  const id = asText(order.id);
  // An order without a status reads as PENDING but gets no pay button: only "pending_payment", in
  // any letter case, sets awaitsPayment.
  const status = asText(order.status, 'pending');
  return {
    id,
    heading: `Order ${id.slice(0, SHORT_ID_CHARS)}`,
    status: status.toUpperCase(),
    total: marketplaceMoney(asNum(order.total_amount, 0)),
    lines: mapsOf(order.items).map(
      (line) => `${asText(line.product_title, 'Item')} · ${asText(line.tracking_status, 'pending').toUpperCase()}`,
    ),
    awaitsPayment: status.toLowerCase() === 'pending_payment',
  };
}

export class _MarketplaceOrdersScreenState extends ScreenState<MarketplaceOrdersScreenProps> {
  _loading = true;
  _orders: JsonMap[] = [];
  /** Orders whose checkout is open: a second tap must not open another checkout and pay twice. */
  readonly paying = new Set<string>();

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // While this is true the page draws the spinner in place of the list, on a pull to refresh as
    // well as on the first load.
    this.setState(() => (this._loading = true));
    try {
      const orders = mapsOf(await this.props.api.marketplaceOrdersMine()).map((order) => ({ ...order }));
      if (!this.mounted) return;
      this.setState(() => (this._orders = orders));
    } catch (error) {
      // The orders of an earlier load stay in place after a failure; a failed first load therefore
      // ends in "No orders yet" with the error message over it.
      if (this.mounted) showMessage(messageOf(error), { error: true });
    } finally {
      this.setState(() => (this._loading = false));
    }
  }

  async _pay(orderId: string): Promise<void> {
    const context = this.context;
    // The check and the add below run with no await between them, so a second tap on the same
    // order finds its id and stops here. Other orders can still be paid meanwhile.
    if (!context || this.paying.has(orderId)) return;
    this.setState(() => this.paying.add(orderId));
    try {
      const paid = await PaystackCheckoutService.purchase(this.props.api, context, orderId, MARKETPLACE_ORDER_PRODUCT_TYPE);
      if (!this.mounted) return;
      showMessage(paid ? 'Payment successful.' : 'Payment not completed.');
      // Not awaited: the order's id is released in the finally block without waiting for the new
      // list. The reload puts the spinner in place of the cards, so the old "Pay now" button is
      // not offered while it runs.
      if (paid) void this._load();
    } catch (error) {
      if (this.mounted) showMessage(messageOf(error), { error: true });
    } finally {
      this.setState(() => this.paying.delete(orderId));
    }
  }
}

/**
 * The button is disabled while this order's checkout is open. Item lines are plain texts that may
 * repeat, so their index serves as the key.
 */
function OrderCard({ order, paying, onPay }: { order: OrderView; paying: boolean; onPay: () => void }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-mk-order" data-testid="order-card" style={{ background: theme.surfColor, borderColor: theme.borderColor }}>
      <div className="qv-mk-order-head">
        <span className="qv-mk-order-id">{order.heading}</span>
        <span className="qv-mk-order-status" style={{ color: theme.accentColor }}>
          {order.status}
        </span>
      </div>
      <div className="qv-mk-order-total">{order.total}</div>
      {order.lines.map((line, i) => (
        <div key={i} className="qv-mk-order-line" style={{ color: theme.greyColor }}>
          {line}
        </div>
      ))}
      {order.awaitsPayment ? (
        <button type="button" className="qv-mk-primary qv-mk-pay" disabled={paying} onClick={onPay}>
          Pay now
        </button>
      ) : null}
    </div>
  );
}

export function MarketplaceOrdersScreen(props: MarketplaceOrdersScreenProps) {
  const state = useScreenState(() => new _MarketplaceOrdersScreenState(props), props);
  const theme = useThemeCtx();
  return (
    <MarketplacePage testId="marketplace-orders" title="My orders">
      <div className="qv-mk-body">
        {state._loading ? (
          <CentredSpinner />
        ) : (
          <PullToRefresh onRefresh={() => state._load()} testId="orders-list">
            {state._orders.length === 0 ? (
              <div className="qv-mk-no-orders" style={{ color: theme.greyColor }}>
                No orders yet
              </div>
            ) : (
              <div className="qv-mk-list">
                {state._orders.map((order, i) => {
                  const view = orderView(order);
                  // The index keeps keys distinct when ids are missing or repeated: two orders
                  // without an id become "#0" and "#1".
                  return <OrderCard key={`${view.id}#${i}`} order={view} paying={state.paying.has(view.id)} onPay={() => void state._pay(view.id)} />;
                })}
              </div>
            )}
          </PullToRefresh>
        )}
      </div>
    </MarketplacePage>
  );
}
