import { createElement } from 'react';
import type { PageContext } from '../../nav/page_context';
import { debugLog, errorText } from '../../platform/debug_log';
import { mediaRoomFactory } from '../../platform/media_room';
import { pageNamed } from '../../nav/pages';
import type { LiveClassScreenProps } from './live_class_screen';
import type { PnmLiveClassScreenProps } from './pnm_live_class_screen';
import { asNullableText, asText, firstNonEmpty, type JsonMap } from '../../utils/json';
import { whenIdle } from '../../utils/frame';

// The classrooms carry the media code: they load only when a class is opened.
const LiveClassScreen = pageNamed('LiveClassScreen');
const PnmLiveClassScreen = pageNamed('PnmLiveClassScreen');

const PREFETCH_IDLE_TIMEOUT_MS = 4_000;
/** How long the page must have gone without scrolling before the classroom's code is evaluated. */
const PREFETCH_STILL_MS = 1_000;
let classroomPrefetch: Promise<void> | null = null;

/**
 * Resolves when the browser is idle and nothing has scrolled for a moment: evaluating the media client is one
 * long task, which must not land in the middle of a scroll through the list.
 */
function whenStillAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    const page = typeof document === 'undefined' ? null : document;
    let lastScroll = -Infinity;
    const onScroll = () => {
      lastScroll = Date.now();
    };
    page?.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const check = () => {
      const still = Date.now() - lastScroll;
      if (still >= PREFETCH_STILL_MS) {
        page?.removeEventListener('scroll', onScroll, { capture: true });
        resolve();
        return;
      }
      setTimeout(() => whenIdle(check, PREFETCH_IDLE_TIMEOUT_MS), PREFETCH_STILL_MS - still);
    };
    whenIdle(check, PREFETCH_IDLE_TIMEOUT_MS);
  });
}

/**
 * Loads the native classroom's code and the media client's while the user reads a class list (once the
 * browser is idle and the list still), so that the tap on a class does not evaluate them. A failed fetch is tried again next time.
 */
export function prefetchClassroom(): void {
  if (classroomPrefetch || typeof requestIdleCallback !== 'function') return;
  classroomPrefetch = whenStillAndIdle()
    .then(() => Promise.all([import('./live_class_screen'), mediaRoomFactory().prefetch?.()]))
    .then(
      () => undefined,
      (error: unknown) => {
        debugLog(`Classroom prefetch failed: ${errorText(error)}`);
        classroomPrefetch = null;
      },
    );
}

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
