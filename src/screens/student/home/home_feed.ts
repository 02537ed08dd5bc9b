// The home's reading of records: the rules the page draws by, kept apart from the page so they read on their own.
import { clockText12 } from '../../../utils/clock_text';
import { asText, firstNonEmpty, isJsonMap, nameText, parseIsoDate, textForm, type JsonMap } from '../../../utils/json';

export const CLASS_ID_KEYS = ['id', 'class_id', 'uuid', 'live_class_id'] as const;
const PROGRESS_KEYS = ['progress', 'progress_percent', 'completion', 'percent_complete'] as const;
const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Copies of the JSON objects of a list, in order; anything else is dropped. */
export function toMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((m) => ({ ...m })) : [];
}

/** The class's id as the home keys it: the first filled id key. */
export function classIdOf(record: JsonMap): string {
  return firstNonEmpty(record, CLASS_ID_KEYS);
}

/** Records without repeats: keyed by the first filled id key, else by the whole record's text. */
export function dedupeSessions(records: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<string>();
  const kept: JsonMap[] = [];
  for (const record of records) {
    const key = classIdOf(record) || textForm(record);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(record);
  }
  return kept;
}

/**
 * Class id to join code from the join-code answer. Codes of ended classes and used codes are left out; a later
 * code for a class replaces an earlier one. A "codes" that is not a list is no codes.
 */
export function joinCodeMap(answer: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (!isJsonMap(answer) || !Array.isArray(answer.codes)) return map;
  for (const code of answer.codes) {
    if (!isJsonMap(code) || code.is_class_live === false || code.is_used === true) continue;
    // Trimmed on both sides: the classes' own ids are read trimmed.
    const classId = code.class_id === null || code.class_id === undefined ? '' : textForm(code.class_id).trim();
    const joinCode = code.join_code === null || code.join_code === undefined ? '' : textForm(code.join_code).trim();
    if (classId && joinCode) map.set(classId, joinCode);
  }
  return map;
}

/** The live classes of a list answer, each with its join code when the map holds one. */
export function liveClassesWithCodes(list: unknown, codes: ReadonlyMap<string, string>): JsonMap[] {
  return toMaps(list)
    .filter((c) => c.is_live === true)
    .map((c) => {
      const code = codes.get(firstNonEmpty(c, ['id', 'class_id']));
      return code ? { ...c, join_code: code } : c;
    });
}

/** Progress of a lesson from 0 to 1; whole numbers above 1 are percentages. */
export function progressOf(record: JsonMap): number {
  let value: unknown = undefined;
  for (const key of PROGRESS_KEYS) {
    if (record[key] !== null && record[key] !== undefined) {
      value = record[key];
      break;
    }
  }
  let fraction = 0;
  if (typeof value === 'number' && Number.isFinite(value)) {
    fraction = value > 1 ? value / 100 : value;
  } else if (typeof value === 'string') {
    const text = value.replace(/%/g, '').trim();
    if (DECIMAL_RE.test(text)) {
      const n = Number(text);
      if (Number.isFinite(n)) fraction = n > 1 ? n / 100 : n;
    }
  }
  return Math.min(1, Math.max(0, fraction));
}

export function progressCaption(fraction: number): string {
  // The small allowance keeps 0.29 from reading as 28 through binary rounding.
  return fraction > 0 ? `${Math.floor(fraction * 100 + 1e-9)}% complete` : 'Not started';
}

export const CARD_COLORS = ['#7C3AED', '#8B5CF6', '#9333EA', '#A855F7'] as const;

export function cardColorAt(index: number): string {
  return CARD_COLORS[index % CARD_COLORS.length]!;
}

export interface LessonCard {
  subject: string;
  title: string;
  duration: string;
  progress: number;
  caption: string;
  color: string;
}

export function lessonCardOf(record: JsonMap, index: number): LessonCard {
  const progress = progressOf(record);
  return {
    subject: (firstNonEmpty(record, ['subject', 'category']) || 'Study').toUpperCase(),
    title: firstNonEmpty(record, ['title', 'topic', 'name']) || 'Recommended lesson',
    duration: firstNonEmpty(record, ['duration', 'estimated_time', 'time']) || '—',
    progress,
    caption: progressCaption(progress),
    color: cardColorAt(index),
  };
}

export const VIOLET = '#7C3AED';
export const INDIGO = '#6366F1';
export const AMBER = '#F59E0B';

export interface PerfRow {
  title: string;
  percent: number;
  score: string;
  grade: 'Excellent' | 'Improving' | 'Keep going';
  color: string;
}

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

export function perfFromSession(session: JsonMap, index: number): PerfRow {
  const examTitle = session.exam_title;
  let title = 'CBT Exam';
  if (examTitle !== null && examTitle !== undefined && textForm(examTitle).trim() !== '') title = textForm(examTitle);
  else if (session.subject !== null && session.subject !== undefined) title = textForm(session.subject);
  const pct = session.percentage;
  const percent = typeof pct === 'number' && Number.isFinite(pct) ? roundHalfAway(pct) : 0;
  const correct = session.total_correct;
  const wrong = session.total_wrong;
  const score =
    typeof correct === 'number' && Number.isFinite(correct) && typeof wrong === 'number' && Number.isFinite(wrong)
      ? `${Math.trunc(correct)}/${Math.trunc(correct) + Math.trunc(wrong)}`
      : `${percent}%`;
  let grade: PerfRow['grade'];
  let color: string;
  if (percent >= 70) {
    grade = 'Excellent';
    color = VIOLET;
  } else if (percent < 50) {
    grade = 'Keep going';
    color = AMBER;
  } else {
    grade = 'Improving';
    color = INDIGO;
  }
  if (index % 2 === 1 && percent >= 50) color = INDIGO;
  return { title, percent, score, grade, color };
}

/** A start time in the phone's local time as "3:05 PM"; text that is no date and time is shown as it is. */
export function formatSessionTime(record: JsonMap): string {
  const text = firstNonEmpty(record, ['start_time', 'scheduled_at', 'preferred_time']);
  if (!text) return '';
  const date = parseIsoDate(text);
  if (!date) return text;
  return clockText12(date);
}

export interface LiveCard {
  id: string;
  title: string;
  teacher: string;
  time: string;
}

/** The first filled name of several keys; a person given as a record (or its JSON text) by its name field. */
function firstPersonName(record: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    const name = isJsonMap(value) || typeof value === 'string' ? nameText(value).trim() : asText(value).trim();
    if (name) return name;
  }
  return '';
}

export function liveCardOf(record: JsonMap): LiveCard {
  return {
    id: classIdOf(record),
    title: firstNonEmpty(record, ['title', 'topic', 'name']) || 'Live Session',
    teacher: firstPersonName(record, ['teacher_name', 'teacher', 'instructor', 'host']) || 'Tutor',
    time: formatSessionTime(record),
  };
}

/** What the student's finished exams add up to; the home and the profile show the same figures. */
export interface StudyStats {
  examsTaken: number;
  /** The mean of the exams' percentages, rounded; 0 without exams. */
  averagePercent: number;
  /** Days in a row, up to today (or yesterday when nothing was taken today yet), with at least one exam. */
  streakDays: number;
  studyHours: number;
}

const DAY_KEYS = ['completed_at', 'submitted_at', 'created_at'] as const;

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

export function studyStatsOf(sessions: readonly JsonMap[], now: Date = new Date()): StudyStats {
  const percents = sessions.map((s) => finite(s.percentage)).filter((p): p is number => p !== null);
  const average = percents.length === 0 ? 0 : roundHalfAway(percents.reduce((a, b) => a + b, 0) / percents.length);
  const minutes = sessions.reduce((sum, s) => sum + Math.max(0, finite(s.duration_minutes) ?? 0), 0);
  const days = new Set<string>();
  for (const s of sessions) {
    for (const key of DAY_KEYS) {
      const at = parseIsoDate(s[key]);
      if (at) {
        days.add(dayKey(at));
        break;
      }
    }
  }
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (!days.has(dayKey(day))) day.setDate(day.getDate() - 1);
  let streak = 0;
  while (days.has(dayKey(day))) {
    streak += 1;
    day.setDate(day.getDate() - 1);
  }
  return { examsTaken: sessions.length, averagePercent: average, streakDays: streak, studyHours: Math.round(minutes / 60) };
}
