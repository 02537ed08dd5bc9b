/*
 * Adds the community and teacher-list calls to ApiService.prototype, typed through the module
 * declaration. The lists go through readList and may come from the offline cache, while a hand-in
 * goes through _onlinePost and needs a connection. Importing the module once is what installs the
 * methods.
 */
import type { JsonList, JsonMap } from '../utils/json';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** The signed-in student's own hand-ins, with their scores once graded. */
    myAssignmentSubmissions(): Promise<JsonList>;
    listPublicTeachers(): Promise<JsonList>;
    listTeacherAnnouncements(): Promise<JsonList>;
    /** Hands a file in to one teacher; "file_type" is always "pdf", which grading relies on. */
    submitAssignment(caption: string, channelId: string, fileUrl: string, teacherId: string): Promise<JsonMap>;
  }
}

/**
 * An empty body gives an empty list; a record in its place makes _parseList throw.
 */
async function readList(api: ApiService, path: string): Promise<JsonList> {
  const response = await api._cachedGet(api._uri(path), { headers: await api._authHeaders() });
  return api._parseList(response);
}

ApiService.prototype.myAssignmentSubmissions = function (this: ApiService) {
  return readList(this, '/api/v1/community/assignments/mine');
};

ApiService.prototype.listPublicTeachers = function (this: ApiService) {
  return readList(this, '/api/v1/profiles/teachers');
};

ApiService.prototype.listTeacherAnnouncements = function (this: ApiService) {
  return readList(this, '/api/v1/community/announcements');
};

ApiService.prototype.submitAssignment = async function (this: ApiService, caption: string, channelId: string, fileUrl: string, teacherId: string) {
  const body: JsonMap = { channel_id: channelId, tagged_teacher_id: teacherId, file_url: fileUrl, file_type: 'pdf' };
  const trimmed = caption.trim();
  // A blank caption leaves the key out: '  ' sends no caption, ' Essay ' sends 'Essay'.
  if (trimmed) body.caption = trimmed;
  const response = await this._onlinePost(this._uri('/api/v1/community/assignments'), {
    body: JSON.stringify(body),
    headers: await this._authHeaders(),
  });
  // A refusal surfaces here, as _onlinePost returns any status unjudged.
  return this._parseMap(response);
};
