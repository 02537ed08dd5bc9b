/*
 * Checks the booking flow from bundle prices to the requests it sends, without drawing the form.
 * The first group calls the pricing and message helpers directly. The second mounts the booking
 * state on a page above a root page, with recorded HTTP replies, then sets fields and calls the
 * submit method as the form would. Results are read from the recorded request bodies, the bottom
 * message and the names left on the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, stackNames } from '../../../tests/fixtures/state_pages';
import { fixTimeZone } from '../../../tests/fixtures/time_zone';
import { FetchHttpClient, setHttpClient } from '../../platform/http';
import { bottomMessage } from '../../nav/messenger';
import { KIND_PLANS, _KindBookingScreenState, bookingMessage, classesText, perClassPrice } from './kids_booking_screen';

// The typed time carries no zone, so its UTC value depends on the local one. Lagos is one hour
// ahead of UTC, which turns 16:00 into 15:00Z below.
fixTimeZone('Africa/Lagos');
afterEach(() => setHttpClient(new FetchHttpClient()));

/**
 * Names are given by position, so reordering the plans would break these tests. The cast tells the
 * type checker that all three entries exist.
 */
const [single, nursery, primary] = KIND_PLANS as [(typeof KIND_PLANS)[0], (typeof KIND_PLANS)[0], (typeof KIND_PLANS)[0]];

describe('bundles', () => {
  it('prices each class to the nearest naira and counts classes in words', () => {
    // The last bundle does not divide evenly: 25,000 / 3 is 8,333.33, shown as 8,333.
    expect(KIND_PLANS.map(perClassPrice)).toEqual(['5,000', '12,500', '8,333']);
    expect([1, 2, 3].map(classesText)).toEqual(['1 class', '2 classes', '3 classes']);
  });

  it('writes the message lines in order, leaving out empty ones', () => {
    expect(bookingMessage(true, nursery, { phone: '0803', preferredTime: 'Saturday afternoon', note: 'Shy child' })).toBe(
      'Kids pay-per-class booking (paid)\nBundle: 2 classes\nTotal: ₦25,000\nPhone: 0803\nPreferred time: Saturday afternoon\nNote: Shy child',
    );
    expect(bookingMessage(false, single, { phone: '', preferredTime: '', note: '' })).toBe('Student pay-per-class booking (paid)\nBundle: 1 class\nTotal: ₦5,000');
  });
});

describe('booking', () => {
  // The payment reply says already paid, which lets a submit go on to the class request with no
  // checkout to complete. A test can replace a route afterwards to make one step fail.
  async function open(kids: boolean) {
    const http = new RecordingHttp({
      'POST /api/v1/payments/paystack/initialize': () => answer(200, { already_paid: true }),
      'POST /api/v1/live-classes/requests': () => answer(201, { id: 1 }),
    });
    const nav = await freshStack(http, 'root');
    const state = mountOnNewPage(nav, new _KindBookingScreenState({ kids }), 'kind-booking');
    return { http, nav, state };
  }

  it('needs a subject that is not blanks', async () => {
    const { http, state } = await open(true);
    state.fields.subject = '   ';
    await state._submit();
    expect(bottomMessage.value?.text).toBe('Please enter a subject.');
    // No request at all means the subject check comes before the payment starts.
    expect(http.requests).toEqual([]);
  });

  it('pays the plan, files the request with the default topic and the time in UTC, then closes', async () => {
    const { http, nav, state } = await open(false);
    state._choose(primary);
    Object.assign(state.fields, { subject: ' Maths ', topic: '', phone: '', preferredTime: '2025-03-01 16:00', note: '' });
    await state._submit();
    expect(http.bodies('POST', '/api/v1/payments/paystack/initialize')).toEqual([{ product_type: 'class_package', product_id: 'primary_school' }]);
    expect(http.bodies('POST', '/api/v1/live-classes/requests')).toEqual([
      {
        subject: 'Maths',
        topic: '3-class kids booking',
        message: 'Student pay-per-class booking (paid)\nBundle: 3 classes\nTotal: ₦25,000\nPreferred time: 2025-03-01 16:00',
        preferred_time: '2025-03-01T15:00:00.000Z',
      },
    ]);
    expect(bottomMessage.value?.text).toBe('Booking submitted! Primary School · ₦25,000. We will contact you.');
    expect(stackNames(nav)).toEqual(['root']);
  });

  it('stays on the form when the request fails after the payment, ready to try again', async () => {
    const { http, nav, state } = await open(true);
    http.routes['POST /api/v1/live-classes/requests'] = () => answer(402, { detail: 'No paid class package was found for this account.' });
    Object.assign(state.fields, { subject: 'English', preferredTime: 'after school' });
    state._setStep(1);
    await state._submit();
    expect(bottomMessage.value).toMatchObject({ text: 'No paid class package was found for this account.', error: true });
    expect([state.busy, state.step, state.fields.subject]).toEqual([false, 1, 'English']);
    expect(stackNames(nav)).toEqual(['root', 'kind-booking']);
    // Words that are not a date leave the time field out of the request.
    expect((http.bodies('POST', '/api/v1/live-classes/requests')[0] as Record<string, unknown>).preferred_time).toBeUndefined();
  });
});
