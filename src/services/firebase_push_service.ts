// Stands in until push messaging is built: the push platform is not configured in this build.

export class FirebasePushService {
  private static _instance: FirebasePushService | null = null;
  static get instance(): FirebasePushService {
    return (FirebasePushService._instance ??= new FirebasePushService());
  }

  static init(): Promise<void> {
    return FirebasePushService.instance.init();
  }

  static registerAfterLogin(): Promise<void> {
    return FirebasePushService.instance.registerAfterLogin();
  }

  async init(): Promise<void> {
    throw new Error('push messaging is not configured for this build');
  }

  /** Never fails: the device token is registered once push messaging exists. */
  async registerAfterLogin(): Promise<void> {}
}
