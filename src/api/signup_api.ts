import type { AuthResponse } from '../models/auth_response';
import { isJsonMap, type JsonMap } from '../utils/json';
import type { HttpResponse } from '../platform/http';
import { ApiService } from './api_service';
import { saveAuthAnswer } from './auth_api';

export interface SignupStartOptions {
  ageGroup?: string;
  parentEmail?: string;
  phone?: string;
  location?: string;
  subjects?: readonly string[];
  language?: string;
  currency?: string;
}

export const DEFAULT_AGE_GROUP = '6-8';

declare module './api_service' {
  interface ApiService {
    /** Starts a sign-up: the service mails a one-time code to the address. */
    signupStart(email: string, fullName: string, password: string, role: string, options?: SignupStartOptions): Promise<JsonMap>;
    /** Sends the mailed code back; the session of the new account is stored. */
    signupVerify(email: string, code: string): Promise<AuthResponse>;
    /** Asks for a password-reset code mailed to the address. */
    sendEmailOtp(email: string): Promise<JsonMap>;
    resetPassword(email: string, newPassword: string, code: string): Promise<JsonMap>;
  }
}

/** The sign-up body; its key order is part of the request. */
export function signupStartBody(
  email: string,
  fullName: string,
  password: string,
  role: string,
  options: SignupStartOptions = {},
): JsonMap {
  const body: JsonMap = {
    email,
    password,
    full_name: fullName,
    role,
    age_group: options.ageGroup ?? DEFAULT_AGE_GROUP,
  };
  if (options.parentEmail) body.parent_email = options.parentEmail;
  if (options.phone) body.phone = options.phone;
  if (options.location) body.location = options.location;
  if (options.subjects && options.subjects.length > 0) body.subjects = [...options.subjects];
  if (options.language) body.language = options.language;
  if (options.currency) body.currency = options.currency;
  return body;
}

/**
 * The answer of a request the service accepted: its record, or an empty one for JSON of another shape (only
 * its message is read). A body that is not JSON fails: it may be a page that never came from the service.
 */
function acceptedAnswer(api: ApiService, response: HttpResponse): JsonMap {
  const value = api._parse(response);
  return isJsonMap(value) ? { ...value } : {};
}

ApiService.prototype.signupStart = async function (
  this: ApiService,
  email: string,
  fullName: string,
  password: string,
  role: string,
  options: SignupStartOptions = {},
) {
  const response = await this._onlinePost(this._uri('/api/v1/auth/signup/start'), {
    body: JSON.stringify(signupStartBody(email, fullName, password, role, options)),
    headers: this._jsonHeaders(),
  });
  return acceptedAnswer(this, response);
};

ApiService.prototype.signupVerify = async function (this: ApiService, email: string, code: string) {
  const response = await this._onlinePost(this._uri('/api/v1/auth/signup/verify'), {
    body: JSON.stringify({ email, otp: code }),
    headers: this._jsonHeaders(),
  });
  return saveAuthAnswer(this, response, 'sign-up');
};

ApiService.prototype.sendEmailOtp = async function (this: ApiService, email: string) {
  const response = await this._onlinePost(this._uri('/api/v1/auth/otp/send'), {
    body: JSON.stringify({ email, purpose: 'reset_password' }),
    headers: this._jsonHeaders(),
  });
  return acceptedAnswer(this, response);
};

ApiService.prototype.resetPassword = async function (this: ApiService, email: string, newPassword: string, code: string) {
  const response = await this._onlinePost(this._uri('/api/v1/auth/password/reset'), {
    body: JSON.stringify({ email, otp: code, new_password: newPassword }),
    headers: this._jsonHeaders(),
  });
  return acceptedAnswer(this, response);
};
