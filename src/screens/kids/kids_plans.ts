// The pay-per-class bundles: what the booking page charges and what the Live tab advertises.

export interface _KindPlan {
  id: string;
  title: string;
  classes: number;
  price: number;
  detail: string;
}

export const KIND_PLANS: readonly _KindPlan[] = [
  { id: 'single_class', title: 'Special Single Class', classes: 1, price: 5000, detail: '1 session · 90 minutes' },
  { id: 'nursery_school', title: 'Nursery School', classes: 2, price: 25000, detail: '2 subjects · 2 sessions weekly' },
  { id: 'primary_school', title: 'Primary School', classes: 3, price: 25000, detail: '3 subjects · 3 sessions weekly' },
];

/** A whole number with a comma before every group of three digits. */
export function _fmt(amount: number): string {
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export const priceLabel = (plan: _KindPlan): string => `₦${_fmt(plan.price)}`;
export const classesText = (classes: number): string => `${classes} class${classes === 1 ? '' : 'es'}`;
/** The bundle by the name it is offered under, so every screen names the same thing. */
export const planSummary = (plan: _KindPlan): string => `${plan.title} · ${priceLabel(plan)}`;
/** One advertised line of the Live tab: the bundle as the booking page offers it. */
export const planLine = (plan: _KindPlan): string => `${plan.title} — ${priceLabel(plan)} (${plan.detail})`;

/** The price of one class, to the nearest naira (halves away from zero). */
export function perClassPrice(plan: _KindPlan): string {
  return _fmt(Math.round(plan.price / plan.classes));
}
