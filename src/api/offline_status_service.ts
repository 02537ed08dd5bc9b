import { ValueNotifier } from '../utils/notifier';

/** The app's offline mark, set by the outcome of requests, and the switch that allows the offline strip. */
export class OfflineStatusService {
  private static _instance: OfflineStatusService | null = null;
  static get instance(): OfflineStatusService {
    return (OfflineStatusService._instance ??= new OfflineStatusService());
  }

  readonly isOffline = new ValueNotifier<boolean>(false);
  readonly showBanner = new ValueNotifier<boolean>(false);

  markOffline(): void {
    this.isOffline.value = true;
  }
  markOnline(): void {
    this.isOffline.value = false;
  }
  clear(): void {
    this.isOffline.value = false;
  }
  setShowBanner(show: boolean): void {
    this.showBanner.value = show;
  }
}
