/*
 * Covers the profile from reading to display: defaults and type checks in `fromJson`, the two
 * names derived from `fullName`, and copies made by `copyWith`. Null counts as absent throughout.
 * Values of a wrong kind are treated by field: texts throw, lists turn empty, and the subscription
 * flag turns false. The profiles are built through `fromJson`, so a break in reading can also fail
 * the name and copy groups.
 */
import { describe, expect, it } from 'vitest';
import { StudentProfile } from './student_profile';

describe('StudentProfile.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const p = StudentProfile.fromJson({});
    expect(p).toMatchObject({
      fullName: '',
      email: '',
      examType: null,
      educationLevel: null,
      selectedSubjects: [],
      jambSubjects: [],
      ssceSubjects: [],
      ssceExamType: null,
      hasActiveSubscription: false,
      profilePicture: null,
    });
  });

  it('treats null members like absent ones', () => {
    const p = StudentProfile.fromJson({
      full_name: null,
      email: null,
      exam_type: null,
      selected_subjects: null,
      has_active_subscription: null,
      profile_picture: null,
    });
    expect(p.fullName).toBe('');
    expect(p.email).toBe('');
    expect(p.examType).toBeNull();
    expect(p.selectedSubjects).toEqual([]);
    expect(p.profilePicture).toBeNull();
  });

  it('reads every member of a full record', () => {
    // The three subject lists hold different values, so a mix-up between the constructor's
    // positional arguments would show; `unknown` must be ignored without a failure.
    const p = StudentProfile.fromJson({
      full_name: 'Ada Obi',
      email: 'ada@quorvela.test',
      exam_type: 'JAMB',
      education_level: 'SS3',
      selected_subjects: ['Maths'],
      jamb_subjects: ['English', 'Physics'],
      ssce_subjects: ['Biology'],
      ssce_exam_type: 'WAEC',
      has_active_subscription: true,
      profile_picture: '/media/a.jpg',
      unknown: 5,
    });
    expect(p).toMatchObject({
      fullName: 'Ada Obi',
      email: 'ada@quorvela.test',
      examType: 'JAMB',
      educationLevel: 'SS3',
      selectedSubjects: ['Maths'],
      jambSubjects: ['English', 'Physics'],
      ssceSubjects: ['Biology'],
      ssceExamType: 'WAEC',
      hasActiveSubscription: true,
      profilePicture: '/media/a.jpg',
    });
  });

  it('turns numbers in a subject list into their digits', () => {
    expect(StudentProfile.fromJson({ selected_subjects: [12, 3, 'Chemistry'] }).selectedSubjects).toEqual([
      '12',
      '3',
      'Chemistry',
    ]);
  });

  // A lone text is not wrapped into a list of one: 'English' gives no subjects at all.
  it.each([
    ['a text', 'English'],
    ['an object', { a: 1 }],
    ['a number', 4],
  ])('gives an empty subject list for %s', (_label, value) => {
    const p = StudentProfile.fromJson({ jamb_subjects: value, ssce_subjects: value, selected_subjects: value });
    expect(p.jambSubjects).toEqual([]);
    expect(p.ssceSubjects).toEqual([]);
    expect(p.selectedSubjects).toEqual([]);
  });

  // Truthy values are not enough: the text 'true' and the number 1 both leave the subscription
  // off.
  it.each([['true'], [1], ['yes']])('counts a subscription only when exactly true, not %j', (value) => {
    expect(StudentProfile.fromJson({ has_active_subscription: value }).hasActiveSubscription).toBe(false);
  });

  it.each([
    ['full_name', 42],
    ['profile_picture', { url: 'x' }],
    ['email', true],
  ])('fails with a type failure for a %s of another kind', (key, value) => {
    // The computed key puts the bad value under the case's own name, as the only member, so no
    // other field can cause the failure.
    expect(() => StudentProfile.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('StudentProfile names', () => {
  const named = (fullName: unknown) => StudentProfile.fromJson({ full_name: fullName });

  // The placeholder test trims and ignores case but compares the whole name, so '  sTUDENT ' is a
  // placeholder and 'Student Ada' is not. The greeting takes the first word; the display name
  // keeps inner blanks as typed.
  it.each([
    ['', 'there', 'Your Name'],
    ['   ', 'there', 'Your Name'],
    ['Student', 'there', 'Your Name'],
    ['  sTUDENT ', 'there', 'Your Name'],
    ['Ada', 'Ada', 'Ada'],
    ['  Ada    Chioma\tObi ', 'Ada', 'Ada    Chioma\tObi'],
    ['Student Ada', 'Student', 'Student Ada'],
  ])('full name %j greets %j and shows %j', (fullName, greeting, display) => {
    const p = named(fullName);
    expect(p.greetingName).toBe(greeting);
    expect(p.displayName).toBe(display);
  });
});

describe('StudentProfile.copyWith', () => {
  // Shared by the cases below, which works because `copyWith` returns a new profile and leaves
  // this one as it was.
  const base = StudentProfile.fromJson({
    full_name: 'Ada Obi',
    email: 'ada@quorvela.test',
    jamb_subjects: ['English'],
    has_active_subscription: true,
    profile_picture: '/old.jpg',
  });

  it('given only a picture keeps the name and every other field', () => {
    const next = base.copyWith({ profilePicture: '/new.jpg' });
    expect(next.profilePicture).toBe('/new.jpg');
    expect(next.fullName).toBe('Ada Obi');
    expect(next.email).toBe('ada@quorvela.test');
    expect(next.jambSubjects).toEqual(['English']);
    expect(next.hasActiveSubscription).toBe(true);
    expect(base.profilePicture).toBe('/old.jpg');
  });

  it('given only a name keeps the picture', () => {
    // `profilePicture` is not passed at all here, which means keep; passing null would clear it.
    const next = base.copyWith({ fullName: 'Chioma Obi' });
    expect(next.fullName).toBe('Chioma Obi');
    expect(next.profilePicture).toBe('/old.jpg');
    expect(base.fullName).toBe('Ada Obi');
  });
});
