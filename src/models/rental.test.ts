/*
 * Reads rentals from JSON and checks which key supplies each value when the back end offers
 * several. Nested objects, the total and the dates each have their own fallback rule, so each has
 * its own table of cases. A value of the wrong kind must raise DataReadFailure, apart from the
 * places where the reader ignores it or gives no value. The last group checks the length text,
 * with a fixed current time wherever the end is open.
 */
import { decodeJson } from '../lib/json/json_decode';
import { asObject } from '../lib/json/json_read';
import { DataReadFailure } from '../lib/json/printed_failures';
import { formatShortDate } from './date_time_value';
import { Rental } from './rental';

/** Reads a rental from JSON text, so that numbers such as 7.0 keep the form they were written in. */
const read = (text: string) => Rental.fromJson(asObject(decodeJson(text)));
/**
 * Turns a date into short text such as 01/05/24, so a row can state its expectation as plain text;
 * a missing date stays undefined.
 */
const day = (rental: Rental, which: 'startDate' | 'endDate') => {
  const value = rental[which];
  return value === undefined ? undefined : formatShortDate(value);
};

describe('Rental.fromJson', () => {
  test('reads the back end’s nested form', () => {
    const rental = read(
      '{"id": 4, "client": {"id": 2, "name": "Sami Ben Ali"}, "vehicle": {"id": 9, "licensePlate": "123 TU 4567"},' +
        ' "startDate": "2024-05-01T09:30:00Z", "endDate": "2024-05-04", "status": "in_progress",' +
        ' "totalPrice": 1250.5, "notes": null, "createdAt": "x"}',
    );
    expect(rental).toMatchObject({
      id: 4,
      clientName: 'Sami Ben Ali',
      vehiclePlate: '123 TU 4567',
      vehicleId: 9,
      status: 'in_progress',
      totalPrice: 1250.5,
    });
    expect(day(rental, 'startDate')).toBe('01/05/24');
    // The trailing Z makes the start UTC, while the end, a bare day without a zone, is not.
    expect(rental.startDate?.isUtc).toBe(true);
    expect(day(rental, 'endDate')).toBe('04/05/24');
    expect(rental.endDate?.isUtc).toBe(false);
  });

  test('a bare rental has its defaults', () => {
    expect(read('{"id": 1}')).toMatchObject({
      clientName: undefined,
      vehiclePlate: undefined,
      vehicleId: undefined,
      startDate: undefined,
      endDate: undefined,
      status: 'confirmed',
      totalPrice: undefined,
    });
  });

  test.each([
    ['an object wins over the flat key', '{"client": {"name": "A"}, "clientName": "B"}', 'A'],
    ['an object without name gives none', '{"client": {}, "clientName": "B"}', undefined],
    ['a string is ignored', '{"client": "A", "clientName": "B"}', 'B'],
    ['a number is ignored', '{"client": 3, "clientName": "B"}', 'B'],
    ['a list is ignored', '{"client": ["A"], "clientName": "B"}', 'B'],
    ['null is ignored', '{"client": null, "clientName": "B"}', 'B'],
  ])('client name: %s', (_, members, name) => {
    // The row's opening brace is cut off so its members follow the id, and its closing brace ends
    // the whole object. An empty client object still hides clientName, because being an object is
    // what decides.
    expect(read(`{"id": 1, ${members.slice(1)}`).clientName).toBe(name);
  });

  test.each([
    ['an object hides the flat keys', '{"vehicle": {"id": 9, "licensePlate": "P"}}', 'P', 9],
    ['the empty object still hides them', '{"vehicle": {}}', undefined, undefined],
    ['a string is ignored', '{"vehicle": "P"}', 'F', 7],
    ['null is ignored', '{"vehicle": null}', 'F', 7],
  ])('vehicle: %s', (_, vehicle, plate, id) => {
    // The flat values F and 7 are always present, so each result shows which source was used. Both
    // braces of the row are cut off here.
    const rental = read(`{"id": 1, "vehicleLicensePlate": "F", "vehicleId": 7, ${vehicle.slice(1, -1)}}`);
    expect(rental.vehiclePlate).toBe(plate);
    expect(rental.vehicleId).toBe(id);
  });

  test.each([
    ['"totalPrice": 1250.5', 1250.5],
    ['"totalPrice": " 12.5 "', 12.5],
    ['"totalPrice": "1250.500"', 1250.5],
    ['"totalPrice": 80.0', 80],
    ['"totalPrice": "abc", "totalCost": 12', undefined],
    ['"totalPrice": true, "totalCost": 12', undefined],
    ['"totalPrice": null, "totalCost": "12.5"', 12.5],
    ['"totalAmount": 3', 3],
    ['"totalCost": 7, "totalAmount": 3', 7],
    ['"notes": "sans total"', undefined],
  ])('total from {%s} is %p', (members, total) => {
    // The first key that is present settles the total, in the order totalPrice, totalCost,
    // totalAmount. Thus "abc" gives no total even beside a totalCost of 12, while null counts as
    // absent and lets "12.5" through.
    expect(read(`{"id": 1, ${members}}`).totalPrice).toBe(total);
  });

  test.each([
    ['the camel-case key', '"startDate": "2024-05-01", "start_date": "2024-06-01"', '01/05/24'],
    ['the snake-case key when the first is missing', '"start_date": "2024-05-01"', '01/05/24'],
    [
      'the snake-case key when the first is null',
      '"startDate": null, "start_date": "2024-05-01"',
      '01/05/24',
    ],
    [
      'the snake-case key when the first is no date',
      '"startDate": "bientôt", "start_date": "2024-05-01"',
      '01/05/24',
    ],
    ['none when neither is a date', '"startDate": "bientôt", "start_date": "plus tard"', undefined],
  ])('start date: %s', (_, members, shown) => {
    // Dates are more lenient than totals: text that is no date gives way to the second key, so
    // "bientôt" is passed over for 2024-05-01.
    expect(day(read(`{"id": 1, ${members}}`), 'startDate')).toBe(shown);
  });

  test('end date falls back to "end_date" the same way', () => {
    expect(day(read('{"id": 1, "endDate": "", "end_date": "2024-05-09T10:00:00+01:00"}'), 'endDate')).toBe(
      '09/05/24',
    );
  });

  test.each([
    ['"id" missing', '{}'],
    ['"id" null', '{"id": null}'],
    ['"id" written 7.0', '{"id": 7.0}'],
    ['"id" written 1e1', '{"id": 1e1}'],
    ['"id" a string', '{"id": "7"}'],
    ['"id" a fraction', '{"id": 7.5}'],
    ['"id" a boolean', '{"id": true}'],
    ['a nested vehicle id written 9.0', '{"id": 1, "vehicle": {"id": 9.0}}'],
    ['a flat vehicle id as a string', '{"id": 1, "vehicleId": "9"}'],
    ['a client name that is a number', '{"id": 1, "client": {"name": 5}}'],
    ['a status that is a number', '{"id": 1, "status": 2}'],
    [
      'a start date that is a number, even with a good fallback',
      '{"id": 1, "startDate": 20240501, "start_date": "2024-05-01"}',
    ],
    ['a snake-case end date that is an object', '{"id": 1, "end_date": {}}'],
    ['notes that are a number', '{"id": 1, "notes": 3}'],
  ])('%s fails the reading', (_, text) => {
    // The numeric startDate throws before start_date is looked at, so a good fallback cannot
    // rescue it. Notes are checked for kind although the rental does not keep them.
    expect(() => read(text)).toThrow(DataReadFailure);
  });
});

describe('Rental.durationText', () => {
  // An argument left undefined adds no key at all, so the reader sees the member as missing.
  const rental = (start?: string, end?: string) =>
    Rental.fromJson({ id: 1, ...(start && { startDate: start }), ...(end && { endDate: end }) });

  test.each([
    ['2024-05-01T10:00:00', '2024-05-03T09:00:00', '1 jour'],
    ['2024-05-01T10:00:00', '2024-05-03T10:00:00', '2 jours'],
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00', '1 jour'],
    ['2024-05-01T10:00:00', '2024-05-16T10:00:00', '15 jours'],
    ['2024-05-10T10:00:00', '2024-05-01T10:00:00', '1 jour'],
    ['2024-05-01T10:00:00Z', '2024-05-03T11:30:00+01:00', '2 jours'],
  ])('from %s to %s is %s', (start, end, text) => {
    // Only whole days count: 1 May 10:00 to 3 May 09:00 is 47 hours, hence one day. With offsets
    // the instants are compared, so 11:30+01:00 is 10:30 UTC and gives two days. Zero or negative
    // lengths still show "1 jour".
    expect(rental(start, end).durationText()).toBe(text);
  });

  test('without a start there is no length', () => {
    expect(rental(undefined, '2024-05-03').durationText()).toBe('-');
  });

  test('without an end it counts up to now', () => {
    const started = rental('2024-05-01T10:00:00Z');
    // Months count from 0 in Date.UTC, so 4 is May. At 09:59 on 4 May the third day is one minute
    // short, which leaves 2.
    expect(started.durationText(new Date(Date.UTC(2024, 4, 4, 9, 59)))).toBe('2 jours');
    expect(started.durationText(new Date(Date.UTC(2024, 4, 11, 10, 0)))).toBe('10 jours');
  });

  test('an end that is no date counts up to now as well', () => {
    const started = rental('2024-05-01T10:00:00Z', 'inconnue');
    // The unreadable end was already dropped on reading, so 1 May to 31 May at the same hour gives
    // 30 days.
    expect(started.durationText(new Date(Date.UTC(2024, 4, 31, 10, 0)))).toBe('30 jours');
  });
});
