// Local dates and times in the forms the pickers speak.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function localTimeText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
