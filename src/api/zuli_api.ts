/*
 * Adds the tutor calls to ApiService: questions to the student, kids and teacher tutors, and
 * speech for a phrase. The three questions share one path: a method builds the JSON body,
 * askDirect posts it with a long time limit and parses the answer, and the student and kids
 * answers are then turned into typed objects, while the teacher's stays a map for teacherAiResult
 * to read. Failed questions raise to the caller, whereas failed speech is logged and becomes null.
 */
import { ZuliBoardItem } from '../models/zuli_board_item';
import { debugLog, errorText } from '../platform/debug_log';
import type { HttpResponse } from '../platform/http';
import { asNullableText, asText, type JsonMap } from '../utils/json';
import { ApiService, decodeBody } from './api_service';

/** The tutors answer slowly; their speech a little faster. */
export const TUTOR_ASK_TIMEOUT_MS = 120_000;
export const VOICE_AUDIO_TIMEOUT_MS = 90_000;

export const ZuliPaths = {
  ask: '/api/v1/zuli/ask',
  speak: '/api/v1/zuli/speak',
  kindChat: '/api/v1/kind/zuli/chat',
  teacherAsk: '/api/v1/teacher-ai/ask',
  teacherSpeak: '/api/v1/teacher-ai/speak',
} as const;

/** One entry of "conversation_history": "role" is "user" or "assistant". */
export interface HistoryEntry {
  role: string;
  content: string;
}

/** The student tutor's answer. */
export class ZuliResponse {
  /**
   * Student and level may be null without making the answer unusable; the reply text and board
   * items are what the tutor said and drew.
   */
  constructor(
    readonly replyText: string,
    readonly boardItems: readonly ZuliBoardItem[],
    readonly student: string | null,
    readonly level: string | null,
  ) {}

  static fromJson(json: JsonMap): ZuliResponse {
    return new ZuliResponse(
      asText(json.zuli),
      ZuliBoardItem.listFromJson(json.board),
      // Only for the record: a value of another kind must not cost the student a good answer.
      asNullableText(json.student),
      asNullableText(json.level),
    );
  }
}

/** The kids tutor's answer. */
export class KindZuliResponse {
  constructor(
    readonly replyText: string,
    readonly boardItems: readonly ZuliBoardItem[],
  ) {}

  /**
   * The kids answer carries its text under its own key, "zuli_kind", and has a fallback sentence;
   * the student answer passes none.
   */
  static fromJson(json: JsonMap): KindZuliResponse {
    return new KindZuliResponse(asText(json.zuli_kind, 'No reply.'), ZuliBoardItem.listFromJson(json.board));
  }
}

export interface ZuliAskRequest {
  history: readonly HistoryEntry[];
  educationLevel: string | null;
  question: string;
  subject: string;
  tutorMode: string;
}

declare module './api_service' {
  interface ApiService {
    /** The MP3 of one phrase spoken, or null; never fails. */
    fetchVoiceAudio(text: string): Promise<Uint8Array | null>;
    zuliAsk(request: ZuliAskRequest): Promise<ZuliResponse>;
    kindZuliChat(history: readonly HistoryEntry[], question: string, subject: string): Promise<KindZuliResponse>;
    /**
     * Resolves to the parsed map as it came; teacherAiResult takes the text out of it.
     */
    teacherAiAsk(history: readonly HistoryEntry[], details: string, subject: string): Promise<JsonMap>;
  }
}

// Straight to the HTTP client: the offline mark stays as it is, and a time-out or a network failure reaches the
// caller as the client raised it.
async function askDirect(api: ApiService, path: string, body: JsonMap): Promise<JsonMap> {
  // Headers are awaited before the send, so the time limit covers the request and not the token
  // lookup.
  const response = await api._send('POST', api._uri(path), await api._authHeaders(), {
    body: JSON.stringify(body),
    timeoutMs: TUTOR_ASK_TIMEOUT_MS,
  });
  return api._parseMap(response);
}

/**
 * Used for logging a refused speech request, where the body may be audio or otherwise undecodable;
 * a decoding error must not replace the status in the log.
 */
function bodyText(response: HttpResponse): string {
  try {
    return decodeBody(response);
  } catch {
    // A body of 512 undecodable bytes is logged as "<512 bytes>".
    return `<${response.bodyBytes.byteLength} bytes>`;
  }
}

ApiService.prototype.fetchVoiceAudio = async function (this: ApiService, text: string) {
  try {
    // Lowercased so that "Teacher" also selects the teacher path; a missing role stays undefined
    // and takes the student path.
    const role = (await this.getRole())?.toLowerCase();
    const path = role === 'teacher' ? ZuliPaths.teacherSpeak : ZuliPaths.speak;
    const response = await this._send('POST', this._uri(path), await this._authHeaders(), {
      body: JSON.stringify({ text, language: 'english' }),
      timeoutMs: VOICE_AUDIO_TIMEOUT_MS,
    });
    // The answer skips _parseMap because it is sound, not JSON, so the status has to be checked
    // here. Any code but 200 gives null, other 2xx codes included.
    if (response.status !== 200) {
      debugLog(`fetchVoiceAudio HTTP ${response.status}: ${bodyText(response)}`);
      return null;
    }
    // An empty body counts as no audio, so a caller that gets bytes has at least one.
    return response.bodyBytes.byteLength === 0 ? null : response.bodyBytes;
  } catch (error) {
    debugLog(`fetchVoiceAudio error: ${errorText(error)}`);
    // The try block also covers the role, header and send steps, so a failure in one of them ends
    // in null too.
    return null;
  }
};

ApiService.prototype.zuliAsk = async function (this: ApiService, request: ZuliAskRequest) {
  const body: JsonMap = { question: request.question, subject: request.subject, language: 'english' };
  // An empty level is left out just like null. Keys are added in sending order, so this one falls
  // between language and the history.
  if (request.educationLevel) body.education_level = request.educationLevel;
  // Copies the two named fields, so extra properties on a caller's entry do not reach the service.
  body.conversation_history = request.history.map((e) => ({ role: e.role, content: e.content }));
  body.tutor_mode = request.tutorMode;
  return ZuliResponse.fromJson(await askDirect(this, ZuliPaths.ask, body));
};

ApiService.prototype.kindZuliChat = async function (
  this: ApiService,
  history: readonly HistoryEntry[],
  question: string,
  subject: string,
) {
  // Unlike the student body, this one has no language, level or tutor mode.
  const body: JsonMap = {
    question,
    subject,
    conversation_history: history.map((e) => ({ role: e.role, content: e.content })),
  };
  return KindZuliResponse.fromJson(await askDirect(this, ZuliPaths.kindChat, body));
};

ApiService.prototype.teacherAiAsk = function (this: ApiService, history: readonly HistoryEntry[], details: string, subject: string) {
  // Task and level are fixed here; the teacher's own text travels as "details", not as "question".
  return askDirect(this, ZuliPaths.teacherAsk, {
    task: 'general',
    subject,
    education_level: 'SS2',
    details,
    conversation_history: history.map((e) => ({ role: e.role, content: e.content })),
  });
};

/** The teacher assistant's answer text. */
export function teacherAiResult(answer: JsonMap): string {
  // The fallback covers an answer without a "result", so the screen has a sentence to show.
  return asText(answer.result, 'No response.');
}
