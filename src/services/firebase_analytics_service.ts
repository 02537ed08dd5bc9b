// Stands in until analytics is built: events are kept in memory only.

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string>;
}

export class FirebaseAnalyticsService {
  private static _instance: FirebaseAnalyticsService | null = null;
  static get instance(): FirebaseAnalyticsService {
    return (FirebaseAnalyticsService._instance ??= new FirebaseAnalyticsService());
  }
  readonly events: AnalyticsEvent[] = [];

  static init(): Promise<void> {
    return FirebaseAnalyticsService.instance.init();
  }

  static logLogin(role: string, userId: string | null): Promise<void> {
    return FirebaseAnalyticsService.instance.logLogin(role, userId);
  }

  async init(): Promise<void> {}

  /** Never fails. */
  async logLogin(role: string, _userId: string | null): Promise<void> {
    this.events.push({ name: 'login', params: { method: 'email', account_role: role } });
  }
}
