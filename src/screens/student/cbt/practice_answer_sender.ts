import { ApiService } from '../../../api';
import { debugLog, errorText } from '../../../platform/debug_log';


/**
 * Answer saves of one attempt go out one at a time. While one is under way only the newest map waits; the
 * older ones are dropped, so a slow old save can never land after a newer one.
 */
export class _PracticeAnswerSender {
  private static readonly lanes = new Map<string, { running: Promise<void>; next: { answers: Record<string, string>; sectionIndex: number } | null }>();

  static send(api: ApiService, attemptId: string, answers: Readonly<Record<string, string>>, sectionIndex: number): void {
    const next = { answers: { ...answers }, sectionIndex };
    const lane = this.lanes.get(attemptId);
    if (lane) {
      lane.next = next;
      return;
    }
    const created = { running: Promise.resolve(), next: next as typeof next | null };
    created.running = (async () => {
      while (created.next) {
        const sending = created.next;
        created.next = null;
        try {
          await api.cbtPracticeSaveAnswers(attemptId, sending.answers, sending.sectionIndex);
        } catch (error) {
          debugLog(`Practice answers not saved online: ${errorText(error)}`);
        }
      }
      this.lanes.delete(attemptId);
    })();
    this.lanes.set(attemptId, created);
  }

  /**
   * Drops a waiting save: the submission carries every answer. The save under way is not waited for, so one
   * that hangs never holds the submission.
   */
  static drop(attemptId: string): void {
    const lane = this.lanes.get(attemptId);
    if (lane) lane.next = null;
  }
}
