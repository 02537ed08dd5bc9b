/*
 * Sells live tutoring bundles in two steps and files a class request once the bundle is paid for.
 * One state object holds the step, the chosen plan, the typed fields and the busy flag, and the
 * step components read from it and call back into it. Submitting checks the subject, runs the
 * Paystack purchase, sends the request and closes the page, in that order. A failure at either
 * network step shows a message and leaves the form filled in.
 */
import { checkmarkCircle, radioButtonOff, radioButtonOn, school } from 'ionicons/icons';
import { ApiException, ApiService } from '../../api';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { PaystackCheckoutService } from '../../services/paystack_checkout_service';
import { AppGradients, useThemeCtx } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import { SpinnerMark } from '../../widgets/spinner';
import { StudentBackButton, StudentSectionTitle } from '../../widgets/student_ui';
import { pageNamed } from '../../nav/pages';
import { classesText, KIND_PLANS, perClassPrice, planSummary, priceLabel, type _KindPlan } from './kids_plans';
import { KIDS_VIOLET } from './kids_shared';
import '../../api/kind_api';
import './kids.css';

/**
 * Sent as the product type of the payment, next to the plan id as the product id.
 */
export const CLASS_PACKAGE_TYPE = 'class_package';
export const SUBJECT_NEEDED_TEXT = 'Please enter a subject.';
export const BOOKING_FAILED_TEXT = 'Could not submit booking. Try again.';

/**
 * Looked up by name, so this module does not import the packages screen directly.
 */
const ClassPackagesScreen = pageNamed('ClassPackagesScreen');

export { KIND_PLANS, _fmt, classesText, perClassPrice, priceLabel, type _KindPlan } from './kids_plans';

/**
 * Values are expected to be trimmed already: the message tests only for an empty string, so a
 * value of blanks would still get its own line.
 */
export interface BookingInputs {
  phone: string;
  preferredTime: string;
  note: string;
}

/**
 * The first three lines are always present and the optional ones follow in a fixed order. With two
 * classes and only a phone number, the result has four lines and ends with the phone. Subject and
 * topic are absent because they travel as separate parts of the request.
 */
export function bookingMessage(kids: boolean, plan: _KindPlan, inputs: BookingInputs): string {
  const lines = [
    kids ? 'Kids pay-per-class booking (paid)' : 'Student pay-per-class booking (paid)',
    `Bundle: ${classesText(plan.classes)}`,
    `Total: ${priceLabel(plan)}`,
  ];
  if (inputs.phone) lines.push(`Phone: ${inputs.phone}`);
  if (inputs.preferredTime) lines.push(`Preferred time: ${inputs.preferredTime}`);
  if (inputs.note) lines.push(`Note: ${inputs.note}`);
  return lines.join('\n');
}

/**
 * These names are the keys of the state's fields, and the form inputs are bound by them. Only the
 * subject is required.
 */
export type BookingField = 'subject' | 'topic' | 'phone' | 'preferredTime' | 'note';

/**
 * Lives above both steps, so going back to the bundles and forward again keeps the typed text and
 * the chosen plan.
 */
export class _KindBookingScreenState extends ScreenState<{ kids: boolean }> {
  readonly api = new ApiService();
  /**
   * 0 shows the bundles, 1 shows the booking form.
   */
  step: 0 | 1 = 0;
  plan: _KindPlan = KIND_PLANS[0]!;
  /**
   * Holds the text exactly as typed. Trimming waits until submit, so spaces between words are not
   * lost while typing.
   */
  fields: Record<BookingField, string> = { subject: '', topic: '', phone: '', preferredTime: '', note: '' };
  /**
   * True from the moment a submit passes its checks until it ends. It blocks a second submit and
   * disables both form buttons.
   */
  busy = false;

  _choose(plan: _KindPlan): void {
    this.setState(() => (this.plan = plan));
  }

  _setStep(step: 0 | 1): void {
    this.setState(() => (this.step = step));
  }

  _openPackages(): void {
    void this.context?.push(() => <ClassPackagesScreen kids={this.props.kids} liveOnly={false} />, { name: 'class-packages' });
  }

  /**
   * Runs the whole booking and reports each thrown error as a message, so callers need not catch
   * anything.
   */
  async _submit(): Promise<void> {
    const context = this.context;
    // A second tap during checkout stops here and cannot start another payment.
    if (!context || this.busy) return;
    const subject = this.fields.subject.trim();
    // Returning before the busy flag is set leaves the form usable at once, and nothing has been
    // sent or charged.
    if (subject === '') {
      context.showMessage(SUBJECT_NEEDED_TEXT);
      return;
    }
    this.setState(() => (this.busy = true));
    // The plan and the trimmed texts are read before the first wait. The inputs stay editable
    // during checkout, so later typing cannot change what this booking sends.
    const plan = this.plan;
    const topic = this.fields.topic.trim();
    const preferredTime = this.fields.preferredTime.trim();
    const message = bookingMessage(this.props.kids, plan, { phone: this.fields.phone.trim(), preferredTime, note: this.fields.note.trim() });
    try {
      const paid = await PaystackCheckoutService.purchase(this.api, context, plan.id, CLASS_PACKAGE_TYPE);
      // A purchase that did not go through ends quietly here, with no request filed. The finally
      // block still clears the busy flag.
      if (!this.mounted || !paid) return;
      // An empty time becomes null and an empty topic gets a default, such as "3-class kids
      // booking" for three classes. The typed time is also in the message, so words like "after
      // school" still reach the reader when they cannot be sent as a date.
      await this.api.createLiveSessionRequest(message, preferredTime === '' ? null : preferredTime, subject, topic === '' ? `${plan.classes}-class kids booking` : topic);
      if (!this.mounted) return;
      context.showMessage(`Booking submitted! ${planSummary(plan)}. We will contact you.`);
      // Pops only when there is a page underneath to return to.
      if (context.canPop()) context.pop();
    } catch (error) {
      // Errors from the service show their own text, for example the detail of a 402 reply, while
      // any other error gets the general wording. Step and fields are untouched, so the person can
      // submit again.
      if (this.mounted) context.showMessage(error instanceof ApiException ? error.message : BOOKING_FAILED_TEXT, { error: true });
    } finally {
      // Runs after the early returns as well. Once the page has closed there is no state left to
      // update, hence the check.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

/**
 * Keeps no state of its own: the parent decides which card is chosen and what a tap does. The
 * choice is also exposed through aria-pressed, so it does not rest on colour alone.
 */
function PlanCard({ plan, chosen, onTap }: { plan: _KindPlan; chosen: boolean; onTap: () => void }) {
  const theme = useThemeCtx();
  return (
    <button
      type="button"
      className="kd-row-button"
      aria-pressed={chosen}
      data-testid="kind-plan"
      onClick={onTap}
      style={{ background: theme.cardColor, border: chosen ? `2px solid ${theme.accentColor}` : `1px solid ${theme.borderColor}`, color: theme.textColor }}
    >
      <Icon icon={chosen ? radioButtonOn : radioButtonOff} size={22} color={chosen ? theme.accentColor : theme.greyColor} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 800 }}>{plan.title}</span>
        <span style={{ display: 'block', fontSize: 13, color: theme.greyColor }}>{plan.detail}</span>
      </span>
      <strong style={{ color: theme.accentColor }}>{priceLabel(plan)}</strong>
    </button>
  );
}

/**
 * A controlled input bound to one key of the shared fields. The phone flag affects only the
 * single-line form, where it asks for a telephone keypad.
 */
function Field({ state, name, hint, multiline, phone }: { state: _KindBookingScreenState; name: BookingField; hint: string; multiline?: boolean; phone?: boolean }) {
  const theme = useThemeCtx();
  const text = state.fields[name];
  const style = { background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor };
  // The record is changed in place, so the write has to go through setState; otherwise the input
  // would not be redrawn with the new text.
  const change = (value: string) => state.setState(() => (state.fields[name] = value));
  return multiline ? (
    <textarea className="kd-field" rows={3} placeholder={hint} aria-label={hint} value={text} style={style} onChange={(e) => change(e.target.value)} />
  ) : (
    <input className="kd-field" type={phone ? 'tel' : 'text'} inputMode={phone ? 'tel' : undefined} placeholder={hint} aria-label={hint} value={text} style={style} onChange={(e) => change(e.target.value)} />
  );
}

/**
 * Only the second line depends on who is booking. The lines double as React keys, so they must
 * stay different from one another.
 */
const INCLUDED = (kids: boolean): readonly string[] => [
  'Live one-on-one class',
  kids ? "Any subject of the child's choice" : 'Any subject of your choice',
  'Experienced tutor',
  'Class notes and learning materials',
  'Questions & answers during the session',
];

/**
 * A card counts as chosen when its number of classes equals that of the current plan, so two
 * bundles of equal size would both be marked. The per-class price is rounded, hence the ≈ sign. A
 * plan is always set, so continuing needs no check.
 */
function PackageStep({ state }: { state: _KindBookingScreenState }) {
  const theme = useThemeCtx();
  const plan = state.plan;
  return (
    <>
      <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <StudentSectionTitle title="Choose a bundle" />
        {KIND_PLANS.map((p) => (
          <PlanCard key={p.id} plan={p} chosen={p.classes === plan.classes} onTap={() => state._choose(p)} />
        ))}
      </section>
      <div className="kd-card" data-testid="kind-booking-total" style={{ flexDirection: 'column', alignItems: 'flex-start', gap: 4, background: theme.surfColor }}>
        <span style={{ fontSize: 13, color: theme.greyColor }}>Total</span>
        <strong style={{ fontSize: 18 }}>{`${plan.title} = ${priceLabel(plan)}`}</strong>
        <span style={{ fontSize: 13, color: theme.greyColor }}>{`≈ ₦${perClassPrice(plan)} per class`}</span>
      </div>
      <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <StudentSectionTitle title="What's included" />
        {INCLUDED(state.props.kids).map((line) => (
          <div key={line} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 }}>
            <Icon icon={checkmarkCircle} size={18} color="#16A34A" />
            <span>{line}</span>
          </div>
        ))}
      </section>
      <button type="button" className="kd-button" style={{ background: KIDS_VIOLET }} onClick={() => state._setStep(1)}>
        Continue to booking form
      </button>
    </>
  );
}

/**
 * Both buttons are disabled while a submit runs, so the step cannot change under a running
 * checkout. The text fields stay open.
 */
function FormStep({ state }: { state: _KindBookingScreenState }) {
  const theme = useThemeCtx();
  const plan = state.plan;
  return (
    <>
      <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <StudentSectionTitle title="Booking details" />
        <Field state={state} name="subject" hint="Subject (e.g. Maths, English) *" />
        <Field state={state} name="topic" hint="Topic (optional)" />
        <Field state={state} name="phone" hint="Phone / WhatsApp" phone />
        <Field state={state} name="preferredTime" hint="Preferred day & time" />
        <Field state={state} name="note" hint="Any note for us" multiline />
      </section>
      <div className="kd-card" style={{ background: theme.surfColor, fontSize: 14, lineHeight: 1.45 }}>
        {`You selected ${plan.title} (${plan.detail}) for ${priceLabel(plan)}. Paystack opens when you submit. After payment, Admin will contact you.`}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <button type="button" className="kd-button kd-outline" style={{ flex: 1, borderColor: theme.accentColor, color: theme.accentColor }} disabled={state.busy} onClick={() => state._setStep(0)}>
          Back
        </button>
        <button type="button" className="kd-button" style={{ flex: 2, background: KIDS_VIOLET }} disabled={state.busy} onClick={() => void state._submit()}>
          {state.busy ? <SpinnerMark color="#fff" label="Booking" /> : 'Pay & submit booking'}
        </button>
      </div>
    </>
  );
}

/** Paid one-on-one tutoring: a bundle, then the form and the checkout, then the request to the service. */
export function KindBookingScreen({ kids }: { kids: boolean }) {
  // The same object goes to the new state and to the hook, so both start from the same kids value.
  const props = { kids };
  const state = useScreenState<{ kids: boolean }, _KindBookingScreenState>(() => new _KindBookingScreenState(props), props);
  const theme = useThemeCtx();
  // Read again on each render, so the heading of the form step shows the bundle chosen in the
  // first step.
  const plan = state.plan;
  return (
    <div className="qv-scroll" data-testid="kind-booking" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="kd-page" style={{ paddingBottom: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}>
        <div className="kd-title-row">
          <StudentBackButton />
          <h1 style={{ fontSize: 20 }}>{state.step === 0 ? 'Plan' : 'Book classes'}</h1>
        </div>
        <section style={{ borderRadius: 22, padding: 20, color: '#fff', background: AppGradients.hero(theme) }}>
          {state.step === 0 ? (
            <>
              <div style={{ fontSize: 22, fontWeight: 800 }}>Plan</div>
              <div style={{ fontSize: 14, opacity: 0.9, margin: '6px 0 14px' }}>Bundle &amp; save on live one-on-one tutoring.</div>
              <button
                type="button"
                onClick={() => state._openPackages()}
                style={{ display: 'inline-flex', alignItems: 'center', gap: 8, padding: '10px 14px', borderRadius: 12, border: '1.5px solid #fff', background: 'transparent', color: '#fff', fontWeight: 700, fontSize: 14, cursor: 'pointer' }}
              >
                <Icon icon={school} size={18} color="#fff" />
                {kids ? 'View Nursery & Primary packages' : 'View Student class packages'}
              </button>
            </>
          ) : (
            <>
              <div style={{ fontSize: 22, fontWeight: 800 }}>Almost done</div>
              <div style={{ fontSize: 14, opacity: 0.9, marginTop: 6 }}>{planSummary(plan)}</div>
            </>
          )}
        </section>
        {state.step === 0 ? <PackageStep state={state} /> : <FormStep state={state} />}
      </div>
    </div>
  );
}
