// One date then one time, each in the picker sheet; the teacher's forms ask for their times this way.
import type { PageContext } from '../../nav/page_context';
import type { PickerKind } from '../../widgets/date_time_picker_sheet';
import { pageNamed } from '../../nav/pages';

const DateTimePickerSheet = pageNamed('DateTimePickerSheet');

/** Asks for a date ("YYYY-MM-DD"), then a time ("HH:mm"); none when either is cancelled. */
export interface DateTimePicker {
  date(value: string, min: string, max: string): Promise<string | undefined>;
  time(value: string): Promise<string | undefined>;
}

/** The picker sheets, pushed on the form's page. */
export function sheetPicker(context: () => PageContext | null): DateTimePicker {
  const ask = (kind: PickerKind, value: string, min?: string, max?: string): Promise<string | undefined> => {
    const ctx = context();
    return ctx ? ctx.showSheet<string>(() => <DateTimePickerSheet kind={kind} value={value} min={min} max={max} />, { name: `${kind}-picker` }) : Promise.resolve(undefined);
  };
  return { date: (value, min, max) => ask('date', value, min, max), time: (value) => ask('time', value) };
}

/** The picked day at the picked time, local; null when a picker was cancelled or the form went away meanwhile. */
export async function pickLocalDateTime(
  picker: DateTimePicker,
  day: { value: string; min: string; max: string },
  clock: string,
  shown: () => boolean,
): Promise<Date | null> {
  const date = await picker.date(day.value, day.min, day.max);
  if (!date || !shown()) return null;
  const time = await picker.time(clock);
  if (!time || !shown()) return null;
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const value = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0);
  return Number.isNaN(value.getTime()) ? null : value;
}
