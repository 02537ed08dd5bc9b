import { asNullableText, type JsonMap } from '../utils/json';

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
