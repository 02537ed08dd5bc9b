import type { ApiService } from '../api';
import { openAccessCodeId } from '../api/home_api';
import type { PageContext } from '../nav/page_context';
import { debugLog, errorText } from '../platform/debug_log';
import { asText, isJsonMap, type JsonMap } from '../utils/json';
import { joinLiveWithAccessCode } from '../utils/live_join_helper';
import { subjectMatches } from '../utils/subject_match';
import { POPUP_JOIN, joinCodePopup } from '../widgets/join_code_dialog';
import { LiveClassRingService } from './live_class_ring_service';

/** Watches the student's live-class join codes and shows each new one once per run. */
export class AccessCodeService {
  private static _instance: AccessCodeService | null = null;
  static get instance(): AccessCodeService {
    return (AccessCodeService._instance ??= new AccessCodeService());
  }
  /** Tests only: a fresh process. */
  static resetForTests(): void {
    AccessCodeService._instance = null;
  }

  /** Where the pop-up opens; the student shell lends its own. */
  context: PageContext | null = null;
  /** The home's feed reload, run after a pop-up has closed. */
  homeRefresh: (() => void | Promise<void>) | null = null;
  readonly shownIds = new Set<string>();
  popupOpen = false;
  private subjects: readonly string[] | null = null;

  private shown(): PageContext | null {
    const ctx = this.context;
    return ctx && ctx.mounted ? ctx : null;
  }

  private async studentSubjects(api: ApiService): Promise<readonly string[]> {
    if (this.subjects) return this.subjects;
    let subjects: string[] = [];
    try {
      const profile = await api.getStudentProfile();
      subjects = [...new Set([...profile.selectedSubjects, ...profile.jambSubjects, ...profile.ssceSubjects])];
    } catch {
      // kept empty for the run: every subject then counts
    }
    this.subjects = subjects;
    return subjects;
  }

  _pick(codes: unknown, subjects: readonly string[]): JsonMap | null {
    if (!Array.isArray(codes)) return null;
    for (const code of codes) {
      const id = openAccessCodeId(code);
      if (!id || !isJsonMap(code) || this.shownIds.has(id)) continue;
      const subject = asText(code.subject).trim();
      if (subject && subjects.length > 0 && !subjectMatches(subject, subjects)) continue;
      return code;
    }
    return null;
  }

  /** Never fails. Lasts as long as a pop-up it opens stays open. */
  async poll(api: ApiService): Promise<void> {
    if (!this.shown() || this.popupOpen) return;
    try {
      const subjects = await this.studentSubjects(api);
      const found = this._pick((await api.myAccessCodes()).codes, subjects);
      if (!found) return;
      // Another cycle may have opened it, or the shell gone, while the reads were under way.
      if (!this.shown() || this.popupOpen) return;
      await LiveClassRingService.instance.syncWithLiveStatus(api);
      const ctx = this.shown();
      if (!ctx || this.popupOpen) return;
      const id = asText(found.id).trim();
      if (this.shownIds.has(id)) return;
      this.shownIds.add(id);
      this.popupOpen = true;
      let choice: unknown;
      try {
        choice = await ctx.showDialog(() => joinCodePopup(found), { name: 'join-code-popup' });
      } finally {
        LiveClassRingService.instance.stop();
        try {
          await api.markAccessCodesRead();
        } catch {
          // the next run shows nothing already shown anyway
        }
        this.popupOpen = false;
      }
      if (choice === POPUP_JOIN && ctx.mounted) void joinLiveWithAccessCode(ctx, api, asText(found.join_code));
      const refresh = this.homeRefresh;
      if (refresh) {
        void Promise.resolve()
          .then(refresh)
          .catch((error: unknown) => debugLog(`Home refresh after join code failed: ${errorText(error)}`));
      }
    } catch (error) {
      debugLog(`Join code check failed: ${errorText(error)}`);
    }
  }
}
