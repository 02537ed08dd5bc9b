/*
 * Draws the student screens' building blocks: section titles, stat cards, press-sensitive tiles, a
 * back button and a banner carousel. The carousel is split in two: a state object holds the
 * current page and the interval, and a scroll pager moves the element. A tick or an arrow key goes
 * through goTo, which updates the state and then starts the slide. A swipe takes the opposite way:
 * the browser scrolls first and the scroll handler reports the page to onSwiped. The component
 * joins both halves on every draw, and the dots, the label and the inert pages follow from
 * currentPage.
 */
import { arrowBack, arrowForward } from 'ionicons/icons';
import { useContext, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { PageContextReact } from '../nav/page_context';
import { ScreenState, useScreenState } from '../nav/screen_state';
import { ChangeNotifier, useListenable } from '../utils/notifier';
import { useThemeCtx } from '../theme/app_theme';
import { Icon } from './icon';
import './student_ui.css';

export const BRAND_GRADIENT = 'linear-gradient(90deg, #7C3AED, #9333EA)';
export const DEFAULT_BANNER_GRADIENT: readonly string[] = ['#5B21B6', '#7C3AED', '#A855F7'];
export const BANNER_AUTO_ADVANCE_MS = 5_000;
/**
 * Much shorter than the 5 s between ticks, so a timed slide is normally over before the next one
 * begins.
 */
export const BANNER_SLIDE_MS = 420;

/**
 * The colours become stops in the order given: ['#10B981', '#059669'] gives
 * linear-gradient(135deg, #10B981, #059669).
 */
function diagonal(colors: readonly string[]): string {
  return `linear-gradient(135deg, ${colors.join(', ')})`;
}

/**
 * The button depends on actionLabel alone; without onAction a click on it does nothing.
 */
export function StudentSectionTitle({ title, actionLabel, onAction }: { title: string; actionLabel?: string; onAction?: () => void }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-section-title">
      <span className="qv-section-bar" />
      <h2 className="qv-section-text" style={{ color: theme.textColor }}>
        {title}
      </h2>
      {actionLabel !== undefined ? (
        <button
          type="button"
          className="qv-section-action"
          style={{ color: theme.accentTextColor, background: `color-mix(in srgb, ${theme.accentColor} 12%, transparent)` }}
          onClick={() => onAction?.()}
        >
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

export function StudentStatCard({ icon, value, label, gradientColors }: { icon: string; value: string; label: string; gradientColors: readonly string[] }) {
  return (
    <div className="qv-stat-card" style={{ background: diagonal(gradientColors) }}>
      <Icon icon={icon} size={24} color="#fff" />
      <div>
        <div className="qv-stat-value">{value}</div>
        <div className="qv-stat-label">{label}</div>
      </div>
    </div>
  );
}

/**
 * The pressed look follows the pointer events while onTap follows the click. A cancelled touch
 * therefore resets the look without a tap, and a keyboard click works without a press.
 */
export function StudentQuickTile({
  icon,
  title,
  subtitle,
  gradientColors,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  gradientColors: readonly string[];
  onTap: () => void;
}) {
  const theme = useThemeCtx();
  const [pressed, setPressed] = useState(false);
  // These two colours make the pressed look. With one colour in the list both are that colour;
  // with an empty list both are the theme's accent.
  const first = gradientColors[0] ?? theme.accentColor;
  const last = gradientColors[gradientColors.length - 1] ?? first;
  const style: CSSProperties = pressed
    ? {
        background: `color-mix(in srgb, ${first} 22%, ${theme.cardColor})`,
        border: `2px solid ${first}`,
        boxShadow: `0 8px 20px color-mix(in srgb, ${first} 35%, transparent)`,
      }
    : {
        background: theme.cardColor,
        border: `1px solid ${theme.borderColor}`,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.06)',
      };
  // Up, cancel and leave all end the press. Leave is needed for a pointer that slides off the tile
  // and is lifted elsewhere, which would otherwise leave the tile looking pressed.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className="qv-quick-tile"
      data-pressed={pressed ? 'true' : 'false'}
      style={style}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => onTap()}
    >
      <span className="qv-quick-icon" style={{ background: diagonal(pressed ? [first, last] : gradientColors) }}>
        <Icon icon={icon} size={22} color="#fff" />
      </span>
      <span style={{ minWidth: 0, width: '100%' }}>
        <span className="qv-quick-title" style={{ display: 'block', color: pressed ? first : theme.textColor }}>
          {title}
        </span>
        <span className="qv-quick-subtitle" style={{ color: theme.greyColor }}>
          {subtitle}
        </span>
      </span>
    </button>
  );
}

/**
 * Stands in when there is no page context, because a hook must be called on every draw and needs
 * something to listen to. Nothing here notifies it.
 */
const NO_NAVIGATOR = new ChangeNotifier();

/** Shown only when its page has a page under it to go back to. */
export function StudentBackButton({ onDarkBackground = false }: { onDarkBackground?: boolean }) {
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  // Listening comes before the early return, so a hidden button is drawn again when the
  // navigator's entries change, and the order of hooks stays the same.
  useListenable(ctx?.navigator ?? NO_NAVIGATOR);
  // Index 0 is the bottom page, with nothing to go back to, and -1 means the entry is no longer in
  // the list. With entries first and second, the button shows on second, whose index is 1.
  if (!ctx || ctx.navigator.entries.indexOf(ctx.entry) <= 0) return null;
  const style: CSSProperties = onDarkBackground
    ? { background: 'rgba(255, 255, 255, 0.2)', border: '1px solid rgba(255, 255, 255, 0.6)' }
    : { background: theme.accentColor, border: 0 };
  return (
    <button type="button" className="qv-back-button" aria-label="Back" style={style} onClick={() => ctx.pop()}>
      <Icon icon={arrowBack} size={22} color={onDarkBackground ? '#fff' : theme.onAccentColor} />
    </button>
  );
}

export interface StudentBannerSlide {
  title: string;
  subtitle: string;
  actionLabel: string;
  icon: string;
  /**
   * Leaving this out makes the card a plain box with a muted pill and no arrow.
   */
  onTap?: () => void;
  badge: string;
  gradientColors?: readonly string[];
}

/**
 * Both kinds of card share the same body. The wrapper differs: a button when the slide has onTap,
 * otherwise a div, which takes no keyboard focus.
 */
function BannerCard({ slide }: { slide: StudentBannerSlide }) {
  const tappable = slide.onTap !== undefined;
  const body: ReactNode = (
    <>
      <span className="qv-banner-circle" />
      <span className="qv-banner-text">
        <span className="qv-banner-badge">{slide.badge}</span>
        <span className="qv-banner-title">{slide.title}</span>
        <span className="qv-banner-subtitle">{slide.subtitle}</span>
        <span className={`qv-banner-action ${tappable ? 'qv-banner-action-solid' : 'qv-banner-action-muted'}`}>
          {slide.actionLabel}
          {tappable ? <Icon icon={arrowForward} size={14} color="#7C3AED" /> : null}
        </span>
      </span>
      <span className="qv-banner-icon">
        <Icon icon={slide.icon} size={26} color="#fff" />
      </span>
    </>
  );
  const background = diagonal(slide.gradientColors ?? DEFAULT_BANNER_GRADIENT);
  if (!tappable) {
    return (
      <div className="qv-banner-card" data-tappable="false" style={{ background }}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="qv-banner-card qv-ripple" data-tappable="true" style={{ background }} onClick={() => slide.onTap?.()}>
      {body}
    </button>
  );
}

/** What the carousel's state needs of its pager. */
export interface BannerPager {
  /** False while the carousel is not on screen or not laid out yet. */
  isReady(): boolean;
  /**
   * The page counts from 0. The caller has already stored it as current, so an implementation has
   * only the view to move.
   */
  animateTo(page: number, durationMs: number): void;
}

export interface StudentBannerSliderProps {
  slides: readonly StudentBannerSlide[];
  height?: number;
}

export class _StudentBannerSliderState extends ScreenState<StudentBannerSliderProps> {
  currentPage = 0;
  autoTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The component sets this on each draw. While it is null, goTo does nothing.
   */
  pager: BannerPager | null = null;

  override initState(): void {
    // With one slide or none there is no other page to show, so no interval is started.
    if (this.props.slides.length > 1) this.autoTimer = setInterval(() => this.tick(), BANNER_AUTO_ADVANCE_MS);
  }

  override dispose(): void {
    if (this.autoTimer !== null) clearInterval(this.autoTimer);
    this.autoTimer = null;
    // Dropping the pager turns any later goTo into a no-op.
    this.pager = null;
  }

  /** While the carousel holds focus it stays still: a page must not move away from a keyboard user. */
  paused = false;

  tick(): void {
    if (this.paused) return;
    // From page 2 of 3 this gives 3 % 3 = 0, back to the start. The lower bound of 1 avoids a
    // remainder by zero, which is NaN; with no slides goTo then turns page 0 away.
    this.goTo((this.currentPage + 1) % Math.max(1, this.props.slides.length));
  }

  /**
   * Nothing changes unless the page exists and the pager can move, so the dots do not run ahead of
   * a carousel that stands still. A skipped tick is not made up for: the next one tries the same
   * page again.
   */
  goTo(page: number): void {
    const count = this.props.slides.length;
    const pager = this.pager;
    if (count === 0 || page < 0 || page >= count || !pager || !pager.isReady()) return;
    this.setState(() => {
      this.currentPage = page;
    });
    // Comes after the state change, so the dots and label belong to the target page while the
    // slide is still under way.
    pager.animateTo(page, BANNER_SLIDE_MS);
  }

  /**
   * The browser has already scrolled, so this records the page without starting a slide. One swipe
   * sends many scroll events, and the early return keeps those within the same page from causing
   * redraws.
   */
  onSwiped(page: number): void {
    if (page === this.currentPage) return;
    this.setState(() => {
      this.currentPage = page;
    });
  }
}

/**
 * Fast at first, then slowing: 0 gives 0, 0.5 gives 1 - 0.125 = 0.875, and 1 gives exactly 1.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** A horizontal scroll pager: swiping snaps by the browser; the timer's moves are animated here. */
class ScrollPager implements BannerPager {
  element: HTMLDivElement | null = null;
  /**
   * True from the start of a slide until it ends or is stopped. The scroll handler reads it to
   * tell the slide's own scrolling from a swipe.
   */
  animating = false;
  private frame = 0;

  isReady(): boolean {
    const el = this.element;
    // A page under another (inert) or a hidden tab does not slide: reading its width would force a layout of the
    // covered page inside whatever the user is doing on top.
    if (!el || !el.isConnected || document.visibilityState === 'hidden' || el.closest('[inert], [aria-hidden="true"]')) return false;
    // Without a width each page's target would work out as 0, so such a pager does not count as
    // ready.
    return el.clientWidth > 0;
  }

  animateTo(page: number, durationMs: number): void {
    const el = this.element;
    if (!el) return;
    // A new slide replaces one still running; otherwise both would write scrollLeft in turn. The
    // new one starts from wherever the old one had got to.
    cancelAnimationFrame(this.frame);
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const start = performance.now();
    this.animating = true;
    el.classList.add('qv-animating');
    const step = (now: number) => {
      // Capped at 1 because a frame rarely falls exactly on the end; the last step then lands on
      // the target itself. Going from 0 to 390 in 420 ms, the frame at 210 ms has t = 0.5 and sets
      // 341.25.
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        // The scroll event of the last step can still arrive after this. It rounds to the page the
        // state already holds, so onSwiped ignores it.
        this.animating = false;
        el.classList.remove('qv-animating');
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  /** A stable ref callback: a new one on every draw would detach and stop a running slide. */
  readonly attach = (el: HTMLDivElement | null): void => {
    // Stopping has to come before the element is replaced, since stop takes the class off the
    // element still held.
    if (!el) this.stop();
    this.element = el;
  };

  stop(): void {
    cancelAnimationFrame(this.frame);
    this.animating = false;
    this.element?.classList.remove('qv-animating');
  }
}

export function StudentBannerSlider({ slides, height = 140 }: StudentBannerSliderProps) {
  const props: StudentBannerSliderProps = { slides, height };
  const state = useScreenState<StudentBannerSliderProps, _StudentBannerSliderState>(() => new _StudentBannerSliderState(props), props);
  const pagerRef = useRef<ScrollPager | null>(null);
  // Created on the first draw and kept in the ref, so attach stays the same function for the
  // component's whole life.
  if (!pagerRef.current) pagerRef.current = new ScrollPager();
  const pager = pagerRef.current;
  state.pager = pager;
  // Returns after all the hooks have run, so a list that goes from empty to filled keeps their
  // order.
  if (slides.length === 0) return null;
  return (
    <div className="qv-banner-slider">
      <div
        className="qv-banner-pager"
        style={{ height }}
        ref={pager.attach}
        {...(slides.length > 1
          ? {
              role: 'region',
              'aria-roledescription': 'carousel',
              'aria-label': `Highlights, ${state.currentPage + 1} of ${slides.length}`,
              tabIndex: 0,
              onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
                // Keys other than the two arrows give -1, which the next check rejects together
                // with a step left from page 0. Unlike the timer, the keys do not wrap around.
                const to = e.key === 'ArrowRight' ? state.currentPage + 1 : e.key === 'ArrowLeft' ? state.currentPage - 1 : -1;
                if (to < 0 || to >= slides.length) return;
                // Reached for a valid step alone, so other keys keep their normal effect. Without
                // it the browser's own arrow scrolling would compete with the slide.
                e.preventDefault();
                state.goTo(to);
              },
            }
          : {})}
        onFocus={() => (state.paused = true)}
        onBlur={(e) => {
          // Blur also reaches this handler when focus goes from the pager to a card inside it. The
          // carousel resumes once focus has left it altogether.
          if (!e.currentTarget.contains(e.relatedTarget)) state.paused = false;
        }}
        onScroll={(e) => {
          // A slide passes over pages in between: wrapping from page 2 to 0 would report page 1
          // halfway and overwrite the target.
          if (pager.animating) return;
          const el = e.currentTarget;
          // The nearest page wins: at width 390, a scroll of 200 is 0.51 and counts as page 1,
          // while 190 is 0.49 and stays page 0. The width check avoids dividing by zero.
          if (el.clientWidth > 0) state.onSwiped(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {slides.map((slide, i) => (
          <div className="qv-banner-page" key={i} aria-hidden={i !== state.currentPage || undefined} {...(i !== state.currentPage ? { inert: true } : {})}>
            <BannerCard slide={slide} />
          </div>
        ))}
      </div>
      {slides.length > 1 ? (
        <div className="qv-banner-dots">
          {slides.map((_, i) => (
            <span
              key={i}
              className="qv-banner-dot"
              data-current={i === state.currentPage ? 'true' : undefined}
              style={{ width: i === state.currentPage ? 18 : 7, opacity: i === state.currentPage ? 1 : 0.28 }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

export const FEATURE_BANNER_BADGE = '✨ AI POWERED';

export function StudentFeatureBanner({
  title,
  subtitle,
  actionLabel,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  actionLabel: string;
  icon: string;
  onTap: () => void;
}) {
  // A carousel of one slide gets no timer, dots, carousel role or arrow keys, so what remains is a
  // plain card in the same layout.
  return <StudentBannerSlider slides={[{ title, subtitle, actionLabel, icon, onTap, badge: FEATURE_BANNER_BADGE }]} height={140} />;
}
