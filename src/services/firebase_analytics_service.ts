/*
 * Turns a sign-in or sign-up into a fixed series of calls on the platform's analytics client. The
 * static methods forward to one shared instance, and both reports go through one private method,
 * which awaits set-up first and then sends the id, the role and the events. Errors in either stage
 * are caught and logged, so a caller can await a report without handling a rejection.
 */
import { analytics, type Analytics, type AnalyticsParams } from '../platform/analytics';
import { debugLog, errorText } from '../platform/debug_log';

export const ROLE_PROPERTY = 'account_role';

/** Reports sign-ins and sign-ups: the user id, the role as a user property and named events. Never fails. */
export class FirebaseAnalyticsService {
  private static _instance: FirebaseAnalyticsService | null = null;
  static get instance(): FirebaseAnalyticsService {
    return (FirebaseAnalyticsService._instance ??= new FirebaseAnalyticsService());
  }
  /** Tests only: a fresh process. */
  static resetForTests(): void {
    FirebaseAnalyticsService._instance = null;
  }

  /**
   * Filled as soon as initializeApp succeeds, so a client here does not yet mean that set-up is
   * complete.
   */
  private client: Analytics | null = null;
  ready = false;

  static init(): Promise<void> {
    return FirebaseAnalyticsService.instance.init();
  }

  static logLogin(role: string, userId: string | null | undefined): Promise<void> {
    return FirebaseAnalyticsService.instance.logLogin(role, userId);
  }

  static logSignUp(role: string, userId: string | null | undefined): Promise<void> {
    return FirebaseAnalyticsService.instance.logSignUp(role, userId);
  }

  /** Never fails; a failed set-up is tried again by the next call. */
  async init(): Promise<void> {
    if (this.ready) return;
    try {
      const client = analytics();
      await client.initializeApp();
      this.client = client;
      await client.setCollectionEnabled(true);
      // Set last: if any step above throws, this stays false and the next report runs the whole
      // set-up again.
      this.ready = true;
    } catch (error) {
      debugLog(`Firebase Analytics init skipped: ${errorText(error)}`);
    }
  }

  logLogin(role: string, userId: string | null | undefined): Promise<void> {
    return this.report(role, userId, [['login', { method: 'email_password' }]], 'Firebase login analytics failed: ');
  }

  logSignUp(role: string, userId: string | null | undefined): Promise<void> {
    return this.report(
      role,
      userId,
      [
        ['sign_up', { method: 'email_otp' }],
        ['account_created', { role }],
      ],
      'Firebase signup analytics failed: ',
    );
  }

  private async report(
    role: string,
    userId: string | null | undefined,
    events: [string, AnalyticsParams][],
    failurePrefix: string,
  ): Promise<void> {
    // init swallows its errors, so a failed set-up shows only in the check of ready below, which
    // drops this report.
    await this.init();
    const client = this.client;
    if (!this.ready || !client) return;
    try {
      if (userId) await client.setUserId(userId);
      await client.setUserProperty(ROLE_PROPERTY, role);
      // Sent one after another, so a failing event also stops those behind it.
      for (const [name, params] of events) await client.logEvent(name, params);
    } catch (error) {
      debugLog(`${failurePrefix}${errorText(error)}`);
    }
  }
}
