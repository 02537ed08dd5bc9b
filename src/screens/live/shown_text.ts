import { asText } from '../../utils/json';

/**
 * A text as a person reads it, blanks folded. Markup the service put in it stays as its characters: the page
 * draws it as text, where it never runs, and taking tags out would eat a sum such as "a<b and c>d".
 */
export function withoutMarkup(text: string): string {
  return text.replace(/\s{2,}/g, ' ').trim();
}

/** A field of a class record as the class screens show it: its text form; the fallback for a record, a list or nothing. */
export function shownText(value: unknown, fallback = ''): string {
  const text = withoutMarkup(asText(value));
  return text === '' ? fallback : text;
}
