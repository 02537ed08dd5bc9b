import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus, xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';
import type { RandomGenerator } from 'pure-rand/types/RandomGenerator';

/** The one random source of the kids games: every bank's draws and the session's shuffle. */
export class KidGameRandom {
  constructor(private readonly rng: RandomGenerator) {}

  /** A whole number from 0 to n − 1, uniformly (no modulo bias). */
  below(n: number): number {
    if (n <= 1) return 0;
    return uniformInt(this.rng, 0, n - 1);
  }

  /** Fisher–Yates, in place. */
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = this.below(i + 1);
      const held = items[i] as T;
      items[i] = items[j] as T;
      items[j] = held;
    }
    return items;
  }
}

let current: KidGameRandom | null = null;

function freshSeedState(): number[] {
  const words = new Uint32Array(4);
  crypto.getRandomValues(words);
  // The all-zero state would only ever give zeros.
  if (words.every((w) => w === 0)) words[0] = 1;
  return Array.from(words, (w) => w | 0);
}

/** Created on first use with a seed that differs on every start. */
export function kidGameRand(): KidGameRandom {
  current ??= new KidGameRandom(xoroshiro128plusFromState(freshSeedState()));
  return current;
}

/** For tests: a source with a fixed seed. */
export function seededKidGameRand(seed: number): KidGameRandom {
  return new KidGameRandom(xoroshiro128plus(seed));
}

/** For tests: installs a source (a seeded one, usually); null goes back to a fresh one. */
export function setKidGameRand(next: KidGameRandom | null): void {
  current = next;
}
