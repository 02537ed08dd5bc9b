/*
 * Turns a sign-in answer into typed fields, being strict with tokens, which must be text, and
 * lenient with role and id, which are taken in text form.
 */
import { isJsonMap, textForm, type JsonMap } from '../utils/json';

function tokenOf(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The answer of sign-in and sign-up verification. */
export class AuthResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly role: string,
    readonly userId: string | null,
  ) {}

  static fromJson(json: JsonMap): AuthResponse {
    const accessToken = tokenOf(json, 'access_token');
    const refreshToken = tokenOf(json, 'refresh_token');
    const user = isJsonMap(json.user) ? json.user : null;
    let role = 'student';
    // An empty top-level role still wins, since only null and absent fall through: `{ role: '',
    // user: { role: 'teacher' } }` gives ''.
    if (json.role !== undefined && json.role !== null) role = textForm(json.role);
    else if (user && user.role !== undefined && user.role !== null) role = textForm(user.role);
    const id = user?.id;
    const userId = id === undefined || id === null ? null : textForm(id);
    return new AuthResponse(accessToken, refreshToken, role.toLowerCase().trim(), userId);
  }
}
