// The toolkit's date-time element itself, not its React wrapper: the wrapper module sits in the first bundle,
// and using it from there would pull the whole picker in with it.
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useRef, useState, type CSSProperties, type DetailedHTMLProps, type HTMLAttributes } from 'react';
import { usePageContext } from '../nav/page_context';
import { useThemeCtx } from '../theme/app_theme';
import { rgbTriplet as rgbOf } from '../theme/contrast';

export type PickerKind = 'date' | 'time';

defineCustomElement();

type DatetimeElement = HTMLElement & { value?: string | string[] | null };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': DetailedHTMLProps<HTMLAttributes<DatetimeElement>, DatetimeElement> & {
        presentation?: string;
        value?: string;
        min?: string;
        max?: string;
        'hour-cycle'?: string;
        'prefer-wheel'?: string;
      };
    }
  }
}

/** A date ("YYYY-MM-DD") or a time ("HH:mm") in a sheet; closes with the picked text, or nothing on "Cancel". */
export function DateTimePickerSheet({ kind, value, min, max }: { kind: PickerKind; value: string; min?: string; max?: string }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  const [picked, setPicked] = useState(value);
  const element = useRef<DatetimeElement | null>(null);
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const changed = (event: Event) => {
      const next = (event as CustomEvent<{ value?: unknown }>).detail?.value;
      const text = typeof next === 'string' ? next : '';
      if (!text) return;
      setPicked(kind === 'date' ? text.slice(0, 10) : (/T(\d{2}:\d{2})/.exec(text)?.[1] ?? text.slice(0, 5)));
    };
    el.addEventListener('ionChange', changed);
    return () => el.removeEventListener('ionChange', changed);
  }, [kind]);
  const colours = {
    '--ion-background-color': theme.cardColor,
    '--ion-background-color-rgb': rgbOf(theme.cardColor),
    '--ion-text-color': theme.textColor,
    '--ion-text-color-rgb': rgbOf(theme.textColor),
    '--ion-color-primary': theme.accentColor,
    '--ion-color-primary-rgb': rgbOf(theme.accentColor),
    '--ion-color-primary-contrast': theme.onAccentColor,
    '--ion-color-primary-contrast-rgb': rgbOf(theme.onAccentColor),
    '--ion-color-primary-shade': theme.accentColor,
    '--ion-color-primary-tint': theme.accentColor,
  } as CSSProperties;
  return (
    <div data-testid={`${kind}-picker`} style={{ padding: '12px 12px 16px', background: theme.cardColor, color: theme.textColor, ...colours }}>
      {/* Names the sheet and takes focus when it opens; the wheels say the rest. */}
      <h2 className="qv-visually-hidden">{kind === 'date' ? 'Choose a date' : 'Choose a time'}</h2>
      <ion-datetime
        ref={element}
        presentation={kind}
        value={kind === 'date' ? value : `2000-01-01T${value}`}
        min={min}
        max={max}
        hour-cycle="h12"
        // Wheels, not the month grid: the grid's day buttons and month toggle are named apart from what they show.
        prefer-wheel="true"
        style={
          {
            margin: '0 auto',
            '--background': theme.cardColor,
            '--background-rgb': rgbOf(theme.cardColor),
            '--wheel-fade-background-rgb': rgbOf(theme.cardColor),
            '--wheel-highlight-background': theme.surfColor,
          } as CSSProperties
        }
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 20, padding: '8px 12px 0' }}>
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx.pop()}>
          Cancel
        </button>
        <button type="button" className="qv-link" onClick={() => ctx.pop(picked)}>
          OK
        </button>
      </div>
    </div>
  );
}
