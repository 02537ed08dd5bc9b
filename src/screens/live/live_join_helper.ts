import { createElement } from 'react';
import { ApiException, type ApiService } from '../../api';
import type { PageContext } from '../../nav/page_context';
import { debugLog, errorText } from '../../platform/debug_log';
import { pageNamed } from '../../nav/pages';
import { LiveClassRingService } from '../../services/live_class_ring_service';
import { showJoinLiveCodeDialog, showSubscriptionRequiredDialog } from '../../widgets/join_code_dialog';
import { asText, firstPresent, type JsonMap } from '../../utils/json';
import { openLiveClass } from './pnm_live_router';

export const INVALID_CODE_TEXT = 'Invalid code. Check the code from your popup.';
export const PLAN_NEEDED_TEXT =
  'You need an active live class subscription to join this class. Pay on the Subscription screen, then join again.';
export const PLAN_EMPTY_TEXT = 'Choose a live class plan on Subscription before joining.';
export const CODE_JOIN_FAILED_TEXT = 'Could not join with this code.';
export const DIRECT_JOIN_FAILED_TEXT = 'Could not join this class yet.';

const ClassPackagesScreen = pageNamed('ClassPackagesScreen');

/** A refused join that asks for a plan: status 402, or "plan" or "subscription" in its text. */
export function asksForPlan(error: ApiException): boolean {
  const text = error.message.toLowerCase();
  return error.statusCode === 402 || text.includes('plan') || text.includes('subscription');
}

/** The key's text in the first map where it is present (not null), or the fallback. */
function firstPresentText(maps: readonly JsonMap[], key: string, fallback: string): string {
  for (const map of maps) {
    const value = map[key];
    if (value !== null && value !== undefined) return asText(value);
  }
  return fallback;
}

/** Subject, title and room of a join answer, each falling back to what the caller knew of the class. */
export function classroomArguments(joinAnswer: JsonMap, known: JsonMap): { subject: string; title: string; roomId: string | null } {
  const room = firstPresent(joinAnswer, ['room_id', 'channel_id']);
  return {
    subject: firstPresentText([joinAnswer, known], 'subject', 'General'),
    title: firstPresentText([joinAnswer, known], 'title', 'Live Class'),
    roomId: room === undefined ? null : asText(room),
  };
}

export function _accessAllowsJoin(access: JsonMap): boolean {
  return access.paid === true || access.can_join === true;
}

export function _accessNeedsPlan(access: JsonMap): boolean {
  if (access.is_free === true) return false;
  const visibility = asText(access.visibility).toLowerCase();
  if (visibility === 'private' || visibility === 'public' || visibility === 'school_group') return false;
  if (_accessAllowsJoin(access)) return false;
  if (access.need_plan === true || access.requires_payment === true) return true;
  return access.paid === false;
}

/** The code's preview; a code the service does not know is said to be invalid, not "not found". */
async function previewOf(api: ApiService, code: string): Promise<JsonMap> {
  try {
    return await api.joinPreviewByCode(code);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) throw new ApiException(404, INVALID_CODE_TEXT);
    throw error;
  }
}

/** Offers the plans; true once the student opened them and closed them again. */
export async function _offerSubscription(context: PageContext, message: string): Promise<boolean> {
  const open = await showSubscriptionRequiredDialog(context, message);
  if (!open || !context.mounted) return false;
  await context.push(() => createElement(ClassPackagesScreen, { kids: false, liveOnly: false }), { name: 'class-packages' });
  return true;
}

/** Joins a known class by its id (the kids' live screen); completes when the classroom has been closed. */
export async function joinLiveDirectly(context: PageContext, api: ApiService, record: JsonMap): Promise<void> {
  const classId = asText(record.id);
  if (!classId || !context.mounted) return;
  LiveClassRingService.instance.stop();
  try {
    const answer = await api.joinLiveClassById(classId);
    const userId = (await api.getUserId()) || 'kid';
    if (!context.mounted) return;
    const { subject, title, roomId } = classroomArguments(answer, record);
    await openLiveClass(classId, context, roomId, subject, answer, title, userId);
  } catch (error) {
    debugLog(`Direct join failed: ${errorText(error)}`);
    if (context.mounted) context.showMessage(error instanceof ApiException ? error.message : DIRECT_JOIN_FAILED_TEXT);
  }
}

/**
 * The whole join by code: the dialog, the preview, the access check (a plan offered when one is needed), the
 * join. Completes when the classroom has been closed, the flow was cancelled or it failed. Never fails.
 */
export async function joinLiveWithAccessCode(context: PageContext, api: ApiService, initialCode: string | null = null): Promise<void> {
  let code: string | null;
  try {
    code = await showJoinLiveCodeDialog(context, initialCode);
  } catch (error) {
    debugLog(`Join code dialog failed: ${errorText(error)}`);
    return;
  }
  if (!code || !context.mounted) return;
  LiveClassRingService.instance.stop();
  try {
    const preview = await previewOf(api, code);
    const classId = asText(preview.id);
    if (!classId) throw new ApiException(404, INVALID_CODE_TEXT);
    let needsPlan = false;
    try {
      needsPlan = _accessNeedsPlan(await api.getLiveClassAccess(classId));
    } catch (error) {
      // The join itself tells whether a plan is missing.
      if (!(error instanceof ApiException)) throw error;
    }
    if (needsPlan) {
      if (context.mounted) await _offerSubscription(context, PLAN_NEEDED_TEXT);
      return;
    }
    const answer = await api.joinLiveClassByCode(code);
    const userId = (await api.getUserId()) || 'student';
    if (!context.mounted) return;
    const { subject, title, roomId } = classroomArguments(answer, preview);
    await openLiveClass(classId, context, roomId, subject, answer, title, userId);
  } catch (error) {
    debugLog(`Join with code failed: ${errorText(error)}`);
    if (!context.mounted) return;
    if (!(error instanceof ApiException)) {
      context.showMessage(CODE_JOIN_FAILED_TEXT);
    } else if (asksForPlan(error)) {
      await _offerSubscription(context, error.message || PLAN_EMPTY_TEXT).catch((offerError: unknown) =>
        debugLog(`Plan offer failed: ${errorText(offerError)}`),
      );
    } else {
      context.showMessage(error.message);
    }
  }
}
