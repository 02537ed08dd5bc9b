/*
 * Puts the `SubmissionOutbox` through faults, restarts and slow sends, and compares what it
 * reports with what a shared sample service holds afterwards. Each test starts with a new
 * `FaultClient` and a signed-in student; faults come from that client, from the service's control
 * paths, or from a client or file store the test installs itself. A restart of the app is played
 * by dropping what the outbox and the pack store hold in memory while the files stay. Tests of
 * long waits fake the timers and must restore them, or the polling loops elsewhere would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectApi, restoreApiBase, startSharedSampleService } from '../../tests/fixtures/sample_service';
import { ApiService, SessionKeys } from '../api';
import { MemoryFileStore, files, setFiles, type FileRoot } from '../platform/files';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { AppPrefs } from '../utils/app_prefs';
import { CbtOfflineStore, CbtPackKeys, resetCbtOfflineMemoryForTests } from './cbt_offline_store';
import { OfflineStatusService } from '../api/offline_status_service';
import { SubmissionOutbox } from './submission_outbox';
import { ANSWERS_NOT_SENT_TEXT, OUTBOX_TURN_WAIT_MS, OUTBOX_WRITE_WAIT_MS, classifySendFailure, outcomeText, type OutboxKind, type SendOutcome } from './submission_outcome';

const service = startSharedSampleService();
const api = new ApiService();
/**
 * Looked up on each call, because `resetForTests` drops the instance and a stored reference would
 * keep the old one's memory.
 */
const outbox = () => SubmissionOutbox.instance;
const STUDENT = 101;
const EXAM = 'ss3-first-term';

/** The real client, but the phone can be taken offline and time limits shortened. */
class FaultClient implements HttpClient {
  offline = false;
  limitMs: number | null = null;
  private readonly inner = new FetchHttpClient();
  send(request: HttpRequest): Promise<HttpResponse> {
    // The wording matters: `classifySendFailure` takes a refused connection as surely not sent,
    // while another socket failure, such as 'other side closed', counts as unsure.
    if (this.offline) return Promise.reject(new HttpFailure('socket', 'connect ECONNREFUSED 127.0.0.1:9'));
    return this.inner.send(this.limitMs === null ? request : { ...request, timeoutMs: this.limitMs });
  }
}

/**
 * Replaced before each test, so an offline phone or a short time limit does not carry over into
 * the next one.
 */
let client: FaultClient;

async function control(path: string, body?: unknown): Promise<unknown> {
  // Calls `fetch` directly and not the installed client, so the service can still be steered while
  // the phone is offline.
  const res = await fetch(`${service.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

interface Received {
  kind: OutboxKind;
  target: string;
  answers: unknown;
}

async function received(): Promise<{ submissions: Received[]; duplicates: Received[] }> {
  return (await control('cbt/submissions')) as { submissions: Received[]; duplicates: Received[] };
}

/** Something to submit of each kind, made on the service; with the path its submission goes to. */
async function target(kind: OutboxKind): Promise<{ target: string; path: string }> {
  if (kind === 'practice') {
    // The attempt is made for the id of the student who signs in, so that the later submission
    // finds it.
    await control('cbt/practice/attempt', { attempt_id: 'att-9', user_id: STUDENT, subjects: ['Mathematics'] });
    return { target: 'att-9', path: '/api/v1/cbt/practice/attempts/att-9/submit' };
  }
  // The school exam needs no preparation; its fixed id is the target.
  if (kind === 'school_exam') return { target: EXAM, path: `/api/v1/cbt/internal-exams/${EXAM}/submit` };
  const start = await fetch(`${service.url}/api/v1/cbt/sessions/42/start`, { method: 'POST', headers: { Authorization: `Bearer ${await api.getToken()}` } });
  const { session_id: sessionId } = (await start.json()) as { session_id: string };
  // The service hands out the session id, and unlike the other two kinds the id is not part of the
  // submit path.
  return { target: sessionId, path: '/api/v1/cbt/sessions/submit' };
}

const ANSWERS = { 'mth-1': 'B', 'mth-2': 'C' };

type Fault = (path: string, kind: OutboxKind) => Promise<void>;
/**
 * The fault hits one request only, so the next send of the same entry goes through.
 */
const inject = (body: object): Promise<unknown> => control('inject', { method: 'POST', times: 1, ...body });

/**
 * The last column is the status of the first send. It decides what the second one does: after
 * 'not_sent' the entry is simply posted again, after 'unsure' the service is asked first whether
 * it already holds the answers.
 */
const FAULTS: Array<[string, Fault, SendOutcome['status']]> = [
  [
    'the phone offline',
    async () => {
      client.offline = true;
    },
    'not_sent',
  ],
  ['a 503', (path) => inject({ path, status: 503, body: { detail: 'Service unavailable' } }).then(() => undefined), 'not_sent'],
  ['a connection aborted before the service read it', (path) => inject({ path, drop: true }).then(() => undefined), 'unsure'],
  [
    'a reply slower than the time limit',
    async (path) => {
      // The client gives up after 150 ms while the service holds its reply for 600 ms, so the
      // outcome is unknown to the phone.
      client.limitMs = 150;
      await inject({ path, delayMs: 600 });
    },
    'unsure',
  ],
  ['a reply lost after the service stored it', (_path, kind) => control('cbt/submissions/lose-reply', { kind }).then(() => undefined), 'unsure'],
];

beforeEach(async () => {
  await connectApi(service.url);
  client = new FaultClient();
  setHttpClient(client);
  await api.login('student@quorvela.test', 'quorvela-student');
});

afterEach(() => {
  // A test's own client must not outlast it.
  setHttpClient(new FetchHttpClient());
  restoreApiBase();
});

describe('the outbox under faults', () => {
  const kinds: OutboxKind[] = ['practice', 'school_exam', 'session'];
  // Three kinds times five faults make 15 cases; `first` is the status expected of the first send.
  const cases = kinds.flatMap((kind) => FAULTS.map(([label, fault, first]) => [kind, label, fault, first] as const));

  it.each(cases)('%s, %s: the service ends up holding the answers once and the outbox is empty', async (kind, _label, fault, first) => {
    const { target: id, path } = await target(kind);
    // The fault comes after the target, because it is aimed at the path the target's submission
    // will take.
    await fault(path, kind);
    const { kept, outcome } = await outbox().submit({ kind, target: id, answers: ANSWERS, isAutoSubmit: false });
    expect(kept).toBe(true);
    expect(outcome.status).toBe(first);
    // Only an accepted or refused entry leaves the outbox, so after either kind of failure it must
    // still be there.
    expect(await outbox().has(kind, id)).toBe(true);

    // A reply held past the time limit: the service lets the abandoned request go before the next send.
    if (client.limitMs !== null) await new Promise((resolve) => setTimeout(resolve, 700));
    client.offline = false;
    client.limitMs = null;
    const summary = await outbox().sendAll();
    // This also holds for the lost reply: the entry is marked unsure, the service says it has the
    // answers, and the entry is settled as sent without a second post.
    expect(summary.sent.map((e) => e.target)).toEqual([id]);
    expect(await outbox().pending()).toEqual([]);
    const { submissions, duplicates } = await received();
    // Comparing with a list of one checks two things at once: a single submission, and answers
    // that arrived unchanged.
    expect(submissions.filter((s) => s.kind === kind && s.target === id).map((s) => s.answers)).toEqual([ANSWERS]);
    expect(duplicates).toEqual([]);
  });

  it.each(kinds)('%s, refused outright: dropped from the outbox, the reason kept and given once', async (kind) => {
    const { target: id, path } = await target(kind);
    await inject({ path, status: 422, body: { detail: 'This paper is closed.' } });
    // `put` only queues the entry, so the refusal turns up in the summary of the round that
    // follows.
    await outbox().put({ kind, target: id, answers: ANSWERS, isAutoSubmit: false });
    const summary = await outbox().sendAll();
    expect(summary.refused).toEqual([{ kind, target: id, reason: 'This paper is closed.' }]);
    expect(await outbox().pending()).toEqual([]);
    const shown: string[] = [];
    await outbox().announceRefusals((text) => shown.push(text));
    // The first call emptied the list of refusals, so this one has nothing to show.
    await outbox().announceRefusals((text) => shown.push(text));
    expect(shown).toEqual(['Your answers were not accepted: This paper is closed.']);
    expect((await received()).submissions).toEqual([]);
  });

  it('a 401 mid-way stops the round; after signing in again the rest goes, each once', async () => {
    const practice = await target('practice');
    const session = await target('session');
    await outbox().put({ kind: 'practice', target: practice.target, answers: ANSWERS, isAutoSubmit: false });
    await outbox().put({ kind: 'school_exam', target: EXAM, answers: ANSWERS, isAutoSubmit: true });
    await outbox().put({ kind: 'session', target: session.target, answers: ANSWERS, isAutoSubmit: false });
    // The 401 is aimed at the second of three entries: practice has gone by then, and the session
    // must not be tried.
    await inject({ path: `/api/v1/cbt/internal-exams/${EXAM}/submit`, status: 401, body: { detail: 'Not authenticated' } });

    const first = await outbox().sendAll();
    expect(first.sent.map((e) => e.kind)).toEqual(['practice']);
    // The refused login settles nothing, so the school exam stays along with the session behind
    // it.
    expect(first.left).toBe(2);
    // Gives the end of the session a moment to take effect before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await api.hasValidSession()).toBe(false);
    // Without a valid session a round returns an empty summary before it looks at any entry.
    expect((await outbox().sendAll()).sent).toEqual([]);

    await api.login('student@quorvela.test', 'quorvela-student');
    // The same account finds its box again, with the entries in the order they were put in.
    expect((await outbox().pending()).map((e) => e.kind)).toEqual(['school_exam', 'session']);
    const second = await outbox().sendAll();
    expect(second.sent.map((e) => e.kind)).toEqual(['school_exam', 'session']);
    const { submissions, duplicates } = await received();
    expect(submissions.map((s) => s.kind)).toEqual(['practice', 'school_exam', 'session']);
    expect(duplicates).toEqual([]);
  });
});

describe('the outbox on the phone', () => {
  it('survives a restart, is kept per account, and an accepted practice attempt forgets its answers', async () => {
    const { target: id } = await target('practice');
    // The kept answers of the attempt, which must be gone once the submission is accepted.
    await CbtOfflineStore.instance.savePack(CbtPackKeys.answers(id), { answers: ANSWERS });
    client.offline = true;
    await outbox().submit({ kind: 'practice', target: id, answers: ANSWERS, isAutoSubmit: false });
    // The account's id is part of the file name, which is what keeps two students on one phone
    // apart.
    expect([...(files() as MemoryFileStore).stored.keys()]).toContain(`documents:cbt_outbox/outbox:${STUDENT}.json`);

    // A new run of the app, another account signed in on the same phone.
    resetCbtOfflineMemoryForTests();
    // Both memories are dropped; otherwise `pending` could answer from them and prove nothing
    // about the file.
    SubmissionOutbox.resetForTests();
    // Changing the stored user id is enough, because the outbox asks for it on each call and picks
    // the box by it.
    await (await AppPrefs.instance).setString(SessionKeys.userId, '202');
    expect(await outbox().pending()).toEqual([]);
    await (await AppPrefs.instance).setString(SessionKeys.userId, String(STUDENT));
    expect((await outbox().pending()).map((e) => e.target)).toEqual([id]);

    client.offline = false;
    await outbox().sendAll();
    expect(await CbtOfflineStore.instance.loadPack(CbtPackKeys.answers(id))).toBeNull();
    // The review comes from the reply to the submission. It is read from memory, since the outbox
    // does not wait for the pack's file.
    expect(CbtOfflineStore.instance.peekCached(CbtPackKeys.review(id))?.full_review).toHaveLength(5);
  });

  it('an app killed while a submission was out asks the service before sending it again', async () => {
    const { target: id } = await target('school_exam');
    const inner = client;
    // The service stores it; the phone dies before the answer is read.
    setHttpClient({ send: (request) => inner.send(request).then(() => new Promise<HttpResponse>(() => undefined)) });
    // Not awaited: the client never hands over the reply, so this promise never settles.
    void outbox().submit({ kind: 'school_exam', target: id, answers: ANSWERS, isAutoSubmit: false });
    // Waits up to about a second for the service to store the answers; killing the app sooner
    // would test an entry that never arrived.
    for (let i = 0; i < 100 && (await received()).submissions.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, 20));

    resetCbtOfflineMemoryForTests();
    SubmissionOutbox.resetForTests();
    setHttpClient(inner);
    // The entry was written as unsure before its request went out, so this round asks about the
    // exam and settles it without posting.
    const summary = await outbox().sendAll();
    expect(summary.sent.map((e) => e.target)).toEqual([id]);
    expect((await received()).submissions).toHaveLength(1);
    expect((await received()).duplicates).toEqual([]);
  });

  it('sends one at a time, and rounds asked for together share one', async () => {
    const practice = await target('practice');
    await outbox().put({ kind: 'practice', target: practice.target, answers: ANSWERS, isAutoSubmit: false });
    await outbox().put({ kind: 'school_exam', target: EXAM, answers: ANSWERS, isAutoSubmit: false });
    let inFlight = 0;
    let most = 0;
    const inner = client;
    setHttpClient({
      async send(request) {
        inFlight++;
        // The highest count is kept over all requests, including any the outbox makes besides the
        // submissions.
        most = Math.max(most, inFlight);
        try {
          return await inner.send(request);
        } finally {
          inFlight--;
        }
      },
    });
    const [a, b] = await Promise.all([outbox().sendAll(), outbox().sendAll()]);
    // The very same object, not just an equal one: the second call gets the promise of the round
    // still waiting to start.
    expect(a).toBe(b);
    expect(most).toBe(1);
    expect((await received()).submissions).toHaveLength(2);
  });

  it('an attempt left on screen when the app was killed goes in from its kept answers; one left on purpose does not', async () => {
    await outbox().noteOpenPractice('killed');
    await outbox().noteOpenPractice('left');
    // Three cases: 'killed' has kept answers, 'left' has answers but is forgotten below, and
    // 'blank' has none and so is not worth submitting.
    await outbox().noteOpenPractice('blank');
    await CbtOfflineStore.instance.savePack(CbtPackKeys.answers('killed'), { answers: { q1: 'A' } });
    await CbtOfflineStore.instance.savePack(CbtPackKeys.answers('left'), { answers: { q1: 'B' } });
    await outbox().forgetOpenPractice('left');
    SubmissionOutbox.resetForTests();
    expect(await outbox().queueUnfinishedPractice()).toEqual(['killed']);
    expect((await outbox().pending()).map((e) => [e.target, e.answers])).toEqual([['killed', { q1: 'A' }]]);
    // Queuing took 'killed' off the list of open attempts, and 'blank' was forgotten when no
    // answers were found, so nothing is queued twice.
    expect(await outbox().queueUnfinishedPractice()).toEqual([]);
  });

  it('comes back online by itself: a cleared offline mark sends what is kept', async () => {
    const { target: id } = await target('practice');
    client.offline = true;
    await outbox().submit({ kind: 'practice', target: id, answers: ANSWERS, isAutoSubmit: false });
    // The mark is set before `startAutoSend`, which remembers its value at the start; only a
    // change from offline to online begins a new round.
    OfflineStatusService.instance.markOffline();
    const shown: string[] = [];
    const stop = outbox().startAutoSend((text) => shown.push(text));
    try {
      // Lets the round that `startAutoSend` begins at once fail while the phone is still offline.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The client comes back before the mark clears, as clearing it starts the round straight
      // away.
      client.offline = false;
      OfflineStatusService.instance.markOnline();
      for (let i = 0; i < 100 && (await outbox().pending()).length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(await outbox().pending()).toEqual([]);
      expect(shown).toEqual(['Answers kept on this phone were sent.']);
    } finally {
      // Removes the listener and any retry timer; left in place they would send during later
      // tests.
      stop();
    }
  });
});

describe('what a failed send says', () => {
  // A 504 is unsure because a gateway can give up after the service has taken the request, whereas
  // 429 means it was turned away for now.
  it.each([
    ['a refusal', { statusCode: 404 }, 'refused'],
    ['an expired session', { statusCode: 401 }, 'signed_out'],
    ['too many requests', { statusCode: 429 }, 'not_sent'],
    ['a gateway time-out', { statusCode: 504 }, 'unsure'],
  ])('%s', async (_label, { statusCode }, status) => {
    const { ApiException } = await import('../api');
    expect(classifySendFailure(new ApiException(statusCode, 'x')).status).toBe(status);
  });

  // Only the refused connection proves that nothing arrived. In the other three the request may
  // have reached the service before the failure.
  it.each([
    [new HttpFailure('socket', 'connect ECONNREFUSED 127.0.0.1:9'), 'not_sent'],
    [new HttpFailure('socket', 'other side closed'), 'unsure'],
    [new HttpFailure('timeout', 'No complete answer within 60s'), 'unsure'],
    [new HttpFailure('protocol', 'Connection closed while receiving data'), 'unsure'],
  ])('%s', (failure, status) => {
    expect(classifySendFailure(failure).status).toBe(status);
  });

  it('"not sent" only when surely not sent, and only "not sent" when nothing was kept', () => {
    expect(outcomeText({ status: 'not_sent' }, true)).toBe(ANSWERS_NOT_SENT_TEXT);
    expect(outcomeText({ status: 'not_sent' }, false)).toBe('Your answers were not sent.');
    // Telling a student the answers were not sent would be wrong if the service may already hold
    // them.
    expect(outcomeText({ status: 'unsure' }, true)).not.toContain('not sent');
  });
});

describe('a file system that hangs', () => {
  class HangingWrites extends MemoryFileStore {
    override writeBytes(_root: FileRoot, _path: string, _bytes: Uint8Array): Promise<void> {
      // Neither succeeds nor fails, so only a time limit in the outbox can end the wait.
      return new Promise(() => undefined);
    }
  }

  it('holds a submission a few seconds at most: it is sent anyway and does not claim to be kept', async () => {
    const { target: id } = await target('practice');
    setFiles(new HangingWrites());
    resetCbtOfflineMemoryForTests();
    SubmissionOutbox.resetForTests();
    // Only these two are faked, so network traffic and `setImmediate` below go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const submitting = outbox()
        .submit({ kind: 'practice', target: id, answers: ANSWERS, isAutoSubmit: false })
        .finally(() => (settled = true));
      let waited = 0;
      for (; waited < 10_000 && !settled; waited += 100) {
        await vi.advanceTimersByTimeAsync(100);
        // Moving the fake clock does not move the sockets; this gives the real request a turn
        // after each step of 100 ms.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The first part is the wait for the entry's own write; the rest leaves room for the two
      // writes around the send, which hang as well.
      expect(waited).toBeLessThanOrEqual(OUTBOX_WRITE_WAIT_MS + 2_500);
      const { kept, outcome } = await submitting;
      expect(kept).toBe(false);
      expect(outcome.status).toBe('accepted');
    } finally {
      vi.useRealTimers();
    }
    expect((await received()).submissions.map((s) => s.target)).toEqual([id]);
  });
});

describe('a send stuck ahead of a submission', () => {
  it('leaves the submission queued after a few seconds; it goes in its turn, once', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const stuck = new Promise<void>((resolve) => (release = resolve));
    const posts: string[] = [];
    const ok = (body: unknown): HttpResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode(JSON.stringify(body)), url: '' });
    setHttpClient({
      async send(request) {
        const path = new URL(request.url).pathname;
        posts.push(path);
        // Only the school exam's request is held, and with it the lane in which sends take turns.
        if (path.includes('/internal-exams/')) await stuck;
        return ok({ score: 1 });
      },
    });
    await outbox().put({ kind: 'school_exam', target: EXAM, answers: ANSWERS, isAutoSubmit: false });
    // Not awaited, since it cannot end before `release`; it is started first so that the
    // submission lines up behind it.
    const round = outbox().sendAll();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const submitting = outbox().submit({ kind: 'practice', target: 'att-5', answers: ANSWERS, isAutoSubmit: false });
      // The last step lies past the limit: the clock moves at least 100 ms beyond
      // `OUTBOX_TURN_WAIT_MS`.
      for (let waited = 0; waited <= OUTBOX_TURN_WAIT_MS; waited += 100) await vi.advanceTimersByTimeAsync(100);
      expect((await submitting).outcome).toEqual({ status: 'queued' });
    } finally {
      vi.useRealTimers();
    }
    release();
    await round;
    // The round covers its own entries only; the queued submission has a turn of its own after it,
    // so its end is polled for.
    for (let i = 0; i < 50 && (await outbox().pending()).length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await outbox().pending()).toEqual([]);
    // Requests other than submissions are left out. The order shows that the practice attempt
    // waited its turn, and the length that neither was sent twice.
    expect(posts.filter((p) => p.endsWith('/submit'))).toEqual([`/api/v1/cbt/internal-exams/${EXAM}/submit`, '/api/v1/cbt/practice/attempts/att-5/submit']);
  });
});

describe('answers an earlier build kept', () => {
  const KEY = `internal_exam_unsent_${EXAM}`;
  // Keeps one answer that is not a string, q2: 7, to show that it is dropped on the way into the
  // outbox.
  const keep = async () =>
    (await AppPrefs.instance).setString(KEY, JSON.stringify({ user_id: String(STUDENT), answers: { q1: 'A', q2: 7 }, is_auto_submit: false }));

  it('stay in the preferences until the outbox file holds them, then move once', async () => {
    await keep();
    const store = new MemoryFileStore();
    setFiles(store);
    resetCbtOfflineMemoryForTests();
    SubmissionOutbox.resetForTests();
    // The move into the outbox writes its file first, so failing that write must leave the old
    // copy alone.
    store.failNext('writeBytes');
    // The entry is usable from memory although its file was not written.
    expect((await outbox().pending()).map((e) => [e.target, e.answers])).toEqual([[EXAM, { q1: 'A' }]]);
    expect((await AppPrefs.instance).getString(KEY)).not.toBeNull();

    // The next run finds them again, and this time the move completes.
    resetCbtOfflineMemoryForTests();
    SubmissionOutbox.resetForTests();
    expect((await outbox().pending()).map((e) => e.target)).toEqual([EXAM]);
    expect((await AppPrefs.instance).getString(KEY)).toBeNull();
    SubmissionOutbox.resetForTests();
    // With the old copy gone, the entry comes from the outbox's own pack, and there is still just
    // one.
    expect((await outbox().pending()).map((e) => e.target)).toEqual([EXAM]);
  });
});
