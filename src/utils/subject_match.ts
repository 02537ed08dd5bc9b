/** Short and common names of subjects, lower case, and the name each stands for. */
export const SUBJECT_ALIASES: Readonly<Record<string, string>> = {
  math: 'mathematics',
  maths: 'mathematics',
  'further math': 'further mathematics',
  'further maths': 'further mathematics',
  english: 'english language',
  agric: 'agricultural science',
  agriculture: 'agricultural science',
  'c.r.s': 'crs',
  'c.r.s.': 'crs',
  'i.r.s': 'irs',
  'i.r.s.': 'irs',
  econs: 'economics',
  govt: 'government',
  geo: 'geography',
};

function aliasOf(name: string): string {
  return Object.hasOwn(SUBJECT_ALIASES, name) ? SUBJECT_ALIASES[name]! : name;
}

/**
 * Whether `target` is one of `subjects`, tolerantly: by alias, or by either name containing the other. A blank
 * entry in the list matches every target (every text contains the empty text); that is meant.
 */
export function subjectMatches(target: string, subjects: readonly string[]): boolean {
  if (subjects.length === 0) return false;
  const t = target.toLowerCase().trim();
  const ta = aliasOf(t);
  for (const subject of subjects) {
    const s = subject.toLowerCase().trim();
    const sa = aliasOf(s);
    if (ta === sa || t === s || t.includes(s) || s.includes(t) || ta.includes(sa) || sa.includes(ta)) return true;
  }
  return false;
}
