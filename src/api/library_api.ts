import { OfflineStatusService } from './offline_status_service';
import type { JsonList, JsonMap } from '../utils/json';
import { ApiEndpoints } from './api_endpoints';
import { ApiException } from './api_exception';
import { ApiService } from './api_service';

export const PDF_SIGN_IN_TEXT = 'Please sign in again to read this PDF.';
export const PDF_NO_ANSWER_TEXT = 'Could not download this PDF. Check your internet and try again.';
export const PDF_INVALID_TEXT = 'Server did not return a valid PDF.';
export const PDF_EMPTY_TEXT = 'Could not download this PDF.';
/** A book can be large: four times the limit of ordinary reads. */
export const BOOK_DOWNLOAD_TIMEOUT_MS = 120_000;
/** Servers that put a byte-order mark or blanks before the file: the signature is looked for this far in. */
export const PDF_SIGNATURE_WINDOW = 2048;

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function signatureAt(bytes: Uint8Array, at: number): boolean {
  if (at + PDF_SIGNATURE.length > bytes.length) return false;
  return PDF_SIGNATURE.every((b, i) => bytes[at + i] === b);
}

/** The PDF inside a body, without leading bytes before its signature; null when it is none. Only the first "%" is tried. */
export function pdfBytesOf(body: Uint8Array): Uint8Array | null {
  if (signatureAt(body, 0)) return body;
  const first = body.indexOf(0x25);
  if (first < 0 || first >= PDF_SIGNATURE_WINDOW || !signatureAt(body, first)) return null;
  return body.slice(first);
}

declare module './api_service' {
  interface ApiService {
    /** The student's books, study materials, schemes of work and lesson notes; a non-empty query goes as "q". */
    libraryStudentBooks(query?: string | null): Promise<JsonList>;
    libraryReadBook(bookId: string): Promise<JsonMap>;
    /** The book's PDF bytes, never through the offline cache. */
    libraryDownloadBook(bookId: string, options?: { asAttachment?: boolean }): Promise<Uint8Array>;
    libraryUpdateProgress(bookId: string, page: number): Promise<void>;
  }
}

ApiService.prototype.libraryStudentBooks = async function (this: ApiService, query?: string | null) {
  const params = query ? { q: query } : null;
  const response = await this._cachedGet(this._uri('/api/v1/library/student', params), { headers: await this._authHeaders() });
  return this._parseList(response);
};

ApiService.prototype.libraryReadBook = async function (this: ApiService, bookId: string) {
  const response = await this._cachedGet(this._uri(ApiEndpoints.libraryRead(bookId)), { headers: await this._authHeaders() });
  return this._parseMap(response);
};

ApiService.prototype.libraryDownloadBook = async function (
  this: ApiService,
  bookId: string,
  { asAttachment = false }: { asAttachment?: boolean } = {},
) {
  const token = await this.getToken();
  if (!token) throw new ApiException(0, PDF_SIGN_IN_TEXT);
  const offline = OfflineStatusService.instance;
  let response;
  try {
    response = await this._send(
      'GET',
      this._uri(ApiEndpoints.libraryFile(bookId, asAttachment)),
      { Authorization: `Bearer ${token}`, Accept: 'application/pdf,application/octet-stream,*/*' },
      { timeoutMs: BOOK_DOWNLOAD_TIMEOUT_MS },
    );
  } catch {
    offline.markOffline();
    throw new ApiException(0, PDF_NO_ANSWER_TEXT);
  }
  offline.markOnline();
  const ok = response.status >= 200 && response.status < 300;
  if (ok && response.bodyBytes.byteLength > 0) {
    const pdf = pdfBytesOf(response.bodyBytes);
    if (!pdf) throw new ApiException(0, PDF_INVALID_TEXT);
    return pdf;
  }
  this._parse(response);
  throw new ApiException(0, PDF_EMPTY_TEXT);
};

ApiService.prototype.libraryUpdateProgress = async function (this: ApiService, bookId: string, page: number) {
  const response = await this._onlinePost(this._uri(ApiEndpoints.libraryProgress(bookId)), {
    body: JSON.stringify({ current_page: Math.trunc(page) }),
    headers: await this._authHeaders(),
  });
  this._parse(response);
};
