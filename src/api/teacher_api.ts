import { type JsonList, type JsonMap } from '../utils/json';
import { ApiService } from './api_service';

/** What a new live class is created with; optional keys stay out of the body. */
export interface NewLiveClass {
  subject: string;
  title: string;
  /** UTC ISO text; none when the class goes live at once. */
  startTime: string | null;
  durationMinutes: number;
  goLiveNow: boolean;
  visibility: string;
  invitedEmails: readonly string[];
  schoolGroupId: string | null;
}

declare module './api_service' {
  interface ApiService {
    /** Session requests: the teacher's, or the student's own for a student or kid; `status` narrows them. */
    listLiveSessionRequests(options?: { status?: string }): Promise<JsonList>;
    /** The teacher's submissions waiting for a result. */
    teacherPendingAssignments(): Promise<JsonList>;
    /** The teacher's school groups. */
    listSchoolGroups(): Promise<JsonList>;
    createLiveClass(fields: NewLiveClass): Promise<JsonMap>;
  }
}

async function cachedList(api: ApiService, url: URL): Promise<JsonList> {
  const response = await api._cachedGet(url, { headers: await api._authHeaders() });
  return api._parseList(response);
}

/** The create body, keys in the service's order. */
export function liveClassBody(fields: NewLiveClass): JsonMap {
  const body: JsonMap = { subject: fields.subject, title: fields.title };
  if (fields.startTime !== null) body.start_time = fields.startTime;
  body.duration_minutes = fields.durationMinutes;
  body.go_live_now = fields.goLiveNow;
  body.visibility = fields.visibility;
  if (fields.visibility === 'private') {
    body.invited_student_ids = [];
    body.invited_student_emails = [...fields.invitedEmails];
  }
  if (fields.visibility === 'school_group' && fields.schoolGroupId) body.school_group_id = fields.schoolGroupId;
  return body;
}

ApiService.prototype.listLiveSessionRequests = async function (this: ApiService, options = {}) {
  const role = await this.getRole();
  const path = role === 'student' || role === 'kind' ? '/api/v1/live-classes/requests/mine' : '/api/v1/live-classes/requests';
  const query: Record<string, string> = { limit: '50', offset: '0' };
  if (options.status) query.status = options.status;
  return cachedList(this, this._uri(path, query));
};

ApiService.prototype.teacherPendingAssignments = function (this: ApiService) {
  return cachedList(this, this._uri('/api/v1/community/assignments/pending'));
};

ApiService.prototype.listSchoolGroups = function (this: ApiService) {
  return cachedList(this, this._uri('/api/v1/school-groups/mine'));
};

ApiService.prototype.createLiveClass = async function (this: ApiService, fields: NewLiveClass) {
  const response = await this._onlinePost(this._uri('/api/v1/live-classes/'), {
    body: JSON.stringify(liveClassBody(fields)),
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};
