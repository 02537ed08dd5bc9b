/*
 * Adds sign-in and the own-profile reads to ApiService.prototype. login posts without a bearer
 * token and hands the answer to saveAuthAnswer, which stores the session that the profile reads
 * then send through _authHeaders. Those reads use _cachedGet, so a server error can be answered
 * from an earlier copy.
 */
import { AuthResponse } from '../models/auth_response';
import { isJsonMap, type JsonMap } from '../utils/json';
import type { HttpResponse } from '../platform/http';
import { ApiException, UNREADABLE_ANSWER_TEXT } from './api_exception';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    login(email: string, password: string): Promise<AuthResponse>;
    /** Reads the student's own record; the answer and any failure are dropped. */
    ensureStudentProfile(): Promise<void>;
    getStudentMeRaw(): Promise<JsonMap>;
    getTeacherMe(): Promise<JsonMap>;
    getKindMe(): Promise<JsonMap>;
  }
}

/** A sign-in or sign-up answer: it must be a map; its session is kept. */
export async function saveAuthAnswer(api: ApiService, response: HttpResponse, what: string): Promise<AuthResponse> {
  // _parse is used instead of _parseMap because _parseMap turns an empty body into {}, and an
  // empty sign-in answer has to fail.
  const value = api._parse(response);
  // No session can come out of anything but a record.
  if (!isJsonMap(value)) throw new ApiException(response.status, UNREADABLE_ANSWER_TEXT, { cause: `the ${what} answer is no object` });
  const auth = AuthResponse.fromJson(value);
  // Awaited, so the token is already stored when the caller continues with its next request.
  await api._saveAuth(auth);
  return auth;
}

ApiService.prototype.login = async function (this: ApiService, email: string, password: string) {
  const body: JsonMap = { password };
  // The email is trimmed and left out when blank; the password is sent exactly as typed.
  const trimmed = email.trim();
  if (trimmed) body.email = trimmed;
  const response = await this._onlinePost(this._uri('/api/v1/auth/login'), {
    body: JSON.stringify(body),
    headers: this._jsonHeaders(),
  });
  return saveAuthAnswer(this, response, 'sign-in');
};

ApiService.prototype.getStudentMeRaw = async function (this: ApiService) {
  const response = await this._cachedGet(this._uri('/api/v1/students/me'), { headers: await this._authHeaders() });
  return this._parseMap(response);
};

ApiService.prototype.ensureStudentProfile = async function (this: ApiService) {
  try {
    // On success _cachedGet has stored the answer, if it is cacheable, for later getStudentMeRaw
    // calls.
    await this.getStudentMeRaw();
  } catch {
    // only warms the cache
  }
};

ApiService.prototype.getTeacherMe = async function (this: ApiService) {
  const response = await this._cachedGet(this._uri('/api/v1/teachers/me'), { headers: await this._authHeaders() });
  return this._parseMap(response);
};

ApiService.prototype.getKindMe = async function (this: ApiService) {
  const response = await this._cachedGet(this._uri('/api/v1/kind/me'), { headers: await this._authHeaders() });
  return this._parseMap(response);
};
