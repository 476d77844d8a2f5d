import { DateTimeValue, parseIsoDateTime } from './date_time_value';

/**
 * Whether a rental is late back: still under way ("in_progress") while its end has passed, the
 * rule by which the back end counts the dashboard's "En retard". A rental without an end date,
 * or with one that cannot be read, is not late.
 */
export function isOverdue(status: string, endDate: DateTimeValue | string | undefined, now: number): boolean {
  if (status !== 'in_progress' || endDate === undefined) return false;
  const end = typeof endDate === 'string' ? parseIsoDateTime(endDate) : endDate;
  return end !== undefined && end.instant < now;
}
