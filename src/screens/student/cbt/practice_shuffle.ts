// The paper order every device agrees on for one attempt and section: FNV-1a over "attempt|section", then the
// shared seeded generator.
import { PracticeRandom, shuffleInPlace } from '../../../utils/practice_random';

export { PracticeRandom };

/** FNV-1a over the UTF-16 code units of `text`, kept to 31 bits after every step. */
export function practiceSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h = Number((BigInt((h ^ text.charCodeAt(i)) >>> 0) * 16777619n) & 0x7fffffffn);
  }
  return h;
}

/** Orders `items` in place, the same way for the same attempt and section everywhere. */
export function shufflePaper<T>(items: T[], attemptId: string, sectionIndex: number): T[] {
  if (items.length < 2) return items;
  return shuffleInPlace(items, new PracticeRandom(practiceSeed(`${attemptId}|${sectionIndex}`)));
}
