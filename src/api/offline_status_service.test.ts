/*
 * Checks that the offline mark and the banner switch live on one shared instance and tell their
 * listeners about real changes only. Since that instance outlives each test, both values are reset
 * afterwards and listeners are removed in a `finally`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineStatusService } from './offline_status_service';

const service = OfflineStatusService.instance;

afterEach(() => {
  service.clear();
  service.setShowBanner(false);
});

describe('OfflineStatusService', () => {
  it('is one instance, offline and banner both false at start of a run', () => {
    expect(OfflineStatusService.instance).toBe(service);
    expect(service.isOffline.value).toBe(false);
    expect(service.showBanner.value).toBe(false);
  });

  it('notifies only on a change', () => {
    const offlineChanges: boolean[] = [];
    const bannerChanges: boolean[] = [];
    const onOffline = () => offlineChanges.push(service.isOffline.value);
    const onBanner = () => bannerChanges.push(service.showBanner.value);
    service.isOffline.addListener(onOffline);
    service.showBanner.addListener(onBanner);
    try {
      service.markOnline();
      service.markOffline();
      service.markOffline();
      service.markOnline();
      service.markOffline();
      service.clear();
      service.clear();
      service.setShowBanner(true);
      service.setShowBanner(true);
      service.setShowBanner(false);
    } finally {
      service.isOffline.removeListener(onOffline);
      service.showBanner.removeListener(onBanner);
    }
    // The first markOnline finds the mark already false and stays silent, as do the repeated
    // markOffline and the second clear. The seven calls therefore leave four notifications, and
    // the three banner calls leave two.
    expect(offlineChanges).toEqual([true, false, true, false]);
    expect(bannerChanges).toEqual([true, false]);
  });
});
