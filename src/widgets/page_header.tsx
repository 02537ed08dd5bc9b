/*
 * Draws a page's top bar from its props and the theme's colours, keeping no state: the caller
 * decides through `canPop` whether there is an arrow, and `onBack` does the going back.
 */
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useThemeCtx } from '../theme/app_theme';
import { Icon } from './icon';

/** A page's top bar: a back arrow while the page can go back, the title, and any actions at the right. */
export function PageHeader({ title, canPop, onBack, actions }: { title: string; canPop: boolean; onBack: () => void; actions?: ReactNode }) {
  const theme = useThemeCtx();
  // The title takes the free width only when there are actions, which pushes them to the right
  // edge. The top padding adds the device's safe-area inset to the usual 12px.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 'calc(12px + env(safe-area-inset-top, 0px)) 12px 12px',
        background: theme.headerColor,
        borderBottom: `1px solid ${theme.borderColor}`,
      }}
    >
      {canPop ? (
        <button
          type="button"
          aria-label="Back"
          style={{ background: 'none', border: 0, padding: 6, cursor: 'pointer', display: 'flex' }}
          onClick={onBack}
        >
          <Icon icon={arrowBack} size={24} color={theme.textColor} />
        </button>
      ) : null}
      <h1 style={{ margin: 0, fontSize: 19, fontWeight: 700, flex: actions ? 1 : undefined, minWidth: 0 }}>{title}</h1>
      {actions}
    </header>
  );
}
