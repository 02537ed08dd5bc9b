import { HttpFailure, type HttpResponse } from '../platform/http';
import { OfflineStatusService } from './offline_status_service';
import type { JsonMap } from '../utils/json';
import { withTimeLimit } from '../utils/time_limit';
import { ApiService } from './api_service';
import { ApiException } from './api_exception';

/** The whole upload, body of the answer included: a stalled answer must not hold a busy flag for ever. */
export const UPLOAD_TIMEOUT_MS = 120_000;
export const UPLOAD_OFFLINE_MESSAGE = 'Uploading requires internet data. Connect and try again.';

/** Content types by the end of the file name, tried in order; the first match decides. */
const UPLOAD_CONTENT_TYPES: ReadonlyArray<[readonly string[], string]> = [
  [['.m4a', '.aac'], 'audio/mp4'],
  [['.mp3'], 'audio/mpeg'],
  [['.webm'], 'audio/webm'],
  [['.ogg'], 'audio/ogg'],
  [['.wav'], 'audio/wav'],
  [['.jpg', '.jpeg'], 'image/jpeg'],
  [['.png'], 'image/png'],
  [['.webp'], 'image/webp'],
  [['.pdf'], 'application/pdf'],
];

/** The content type of an uploaded file, or null to leave it to the HTTP client. */
export function uploadContentType(fileName: string): string | null {
  const name = fileName.toLowerCase();
  for (const [endings, type] of UPLOAD_CONTENT_TYPES) {
    if (endings.some((e) => name.endsWith(e))) return type;
  }
  return null;
}

/** Holds the HTTP client to the limit even if it only limits the wait for the headers. */
function withinUploadLimit(work: Promise<HttpResponse>): Promise<HttpResponse> {
  return withTimeLimit(
    work,
    UPLOAD_TIMEOUT_MS,
    () => new HttpFailure('timeout', `No complete answer within ${UPLOAD_TIMEOUT_MS / 1000}s`),
  );
}

declare module './api_service' {
  interface ApiService {
    /** Sends one file to the upload endpoint; the server's map (its "file_url" among others). */
    communityUpload(bytes: Uint8Array, fileName: string): Promise<JsonMap>;
  }
}

ApiService.prototype.communityUpload = async function (this: ApiService, bytes: Uint8Array, fileName: string) {
  const token = await this.getToken();
  // The HTTP client sets the multipart content type with its boundary; JSON headers would break it.
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const offline = OfflineStatusService.instance;
  let response: HttpResponse;
  try {
    response = await withinUploadLimit(
      this._send('POST', this._uri('/api/v1/community/upload'), headers, {
        multipart: {
          files: [{ field: 'file', filename: fileName, contentType: uploadContentType(fileName) ?? '', bytes }],
        },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      }),
    );
  } catch (error) {
    offline.markOffline();
    const timedOut = error instanceof HttpFailure && error.kind === 'timeout';
    throw new ApiException(0, UPLOAD_OFFLINE_MESSAGE, {
      cause: error instanceof HttpFailure ? error.toString() : String(error),
      isTimeout: timedOut,
      isNetworkError: error instanceof HttpFailure && error.kind === 'socket',
    });
  }
  offline.markOnline();
  return this._parseMap(response);
};
