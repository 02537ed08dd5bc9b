/*
 * Drives the result screen's state object directly, without drawing it, to check how it follows
 * the submission outbox. Before each test one practice submission is stored in the outbox and HTTP
 * is replaced by a client that answers with the current reply. The tests then send, either through
 * the state or through the outbox itself, and read the pending flag and the bottom message.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer } from '../../../../tests/fixtures/fake_http';
import { SessionKeys } from '../../../api';
import { CbtResult } from '../../../models/cbt_result';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { FetchHttpClient, setHttpClient, type HttpResponse } from '../../../platform/http';
import { SubmissionOutbox } from '../../../services/submission_outbox';
import { ANSWERS_SENT_TEXT, ANSWERS_STILL_NOT_SENT_TEXT as STILL_NOT_SENT_TEXT } from '../../../services/submission_outcome';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { _CbtResultScreenState } from './cbt_result_screen';

/**
 * Called anew for each request, so a test can change the answer between two sends. It has to be
 * set before the first send.
 */
let reply: () => HttpResponse;
/**
 * Twenty rounds of zero-delay timers let a chain of unawaited promises settle when there is
 * nothing to await.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function open(): _CbtResultScreenState {
  const nav = new AppNavigator();
  void nav.push(() => null as unknown as ReactElement, { name: 'result' });
  // Kind and target must equal those put into the outbox in beforeEach, or the state would find
  // nothing pending.
  const state = new _CbtResultScreenState({ sessionId: '', attemptId: 'att-1', result: new CbtResult({}), pendingSubmission: { kind: 'practice', target: 'att-1' } });
  state.mount(undefined, new PageContext(nav, nav.top!));
  return state;
}

beforeEach(async () => {
  hideMessage();
  setHttpClient({ send: async () => reply() });
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
  await SubmissionOutbox.instance.put({ kind: 'practice', target: 'att-1', answers: { q1: 'A' }, isAutoSubmit: false });
});

// Puts a real client back so the fake does not leak into later tests.
afterEach(() => setHttpClient(new FetchHttpClient()));

describe('answers of a result still in the outbox', () => {
  it('"Send now" that fails keeps the line and says so; one that succeeds removes it', async () => {
    const state = open();
    expect(state._pending).toBe(true);
    reply = () => answer(503, { detail: 'Busy' });
    await state.sendNow();
    expect([state._pending, bottomMessage.value?.text]).toEqual([true, STILL_NOT_SENT_TEXT]);
    // The same state is used again, which also proves that the failed try cleared its sending
    // flag; otherwise this second sendNow would return at once.
    reply = () => answer(200, { score: 1, full_review: [] });
    await state.sendNow();
    expect([state._pending, bottomMessage.value?.text]).toEqual([false, ANSWERS_SENT_TEXT]);
  });

  it('the line goes by itself once the outbox sends them in the background', async () => {
    const state = open();
    reply = () => answer(200, { score: 1 });
    // The outbox is told to send without going through sendNow, so the flag can change just by the
    // state's listener. That check is not awaited by anyone, hence the flush.
    await SubmissionOutbox.instance.sendAll();
    await flush();
    expect(state._pending).toBe(false);
  });
});
