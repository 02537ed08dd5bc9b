import type { ApiService } from '../api';
import type { PageContext } from '../nav/page_context';
import { debugLog, errorText } from '../platform/debug_log';
import { asText, isJsonMap, type JsonMap } from '../utils/json';
import { subjectMatches } from '../utils/subject_match';
import { showAccessCodePopup } from '../widgets/access_code_popup';
import { LiveClassRingService } from './live_class_ring_service';

/** Watches the student's live-class join codes and shows each new one once per run, over any tab. */
export class AccessCodeService {
  private static _instance: AccessCodeService | null = null;
  static get instance(): AccessCodeService {
    return (AccessCodeService._instance ??= new AccessCodeService());
  }
  /** Tests only: a fresh process. */
  static resetForTests(): void {
    AccessCodeService._instance = null;
  }

  readonly shownIds = new Set<string>();
  popupOpen = false;
  /** Where the pop-up opens; the student shell lends its own. */
  context: PageContext | null = null;
  /** Read once per run; an empty list lets every code through. */
  studentSubjects: readonly string[] | null = null;
  /** The home's feed reload, run after a pop-up has closed. */
  homeRefresh: (() => void | Promise<void>) | null = null;
  /** The pop-up; tests put a fake in its place. */
  showPopup: (context: PageContext, record: JsonMap) => Promise<void> = showAccessCodePopup;

  private stepRunning = false;

  private shownContext(): PageContext | null {
    const ctx = this.context;
    return ctx && ctx.mounted ? ctx : null;
  }

  async _studentSubjects(api: ApiService): Promise<readonly string[]> {
    if (this.studentSubjects) return this.studentSubjects;
    let subjects: readonly string[] = [];
    try {
      subjects = [...(await api.getStudentProfile()).selectedSubjects];
    } catch {
      // the filter stays off for the rest of the run
    }
    this.studentSubjects = subjects;
    return subjects;
  }

  /** The first code, in the server's order, that should pop up now. */
  _pick(codes: readonly unknown[], subjects: readonly string[]): JsonMap | null {
    for (const code of codes) {
      if (!isJsonMap(code)) continue;
      const id = asText(code.id);
      if (!id || code.is_read === true || code.is_used === true || this.shownIds.has(id) || code.is_class_live === false) continue;
      const subject = asText(code.subject);
      if (subject && subjects.length > 0 && !subjectMatches(subject, subjects)) continue;
      return code;
    }
    return null;
  }

  /**
   * One watch step; never fails. Steps run one at a time: one that finds another still running (its pop-up
   * open, say) returns at once.
   */
  async poll(api: ApiService): Promise<void> {
    if (!this.shownContext() || this.popupOpen || this.stepRunning) return;
    this.stepRunning = true;
    try {
      await this.step(api);
    } catch (error) {
      debugLog(`Join code check failed: ${errorText(error)}`);
    } finally {
      this.stepRunning = false;
      this.popupOpen = false;
    }
  }

  private async step(api: ApiService): Promise<void> {
    const subjects = await this._studentSubjects(api);
    const codes = (await api.myAccessCodes()).codes ?? [];
    if (!Array.isArray(codes)) return;
    const found = this._pick(codes, subjects);
    if (!found || !this.shownContext()) return;
    await LiveClassRingService.instance.syncWithLiveStatus(api);
    const ctx = this.shownContext();
    if (!ctx) return;
    this.popupOpen = true;
    this.shownIds.add(asText(found.id));
    await this.showPopup(ctx, found);
    LiveClassRingService.instance.stop();
    try {
      await api.markAccessCodesRead();
    } catch (error) {
      debugLog(`Marking join codes read failed: ${errorText(error)}`);
    }
    this.popupOpen = false;
    const refresh = this.homeRefresh;
    if (refresh) {
      void Promise.resolve()
        .then(refresh)
        .catch((error: unknown) => debugLog(`Home refresh after join code failed: ${errorText(error)}`));
    }
  }
}
