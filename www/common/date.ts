import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';

/** A date value for the date pickers (zh-cn), or null for an absent or zero time. */
export function createGregorianCalendarFromTimestamp(
  time: number | string | Date | Dayjs | null | undefined,
): Dayjs | null {
  if (time === null || time === undefined || time === 0 || time === '') return null;
  const d = dayjs(time);
  return d.isValid() ? d.locale('zh-cn') : null;
}
