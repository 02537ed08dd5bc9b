/** "h:mm AM" on the 12-hour clock: 0 reads 12, 13 to 23 lose 12. */
export function clockText12(date: Date): string {
  const hour = date.getHours();
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${shown}:${String(date.getMinutes()).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}
