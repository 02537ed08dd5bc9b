import { afterEach, describe, expect, it } from 'vitest';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { SpinnerMark } from './spinner';

afterEach(unmountRendered);

describe('the turning ring', () => {
  // As in a button: the ring is drawn in the button's own ink, so the faint sides must differ from that ink.
  it.each(['#7C3AED', '#fff', 'currentColor', 'var(--qv-ink)'])('drawn in %s on a button of that ink, shows its leading side apart from the rest', (color) => {
    const host = renderElement(
      <div style={{ ['--qv-ink' as string]: '#0A7A3B', color: color === 'currentColor' ? '#fff' : color }}>
        <SpinnerMark color={color} label="Loading" />
      </div>,
    );
    const ring = getComputedStyle(host.querySelector('.qv-ring')!);
    expect(ring.borderTopColor).not.toBe(ring.borderRightColor);
    expect(ring.borderRightColor).toBe(ring.borderBottomColor);
  });
});
