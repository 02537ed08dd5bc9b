/*
 * Draws the sections of the student's home from props alone: the recommended band, the recent
 * results and the live sessions. RecommendedBand and LiveSessions test the loading flag first,
 * then for an empty list, and only then draw cards; RecentPerformance has no loading state and
 * shows a prompt when it is empty. The sections pass raw JSON records down, and each card or row
 * turns its own record into display values through the helpers of home_feed. Nothing is stored
 * here: whether a card is joining, and what a join does, come from the caller through isJoining
 * and onJoin.
 */
import { barChart, bulb, radio, time, trendingUp, videocamOff } from 'ionicons/icons';
import { useThemeCtx } from '../../../theme/app_theme';
import type { JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { faintRing } from '../../../widgets/spinner';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { lessonCardOf, liveCardOf, perfFromSession } from './home_feed';

/** The home's turning ring, also drawn in the pulled band. */
export function PullSpinner() {
  const theme = useThemeCtx();
  // The shorthand colours all four sides, so the accent for the top side has to come after it.
  return <span className="qv-home-spinner" style={{ borderColor: faintRing(theme.accentColor), borderTopColor: theme.accentColor }} />;
}

/**
 * PullSpinner has no role or label of its own; this wrapper is what announces it as loading.
 */
export function Spinner() {
  return (
    <div className="qv-home-center" role="progressbar" aria-label="Loading">
      <PullSpinner />
    </div>
  );
}

/**
 * The first line is bold only when others follow it. The single line of the recommended band has
 * weight 400, while 'No live sessions right now' gets 700 above its grey second line.
 */
export function EmptyCard({ icon, lines }: { icon: string; lines: readonly string[] }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-home-card qv-home-empty" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <Icon icon={icon} size={30} color={theme.accentColor} />
      {lines.map((line, i) => (
        <p key={i} style={{ margin: 0, color: i === 0 ? theme.textColor : theme.greyColor, fontWeight: i === 0 && lines.length > 1 ? 700 : 400 }}>
          {line}
        </p>
      ))}
    </div>
  );
}

export function RecommendedBand({ loading, records }: { loading: boolean; records: readonly JsonMap[] }) {
  // Loading wins over the records, so a list passed along with the flag is not drawn. The three
  // outcomes share the same outer band class.
  if (loading) return <div className="qv-home-band"><Spinner /></div>;
  if (records.length === 0) {
    return (
      <div className="qv-home-band">
        <EmptyCard icon={bulb} lines={['Complete a CBT or chat with Zuli to unlock personalized picks.']} />
      </div>
    );
  }
  // The cards contain no button or link, so tabIndex makes the band itself reachable by keyboard.
  return (
    <div className="qv-home-band qv-home-lessons" data-testid="recommended-list" role="region" aria-label="Recommended for You" tabIndex={0}>
      <ProgressiveList items={records} render={(record, i) => <CourseCard key={i} record={record} index={i} />} />
    </div>
  );
}

/**
 * A progress above zero gives a measured bar: 0.45 becomes aria-valuenow 45 and a width of 45%. At
 * zero both are left out and the moving class is added, so assistive technology hears an
 * indeterminate bar instead of 0%.
 */
function CourseCard({ record, index }: { record: JsonMap; index: number }) {
  const theme = useThemeCtx();
  // The track colour is this colour with two alpha digits appended, which is valid CSS only for
  // the six-digit hex form.
  const card = lessonCardOf(record, index);
  return (
    <div className="qv-home-lesson" data-testid="lesson-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div className="qv-home-lesson-top" style={{ background: card.color }}>
        <span className="qv-home-pill">{card.subject}</span>
      </div>
      <div className="qv-home-lesson-body">
        <div className="qv-home-lesson-title" style={{ color: theme.textColor }}>
          {card.title}
        </div>
        <div className="qv-home-lesson-time" style={{ color: theme.greyColor }}>
          <Icon icon={time} size={14} color={theme.greyColor} />
          <span>{card.duration}</span>
        </div>
        <div
          className={`qv-home-progress${card.progress > 0 ? '' : ' qv-home-progress-moving'}`}
          role="progressbar"
          aria-label={`Lesson progress, ${card.caption}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={card.progress > 0 ? Math.round(card.progress * 100) : undefined}
          style={{ background: `${card.color}33` }}
        >
          <span style={{ background: card.color, width: card.progress > 0 ? `${card.progress * 100}%` : undefined }} />
        </div>
        <div className="qv-home-caption" style={{ color: theme.greyColor }}>
          {card.caption}
        </div>
      </div>
    </div>
  );
}

export function RecentPerformance({ sessions }: { sessions: readonly JsonMap[] }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-home-card" data-testid="recent-performance" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      {sessions.length === 0 ? (
        <p style={{ margin: 0, color: theme.greyColor }}>Complete a CBT practice exam to see your real scores here.</p>
      ) : (
        sessions.map((session, i) => <PerfRowView key={i} session={session} index={i} divider={i > 0} />)
      )}
    </div>
  );
}

/**
 * The index goes to perfFromSession along with the session; the divider is set from the second row
 * on, so lines fall between rows and not above the first. The row colour gets the alpha suffixes
 * 22 and 1F, so it too must be six-digit hex.
 */
function PerfRowView({ session, index, divider }: { session: JsonMap; index: number; divider: boolean }) {
  const theme = useThemeCtx();
  const row = perfFromSession(session, index);
  // Only the ring is clamped, not the printed number: 72 gives 0.72 and an arc of 259.2 degrees,
  // while 120 would fill the full 360 and still read 120. The gradient's second stop at 0deg is
  // moved up by CSS to the end of the arc, which makes a hard edge.
  const fill = Math.min(1, Math.max(0, row.percent / 100));
  return (
    <div className="qv-home-perf" data-testid="perf-row" style={divider ? { borderTop: `1px solid ${theme.borderColor}` } : undefined}>
      <span
        className="qv-home-ring"
        style={{ background: `conic-gradient(${row.color} ${fill * 360}deg, ${row.color}22 0deg)`, color: row.color }}
      >
        <span style={{ background: theme.cardColor }}>{row.percent}</span>
      </span>
      <span className="qv-home-perf-text">
        <span className="qv-home-perf-title" style={{ color: theme.textColor }}>
          {row.title}
        </span>
        <span style={{ color: theme.greyColor, fontSize: 13 }}>{row.score}</span>
      </span>
      <span className="qv-home-grade" data-color={row.color} style={{ color: row.color, background: `${row.color}1F` }}>
        <Icon icon={row.grade === 'Excellent' ? trendingUp : barChart} size={14} color={row.color} />
        {row.grade}
      </span>
    </div>
  );
}

export function LiveSessions({
  loading,
  records,
  isJoining,
  onJoin,
}: {
  loading: boolean;
  records: readonly JsonMap[];
  /**
   * Asked anew for each record drawn, so the caller has to redraw this section when a join starts
   * or ends.
   */
  isJoining: (record: JsonMap) => boolean;
  /**
   * Receives the whole record rather than the derived card, so fields the card does not show stay
   * available to the join.
   */
  onJoin: (record: JsonMap) => void;
}) {
  if (loading) return <Spinner />;
  if (records.length === 0) {
    return <EmptyCard icon={videocamOff} lines={['No live sessions right now', 'Check back later or browse Live Classes.']} />;
  }
  return (
    <div className="qv-home-live-list">
      <ProgressiveList items={records} render={(record, i) => <LiveCardView key={i} record={record} joining={isJoining(record)} onJoin={() => onJoin(record)} />} />
    </div>
  );
}

function LiveCardView({ record, joining, onJoin }: { record: JsonMap; joining: boolean; onJoin: () => void }) {
  const theme = useThemeCtx();
  const card = liveCardOf(record);
  return (
    <div className="qv-home-card qv-home-live" data-testid="live-card" style={{ background: theme.cardColor }}>
      <span className="qv-home-live-emblem">
        <Icon icon={radio} size={24} color="#fff" />
      </span>
      <span className="qv-home-live-text">
        <span className="qv-home-live-badge">● LIVE NOW</span>
        <span className="qv-home-live-title" style={{ color: theme.textColor }}>
          {card.title}
        </span>
        <span style={{ color: theme.greyColor, fontSize: 13 }}>{card.time ? `${card.teacher} • ${card.time}` : card.teacher}</span>
      </span>
      <button
        type="button"
        className="qv-home-join"
        aria-label="Join Live"
        aria-busy={joining || undefined}
        onClick={() => {
          // The button is marked busy but not disabled, so it can keep the focus; this check is
          // what stops a second join from the same card.
          if (!joining) onJoin();
        }}
      >
        {joining ? <span className="qv-spinner" style={{ width: 16, height: 16 }} /> : 'Join Live'}
      </button>
    </div>
  );
}
