import type { ApiService } from '../../../api';
import type { StudentProfile } from '../../../models/student_profile';
import { withTimeLimit } from '../../../utils/time_limit';

export const FEED_READ_LIMIT_MS = 15_000;
export const PROFILE_READ_LIMIT_MS = 12_000;
/** Reads started at sign-in are taken by a home made within this long; a later home reads afresh. */
export const SIGN_IN_READS_KEPT_MS = 5_000;

/** The four feed reads of one load, each null when it failed or passed its limit, and the first failure. */
export interface FeedReads {
  feed: Awaited<ReturnType<ApiService['getRecommendationsFeed']>> | null;
  classes: Awaited<ReturnType<ApiService['listLiveClasses']>> | null;
  codes: Awaited<ReturnType<ApiService['myAccessCodes']>> | null;
  sessions: Awaited<ReturnType<ApiService['cbtMySessions']>> | null;
  failure: unknown;
}

/** A read under way; once its answer has come it can be drawn at once, without waiting a turn. */
export class PendingRead<T> {
  value: T | null = null;

  constructor(readonly promise: Promise<T>) {
    promise.then(
      (value) => (this.value = value),
      () => undefined,
    );
  }
}

/** The home's first reads: the profile and one feed load. */
export interface HomeReads {
  profile: PendingRead<StudentProfile>;
  feed: PendingRead<FeedReads>;
}

/** The read's value, or null when it failed or passed its limit; `failed` hears why. */
export async function safeRead<T>(read: () => Promise<T>, failed?: (error: unknown) => void): Promise<T | null> {
  try {
    return await withTimeLimit(read(), FEED_READ_LIMIT_MS);
  } catch (error) {
    failed?.(error);
    return null;
  }
}

/** One feed load's reads, all at once. */
export async function readFeed(api: ApiService): Promise<FeedReads> {
  let failure: unknown = null;
  const noted = <T,>(read: () => Promise<T>) => safeRead(read, (error) => (failure ??= error));
  const [feed, classes, codes, sessions] = await Promise.all([
    noted(() => api.getRecommendationsFeed()),
    noted(() => api.listLiveClasses('live')),
    noted(() => api.myAccessCodes()),
    noted(() => api.cbtMySessions()),
  ]);
  return { feed, classes, codes, sessions, failure };
}

export function startHomeReads(api: ApiService): HomeReads {
  return {
    profile: new PendingRead(withTimeLimit(api.getStudentProfile(), PROFILE_READ_LIMIT_MS)),
    feed: new PendingRead(readFeed(api)),
  };
}

let signInReads: { reads: HomeReads; at: number } | null = null;

/** At a student's sign-in: the home's first reads go out while its shell is still being drawn. */
export function startHomeReadsAtSignIn(api: ApiService): void {
  signInReads = { reads: startHomeReads(api), at: Date.now() };
}

/** The reads started at sign-in, once, when they are recent enough; null otherwise. */
export function takeSignInReads(): HomeReads | null {
  const kept = signInReads;
  signInReads = null;
  return kept && Date.now() - kept.at <= SIGN_IN_READS_KEPT_MS ? kept.reads : null;
}
