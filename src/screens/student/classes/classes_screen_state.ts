import { ApiException, ApiService, messageOf } from '../../../api';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { LiveClassRingService } from '../../../services/live_class_ring_service';
import { clockText12 } from '../../../utils/clock_text';
import { firstNonEmpty, firstPresent, isJsonMap, parseIsoDate, textForm, type JsonMap } from '../../../utils/json';
import { _offerSubscription, asksForPlan, classroomArguments, joinLiveWithAccessCode } from '../../../utils/live_join_helper';
import { openLiveClass } from '../../../utils/pnm_live_router';
import { withTimeLimit } from '../../../utils/time_limit';

export const CLASS_LIST_LIMIT_MS = 15_000;
export const CLASS_PLAN_EMPTY_TEXT = 'Choose a live class plan before joining.';
export const SCHEDULE_TAB = 'Schedule';
export const PAST_TAB = 'Past Sessions';
export type ClassesTab = typeof SCHEDULE_TAB | typeof PAST_TAB;

const IDENTITY_KEYS = ['id', 'class_id', 'uuid'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The first non-empty of the keys, as trimmed text, or the default. */
export function _field(record: JsonMap, keys: readonly string[], fallback = ''): string {
  return firstNonEmpty(record, keys) || fallback;
}

export function classIdentity(record: JsonMap): string {
  return _field(record, IDENTITY_KEYS);
}

/** Keeps the JSON objects of a list, each identity (or, without one, each whole text) once, in order. */
export function dedupeClasses(list: unknown): JsonMap[] {
  const seen = new Set<string>();
  const kept: JsonMap[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    if (!isJsonMap(item)) continue;
    const key = classIdentity(item) || textForm(item);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(item);
  }
  return kept;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Today, 3:30 PM", "Tomorrow, 9:00 AM", "4/5/2025, 9:00 AM"; an unreadable time as it came; "" without one. */
export function _formatTime(record: JsonMap, now: Date = new Date()): string {
  const text = _field(record, ['start_time', 'scheduled_at', 'preferred_time']);
  if (!text) return '';
  const date = parseIsoDate(text);
  if (!date) return text;
  const clock = clockText12(date);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (sameDay(date, midnight)) return `Today, ${clock}`;
  if (sameDay(date, new Date(midnight.getTime() + DAY_MS))) return `Tomorrow, ${clock}`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}, ${clock}`;
}

export function _viewerCount(record: JsonMap): string {
  const value = firstPresent(record, ['viewer_count', 'participants', 'students_count']);
  if (value === undefined) return '0';
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value >= 1000 ? `${(value / 1000).toFixed(1)}k` : String(Math.trunc(value));
  }
  return textForm(value);
}

export class _ClassesScreenState extends ScreenState {
  readonly _api = new ApiService();
  _tab: ClassesTab = SCHEDULE_TAB;
  _loading = true;
  _live: JsonMap[] = [];
  _upcoming: JsonMap[] = [];
  _past: JsonMap[] = [];
  _joiningId: string | null = null;
  /** The routines the page hands over to; tests put fakes in their place. */
  joinByCode = joinLiveWithAccessCode;
  openClassroom = openLiveClass;

  private loadsStarted = 0;

  override initState(): void {
    void this._load();
  }

  get shownList(): JsonMap[] {
    return this._tab === SCHEDULE_TAB ? this._upcoming : this._past;
  }

  selectTab(tab: ClassesTab): void {
    if (tab !== this._tab) this.setState(() => (this._tab = tab));
  }

  private async listWithin(status: string): Promise<JsonMap[]> {
    try {
      return dedupeClasses(await withTimeLimit(this._api.listLiveClasses(status), CLASS_LIST_LIMIT_MS));
    } catch (error) {
      debugLog(`Live classes (${status}) not loaded: ${errorText(error)}`);
      return [];
    }
  }

  /** The three lists at once; one that fails or takes too long shows as empty. The newest load wins. */
  async _load(): Promise<void> {
    const load = ++this.loadsStarted;
    this.setState(() => (this._loading = true));
    const [live, upcoming, past] = await Promise.all([this.listWithin('live'), this.listWithin('upcoming'), this.listWithin('past')]);
    if (!this.mounted || load !== this.loadsStarted) return;
    this.setState(() => {
      this._live = live;
      this._upcoming = upcoming;
      this._past = past;
      this._loading = false;
    });
  }

  /** The live card's button is held while its own class is being joined. */
  isJoining(record: JsonMap): boolean {
    const identity = classIdentity(record);
    return identity !== '' && this._joiningId === identity;
  }

  async _joinClass(record: JsonMap): Promise<void> {
    const context = this.context;
    if (!context || this.isJoining(record)) return;
    const identity = classIdentity(record);
    this.setState(() => (this._joiningId = identity || 'join'));
    try {
      if (!identity) {
        await this.joinByCode(context, this._api, null);
        return;
      }
      LiveClassRingService.instance.stop();
      const userId = (await this._api.getUserId()) || 'student';
      const answer = await this._api.joinLiveClassById(identity);
      if (!this.mounted) return;
      const { subject, title, roomId } = classroomArguments(answer, record);
      await this.openClassroom(identity, context, roomId, subject, answer, title, userId);
    } catch (error) {
      debugLog(`Join from the class list failed: ${errorText(error)}`);
      if (!this.mounted) return;
      if (!(error instanceof ApiException)) {
        context.showMessage(`Could not join class: ${messageOf(error)}`);
      } else if (asksForPlan(error)) {
        await _offerSubscription(context, error.message || CLASS_PLAN_EMPTY_TEXT).catch((offerError: unknown) =>
          debugLog(`Plan offer failed: ${errorText(offerError)}`),
        );
      } else {
        context.showMessage(error.message);
      }
    } finally {
      if (this.mounted) this.setState(() => (this._joiningId = null));
    }
  }
}
