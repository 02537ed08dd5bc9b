/*
 * Holds a student's profile as read-only fields and derives the names shown from it. `fromJson` is
 * strict with texts, which throw when of another kind, and lenient with lists, which become empty.
 * Both name getters trim `fullName` and use one placeholder test, so greeting and display agree on
 * when there is no real name.
 */
import { textForm, type JsonMap } from '../utils/json';

function textMember(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * Items keep their order and are turned to text, so [12, 'Chemistry'] gives ['12', 'Chemistry']; a
 * missing or non-list value gives [].
 */
function listMember(json: JsonMap, key: string): string[] {
  const value = json[key];
  return Array.isArray(value) ? value.map((v) => textForm(v)) : [];
}

/**
 * Expects text already trimmed. The name 'student' in any letter case counts as no name.
 */
function isPlaceholder(trimmed: string): boolean {
  return trimmed === '' || trimmed.toLowerCase() === 'student';
}

/** The signed-in student's profile as "/api/v1/students/me" returns it. */
export class StudentProfile {
  constructor(
    readonly fullName: string,
    readonly email: string,
    readonly examType: string | null,
    readonly educationLevel: string | null,
    readonly selectedSubjects: readonly string[],
    readonly jambSubjects: readonly string[],
    readonly ssceSubjects: readonly string[],
    readonly ssceExamType: string | null,
    readonly hasActiveSubscription: boolean,
    readonly profilePicture: string | null,
  ) {}

  /** A text member of another kind fails with a type failure. */
  static fromJson(json: JsonMap): StudentProfile {
    return new StudentProfile(
      textMember(json, 'full_name') ?? '',
      textMember(json, 'email') ?? '',
      textMember(json, 'exam_type'),
      textMember(json, 'education_level'),
      listMember(json, 'selected_subjects'),
      listMember(json, 'jamb_subjects'),
      listMember(json, 'ssce_subjects'),
      textMember(json, 'ssce_exam_type'),
      json.has_active_subscription === true,
      textMember(json, 'profile_picture'),
    );
  }

  /**
   * Null means different things here: a null `profilePicture` clears the picture, while undefined
   * or absent keeps it. An empty `fullName` is taken over as given, since `??` replaces only null
   * and undefined.
   */
  copyWith(changes: { fullName?: string; profilePicture?: string | null }): StudentProfile {
    return new StudentProfile(
      changes.fullName ?? this.fullName,
      this.email,
      this.examType,
      this.educationLevel,
      this.selectedSubjects,
      this.jambSubjects,
      this.ssceSubjects,
      this.ssceExamType,
      this.hasActiveSubscription,
      'profilePicture' in changes && changes.profilePicture !== undefined ? changes.profilePicture : this.profilePicture,
    );
  }

  /** How the student is greeted: the first word of the name, "there" without one. */
  get greetingName(): string {
    const trimmed = this.fullName.trim();
    if (isPlaceholder(trimmed)) return 'there';
    return trimmed.split(/\s+/).find((w) => w !== '') ?? 'there';
  }

  get displayName(): string {
    const trimmed = this.fullName.trim();
    return isPlaceholder(trimmed) ? 'Your Name' : trimmed;
  }
}
