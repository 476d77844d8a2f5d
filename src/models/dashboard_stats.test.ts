/*
 * Exercises the whole path from JSON text to DashboardStats, including the nested rental, vehicle
 * and client readers. Missing or null members take defaults, and a wrong kind anywhere throws out
 * of the outermost fromJson, so no partial statistics are returned. Money is the exception: an
 * unusable amount becomes 0 instead of failing. Input goes through decodeJson because a JavaScript
 * literal could not tell 12.0 from 12.
 */
import { decodeJson } from '../lib/json/json_decode';
import { asObject } from '../lib/json/json_read';
import { DataReadFailure } from '../lib/json/printed_failures';
import { DashboardStats } from './dashboard_stats';

/** Reads statistics from JSON text, so that numbers such as 12.0 keep the form they were written in. */
const read = (text: string) => DashboardStats.fromJson(asObject(decodeJson(text)));

describe('DashboardStats.fromJson', () => {
  // The second rental holds only an id, so the list also shows that a sparse entry is kept in its
  // place beside a full one.
  test('reads every figure and the recent rentals in order', () => {
    const stats = read(
      JSON.stringify({
        total_vehicles: 12,
        available_vehicles: 7,
        active_rentals: 3,
        confirmed_rentals: 2,
        overdue_rentals: 1,
        today_revenue: 1234.5,
        unread_notifications: 4,
        recent_rentals: [
          {
            id: 8,
            status: 'in_progress',
            startDate: '2024-05-01T09:00:00.000Z',
            endDate: '2024-05-03',
            totalPrice: '250.000',
            vehicle: { id: 3, licensePlate: '123 TU 4567', brand: 'Kia', model: 'Picanto' },
            client: { id: 5, name: 'Sami' },
          },
          { id: 9 },
        ],
      }),
    );
    expect(stats).toMatchObject({
      totalVehicles: 12,
      availableVehicles: 7,
      activeRentals: 3,
      confirmedRentals: 2,
      overdueRentals: 1,
      todayRevenue: 1234.5,
      unreadNotifications: 4,
    });
    expect(stats.recentRentals.map((r) => r.id)).toEqual([8, 9]);
    // The price is sent as the text "250.000" and comes out as the number 250, while the dates are
    // not parsed at all.
    expect(stats.recentRentals[0]).toMatchObject({
      status: 'in_progress',
      // Dates stay the texts the back end sent.
      startDate: '2024-05-01T09:00:00.000Z',
      endDate: '2024-05-03',
      totalPrice: 250,
      vehicle: { id: 3, licensePlate: '123 TU 4567', brand: 'Kia', model: 'Picanto' },
      client: { id: 5, name: 'Sami' },
    });
  });

  test('an empty object gives zeros and no recent rental', () => {
    expect(read('{}')).toMatchObject({
      totalVehicles: 0,
      availableVehicles: 0,
      activeRentals: 0,
      confirmedRentals: 0,
      overdueRentals: 0,
      todayRevenue: 0,
      unreadNotifications: 0,
      recentRentals: [],
    });
  });

  // A null list passes through member as undefined, so optList gives undefined and the reader
  // falls back to an empty array.
  test('nulls count as missing', () => {
    expect(
      read(
        '{"total_vehicles": null, "today_revenue": null, "recent_rentals": null, "unread_notifications": null}',
      ),
    ).toMatchObject({ totalVehicles: 0, todayRevenue: 0, recentRentals: [], unreadNotifications: 0 });
  });

  // moneyValue gives undefined for text that is no number, for booleans and for lists, and the
  // reader then puts 0. So 0 can mean either no revenue or an unreadable one. 1250.0 is accepted
  // here, although a counter written that way is refused.
  test.each([
    ['"1234.5"', 1234.5],
    ['" 1234.5 "', 1234.5],
    ['1250', 1250],
    ['1250.0', 1250],
    ['"1250.500"', 1250.5],
    ['""', 0],
    ['"abc"', 0],
    ['true', 0],
    ['null', 0],
    ['[]', 0],
  ])('a revenue of %s reads %p', (value, revenue) => {
    expect(read(`{"today_revenue": ${value}}`).todayRevenue).toBe(revenue);
  });

  // Dates have no default and stay undefined, unlike the status, which becomes an empty string.
  // The null vehicle is treated as absent, so no VehicleInfo is built for it.
  test('a recent rental without its optional members has the defaults', () => {
    const [rental] = read('{"recent_rentals": [{"vehicle": null}]}').recentRentals;
    expect(rental).toMatchObject({
      id: 0,
      status: '',
      startDate: undefined,
      endDate: undefined,
      totalPrice: 0,
      vehicle: undefined,
      client: undefined,
    });
  });

  // An empty object is a value, unlike null, so the nested readers run and fill in their own
  // defaults.
  test('an empty vehicle and client read their defaults', () => {
    const [rental] = read('{"recent_rentals": [{"vehicle": {}, "client": {"name": null}}]}').recentRentals;
    expect(rental.vehicle).toMatchObject({ id: 0, licensePlate: '', brand: '', model: '' });
    expect(rental.client).toMatchObject({ id: 0, name: '' });
  });

  // Each text has a single bad value, at the top level, in a rental or inside its vehicle or
  // client. A null list element fails even though a null member counts as missing, because
  // elements go straight to asObject without passing through member. Skipping bad rentals instead
  // of throwing would break these rows.
  test.each([
    ['a counter written as a string', '{"total_vehicles": "12"}'],
    ['a counter written 12.0', '{"total_vehicles": 12.0}'],
    ['a counter written 5.0', '{"unread_notifications": 5.0}'],
    ['a counter with a fraction', '{"overdue_rentals": 1.5}'],
    ['recent rentals that are no list', '{"recent_rentals": {}}'],
    ['a recent rental that is no object', '{"recent_rentals": [3]}'],
    ['a recent rental that is null', '{"recent_rentals": [null]}'],
    ['a recent rental id written 1.0', '{"recent_rentals": [{"id": 1.0}]}'],
    ['a status that is a number', '{"recent_rentals": [{"status": 1}]}'],
    ['a start date that is a number', '{"recent_rentals": [{"startDate": 20240501}]}'],
    ['a vehicle that is a string', '{"recent_rentals": [{"vehicle": "Kia"}]}'],
    ['a client that is a list', '{"recent_rentals": [{"client": []}]}'],
    ['a plate that is a number', '{"recent_rentals": [{"vehicle": {"licensePlate": 12}}]}'],
    ['a client id that is a string', '{"recent_rentals": [{"client": {"id": "5"}}]}'],
  ])('%s fails the whole reading', (_, text) => {
    expect(() => read(text)).toThrow(DataReadFailure);
  });
});
