/*
 * Covers parsing of ISO dates, the short card format and day counts between two values. Parsing
 * decides whether a value is local or UTC, and that choice fixes which calendar day
 * formatShortDate shows. Day counts ignore it and use the instants alone.
 */
import { DateTimeValue, formatShortDate, parseIsoDateTime, wholeDaysBetween } from './date_time_value';

/**
 * Takes months from 1 to 12 and builds the expected instant in the zone of the machine running the
 * tests, so the local cases hold in different zones.
 */
const localInstant = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseIsoDateTime', () => {
  test.each([
    ['2024-05-01', localInstant(2024, 5, 1)],
    ['2024-05-01T09:30', localInstant(2024, 5, 1, 9, 30)],
    ['2024-05-01T09:30:00', localInstant(2024, 5, 1, 9, 30)],
    ['2024-05-01 09:30:15.250', localInstant(2024, 5, 1, 9, 30, 15, 250)],
    ['2024-05-01T09:30:15.123456', localInstant(2024, 5, 1, 9, 30, 15, 123)],
  ])('%s without zone is a local time', (text, instant) => {
    const value = parseIsoDateTime(text)!;
    expect(value.isUtc).toBe(false);
    expect(value.instant).toBe(instant);
  });

  // The offset is subtracted from the written time: 09:30 at +01:00 is 08:30 UTC, and 09:30 at
  // -0230 is 12:00 UTC.
  test.each([
    ['2024-05-01 09:30:00.000Z', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30:00z', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30:00+01:00', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01T09:30:00-0230', Date.UTC(2024, 4, 1, 12, 0)],
    ['2024-05-01T09:30+05', Date.UTC(2024, 4, 1, 4, 30)],
  ])('%s with a zone is a UTC instant', (text, instant) => {
    const value = parseIsoDateTime(text)!;
    expect(value.isUtc).toBe(true);
    expect(value.instant).toBe(instant);
  });

  // Some texts fail the pattern, such as "2024-05-01T10", which lacks minutes. Others match it and
  // fail the range checks, such as 31 April or an offset of 25 hours.
  test.each([
    '',
    'demain',
    '01/05/2024',
    '2024-5-1',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T25:00',
    '2024-05-01T10:60',
    '2024-05-01T10',
    '2024-05-01T10:00:00+25:00',
    '2024-05-01X10:00',
    '2024-05-01T10:00:00 UTC',
  ])('%j is no date', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  test('accepts 29 February of a leap year', () => {
    expect(formatShortDate(parseIsoDateTime('2024-02-29')!)).toBe('29/02/24');
  });
});

describe('formatShortDate', () => {
  test.each([
    ['2024-05-01', '01/05/24'],
    ['2024-05-01T23:59:59', '01/05/24'],
    ['2024-12-31T23:30:00Z', '31/12/24'],
    // An offset is turned into its UTC instant, and the card shows that instant's UTC day.
    ['2024-05-01T00:30:00+01:00', '30/04/24'],
    ['2024-05-01T23:30:00-02:00', '02/05/24'],
    ['2000-01-09', '09/01/00'],
  ])('%s shows %s', (text, shown) => {
    expect(formatShortDate(parseIsoDateTime(text)!)).toBe(shown);
  });
});

describe('wholeDaysBetween', () => {
  const at = (text: string) => parseIsoDateTime(text)!;

  // The fourth row spans -47 hours, about -1.96 days, and truncates to -1 where rounding down
  // would give -2.
  test.each([
    ['2024-05-01T10:00:00Z', '2024-05-03T09:59:59Z', 1],
    ['2024-05-01T10:00:00Z', '2024-05-03T10:00:00Z', 2],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z', 0],
    ['2024-05-03T10:00:00Z', '2024-05-01T11:00:00Z', -1],
    ['2024-05-01T00:00:00+02:00', '2024-05-01T00:00:00Z', 0],
  ])('from %s to %s is %i', (start, end, days) => {
    expect(wholeDaysBetween(at(start), at(end))).toBe(days);
  });

  // Both factories store the instant unchanged, so mixing them still gives exactly ten days.
  test('compares instants, whatever zone each value was written in', () => {
    const start = DateTimeValue.utc(Date.UTC(2024, 4, 1));
    const end = DateTimeValue.local(Date.UTC(2024, 4, 11));
    expect(wholeDaysBetween(start, end)).toBe(10);
  });
});
