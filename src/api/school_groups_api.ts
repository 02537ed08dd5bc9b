/*
 * Reads, creates and updates a school group through three methods added to `ApiService`, each
 * sending the session's headers and returning the parsed map. Reading goes through the cached GET,
 * while the two writes use the online calls.
 */
import type { JsonMap } from '../utils/json';
import { ApiEndpoints } from './api_endpoints';
import { ApiService } from './api_service';
import './teacher_api';

declare module './api_service' {
  interface ApiService {
    getSchoolGroup(groupId: string): Promise<JsonMap>;
    /**
     * E-mails come before student ids here and in the update. Both are string lists, so the
     * compiler does not notice a swap.
     */
    createSchoolGroup(name: string, schoolName: string, emails: readonly string[], studentIds: readonly string[]): Promise<JsonMap>;
    /** What is sent replaces the group's members: the present ones must be sent along. */
    updateSchoolGroup(groupId: string, emails: readonly string[], studentIds: readonly string[]): Promise<JsonMap>;
  }
}

ApiService.prototype.getSchoolGroup = async function (this: ApiService, groupId: string) {
  const response = await this._cachedGet(this._uri(ApiEndpoints.schoolGroup(groupId)), { headers: await this._authHeaders() });
  return this._parseMap(response);
};

ApiService.prototype.createSchoolGroup = async function (this: ApiService, name: string, schoolName: string, emails: readonly string[], studentIds: readonly string[]) {
  const body = { school_name: schoolName, name, student_ids: [...studentIds], student_emails: [...emails] };
  const response = await this._onlinePost(this._uri('/api/v1/school-groups/'), { body: JSON.stringify(body), headers: await this._authHeaders() });
  return this._parseMap(response);
};

// Name and school name are not part of an update. Because the lists replace the members, an empty
// list is sent as `[]` and not left out: passing only new e-mails with no ids drops the members
// held by id.
ApiService.prototype.updateSchoolGroup = async function (this: ApiService, groupId: string, emails: readonly string[], studentIds: readonly string[]) {
  const body = { student_ids: [...studentIds], student_emails: [...emails] };
  const response = await this._onlinePatch(this._uri(ApiEndpoints.schoolGroup(groupId)), JSON.stringify(body), await this._authHeaders());
  return this._parseMap(response);
};
