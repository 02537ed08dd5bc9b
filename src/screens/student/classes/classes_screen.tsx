/*
 * Draws the student's live classes: the ongoing session, a tabbed list of upcoming or past ones,
 * and a bar leading to the paid plans. The data lives in `_ClassesScreenState`, whose reads are
 * each shown through a `ReadView` that handles failure and retry, so one list can fail while the
 * other still shows. Taps go back to that state to reload, switch tab or join. Redrawing is kept
 * narrow: cards are memoised and the join button listens to its own notifier, so holding a join or
 * growing the list leaves the earlier cards alone.
 */
import { calendar, ellipsisVertical, flash, people, person, play, scan, time } from 'ionicons/icons';
import { memo, useEffect } from 'react';
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import type { JsonMap } from '../../../utils/json';
import { useNotifier } from '../../../utils/notifier';
import { joinLiveWithAccessCode } from '../../live/live_join_helper';
import { Icon } from '../../../widgets/icon';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadView } from '../../../widgets/read_view';
import { useRovingFocus } from '../../../widgets/roving_focus';
import { CentredSpinner, SpinnerMark } from '../../../widgets/spinner';
import { StudentBackButton } from '../../../widgets/student_ui';
import { pageNamed } from '../../../nav/pages';
import {
  LIVE_FAILED_TITLE,
  PAST_FAILED_TITLE,
  PAST_TAB,
  SCHEDULE_FAILED_TITLE,
  SCHEDULE_TAB,
  _ClassesScreenState,
  _field,
  _formatTime,
  _nameField,
  _viewerCount,
  type ClassesTab,
} from './classes_screen_state';
import './classes.css';

export { _ClassesScreenState } from './classes_screen_state';

/**
 * Both this page and the next are reached by name instead of being imported from their own files.
 * Here the string is the tie to the page, so a renamed page needs its string changed as well.
 */
const ClassPackagesScreen = pageNamed('ClassPackagesScreen');
const KindBookingScreen = pageNamed('KindBookingScreen');

// Cards added at a time as the schedule nears its end: a dozen keeps each scroll frame short.
const SCHEDULE_STEP = 12;

/**
 * Written out by hand, not built from the plan list. The prices repeat those in `class_packages`,
 * so a change there has to be made here too, or the bar and the plans page will disagree.
 */
export const PLAN_BAR_LINE = 'Special Single Class ₦5,000 · JAMB Prep ₦10,000 · JAMB + WAEC/NECO ₦15,000';

/**
 * The whole state is passed rather than a `joining` flag. A flag would change the card's props on
 * each join and so defeat its memo.
 */
type LiveCardProps = { record: JsonMap; state: _ClassesScreenState };

// The button listens to the join on its own: holding it redraws the button, not the card or the page. The label
// and the ring are both always there, one of them hidden, so holding it changes how it is painted, not its layout.
function JoinButton({ record, state }: LiveCardProps) {
  // Subscribes this button to the state's join notifier. Without it nothing here would redraw when
  // a join starts or ends, since the memoised card around it does not.
  useNotifier(state.joining);
  // Asks about this record, because the notifier is shared by the whole state. The answer also
  // disables the button against a second tap, and it gives the spinner its "Joining" label just
  // while that is true.
  const joining = state.isJoining(record);
  return (
    <button
      type="button"
      className={joining ? 'qv-btn qv-cl-join qv-cl-join-held' : 'qv-btn qv-cl-join'}
      disabled={joining}
      onClick={() => void state._joinClass(record)}
    >
      <span className="qv-cl-join-label">Join Live</span>
      <SpinnerMark color="currentColor" label={joining ? 'Joining' : undefined} />
    </button>
  );
}

/**
 * The memo compares `record` and `state` by identity. A redraw of the page with the same two
 * objects skips the card; a reload that brings a new record object draws it. Changing a record in
 * place would therefore not show up here.
 */
const LiveCard = memo(function LiveCard({ record, state }: LiveCardProps) {
  const theme = useThemeCtx();
  // Falls back along the listed fields: a record with just `topic: 'Algebra'` is titled "Algebra",
  // and one with none of the three is "Live Class". Kept in a variable because both the banner and
  // the heading show it.
  const title = _field(record, ['title', 'topic', 'name'], 'Live Class');
  return (
    <article className="qv-cl-live" data-testid="live-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div className="qv-cl-banner">
        <span className="qv-cl-badge">LIVE</span>
        <span className="qv-cl-viewers">
          <Icon icon={people} size={14} color="#fff" />
          {_viewerCount(record)}
        </span>
        <span className="qv-cl-play">
          <Icon icon={play} size={28} color="#fff" />
        </span>
        <span className="qv-cl-banner-title">{title}</span>
      </div>
      <div className="qv-cl-live-body">
        <h3>{title}</h3>
        <p style={{ color: theme.greyColor }}>{_field(record, ['series', 'description', 'subtitle', 'exam_type'], 'Live Session')}</p>
        <div className="qv-cl-teacher">
          <span className="qv-cl-avatar" style={{ background: `color-mix(in srgb, ${theme.accentColor} 14%, transparent)` }}>
            <Icon icon={person} size={18} color={theme.accentColor} />
          </span>
          <span>
            <strong>{_nameField(record, ['teacher_name', 'teacher', 'instructor', 'host'], 'Instructor')}</strong>
            <small style={{ color: theme.greyColor }}>{_field(record, ['teacher_title', 'instructor_title', 'department'], 'Lead Instructor')}</small>
          </span>
        </div>
        <JoinButton record={record} state={state} />
      </div>
    </article>
  );
});

// A card draws once: the list growing as it scrolls adds cards without drawing the earlier ones again.
const ClassCard = memo(function ClassCard({ record }: { record: JsonMap }) {
  // Read from context rather than passed as a prop, so a theme change still reaches a card that
  // its memo would otherwise skip.
  const theme = useThemeCtx();
  // Can come out empty for a record without a usable time; the clock and its text are then left
  // out together, so no icon stands alone.
  const when = _formatTime(record);
  return (
    <article className="qv-cl-card" data-testid="class-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <span className="qv-cl-avatar qv-cl-avatar-online" style={{ background: `color-mix(in srgb, ${theme.accentColor} 14%, transparent)` }}>
        <Icon icon={person} size={20} color={theme.accentColor} />
      </span>
      <div className="qv-cl-card-body">
        <div className="qv-cl-card-top">
          <span className="qv-cl-subject" style={{ color: theme.accentColor, background: `color-mix(in srgb, ${theme.accentColor} 12%, transparent)` }}>
            {_field(record, ['subject', 'category'], 'Class')}
          </span>
          {when ? (
            <span className="qv-cl-time" style={{ color: theme.greyColor }}>
              <Icon icon={time} size={13} color={theme.greyColor} />
              {when}
            </span>
          ) : null}
        </div>
        <div className="qv-cl-card-title">{_field(record, ['title', 'topic', 'name'], 'Upcoming Class')}</div>
        <div className="qv-cl-card-teacher" style={{ color: theme.greyColor }}>
          {_nameField(record, ['teacher_name', 'teacher', 'instructor'], 'Instructor')}
        </div>
      </div>
      <Icon icon={calendar} size={20} color={theme.greyLColor} />
    </article>
  );
});

export function ClassesScreen() {
  // The factory makes one state for the life of the page, so the chosen tab and the loaded lists
  // survive redraws.
  const state = useScreenState(() => new _ClassesScreenState({}));
  const theme = useThemeCtx();
  // May be absent, which is why the code, plans and booking buttons each test it before they
  // navigate; without it a tap does nothing.
  const ctx = state.context;
  // Each constant serves as the tab's value, its React key and its visible label, so changing its
  // text changes what the student reads.
  const tabs: readonly ClassesTab[] = [SCHEDULE_TAB, PAST_TAB];
  // Copied into a local so that the effect below can depend on the value. While it is true the
  // spinner replaces the session, the tabs and the list, but the header, the class-code button and
  // the plan bar stay usable.
  const loading = state._loading;
  // The ref and the key handler belong together on the tab row. They let the keyboard move among
  // the tabs sideways, as a horizontal tab list is expected to behave.
  const tabRow = useRovingFocus<HTMLDivElement>({ orientation: 'horizontal' });
  // An effect runs after React has put the page in place, so `listDrawn` is called once the
  // content has replaced the spinner, not while it is still being built. With these dependencies
  // it runs again after a later load that turns `_loading` on and off, but not on a change of tab.
  useEffect(() => {
    if (!loading) state.listDrawn();
  }, [state, loading]);
  // Both `ReadView`s share this, and it reloads everything rather than the one list that failed.
  // The promise is dropped here, whereas pull-to-refresh calls `_load` itself and returns the
  // promise, so it can tell when the load has ended.
  const retry = () => void state._load();
  return (
    <div className="qv-cl-page" data-testid="classes-screen" style={{ background: theme.bgColor, color: theme.textColor }}>
      <PullToRefresh className="qv-cl-scroll" onRefresh={() => state._load()} testId="classes-scroll">
        <header className="qv-cl-header">
          <StudentBackButton />
          <Icon icon={flash} size={22} color={theme.accentColor} />
          <h1>Live Classes</h1>
          <Icon icon={ellipsisVertical} size={22} color={theme.greyColor} />
        </header>
        <div className="qv-cl-section">
          <button type="button" className="qv-btn" onClick={() => ctx && void joinLiveWithAccessCode(ctx, state._api)}>
            <Icon icon={scan} size={20} color="currentColor" />
            Join with class code
          </button>
        </div>
        {loading ? (
          <CentredSpinner />
        ) : (
          <>
            <ReadView read={state._reads.live} onRetry={retry} failedTitle={LIVE_FAILED_TITLE}>
              {(live) =>
                live[0] ? (
                  <section className="qv-cl-section">
                    <h2 className="qv-cl-heading">
                      <span className="qv-cl-dot" />
                      Ongoing Session
                    </h2>
                    <LiveCard record={live[0]} state={state} />
                  </section>
                ) : null
              }
            </ReadView>
            <div className="qv-cl-tabs" role="tablist" style={{ borderColor: theme.borderColor }} ref={tabRow.ref} onKeyDown={tabRow.onKeyDown}>
              {tabs.map((tab) => {
                // Compared with the state's own tab, the same field that picks the failure title
                // and the empty text further down, so the row and the list cannot show different
                // tabs. That field is also the key of the `ProgressiveList`: a switch starts a new
                // list from its first step instead of carrying over how far the old one had grown.
                const selected = state._tab === tab;
                // The choice is told through `aria-selected` as well as through colour, so it
                // reaches a screen reader. An unselected tab gets a transparent border colour
                // rather than a different border, so the inline style changes paint and not size.
                return (
                  <button
                    key={tab}
                    type="button"
                    role="tab"
                    aria-selected={selected}
                    className={selected ? 'qv-cl-tab qv-cl-tab-on' : 'qv-cl-tab'}
                    style={{ color: selected ? theme.textColor : theme.greyColor, borderColor: selected ? theme.accentColor : 'transparent' }}
                    onClick={() => state.selectTab(tab)}
                  >
                    {tab}
                  </button>
                );
              })}
              <span className="qv-cl-viewall" style={{ color: theme.accentColor }}>
                View All →
              </span>
            </div>
            <section className="qv-cl-section qv-cl-list">
              <ReadView
                read={state.shownRead}
                onRetry={retry}
                failedTitle={state._tab === SCHEDULE_TAB ? SCHEDULE_FAILED_TITLE : PAST_FAILED_TITLE}
                isEmpty={(list) => list.length === 0}
                empty={
                  <p className="qv-cl-empty" style={{ color: theme.greyColor }}>
                    {state._tab === SCHEDULE_TAB ? 'No upcoming classes scheduled yet.' : 'No past sessions to show.'}
                  </p>
                }
              >
                {(list) => <ProgressiveList key={state._tab} items={list} step={SCHEDULE_STEP} render={(record, i) => <ClassCard key={i} record={record} />} />}
              </ReadView>
            </section>
            <section className="qv-cl-section">
              <div className="qv-cl-countdown" style={{ background: theme.surfColor, borderColor: theme.borderColor }}>
                <strong>Exam Countdown</strong>
                <p style={{ color: theme.greyColor }}>The next major JAMB simulation starts in 4 days. Keep practicing!</p>
              </div>
            </section>
          </>
        )}
      </PullToRefresh>
      <footer className="qv-cl-planbar" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
        <button type="button" className="qv-btn" onClick={() => ctx && void ctx.push(() => <ClassPackagesScreen kids={false} liveOnly />, { name: 'class-packages' })}>
          Live Class Plans
        </button>
        <p style={{ color: theme.greyColor }}>{PLAN_BAR_LINE}</p>
        <button
          type="button"
          className="qv-btn qv-cl-book"
          style={{ color: theme.accentColor, borderColor: theme.accentColor }}
          onClick={() => ctx && void ctx.push(() => <KindBookingScreen kids={false} />, { name: 'kind-booking' })}
        >
          Book & pay — Pay-Per-Class Plan
        </button>
      </footer>
    </div>
  );
}
