/*
 * Checks what a kid's account meets in the service: exams and class bookings that open only after
 * a payment, the channel list, homework for young learners and the quiz. Most tests put the
 * service into a state through its control routes, then ask the public routes what a kid would
 * see. Payments, channels and quiz text set that way stay in the shared service, so a reset runs
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededToken, sendJson, startSharedSampleService } from '../../tests/fixtures/sample_service';
import { SEED_ACCOUNTS } from '../db.js';

const service = startSharedSampleService();
const send = (method: string, path: string, body?: unknown, token?: string) => sendJson(service.url, method, path, body, token);
const kidToken = () => seededToken(service.url, 'kid');

beforeEach(async () => {
  await send('POST', '/__control/reset');
});

describe('kids routes', () => {
  it('lists the Common Entrance exams without a session and starts one only once the board is open', async () => {
    // A plain fetch without a token, since this list has to answer visitors who are not signed in.
    const list = (await (await fetch(`${service.url}/api/v1/cbt/exams?exam_type=COMMON_ENTRANCE`)).json()) as { id: string }[];
    expect(list.map((e) => e.id)).toEqual(['ce-maths', 'ce-english', 'ce-science']);
    const token = await kidToken();
    // The empty list of boards is the starting point; without it the 402 below could not be put
    // down to the missing payment.
    expect(await (await send('GET', '/api/v1/payments/paystack/cbt-access', undefined, token)).json()).toEqual({ boards: [] });
    expect((await send('POST', '/api/v1/cbt/sessions/ce-maths/start', undefined, token)).status).toBe(402);
    // Other exams still go to the CBT routes.
    expect((await send('POST', '/api/v1/cbt/sessions/42/start', undefined, token)).status).toBe(200);

    // Records the purchase directly, with no payment flow. The product common_entrance is what
    // opens the board COMMON_ENTRANCE.
    await send('POST', '/__control/payments/owned', { account_id: SEED_ACCOUNTS.kid.id, product_type: 'cbt_package', product_id: 'common_entrance' });
    expect(await (await send('GET', '/api/v1/payments/paystack/cbt-access', undefined, token)).json()).toEqual({ boards: ['COMMON_ENTRANCE'] });
    const session = (await (await send('POST', '/api/v1/cbt/sessions/ce-maths/start', undefined, token)).json()) as { session_id: string };
    const result = await send('POST', '/api/v1/cbt/sessions/submit', { session_id: session.session_id, answers: { 'cem-1': 'B', 'cem-2': 'A' } }, token);
    // Of three questions two were answered, one rightly and one wrongly. The unanswered one counts
    // towards the total in "1/3" but not as wrong.
    expect(await result.json()).toMatchObject({ score: 1, total_wrong: 1, score_display: '1/3' });
  });

  it('files a booking only for an account that paid for a class package, whatever its message says', async () => {
    const token = await kidToken();
    // The message claims to be paid on purpose. The same booking is sent before and after the
    // payment, so only the recorded purchase can explain the change from 402 to 201.
    const booking = { subject: 'Maths', message: 'Kids pay-per-class booking (paid)' };
    expect((await send('POST', '/api/v1/live-classes/requests', booking, token)).status).toBe(402);
    await send('POST', '/__control/payments/owned', { account_id: SEED_ACCOUNTS.kid.id, product_type: 'class_package', product_id: 'single_class' });
    expect((await send('POST', '/api/v1/live-classes/requests', booking, token)).status).toBe(201);
    // Matching against an array also fixes its length, so this shows that the refused first
    // booking was not filed.
    expect(await (await send('GET', '/__control/kind/session-requests')).json()).toMatchObject([{ subject: 'Maths', student_id: SEED_ACCOUNTS.kid.id }]);
  });

  it('answers the channel list the control interface set, until a reset', async () => {
    // Asks the service anew on each call, so every check sees the list as it stands after the step
    // before it.
    const types = async () => ((await (await send('GET', '/api/v1/community/channels', undefined, await kidToken())).json()) as { channel_type?: string }[]).map((c) => c.channel_type);
    expect(await types()).toContain('general');
    await send('POST', '/__control/assignments/channels', [{ id: 'ch-x', channel_type: 'announcement' }]);
    // The list that was set replaces the seeded one and is not added to it, so "general" is gone
    // until the reset.
    expect(await types()).toEqual(['announcement']);
    await send('POST', '/__control/reset');
    expect(await types()).toContain('general');
  });

  it('gives a kid the homework of young learners, whose sheets open, while a student keeps the community posts', async () => {
    // Both roles read the same path; only the token differs, so the service has to choose the
    // posts by account.
    const posts = async (who: 'kid' | 'student') => (await (await send('GET', '/api/v1/community/announcements', undefined, await seededToken(service.url, who))).json()) as { content: string; media_url?: string }[];
    const kids = await posts('kid');
    // Compares the first line of each post, its title, and with it the number and order of the
    // posts.
    expect(kids.map((p) => p.content.split('\n')[0])).toEqual([
      'Counting fun: colour the apples and count to 20',
      'My family: draw them and write three sentences',
      'Reading time: The Little Red Hen',
      'Shapes hunt: find five circles at home',
      'Our class garden',
    ]);
    expect(kids.map((p) => p.content).join(' ')).not.toMatch(/algebra|essay/i);
    for (const post of kids.filter((p) => /\.pdf$/i.test(p.media_url ?? ''))) {
      // The address is fetched just as the post gives it, without a token, so it has to be
      // complete and open to anyone.
      const sheet = await fetch(post.media_url!);
      expect([sheet.status, sheet.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    }
    // The spaces at both ends belong to the expected text: the service must pass a post's content
    // on untrimmed.
    expect((await posts('student')).map((p) => p.content)).toContain('  Algebra worksheet: questions 1 to 10  ');
    expect((await fetch(`${service.url}/kids-homework-files/nothing.pdf`)).status).toBe(404);
  });

  it('answers the quiz as the control interface set it', async () => {
    const token = await kidToken();
    await send('POST', '/__control/kind/quiz', { zuli_kind: 'Q1. Yes?\nA. Yes\nB. No' });
    // The set text comes back word for word, though the request asks for five questions and the
    // text holds one.
    expect(await (await send('POST', '/api/v1/kind/zuli/quiz', { topic: 'x', subject: 'General', num_questions: 5 }, token)).json()).toEqual({ zuli_kind: 'Q1. Yes?\nA. Yes\nB. No' });
    // A topic of blanks counts as missing, and is refused even while a quiz answer is set.
    expect((await send('POST', '/api/v1/kind/zuli/quiz', { topic: ' ' }, token)).status).toBe(422);
  });
});
