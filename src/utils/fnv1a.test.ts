import { describe, expect, it } from 'vitest';
import { fnv1a31 } from './fnv1a';

// Stored keys on phones (the word-game keys) and the practice paper order depend on these values for good.
describe('the 31-bit FNV-1a hash', () => {
  it.each([
    ['', 2166136261],
    ['a', 1678518572],
    ['abc|0', 430936319],
    ['xyz|0', 1484445996],
    ['A baby dog', 775021506],
    ['Build: frozen water is…', 1220313618],
    ['Picture: 🐱 → which word?', 1813107283],
  ])('hashes %j to %d', (text, value) => {
    expect(fnv1a31(text)).toBe(value);
  });
});
