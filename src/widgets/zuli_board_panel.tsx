/*
 * Draws a list of board items as a scrolling column, one row per item. Each row passes its item's
 * type to styleFor, which picks colours, spacing, font and an optional icon, and the row turns
 * that into inline styles. No state is kept: a new list simply draws again.
 */
import { ellipse } from 'ionicons/icons';
import type { CSSProperties, RefObject } from 'react';
import type { ZuliBoardItem } from '../models/zuli_board_item';
import { Icon } from './icon';

/** The look of one board row; worked out per row. */
export interface _BoardStyle {
  /**
   * Shared by the text and the icon.
   */
  color: string;
  fontSize: number;
  fontWeight: number;
  fontStyle: 'normal';
  /**
   * Spread into the row's style after padding and gap, so a property of the same name in here
   * would win.
   */
  decoration: CSSProperties | null;
  padding: string;
  icon: string | null;
  monospace: boolean;
}

const MONOSPACE = '"Courier New", Courier, monospace';

/**
 * Compares the type exactly, including its case. Any type it does not know gets the last look, so
 * an unexpected item still shows its content.
 */
function styleFor(type: string): _BoardStyle {
    if (type === 'heading') {
      return { color: '#C4B5FD', fontSize: 14, fontWeight: 700, fontStyle: 'normal', decoration: { borderLeft: '3px solid #7C3AED' }, padding: '4px 0 4px 10px', icon: null, monospace: false };
    }
    if (type === 'formula' || type === 'equation') {
      return {
        color: '#FDE68A',
        fontSize: 14,
        fontWeight: 400,
        fontStyle: 'normal',
        decoration: { background: '#221A35', border: '1px solid rgba(139, 92, 246, 0.4)', borderRadius: 6 },
        padding: '10px',
        icon: null,
        monospace: true,
      };
    }
    return { color: '#F5F3FF', fontSize: 13, fontWeight: 400, fontStyle: 'normal', decoration: null, padding: '0', icon: ellipse, monospace: false };
}

/** One board line: the look's mark, then the content wrapping over the rest of the width. */
export function _BoardRow({ item }: { item: ZuliBoardItem }) {
  // The icon is pushed down to centre it on the first line of text: at 13 px the line is 18.85 px
  // high, so (18.85 − 14) / 2 gives about 2.4 px.
  const style = styleFor(item.type);
  return (
    <div
      className="qv-board-row"
      data-type={item.type}
      style={{ display: 'flex', alignItems: 'flex-start', gap: style.icon ? 8 : 0, padding: style.padding, ...(style.decoration ?? {}) }}
    >
      {style.icon ? <Icon icon={style.icon} size={14} color={style.color} style={{ marginTop: (style.fontSize * 1.45 - 14) / 2 }} /> : null}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: style.color,
          fontSize: style.fontSize,
          fontWeight: style.fontWeight,
          fontStyle: style.fontStyle,
          lineHeight: 1.45,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          fontFamily: style.monospace ? MONOSPACE : undefined,
        }}
      >
        {item.content}
      </span>
    </div>
  );
}

/** The tutor's board: one look per item type, scrolled by its owner; nothing at all without items. */
export function ZuliBoardPanel({ items, scrollRef }: { items: readonly ZuliBoardItem[]; scrollRef?: RefObject<HTMLDivElement | null> }) {
  // Without items there is no element, so scrollRef has nothing to point at until the first item
  // is drawn.
  if (items.length === 0) return null;
  return (
    <div ref={scrollRef} className="qv-board" data-testid="zuli-board" style={{ overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
      {items.map((item, i) => (
        <_BoardRow key={i} item={item} />
      ))}
    </div>
  );
}

// Makes styleFor reachable through the component, as it is not exported itself.
_BoardRow._styleFor = styleFor;
