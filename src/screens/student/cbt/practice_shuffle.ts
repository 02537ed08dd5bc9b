// The paper order every device agrees on for one attempt and section: FNV-1a over "attempt|section", then a
// 64-bit multiply-with-carry generator. All generator arithmetic is unsigned 64-bit with logical shifts, so
// it runs on BigInt masked to 64 bits (JavaScript numbers cannot hold it, and >> on them is arithmetic).

import { fnv1a31 } from '../../../utils/fnv1a';

const MASK64 = (1n << 64n) - 1n;
const MASK32 = 0xffffffffn;
const MWC_MULTIPLIER = 0xffffda61n;
const ZERO_SEED = 0x5a17n;
const TWO_32 = 1n << 32n;

/** FNV-1a over the UTF-16 code units of `text`, kept to 31 bits after every step. */
export const practiceSeed = fnv1a31;

/** The multiply-with-carry generator of base 2^32, seeded through a 64-bit scramble. */
export class PracticeRandom {
  private s: bigint;

  constructor(seed: number) {
    let s = BigInt(seed) & MASK64;
    s = ((~s & MASK64) + (s << 21n)) & MASK64;
    s ^= s >> 24n;
    s = (s * 265n) & MASK64;
    s ^= s >> 14n;
    s = (s * 21n) & MASK64;
    s ^= s >> 28n;
    s = (s + (s << 31n)) & MASK64;
    this.s = s === 0n ? ZERO_SEED : s;
    for (let i = 0; i < 4; i++) this.step();
  }

  /** The generator's whole 64-bit state, for checking the arithmetic. */
  get state(): bigint {
    return this.s;
  }

  step(): void {
    const lo = this.s & MASK32;
    const hi = this.s >> 32n;
    this.s = (lo * MWC_MULTIPLIER + hi) & MASK64;
  }

  /** A number below m, for 2 <= m <= 2^32, without modulo bias. */
  below(m: number): number {
    const big = BigInt(m);
    if ((big & (big - 1n)) === 0n) {
      this.step();
      return Number(this.s & MASK32 & (big - 1n));
    }
    for (;;) {
      this.step();
      const r = this.s & MASK32;
      const v = r % big;
      if (r - v + big <= TWO_32) return Number(v);
    }
  }
}

/** Orders `items` in place, the same way for the same attempt and section everywhere. */
export function shufflePaper<T>(items: T[], attemptId: string, sectionIndex: number): T[] {
  if (items.length < 2) return items;
  const random = new PracticeRandom(practiceSeed(`${attemptId}|${sectionIndex}`));
  let n = items.length;
  while (n > 1) {
    const p = random.below(n);
    n -= 1;
    const held = items[n] as T;
    items[n] = items[p] as T;
    items[p] = held;
  }
  return items;
}
