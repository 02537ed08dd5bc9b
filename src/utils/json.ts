// Lenient readers for server JSON: a missing or mistyped member falls back to a default, never throws.

export type JsonMap = Record<string, unknown>;
export type JsonList = unknown[];

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return String(value);
}

/**
 * The plain text form of a value: numbers as digits, booleans as words, objects as "{key: value, ...}",
 * lists as "[a, b]", null as "null".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The member as text (a text, a number or a flag), or the fallback when absent, null, a record or a list:
 * no object notation ever reaches the screen.
 */
export function asText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined || typeof value === 'object') return fallback;
  return textForm(value);
}

/** Text or null: null when absent, null, a record or a list. */
export function asNullableText(value: unknown): string | null {
  if (value === null || value === undefined || typeof value === 'object') return null;
  return textForm(value);
}

/** A member as the screens show it: its text (see `asText`) with blanks folded; the fallback when that is empty. */
export function shownText(value: unknown, fallback = ''): string {
  const text = asText(value).replace(/\s+/g, ' ').trim();
  return text === '' ? fallback : text;
}

const NAME_KEYS = ['full_name', 'name', 'display_name', 'username'] as const;

/**
 * A person's (or a thing's) name: a text as it stands, a record by its name field (or first and last
 * name), a JSON text of such a record likewise; the fallback for anything else.
 */
export function nameText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed.startsWith('{') && trimmed.endsWith('}')) {
      try {
        return nameText(JSON.parse(trimmed) as unknown, fallback);
      } catch {
        return fallback;
      }
    }
    return trimmed === '' || trimmed === 'null' || trimmed === 'undefined' ? fallback : trimmed;
  }
  if (typeof value === 'number') return textForm(value);
  if (isJsonMap(value)) {
    const named = firstNonEmpty(value, NAME_KEYS);
    if (named) return named;
    const joined = [asText(value.first_name).trim(), asText(value.last_name).trim()].filter((p) => p !== '').join(' ');
    return joined || fallback;
  }
  return fallback;
}

/** A flag that counts only when it is exactly true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A flag read leniently: true, "true" (any case), 1 and "1" count; anything else does not. */
export function asFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

/** A flag that counts unless it is exactly false. */
export function isNotFalse(value: unknown): boolean {
  return value !== false;
}

/** The first of several keys whose value is present and not null. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The first of several keys whose trimmed text form is non-empty; "" when none is. */
export function firstNonEmpty(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = asText(map[key]).trim();
    if (text) return text;
  }
  return '';
}

export function asList(value: unknown): JsonList {
  return Array.isArray(value) ? value : [];
}

export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The maps of a list, other elements skipped. */
export function mapsOf(value: unknown): JsonMap[] {
  return asList(value).filter(isJsonMap);
}

/** Every element of a list in its text form. */
export function textsOf(value: unknown): string[] {
  return asList(value).map((v) => textForm(v));
}

/** An integer from a number or a numeric text; the fallback otherwise. Fractions are cut toward zero. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    if (Number.isFinite(n)) return Math.trunc(n);
  }
  return fallback;
}

/** A number from a number or a numeric text; the fallback otherwise. */
export function asNum(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Strict ISO 8601: a date alone or a time without an offset is local time; "Z" or an offset is absolute.
 * Anything else gives null (Date.parse accepts far too much).
 */
export function parseIsoDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_RE.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  // 24:00 is the end of the day; nothing past it.
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return null;
  let date: Date;
  if (zone === undefined) {
    const calendar = new Date(year, month - 1, day);
    if (calendar.getFullYear() !== year || calendar.getMonth() !== month - 1 || calendar.getDate() !== day) return null;
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
    date = new Date(utc - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
