// Stands in until the local alerts service is built: set-up only.

export class LocalNotificationService {
  private static _instance: LocalNotificationService | null = null;
  static get instance(): LocalNotificationService {
    return (LocalNotificationService._instance ??= new LocalNotificationService());
  }
  initialized = false;

  static init(): Promise<void> {
    return LocalNotificationService.instance.init();
  }

  async init(): Promise<void> {
    this.initialized = true;
  }
}
