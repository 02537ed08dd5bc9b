import { describe, expect, it } from 'vitest';
import { _reviewTarget } from './cbt_review_screen';

describe('which review the answer review reads', () => {
  it.each([
    ['a practice attempt', '', '42', { kind: 'practice', attemptId: '42' }],
    ['the attempt id wins over a session id', 's-9', 'a/7', { kind: 'practice', attemptId: 'a/7' }],
    ['a session without an attempt', 's-9', null, { kind: 'session', sessionId: 's-9' }],
    ['a session with an empty attempt id', 's-9', '', { kind: 'session', sessionId: 's-9' }],
    ['a session with a blank attempt id', 's-9', '  ', { kind: 'session', sessionId: 's-9' }],
    ['a school exam: no ids', '', null, null],
    ['blank ids only', '  ', ' ', null],
  ])('%s', (_label, sessionId, attemptId, expected) => {
    expect(_reviewTarget(sessionId, attemptId)).toEqual(expected);
  });
});
