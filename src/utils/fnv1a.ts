/**
 * FNV-1a over the UTF-16 code units of `text`, kept to 31 bits after every step. Stored keys and the paper
 * order depend on these values on every device, so the arithmetic must never change.
 */
export function fnv1a31(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h = Number((BigInt((h ^ text.charCodeAt(i)) >>> 0) * 16777619n) & 0x7fffffffn);
  }
  return h;
}
