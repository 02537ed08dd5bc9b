/*
 * Draws the parts of a settings page: a card of tappable rows, an on/off switch that can sit in a
 * row, and a hook that turns a stored picture into an image address. A row with a trailing control
 * is a plain container, one without is a button ending in a chevron. The components hold no state
 * of their own and take their colours from the theme; only the hook keeps any.
 */
import { chevronForward } from 'ionicons/icons';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import type { AppFile } from '../../../platform/files';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';

export interface SettingsRowProps {
  icon: string;
  /**
   * Also the row's React key in SettingsGroup, so labels within one group must differ.
   */
  label: string;
  onTap: () => void;
  trailing?: ReactNode;
}

/** A card of rows divided by thin rules indented past the icons, none after the last. */
export function SettingsGroup({ rows }: { rows: SettingsRowProps[] }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-pf-group" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}` }}>
      {rows.map((row, i) => (
        <Fragment key={row.label}>
          {i > 0 ? <div className="qv-pf-divider" style={{ background: theme.borderColor }} /> : null}
          <SettingsRow {...row} />
        </Fragment>
      ))}
    </div>
  );
}

export function SettingsRow({ icon, label, onTap, trailing }: SettingsRowProps) {
  const theme = useThemeCtx();
  const parts = (
    <>
      <span className="qv-pf-row-icon" style={{ background: `color-mix(in srgb, ${theme.accentColor} 12%, transparent)` }}>
        <Icon icon={icon} size={20} color={theme.accentColor} />
      </span>
      <span className="qv-pf-row-label" style={{ color: theme.textColor }}>
        {label}
      </span>
    </>
  );
  if (trailing) {
    // A row holding its own control is no button: the control is what a keyboard and a screen reader reach.
    return (
      <div className="qv-pf-row qv-ripple" onClick={onTap}>
        {parts}
        {trailing}
      </div>
    );
  }
  return (
    <button type="button" className="qv-pf-row qv-ripple" onClick={onTap}>
      {parts}
      <Icon icon={chevronForward} size={18} color={theme.greyColor} />
    </button>
  );
}

export function Switch({ on, label, onFlip }: { on: boolean; label: string; onFlip: () => void }) {
  const theme = useThemeCtx();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="qv-pf-switch"
      onClick={(e) => {
        // Keeps the click from reaching the row around the switch; if both handlers flipped the
        // same setting, one tap would flip it twice.
        e.stopPropagation();
        onFlip();
      }}
      style={{ background: on ? `color-mix(in srgb, ${theme.accentColor} 45%, transparent)` : 'var(--qv-switch-off)' }}
    >
      <span className="qv-pf-switch-thumb" style={{ left: on ? 23 : 3, background: on ? theme.accentColor : '#FFFFFF' }} />
    </button>
  );
}

/** The device copy of a picture, read into an address the image can show; `version` asks for a fresh read. */
export function useFileImage(file: AppFile | null, version: number): string | null {
  // The file and version are kept beside the address so that a result can be matched to the
  // request it answers.
  const [read, setRead] = useState<{ file: AppFile; version: number; url: string | null } | null>(null);
  useEffect(() => {
    if (!file) return;
    let cancelled = false;
    let made: string | null = null;
    file.readBytes().then(
      (bytes) => {
        // Leaving before an address is made means there is nothing to revoke for a read that ends
        // too late.
        if (cancelled) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setRead({ file, version, url: made });
      },
      () => {
        if (!cancelled) setRead({ file, version, url: null });
      },
    );
    // Runs when the file or version changes and on unmount. An object URL holds its blob in memory
    // until it is revoked.
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file, version]);
  // When version goes from 1 to 2, the result stored for 1 no longer matches, so this gives null
  // until the new read ends and the revoked address is not handed out.
  return read && read.file === file && read.version === version ? read.url : null;
}
