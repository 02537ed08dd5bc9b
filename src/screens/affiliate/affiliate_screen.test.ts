/*
 * Checks the affiliate page and its payout sheet through their state objects, without rendering
 * the components. Before each test a recording HTTP client, a recording clipboard and a fresh page
 * stack are set up, and tests swap single routes to get other answers. Results are read from three
 * places: the state's fields, the recorded requests or clipboard texts, and the message at the
 * bottom of the page. A route that matters to the first read has to be replaced before openPage,
 * because mounting starts that read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../api';
import type { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { RecordingClipboard, setSystemClipboard } from '../../platform/clipboard';
import { FetchHttpClient, setHttpClient } from '../../platform/http';
import { bottomMessage, hideMessage } from '../../nav/messenger';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp, gate } from '../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, stackNames } from '../../../tests/fixtures/state_pages';
import { until } from '../../../tests/fixtures/wait';
import { _PayoutSheetState, trimmedBankDetails } from './affiliate_payout_sheet';
import { _AffiliateScreenState, _money, _num, payoutRows, percentText, referralRows } from './affiliate_screen';

const ME = '/api/v1/affiliate/me';
const JOIN = '/api/v1/affiliate/join';
const PAYOUT = '/api/v1/affiliate/payout';
const api = new ApiService();

let http: RecordingHttp;
let nav: AppNavigator;
let clipboard: RecordingClipboard;
const names = () => stackNames(nav);

async function openPage(): Promise<_AffiliateScreenState> {
  // Waits for the read that mounting starts, so a test begins with a settled record and one
  // request to ME already counted.
  const state = mountOnNewPage(nav, new _AffiliateScreenState({}), 'affiliate');
  await until(() => !state._loading);
  return state;
}

beforeEach(async () => {
  // The default answers describe a member with a balance, a join that succeeds and a payout that
  // is accepted.
  http = new RecordingHttp({
    [`GET ${ME}`]: () => answer(200, { joined: true, code: 'ADA101', link: 'https://quorvela.test/join?ref=ADA101', balance: 1500 }),
    [`POST ${JOIN}`]: () => answer(200, { joined: true, code: 'ADA101' }),
    [`POST ${PAYOUT}`]: () => answer(200, { ok: true }),
  });
  clipboard = new RecordingClipboard();
  setSystemClipboard(clipboard);
  nav = await freshStack(http, 'home');
});
afterEach(() => {
  // The HTTP client and the bottom message are shared by the whole module graph, so they are reset
  // here to keep one test from leaking into the next.
  setHttpClient(new FetchHttpClient());
  hideMessage();
});

describe('figures', () => {
  // Text is not parsed, so '1500' counts 0. A fraction survives in the figure and is rounded only
  // when printed: 2500.5 reads ₦2,501.
  it.each([
    [1500, 1500, '₦1,500'],
    [undefined, 0, '₦0'],
    ['1500', 0, '₦0'],
    [true, 0, '₦0'],
    [Number.NaN, 0, '₦0'],
    [2500.5, 2500.5, '₦2,501'],
    [1234567.4, 1234567.4, '₦1,234,567'],
  ])('%j counts %s and reads %s', (value, num, money) => {
    expect(_num(value)).toBe(num);
    expect(_money(value)).toBe(money);
  });

  // The pair around the half shows the rounding: 7.5 + 0.5 floors to 8, while 7.49 + 0.5 = 7.99
  // floors to 7.
  it.each([
    [7.5, '8%'],
    [7.49, '7%'],
    [10, '10%'],
    ['7.5', '0%'],
    [undefined, '0%'],
  ])('a purchase percent of %j reads %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('lists', () => {
  it('shows the first eight referrals with the date when "created_at" has ten characters', () => {
    // Four uneven entries and six fillers make ten. '2025-03-0' has nine characters and the third
    // date is a number, so neither gives a date.
    const referrals = [
      { name: 'Chioma', email: 'c@x.test', created_at: '2025-03-01T10:00:00Z' },
      { email: 'tolu@x.test', created_at: '2025-03-0' },
      { name: '  ', email: '', created_at: 20250301 },
      'junk',
      ...Array.from({ length: 6 }, (_, i) => ({ name: `R${i}` })),
    ];
    const rows = referralRows({ referrals });
    expect(rows).toHaveLength(8);
    expect(rows.slice(0, 4)).toEqual([
      { name: 'Chioma', date: '2025-03-01' },
      { name: 'tolu@x.test', date: '' },
      { name: 'New member', date: '' },
      { name: 'New member', date: '' },
    ]);
    // The fillers start at index 4, so index 7, the last one shown, is R3.
    expect(rows[7]!.name).toBe('R3');
  });

  it('shows the first six payouts, and nothing for a missing or odd list', () => {
    // Ten payouts from 1000 to 10000, of which only the first has a status; the others must read
    // as an empty text.
    const payouts = Array.from({ length: 10 }, (_, i) => ({ amount: 1000 * (i + 1), status: i === 0 ? 'pending' : undefined }));
    const rows = payoutRows({ payouts });
    expect(rows).toHaveLength(6);
    expect(rows[0]).toEqual({ amount: '₦1,000', status: 'pending' });
    expect(rows[1]).toEqual({ amount: '₦2,000', status: '' });
    expect(payoutRows({})).toEqual([]);
    // An object where a list belongs counts as an empty list.
    expect(payoutRows({ payouts: { amount: 5 } })).toEqual([]);
  });
});

describe('reading the record', () => {
  // Only the boolean true makes a member; 'true' and 1 do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"joined" %j makes a member: %s', async (joined, member) => {
    http.routes[`GET ${ME}`] = () => answer(200, { joined });
    const state = await openPage();
    expect(state.joined).toBe(member);
  });

  it('a failed read shows its message until a read succeeds, keeping the record underneath', async () => {
    const state = await openPage();
    http.routes[`GET ${ME}`] = () => answer(404, {});
    await state._load();
    // The client's own text for a 404 wins over the page's fallback message.
    expect(state._error).toBe('Resource not found');
    // The earlier record is still held although the read failed.
    expect(state._data?.code).toBe('ADA101');
    http.routes[`GET ${ME}`] = () => answer(200, { joined: false });
    await state._load();
    expect(state._error).toBeNull();
    expect(state.joined).toBe(false);
  });
});

describe('joining', () => {
  it('takes the join answer as the record, once at a time', async () => {
    http.routes[`GET ${ME}`] = () => answer(200, { joined: false });
    // The gate holds the answer back, so the second _join runs while the first is still waiting.
    const slow = gate();
    http.routes[`POST ${JOIN}`] = async () => {
      await slow.promise;
      return answer(200, { joined: true, code: 'NEW1' });
    };
    const state = await openPage();
    const joining = state._join();
    // Returns at the _joining check, which is why a single request is counted below.
    void state._join();
    expect(state._joining).toBe(true);
    slow.open();
    await joining;
    expect(http.sent(JOIN)).toHaveLength(1);
    // The join request is sent without a body.
    expect(http.bodies('POST', JOIN)).toEqual([undefined]);
    expect(state._data).toEqual({ joined: true, code: 'NEW1' });
    expect(state._joining).toBe(false);
    expect(bottomMessage.value).toMatchObject({ text: 'You are now a Quorvela affiliate.' });
  });

  it('a refused join shows the message plainly', async () => {
    http.routes[`POST ${JOIN}`] = () => answer(400, { detail: 'Teachers must be approved first.' });
    const state = await openPage();
    await state._join();
    // A refusal goes through the same plain message as a success, so error stays false.
    expect(bottomMessage.value).toMatchObject({ text: 'Teachers must be approved first.', error: false });
    expect(state._joining).toBe(false);
  });
});

describe('copying', () => {
  it.each([
    ['ADA101', 'Code', 'Code copied'],
    ['https://quorvela.test/join?ref=ADA101', 'Invite link', 'Invite link copied'],
    ['Join me on Quorvela and practise JAMB, WAEC & NECO: ', 'Message', 'Message copied'],
  ])('puts %j on the clipboard and says %s copied', async (text, what, said) => {
    const state = await openPage();
    await state._copy(text, what);
    expect(clipboard.written).toEqual([text]);
    expect(bottomMessage.value).toMatchObject({ text: said });
  });

  it('copies nothing for an empty text and says so when the clipboard refuses', async () => {
    const state = await openPage();
    await state._copy('', 'Code');
    expect(clipboard.written).toEqual([]);
    expect(bottomMessage.value).toBeNull();
    // Makes the next write fail; the check is just that success is not claimed.
    clipboard.failure = new Error('denied');
    await state._copy('ADA101', 'Code');
    expect(bottomMessage.value?.text).not.toBe('Code copied');
  });
});

describe('the payout request', () => {
  // The first row sits exactly on the minimums of 2, 4 and 2 characters. The last three each fall
  // one short in a single field, 'A ' only after trimming.
  it.each([
    [{ bankName: 'GT', accountNumber: '0123', accountName: 'Ad' }, { bankName: 'GT', accountNumber: '0123', accountName: 'Ad' }],
    [{ bankName: ' GTBank ', accountNumber: ' 01-2x ', accountName: ' Ada Obi ' }, { bankName: 'GTBank', accountNumber: '01-2x', accountName: 'Ada Obi' }],
    [{ bankName: ' G ', accountNumber: '0123', accountName: 'Ad' }, null],
    [{ bankName: 'GT', accountNumber: '012', accountName: 'Ad' }, null],
    [{ bankName: 'GT', accountNumber: '0123', accountName: 'A ' }, null],
  ])('%j gives %j', (details, trimmed) => {
    expect(trimmedBankDetails(details)).toEqual(trimmed);
  });

  async function openSheet(): Promise<{ page: _AffiliateScreenState; sheet: _PayoutSheetState; closed: Promise<void> }> {
    const page = await openPage();
    const closed = page._openPayoutSheet();
    // The sheet's state is built by hand and mounted on the page that _openPayoutSheet has just
    // put on top. Its pop therefore settles the closed promise, as the rendered sheet's would.
    const sheet = new _PayoutSheetState({ api, notify: (text) => page._snack(text) });
    sheet.mount(undefined, new PageContext(nav, nav.top!));
    return { page, sheet, closed };
  }

  it('refuses short details without a request and keeps the sheet open', async () => {
    const { sheet } = await openSheet();
    sheet.set('bankName', 'GTBank');
    sheet.set('accountNumber', '012');
    sheet.set('accountName', 'Ada');
    await sheet.submit();
    expect(http.sent(PAYOUT)).toEqual([]);
    expect(bottomMessage.value).toMatchObject({ text: 'Fill in your bank details.' });
    expect(names()).toEqual(['home', 'affiliate', 'affiliate-payout']);
  });

  it('sends the trimmed details, closes, says so and reads the record again', async () => {
    const { sheet, closed } = await openSheet();
    sheet.set('bankName', ' GTBank ');
    sheet.set('accountNumber', '0123456789');
    sheet.set('accountName', 'Ada Obi');
    await sheet.submit();
    // submit ends with the pop, but the message and the second read happen in _openPayoutSheet, so
    // the test has to wait for that as well.
    await closed;
    expect(http.bodies('POST', PAYOUT)).toEqual([{ bank_name: 'GTBank', account_number: '0123456789', account_name: 'Ada Obi' }]);
    expect(names()).toEqual(['home', 'affiliate']);
    expect(bottomMessage.value).toMatchObject({ text: 'Payout request submitted.' });
    // One read from opening the page and one after the payout.
    expect(http.sent(ME)).toHaveLength(2);
  });

  it('a refused request keeps the sheet open with what was typed', async () => {
    http.routes[`POST ${PAYOUT}`] = () => answer(400, { detail: 'You have no balance to withdraw yet.' });
    const { sheet } = await openSheet();
    sheet.set('bankName', 'GTBank');
    sheet.set('accountNumber', '0123');
    sheet.set('accountName', 'Ada');
    await sheet.submit();
    expect(bottomMessage.value).toMatchObject({ text: 'You have no balance to withdraw yet.' });
    expect(sheet.submitting).toBe(false);
    // What was typed survives the refusal.
    expect(sheet.details.accountNumber).toBe('0123');
    expect(names()).toEqual(['home', 'affiliate', 'affiliate-payout']);
  });

  it('a sheet closed without a request changes nothing', async () => {
    const { closed } = await openSheet();
    // Popping without a value is no submission, so neither a message nor another read follows.
    nav.pop();
    await closed;
    expect(bottomMessage.value).toBeNull();
    expect(http.sent(ME)).toHaveLength(1);
  });
});
