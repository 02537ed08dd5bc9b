// A small seeded generator every device agrees on: a 64-bit multiply-with-carry of base 2^32 behind a 64-bit
// scramble of the seed. All arithmetic is unsigned 64-bit with logical shifts, so it runs on BigInt masked to
// 64 bits (JavaScript numbers cannot hold it, and >> on them is arithmetic).

const MASK64 = (1n << 64n) - 1n;
const MASK32 = 0xffffffffn;
const MWC_MULTIPLIER = 0xffffda61n;
const ZERO_SEED = 0x5a17n;
const TWO_32 = 1n << 32n;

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

/** Fisher–Yates in place, drawing from `random`. */
export function shuffleInPlace<T>(items: T[], random: PracticeRandom): T[] {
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

/** A generator seeded from the system's secure source: a new sequence on every call. */
export function systemSeededRandom(): PracticeRandom {
  const words = new Uint32Array(1);
  globalThis.crypto.getRandomValues(words);
  return new PracticeRandom(words[0] ?? 0);
}
