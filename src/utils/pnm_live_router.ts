import type { PageContext } from '../nav/page_context';
import { liveClassroomPage } from '../widgets/join_code_dialog';
import type { JsonMap } from './json';

/** Opens the classroom of a class and completes when that page is closed. */
export async function openLiveClass(
  classId: string,
  context: PageContext,
  _roomId: string | null,
  subject: string,
  joinData: JsonMap,
  title: string,
  _userId: string,
  _options: { isTeacher?: boolean } = {},
): Promise<void> {
  await context.push(() => liveClassroomPage({ ...joinData, id: classId, subject, title }), { name: 'live-classroom' });
}
