import { ApiException, ApiService, messageOf } from '../../../api';
import { ReadHolder } from '../../../widgets/read_state';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { prefetchClassroom } from '../../live/pnm_live_router';
import { LiveClassRingService } from '../../../services/live_class_ring_service';
import { clockText12 } from '../../../utils/clock_text';
import { afterNextFrame } from '../../../utils/frame';
import { firstPresent, isJsonMap, nameText, parseIsoDate, shownText, textForm, type JsonMap } from '../../../utils/json';
import { _offerSubscription, asksForPlan, classroomArguments, joinLiveWithAccessCode } from '../../live/live_join_helper';
import { openLiveClass } from '../../live/pnm_live_router';
import { ValueNotifier } from '../../../utils/notifier';
import { withTimeLimit } from '../../../utils/time_limit';

export const CLASS_LIST_LIMIT_MS = 15_000;
export const CLASS_PLAN_EMPTY_TEXT = 'Choose a live class plan before joining.';
export const SCHEDULE_TAB = 'Schedule';
export const PAST_TAB = 'Past Sessions';
export type ClassesTab = typeof SCHEDULE_TAB | typeof PAST_TAB;
export const LIVE_FAILED_TITLE = 'Could not load the ongoing session';
export const SCHEDULE_FAILED_TITLE = 'Could not load the schedule';
export const PAST_FAILED_TITLE = 'Could not load past sessions';
const LIST_FAILED_TEXT = 'Could not load live classes. Try again.';

const IDENTITY_KEYS = ['id', 'class_id', 'uuid'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The first non-empty of the keys, as trimmed text, or the default. */
export function _field(record: JsonMap, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const text = shownText(record[key]).trim();
    if (text) return text;
  }
  return fallback;
}

/** A person's name from the first key that holds one (a text or a record with a name); else the default. */
export function _nameField(record: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const name = nameText(record[key]);
    if (name) return name;
  }
  return fallback;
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

type ListName = 'live' | 'upcoming' | 'past';

export class _ClassesScreenState extends ScreenState {
  readonly _api = new ApiService();
  _tab: ClassesTab = SCHEDULE_TAB;
  /** The three lists, each read on its own: one that fails says so, the others show. */
  readonly _reads: Record<ListName, ReadHolder<JsonMap[]>> = {
    live: this.holder(),
    upcoming: this.holder(),
    past: this.holder(),
  };
  /** The identity of the class being joined ('join' for a card without one); only the live card listens. */
  readonly joining = new ValueNotifier<string | null>(null);
  /** The routines the page hands over to; tests put fakes in their place. */
  joinByCode = joinLiveWithAccessCode;
  openClassroom = openLiveClass;

  private holder(): ReadHolder<JsonMap[]> {
    return new ReadHolder<JsonMap[]>(() => this.setState(), null, LIST_FAILED_TEXT);
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    for (const read of Object.values(this._reads)) read.dispose();
  }

  /** Until every list has answered once; a failed list keeps its failure, not a spinner. */
  get _loading(): boolean {
    return Object.values(this._reads).some((read) => read.value === null && read.phase === 'loading');
  }

  get _live(): JsonMap[] {
    return this._reads.live.value ?? [];
  }

  get _upcoming(): JsonMap[] {
    return this._reads.upcoming.value ?? [];
  }

  get _past(): JsonMap[] {
    return this._reads.past.value ?? [];
  }

  get shownRead(): ReadHolder<JsonMap[]> {
    return this._tab === SCHEDULE_TAB ? this._reads.upcoming : this._reads.past;
  }

  get shownList(): JsonMap[] {
    return this._tab === SCHEDULE_TAB ? this._upcoming : this._past;
  }

  selectTab(tab: ClassesTab): void {
    if (tab !== this._tab) this.setState(() => (this._tab = tab));
  }

  private async listWithin(status: ListName): Promise<boolean> {
    return this._reads[status].run(async () => {
      try {
        return dedupeClasses(await withTimeLimit(this._api.listLiveClasses(status), CLASS_LIST_LIMIT_MS));
      } catch (error) {
        debugLog(`Live classes (${status}) not loaded: ${errorText(error)}`);
        throw error;
      }
    });
  }

  /** The three lists at once, each with its own outcome. The newest load of each list wins. */
  async _load(): Promise<void> {
    await Promise.all([this.listWithin('live'), this.listWithin('upcoming'), this.listWithin('past')]);
  }

  /** Once the list has been drawn, the classroom's code comes while the student reads it. */
  listDrawn(): void {
    prefetchClassroom();
  }

  get _joiningId(): string | null {
    return this.joining.value;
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
    this.joining.value = identity || 'join';
    try {
      // The tap's frame shows only the held button; the requests and the classroom come after it.
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      if (!this.mounted) return;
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
      // The class may have ended while the student was in it.
      if (this.mounted) void this._load();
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
      this.joining.value = null;
    }
  }
}
