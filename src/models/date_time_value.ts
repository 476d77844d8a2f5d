/**
 * A date and time read from the back end, remembering whether it was written as a local wall-clock
 * time (no zone designator) or as a UTC instant ("Z" or an offset). JavaScript's Date keeps only
 * the instant, yet the cards write each date in its own zone: a UTC instant shows its UTC day.
 */
export class DateTimeValue {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly instant: number,
    readonly isUtc: boolean,
    /** The calendar day in the value's own zone: the written one for a local time, the UTC one otherwise. */
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** A wall-clock time of this phone's zone. */
  static local(instant: number): DateTimeValue {
    const d = new Date(instant);
    return new DateTimeValue(instant, false, d.getFullYear(), d.getMonth() + 1, d.getDate());
  }

  static utc(instant: number): DateTimeValue {
    const d = new Date(instant);
    return new DateTimeValue(instant, true, d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }
}

// Date, then optionally "T" or a space and a time of day with optional seconds, fraction and zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MS_PER_MINUTE = 60_000;

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_LENGTHS[month - 1];
}

/**
 * Reads an ISO 8601 calendar date with optional time, or gives undefined when the text is no such
 * date. Impossible fields (month 13, 30 February, 25 o'clock) count as no date rather than rolling
 * over into a neighbouring day, so a card never shows a date the back end did not send.
 */
export function parseIsoDateTime(text: string): DateTimeValue | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Digits beyond milliseconds cannot be held by an instant; they are cut, not rounded up a day.
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const utcFields = new Date(0);
  utcFields.setUTCFullYear(year, month - 1, day);
  utcFields.setUTCHours(hour, minute, second, millisecond);

  if (m[8] !== undefined) return DateTimeValue.utc(utcFields.getTime());
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    const offset = sign * (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
    return DateTimeValue.utc(utcFields.getTime() - offset);
  }

  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millisecond);
  return DateTimeValue.local(local.getTime());
}

const two = (n: number) => String(n).padStart(2, '0');

/** The pattern "dd/MM/yy", in the value's own zone. */
export function formatShortDate(value: DateTimeValue): string {
  return `${two(value.day)}/${two(value.month)}/${two(((value.year % 100) + 100) % 100)}`;
}

const MS_PER_DAY = 86_400_000;

/** Whole days from start to end, truncated toward zero (negative lengths included). */
export function wholeDaysBetween(start: DateTimeValue, end: DateTimeValue): number {
  return Math.trunc((end.instant - start.instant) / MS_PER_DAY);
}
