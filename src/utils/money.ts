/** Whole naira: "₦" and the amount with commas between thousands ("₦2,500"). */
export function formatNaira(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  // Halves round away from zero, for debts as for credits.
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  const sign = whole < 0 ? '-' : '';
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}₦${digits}`;
}
