import { formatRelative } from 'date-fns';
import { enUS, ko } from 'date-fns/locale';

export interface RecordMoment {
  _seconds: number;
  _nanoseconds: number;
}

/**
 * A record's date told relative to `now`, in local time: "today at 3:40 PM",
 * "last Sunday at 4:05 PM", or the bare date a week or more away. The calendar
 * day cut-offs and the seven patterns are those of date-fns' own enUS and ko
 * relative formats. A record without a usable moment reads as nothing.
 */
export function convertDate(
  created_at: RecordMoment | null | undefined,
  language: string,
  now: Date = new Date(),
): string {
  const moment = new Date(recordTime(created_at));
  if (Number.isNaN(moment.getTime())) return '';
  return formatRelative(moment, now, { locale: language === 'ko-KR' ? ko : enUS });
}

/** Milliseconds since the epoch; the sub-millisecond rest is dropped, never rounded up. */
export function recordTime(created_at: RecordMoment | null | undefined): number {
  const seconds = created_at?._seconds;
  const nanos = created_at?._nanoseconds ?? 0;
  if (typeof seconds !== 'number' || typeof nanos !== 'number') return NaN;
  return seconds * 1000 + Math.floor(nanos / 1_000_000);
}
