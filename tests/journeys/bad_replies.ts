import { expect, type Page } from '@playwright/test';
import { accounts, topPage, type Injection, type ServiceControl } from './fixtures';

/** The bad replies every screen that reads on opening is tried with. */
export const BAD_REPLY_KINDS = ['html-200', 'other-shape', 'wrong-types', 'nulls', 'html-500', 'slow', 'long-list', 'markup'] as const;
export type BadReplyKind = (typeof BAD_REPLY_KINDS)[number];

export const SERVER_PAGE =
  '<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Internal Server Error</h1>' +
  '<pre>Traceback (most recent call last):\n  File "/srv/app/main.py", line 12, in handler\nKeyError: \'x\'</pre></body></html>';
/** Runs when drawn as markup; the page's `window.__qvMarkupRan` tells. */
export const MARKUP = '<img src=x onerror="window.__qvMarkupRan=1"><b>bold</b>';
const RTL = 'مرحبا بالعالم، هذا نص طويل جدا من اليمين إلى اليسار ';
export const SLOW_MS = 25_000;

/**
 * What a person must never read: a server's page, a class name, a stack, object notation, stray nulls.
 * Markup inside a record's own text is that record's text ("a<b" in a sum): shown as characters, never run.
 */
export const TECHNICAL_TEXT = [
  /<!DOCTYPE/i,
  /<\/?(html|head|body|pre)\b/i,
  /Traceback/,
  /\b[A-Z][A-Za-z]+(Exception|Error):/,
  /\[object Object\]/,
  /\{\s*"?[a-z_]+"?\s*:/,
  /\bnull null\b/,
  /\bundefined\b/,
  /\bNaN\b/,
];

function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => {
        if (typeof v === 'number' || typeof v === 'boolean') return [k, String(v)];
        if (v !== null && typeof v === 'object' && !Array.isArray(v)) return [k, JSON.stringify(v)];
        return [k, wrongTypes(v)];
      }),
    );
  }
  return value;
}

function nulls(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return value.map((v) => nulls(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).map((k) => [k, depth === 0 && Array.isArray((value as Record<string, unknown>)[k]) ? nulls((value as Record<string, unknown>)[k], depth + 1) : null]));
  }
  return depth === 0 ? value : null;
}

function markup(value: unknown): unknown {
  if (typeof value === 'string') return `${MARKUP} ${value}`;
  if (Array.isArray(value)) return value.map(markup);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, markup(v)]));
  return value;
}

function longTexts(value: unknown, i: number): unknown {
  if (typeof value === 'string') return /^(https?:|\/)/.test(value) || /^\d{4}-\d{2}-\d{2}/.test(value) ? value : `${value} ${i} ${RTL.repeat(3)}`;
  if (Array.isArray(value)) return value.map((v) => longTexts(v, i));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'id' || k.endsWith('_id') ? (typeof v === 'number' ? v * 10_000 + i : `${String(v)}-${i}`) : longTexts(v, i)]));
  }
  return value;
}

/** The first list in an answer (the answer itself, or its first member holding a list), grown to 2,000 items. */
function longList(value: unknown): unknown {
  const grow = (list: unknown[]): unknown[] => (list.length === 0 ? list : Array.from({ length: 2000 }, (_, i) => longTexts(list[i % list.length], i)));
  if (Array.isArray(value)) return grow(value);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    const listKey = entries.find(([, v]) => Array.isArray(v) && v.length > 0)?.[0];
    if (listKey) return { ...value, [listKey]: grow((value as Record<string, unknown[]>)[listKey]!) };
  }
  return value;
}

/** The injection of one bad reply for `path`, built from the service's real answer `real`. */
export function badReply(kind: BadReplyKind, path: string, real: unknown, method = 'GET'): Injection {
  switch (kind) {
    case 'html-200':
      return { path, method, status: 200, contentType: 'text/html; charset=utf-8', body: SERVER_PAGE };
    case 'other-shape':
      return { path, method, status: 200, body: Array.isArray(real) ? { items: real, detail: 'ok' } : [real] };
    case 'wrong-types':
      return { path, method, status: 200, body: wrongTypes(real) };
    case 'nulls':
      return { path, method, status: 200, body: nulls(real) };
    case 'html-500':
      return { path, method, status: 500, contentType: 'text/html; charset=utf-8', body: SERVER_PAGE };
    case 'slow':
      return { path, method, delayMs: SLOW_MS, times: 1 };
    case 'long-list':
      return { path, method, status: 200, body: longList(real) };
    case 'markup':
      return { path, method, status: 200, body: markup(real) };
  }
}

/** Kinds after which the read must count as failed (the failure shown with a retry, never the empty view). */
export const FAILING_KINDS: readonly BadReplyKind[] = ['html-200', 'other-shape', 'html-500'];

/** The service's real answer to `path` for an account, as the app would read it. */
export async function realAnswer(service: ServiceControl, account: keyof typeof accounts, path: string): Promise<unknown> {
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(accounts[account]),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await fetch(`${service.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const text = await answer.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The text of the page on top carries nothing technical (but `allowed`) and no markup ran. */
export async function expectPlainTop(page: Page, allowed?: RegExp): Promise<void> {
  const text = await topPage(page).innerText();
  for (const re of TECHNICAL_TEXT) if (re !== allowed) expect(text, `technical text ${re} on the screen`).not.toMatch(re);
  expect(await page.evaluate(() => (window as unknown as { __qvMarkupRan?: number }).__qvMarkupRan)).toBeUndefined();
}

/**
 * Markup in a record's text is that record's text (a tutor may well write "a<b"): it shows as those characters,
 * never runs and builds no element; everything else technical is kept off the screen as always.
 */
export async function expectMarkupInert(page: Page): Promise<void> {
  await expectPlainTop(page);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(page.locator('b', { hasText: 'bold' })).toHaveCount(0);
}

/** A read answer of `kind`, however odd, drawn: the markup check for markup, the plain check otherwise. */
export async function expectPlainAfter(page: Page, kind: BadReplyKind, allowed?: RegExp): Promise<void> {
  if (kind === 'markup') await expectMarkupInert(page);
  else await expectPlainTop(page, allowed);
}

/** A failed read: its failure in words with "Try again" (or the screen's own retry label). */
export async function expectFailedRead(page: Page, retry: RegExp | string = /^(Try again|Retry)$/): Promise<void> {
  await expect(topPage(page).getByRole('button', { name: retry }).first()).toBeVisible();
}
