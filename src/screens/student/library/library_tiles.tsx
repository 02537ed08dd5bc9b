import { chevronForward, download, lockClosed } from 'ionicons/icons';
import { memo, useState } from 'react';
import { usePageContext } from '../../../nav/page_context';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { SpinnerMark } from '../../../widgets/spinner';
import { _bookCategory, _bookDownloadable, _iconFor, bookPriceText, isFreeBook, isOwnedBook, tileDetailLine } from './library_catalog';

function Cover({ record }: { record: JsonMap }) {
  const theme = useThemeCtx();
  const address = asText(record.cover_image_url);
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

export interface TileActions {
  tap(record: JsonMap): void;
  save(record: JsonMap): void;
}

/** Drawn again only when its record or its marks change: a keystroke in the search redraws no tile. */
export const MaterialTile = memo(function MaterialTile({
  record,
  opening,
  saving,
  actions,
}: {
  record: JsonMap;
  opening: boolean;
  saving: boolean;
  actions: TileActions;
}) {
  const onTap = () => actions.tap(record);
  const onSave = () => actions.save(record);
  const theme = useThemeCtx();
  const free = isFreeBook(record);
  const owned = isOwnedBook(record);
  const downloadable = _bookDownloadable(record);
  const savable = downloadable && (free || owned);
  const author = asText(record.author);
  return (
    <div
      className="qv-lib-tile qv-ripple"
      data-testid="library-tile"
      role="button"
      tabIndex={0}
      aria-disabled={opening}
      style={{ background: theme.cardColor, borderColor: theme.borderColor }}
      onClick={() => {
        if (!opening) onTap();
      }}
      onKeyDown={(event) => {
        if (!opening && (event.key === 'Enter' || event.key === ' ')) onTap();
      }}
    >
      <Cover record={record} />
      <div className="qv-lib-tile-body">
        <div className="qv-lib-tile-title">
          <span>{asText(record.title, 'Book')}</span>
          {downloadable ? <span className="qv-lib-badge">Downloadable</span> : null}
        </div>
        {author !== '' ? (
          <div className="qv-lib-tile-author" style={{ color: theme.greyColor }}>
            {author}
          </div>
        ) : null}
        <div className="qv-lib-tile-detail" style={{ color: theme.accentColor }}>
          {tileDetailLine(record)}
        </div>
      </div>
      <div className="qv-lib-tile-end">
        {opening ? (
          <SpinnerMark label="Opening" />
        ) : (
          <>
            {savable ? (
              saving ? (
                <SpinnerMark label="Saving" />
              ) : (
                <button
                  type="button"
                  className="qv-lib-icon-btn"
                  aria-label="Download PDF"
                  title="Download PDF"
                  onClick={(event) => {
                    event.stopPropagation();
                    onSave();
                  }}
                >
                  <Icon icon={download} size={22} color={theme.accentColor} />
                </button>
              )
            ) : null}
            {!free && !owned ? (
              <Icon icon={lockClosed} size={20} color={theme.accentColor} label="Locked" />
            ) : (
              <Icon icon={chevronForward} size={20} color={theme.greyColor} />
            )}
          </>
        )}
      </div>
    </div>
  );
});

/** Answers true when the student chose to pay. */
export function PurchaseRequiredSheet({ record }: { record: JsonMap }) {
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
      <button type="button" className="qv-lib-pay qv-ripple" style={{ background: theme.accentColor }} onClick={() => ctx.pop(true)}>
        {`Pay ${price}`}
      </button>
    </div>
  );
}
