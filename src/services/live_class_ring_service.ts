import type { ApiService } from '../api';
import { debugLog, errorText } from '../platform/debug_log';
import { ringtoneDevice, type RingtonePlayer } from '../platform/ringtone';
import { asText, isJsonMap, parseIsoDate } from '../utils/json';
import { AppPrefs } from '../utils/app_prefs';

export const RingKeys = {
  /** Keys of invitations that have rung, oldest first; kept across runs and accounts. */
  doneKeys: 'live_ring_done_keys',
} as const;

export const RINGTONE_ASSET = 'asset/sounds/live_class_ringtone.mp3';
export const RING_BURST_EVERY_MS = 4_000;
export const RING_LIMIT_MS = 45_000;
/** How far from now an invitation's time may lie, either way, and still ring. */
export const RING_RECENT_MS = 120_000;
export const RING_MEMORY_SIZE = 40;

/** A number for a title that is the same in every run (32-bit, as the key of an id-less notification). */
export function titleHash(title: string): number {
  let hash = 0;
  for (let i = 0; i < title.length; i++) hash = (Math.imul(hash, 31) + title.charCodeAt(i)) | 0;
  return hash;
}

export function _isRecent(value: unknown, now = Date.now()): boolean {
  const text = asText(value).trim();
  if (!text) return false;
  const time = parseIsoDate(text);
  return time !== null && Math.abs(time.getTime() - now) <= RING_RECENT_MS;
}

function codeKey(code: Record<string, unknown>): string {
  for (const key of ['id', 'code', 'access_code']) {
    const value = code[key];
    if (value !== null && value !== undefined) {
      const identity = asText(value);
      return identity ? `code:${identity}` : '';
    }
  }
  return '';
}

function notificationKey(item: Record<string, unknown>): string {
  const id = asText(item.id);
  return id ? `notif:${id}` : `notif:${titleHash(asText(item.title).toLowerCase())}`;
}

function isLiveInvitationType(type: string): boolean {
  return type === 'live_class' || type.includes('group_call');
}

/** Rings for a class that has just gone live: a burst every 4 s for at most 45 s, once per invitation. */
export class LiveClassRingService {
  private static _instance: LiveClassRingService | null = null;
  static get instance(): LiveClassRingService {
    return (LiveClassRingService._instance ??= new LiveClassRingService());
  }
  /** Tests only: a fresh process. */
  static resetForTests(): void {
    LiveClassRingService._instance?._softStop();
    LiveClassRingService._instance = null;
  }

  burstTimer: ReturnType<typeof setInterval> | null = null;
  limitTimer: ReturnType<typeof setTimeout> | null = null;
  ringing = false;
  stopped = false;
  limitReached = false;
  ringStartedAt: number | null = null;
  player: RingtonePlayer | null = null;

  /** One catch-up step with the server. Never fails. */
  async syncWithLiveStatus(api: ApiService): Promise<void> {
    if (this.stopped) return;
    let key: string | null;
    try {
      key = await this._activeInviteKey(api);
    } catch (error) {
      debugLog(`Live class ring check failed: ${errorText(error)}`);
      return;
    }
    // A join may have silenced the service while the reads were under way.
    if (this.stopped) return;
    if (key !== null) {
      if (this.ringing || this.limitReached) return;
      this._startRinging();
      await this._markInviteRung(key);
    } else if (this.ringing) {
      this._softStop();
    } else {
      this.limitReached = false;
    }
  }

  private async _doneKeys(): Promise<string[]> {
    try {
      return (await AppPrefs.instance).getStringList(RingKeys.doneKeys) ?? [];
    } catch {
      return [];
    }
  }

  /** The key of an invitation that has not rung yet, or null; fails when a server read fails. */
  async _activeInviteKey(api: ApiService): Promise<string | null> {
    const done = new Set(await this._doneKeys());
    const codes = (await api.myAccessCodes()).codes ?? [];
    if (!Array.isArray(codes)) throw new Error('The join codes are no list');
    for (const code of codes) {
      if (!isJsonMap(code) || code.is_class_live !== true || code.is_read === true || code.is_used === true) continue;
      if (!_isRecent(code.created_at)) continue;
      const key = codeKey(code);
      if (key && !done.has(key)) return key;
    }
    for (const item of await api.notifications()) {
      if (!isJsonMap(item) || item.is_read === true) continue;
      if (!isLiveInvitationType(asText(item.type).toLowerCase())) continue;
      if (asText(item.title).toLowerCase().includes('ended') || asText(item.body).toLowerCase().includes('has ended')) continue;
      if (!_isRecent(item.created_at)) continue;
      const key = notificationKey(item);
      if (!done.has(key)) return key;
    }
    return null;
  }

  async _markInviteRung(key: string): Promise<void> {
    try {
      const prefs = await AppPrefs.instance;
      const keys = prefs.getStringList(RingKeys.doneKeys) ?? [];
      if (keys.includes(key)) return;
      keys.push(key);
      await prefs.setStringList(RingKeys.doneKeys, keys.slice(-RING_MEMORY_SIZE));
    } catch (error) {
      debugLog(`Ring memory write failed: ${errorText(error)}`);
    }
  }

  _startRinging(): void {
    this.ringing = true;
    this.limitReached = false;
    const startedAt = Date.now();
    this.ringStartedAt = startedAt;
    this._playBurst();
    this._cancelTimers();
    this.burstTimer = setInterval(() => {
      if (Date.now() - startedAt >= RING_LIMIT_MS) this._hitLimit();
      else this._playBurst();
    }, RING_BURST_EVERY_MS);
    this.limitTimer = setTimeout(() => this._hitLimit(), RING_LIMIT_MS);
  }

  _hitLimit(): void {
    this.limitReached = true;
    this._softStop();
  }

  private _cancelTimers(): void {
    if (this.burstTimer !== null) clearInterval(this.burstTimer);
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.burstTimer = null;
    this.limitTimer = null;
  }

  _softStop(): void {
    this._cancelTimers();
    this.ringing = false;
    const player = this.player;
    if (player) {
      try {
        player.stop().catch((error: unknown) => debugLog(`Ringtone stop failed: ${errorText(error)}`));
      } catch (error) {
        debugLog(`Ringtone stop failed: ${errorText(error)}`);
      }
    }
  }

  /** Ends any ring and silences the service for the rest of the run. */
  stop(): void {
    this.stopped = true;
    this._softStop();
  }

  _playBurst(): void {
    void this.burst();
  }

  private async burst(): Promise<void> {
    try {
      const player = (this.player ??= ringtoneDevice().createPlayer());
      player.setReleaseModeStop();
      await player.stop();
      await player.setVolume(1.0);
      // A stop that came while the player was being readied must not be followed by sound.
      if (!this.ringing) return;
      await player.play(RINGTONE_ASSET);
    } catch (error) {
      debugLog(`Ringtone failed, alert sound instead: ${errorText(error)}`);
      try {
        await ringtoneDevice().playAlertSound();
      } catch {
        // nothing more to try
      }
    }
  }
}
