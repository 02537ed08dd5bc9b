import { ApiException, type ApiService } from '../../../api';
import { reportToolkitError } from '../../../platform/debug_log';
import { asText, firstPresent, type JsonMap } from '../../../utils/json';
import { showMessage } from '../../../nav/messenger';

export interface StartedClass {
  joinData: JsonMap;
  roomId: string;
  userId: string;
}

/** Starts a class on the server and fetches its join answer; the room falls back to `fallbackRoom`, then the id. */
export async function startClassForTeacher(api: ApiService, classId: string, fallbackRoom: unknown): Promise<StartedClass> {
  await api.startLiveClass(classId);
  const joinData = await api.getLiveClassToken(classId, { hybridWeb: true });
  const room = firstPresent(joinData, ['room_id', 'channel_id']) ?? fallbackRoom;
  const roomId = room === null || room === undefined ? classId : asText(room);
  const userId = (await api.getUserId()) ?? '';
  return { joinData, roomId, userId };
}

/** A failed class action: the server's message in red while the page is shown; anything else goes to the error hook. */
export function reportClassActionFailure(error: unknown, shown: () => boolean): void {
  if (error instanceof ApiException) {
    if (shown()) showMessage(error.message, { error: true });
    return;
  }
  reportToolkitError('Unhandled exception', error);
}
