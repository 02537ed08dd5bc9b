// The live-class plans sold in the app; the server learns which one was bought through the payment.

export interface _ClassPackage {
  /** The product id sent to the payment. */
  id: string;
  title: string;
  /**
   * The card shows this whole, while the pay button takes what stands before the first "·", so the
   * price must come first.
   */
  priceLabel: string;
  /**
   * The card uses each text as its list key, so the texts must differ within one plan.
   */
  features: readonly string[];
}

/**
 * The title is more than a heading: `sectionsFor` picks sections by words in it, and the page uses
 * it as the list key.
 */
export interface _PackageSection {
  title: string;
  packages: readonly _ClassPackage[];
}

/**
 * Shares its three ids with the student list below but keeps its own feature texts, so an edit to
 * a plan may be needed in both places.
 */
export const KIDS_SECTIONS: readonly _PackageSection[] = [
  {
    title: 'Kids Live Classes',
    packages: [
      { id: 'single_class', title: 'Special Single Class', priceLabel: '₦5,000 · 1 session', features: ['1 live session', 'One-on-one tutor', 'Class notes'] },
      {
        id: 'nursery_school',
        title: 'Nursery School',
        priceLabel: '₦25,000 / Month · 2 sessions weekly',
        features: ['2 subjects', '2 sessions weekly', 'Reading & Phonics', 'Counting & fun games', 'Parent feedback'],
      },
      {
        id: 'primary_school',
        title: 'Primary School',
        priceLabel: '₦25,000 / Month · 3 sessions weekly',
        features: ['3 subjects', '3 sessions weekly', 'Mathematics, English & Phonics', 'Homework help', 'Parent feedback'],
      },
    ],
  },
];

/**
 * Rewording a section title can change which plans the live-only page shows. "Single & Exam Prep"
 * holds the words it looks for; "Private & School Lessons" holds neither.
 */
export const STUDENT_SECTIONS: readonly _PackageSection[] = [
  {
    title: 'Single & Exam Prep',
    packages: [
      {
        id: 'single_class',
        title: 'Special Single Class',
        priceLabel: '₦5,000 · 1 session',
        features: ['1 live session', 'One-on-one tutor', 'Class notes', 'Questions and answers'],
      },
      {
        id: 'jamb_prep',
        title: 'JAMB Prep',
        priceLabel: '₦10,000 / Month · 4 sessions weekly',
        features: ['4 subjects', '4 sessions weekly', 'JAMB past questions & CBT drills', 'Progress tracking'],
      },
      {
        id: 'jamb_waec_neco_prep',
        title: 'JAMB + WAEC/NECO Prep',
        priceLabel: '₦15,000 / Month · 5 sessions weekly',
        features: ['6 subjects', '5 sessions weekly', 'JAMB, WAEC & NECO practice', 'Mock exams'],
      },
    ],
  },
  {
    title: 'Private & School Lessons',
    packages: [
      {
        id: 'private_lesson',
        title: 'Private Lesson (One-on-One)',
        priceLabel: '₦25,000 / Month · 4 sessions weekly',
        features: ['4 subjects', '4 sessions weekly', 'Dedicated one-on-one tutor', 'Unlimited Zuli AI Tutor'],
      },
      {
        id: 'primary_school',
        title: 'Primary School',
        priceLabel: '₦25,000 / Month · 3 sessions weekly',
        features: ['3 subjects', '3 sessions weekly', 'Mathematics, English & Phonics', 'Parent feedback'],
      },
      {
        id: 'nursery_school',
        title: 'Nursery School',
        priceLabel: '₦25,000 / Month · 2 sessions weekly',
        features: ['2 subjects', '2 sessions weekly', 'Reading & Phonics', 'Parent feedback'],
      },
    ],
  },
];

/**
 * The wording at the top of the page, chosen by the same two flags that choose the sections.
 */
export interface PackagePageTexts {
  barTitle: string;
  heading: string;
  line: string;
}

/** Kids wins over liveOnly; liveOnly keeps the "Single" and "Prep" sections. */
export function sectionsFor(kids: boolean, liveOnly: boolean): readonly _PackageSection[] {
  if (kids) return KIDS_SECTIONS;
  // The match is case-sensitive and one of the two words is enough. With the present titles it
  // keeps the first section and its three plans.
  if (liveOnly) return STUDENT_SECTIONS.filter((s) => s.title.includes('Single') || s.title.includes('Prep'));
  return STUDENT_SECTIONS;
}

export function textsFor(kids: boolean, liveOnly: boolean): PackagePageTexts {
  // Counted from the sections really shown, so the number follows the lists: 3 for kids, and 3 + 3
  // = 6 for the full student page.
  const count = sectionsFor(kids, liveOnly).reduce((n, s) => n + s.packages.length, 0);
  if (kids) return { barTitle: 'Kids class packages', heading: 'Nursery & Primary packages', line: `${count} packages for Nursery and Primary learners.` };
  if (liveOnly) {
    // This line names its plans instead of counting them, so it has to be edited by hand when the
    // live-only plans change.
    return { barTitle: 'Live Class Plans', heading: 'Single & Exam Prep plans', line: 'Special Single Class, JAMB Prep and JAMB + WAEC/NECO Prep.' };
  }
  return { barTitle: 'Class packages', heading: 'Exam prep first, then Private & School lessons', line: `${count} packages — pay securely with Paystack.` };
}

/** "Pay " and the price before its first "·". */
export function payLabel(priceLabel: string): string {
  // "₦10,000 / Month · 4 sessions weekly" gives "Pay ₦10,000 / Month". Without a dot `indexOf`
  // returns -1, and slicing to that would lose the last character, so the whole label is used.
  const cut = priceLabel.indexOf('·');
  return `Pay ${(cut < 0 ? priceLabel : priceLabel.slice(0, cut)).trim()}`;
}
