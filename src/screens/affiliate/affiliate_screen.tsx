/*
 * Shows the referral programme page: an offer to join for those who are not members, and the code,
 * figures, referrals and payouts for those who are. One state object holds the server's record and
 * the loading, joining and error flags, and the components below draw from it. Mounting starts the
 * first read; refresh, retry and an accepted payout read the record again, while joining puts its
 * own answer in the record's place. The record is loose JSON, so its values pass through small
 * readers that turn missing or odd ones into 0, an empty text or an empty list.
 */
import { business, copy, handRight, link, person, refresh, shareSocial } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { ApiService, messageOf } from '../../api';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { debugLog, errorText } from '../../platform/debug_log';
import { systemClipboard } from '../../platform/clipboard';
import { useThemeCtx } from '../../theme/app_theme';
import { asList, asMap, asText, isTrue, nameText, type JsonMap } from '../../utils/json';
import { formatNaira } from '../../utils/money';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../nav/messenger';
import { PageHeader } from '../../widgets/page_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CentredSpinner, SpinnerMark } from '../../widgets/spinner';
import { AffiliatePayoutSheet } from './affiliate_payout_sheet';
import './affiliate.css';
import '../../api/affiliate_api';

export const LOAD_FAILED_TEXT = 'Could not load Refer & Earn.';
const HERO_BASE = '#6D28D9';
/**
 * These limits cut the lists only. The total in the stats row is a separate field of the record,
 * so it can read 25 above eight rows.
 */
export const REFERRALS_SHOWN = 8;
export const PAYOUTS_SHOWN = 6;
/**
 * Ends in a space because the invite link is appended directly.
 */
export const INVITE_TEXT = 'Join me on Quorvela and practise JAMB, WAEC & NECO: ';

/** A figure of the record: the number itself, anything else 0. */
export function _num(value: unknown): number {
  // Nothing is converted: '1500', NaN and Infinity all become 0, so the arithmetic and formatting
  // that follow get a finite number.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Naira of a figure, ₦0 for anything that is no number. */
export function _money(value: unknown): string {
  return formatNaira(_num(value));
}

/** Halves round up, as the rates are written. */
export function percentText(value: unknown): string {
  // Adding a half before flooring takes 2.5 to 3 and 2.4 to 2.
  return `${Math.floor(_num(value) + 0.5)}%`;
}

export interface ReferralRow {
  name: string;
  date: string;
}

/**
 * The list is cut before its entries are read, so an odd entry among the first eight takes up a
 * row and is not replaced by the ninth.
 */
export function referralRows(record: JsonMap): ReferralRow[] {
  return asList(record.referrals)
    .slice(0, REFERRALS_SHOWN)
    .map((value) => {
      const entry = asMap(value);
      const created = asText(entry.created_at);
      // A blank name falls back to the email, then to a fixed text. The date is the first ten
      // characters, '2025-03-01' of '2025-03-01T10:00:00Z', with no time zone conversion; anything
      // shorter gives no date.
      return { name: nameText(entry.name) || asText(entry.email).trim() || 'New member', date: created.length >= 10 ? created.slice(0, 10) : '' };
    });
}

export function payoutRows(record: JsonMap): { amount: string; status: string }[] {
  return asList(record.payouts)
    .slice(0, PAYOUTS_SHOWN)
    .map((value) => {
      const entry = asMap(value);
      // An amount that is no number reads ₦0, and the status is shown as the server words it.
      return { amount: _money(entry.amount), status: asText(entry.status) };
    });
}

export class _AffiliateScreenState extends ScreenState {
  readonly _api = new ApiService();
  /**
   * Replaced as a whole and never merged; a failed read leaves the previous record here.
   */
  _data: JsonMap | null = null;
  /**
   * Starts true so that the first render shows the spinner and not an empty offer to join.
   */
  _loading = true;
  _joining = false;
  /**
   * While this is set, the body shows the message and Retry in place of the record.
   */
  _error: string | null = null;

  override initState(): void {
    void this._load();
  }

  get joined(): boolean {
    // False as well while there is no record yet.
    return isTrue(this._data?.joined);
  }

  async _load(): Promise<void> {
    // Clearing the error here lets a retry show the spinner in place of the old message.
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const data = await this._api.affiliateMe();
      // The answer may arrive after the page has been left; nothing is changed then.
      if (!this.mounted) return;
      this.setState(() => {
        this._data = data;
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = messageOf(error, LOAD_FAILED_TEXT);
        this._loading = false;
      });
    }
  }

  async _join(): Promise<void> {
    // The flag is set before the request goes out, so a second tap returns here and one join is
    // sent.
    if (this._joining) return;
    this.setState(() => (this._joining = true));
    try {
      const data = await this._api.affiliateJoin();
      if (!this.mounted) return;
      // The answer becomes the whole record. Fields it lacks, such as the balance, read as 0 or
      // empty until the next read.
      this.setState(() => (this._data = data));
      this._snack('You are now a Quorvela affiliate.');
    } catch (error) {
      this._snack(messageOf(error, 'Could not join right now.'));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      this.setState(() => (this._joining = false));
    }
  }

  async _copy(text: string, what: string): Promise<void> {
    // A record without a code or link gives an empty text; the tap then leaves the clipboard as it
    // is and shows no message.
    if (text === '') return;
    try {
      // Awaited before anything is said, so "copied" appears only after the write has succeeded.
      await systemClipboard().write(text);
    } catch (error) {
      debugLog(`Clipboard write failed: ${errorText(error)}`);
      this._snack('Could not copy. Try again.');
      return;
    }
    this._snack(`${what} copied`);
  }

  _snack(text: string): void {
    // Keeps a late answer from putting its message over another page. The payout sheet reports
    // through here too.
    if (this.mounted) showMessage(text);
  }

  async _openPayoutSheet(): Promise<void> {
    const context = this.context;
    if (!context) return;
    // Waits until the sheet is gone. It yields true after an accepted request; closing the sheet
    // in another way gives some other value and ends the method below.
    const submitted = await context.showSheet<boolean>(() => <AffiliatePayoutSheet api={this._api} notify={(text) => this._snack(text)} />, {
      name: 'affiliate-payout',
    });
    if (submitted !== true) return;
    this._snack('Payout request submitted.');
    // The payout answer itself is not used, so the balance and the payout list are brought up to
    // date by a new read.
    await this._load();
  }
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useThemeCtx();
  return (
    <section className="qv-af-card" data-testid={testId} style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      {children}
    </section>
  );
}

function Hero({ joined }: { joined: boolean }) {
  const theme = useThemeCtx();
  return (
    <div
      className="qv-af-hero"
      style={{
        // The faded end shows the brand's deep purple, not the page, so the words read along the whole card.
        backgroundColor: HERO_BASE,
        backgroundImage: `linear-gradient(135deg, ${theme.accentColor}, color-mix(in srgb, ${theme.accentColor} 72%, transparent))`,
        color: theme.onAccentColor,
      }}
    >
      <Icon icon={handRight} size={34} color={theme.onAccentColor} />
      <h2>{joined ? 'Your referral code is ready' : 'Earn with Quorvela'}</h2>
      <p>
        {joined
          ? 'Share your code. You earn every time someone signs up and when they subscribe or buy.'
          : 'Invite friends who need JAMB, WAEC, NECO practice. You earn on every signup they make through your code.'}
      </p>
    </div>
  );
}

function RateRow({ label, value }: { label: string; value: string }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-af-rate">
      <span style={{ color: theme.greyColor }}>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

function RatesCard({ record }: { record: JsonMap }) {
  // A record without rates still gives a full card, with ₦0 and 0% in its rows.
  const rates = asMap(record.rates);
  return (
    <Card testId="affiliate-rates">
      <h3 className="qv-af-heading">What you earn</h3>
      <RateRow label="Each new signup" value={_money(rates.signup)} />
      <RateRow label="Subscription payment" value={_money(rates.subscription)} />
      <RateRow label="Purchase commission" value={percentText(rates.purchase_percent)} />
      <RateRow label="First payment bonus" value={_money(rates.first_payment_bonus)} />
    </Card>
  );
}

/**
 * All three buttons go through state._copy. Share also uses the clipboard: it copies the
 * invitation sentence followed by the link.
 */
function CodeCard({ state, record }: { state: _AffiliateScreenState; record: JsonMap }) {
  const theme = useThemeCtx();
  const code = asText(record.code);
  const invite = asText(record.link);
  return (
    <Card testId="affiliate-code">
      <div className="qv-af-small" style={{ color: theme.greyColor }}>
        Your code
      </div>
      <div className="qv-af-code-row">
        <span className="qv-af-code" data-testid="affiliate-code-text">
          {code}
        </span>
        <button type="button" className="qv-af-icon-btn" aria-label="Copy code" onClick={() => void state._copy(code, 'Code')}>
          <Icon icon={copy} size={22} color={theme.accentColor} />
        </button>
      </div>
      <div className="qv-af-small qv-af-link" style={{ color: theme.greyColor }}>
        {invite}
      </div>
      <div className="qv-af-actions">
        <button
          type="button"
          className="qv-af-outlined"
          style={{ borderColor: theme.accentColor, color: theme.accentColor }}
          onClick={() => void state._copy(invite, 'Invite link')}
        >
          <Icon icon={link} size={18} color={theme.accentColor} />
          Copy invite link
        </button>
        <button
          type="button"
          className="qv-af-outlined"
          style={{ borderColor: theme.accentColor, color: theme.accentColor }}
          onClick={() => void state._copy(`${INVITE_TEXT}${invite}`, 'Message')}
        >
          <Icon icon={shareSocial} size={18} color={theme.accentColor} />
          Share
        </button>
      </div>
    </Card>
  );
}

function Stat({ label, value }: { label: string; value: string }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-af-stat" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <strong>{value}</strong>
      <span style={{ color: theme.greyColor }}>{label}</span>
    </div>
  );
}

/**
 * The count is cut to a whole number, so 12.9 would read 12; the two money figures are rounded by
 * the formatter.
 */
function StatsRow({ record }: { record: JsonMap }) {
  return (
    <div className="qv-af-stats" data-testid="affiliate-stats">
      <Stat label="Referrals" value={String(Math.trunc(_num(record.referrals_count)))} />
      <Stat label="Earned" value={_money(record.total_earned)} />
      <Stat label="Balance" value={_money(record.balance)} />
    </div>
  );
}

function ReferralsCard({ record }: { record: JsonMap }) {
  const theme = useThemeCtx();
  // An empty list keeps its card and shows a hint to share the code, unlike the payouts card,
  // which disappears.
  const rows = referralRows(record);
  return (
    <Card testId="affiliate-referrals">
      {rows.length === 0 ? (
        <p className="qv-af-none" style={{ color: theme.greyColor }}>
          No referrals yet. Share your code — referrals show up here.
        </p>
      ) : (
        <>
          <h3 className="qv-af-heading">Recent referrals</h3>
          {rows.map((row, i) => (
            <div key={i} className="qv-af-row" data-testid="referral-row">
              <Icon icon={person} size={16} color={theme.accentColor} />
              <span className="qv-af-row-name">{row.name}</span>
              {row.date !== '' ? (
                <span className="qv-af-small" style={{ color: theme.greyColor }}>
                  {row.date}
                </span>
              ) : null}
            </div>
          ))}
        </>
      )}
    </Card>
  );
}

function PayoutsCard({ record }: { record: JsonMap }) {
  const theme = useThemeCtx();
  const rows = payoutRows(record);
  // With no payout requests the card is left out, heading included.
  if (rows.length === 0) return null;
  return (
    <Card testId="affiliate-payouts">
      <h3 className="qv-af-heading">Payout requests</h3>
      {rows.map((row, i) => (
        <div key={i} className="qv-af-row" data-testid="payout-row">
          <strong className="qv-af-row-name">{row.amount}</strong>
          <span className="qv-af-small" style={{ color: theme.greyColor }}>
            {row.status}
          </span>
        </div>
      ))}
    </Card>
  );
}

function AffiliateBody({ state }: { state: _AffiliateScreenState }) {
  const theme = useThemeCtx();
  // The order of these checks matters: loading comes first, so any new read, a pull to refresh
  // included, replaces the list with the spinner even though the old record is still held.
  if (state._loading) return <CentredSpinner />;
  // Comes before the record is used, so a failed read hides the earlier figures until a retry
  // succeeds.
  if (state._error !== null) {
    return (
      <div className="qv-af-error">
        <p style={{ color: theme.greyColor }}>{state._error}</p>
        <button type="button" className="qv-af-button" onClick={() => void state._load()}>
          Retry
        </button>
      </div>
    );
  }
  // The empty record lets the cards below read fields without checking for null.
  const record = state._data ?? {};
  const joined = state.joined;
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="affiliate-list">
      <div className="qv-af-list">
        <Hero joined={joined} />
        {joined ? (
          <>
            <CodeCard state={state} record={record} />
            <StatsRow record={record} />
            <ReferralsCard record={record} />
            <button type="button" className="qv-af-button" onClick={() => void state._openPayoutSheet()}>
              <Icon icon={business} size={20} color="var(--qv-on-primary)" />
              Withdraw earnings
            </button>
            <PayoutsCard record={record} />
          </>
        ) : (
          <>
            <RatesCard record={record} />
            <button
              type="button"
              className="qv-af-button"
             
              disabled={state._joining}
              aria-busy={state._joining}
              onClick={() => void state._join()}
            >
              {state._joining ? <SpinnerMark color="var(--qv-on-primary)" label="Joining" /> : 'Join for free'}
            </button>
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

/** Refer & Earn: the referral code, its earnings and payout requests, for students and teachers alike. */
export function AffiliateScreen() {
  // The state object outlives single renders; its setState calls are what bring this component up
  // to date.
  const state = useScreenState(() => new _AffiliateScreenState({}));
  const theme = useThemeCtx();
  // Back is offered only when the state has a context that can pop. The refresh button is disabled
  // during a read, so it cannot start a second one alongside.
  return (
    <div className="qv-af-page" style={{ background: theme.bgColor, color: theme.textColor }} data-testid="affiliate">
      <PageHeader
        title="Refer & Earn"
        canPop={state.context?.canPop() ?? false}
        onBack={() => state.context?.pop()}
        actions={
          <button type="button" className="qv-af-icon-btn" aria-label="Refresh" disabled={state._loading} onClick={() => void state._load()}>
            <Icon icon={refresh} size={22} color={state._loading ? theme.greyLColor : theme.textColor} />
          </button>
        }
      />
      <div className="qv-af-body">
        <AffiliateBody state={state} />
      </div>
    </div>
  );
}
