/*
 * Walks a new user through three introduction pages and then hands over to role selection.
 * _OnboardingScreenState holds the page index and decides what the buttons do, while the component
 * supplies the scrolling by replacing animateTo. Buttons and arrow keys go from the state to the
 * pager; swipes come back from the pager through onPageChanged. The animatingTo ref arbitrates
 * between the two directions: while it holds a target, scroll events for other pages are ignored.
 * Both ways out record the flag and replace this page.
 */
import { useEffect, useRef, useState } from 'react';
import { image as imageIcon } from 'ionicons/icons';
import { ApiService } from '../../api';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { useThemeCtx } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import { RoleSelectScreen } from '../auth/role_select_screen';
import './onboarding.css';

/**
 * The image path also serves as the React key of the slide and its dot, so it must differ between
 * pages. isLast turns the footer from a skip button into plain text and the main button's label
 * into "Get Started".
 */
export interface _OPage {
  image: string;
  title: string;
  body: string;
  footer: string;
  isLast: boolean;
}

/**
 * _next treats index 2 as the end, so the number of pages here and that limit have to change
 * together.
 */
export const ONBOARDING_PAGES: readonly _OPage[] = [
  {
    image: 'asset/images/image copy 2.png',
    title: 'Personalized\nAI Tutoring',
    body: 'Get tailored study plans and 24/7 AI assistance to help you ace your JAMB, WAEC, and NECO exams.',
    footer: 'Skip for now',
    isLast: false,
  },
  {
    image: 'asset/images/image copy 3.png',
    title: 'Practice Smart with\nTimed CBT',
    body: 'Master the pressure of real exams with our simulated Computer Based Tests.',
    footer: 'Skip to Dashboard',
    isLast: false,
  },
  {
    image: 'asset/images/image.png',
    title: 'Join Live Classes\n& Community',
    body: 'Learn together with thousands of students. Get instant help from expert tutors and your peers in real-time.',
    footer: 'By continuing, you agree to our Terms of Service',
    isLast: true,
  },
];

export const PAGE_ANIMATION_MS = 350;

export class _OnboardingScreenState extends ScreenState<Record<string, never>> {
  index = 0;
  /** Moves to a page; the view replaces it with a pager scroll that ends in `onPageChanged`. */
  animateTo: (index: number) => void = (index) => this.onPageChanged(index);

  constructor(
    private readonly finishTo: () => void = () => undefined,
    private readonly api: ApiService = new ApiService(),
  ) {
    super({});
  }

  /**
   * Scroll events report the same page many times during a swipe; the early return keeps those
   * from causing redraws.
   */
  onPageChanged(index: number): void {
    if (index === this.index) return;
    this.setState(() => {
      this.index = index;
    });
  }

  _next(): void {
    if (this.index >= 2) {
      this._goToLogin();
      return;
    }
    this.animateTo(this.index + 1);
  }

  skip(): void {
    if (ONBOARDING_PAGES[this.index]?.isLast) return;
    this._goToLogin();
  }

  _goToLogin(): void {
    // The write is neither awaited nor allowed to fail loudly, so a storage or network problem
    // cannot hold the user on this screen.
    void this.api.markOnboardingSeen().catch(() => undefined);
    this.finishTo();
  }
}

/**
 * One load error switches to the placeholder icon for as long as this component stays mounted;
 * there is no retry.
 */
function PageImage({ src }: { src: string }) {
  const theme = useThemeCtx();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="qv-onb-image qv-onb-placeholder" style={{ background: theme.surfColor }}>
        <Icon icon={imageIcon} size={60} color={theme.greyLColor} />
      </div>
    );
  }
  // The paths contain spaces, which encodeURI turns into %20: 'image copy 2.png' becomes
  // 'image%20copy%202.png'.
  return <img className="qv-onb-image" src={encodeURI(src)} alt="" onError={() => setFailed(true)} />;
}

/** Three swipeable introduction pages, shown until finished or skipped once. */
export function OnboardingScreen() {
  const state = useScreenState(
    () =>
      new _OnboardingScreenState(() => {
        // The callback reads the state variable only when the user leaves, by which time
        // useScreenState has returned and assigned it.
        state.context?.replace(() => <RoleSelectScreen />, { name: 'role-select' });
      }),
  );
  const theme = useThemeCtx();
  const pager = useRef<HTMLDivElement>(null);
  const animatingTo = useRef<number | null>(null);
  useEffect(() => {
    state.animateTo = (index) => {
      const el = pager.current;
      if (!el) return;
      // While the slide runs, scroll positions of the page being left must not pull the index back.
      animatingTo.current = index;
      el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
      // The index moves as the slide starts, not when it ends, so the dots and button change at
      // once and a quick second "Next" counts from the new page.
      state.onPageChanged(index);
    };
  }, [state]);
  useEffect(() => {
    const el = pager.current;
    if (!el) return undefined;
    // A new width (a turned phone, larger text) keeps the page shown: its scroll offset is set anew.
    const observer = new ResizeObserver(() => {
      const left = state.index * el.clientWidth;
      // A pager without width has no meaningful offset. A difference below one pixel is left alone
      // too, since marking a target without a real scroll could leave animatingTo set with no
      // scroll event to clear it.
      if (el.clientWidth <= 0 || Math.abs(el.scrollLeft - left) < 1) return;
      // Page 1 at width 400 sits at offset 400; at width 600 it belongs at 600. The mark keeps
      // scroll events during this correction from being read as a swipe to another page.
      animatingTo.current = state.index;
      el.scrollTo({ left, behavior: 'instant' });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);
  const page = ONBOARDING_PAGES[state.index] ?? ONBOARDING_PAGES[0]!;
  return (
    <div className="qv-onb" style={{ background: theme.bgColor }} data-testid="onboarding">
      <div
        className="qv-onb-pager"
        ref={pager}
        // Reachable by keyboard: the arrows turn the pages as a swipe does.
        tabIndex={0}
        role="region"
        aria-roledescription="carousel"
        aria-label={`Introduction, page ${state.index + 1} of ${ONBOARDING_PAGES.length}`}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
            // Large text may overflow the page's text box: the up and down arrows scroll it.
            const text = e.currentTarget.querySelectorAll<HTMLElement>('.qv-onb-text')[state.index];
            text?.scrollBy({ top: e.key === 'ArrowDown' ? 40 : -40 });
            // Keeps the browser from also scrolling an outer area with the same key press.
            e.preventDefault();
            return;
          }
          // Any other key gives -1, which the range check rejects along with ArrowLeft on the
          // first page (-1) and ArrowRight on the last (3).
          const to = e.key === 'ArrowRight' ? state.index + 1 : e.key === 'ArrowLeft' ? state.index - 1 : -1;
          if (to < 0 || to >= ONBOARDING_PAGES.length) return;
          e.preventDefault();
          state.animateTo(to);
        }}
        onTouchStart={() => {
          // A finger can stop the slide before it reaches its target. Without this reset, the
          // scroll handler would go on ignoring every page except that old target.
          animatingTo.current = null;
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Dividing by a zero width would give NaN or Infinity as the page index.
          if (el.clientWidth <= 0) return;
          // The page filling more than half of the view wins: at width 400, offset 590 rounds to
          // page 1 and offset 610 to page 2.
          const shown = Math.round(el.scrollLeft / el.clientWidth);
          if (animatingTo.current !== null) {
            // On a slide from page 0 to 1, offsets still rounding to 0 stop here; the first that
            // rounds to 1 clears the target and scrolling counts as the user's again.
            if (shown !== animatingTo.current) return;
            animatingTo.current = null;
          }
          state.onPageChanged(shown);
        }}
      >
        {ONBOARDING_PAGES.map((p, i) => (
          <section
            key={p.image}
            className="qv-onb-page"
            aria-hidden={i !== state.index || undefined}
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${ONBOARDING_PAGES.length}`}
          >
            <div className="qv-onb-image-box">
              <PageImage src={p.image} />
            </div>
            <div className="qv-onb-text">
              <h2 className="qv-onb-title" style={{ color: theme.textColor }}>
                {p.title}
              </h2>
              <p className="qv-onb-body" style={{ color: theme.greyColor }}>
                {p.body}
              </p>
            </div>
          </section>
        ))}
      </div>
      <div className="qv-onb-controls">
        <div className="qv-onb-dots" aria-hidden="true">
          {ONBOARDING_PAGES.map((p, i) => (
            <span
              key={p.image}
              className="qv-onb-dot"
              style={{ width: i === state.index ? 28 : 8, background: i === state.index ? theme.accentColor : theme.borderColor }}
            />
          ))}
        </div>
        <button
          type="button"
          className="qv-onb-button"
          style={{ background: theme.accentColor, color: theme.onAccentColor }}
          onClick={() => state._next()}
        >
          {page.isLast ? 'Get Started' : 'Next'}
        </button>
        {page.isLast ? (
          <p className="qv-onb-footer" style={{ color: theme.greyLColor }}>
            {page.footer}
          </p>
        ) : (
          <button type="button" className="qv-onb-footer qv-onb-skip" style={{ color: theme.greyColor }} onClick={() => state.skip()}>
            {page.footer}
          </button>
        )}
      </div>
    </div>
  );
}
