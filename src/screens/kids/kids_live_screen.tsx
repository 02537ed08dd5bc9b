/*
 * Shows the classes running now and a plan card that leads to booking. _KindLiveScreenState reads
 * the list through a ReadHolder, which keeps value, phase and error together; KindLiveScreen hands
 * that holder to ReadView, which draws the list, the empty card or the failure. Mounting, pulling
 * to refresh and retrying all go through the same _load. A tap on a card hands its record to the
 * shared join helper, and the plan card pushes the booking page.
 */
import { checkmarkCircle, videocam, videocamOff } from 'ionicons/icons';
import { ApiService } from '../../api';
import { ReadHolder } from '../../widgets/read_state';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { AppGradients, useThemeCtx } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, shownText, nameText } from '../../utils/json';
import { joinLiveDirectly } from '../live/live_join_helper';
import { Icon } from '../../widgets/icon';
import { ProgressiveList } from '../../widgets/progressive_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReadView } from '../../widgets/read_view';
import { StudentSectionTitle } from '../../widgets/student_ui';
import { pageNamed } from '../../nav/pages';
import { KIND_PLANS, planLine } from './kids_plans';
import { KIDS_VIOLET, KindHeroHeader, KindTabTail } from './kids_shared';

/**
 * Obtained by its name, so this module does not import the booking page directly.
 */
const KindBookingScreen = pageNamed('KindBookingScreen');

const LIVE_RED = '#EF4444';
/**
 * Handed to the ReadHolder as its failure text. An answer in the wrong shape produces a different
 * message.
 */
export const LIVE_FAILED_TEXT = 'Could not load the live classes. Check your internet and try again.';

/** The bundles the booking page sells, by the names it sells them under. */
export const PLAN_LINES: readonly string[] = KIND_PLANS.map(planLine);

/** The classes running now, in the service's order; duplicates stay. */
export function liveClassesOf(list: readonly unknown[]): JsonMap[] {
  // The flag must be the boolean true, so a record carrying the text "true" is skipped. The spread
  // makes a new top-level object for each record, but nested values are still shared with the
  // service's answer.
  return list.filter((c): c is JsonMap => isJsonMap(c) && c.is_live === true).map((c) => ({ ...c }));
}

/** The subject and the teacher's name (read from a record when the service sends one); "Teacher" when absent. */
export function liveCardLine(record: JsonMap): string {
  const given = record.teacher_name;
  // Blank text and a missing name differ: "" gives no teacher at all, so Art stands alone, while
  // null gives "Teacher". Without the first case an empty name would go on to nameText along with
  // the missing ones.
  const teacher = typeof given === 'string' && given.trim() === '' ? '' : nameText(given, 'Teacher');
  // Filtering before joining keeps a stray separator out when one half is empty: Maths and Ngozi
  // give "Maths · Ngozi", and no subject gives just "Ngozi".
  return [shownText(record.subject), teacher].filter((t) => t !== '').join(' · ');
}

export class _KindLiveScreenState extends ScreenState {
  readonly api = new ApiService();
  /**
   * The holder calls back into setState when it changes, which is how a finished read reaches the
   * page. It starts with null, so "not read yet" is distinct from an empty list.
   */
  readonly live = new ReadHolder<JsonMap[]>(() => this.setState(), null, LIVE_FAILED_TEXT);

  get classes(): JsonMap[] {
    // Gives callers a list even before the first successful read. After a failed reload it still
    // returns the last good one.
    return this.live.value ?? [];
  }

  get loading(): boolean {
    return this.live.busy;
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    // The holder calls setState on this object, so it has to end together with it.
    this.live.dispose();
  }

  async _load(): Promise<void> {
    // Filtering happens inside the read, so the holder's value never contains a class that is not
    // live, even if the service sends one in answer to the "live" request.
    await this.live.run(async () => liveClassesOf(await this.api.listLiveClasses('live')));
  }

  /**
   * Without a context there is no page to join from, so the tap does nothing. The helper also
   * stops for a record without an id.
   */
  _join(record: JsonMap): void {
    const context = this.context;
    if (context) void joinLiveDirectly(context, this.api, record);
  }

  /**
   * The kids flag goes with the page, and the route gets its own name on the stack.
   */
  _openBooking(): void {
    void this.context?.push(() => <KindBookingScreen kids />, { name: 'kind-booking' });
  }
}

/**
 * The whole row is one button. "Join" is a styled span because HTML does not allow a button inside
 * a button, and a tap on it bubbles up to onTap. Title and second line go through helpers because
 * the record's fields are unchecked service data; a missing title reads "Live class".
 */
function LiveCard({ record, onTap }: { record: JsonMap; onTap: () => void }) {
  const theme = useThemeCtx();
  return (
    <button
      type="button"
      className="kd-row-button"
      data-testid="kind-live-card"
      onClick={onTap}
      style={{ background: theme.cardColor, border: `1px solid color-mix(in srgb, ${LIVE_RED} 30%, transparent)`, boxShadow: `0 4px 12px color-mix(in srgb, ${LIVE_RED} 14%, transparent)`, color: theme.textColor }}
    >
      <span style={{ width: 40, height: 40, borderRadius: 12, background: LIVE_RED, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <span style={{ width: 12, height: 12, borderRadius: '50%', background: '#fff' }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 800 }}>{shownText(record.title, 'Live class')}</span>
        <span style={{ display: 'block', fontSize: 13, color: theme.greyColor }}>{liveCardLine(record)}</span>
      </span>
      <span style={{ background: KIDS_VIOLET, color: '#fff', borderRadius: 999, padding: '6px 14px', fontWeight: 800, fontSize: 13 }}>Join</span>
    </button>
  );
}

/**
 * The lines come from the same plan data that the booking page sells from, so names are not typed
 * a second time here. Each line doubles as its React key and must therefore be unique.
 */
function PlanCard({ onBook }: { onBook: () => void }) {
  const theme = useThemeCtx();
  return (
    <section style={{ borderRadius: 22, padding: 18, color: '#fff', background: AppGradients.hero(theme), display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 800, fontSize: 17 }}>
        <span>🎓</span>
        <span>Pay-Per-Class Plan</span>
      </div>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.4, opacity: 0.92 }}>Book live one-on-one classes with a tutor. Bundle classes and save more.</p>
      {PLAN_LINES.map((line) => (
        <div key={line} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 }}>
          <Icon icon={checkmarkCircle} size={18} color="#fff" />
          <span>{line}</span>
        </div>
      ))}
      <button type="button" className="kd-button" style={{ background: '#fff', color: KIDS_VIOLET, marginTop: 4 }} onClick={onBook}>
        Choose package &amp; book
      </button>
    </section>
  );
}

/**
 * Pulling returns the promise of _load to PullToRefresh, while a retry starts the same read
 * without waiting for it. List rows use their index as key because duplicate classes are kept, and
 * two rows could then have the same id.
 */
export function KindLiveScreen() {
  const state = useScreenState(() => new _KindLiveScreenState({}));
  const theme = useThemeCtx();
  // Drives the badge: two classes read "2 LIVE", and none gives no badge at all. The count follows
  // the kept list, so it also survives a failed reload.
  const n = state.classes.length;
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="kind-live" holdWhileRefreshing={false}>
      <div className="kd-page" style={{ background: theme.bgColor, color: theme.textColor, minHeight: '100%' }}>
        <KindHeroHeader
          title="Live Class"
          subtitle="Join your teacher's lesson — booked for you with your parent's email."
          icon={videocam}
          badge={n >= 1 ? `${n} LIVE` : undefined}
        />
        <section>
          <StudentSectionTitle title="Live now" />
          <ReadView
            read={state.live}
            onRetry={() => void state._load()}
            isEmpty={(classes) => classes.length === 0}
            empty={
              <div className="kd-empty" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}` }}>
                <Icon icon={videocamOff} size={30} color={theme.greyColor} />
                <strong>No live classes right now</strong>
                <span style={{ color: theme.greyColor }}>Your teacher will start the class — tap Join when it's live.</span>
              </div>
            }
          >
            {(classes) => (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <ProgressiveList items={classes} render={(record, i) => <LiveCard key={i} record={record} onTap={() => state._join(record)} />} />
              </div>
            )}
          </ReadView>
        </section>
        <section>
          <StudentSectionTitle title="Book live tutoring" />
          <PlanCard onBook={() => state._openBooking()} />
        </section>
        <KindTabTail />
      </div>
    </PullToRefresh>
  );
}
