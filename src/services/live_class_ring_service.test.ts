import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api';
import { LiveClassRingService, RING_LENGTH_MS } from './live_class_ring_service';

let codes: unknown[];
let notes: unknown[];
const api = {
  myAccessCodes: () => Promise.resolve({ codes }),
  notifications: () => Promise.resolve(notes),
} as unknown as ApiService;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-05-02T10:00:00Z'));
  LiveClassRingService.resetForTests();
  codes = [];
  notes = [];
});
afterEach(() => vi.useRealTimers());

describe('live-class ringing', () => {
  it('rings once per invitation and ends a ring when nothing new is there', async () => {
    const ring = LiveClassRingService.instance;
    codes = [{ id: 'u', is_used: true }, { id: 'r', is_read: true }, { id: 'e', is_class_live: false }, { id: 'k' }];
    await ring.syncWithLiveStatus(api);
    expect(ring.ringing.value).toBe('code:k');
    await ring.syncWithLiveStatus(api);
    expect(ring.ringing.value).toBeNull();
    notes = [
      { id: 1, type: 'live_class', title: 'Physics has ended', created_at: '2025-05-02T09:59:30Z' },
      { id: 2, type: 'live_class', title: 'Physics', created_at: '2025-05-02T09:57:00Z' },
      { id: 3, type: 'announcement', title: 'Mock', created_at: '2025-05-02T09:59:30Z' },
      { id: 4, type: 'live_class', title: 'Maths starts', created_at: '2025-05-02T09:59:00Z' },
    ];
    await ring.syncWithLiveStatus(api);
    expect(ring.ringing.value).toBe('notification:4');
    await vi.advanceTimersByTimeAsync(RING_LENGTH_MS);
    expect(ring.ringing.value).toBeNull();
  });

  it('once stopped it never rings again in the run', async () => {
    const ring = LiveClassRingService.instance;
    codes = [{ id: 'k' }];
    await ring.syncWithLiveStatus(api);
    ring.stop();
    expect(ring.ringing.value).toBeNull();
    codes = [{ id: 'n' }];
    await ring.syncWithLiveStatus(api);
    expect(ring.ringing.value).toBeNull();
  });

  it('a failing read is no invitation', async () => {
    const failing = { myAccessCodes: () => Promise.reject(new Error('x')), notifications: () => Promise.reject(new Error('y')) } as unknown as ApiService;
    await expect(LiveClassRingService.instance.syncWithLiveStatus(failing)).resolves.toBeUndefined();
    expect(LiveClassRingService.instance.ringing.value).toBeNull();
  });
});
