/*
 * Takes a student from an access code to the open classroom page. The code comes from a dialog, is
 * looked up through the API, and the record found is handed to the page. Any exception on the way
 * ends in one catch, which logs it and shows a text chosen by `joinFailureText`. The page may
 * close during each wait, so `ctx.mounted` is checked again before the context is used further.
 */
import { ApiException, messageOf, type ApiService } from '../api';
import type { PageContext } from '../nav/page_context';
import { debugLog, errorText } from '../platform/debug_log';
import { LiveClassRingService } from '../services/live_class_ring_service';
import { joinCodeDialog, liveClassroomPage } from '../widgets/join_code_dialog';
import { asText, mapsOf, type JsonMap } from './json';

export const INVALID_CODE_TEXT = 'Invalid code. Check the code from your popup.';
export const PLAN_NEEDED_TEXT =
  'You need an active live class subscription to join this class. Pay on the Subscription screen, then join again.';
export const PLAN_EMPTY_TEXT = 'Choose a live class plan on Subscription before joining.';
export const JOIN_FAILED_TEXT = 'Could not join with this code.';

/** How a failed join is reported: a plan offer or a plain failure text. */
export function joinFailureText(error: unknown): { text: string; planOffer: boolean } {
  const text = messageOf(error);
  const lower = text.toLowerCase();
  if ((error instanceof ApiException && error.statusCode === 402) || lower.includes('plan') || lower.includes('subscription')) {
    // A 402 counts as a plan problem even when its message is blank, and that is the case which
    // gets `PLAN_EMPTY_TEXT`; a match by word implies a non-blank message.
    return { text: text.trim() ? PLAN_NEEDED_TEXT : PLAN_EMPTY_TEXT, planOffer: true };
  }
  if (error instanceof ApiException) return { text: messageOf(error), planOffer: false };
  // Messages of errors other than `ApiException` stay off the screen; the catch below still logs
  // them.
  return { text: JOIN_FAILED_TEXT, planOffer: false };
}

function sameCode(a: unknown, code: string): boolean {
  // Only the record's side is trimmed here, so `code` must arrive trimmed. It must also be
  // non-empty: a record without a join code reads as the empty text and would match.
  return asText(a).trim().toLowerCase() === code.toLowerCase();
}

/** The class a code belongs to: the student's own codes first, then the classes running now. */
async function classForCode(api: ApiService, code: string): Promise<JsonMap | null> {
  const own = mapsOf((await api.myAccessCodes()).codes).find((c) => sameCode(c.join_code, code));
  if (own) return own;
  // The second request is made only when the student's own codes hold no match.
  const live = mapsOf(await api.listLiveClasses('live')).find((c) => sameCode(c.join_code, code));
  return live ?? null;
}

/** Asks for the code (filled in with `initialCode`) and joins its class. Never fails; reports on `ctx`. */
export async function joinLiveWithAccessCode(ctx: PageContext, api: ApiService, initialCode?: string | null): Promise<void> {
  try {
    const entered = await ctx.showDialog<string>(() => joinCodeDialog(initialCode ?? ''), { name: 'join-code' });
    const code = (entered ?? '').trim();
    // A dialog closed without a value and a blank entry both end here silently, before the ring is
    // stopped or a request sent.
    if (!code || !ctx.mounted) return;
    // Stopped before the lookup, so it stays stopped even if the code turns out to be invalid.
    LiveClassRingService.instance.stop();
    const found = await classForCode(api, code);
    if (!ctx.mounted) return;
    if (!found) {
      ctx.showMessage(INVALID_CODE_TEXT, { error: true });
      return;
    }
    await ctx.push(() => liveClassroomPage(found), { name: 'live-classroom' });
  } catch (error) {
    debugLog(`Join with code failed: ${errorText(error)}`);
    if (ctx.mounted) ctx.showMessage(joinFailureText(error).text, { error: true });
  }
}
