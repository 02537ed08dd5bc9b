import { createElement } from 'react';
import type { PageContext } from '../nav/page_context';
import { lazyPage } from '../screens/lazy_page';
import type { LiveClassScreenProps } from '../screens/live/live_class_screen';
import type { PnmLiveClassScreenProps } from '../screens/live/pnm_live_class_screen';
import { asNullableText, asText, firstNonEmpty, type JsonMap } from './json';

// The classrooms carry the media code: they load only when a class is opened.
const LiveClassScreen = lazyPage<LiveClassScreenProps>(() => import('../screens/live/live_class_screen'), 'LiveClassScreen');
const PnmLiveClassScreen = lazyPage<PnmLiveClassScreenProps>(() => import('../screens/live/pnm_live_class_screen'), 'PnmLiveClassScreen');

/** The media-room token of a join answer: an empty "livekit_token" must not hide a good "token". */
export function mediaTokenOf(joinAnswer: JsonMap): string | null {
  return firstNonEmpty(joinAnswer, ['livekit_token', 'token']) || null;
}

/**
 * Opens the classroom the join answer names (the web classroom when it carries "pnm_join_url", else the native
 * one) and completes when that page has been closed.
 */
export async function openLiveClass(
  classId: string,
  context: PageContext,
  roomId: string | null,
  subject: string,
  joinAnswer: JsonMap,
  title: string,
  userId: string,
  options: { isTeacher?: boolean } = {},
): Promise<void> {
  const isTeacher = options.isTeacher ?? false;
  const pnmJoinUrl = asText(joinAnswer.pnm_join_url);
  if (pnmJoinUrl) {
    const props: PnmLiveClassScreenProps = { pnmJoinUrl, classId, title, subject, isTeacher };
    await context.push(() => createElement(PnmLiveClassScreen, props), { name: 'pnm-live-class' });
    return;
  }
  const props: LiveClassScreenProps = {
    subject,
    title,
    classId,
    roomId,
    livekitToken: mediaTokenOf(joinAnswer),
    livekitUrl: asNullableText(joinAnswer.livekit_url),
    userId,
    isTeacher,
  };
  await context.push(() => createElement(LiveClassScreen, props), { name: 'live-class' });
}
