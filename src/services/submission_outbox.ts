import { ApiService } from '../api';
import { readLegacyKeptSchoolExamAnswers, removeLegacyKeptSchoolExamAnswers } from '../api/school_exams_api';
import { debugLog, errorText } from '../platform/debug_log';
import { asList, asText, isJsonMap, isTrue, mapsOf, type JsonMap } from '../utils/json';
import { ChangeNotifier } from '../utils/notifier';
import { settleWithin, withTimeLimit } from '../utils/time_limit';
import { CbtOfflineStore, CbtOutboxKeys, CbtPackKeys } from './cbt_offline_store';
import { OfflineStatusService } from '../api/offline_status_service';
import { dropSchoolExamProgress } from './school_exam_progress';
import {
  ANSWERS_REFUSED_PREFIX,
  KEPT_ANSWERS_SENT_TEXT,
  OUTBOX_RETRY_MS,
  OUTBOX_SETTLE_WAIT_MS,
  OUTBOX_TURN_WAIT_MS,
  OUTBOX_WRITE_WAIT_MS,
  classifySendFailure,
  outboxKey,
  type FlushSummary,
  type OutboxEntry,
  type OutboxKind,
  type OutboxRefusal,
  type SendOutcome,
} from './submission_outcome';

interface UserBox {
  entries: OutboxEntry[];
  refusals: OutboxRefusal[];
  /** Practice attempts on screen: one left here when the app was killed goes into the outbox at the next start. */
  open: string[];
}

const keyOf = (entry: { kind: OutboxKind; target: string }) => outboxKey(entry.kind, entry.target);

function readBox(pack: JsonMap | null): UserBox {
  const kinds: readonly string[] = ['practice', 'school_exam', 'session'];
  const entries: OutboxEntry[] = [];
  for (const e of mapsOf(pack?.entries)) {
    const kind = asText(e.kind);
    const target = asText(e.target);
    if (!kinds.includes(kind) || target === '' || !isJsonMap(e.answers)) continue;
    const answers: Record<string, string> = {};
    for (const [id, letter] of Object.entries(e.answers)) if (typeof letter === 'string') answers[id] = letter;
    entries.push({ kind: kind as OutboxKind, target, answers, isAutoSubmit: isTrue(e.is_auto_submit), unsure: isTrue(e.unsure) });
  }
  const refusals = mapsOf(pack?.refusals)
    .filter((r) => kinds.includes(asText(r.kind)))
    .map((r) => ({ kind: asText(r.kind) as OutboxKind, target: asText(r.target), reason: asText(r.reason) }));
  const open = asList(pack?.open).filter((id): id is string => typeof id === 'string' && id !== '');
  return { entries, refusals, open };
}

function writeBox(box: UserBox): JsonMap {
  return {
    entries: box.entries.map((e) => ({ kind: e.kind, target: e.target, answers: { ...e.answers }, is_auto_submit: e.isAutoSubmit, unsure: e.unsure })),
    refusals: box.refusals.map((r) => ({ ...r })),
    open: [...box.open],
  };
}

/**
 * The one outbox of submitted answers, per account, kept in a folder of its own beside the CBT packs. An entry is written
 * before its first send and removed only once the service accepted or refused it; sends go one at a time, and
 * one whose outcome is unknown is checked against what the service already holds before it is repeated.
 */
export class SubmissionOutbox {
  private static _instance: SubmissionOutbox | null = null;
  static get instance(): SubmissionOutbox {
    return (SubmissionOutbox._instance ??= new SubmissionOutbox());
  }

  /** Wakes listeners whenever an account's entries change. */
  readonly changes = new ChangeNotifier();
  private readonly boxes = new Map<string, Promise<UserBox>>();
  private lane: Promise<unknown> = Promise.resolve();
  private pendingFlush: Promise<FlushSummary> | null = null;
  private readonly api = new ApiService();
  /** The practice packs: an accepted attempt's review goes in, its answers out. */
  private readonly store = CbtOfflineStore.instance;
  private readonly files = CbtOfflineStore.outbox;

  /** Tests only: forget what is held in memory (a new run of the app). */
  static resetForTests(): void {
    SubmissionOutbox._instance = null;
  }

  private async userId(): Promise<string> {
    return (await this.api.getUserId()) || 'anonymous';
  }

  private box(userId: string): Promise<UserBox> {
    let loading = this.boxes.get(userId);
    if (!loading) {
      loading = (async () => {
        const box = readBox(await this.files.loadPack(CbtOutboxKeys.outbox(userId)));
        // Answers an earlier build kept in the preferences join the outbox once.
        const legacy = await readLegacyKeptSchoolExamAnswers(userId);
        for (const kept of legacy) {
          if (box.entries.some((e) => e.kind === 'school_exam' && e.target === kept.examId)) continue;
          box.entries.push({ kind: 'school_exam', target: kept.examId, answers: kept.answers, isAutoSubmit: kept.isAutoSubmit, unsure: true });
        }
        if (legacy.length > 0) {
          // The old copies go only once the outbox file holds the answers: a failed write keeps them for next time.
          try {
            await this.files.savePack(CbtOutboxKeys.outbox(userId), writeBox(box));
            await removeLegacyKeptSchoolExamAnswers(legacy.map((k) => k.examId));
          } catch (error) {
            debugLog(`Kept exam answers not moved yet: ${errorText(error)}`);
          }
        }
        return box;
      })();
      this.boxes.set(userId, loading);
      loading.catch(() => this.boxes.delete(userId));
    }
    return loading;
  }

  /** Changes the account's box at once and writes it; the write's failure reaches the caller. */
  private async change(userId: string, edit: (box: UserBox) => void): Promise<void> {
    const box = await this.box(userId);
    edit(box);
    this.changes.notifyListeners();
    await this.files.savePack(CbtOutboxKeys.outbox(userId), writeBox(box));
  }

  /** The signed-in account's entries waiting to be sent. */
  async pending(): Promise<OutboxEntry[]> {
    try {
      return (await this.box(await this.userId())).entries.map((e) => ({ ...e, answers: { ...e.answers } }));
    } catch (error) {
      debugLog(`Outbox unreadable: ${errorText(error)}`);
      return [];
    }
  }

  async has(kind: OutboxKind, target: string): Promise<boolean> {
    return (await this.pending()).some((e) => e.kind === kind && e.target === target);
  }

  /** Puts an entry in (replacing one of the same attempt, exam or session); done once it is written. */
  put(entry: Omit<OutboxEntry, 'unsure'>): Promise<void> {
    return this.record(entry, () => undefined);
  }

  private async record(entry: Omit<OutboxEntry, 'unsure'>, recorded: () => void): Promise<void> {
    const userId = await this.userId();
    await this.change(userId, (box) => {
      const key = keyOf(entry);
      box.entries = box.entries.filter((e) => keyOf(e) !== key);
      box.entries.push({ ...entry, answers: { ...entry.answers }, unsure: false });
      box.refusals = box.refusals.filter((r) => keyOf(r) !== key);
      if (entry.kind === 'practice') box.open = box.open.filter((id) => id !== entry.target);
      recorded();
    });
  }

  /**
   * A submission: puts the entry in (waiting for the write a few seconds at most) and sends it in its turn.
   * `kept` tells whether the entry was written before the send.
   */
  async submit(entry: Omit<OutboxEntry, 'unsure'>): Promise<{ kept: boolean; outcome: SendOutcome }> {
    let kept = false;
    let inBox = false;
    const putting = this.record(entry, () => (inBox = true)).then(() => {
      kept = true;
    });
    await settleWithin(putting, OUTBOX_WRITE_WAIT_MS);
    if (!kept) debugLog('Outbox entry not written in time; sent anyway');
    const userId = await this.userId();
    let started!: () => void;
    const turn = new Promise<void>((resolve) => (started = resolve));
    const sending = this.inLane(() => {
      started();
      // Once in the box, an entry missing there at its turn was settled by an earlier send: it goes no more.
      return this.sendOne(userId, keyOf(entry), inBox ? null : entry);
    });
    try {
      await withTimeLimit(turn, OUTBOX_TURN_WAIT_MS);
    } catch {
      // Another send is slow: this one stays in the outbox and goes in its turn.
      sending.catch(() => undefined);
      return { kept, outcome: { status: 'queued' } };
    }
    try {
      return { kept, outcome: await sending };
    } catch (error) {
      debugLog(`Outbox send failed: ${errorText(error)}`);
      return { kept, outcome: { status: 'unsure' } };
    }
  }

  /** Sends every entry of the signed-in account, one at a time; concurrent calls share one round. */
  sendAll(): Promise<FlushSummary> {
    if (this.pendingFlush) return this.pendingFlush;
    const round = this.inLane(async () => {
      this.pendingFlush = null;
      return this.flush();
    });
    this.pendingFlush = round;
    return round;
  }

  private inLane<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lane.then(work, work);
    this.lane = run.catch(() => undefined);
    return run;
  }

  private async flush(): Promise<FlushSummary> {
    const summary: FlushSummary = { sent: [], refused: [], left: 0 };
    try {
      if (!(await this.api.hasValidSession())) return summary;
      const userId = await this.userId();
      const box = await this.box(userId);
      for (const entry of [...box.entries]) {
        const outcome = await this.sendOne(userId, keyOf(entry), null);
        if (outcome.status === 'accepted') summary.sent.push(entry);
        else if (outcome.status === 'refused') summary.refused.push({ kind: entry.kind, target: entry.target, reason: outcome.reason });
        if (outcome.status === 'signed_out') break;
      }
      summary.left = box.entries.length;
    } catch (error) {
      debugLog(`Outbox round failed: ${errorText(error)}`);
    }
    return summary;
  }

  /** One entry, in the lane: checked first when an earlier send may have arrived, then sent and settled. */
  private async sendOne(userId: string, key: string, fallback: Omit<OutboxEntry, 'unsure'> | null): Promise<SendOutcome> {
    let box: UserBox | null = null;
    try {
      // An entry that never reached the box goes as it is, without waiting on a box that cannot load.
      box = fallback === null ? await this.box(userId) : await withTimeLimit(this.box(userId), OUTBOX_WRITE_WAIT_MS);
    } catch (error) {
      debugLog(`Outbox unreadable: ${errorText(error)}`);
    }
    const held = box?.entries.find((e) => keyOf(e) === key);
    const entry: OutboxEntry | null = held ?? (fallback ? { ...fallback, unsure: false } : null);
    // Sent and settled by an earlier turn.
    if (entry === null) return { status: 'accepted', answer: null };
    if (entry.unsure) {
      let holds: boolean;
      try {
        holds = await this.serviceHolds(entry);
      } catch (error) {
        debugLog(`Outbox check of ${key} failed: ${errorText(error)}`);
        const outcome = classifySendFailure(error);
        return outcome.status === 'signed_out' ? outcome : { status: 'unsure' };
      }
      if (holds) {
        await this.settle(userId, entry, { status: 'accepted', answer: null });
        return { status: 'accepted', answer: null };
      }
    }
    // Should the app die while the request is out, the next run asks the service before sending again.
    const marking = this.change(userId, (held) => {
      const listed = held.entries.find((e) => keyOf(e) === key);
      if (listed) listed.unsure = true;
    });
    marking.catch((error: unknown) => debugLog(`Outbox not written before a send: ${errorText(error)}`));
    await settleWithin(marking, OUTBOX_SETTLE_WAIT_MS);
    let outcome: SendOutcome;
    try {
      outcome = { status: 'accepted', answer: await this.post(entry) };
    } catch (error) {
      debugLog(`Outbox send of ${key} failed: ${errorText(error)}`);
      outcome = classifySendFailure(error);
    }
    await this.settle(userId, entry, outcome);
    return outcome;
  }

  private post(entry: OutboxEntry): Promise<JsonMap> {
    switch (entry.kind) {
      case 'practice':
        return this.api.cbtPracticeSubmit(entry.target, entry.answers);
      case 'school_exam':
        return this.api.submitSchoolExamOnce(entry.target, entry.answers, entry.isAutoSubmit);
      case 'session':
        return this.api.cbtSubmitOnce(entry.target, entry.answers, entry.isAutoSubmit);
    }
  }

  /** What the service already says about the attempt, exam or session. */
  private async serviceHolds(entry: OutboxEntry): Promise<boolean> {
    switch (entry.kind) {
      case 'practice': {
        const review = await this.api.cbtPracticeSubmittedReview(entry.target);
        if (review === null) return false;
        await this.store.savePack(CbtPackKeys.review(entry.target), review).catch(() => undefined);
        return true;
      }
      case 'school_exam':
        return (await this.api.schoolExamTaken(entry.target)) === true;
      case 'session':
        return this.api.cbtSessionSubmitted(entry.target);
    }
  }

  private async settle(userId: string, entry: OutboxEntry, outcome: SendOutcome): Promise<void> {
    const key = keyOf(entry);
    const done = outcome.status === 'accepted' || outcome.status === 'refused';
    // The box changes in memory at once; its file is not waited for long, so a hanging write holds nothing.
    const writing = this.change(userId, (box) => {
      const at = box.entries.findIndex((e) => keyOf(e) === key);
      if (done) {
        if (at >= 0) box.entries.splice(at, 1);
        if (outcome.status === 'refused') box.refusals.push({ kind: entry.kind, target: entry.target, reason: outcome.reason });
      } else {
        // Surely not received (offline, refused for now, session ended): the next send needs no check.
        const held = box.entries[at];
        if (held) held.unsure = outcome.status === 'unsure';
      }
    });
    writing.catch((error: unknown) => debugLog(`Outbox not written after a send: ${errorText(error)}`));
    await settleWithin(writing, OUTBOX_SETTLE_WAIT_MS);
    if (outcome.status === 'accepted' && entry.kind === 'practice') {
      const answer = outcome.answer;
      // Both packs change in memory at once; their files follow.
      const cleanUp = Promise.all([
        answer === null ? Promise.resolve() : this.store.savePack(CbtPackKeys.review(entry.target), { full_review: answer.full_review ?? null }),
        this.store.deletePack(CbtPackKeys.answers(entry.target)),
      ]);
      cleanUp.catch((error: unknown) => debugLog(`Practice packs not settled: ${errorText(error)}`));
    }
    // A school exam sent or refused is not taken up again from its kept answers.
    if (done && entry.kind === 'school_exam') {
      dropSchoolExamProgress(entry.target).catch((error: unknown) => debugLog(`School exam progress not dropped: ${errorText(error)}`));
    }
  }

  /** The refusals not shown yet, each given once. */
  async takeRefusals(): Promise<OutboxRefusal[]> {
    try {
      const userId = await this.userId();
      const box = await this.box(userId);
      const taken = box.refusals;
      if (taken.length === 0) return [];
      // Taken in memory at once; a hanging or failed write of the file must not hold the caller or lose them.
      const writing = this.change(userId, (held) => (held.refusals = []));
      writing.catch((error: unknown) => debugLog(`Outbox refusals not written: ${errorText(error)}`));
      await settleWithin(writing, OUTBOX_SETTLE_WAIT_MS);
      return taken;
    } catch (error) {
      debugLog(`Outbox refusals unreadable: ${errorText(error)}`);
      return [];
    }
  }

  /** Drops a refusal that has been shown already. */
  async forgetRefusal(kind: OutboxKind, target: string): Promise<void> {
    try {
      await this.change(await this.userId(), (box) => {
        box.refusals = box.refusals.filter((r) => keyOf(r) !== outboxKey(kind, target));
      });
    } catch (error) {
      debugLog(`Outbox refusal not dropped: ${errorText(error)}`);
    }
  }

  /** Shows each refusal not shown yet, once. */
  async announceRefusals(show: (text: string) => void): Promise<void> {
    for (const refusal of await this.takeRefusals()) show(`${ANSWERS_REFUSED_PREFIX}${refusal.reason}`);
  }

  // ---- practice attempts on screen ----

  async noteOpenPractice(attemptId: string): Promise<void> {
    if (attemptId === '') return;
    await this.change(await this.userId(), (box) => {
      if (!box.open.includes(attemptId)) box.open.push(attemptId);
    });
  }

  /** The student left the attempt on purpose: it is not submitted later. */
  async forgetOpenPractice(attemptId: string): Promise<void> {
    await this.change(await this.userId(), (box) => {
      box.open = box.open.filter((id) => id !== attemptId);
    });
  }

  /** Attempts left on screen when the app was killed go into the outbox from their kept answers; their ids. */
  async queueUnfinishedPractice(): Promise<string[]> {
    const userId = await this.userId();
    const box = await this.box(userId);
    const queued: string[] = [];
    for (const attemptId of [...box.open]) {
      const pack = await this.store.loadPack(CbtPackKeys.answers(attemptId));
      const answers: Record<string, string> = {};
      if (pack && isJsonMap(pack.answers)) for (const [id, letter] of Object.entries(pack.answers)) if (typeof letter === 'string') answers[id] = letter;
      if (Object.keys(answers).length === 0) {
        await this.forgetOpenPractice(attemptId);
        continue;
      }
      await this.put({ kind: 'practice', target: attemptId, answers, isAutoSubmit: false });
      queued.push(attemptId);
    }
    return queued;
  }

  // ---- sending by itself ----

  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Sends now, whenever the offline mark clears or the browser comes back online, and again a while after a
   * round that left entries. `show` tells the student what was sent or refused. Returns the stop.
   */
  startAutoSend(show: (text: string, error: boolean) => void): () => void {
    const offline = OfflineStatusService.instance.isOffline;
    let wasOffline = offline.value;
    let stopped = false;
    const round = () => {
      if (stopped) return;
      this.autoRound(show, () => !stopped).catch((error: unknown) => debugLog(`Outbox round failed: ${errorText(error)}`));
    };
    const onOffline = () => {
      if (wasOffline && !offline.value) round();
      wasOffline = offline.value;
    };
    offline.addListener(onOffline);
    const hasWindow = typeof window !== 'undefined';
    if (hasWindow) window.addEventListener('online', round);
    round();
    return () => {
      stopped = true;
      offline.removeListener(onOffline);
      if (hasWindow) window.removeEventListener('online', round);
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      this.retryTimer = null;
    };
  }

  private async autoRound(show: (text: string, error: boolean) => void, running: () => boolean): Promise<void> {
    const summary = await this.sendAll();
    if (!running()) return;
    if (summary.sent.length > 0) show(KEPT_ANSWERS_SENT_TEXT, false);
    await this.announceRefusals((text) => show(text, true));
    if (summary.left > 0 && this.retryTimer === null && running()) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (running()) this.autoRound(show, running).catch((error: unknown) => debugLog(`Outbox round failed: ${errorText(error)}`));
      }, OUTBOX_RETRY_MS);
    }
  }
}
