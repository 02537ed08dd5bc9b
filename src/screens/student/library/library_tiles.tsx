/*
 * Draws one library material as a tappable tile, and a sheet that offers a material for purchase.
 * The tile works out from its record whether the material is free, owned and downloadable, and
 * these three answers pick the badge, the download button and the lock or chevron. Opening and
 * saving are not tracked here: the parent passes both marks in and hears of taps and saves through
 * the actions object. The cover alone keeps state, to replace an image that would not load.
 */
import { chevronForward, download, lockClosed } from 'ionicons/icons';
import { memo, useState } from 'react';
import { usePageContext } from '../../../nav/page_context';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, nameText, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { SpinnerMark } from '../../../widgets/spinner';
import { _bookCategory, _bookDownloadable, _iconFor, bookPriceText, isFreeBook, isOwnedBook, tileDetailLine } from './library_catalog';

function Cover({ record }: { record: JsonMap }) {
  const theme = useThemeCtx();
  const address = asText(record.cover_image_url);
  // Holds the address that failed, not a plain flag: when the record gets a different cover
  // address the two no longer match, and the new image is tried. A missing address goes straight
  // to the category icon.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="qv-lib-cover" style={{ background: `color-mix(in srgb, ${theme.accentColor} 12%, transparent)` }}>
      {address !== '' && failed !== address ? (
        <img src={address} alt="" referrerPolicy="no-referrer" onError={() => setFailed(address)} />
      ) : (
        <Icon icon={_iconFor(_bookCategory(record))} size={28} color={theme.accentColor} />
      )}
    </div>
  );
}

/**
 * The tile hands its own record back, so one actions object can serve a whole list of tiles.
 */
export interface TileActions {
  tap(record: JsonMap): void;
  save(record: JsonMap): void;
}

/**
 * Drawn again only when its record or its marks change: a keystroke in the search redraws no tile.
 * The tile's main part and its download are two controls side by side; a tap anywhere else opens too.
 */
export const MaterialTile = memo(function MaterialTile({
  record,
  opening,
  saving,
  actions,
}: {
  record: JsonMap;
  opening: boolean;
  /**
   * Has no effect while opening is true or when the record cannot be saved, because the part that
   * shows it is then not drawn.
   */
  saving: boolean;
  /**
   * Must stay the same object between the parent's renders: memo compares props by identity, and a
   * fresh object would redraw the tile each time.
   */
  actions: TileActions;
}) {
  const theme = useThemeCtx();
  const free = isFreeBook(record);
  const owned = isOwnedBook(record);
  const downloadable = _bookDownloadable(record);
  // The badge needs only downloadable, the button needs access too. A priced, unowned,
  // downloadable record therefore shows the badge with a lock and no download.
  const savable = downloadable && (free || owned);
  const author = nameText(record.author);
  // Sits inside the main button, or beside the download when the record is savable. Savable
  // implies free or owned, so the copy hidden from screen readers there is the chevron and no
  // Locked label is lost.
  const endMark = !free && !owned ? <Icon icon={lockClosed} size={20} color={theme.accentColor} label="Locked" /> : <Icon icon={chevronForward} size={20} color={theme.greyColor} />;
  return (
    <div
      className="qv-lib-tile qv-ripple"
      data-testid="library-tile"
      data-opening={opening || undefined}
      style={{ background: theme.cardColor, borderColor: theme.borderColor }}
      onClick={() => {
        // The main button has no handler of its own; its click bubbles up to this one. Since
        // aria-disabled does not block clicks, this check is what ignores a tap while opening.
        if (!opening) actions.tap(record);
      }}
    >
      <button type="button" className="qv-lib-tile-main" aria-disabled={opening} style={{ color: theme.textColor }}>
        <Cover record={record} />
        <span className="qv-lib-tile-body">
          <span className="qv-lib-tile-title">
            <span>{asText(record.title, 'Book')}</span>
            {downloadable ? (
              <span className="qv-lib-badge" style={{ color: theme.isDark ? '#4ADE80' : '#166534' }}>
                Downloadable
              </span>
            ) : null}
          </span>
          {author !== '' ? (
            <span className="qv-lib-tile-author" style={{ color: theme.greyColor }}>
              {author}
            </span>
          ) : null}
          <span className="qv-lib-tile-detail" style={{ color: theme.accentColor }}>
            {tileDetailLine(record)}
          </span>
        </span>
        {opening ? <SpinnerMark label="Opening" /> : savable ? null : <span className="qv-lib-tile-end">{endMark}</span>}
      </button>
      {!opening && savable ? (
        <span className="qv-lib-tile-end">
          {saving ? (
            <SpinnerMark label="Saving" />
          ) : (
            <button
              type="button"
              className="qv-lib-icon-btn"
              aria-label="Download PDF"
              title="Download PDF"
              onClick={(event) => {
                // Without this the click would bubble to the tile and open the book as well as
                // save it.
                event.stopPropagation();
                actions.save(record);
              }}
            >
              <Icon icon={download} size={22} color={theme.accentColor} />
            </button>
          )}
          <span aria-hidden="true">{endMark}</span>
        </span>
      ) : null}
    </div>
  );
});

/** Answers true when the student chose to pay. */
export function PurchaseRequiredSheet({ record }: { record: JsonMap }) {
  // The button starts no payment; it closes the sheet with true as the result.
  const ctx = usePageContext();
  const theme = useThemeCtx();
  const price = bookPriceText(record);
  return (
    <div className="qv-lib-sheet" data-testid="library-purchase-sheet" style={{ color: theme.textColor }}>
      <span className="qv-lib-sheet-handle" style={{ background: theme.borderColor }} />
      <h2>Unlock this material</h2>
      <p className="qv-lib-sheet-title">{asText(record.title, 'Study material')}</p>
      <p className="qv-lib-sheet-price" style={{ color: theme.accentColor }}>
        {`${price} · One-time purchase`}
      </p>
      <p style={{ color: theme.greyColor }}>After payment, you can save and read it inside Quorvela without exporting the PDF to your phone.</p>
      <button type="button" className="qv-lib-pay qv-ripple" onClick={() => ctx.pop(true)}>
        {`Pay ${price}`}
      </button>
    </div>
  );
}
