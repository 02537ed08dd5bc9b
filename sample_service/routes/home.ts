// The student home: recommendations and recent CBT sessions (its live classes and join codes are live_classes.ts).
import { json, type Router } from '../router.js';
import { authed } from '../session.js';

type Row = Record<string, unknown>;

const RECOMMENDATIONS: readonly Row[] = [
  { id: 'rec-1', subject: 'Mathematics', title: 'Quadratic equations: completing the square', duration: '25 min', progress: 0.45 },
  { id: 'rec-2', category: 'Physics', topic: 'Waves and sound', estimated_time: '18 min', progress_percent: 80 },
  { id: 'rec-3', subject: 'Chemistry', title: 'Mole concept and stoichiometry', duration: '30 min', completion: '20%' },
  { id: 'rec-4', subject: 'English Language', name: 'Comprehension: finding the main idea', time: '15 min' },
  { id: 'rec-5', subject: 'Biology', title: 'Cell division: mitosis and meiosis', duration: '22 min', progress: 1 },
];

const SESSIONS: readonly Row[] = [
  { id: 's-1', exam_title: 'JAMB Mathematics Practice', subject: 'Mathematics', percentage: 82.4, total_correct: 33, total_wrong: 7 },
  { id: 's-2', subject: 'Physics', percentage: 74, total_correct: 37, total_wrong: 13 },
  { id: 's-3', exam_title: 'Chemistry Mock', percentage: 58.5 },
  { id: 's-4', exam_title: 'Use of English', percentage: 45, total_correct: 18, total_wrong: 22 },
  { id: 's-5', exam_title: 'Biology Quick Test', percentage: 66 },
  { id: 's-6', exam_title: 'Older attempt', percentage: 30 },
];

export function register(router: Router): void {
  router.get('/api/v1/recommendations/feed', authed((ctx) => {
    const limit = Number(ctx.query.get('limit') ?? '20');
    const offset = Number(ctx.query.get('offset') ?? '0');
    json(ctx.res, 200, RECOMMENDATIONS.slice(offset, offset + limit));
  }));

  router.get('/api/v1/cbt/my-sessions', authed((ctx) => json(ctx.res, 200, SESSIONS)));
}
