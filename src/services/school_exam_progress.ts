/*
 * Keeps a school exam's answers and end time as one pack per account and exam in the outbox's
 * store, and checks them when they are read back.
 */
import { ApiService } from '../api';
import { debugLog, errorText } from '../platform/debug_log';
import { isJsonMap } from '../utils/json';
import { CbtOfflineStore, CbtOutboxKeys } from './cbt_offline_store';


export interface SchoolExamProgress {
  answers: Record<string, string>;
  /** When the exam's time runs out, in ms since the epoch. */
  endsAt: number;
}

async function progressKey(examId: string): Promise<string> {
  // A missing or empty user id falls back to one shared 'anonymous' key.
  return CbtOutboxKeys.schoolExamProgress((await new ApiService().getUserId()) || 'anonymous', examId);
}

/** Keeps a school exam's answers as given, with the moment its time runs out. */
export async function saveSchoolExamProgress(examId: string, progress: SchoolExamProgress): Promise<void> {
  await CbtOfflineStore.outbox.savePack(await progressKey(examId), { answers: { ...progress.answers }, ends_at: progress.endsAt });
}

export async function loadSchoolExamProgress(examId: string): Promise<SchoolExamProgress | null> {
  try {
    const pack = await CbtOfflineStore.outbox.loadPack(await progressKey(examId));
    // Without a finite end time the whole pack counts as no progress, even if its answers are
    // fine.
    if (!pack || !isJsonMap(pack.answers) || typeof pack.ends_at !== 'number' || !Number.isFinite(pack.ends_at)) return null;
    const answers: Record<string, string> = {};
    // Only string answers are taken over: { q1: 'A', q2: 7 } loads as { q1: 'A' }.
    for (const [id, letter] of Object.entries(pack.answers)) if (typeof letter === 'string') answers[id] = letter;
    return { answers, endsAt: pack.ends_at };
  } catch (error) {
    debugLog(`School exam progress unreadable: ${errorText(error)}`);
    // A failed read gives the caller the same null as an exam never saved.
    return null;
  }
}

export async function dropSchoolExamProgress(examId: string): Promise<void> {
  await CbtOfflineStore.outbox.deletePack(await progressKey(examId));
}
