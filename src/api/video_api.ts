import type { JsonList } from '../utils/json';
import { ApiException, UNREADABLE_ANSWER_TEXT } from './api_exception';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** The students' video lessons: the "videos" member of the answer. */
    videoTutorials(): Promise<JsonList>;
    kindVideoTutorials(): Promise<JsonList>;
  }
}

/** The lessons of a list answer; an absent or null member is no lessons, any other value that is no list fails. */
export function videosOf(answer: Record<string, unknown>, status = 200): JsonList {
  const videos = answer.videos;
  if (videos === undefined || videos === null) return [];
  if (!Array.isArray(videos)) throw new ApiException(status, UNREADABLE_ANSWER_TEXT);
  return videos;
}

async function readVideos(api: ApiService, path: string): Promise<JsonList> {
  const response = await api._cachedGet(api._uri(path), { headers: await api._authHeaders() });
  return videosOf(api._parseMap(response), response.status);
}

ApiService.prototype.videoTutorials = function (this: ApiService) {
  return readVideos(this, '/api/v1/videos');
};

ApiService.prototype.kindVideoTutorials = function (this: ApiService) {
  return readVideos(this, '/api/v1/videos/kind');
};
