import type { ApiService } from '../api';
import { openAccessCodeId } from '../api/home_api';
import { debugLog, errorText } from '../platform/debug_log';
import { asText, isJsonMap, mapsOf, parseIsoDate, type JsonMap } from '../utils/json';
import { ValueNotifier } from '../utils/notifier';

/** A notification older than this no longer rings. */
export const RING_WINDOW_MS = 2 * 60_000;
/** A ring ends by itself after this long. */
export const RING_LENGTH_MS = 30_000;

function isLiveNotification(item: JsonMap): boolean {
  const type = asText(item.type).toLowerCase();
  return type.includes('live');
}

function saysEnded(item: JsonMap): boolean {
  const text = `${asText(item.title)} ${asText(item.body)} ${asText(item.message)}`.toLowerCase();
  return text.includes('ended');
}

/**
 * The ringing of live-class invitations. Its least form keeps the ringing as a mark that views can follow;
 * the sound comes with the live-class build.
 */
export class LiveClassRingService {
  private static _instance: LiveClassRingService | null = null;
  static get instance(): LiveClassRingService {
    return (LiveClassRingService._instance ??= new LiveClassRingService());
  }
  /** Tests only: a fresh process. */
  static resetForTests(): void {
    LiveClassRingService._instance?.cancelTimer();
    LiveClassRingService._instance = null;
  }

  /** What is ringing now: the invitation's key, or null. */
  readonly ringing = new ValueNotifier<string | null>(null);
  readonly rung = new Set<string>();
  private stopped = false;
  private ringTimer: ReturnType<typeof setTimeout> | null = null;

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Never fails. */
  async syncWithLiveStatus(api: ApiService): Promise<void> {
    if (this.stopped) return;
    try {
      const invitation = (await this.codeInvitation(api)) ?? (await this.notificationInvitation(api));
      if (this.stopped) return;
      if (invitation) {
        this.rung.add(invitation);
        this.startRing(invitation);
      } else if (this.ringing.value !== null) {
        this.endRing();
      }
    } catch (error) {
      debugLog(`Live class ring sync failed: ${errorText(error)}`);
    }
  }

  private async codeInvitation(api: ApiService): Promise<string | null> {
    let codes: JsonMap[] = [];
    try {
      codes = mapsOf((await api.myAccessCodes()).codes);
    } catch {
      return null;
    }
    for (const code of codes) {
      const id = openAccessCodeId(code);
      if (!id) continue;
      const key = `code:${id}`;
      if (!this.rung.has(key)) return key;
    }
    return null;
  }

  private async notificationInvitation(api: ApiService): Promise<string | null> {
    let list: unknown[] = [];
    try {
      list = await api.notifications();
    } catch {
      return null;
    }
    const now = Date.now();
    for (const item of list) {
      if (!isJsonMap(item) || item.is_read === true || !isLiveNotification(item) || saysEnded(item)) continue;
      const created = parseIsoDate(item.created_at);
      if (!created || now - created.getTime() > RING_WINDOW_MS || created.getTime() - now > RING_WINDOW_MS) continue;
      const key = `notification:${asText(item.id)}`;
      if (!this.rung.has(key)) return key;
    }
    return null;
  }

  private startRing(key: string): void {
    this.cancelTimer();
    this.ringing.value = key;
    this.ringTimer = setTimeout(() => this.endRing(), RING_LENGTH_MS);
  }

  private endRing(): void {
    this.cancelTimer();
    this.ringing.value = null;
  }

  private cancelTimer(): void {
    if (this.ringTimer !== null) clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  /** Stops ringing for good in this run. */
  stop(): void {
    this.stopped = true;
    try {
      this.endRing();
    } catch {
      // a player failure changes nothing
    }
  }
}
