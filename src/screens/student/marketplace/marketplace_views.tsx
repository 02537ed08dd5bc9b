/*
 * Draws the building parts of the marketplace screens: title bars, search field, category chips,
 * product cards in a grid, and a footer button. The parts hold no state of their own; text,
 * selection and records come in as props, and taps go out through callbacks, so the owning screen
 * decides what happens. The grid hands one shared actions object down to its cards, and the
 * memoised parts skip a redraw only while such props keep their identity. Colours come from the
 * theme context, so a theme change still redraws a memoised part that reads it.
 */
import { cart, receipt, search, storefront } from 'ionicons/icons';
import { memo, useContext, type ReactNode } from 'react';
import { PageContextReact } from '../../../nav/page_context';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, type JsonMap } from '../../../utils/json';
import { ChipRow, type Chip } from '../../../widgets/chip_row';
import { Icon } from '../../../widgets/icon';
import { useMessageClearance } from '../../../widgets/messenger_view';
import { PageHeader } from '../../../widgets/page_header';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { StudentBackButton } from '../../../widgets/student_ui';
import { _categories, parseMarketplaceMeta, productTitle } from './marketplace_format';
import { _MarketplaceImage } from './marketplace_image';

/** A round icon button of a title bar. */
export function BarIconButton({ label, icon, color, onTap, disabled, children }: { label: string; icon: string; color?: string; onTap: () => void; disabled?: boolean; children?: ReactNode }) {
  // The label serves as both the accessible name and the tooltip, since the button shows no text.
  // When disabled, the light grey wins even over a colour passed in.
  const theme = useThemeCtx();
  return (
    <button type="button" className="qv-mk-icon-btn" aria-label={label} title={label} disabled={disabled} onClick={onTap}>
      <Icon icon={icon} size={24} color={disabled ? theme.greyLColor : (color ?? theme.textColor)} />
      {children}
    </button>
  );
}

/** The cart button with its badge (hidden without a text). */
export function CartButton({ badge, color, onTap }: { badge: string | null; color?: string; onTap: () => void }) {
  // Only null hides the badge: a text of "0" would still be drawn, so the caller must pass null
  // when there is nothing to show.
  return (
    <BarIconButton label="Cart" icon={cart} color={color} onTap={onTap}>
      {badge !== null ? (
        <span className="qv-mk-badge" data-testid="cart-badge">
          {badge}
        </span>
      ) : null}
    </BarIconButton>
  );
}

export function CatalogueHeader({ badge, onOrders, onCart }: { badge: string | null; onOrders: () => void; onCart: () => void }) {
  const theme = useThemeCtx();
  return (
    <header className="qv-mk-header">
      <StudentBackButton />
      <h1 style={{ color: theme.textColor }}>Marketplace</h1>
      <BarIconButton label="My orders" icon={receipt} onTap={onOrders} />
      <CartButton badge={badge} onTap={onCart} />
    </header>
  );
}

/**
 * The field is controlled and keeps no copy of the text: typing appears only once the parent
 * passes the new value back in.
 */
export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const theme = useThemeCtx();
  return (
    <label className="qv-mk-search" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <Icon icon={search} size={20} color={theme.greyColor} />
      <input
        type="search"
        aria-label="Search products"
        placeholder="Search products..."
        value={value}
        style={{ color: theme.textColor }}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * Built once at module load, so the chip row receives the same array on each redraw. The key is
 * what a selection reports, the label is what the student reads.
 */
const CATEGORY_CHIPS: readonly Chip[] = _categories.map(([key, label]) => ({ key, label }));

/** Drawn again only when the selection changes; each chip reads the service, so the arrows only move. */
export const CategoryChips = memo(function CategoryChips({ selected, onSelect }: { selected: string; onSelect: (key: string) => void }) {
  // The memo compares onSelect as well, so the parent must pass the same function each time; a new
  // arrow function per redraw would cancel the saving.
  return (
    <ChipRow
      chips={CATEGORY_CHIPS}
      selected={selected}
      onSelect={onSelect}
      label="Categories"
      className="qv-mk-chips"
      chipClassName="qv-mk-chip"
      selectOnMove={false}
      draggable
      keyAttribute="data-category"
    />
  );
});

export function EmptyCatalogue() {
  const theme = useThemeCtx();
  return (
    <div className="qv-mk-empty" data-testid="marketplace-empty">
      <Icon icon={storefront} size={56} color={theme.greyLColor} />
      <h2 style={{ color: theme.textColor }}>No products in this category</h2>
      <p style={{ color: theme.greyColor }}>Vendors post books and products here for you to book.</p>
    </div>
  );
}

/**
 * The object must keep its identity between redraws of the page. A literal written inline in the
 * parent would be new each time and redraw the grid and its cards even with unchanged products.
 */
interface CardActions {
  /**
   * Returns text ready for display; the card adds no currency sign or formatting.
   */
  price: (product: JsonMap) => string;
  onOpen: (product: JsonMap) => void;
  onAdd: (product: JsonMap) => void;
}

/** One listing; drawn again only when its record or its actions change, not on every redraw of the page. */
export const ProductCard = memo(function ProductCard({ product, actions }: { product: JsonMap; actions: CardActions }) {
  const theme = useThemeCtx();
  // The stored description goes through the metadata parser and only its description part is
  // shown. When that part is empty, the line is left out so that no blank row remains.
  const description = parseMarketplaceMeta(asText(product.description)).description;
  // Runs from the outer div. The open button inside has no handler of its own: its click, from a
  // pointer or the keyboard, bubbles up to the div. Giving the button this handler too would open
  // the product twice.
  const open = () => actions.onOpen(product);
  return (
    <div className="qv-mk-card" data-testid="product-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }} onClick={open}>
      <button type="button" className="qv-mk-card-open">
        <_MarketplaceImage imageUrl={asText(product.image_url)} accent={theme.accentColor} />
        <span className="qv-mk-card-texts">
          <span className="qv-mk-card-title" style={{ color: theme.textColor }}>
            {productTitle(product)}
          </span>
          {description !== '' ? (
            <span className="qv-mk-card-line" style={{ color: theme.greyColor }}>
              {description}
            </span>
          ) : null}
          <span className="qv-mk-card-price" style={{ color: theme.accentColor }}>
            {actions.price(product)}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="qv-mk-card-add"
        onClick={(event) => {
          // This button sits inside the clickable card, so without stopping the event one tap
          // would add the product and also open it.
          event.stopPropagation();
          actions.onAdd(product);
        }}
      >
        Add to cart
      </button>
    </div>
  );
});

/** The two-column grid; a list that did not change is not drawn again. */
export const ProductGrid = memo(function ProductGrid({ products, actions }: { products: readonly JsonMap[]; actions: CardActions }) {
  // The index in the key keeps records with a repeated or absent id apart: id 7 at positions 0 and
  // 3 gives "7#0" and "7#3". The price is that a card whose position changes is mounted anew.
  return (
    <div className="qv-mk-grid">
      <ProgressiveList items={products} render={(product, i) => <ProductCard key={`${asText(product.id)}#${i}`} product={product} actions={actions} />} />
    </div>
  );
});

/** A marketplace page under a title bar whose back arrow closes it. */
export function MarketplacePage({ testId, title, actions, children }: { testId: string; title: string; actions?: ReactNode; children: ReactNode }) {
  const theme = useThemeCtx();
  // The context may be absent, for example when the page is drawn outside a navigator. The page
  // then reports that it cannot be popped, and the back callback does nothing.
  const ctx = useContext(PageContextReact);
  return (
    <div className="qv-mk-page" style={{ background: theme.bgColor, color: theme.textColor }} data-testid={testId}>
      <PageHeader title={title} canPop={ctx?.canPop() ?? false} onBack={() => ctx?.pop()} actions={actions} />
      {children}
    </div>
  );
}

/** The full-width button under a page, kept clear of a floating message; busy shows `busyContent` and disables it. */
export function FooterButton({ label, busy, busyContent, onTap }: { label: string; busy: boolean; busyContent: ReactNode; onTap: () => void }) {
  const theme = useThemeCtx();
  // The clearance is a number of pixels added to the fixed padding: a clearance of 48 gives 12 +
  // 48 = 60px, plus the device's bottom inset, which counts as 0px where the browser reports none.
  const clearance = useMessageClearance();
  return (
    <div className="qv-mk-footer" style={{ background: theme.bgColor, paddingBottom: `calc(12px + ${clearance}px + env(safe-area-inset-bottom, 0px))` }}>
      <button type="button" className="qv-mk-primary" disabled={busy} aria-busy={busy} onClick={onTap}>
        {busy ? busyContent : label}
      </button>
    </div>
  );
}
