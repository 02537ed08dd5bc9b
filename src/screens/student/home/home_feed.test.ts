/*
 * Pins down how the student home turns loosely typed records into cards, rows and figures. Small
 * hand-made records go through the exported readers, and the results are compared with the exact
 * text, colour or number expected. Many cases are deliberately malformed, with blank keys, numbers
 * as text or lists in place of records, because the readers must fall back instead of throwing.
 * The time zone is the one piece of process-wide state the tests change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dedupeSessions,
  formatSessionTime,
  joinCodeMap,
  lessonCardOf,
  liveCardOf,
  liveClassesWithCodes,
  perfFromSession,
  progressOf,
  studyStatsOf,
  toMaps,
} from './home_feed';

/**
 * Read while the module loads, before the start-time cases write their own zones to the same
 * variable.
 */
const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});

describe('live classes of the feed', () => {
  it('keeps one record per class by the first filled id key, in input order', () => {
    const records = [
      { id: 'a', title: 'first' },
      { id: ' a ', title: 'same id, padded' },
      { id: '', class_id: null, uuid: 'b', title: 'keyed by uuid' },
      { id: '  ', class_id: 'b', title: 'same as the uuid one' },
      { live_class_id: 7, title: 'numeric key' },
      { id: 7, title: 'the same key as text' },
      { title: 'no key' },
      { title: 'no key' },
      { title: 'other' },
    ];
    // Ids are compared trimmed and as text, whichever key they came from, so " a " repeats "a" and
    // the id 7 repeats the live_class_id 7. Records without an id are compared as a whole: the two
    // "no key" records collapse into one, while "other" differs and stays.
    expect(dedupeSessions(records).map((r) => r.title)).toEqual(['first', 'keyed by uuid', 'numeric key', 'no key', 'other']);
  });

  it('attaches the latest usable code of each class; only the boolean true marks a class live', () => {
    // Each entry tests one rule: NEW replaces OLD although it is marked read, used and ended codes
    // are dropped, an empty code is no code, and numbers become text.
    const map = joinCodeMap({
      codes: [
        { class_id: 'c1', join_code: 'OLD' },
        'not a record',
        { class_id: 'c1', join_code: 'NEW', is_read: true },
        { class_id: 'c2', join_code: 'USED', is_used: true },
        { class_id: 'c3', join_code: 'ENDED', is_class_live: false },
        { class_id: 'c4', join_code: '' },
        { class_id: 5, join_code: 123 },
      ],
    });
    expect([...map]).toEqual([
      ['c1', 'NEW'],
      ['5', '123'],
    ]);
    // The map's code wins over the one in the record, but c2 has no usable code in the map and
    // keeps its own. The blank id falls through to class_id 5, which matches the text key "5".
    const classes = [
      { id: 'c1', is_live: true, join_code: 'FROM-SERVER' },
      { id: '', class_id: 5, is_live: true },
      { id: 'c2', is_live: true, join_code: 'KEPT' },
      { id: 'c6', is_live: 'true' },
      { id: 'c7', is_live: 1 },
      'not a record',
    ];
    expect(liveClassesWithCodes(classes, map)).toEqual([
      { id: 'c1', is_live: true, join_code: 'NEW' },
      { id: '', class_id: 5, is_live: true, join_code: '123' },
      { id: 'c2', is_live: true, join_code: 'KEPT' },
    ]);
  });

  // A text and a record are not lists, so neither is searched for codes; in the last row the
  // answer itself is a list rather than a record.
  it.each([
    ['a text', { codes: 'PHY-1' }],
    ['a record', { codes: { class_id: 'c1', join_code: 'X' } }],
    ['absent', {}],
    ['no record at all', ['codes']],
  ])('a "codes" that is %s gives no codes', (_, answer) => {
    expect(joinCodeMap(answer).size).toBe(0);
  });

  // The answer object may be held elsewhere, so the code must go onto a copy. The second check
  // shows that toMaps drops numbers, null and lists.
  it('copies records, so that attaching a code leaves the answer as it came', () => {
    const answer = [{ id: 'c1', is_live: true }];
    liveClassesWithCodes(answer, new Map([['c1', 'CODE']]));
    expect(answer[0]).toEqual({ id: 'c1', is_live: true });
    expect(toMaps([1, null, [], { a: 1 }])).toEqual([{ a: 1 }]);
  });
});

describe('lesson cards', () => {
  // Values above 1 are read as percentages, so 1 means 100% while 1.5 becomes 0.015 and shows 1%.
  // 250 becomes 2.5 and is clamped to 1. An empty progress text still hides completion, because
  // only null or an absent key passes on to the next one.
  it.each([
    [{ progress: 0.45 }, '45% complete'],
    [{ progress: 45 }, '45% complete'],
    [{ progress: '45%' }, '45% complete'],
    [{ progress: ' 29 % ' }, '29% complete'],
    [{ progress: 0.29 }, '29% complete'],
    [{ progress: 1 }, '100% complete'],
    [{ progress: 1.5 }, '1% complete'],
    [{ progress: 250 }, '100% complete'],
    [{ progress: -0.3 }, 'Not started'],
    [{ progress: 'soon' }, 'Not started'],
    [{ progress: '', completion: 0.9 }, 'Not started'],
    [{ progress: null, completion: 0.9 }, '90% complete'],
    [{ percent_complete: '0.5' }, '50% complete'],
    [{ progress: true }, 'Not started'],
    [{}, 'Not started'],
  ])('%j reads as %s', (record, caption) => {
    expect(lessonCardOf(record, 0).caption).toBe(caption);
  });

  // Absent, negative and unreadable progress all come out as 0, so a caller cannot tell them apart
  // by this number.
  it('a lesson without progress has no bar value (the moving bar)', () => {
    expect(progressOf({})).toBe(0);
  });

  it('falls back through the keys and colours by position', () => {
    // Colours repeat every four cards: position 5 takes 5 % 4 = 1, the second colour, and position
    // 4 wraps round to the first. Blank texts count as missing, so the second record gets the
    // defaults, with the subject put in capitals as well.
    expect(lessonCardOf({ category: 'physics', topic: ' Waves ', estimated_time: 12 }, 5)).toMatchObject({
      subject: 'PHYSICS',
      title: 'Waves',
      duration: '12',
      color: '#8B5CF6',
    });
    expect(lessonCardOf({ subject: '  ', title: '' }, 4)).toMatchObject({
      subject: 'STUDY',
      title: 'Recommended lesson',
      duration: '—',
      color: '#7C3AED',
    });
  });
});

describe('recent performance rows', () => {
  // Grades use the rounded percentage, so 69.6 becomes 70 and "Excellent". Odd positions turn
  // indigo only from 50 upwards, which is why 30 at position 1 stays amber. A count score needs
  // both totals as numbers, each cut before adding: 12.9 and 8.9 give 12 + 8 = 20, not 21.
  it.each([
    [{ percentage: 69.6 }, 0, 70, 'Excellent', '#7C3AED', '70%'],
    [{ percentage: 49.4 }, 0, 49, 'Keep going', '#F59E0B', '49%'],
    [{ percentage: 50 }, 0, 50, 'Improving', '#6366F1', '50%'],
    [{ percentage: 80 }, 1, 80, 'Excellent', '#6366F1', '80%'],
    [{ percentage: 30 }, 1, 30, 'Keep going', '#F59E0B', '30%'],
    [{ percentage: '90' }, 0, 0, 'Keep going', '#F59E0B', '0%'],
    [{ percentage: 60, total_correct: 12, total_wrong: 8 }, 0, 60, 'Improving', '#6366F1', '12/20'],
    [{ percentage: 60, total_correct: 12.9, total_wrong: 8.9 }, 0, 60, 'Improving', '#6366F1', '12/20'],
    [{ percentage: 60, total_correct: 12 }, 0, 60, 'Improving', '#6366F1', '60%'],
    [{ percentage: 60, total_correct: 12, total_wrong: '8' }, 0, 60, 'Improving', '#6366F1', '60%'],
  ])('%j at position %i: %i, %s in %s, score %s', (session, index, percent, grade, color, score) => {
    expect(perfFromSession(session, index)).toMatchObject({ percent, grade, color, score });
  });

  // A filled exam title is kept with its blanks, and a blank one gives way to the subject. An
  // empty subject is still used as it is; the default appears only when neither field supplies a
  // value.
  it.each([
    [{ exam_title: 'JAMB Mock ', subject: 'Maths' }, 'JAMB Mock '],
    [{ exam_title: '  ', subject: 'Maths' }, 'Maths'],
    [{ exam_title: null, subject: '' }, ''],
    [{ exam_title: 42 }, '42'],
    [{}, 'CBT Exam'],
  ])('%j is titled %j', (session, title) => {
    expect(perfFromSession(session, 0).title).toBe(title);
  });
});

describe('start times', () => {
  // Times with an offset are converted to the zone, so 14:00Z reads 3:00 PM in Lagos and 10:00 AM
  // in New York in May. A time without an offset is already local and keeps its 9:07. Text that is
  // no date passes through unchanged.
  it.each([
    ['UTC', { start_time: '2025-05-02T00:30:00Z' }, '12:30 AM'],
    ['UTC', { start_time: '2025-05-02T12:05:00Z' }, '12:05 PM'],
    ['UTC', { start_time: '2025-05-02T15:05:00+00:00' }, '3:05 PM'],
    ['Africa/Lagos', { start_time: '2025-05-02T14:00:00Z' }, '3:00 PM'],
    ['Africa/Lagos', { start_time: '2025-05-02T23:30:00Z' }, '12:30 AM'],
    ['Africa/Lagos', { start_time: '2025-05-02T09:07:00' }, '9:07 AM'],
    ['America/New_York', { scheduled_at: '2025-05-02T14:00:00Z' }, '10:00 AM'],
    ['UTC', { start_time: '', preferred_time: 'after school' }, 'after school'],
    ['UTC', { start_time: 'tomorrow 4pm' }, 'tomorrow 4pm'],
    ['UTC', { start_time: null }, ''],
  ])('in %s, %j reads %j', (zone, record, shown) => {
    // The zone has to be set before formatting, since the local hours are worked out during that
    // call.
    process.env.TZ = zone;
    expect(formatSessionTime(record)).toBe(shown);
  });
});

describe('study figures of the finished exams', () => {
  // Months count from 0, so 4 is May.
  const now = new Date(2025, 4, 10, 18, 0, 0);
  // Builds the moment in local time before converting it to ISO text, so that reading it back
  // gives the same local day in whichever zone the tests run.
  const on = (day: number, hour = 9) => new Date(2025, 4, day, hour, 0, 0).toISOString();
  // In the long case the mean is 270.5 / 5 = 54.1, shown as 54, and 40 + 20 + 60 minutes make 2
  // hours. Two exams on one day add a single day to the streak. In the last case the text "90" is
  // left out of the mean instead of counting as 0, yet that exam still counts as taken.
  it.each([
    ['no exams', [], { examsTaken: 0, averagePercent: 0, streakDays: 0, studyHours: 0 }],
    [
      'three days in a row up to today, one older, two on the same day',
      [
        { percentage: 80, completed_at: on(10), duration_minutes: 40 },
        { percentage: 61, completed_at: on(10, 7), duration_minutes: 20 },
        { percentage: 70, completed_at: on(9) },
        { percentage: 49.5, completed_at: on(8), duration_minutes: 60 },
        { percentage: 10, completed_at: on(2) },
      ],
      { examsTaken: 5, averagePercent: 54, streakDays: 3, studyHours: 2 },
    ],
    ['a streak that ended yesterday still counts', [{ percentage: 50, completed_at: on(9) }, { percentage: 50, completed_at: on(8) }], { examsTaken: 2, averagePercent: 50, streakDays: 2, studyHours: 0 }],
    ['a gap of a day ends it', [{ percentage: 50, completed_at: on(8) }], { examsTaken: 1, averagePercent: 50, streakDays: 0, studyHours: 0 }],
    [
      'percentages and times of another kind count as absent',
      [
        { percentage: '90', completed_at: 'today', duration_minutes: '30' },
        { percentage: 60, created_at: on(10) },
      ],
      { examsTaken: 2, averagePercent: 60, streakDays: 1, studyHours: 0 },
    ],
  ])('%s', (_name, sessions, stats) => {
    // Passing now fixes what "today" is; with the real clock the streaks would change from day to
    // day.
    expect(studyStatsOf(sessions, now)).toEqual(stats);
  });
});

describe('the teacher on a live card', () => {
  // Keys are tried in order until one yields a name: a record without a name field, such as { id:
  // 4 }, falls through to the host, and a list is skipped in favour of the number 12. JSON text
  // holding a person is read like the record itself.
  it.each([
    [{ teacher_name: 'Mrs Eze' }, 'Mrs Eze'],
    [{ teacher_name: { full_name: 'Tunde Bello' } }, 'Tunde Bello'],
    [{ teacher_name: '{"full_name":"Ngozi Ade"}' }, 'Ngozi Ade'],
    [{ teacher_name: { id: 4 }, host: 'Mr Obi' }, 'Mr Obi'],
    [{ teacher: ['x'], instructor: 12 }, '12'],
    [{ teacher_name: null }, 'Tutor'],
  ])('%j reads %j', (record, teacher) => {
    expect(liveCardOf(record).teacher).toBe(teacher);
  });
});
