// The paper order every device agrees on for one attempt and section: FNV-1a over "attempt|section", then the
// shared seeded generator.
import { fnv1a31 } from '../../../utils/fnv1a';
import { PracticeRandom, shuffleInPlace } from '../../../utils/practice_random';

export { PracticeRandom };

/** FNV-1a over the UTF-16 code units of `text`, kept to 31 bits after every step. */
export const practiceSeed = fnv1a31;

/** Orders `items` in place, the same way for the same attempt and section everywhere. */
export function shufflePaper<T>(items: T[], attemptId: string, sectionIndex: number): T[] {
  if (items.length < 2) return items;
  return shuffleInPlace(items, new PracticeRandom(practiceSeed(`${attemptId}|${sectionIndex}`)));
}
