import { ProfileAvatarCache } from './profile_avatar_cache';
import { debugLog, errorText } from '../platform/debug_log';
import { asMap, asText, firstPresent, isJsonMap } from '../utils/json';
import { ApiException } from './api_exception';
import { ApiService, profilePictureNotifier } from './api_service';
import './upload_api';

export const EMPTY_NAME_MESSAGE = 'Name cannot be empty.';
export const NO_IMAGE_URL_MESSAGE = 'Upload succeeded but no image URL returned.';

declare module './api_service' {
  interface ApiService {
    /** Renames the signed-in student; the name now on record. */
    updateStudentName(name: string): Promise<string>;
    /** Uploads a new picture and records it; its absolute address, stored, announced and kept as the local avatar. */
    updateProfilePicture(bytes: Uint8Array, fileName: string): Promise<string>;
  }
}

/** A member's text form; missing, null or empty text counts as absent. */
function presentText(value: unknown): string | null {
  const text = asText(value);
  return text === '' ? null : text;
}

ApiService.prototype.updateStudentName = async function (this: ApiService, name: string) {
  const trimmed = name.trim();
  if (!trimmed) throw new ApiException(0, EMPTY_NAME_MESSAGE);
  const response = await this._onlinePatch(
    this._uri('/api/v1/students/me'),
    JSON.stringify({ full_name: trimmed }),
    await this._authHeaders(),
  );
  const answer = this._parseMap(response);
  const nested = isJsonMap(answer.profile) ? asMap(answer.profile).full_name : undefined;
  return presentText(answer.full_name) ?? presentText(nested) ?? trimmed;
};

ApiService.prototype.updateProfilePicture = async function (this: ApiService, bytes: Uint8Array, fileName: string) {
  const uploaded = await this.communityUpload(bytes, fileName);
  const uploadedUrl = this.resolveMediaUrl(asText(firstPresent(uploaded, ['file_url', 'secure_url', 'url'])));
  if (!uploadedUrl) throw new ApiException(0, NO_IMAGE_URL_MESSAGE);
  const response = await this._onlinePatch(
    this._uri('/api/v1/profiles/me/picture'),
    JSON.stringify({ profile_picture: uploadedUrl }),
    await this._authHeaders(),
  );
  const answer = this._parseMap(response);
  // An empty "profile_picture" counts as absent: the upload's address stays the one in use.
  const finalUrl = this.resolveMediaUrl(presentText(answer.profile_picture) ?? uploadedUrl) || uploadedUrl;
  await this.cacheProfilePicture(finalUrl);
  profilePictureNotifier.value = finalUrl;
  try {
    await ProfileAvatarCache.instance.saveBytes(bytes);
  } catch (error) {
    debugLog(`Avatar cache write failed: ${errorText(error)}`);
  }
  return finalUrl;
};
