/** The web classroom's fixed dark palette. */
export const PNM_COLORS = {
  background: '#120E1A',
  bar: '#1C1727',
  border: '#2E2640',
  text: '#F4F0FA',
  muted: '#B9A8D9',
  accent: '#8B5CF6',
  green: '#22C55E',
  red: '#EF4444',
  amber: '#F59E0B',
  /** Labels on the accent fill. */
  ink: '#0C0A14',
} as const;
