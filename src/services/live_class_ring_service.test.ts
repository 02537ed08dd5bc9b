/*
 * Runs the live-class ring service on a fake clock against a scripted API and a ringtone device
 * that only logs its calls. A test sets the answers in codes, notes and playFails, drives one or
 * more steps of syncWithLiveStatus, moves the clock, and then reads the outcome from the service's
 * flags and from the reads and events logs. The service is a singleton holding timers, so the
 * hooks drop it around every test. Keys of invitations that have rung live in AppPrefs instead and
 * outlast such a drop, which the restart case relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api';
import { setRingtoneDevice, type RingtoneDevice, type RingtonePlayer } from '../platform/ringtone';
import { AppPrefs } from '../utils/app_prefs';
import { LiveClassRingService, RINGTONE_ASSET, RingKeys, _isRecent, titleHash } from './live_class_ring_service';

const NOW = new Date('2025-05-02T10:00:00Z').getTime();
/**
 * A negative argument gives a time ahead of NOW: ago(30) is 09:59:30Z, ago(-120) is 10:02:00Z.
 */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

/**
 * Typed unknown so that a test can also hand the service something that is not a list.
 */
let codes: unknown;
let notes: unknown[];
let reads: string[];
let events: string[];
let playFails: boolean;

/**
 * The answers are looked up at call time, so a test can change codes or notes between two steps.
 * The reads log shows how far a step got, since codes are fetched before notifications.
 */
const api = {
  myAccessCodes: () => {
    reads.push('codes');
    return Promise.resolve({ codes });
  },
  notifications: () => {
    reads.push('notifications');
    return Promise.resolve(notes);
  },
} as unknown as ApiService;

const device: RingtoneDevice = {
  createPlayer(): RingtonePlayer {
    events.push('create');
    return {
      setReleaseModeStop: () => events.push('release-stop'),
      setVolume: (v) => (events.push(`volume ${v}`), Promise.resolve()),
      // The attempt is logged before the promise rejects, so plays() counts failed bursts too.
      play: (asset) => (events.push(`play ${asset}`), playFails ? Promise.reject(new Error('no decoder')) : Promise.resolve()),
      stop: () => (events.push('stop'), Promise.resolve()),
    };
  },
  playAlertSound: () => (events.push('alert'), Promise.resolve()),
};

const plays = () => events.filter((e) => e.startsWith('play')).length;
/**
 * Looked up afresh on each call, because resetForTests replaces the instance and a kept reference
 * would point at the dropped one.
 */
const ring = () => LiveClassRingService.instance;
/**
 * Overrides are spread last and win. The time is tied to NOW, not to the moving clock: after a
 * full 45 s ring the code is 75 s old, still inside the 120 s window.
 */
const liveCode = (fields: Record<string, unknown> = {}) => ({ id: 'k1', is_class_live: true, created_at: ago(30), ...fields });

async function memory(): Promise<string[]> {
  return (await AppPrefs.instance).getStringList(RingKeys.doneKeys) ?? [];
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  LiveClassRingService.resetForTests();
  setRingtoneDevice(device);
  codes = [];
  notes = [];
  reads = [];
  events = [];
  playFails = false;
});
// The reset comes before the real timers return, so the ring's timers are cleared by the same fake
// clock that issued them.
afterEach(() => {
  LiveClassRingService.resetForTests();
  setRingtoneDevice(null);
  vi.useRealTimers();
});

describe('which invitation rings', () => {
  // The first identity that is neither null nor undefined decides. An empty id therefore ends the
  // search with no key, and QV-1 behind it is not tried. The time limit is inclusive in both
  // directions: 120 s still rings, 121 s does not.
  it.each([
    ['a live, fresh code', liveCode(), 'code:k1'],
    ['a code known by "code"', liveCode({ id: null, code: 'QV-1' }), 'code:QV-1'],
    ['a code known by "access_code"', liveCode({ id: undefined, access_code: 7 }), 'code:7'],
    ['an empty first identity', liveCode({ id: '', code: 'QV-1' }), null],
    ['a code without the live flag', liveCode({ is_class_live: undefined }), null],
    ['a code whose live flag is text', liveCode({ is_class_live: 'true' }), null],
    ['a read code', liveCode({ is_read: true }), null],
    ['a used code', liveCode({ is_used: true }), null],
    ['a code from 121 s ago', liveCode({ created_at: ago(121) }), null],
    ['a code 120 s ahead', liveCode({ created_at: ago(-120) }), 'code:k1'],
    ['a code 121 s ahead', liveCode({ created_at: ago(-121) }), null],
    ['a code without a time', liveCode({ created_at: '' }), null],
  ])('%s', async (_name, code, key) => {
    // The plain string in front checks that an entry which is no JSON object is skipped without
    // ending the scan.
    codes = ['noise', code];
    expect(await ring()._activeInviteKey(api)).toBe(key);
  });

  // Type live_class must match exactly, while group_call may stand anywhere in the lower-cased
  // type. A title is ruled out by "ended" alone, a body only by "has ended".
  it.each([
    ['a live-class notification', { id: 5, type: 'live_class', title: 'Physics is live' }, 'notif:5'],
    ['a group call in any case among other words', { id: 6, type: 'Video GROUP_CALL started', title: 'Call' }, 'notif:6'],
    ['another type', { id: 7, type: 'live_class_reminder', title: 'Soon' }, null],
    ['a title saying it ended', { id: 8, type: 'live_class', title: 'Physics ENDED' }, null],
    ['a body saying it has ended', { id: 9, type: 'group_call', title: 'Call', body: 'The call Has Ended.' }, null],
    ['a read one', { id: 10, type: 'live_class', title: 'x', is_read: true }, null],
    ['an old one', { id: 11, type: 'live_class', title: 'x', created_at: ago(200) }, null],
    ['one without an id', { type: 'live_class', title: 'Maths Is Live' }, `notif:${titleHash('maths is live')}`],
  ])('%s', async (_name, note, key) => {
    // The default time comes first so that a row with its own created_at replaces it.
    notes = [{ created_at: ago(10), ...note }];
    expect(await ring()._activeInviteKey(api)).toBe(key);
  });

  it('an id-less title gives the same number in every run', () => {
    // Each step is hash * 31 + char code: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 =
    // 96354. Remembered keys contain this number, so a changed formula would let old id-less
    // notifications ring again.
    expect(titleHash('abc')).toBe(96354);
    expect(titleHash('')).toBe(0);
  });

  it('recency is read strictly, a time without a zone as local time', () => {
    expect(_isRecent(' 2025-05-02T10:02:00Z ', NOW)).toBe(true);
    expect(_isRecent('2025-05-02', NOW)).toBe(false);
    expect(_isRecent('May 2 2025 10:00', NOW)).toBe(false);
    const local = new Date(NOW);
    // Built from the local clock parts of NOW, so the expectation holds in whatever zone the tests
    // run. Months count from 0, hence the + 1.
    const text = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}T${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}:00`;
    expect(_isRecent(text, NOW)).toBe(true);
  });

  // The lookup throws on the object, and the step catches that and returns before notifications
  // are read.
  it('codes that are no list end the step with nothing changed', async () => {
    codes = { k1: liveCode() };
    await ring().syncWithLiveStatus(api);
    expect(ring().ringing).toBe(false);
    expect(reads).toEqual(['codes']);
  });
});

describe('a ring', () => {
  it('bursts at 0, 4 … 44 s at full volume, ends at 45 s, and rings again only after a step found nothing', async () => {
    codes = [liveCode()];
    await ring().syncWithLiveStatus(api);
    expect(ring().ringing).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events.slice(0, 5)).toEqual(['create', 'release-stop', 'stop', 'volume 1', `play ${RINGTONE_ASSET}`]);
    await vi.advanceTimersByTimeAsync(44_000);
    // One burst at once plus interval ticks at 4, 8 … 44 s makes 12; the limit timer fires at 45
    // s, ahead of the tick due at 48 s.
    expect(plays()).toBe(12);
    expect(ring().ringing).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ring().ringing).toBe(false);
    expect(ring().limitReached).toBe(true);
    expect(events.filter((e) => e === 'create')).toHaveLength(1);

    // After the limit a fresh key is passed over without being remembered. Only the empty step
    // below clears limitReached, and then k2 can still ring.
    codes = [liveCode({ id: 'k2' })];
    await ring().syncWithLiveStatus(api);
    expect(ring().ringing).toBe(false);
    codes = [];
    await ring().syncWithLiveStatus(api);
    expect(ring().limitReached).toBe(false);
    codes = [liveCode({ id: 'k2' })];
    await ring().syncWithLiveStatus(api);
    expect(ring().ringing).toBe(true);
  });

  it('the next step ends a ring whose invitation was the only one; a second one keeps it going unremembered', async () => {
    codes = [liveCode()];
    notes = [{ id: 5, type: 'live_class', title: 'Physics', created_at: ago(5) }];
    await ring().syncWithLiveStatus(api);
    expect(await memory()).toEqual(['code:k1']);
    // k1 is now remembered, so this step finds notif:5 instead. A ring is already on, so the step
    // returns before storing that key.
    await ring().syncWithLiveStatus(api);
    expect(ring().ringing).toBe(true);
    expect(await memory()).toEqual(['code:k1']);
    notes = [];
    await ring().syncWithLiveStatus(api);
    expect(ring().ringing).toBe(false);
    expect(ring().limitReached).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(plays()).toBe(1);
  });

  it('each invitation rings once, also after a restart, as long as it is among the newest 40 remembered', async () => {
    const prefs = await AppPrefs.instance;
    // With k1 added there are 41 keys; the newest 40 are kept, which drops old-0 from the front.
    await prefs.setStringList(RingKeys.doneKeys, Array.from({ length: 40 }, (_, i) => `code:old-${i}`));
    codes = [liveCode()];
    await ring().syncWithLiveStatus(api);
    const kept = await memory();
    expect(kept).toHaveLength(40);
    expect(kept[0]).toBe('code:old-1');
    expect(kept[39]).toBe('code:k1');
    LiveClassRingService.resetForTests();
    await ring().syncWithLiveStatus(api);
    expect(ring().ringing).toBe(false);
  });

  it('a key that cannot be stored keeps counting as active, so its ring runs to the limit', async () => {
    const prefs = await AppPrefs.instance;
    vi.spyOn(prefs, 'setStringList').mockRejectedValue(new Error('disk full'));
    codes = [liveCode()];
    await ring().syncWithLiveStatus(api);
    await vi.advanceTimersByTimeAsync(12_000);
    // Had k1 been stored, this step would find nothing and end the ring. Unstored, it is found
    // again and the ring goes on to 12 + 33 = 45 s.
    await ring().syncWithLiveStatus(api);
    expect(ring().ringing).toBe(true);
    await vi.advanceTimersByTimeAsync(33_000);
    expect(ring().limitReached).toBe(true);
  });

  it('plays the alert tone when the ringtone fails', async () => {
    playFails = true;
    codes = [liveCode()];
    await ring().syncWithLiveStatus(api);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(events.filter((e) => e === 'alert')).toHaveLength(2);
  });

  it('a stop silences it for the run: the ring ends and no later invitation rings', async () => {
    codes = [liveCode()];
    await ring().syncWithLiveStatus(api);
    ring().stop();
    expect(ring().ringing).toBe(false);
    expect(events).toContain('stop');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plays()).toBe(1);
    codes = [liveCode({ id: 'k9' })];
    reads = [];
    await ring().syncWithLiveStatus(api);
    // The stopped flag is checked before anything else, so the server is not even asked.
    expect(reads).toEqual([]);
    expect(ring().ringing).toBe(false);
  });

  it('a stop while the first burst is being readied keeps it silent', async () => {
    // The burst runs up to its first await inside this call. The stop then clears ringing, which
    // the burst checks again just before playing.
    ring()._startRinging();
    ring().stop();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(plays()).toBe(0);
    expect(events).not.toContain('alert');
  });

  it('a stop during the server reads starts no ring', async () => {
    codes = [liveCode()];
    const step = ring().syncWithLiveStatus(api);
    // The step is still waiting on its reads here; its second check of stopped, after they finish,
    // is what prevents the ring.
    ring().stop();
    await step;
    expect(ring().ringing).toBe(false);
    expect(plays()).toBe(0);
  });

  // A failed read must not count as "no invitation", which would end a ring that is under way.
  it('a failing read ends the step silently with the ring as it was', async () => {
    codes = [liveCode()];
    await ring().syncWithLiveStatus(api);
    const failing = { myAccessCodes: () => Promise.reject(new Error('offline')) } as unknown as ApiService;
    await expect(ring().syncWithLiveStatus(failing)).resolves.toBeUndefined();
    expect(ring().ringing).toBe(true);
  });
});
