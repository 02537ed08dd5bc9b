/** The classroom's own dark scheme, whatever the app's theme. */
export const LIVE_COLORS = {
  background: '#17131F',
  card: '#1F1A2E',
  border: '#322A4A',
  accent: '#8B5CF6',
  text: '#F3EFFA',
  muted: '#A79FC4',
  red: '#EF4444',
  orange: '#F97316',
  green: '#22C55E',
  idPill: '#16A34A',
  coral: '#FF6B6B',
  /** Labels on the accent, green and coral fills (white reads at 4.2, 3.3 and 2.8:1 on them). */
  ink: '#0C0A14',
  /** Red as text on a card: the red itself reads at 4.48:1 there. */
  redText: '#F87171',
  /** The accent as text on a card (the accent itself reads at 4.0:1 there). */
  accentText: '#A78BFA',
} as const;
