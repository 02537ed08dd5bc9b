// File uploads: multipart in, bytes kept in memory, served back under /media/uploads/.
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { detail, json, rawBodies, validationError, type RequestContext, type Router } from '../router.js';
import { authed } from '../session.js';

/**
 * 10,485,760 bytes. The comparison in upload is strict, so a file of exactly this size is
 * accepted.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  bytes: Buffer;
}

interface StoredUpload {
  id: string;
  owner: number;
  filename: string;
  contentType: string | null;
  bytes: Buffer;
}

/**
 * Keyed by the decimal id that also appears in the file URL. The map and nextId must be reset
 * together, or ids would not start again from "1" with an empty store.
 */
const uploads = new Map<string, StoredUpload>();
let nextId = 1;
onReset(() => {
  uploads.clear();
  nextId = 1;
});

function boundaryOf(contentType: string): string | null {
  if (!/^\s*multipart\/form-data\s*;/i.test(contentType)) return null;
  // Group 1 is the quoted form, which may contain spaces or semicolons, and group 2 the bare form,
  // which ends at either. Both "boundary=XyZ" and "boundary=\"XyZ\"" give XyZ.
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m?.[1] ?? m?.[2] ?? null;
}

function dispositionParam(disposition: string, key: string): string | null {
  // The quoted form is tried first because it may hold escaped quotes and spaces; the bare token
  // is the fallback. Requiring a semicolon before the key keeps a lookup of "name" from matching
  // the end of "filename=".
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition) ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  // Drops the backslash of each escaped pair, so \"1\" is read as "1".
  return m?.[1] === undefined ? null : m[1].replace(/\\(.)/g, '$1');
}

/** The parts of a multipart/form-data body, or null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  // Anything before the first delimiter is skipped.
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    // At the top of each round, at points to the first dash of a delimiter. What follows decides
    // the round: "--" ends the body, CR LF opens a part, and anything else makes the whole body
    // invalid.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return null;
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return null;
    // The search includes the CR LF before the delimiter, since that line break belongs to the
    // delimiter and not to the content. An empty part has next equal to headerEnd + 4 and yields
    // zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // Names are lower-cased for the lookups below. A line without a colon, or starting with one,
      // is ignored, and a repeated header keeps its last value.
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    parts.push({
      name: dispositionParam(disposition, 'name') ?? '',
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      bytes: Buffer.from(body.subarray(headerEnd + 4, next)),
    });
    // Skips the CR LF so that at is back on the dashes, as the loop expects.
    at = next + 2;
  }
}

function upload(ctx: RequestContext, owner: number): void {
  // A request with no recorded body is parsed as an empty buffer, which gives null and so the
  // validation error.
  const parts = parseMultipart(rawBodies.get(ctx.req) ?? Buffer.alloc(0), ctx.req.headers['content-type'] ?? '');
  if (!parts) {
    return validationError(ctx.res, [{ loc: ['body'], msg: 'Expected a multipart form body', type: 'value_error' }]);
  }
  // A plain text field called "file" has a null filename and does not count; the first real file
  // wins.
  const file = parts.find((p) => p.name === 'file' && p.filename !== null);
  if (!file) return validationError(ctx.res, [{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }]);
  if (file.bytes.length > MAX_UPLOAD_BYTES) return detail(ctx.res, 413, 'File too large');
  // Taken after all the checks, so a refused upload uses up no id.
  const id = String(nextId++);
  // An empty filename passes the null check above, so || is needed here to replace it too.
  const filename = file.filename || 'upload';
  uploads.set(id, { id, owner, filename, contentType: file.contentType, bytes: file.bytes });
  json(ctx.res, 200, { file_url: `/media/uploads/${id}/${encodeURIComponent(filename)}` });
}

/** Registered before the catch-all /media/* placeholder so stored uploads win. */
export function register(router: Router): void {
  router.post('/api/v1/community/upload', authed((ctx, account) => upload(ctx, account.id)));

  router.get('/media/uploads/:id/:name', (ctx) => {
    const stored = uploads.get(ctx.params.id ?? '');
    // The name in the URL must match as well as the id; either mismatch gives the same 404.
    if (!stored || stored.filename !== ctx.params.name) return detail(ctx.res, 404, 'Not Found');
    ctx.res.writeHead(200, {
      'Content-Type': stored.contentType ?? 'application/octet-stream',
      'Content-Length': stored.bytes.length,
      'Cache-Control': 'no-store',
    });
    ctx.res.end(stored.bytes);
  });

  // What the service received, as it parsed it (no bytes).
  controlRoute(router, 'GET', 'uploads', (ctx) =>
    json(
      ctx.res,
      200,
      [...uploads.values()].map((u) => ({
        id: u.id,
        owner: u.owner,
        filename: u.filename,
        contentType: u.contentType,
        size: u.bytes.length,
      })),
    ),
  );
}
