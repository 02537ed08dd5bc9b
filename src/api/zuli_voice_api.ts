import { HttpFailure, type HttpResponse } from '../platform/http';
import { textForm, type JsonMap } from '../utils/json';
import { withTimeLimit } from '../utils/time_limit';
import { ApiService } from './api_service';

/** The whole transcription, body of the answer included: a stalled body must not hold the screen listening. */
export const TRANSCRIBE_TIMEOUT_MS = 60_000;
export const TEACH_STEP_TIMEOUT_MS = 90_000;

export const ZuliVoicePaths = {
  transcribe: '/api/v1/zuli/transcribe',
  teachStep: '/api/v1/zuli/teach-step',
} as const;

/** A recorded clip: its own file name and its bytes. */
export interface VoiceClip {
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

/** One step of the lesson as it is sent back with the next request. */
export interface TeachStepHistoryEntry {
  voice: string;
  board: readonly string[];
  wait: boolean;
}

export interface TeachStepRequest {
  educationLevel: string | null;
  history: readonly TeachStepHistoryEntry[];
  question: string;
  studentReply: string | null;
  subject: string;
}

declare module './api_service' {
  interface ApiService {
    /** The clip's transcript ("" when the answer has none). */
    transcribeVoiceFile(clip: VoiceClip): Promise<string>;
    zuliTeachStep(request: TeachStepRequest): Promise<JsonMap>;
  }
}

function limited(work: Promise<HttpResponse>, ms: number): Promise<HttpResponse> {
  return withTimeLimit(work, ms, () => new HttpFailure('timeout', `No complete answer within ${ms / 1000}s`));
}

ApiService.prototype.transcribeVoiceFile = async function (this: ApiService, clip: VoiceClip) {
  const token = await this.getToken();
  // The HTTP client sets the multipart content type with its boundary; JSON headers would break it.
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const bytes = await clip.readBytes();
  const response = await limited(
    this._send('POST', this._uri(ZuliVoicePaths.transcribe), headers, {
      multipart: { fields: { language: 'en' }, files: [{ field: 'audio', filename: clip.name, contentType: '', bytes }] },
      timeoutMs: TRANSCRIBE_TIMEOUT_MS,
    }),
    TRANSCRIBE_TIMEOUT_MS,
  );
  const text = this._parseMap(response).text;
  return text === undefined || text === null ? '' : textForm(text);
};

ApiService.prototype.zuliTeachStep = async function (this: ApiService, request: TeachStepRequest) {
  const body: JsonMap = { question: request.question, subject: request.subject };
  if (request.educationLevel !== null) body.education_level = request.educationLevel;
  body.language = 'english';
  if (request.studentReply !== null) body.student_reply = request.studentReply;
  body.lesson_history = request.history.map((step) => ({ voice: step.voice, board: [...step.board], wait: step.wait }));
  const response = await limited(
    this._send('POST', this._uri(ZuliVoicePaths.teachStep), await this._authHeaders(), {
      body: JSON.stringify(body),
      timeoutMs: TEACH_STEP_TIMEOUT_MS,
    }),
    TEACH_STEP_TIMEOUT_MS,
  );
  return this._parseMap(response);
};
