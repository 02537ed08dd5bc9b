import { asText } from '../../utils/json';

const TAG_RE = /<\/?[a-z!?][^>]*>/gi;

/** A text as a person reads it: any markup tags the service put in it taken out, blanks folded. */
export function withoutMarkup(text: string): string {
  if (!text.includes('<')) return text;
  return text.replace(TAG_RE, '').replace(/\s{2,}/g, ' ').trim();
}

/**
 * A field of a class record as the class screens show it: its text form, markup taken out; the fallback for
 * a record, a list, nothing, or a text that was only markup.
 */
export function shownText(value: unknown, fallback = ''): string {
  const text = withoutMarkup(asText(value));
  return text === '' ? fallback : text;
}
