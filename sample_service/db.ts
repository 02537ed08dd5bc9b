// In-memory data of the sample service. Everything here is rebuilt by resetDb().

export type Role = 'student' | 'teacher' | 'kind';

/**
 * The sign-in identity. Its id is the key that links it to the profile, result and token maps in
 * Db.
 */
export interface Account {
  id: number;
  email: string;
  password: string;
  role: Role;
  full_name: string;
}

export interface StudentRecord {
  full_name: string;
  email: string;
  exam_type: string | null;
  education_level: string | null;
  selected_subjects: string[];
  jamb_subjects: string[];
  ssce_subjects: string[];
  ssce_exam_type: string | null;
  has_active_subscription: boolean;
  profile_picture: string | null;
  /**
   * Admits profile fields beyond those named here, at the cost that a misspelt field name still
   * compiles as unknown.
   */
  [key: string]: unknown;
}

/** A student record with nothing chosen yet. */
export function blankStudentRecord(who: { full_name: string; email: string }): StudentRecord {
  // The arrays are created on each call, so changing one student's subjects cannot reach
  // another's.
  return {
    full_name: who.full_name,
    email: who.email,
    exam_type: null,
    education_level: null,
    selected_subjects: [],
    jamb_subjects: [],
    ssce_subjects: [],
    ssce_exam_type: null,
    has_active_subscription: false,
    profile_picture: null,
  };
}

export interface TeacherRecord {
  full_name: string;
  email: string;
  is_approved: boolean;
  /**
   * Lets the seed carry extra fields such as joined and subjects.
   */
  [key: string]: unknown;
}

export interface KidRecord {
  full_name: string;
  email: string;
  profile_picture: string | null;
  parent_email: string | null;
  age_group?: string | null;
  [key: string]: unknown;
}

/** One exam of a student's seeded history, in the shape of the results the CBT routes keep. */
export interface SeededResult {
  /**
   * Titles and right or wrong counts are optional, and the seed leaves some out so that readers
   * meet both cases.
   */
  id: string;
  exam_title?: string;
  subject: string;
  percentage: number;
  total_correct?: number;
  total_wrong?: number;
  duration_minutes: number;
  submitted_at: string;
}

/**
 * The whole resettable state. seed() must fill every field, since resetDb replaces only the fields
 * that seed() returns.
 */
export interface Db {
  accounts: Account[];
  /** Exams finished before this run, by account id, newest first; the CBT routes keep the new ones. */
  seededResults: Map<number, SeededResult[]>;
  /** Profile records keyed by account id. */
  students: Map<number, StudentRecord>;
  teachers: Map<number, TeacherRecord>;
  kids: Map<number, KidRecord>;
  /** The document of GET /api/v1/app/version. */
  appVersion: Record<string, unknown>;
  /** access token → account id */
  accessTokens: Map<string, number>;
  /** refresh token → account id */
  refreshTokens: Map<string, number>;
}

/**
 * The literal types stay exact while each entry is still checked against Account. The ids are
 * distinct across roles, so each id finds a profile in only one of the three profile maps. seed()
 * copies these objects, which keeps a later rename from changing the constants.
 */
export const SEED_ACCOUNTS = {
  student: {
    id: 101,
    email: 'student@quorvela.test',
    password: 'quorvela-student',
    role: 'student',
    full_name: 'Ada Obi',
  },
  teacher: {
    id: 201,
    email: 'teacher@quorvela.test',
    password: 'quorvela-teacher',
    role: 'teacher',
    full_name: 'Tunde Bello',
  },
  kid: {
    id: 301,
    email: 'kid@quorvela.test',
    password: 'quorvela-kid',
    role: 'kind',
    full_name: 'Chidi Okeke',
  },
} as const satisfies Record<string, Account>;

/**
 * Copied by seed(), so changes to db.appVersion last only until the next reset.
 */
export const DEFAULT_APP_VERSION = {
  latest_build: 1,
  min_supported_build: 1,
  latest_version: '1.0.0',
  message: 'A new version of the app is available.',
  android_url: 'https://play.google.com/store/apps/details?id=com.quorvela.app',
} as const;

const DAY_MS = 86_400_000;

/** The seeded student's finished exams: one a day up to today, and an older one. */
function seedResults(now = Date.now()): SeededResult[] {
  // Subtracts whole 24-hour days from one fixed now: at(0) is now itself and at(12) is
  // 1,036,800,000 ms earlier.
  const at = (daysAgo: number) => new Date(now - daysAgo * DAY_MS).toISOString();
  // Listed newest first by hand. Nothing sorts the list later, so a new entry has to go in at its
  // place by date.
  return [
    { id: 's-1', exam_title: 'JAMB Mathematics Practice', subject: 'Mathematics', percentage: 82.4, total_correct: 33, total_wrong: 7, duration_minutes: 40, submitted_at: at(0) },
    { id: 's-2', subject: 'Physics', percentage: 74, total_correct: 37, total_wrong: 13, duration_minutes: 45, submitted_at: at(1) },
    { id: 's-3', exam_title: 'Chemistry Mock', subject: 'Chemistry', percentage: 58.5, duration_minutes: 30, submitted_at: at(2) },
    { id: 's-4', exam_title: 'English Language', subject: 'English Language', percentage: 45, total_correct: 18, total_wrong: 22, duration_minutes: 35, submitted_at: at(3) },
    { id: 's-5', exam_title: 'Biology Quick Test', subject: 'Biology', percentage: 66, duration_minutes: 20, submitted_at: at(4) },
    { id: 's-6', exam_title: 'Older attempt', subject: 'Mathematics', percentage: 30, duration_minutes: 30, submitted_at: at(12) },
  ];
}

/**
 * Builds a complete, unshared data set on each call, with result dates counted back from the
 * moment of the call. Only the student gets finished exams, and both token maps start empty, so
 * nobody is signed in.
 */
function seed(): Db {
  const { student, teacher, kid } = SEED_ACCOUNTS;
  return {
    accounts: [student, teacher, kid].map((a) => ({ ...a })),
    seededResults: new Map([[student.id, seedResults()]]),
    students: new Map([
      [
        student.id,
        {
          full_name: student.full_name,
          email: student.email,
          exam_type: 'JAMB',
          education_level: 'SS3',
          selected_subjects: ['Mathematics', 'English Language', 'Physics', 'Chemistry'],
          jamb_subjects: ['English Language', 'Mathematics', 'Physics', 'Chemistry'],
          ssce_subjects: ['Mathematics', 'English Language', 'Physics', 'Chemistry', 'Biology'],
          ssce_exam_type: 'WAEC',
          has_active_subscription: true,
          profile_picture: '/media/avatars/ada.png',
        },
      ],
    ]),
    teachers: new Map([
      [
        teacher.id,
        {
          full_name: teacher.full_name,
          email: teacher.email,
          is_approved: true,
          joined: '2 September 2024',
          subjects: ['Mathematics', 'Physics'],
          profile_picture: '/media/avatars/tunde.png',
        },
      ],
    ]),
    kids: new Map([
      [
        kid.id,
        {
          full_name: kid.full_name,
          email: kid.email,
          profile_picture: '/media/avatars/chidi.png',
          parent_email: 'parent.okeke@quorvela.test',
          age: 9,
          age_group: '8-10',
        },
      ],
    ]),
    appVersion: { ...DEFAULT_APP_VERSION },
    accessTokens: new Map(),
    refreshTokens: new Map(),
  };
}

/**
 * This object keeps its identity for the life of the process while its fields are replaced on
 * reset. Read db.students and the like at the time of use, because a saved reference would still
 * point at the old map.
 */
export const db: Db = seed();

/**
 * Hooks stay registered across resets and run in the order they were added.
 */
const resetHooks: (() => void)[] = [];

/** For feature modules that keep state of their own outside `db`. */
export function onReset(hook: () => void): void {
  resetHooks.push(hook);
}

/**
 * Overwrites the fields of the existing db so that importers see the new data. The hooks run
 * afterwards, so one that reads db finds the seeded state.
 */
export function resetDb(): void {
  Object.assign(db, seed());
  for (const hook of resetHooks) hook();
}

export function accountById(id: number): Account | undefined {
  return db.accounts.find((a) => a.id === id);
}

export function accountByEmail(email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return db.accounts.find((a) => a.email.toLowerCase() === wanted);
}

/** The account's seeded exams, newest first. */
export function seededResultsOf(accountId: number): SeededResult[] {
  // Returns the stored array itself, so a caller that changes it changes the seed data until the
  // next reset. An account without an entry gets a new empty array.
  return db.seededResults.get(accountId) ?? [];
}

/** Renames an account everywhere the service keeps its name. */
export function setFullName(accountId: number, name: string): void {
  // The name is held in the account and again in its profile record, and both must change together
  // because fullNameOf prefers the profile. An unknown id changes nothing.
  const account = accountById(accountId);
  if (account) account.full_name = name;
  for (const records of [db.students, db.teachers, db.kids] as const) {
    const record = records.get(accountId);
    if (record) record.full_name = name;
  }
}

/** The account's name as last set: its profile record's, else the account's own. */
export function fullNameOf(accountId: number): string | undefined {
  // Only null or undefined falls through to the next source, so an empty name in a profile is
  // returned as it is. An unknown id gives undefined.
  return db.students.get(accountId)?.full_name ?? db.teachers.get(accountId)?.full_name ?? db.kids.get(accountId)?.full_name ?? accountById(accountId)?.full_name;
}
