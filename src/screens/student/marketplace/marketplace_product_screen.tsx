/*
 * Shows one marketplace item with its pictures, price, tags and description, and puts it in the
 * cart. The state starts from the record the catalogue handed over, so the page has content at
 * once, then swaps in a fresh record from the service when one arrives. Pictures, tags and
 * description are worked out from the current record at each read, so nothing derived has to be
 * updated after the swap. Cart changes are reported to the opener through onCartChanged, both
 * after an add and after a visit to the cart.
 */
import { bag } from 'ionicons/icons';
import { useState } from 'react';
import { messageOf, type ApiService } from '../../../api';
import { config } from '../../../config';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { asInt, asText, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { hidePersistentMessage, showMessage } from '../../../nav/messenger';
import { MarketplaceCartScreen } from './marketplace_cart_screen';
import {
  NO_CHECKOUT_PRICE_MS,
  NO_CHECKOUT_PRICE_TEXT,
  categoryLabel,
  formatMarketplaceNaira,
  marketplaceProductImages,
  parseMarketplaceMeta,
  productPrice,
  productTitle,
} from './marketplace_format';
import { CartButton, FooterButton, MarketplacePage } from './marketplace_views';
import './marketplace.css';
import '../../../api/marketplace_api';

export interface MarketplaceProductScreenProps {
  api: ApiService;
  /** The record as the catalogue showed it. */
  product: JsonMap;
  /** Run after an add and whenever a cart page opened from here closes. */
  onCartChanged: () => void;
}

export function stockText(product: JsonMap): string {
  const stock = asInt(product.stock_qty, 0);
  return stock <= 0 ? 'In stock' : `${stock} in stock`;
}

/** An address on the service's own host, as resolving a path gives it (http when the service is). */
export function onService(address: string): boolean {
  try {
    return new URL(address).origin === new URL(config.apiBaseUrl).origin;
  } catch {
    // A bare path such as "/a.png" is no absolute address, so the URL constructor throws and the
    // answer is false; resolveOnce then has it resolved.
    return false;
  }
}

export class _MarketplaceProductScreenState extends ScreenState<MarketplaceProductScreenProps> {
  _product: JsonMap;
  _adding = false;
  _imageIndex = 0;

  constructor(props: MarketplaceProductScreenProps) {
    super(props);
    // A shallow copy, so setting a top-level field here would not alter the catalogue's own
    // record.
    this._product = { ...props.product };
  }

  override initState(): void {
    void this._refresh();
  }

  async _refresh(): Promise<void> {
    const id = asText(this._product.id);
    // Without an id there is nothing to ask for, and the catalogue's record stays as it is.
    if (id === '') return;
    try {
      const answer = await this.props.api.marketplaceProduct(id);
      // An empty answer must not replace the record: the page would lose its title, price and
      // pictures.
      if (!this.mounted || Object.keys(answer).length === 0) return;
      const picture = asText(answer.image_url);
      // Made a full address before the record is stored, to match the form the catalogue gives.
      // Pictures named in the description's metadata stay as written and are resolved when _images
      // is read.
      if (picture !== '') answer.image_url = this.props.api.resolveMediaUrl(picture);
      this.setState(() => (this._product = answer));
    } catch {
      // The catalogue's record stays on screen.
    }
  }

  get _images(): string[] {
    return marketplaceProductImages(this._product, this.resolveOnce);
  }

  /** The catalogue and the refresh already made the main picture a full address: it is not resolved again. */
  private readonly resolveOnce = (path: string): string => (onService(path) ? path : this.props.api.resolveMediaUrl(path));

  /** The picture shown large, kept inside the list (a refreshed record may have fewer). */
  get shownIndex(): number {
    // With index 3 chosen and a refreshed record of two pictures this gives min(3, 1) = 1. Without
    // pictures, min(0, -1) = -1 is raised to 0; the page then finds no address at that place and
    // draws the bag. _imageIndex itself is left unchanged.
    return Math.max(0, Math.min(this._imageIndex, this._images.length - 1));
  }

  showPicture(index: number): void {
    this.setState(() => (this._imageIndex = index));
  }

  get meta(): JsonMap {
    return parseMarketplaceMeta(asText(this._product.description)).meta;
  }

  get chips(): string[] {
    const meta = this.meta;
    // Only the exact value "fairly_used" gives the used tag; any other condition, a missing one or
    // a description without metadata reads as "New".
    const chips = [meta.condition === 'fairly_used' ? 'Fairly used' : 'New'];
    if (meta.product_type === 'digital') chips.push('Digital / PDF');
    chips.push(stockText(this._product));
    return chips;
  }

  get description(): string {
    const text = parseMarketplaceMeta(asText(this._product.description)).description;
    return text === '' ? 'No extra description was added for this listing.' : text;
  }

  _categoryLabel(key: string): string {
    return categoryLabel(key);
  }

  async openCart(): Promise<void> {
    // The "added to cart" message is persistent, so it is taken down here before the cart page
    // opens over this one.
    hidePersistentMessage();
    // The push is awaited so that the opener is told after the cart page closes, when quantities
    // may have changed there. Without a context no page opens, yet the opener is still told.
    await this.context?.push(() => <MarketplaceCartScreen api={this.props.api} />, { name: 'marketplace-cart' });
    this.props.onCartChanged();
  }

  async _addToCart(): Promise<void> {
    const id = asText(this._product.id);
    // Stops a second tap while an add is under way; the flag is set below before the first await,
    // so two quick taps send one request.
    if (id === '' || this._adding) return;
    // The same limit that makes the price read "Ask price": such an item gets the short notice and
    // no request is sent.
    if (productPrice(this._product) <= 0) {
      showMessage(NO_CHECKOUT_PRICE_TEXT, { durationMs: NO_CHECKOUT_PRICE_MS });
      return;
    }
    this.setState(() => (this._adding = true));
    try {
      await this.props.api.addToMarketplaceCart(id);
      // Called before the mounted check on purpose: the item is in the cart even if this page has
      // closed meanwhile, and the opener's count depends on hearing of it. Only the message needs
      // the page.
      this.props.onCartChanged();
      if (this.mounted) {
        showMessage(`${productTitle(this._product)} added to cart`, {
          persistent: true,
          action: { label: 'Cart', onPressed: () => void this.openCart() },
        });
      }
    } catch (error) {
      if (this.mounted) showMessage(messageOf(error), { error: true });
    } finally {
      this.setState(() => (this._adding = false));
    }
  }
}

/** A picture, or the bag when it has none or it cannot load (a broken picture never shows). */
function PictureOrBag({ address, accent, bagSize, className, testId }: { address: string | undefined; accent: string; bagSize: number; className?: string; testId?: string }) {
  // Holds the address that failed rather than a flag. When another picture is chosen its address
  // differs from the stored one, so it is tried without any reset, and a failed address keeps
  // showing the bag until then.
  const [failed, setFailed] = useState<string | null>(null);
  const tint = `color-mix(in srgb, ${accent} 8%, transparent)`;
  return (
    <div className={className} style={{ background: tint }} data-testid={testId}>
      {address !== undefined && failed !== address ? (
        <img src={address} alt="" onError={() => setFailed(address)} />
      ) : (
        <Icon icon={bag} size={bagSize} color={accent} />
      )}
    </div>
  );
}

export function MarketplaceProductScreen(props: MarketplaceProductScreenProps) {
  const state = useScreenState(() => new _MarketplaceProductScreenState(props), props);
  const theme = useThemeCtx();
  const product = state._product;
  const images = state._images;
  // Taken from the kept-in-range getter, not the raw index, so the large picture and the pressed
  // thumbnail agree after a refresh.
  const shown = state.shownIndex;
  return (
    <MarketplacePage
      testId="marketplace-product"
      title="Item details"
      actions={<CartButton badge={null} color={theme.accentColor} onTap={() => void state.openCart()} />}
    >
      <div className="qv-mk-scroll">
        <div className="qv-mk-detail">
          <PictureOrBag className="qv-mk-main-picture" testId="main-picture" address={images[shown]} accent={theme.accentColor} bagSize={56} />
          {images.length >= 2 ? (
            <div className="qv-mk-thumbs" data-testid="thumbnails">
              {images.map((address, i) => (
                <button
                  key={address}
                  type="button"
                  className="qv-mk-thumb"
                  aria-label={`Picture ${i + 1}`}
                  aria-pressed={i === shown}
                  style={i === shown ? { border: `2px solid ${theme.accentColor}` } : { border: `1px solid ${theme.borderColor}` }}
                  onClick={() => state.showPicture(i)}
                >
                  <PictureOrBag className="qv-mk-thumb-picture" address={address} accent={theme.accentColor} bagSize={24} />
                </button>
              ))}
            </div>
          ) : null}
          <div className="qv-mk-category" style={{ color: theme.accentColor }}>
            {state._categoryLabel(asText(product.category)).toUpperCase()}
          </div>
          <h2 className="qv-mk-title">{productTitle(product)}</h2>
          <div className="qv-mk-price" style={{ color: theme.accentColor }}>
            {formatMarketplaceNaira(productPrice(product))}
          </div>
          <div className="qv-mk-chips-wrap">
            {state.chips.map((chip) => (
              <span key={chip} className="qv-mk-tag" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
                {chip}
              </span>
            ))}
          </div>
          <h3 className="qv-mk-about">About this item</h3>
          <p className="qv-mk-description" style={{ color: theme.textColor }}>
            {state.description}
          </p>
        </div>
      </div>
      <FooterButton label="Add to cart" busy={state._adding} busyContent="Adding…" onTap={() => void state._addToCart()} />
    </MarketplacePage>
  );
}
