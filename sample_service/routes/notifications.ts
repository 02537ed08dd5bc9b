// Notifications list, read-all and device-token registration, with control endpoints to steer them.
import { controlRoute } from '../control.js';
import { SEED_ACCOUNTS, onReset } from '../db.js';
import { isObject, json, jsonBody, validationError, type Router } from '../router.js';
import { authed } from '../session.js';

/**
 * Kept loose because the control endpoint accepts any fields, and even the seeded records differ:
 * one carries its text in message instead of body.
 */
export type NotificationRecord = Record<string, unknown>;

/**
 * platform is an empty string when the request left it out, and received_at is an ISO time in UTC
 * set by the service.
 */
export interface DeviceTokenRecord {
  account_id: number;
  token: string;
  platform: string;
  received_at: string;
}

/**
 * Builds a new map with new lists and records on each call. Read-all changes records in place, so
 * a seed shared between resets would come back with is_read already true.
 */
function seedNotifications(): Map<number, NotificationRecord[]> {
  return new Map<number, NotificationRecord[]>([
    [
      SEED_ACCOUNTS.student.id,
      [
        {
          id: 9001,
          type: 'announcement',
          title: 'Mock exam on Saturday',
          body: 'The JAMB mock exam opens at 9:00 on Saturday.',
          is_read: false,
          created_at: '2025-05-02T08:30:00+01:00',
        },
        {
          id: 9002,
          type: 'live_class',
          title: 'Physics live class',
          body: 'Waves and sound starts in 10 minutes.',
          is_read: false,
          created_at: '2025-05-01T15:50:00+01:00',
        },
        {
          id: 9003,
          type: 'mention',
          title: 'You were mentioned',
          message: 'Tunde Bello mentioned you in a comment.',
          is_read: true,
          created_at: '2025-04-30T12:00:00+01:00',
        },
        {
          id: 9004,
          type: 'community_post',
          title: 'New post in your class',
          body: 'A new study guide was shared.',
          is_read: true,
          created_at: '2025-04-29T18:20:00+01:00',
        },
      ],
    ],
    [
      SEED_ACCOUNTS.teacher.id,
      [
        {
          id: 9101,
          type: 'announcement',
          title: 'Grading week',
          body: 'Submissions close on Friday.',
          is_read: false,
          created_at: '2025-05-02T09:00:00+01:00',
        },
      ],
    ],
  ]);
}

/**
 * Module state shared by all requests. Handlers look these variables up when they run, so a reset
 * can simply assign new values.
 */
let notifications = seedNotifications();
let deviceTokens: DeviceTokenRecord[] = [];
/**
 * Starts above the seeded ids, which end at 9101, so a generated id does not clash with them.
 */
let nextId = 9500;

onReset(() => {
  notifications = seedNotifications();
  deviceTokens = [];
  nextId = 9500;
});

/**
 * An account without a list gets an empty one that is also stored in the map, so a later unshift
 * on the result is kept. The stored array itself is returned, not a copy.
 */
function listOf(accountId: number): NotificationRecord[] {
  let list = notifications.get(accountId);
  if (!list) {
    list = [];
    notifications.set(accountId, list);
  }
  return list;
}

export function register(router: Router): void {
  router.get('/api/v1/notifications/', authed((ctx, a) => json(ctx.res, 200, listOf(a.id))));

  router.post(
    '/api/v1/notifications/read-all',
    authed((ctx, a) => {
      const list = listOf(a.id);
      let updated = 0;
      for (const n of list) {
        // Counts before the flag is set, so updated is the number of entries this call changed; a
        // second call in a row answers 0.
        if (n.is_read !== true) updated += 1;
        n.is_read = true;
      }
      json(ctx.res, 200, { detail: 'All notifications marked as read', updated });
    }),
  );

  router.post(
    '/api/v1/notifications/device-token',
    authed((ctx, a) => {
      const body = jsonBody(ctx);
      if (!isObject(body)) {
        return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
      }
      const { token, platform } = body;
      // Trimming is for the check only: a token of spaces is refused, while ' abc ' is stored with
      // its spaces.
      if (typeof token !== 'string' || token.trim() === '') {
        return validationError(ctx.res, [{ loc: ['body', 'token'], msg: 'Field required', type: 'missing' }]);
      }
      if (platform !== undefined && typeof platform !== 'string') {
        return validationError(ctx.res, [{ loc: ['body', 'platform'], msg: 'Input should be a valid string', type: 'string_type' }]);
      }
      // Appends without looking for an earlier entry, so registering the same token twice leaves
      // two records.
      deviceTokens.push({
        account_id: a.id,
        token,
        platform: typeof platform === 'string' ? platform : '',
        received_at: new Date().toISOString(),
      });
      json(ctx.res, 200, { detail: 'Device token registered' });
    }),
  );

  // Adds one notification (any fields; "account_id" picks the account, the student by default), newest first.
  controlRoute(router, 'POST', 'notifications', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body)) {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }]);
    }
    // Takes account_id out so it does not end up in the stored record. Only a number selects an
    // account; the text '102' falls back to the student.
    const { account_id, ...fields } = body;
    const accountId = typeof account_id === 'number' ? account_id : SEED_ACCOUNTS.student.id;
    // The body's fields are spread last, so a caller can override id, is_read and created_at. The
    // counter moves on even when the body brings its own id.
    const record: NotificationRecord = {
      id: nextId++,
      is_read: false,
      created_at: new Date().toISOString(),
      ...fields,
    };
    listOf(accountId).unshift(record);
    json(ctx.res, 200, record);
  });
  // A Map serialises to an empty JSON object, so it is turned into a plain object first, with the
  // account ids as text keys.
  controlRoute(router, 'GET', 'notifications', (ctx) => json(ctx.res, 200, Object.fromEntries(notifications)));
  controlRoute(router, 'GET', 'device-tokens', (ctx) => json(ctx.res, 200, deviceTokens));
}
