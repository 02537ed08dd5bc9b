import { ApiService, messageOf } from '../../../api';
import { memo, startTransition, useCallback, useMemo } from 'react';
import { ReadHolder } from '../../../widgets/read_state';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, isJsonMap, mapsOf, type JsonMap } from '../../../utils/json';
import { hidePersistentMessage, showMessage } from '../../../nav/messenger';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadFailure, ReadFailureStrip } from '../../../widgets/read_view';
import { CentredSpinner } from '../../../widgets/spinner';
import { MarketplaceCartScreen } from './marketplace_cart_screen';
import { NO_CHECKOUT_PRICE_MS, NO_CHECKOUT_PRICE_TEXT, formatMarketplaceNaira, productPrice, productTitle } from './marketplace_format';
import { MarketplaceProductScreen } from './marketplace_product_screen';
import { CatalogueHeader, CategoryChips, EmptyCatalogue, ProductGrid, SearchField } from './marketplace_views';
import { MarketplaceOrdersScreen } from './marketplace_orders_screen';
import './marketplace.css';
import '../../../api/marketplace_api';

const PICTURE_KEYS = ['image_url', 'secure_url', 'image', 'photo_url'] as const;

/** The catalogue's copy of a listing, its main picture under "image_url" as a full address. */
export function catalogueProduct(record: JsonMap, resolve: (path: string) => string): JsonMap {
  const copy = { ...record };
  // The first key present wins even when it holds an empty text: later keys are not tried.
  const key = PICTURE_KEYS.find((k) => record[k] !== null && record[k] !== undefined);
  const picture = key === undefined ? '' : asText(record[key]);
  if (picture !== '') copy.image_url = resolve(picture);
  return copy;
}

/** Units in the cart; raises when a line's "quantity" is there but no number. */
export function cartUnits(cart: JsonMap): number {
  const items = cart.items;
  if (!Array.isArray(items)) return 0;
  let sum = 0;
  for (const line of items) {
    if (!isJsonMap(line)) continue;
    const quantity = line.quantity;
    if (quantity === null || quantity === undefined) sum += 1;
    else if (typeof quantity === 'number' && Number.isFinite(quantity)) sum += Math.trunc(quantity);
    else throw new TypeError('Cart quantity is not a number');
  }
  return sum;
}

/** The cart badge's text, or null while the cart is empty. */
export function cartBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

export function matchesSearch(product: JsonMap, query: string): boolean {
  return [product.title, product.description, product.category].some((v) => asText(v).toLowerCase().includes(query));
}

export const MARKETPLACE_LOAD_FAILED_TEXT = 'Could not load the marketplace. Try again.';

/** The products of one category as last read. */
export interface CatalogueRead {
  category: string;
  products: JsonMap[];
}

const NO_PRODUCTS: JsonMap[] = [];

/** The products whose title, description or category hold the trimmed, lower-cased search text. */
export function filteredProducts(products: JsonMap[], search: string): JsonMap[] {
  const query = search.trim().toLowerCase();
  if (query === '') return products;
  return products.filter((p) => matchesSearch(p, query));
}

export class _MarketplaceScreenState extends ScreenState {
  readonly _api = new ApiService();
  _search = '';
  _category = 'all';
  /**
   * The last answer, tagged with its category: the grid shows it only under that chip. A read's start is drawn at
   * once (the spinner), its answer as a transition, so a new grid never holds back the frame of a tap.
   */
  readonly read: ReadHolder<CatalogueRead> = new ReadHolder<CatalogueRead>(
    () => (this.read.busy ? this.setState() : startTransition(() => this.setState())),
    null,
    MARKETPLACE_LOAD_FAILED_TEXT,
  );
  _cartCount = 0;

  /** Stable for the life of the page, so the cards need not be drawn again when the page redraws. */
  readonly cardActions = {
    price: (product: JsonMap) => this._price(product),
    onOpen: (product: JsonMap) => void this._openDetails(product),
    onAdd: (product: JsonMap) => void this._addToCart(product),
  };

  override initState(): void {
    void this._load();
    void this._refreshCartCount();
  }

  override dispose(): void {
    this.read.dispose();
  }

  get _loading(): boolean {
    return this.read.busy;
  }

  /** The selected chip's products, or null while none were read for it. */
  get shown(): CatalogueRead | null {
    const value = this.read.value;
    return value !== null && value.category === this._category ? value : null;
  }

  get _products(): JsonMap[] {
    return this.shown?.products ?? NO_PRODUCTS;
  }

  async _load(): Promise<void> {
    const category = this._category;
    // Of overlapping loads the newest wins, so the grid always matches the selected chip.
    await this.read.run(async () => {
      const list = await this._api.marketplaceProducts(category === 'all' ? null : category);
      return { category, products: mapsOf(list).map((record) => catalogueProduct(record, this._api.resolveMediaUrl)) };
    });
  }

  selectCategory(key: string): void {
    if (key === this._category) return;
    this.setState(() => (this._category = key));
    void this._load();
  }

  setSearch(text: string): void {
    this.setState(() => (this._search = text));
  }

  async _refreshCartCount(): Promise<void> {
    try {
      const count = cartUnits(await this._api.marketplaceCart());
      if (this.mounted) this.setState(() => (this._cartCount = count));
    } catch {
      // The badge keeps what it showed.
    }
  }

  get _filteredProducts(): JsonMap[] {
    return filteredProducts(this._products, this._search);
  }

  _price(product: JsonMap): string {
    return formatMarketplaceNaira(productPrice(product));
  }

  /** The grid's button: one request per tap, on purpose. */
  async _addToCart(product: JsonMap): Promise<void> {
    const id = asText(product.id);
    if (id === '') return;
    if (productPrice(product) <= 0) {
      showMessage(NO_CHECKOUT_PRICE_TEXT, { durationMs: NO_CHECKOUT_PRICE_MS });
      return;
    }
    try {
      await this._api.addToMarketplaceCart(id);
      await this._refreshCartCount();
      if (!this.mounted) return;
      showMessage(`${productTitle(product)} added to cart`, {
        persistent: true,
        action: { label: 'Cart', onPressed: () => void this._openCart() },
      });
    } catch (error) {
      if (this.mounted) showMessage(messageOf(error), { error: true });
    }
  }

  async _openDetails(product: JsonMap): Promise<void> {
    const context = this.context;
    if (!context) return;
    hidePersistentMessage();
    await context.push(
      () => <MarketplaceProductScreen api={this._api} product={product} onCartChanged={() => void this._refreshCartCount()} />,
      { name: 'marketplace-product' },
    );
    await this._refreshCartCount();
  }

  async _openCart(): Promise<void> {
    const context = this.context;
    if (!context) return;
    hidePersistentMessage();
    await context.push(() => <MarketplaceCartScreen api={this._api} />, { name: 'marketplace-cart' });
    await this._refreshCartCount();
  }

  openOrders(): void {
    void this.context?.push(() => <MarketplaceOrdersScreen api={this._api} />, { name: 'marketplace-orders' });
  }
}

/** The grid and its failure strip; drawn again only when its list or failure changes, not on a chip tap. */
const CatalogueBody = memo(function CatalogueBody({
  products,
  failure,
  category,
  state,
}: {
  products: JsonMap[];
  failure: string | null;
  category: string;
  state: _MarketplaceScreenState;
}) {
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="marketplace-list">
      {failure !== null ? <ReadFailureStrip message={failure} onRetry={() => void state._load()} /> : null}
      {products.length === 0 ? <EmptyCatalogue /> : <ProductGrid key={category} products={products} actions={state.cardActions} />}
    </PullToRefresh>
  );
});

export function MarketplaceScreen() {
  const state = useScreenState(() => new _MarketplaceScreenState({}));
  const theme = useThemeCtx();
  const read = state.read;
  const drawn = read.value;
  const search = state._search;
  const products = useMemo(() => filteredProducts(drawn?.products ?? NO_PRODUCTS, search), [drawn, search]);
  const shown = state.shown;
  const failedBare = !read.busy && read.phase === 'failed' && shown === null;
  const onSelect = useCallback((key: string) => state.selectCategory(key), [state]);
  return (
    <div className="qv-mk-page" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="marketplace">
      <CatalogueHeader
        badge={cartBadgeText(state._cartCount)}
        onOrders={() => state.openOrders()}
        onCart={() => void state._openCart()}
      />
      <p className="qv-mk-intro" style={{ color: theme.greyColor }}>
        Add books and products to cart, checkout, pay, then track your order.
      </p>
      <SearchField value={search} onChange={(text) => state.setSearch(text)} />
      <CategoryChips selected={state._category} onSelect={onSelect} />
      <p className="qv-mk-swipe-hint" style={{ color: theme.greyColor }}>
        Swipe sideways to see Books, Gadgets and more
      </p>
      <div className="qv-mk-body">
        {read.busy ? <CentredSpinner /> : null}
        {failedBare ? <ReadFailure message={read.error ?? ''} onRetry={() => void state._load()} /> : null}
        {/* Hidden rather than taken away while a load runs: a chip tap then costs one style change, not the grid. */}
        {drawn !== null ? (
          <div className="qv-mk-fill" hidden={read.busy || shown === null}>
            <CatalogueBody products={products} failure={read.phase === 'failed' ? read.error : null} category={drawn.category} state={state} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
