// The exam boards of the CBT hub and the built-in subject lists, in the order they are shown.

export type BoardCode = 'JAMB' | 'WAEC' | 'NECO' | 'JUNIOR_WAEC';

export interface ExamBoard {
  code: BoardCode;
  tabLabel: string;
  title: string;
}

/**
 * The order here is the order shown. boardOf relies on an entry for each BoardCode, so a new code
 * needs its row here too.
 */
export const EXAM_BOARDS: readonly ExamBoard[] = [
  { code: 'JAMB', tabLabel: 'JAMB', title: 'JAMB CBT' },
  { code: 'WAEC', tabLabel: 'WAEC', title: 'WAEC CBT' },
  { code: 'NECO', tabLabel: 'NECO', title: 'NECO CBT' },
  { code: 'JUNIOR_WAEC', tabLabel: 'JUNIOR WAEC', title: 'JUNIOR WAEC CBT' },
];

/**
 * The result is asserted to exist, which holds because the four codes of the type all appear in
 * the list.
 */
export function boardOf(code: BoardCode): ExamBoard {
  return EXAM_BOARDS.find((b) => b.code === code)!;
}

export const DEFAULT_JAMB_SUBJECTS = 4;
export const MAX_SUBJECTS = 9;

/**
 * CHANGE_REQUEST_SUBJECTS is filtered from this list by exact name, leaving 18 of the 21. Renaming
 * one of the three languages here without changing the filter would put it on offer.
 */
export const SENIOR_SUBJECTS: readonly string[] = [
  'English Language',
  'Mathematics',
  'Biology',
  'Chemistry',
  'Physics',
  'Economics',
  'Government',
  'Literature-in-English',
  'CRS',
  'IRS',
  'Agricultural Science',
  'Commerce',
  'Accounting',
  'Geography',
  'Civic Education',
  'Computer Studies',
  'Further Mathematics',
  'Hausa',
  'Yoruba',
  'Igbo',
  'French',
];

export const JUNIOR_SUBJECTS: readonly string[] = [
  'English Language',
  'Mathematics',
  'Basic Science',
  'Social Studies',
  'Civic Education',
  'Business Studies',
  'Computer Studies',
  'Agricultural Science',
  'Home Economics',
  'Physical & Health Education',
  'CRS',
  'IRS',
  'French',
  'Yoruba',
  'Igbo',
  'Hausa',
];

/**
 * A list of its own, not a cut of the senior one: 'Literature' here and 'Literature-in-English'
 * there are different strings and do not match each other.
 */
export const JAMB_SUBJECTS: readonly string[] = [
  'English Language',
  'Mathematics',
  'Physics',
  'Chemistry',
  'Biology',
  'Economics',
  'Government',
  'Literature',
];

/** What a change request may ask for: the senior list without the three Nigerian languages. */
export const CHANGE_REQUEST_SUBJECTS: readonly string[] = SENIOR_SUBJECTS.filter((s) => !['Hausa', 'Yoruba', 'Igbo'].includes(s));
