import { asNullableText, asText, type JsonMap } from '../utils/json';

// Shared by the three exam records: absent and null count as missing; a present number must be a JSON number.

export function optionalText(json: JsonMap, key: string): string | null {
  return asNullableText(json[key]);
}

export function optionalNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return value;
}

export function optionalString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

const TAG_RE = /<\/?[a-z!][^>]*>/gi;

/**
 * A text of the service as the CBT screens show it: its text form (`asText`) with any markup tags taken
 * out, so a page or a script sent in a field is never shown as code. An answer that is only markup gives
 * the fallback.
 */
export function shownText(value: unknown, fallback = ''): string {
  const text = asText(value, fallback);
  if (!text.includes('<')) return text;
  const plain = text.replace(TAG_RE, '').replace(/\s{2,}/g, ' ').trim();
  return plain === '' ? fallback : plain;
}
