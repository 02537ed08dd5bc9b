import { memo, useRef, type CSSProperties, type ReactNode } from 'react';
import { useThemeCtx } from '../theme/app_theme';
import { Icon } from './icon';
import { useRovingFocus } from './roving_focus';

export interface Chip {
  key: string;
  label: ReactNode;
  /** An icon before the label, white on the chosen chip, in the accent otherwise. */
  icon?: string;
}

export interface ChipRowProps {
  chips: readonly Chip[];
  selected: string;
  onSelect: (key: string) => void;
  /** The row's name for assistive tools. */
  label: string;
  className: string;
  chipClassName: string;
  /** Whether the arrow keys also choose the chip they move to (false when each choice reads the service). */
  selectOnMove?: boolean;
  /** Mouse and stylus drag the row sideways as a finger does. */
  draggable?: boolean;
  /** The chosen chip's colours when the row's style sheet does not give them. */
  selectedStyle?: CSSProperties;
  /** Each chip carries its key in this data attribute. */
  keyAttribute?: `data-${string}`;
}

/** Mouse and stylus can drag the row sideways as a finger does; touch and trackpads scroll it natively. */
function useDragScroll() {
  const drag = useRef<{ x: number; left: number; moved: boolean } | null>(null);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'touch') return;
      drag.current = { x: e.clientX, left: e.currentTarget.scrollLeft, moved: false };
    },
    onPointerMove: (e: React.PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d) return;
      const dx = e.clientX - d.x;
      if (Math.abs(dx) > 4) d.moved = true;
      e.currentTarget.scrollLeft = d.left - dx;
    },
    onPointerUp: () => {
      drag.current = null;
    },
    onPointerLeave: () => {
      drag.current = null;
    },
    /** A drag ends without choosing the chip under the pointer. */
    onClickCapture: (e: React.MouseEvent) => {
      if (drag.current?.moved) e.stopPropagation();
    },
  };
}

/** A row of choice chips scrolling sideways, one chosen; drawn again only when its props change. */
export const ChipRow = memo(function ChipRow({
  chips,
  selected,
  onSelect,
  label,
  className,
  chipClassName,
  selectOnMove = true,
  draggable = false,
  selectedStyle,
  keyAttribute,
}: ChipRowProps) {
  const theme = useThemeCtx();
  const dragging = useDragScroll();
  const roving = useRovingFocus<HTMLDivElement>({ orientation: 'horizontal', selectOnMove });
  const plain = { background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor };
  return (
    <div className={className} role="tablist" aria-label={label} {...(draggable ? dragging : {})} ref={roving.ref} onKeyDown={roving.onKeyDown}>
      {chips.map(({ key, label: text, icon }) => {
        const on = key === selected;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={on}
            {...(keyAttribute ? { [keyAttribute]: key } : {})}
            className={chipClassName}
            style={on ? selectedStyle : plain}
            onClick={() => onSelect(key)}
          >
            {icon !== undefined ? <Icon icon={icon} size={16} color={on ? 'var(--qv-on-primary)' : theme.accentColor} /> : null}
            {text}
          </button>
        );
      })}
    </div>
  );
});
