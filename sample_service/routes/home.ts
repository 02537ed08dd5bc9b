// The student home: recommendations and recent CBT sessions (its live classes and join codes are live_classes.ts).
// The sessions are the records the home and the profile both count: what the student finished here (kept by the
// CBT routes), newest first, then the seeded history.
import { seededResultsOf } from '../db.js';
import { json, type Router } from '../router.js';
import { authed } from '../session.js';
import { cbtResultsOf } from './cbt_submissions.js';

type Row = Record<string, unknown>;

const RECOMMENDATIONS: readonly Row[] = [
  { id: 'rec-1', subject: 'Mathematics', title: 'Quadratic equations: completing the square', duration: '25 min', progress: 0.45 },
  { id: 'rec-2', category: 'Physics', topic: 'Waves and sound', estimated_time: '18 min', progress_percent: 80 },
  { id: 'rec-3', subject: 'Chemistry', title: 'Mole concept and stoichiometry', duration: '30 min', completion: '20%' },
  { id: 'rec-4', subject: 'English Language', name: 'Comprehension: finding the main idea', time: '15 min' },
  { id: 'rec-5', subject: 'Biology', title: 'Cell division: mitosis and meiosis', duration: '22 min', progress: 1 },
];

export function register(router: Router): void {
  router.get('/api/v1/recommendations/feed', authed((ctx) => {
    const limit = Number(ctx.query.get('limit') ?? '20');
    const offset = Number(ctx.query.get('offset') ?? '0');
    json(ctx.res, 200, RECOMMENDATIONS.slice(offset, offset + limit));
  }));

  router.get('/api/v1/cbt/my-sessions', authed((ctx, account) => json(ctx.res, 200, [...cbtResultsOf(account.id), ...seededResultsOf(account.id)])));
}
