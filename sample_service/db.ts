// In-memory data of the sample service. Everything here is rebuilt by resetDb().

export type Role = 'student' | 'teacher' | 'kind';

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
  [key: string]: unknown;
}

/** A student record with nothing chosen yet. */
export function blankStudentRecord(who: { full_name: string; email: string }): StudentRecord {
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

export interface Db {
  accounts: Account[];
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

export const DEFAULT_APP_VERSION = {
  latest_build: 1,
  min_supported_build: 1,
  latest_version: '1.0.0',
  message: 'A new version of the app is available.',
  android_url: 'https://play.google.com/store/apps/details?id=com.quorvela.app',
} as const;

function seed(): Db {
  const { student, teacher, kid } = SEED_ACCOUNTS;
  return {
    accounts: [student, teacher, kid].map((a) => ({ ...a })),
    students: new Map([
      [
        student.id,
        {
          full_name: student.full_name,
          email: student.email,
          exam_type: 'JAMB',
          education_level: 'SS3',
          selected_subjects: ['Mathematics', 'English Language', 'Physics', 'Chemistry'],
          jamb_subjects: ['Use of English', 'Mathematics', 'Physics', 'Chemistry'],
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

export const db: Db = seed();

const resetHooks: (() => void)[] = [];

/** For feature modules that keep state of their own outside `db`. */
export function onReset(hook: () => void): void {
  resetHooks.push(hook);
}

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
