/*
 * Checks how a vehicle is read from JSON text and written back. Each case sends its own text
 * through `decodeJson` and `Vehicle.fromJson`, so no state passes between tests and their order is
 * free. `fromJson` has two routes, a quick one for members of the expected kinds and a checked one
 * for the rest; the cases reach both but look only at the resulting vehicle or the error thrown.
 * The `toJson` tests start from vehicles read the same way, and one feeds the output back in to
 * close the loop.
 */
import { decodeJson } from '../lib/json/json_decode';
import type { JsonObject } from '../lib/json/json_value';
import { Vehicle } from './vehicle';

/**
 * The text has to pass through `decodeJson`: `JSON.parse` would turn 7.0 into a plain 7, and the
 * cases that must fail on that spelling would be read as good integers. The cast only satisfies
 * the compiler.
 */
const read = (text: string) => Vehicle.fromJson(decodeJson(text) as JsonObject);

describe('Vehicle.fromJson', () => {
  test('a vehicle with only its id takes every default', () => {
    const v = read('{"id": 3}');
    expect(v).toMatchObject({ id: 3, licensePlate: '', isShared: false, status: 'available' });
    // `toMatchObject` looks only at the members it is given, so those without a default are
    // checked one by one here.
    for (const key of [
      'brand',
      'model',
      'year',
      'fuelType',
      'transmission',
      'seatCount',
      'doorCount',
      'description',
      'dailyRate',
      'weeklyRate',
      'monthlyRate',
      'mileage',
      'primaryPhotoUrl',
    ] as const)
      expect(v[key]).toBeUndefined();
    expect(v.isAvailable).toBe(true);
  });

  test('reads every member of a full answer', () => {
    // The weekly rate is text on purpose and must come out as the number 500.5. The photo's own id
    // and the unknown "extra" member must leave no trace.
    const v = read(`{"id": 9, "licensePlate": "123 TU 4567", "brand": "Kia", "model": "Picanto",
      "year": 2021, "fuelType": "Essence", "transmission": "Manuelle", "seatCount": 5, "doorCount": 4,
      "description": "Citadine", "dailyRate": 80, "weeklyRate": "500.5", "monthlyRate": 1800.25,
      "mileage": 123456, "isShared": true, "status": "rented",
      "primaryPhoto": {"id": 1, "url": "https://cdn.test/p.jpg"}, "extra": [1, 2]}`);
    // The expected vehicle comes from the constructor while this input takes the quick route, so a
    // member forgotten in one of the two shows up as a difference.
    expect(v).toEqual(
      new Vehicle({
        id: 9,
        licensePlate: '123 TU 4567',
        brand: 'Kia',
        model: 'Picanto',
        year: 2021,
        fuelType: 'Essence',
        transmission: 'Manuelle',
        seatCount: 5,
        doorCount: 4,
        description: 'Citadine',
        dailyRate: 80,
        weeklyRate: 500.5,
        monthlyRate: 1800.25,
        mileage: 123456,
        isShared: true,
        status: 'rented',
        primaryPhotoUrl: 'https://cdn.test/p.jpg',
      }),
    );
    expect(v.isAvailable).toBe(false);
  });

  // Each row gives a title, the text, the member to look at and its expected value. Only an absent
  // or null first key gives way to the fallback; "" holds its place.
  test.each([
    [
      'the first key wins over the fallback',
      '{"id":1,"licensePlate":"A","matricule":"B"}',
      'licensePlate',
      'A',
    ],
    ['the fallback serves when the first is missing', '{"id":1,"matricule":"B"}', 'licensePlate', 'B'],
    [
      'the fallback serves when the first is null',
      '{"id":1,"licensePlate":null,"matricule":"B"}',
      'licensePlate',
      'B',
    ],
    [
      'an empty first text counts as present',
      '{"id":1,"licensePlate":"","matricule":"B"}',
      'licensePlate',
      '',
    ],
    ['both plate keys missing give the empty text', '{"id":1}', 'licensePlate', ''],
    ['"marque" stands in for "brand"', '{"id":1,"marque":"Peugeot"}', 'brand', 'Peugeot'],
    ['"modele" stands in for "model"', '{"id":1,"modele":"208"}', 'model', '208'],
    ['"annee" stands in for "year"', '{"id":1,"annee":2020}', 'year', 2020],
    ['"carburant" stands in for "fuelType"', '{"id":1,"carburant":"Diesel"}', 'fuelType', 'Diesel'],
    ['a rate written as a string', '{"id":1,"dailyRate":"45.500"}', 'dailyRate', 45.5],
    ['a rate with white space around it', '{"id":1,"dailyRate":" 45 "}', 'dailyRate', 45],
    ['a rate written 7.0', '{"id":1,"dailyRate":7.0}', 'dailyRate', 7],
    ['a rate of letters gives none', '{"id":1,"dailyRate":"abc"}', 'dailyRate', undefined],
    ['a rate that is a boolean gives none', '{"id":1,"weeklyRate":true}', 'weeklyRate', undefined],
    ['a rate that is an object gives none', '{"id":1,"monthlyRate":{"v":1}}', 'monthlyRate', undefined],
    ['a status outside "available"', '{"id":1,"status":"maintenance"}', 'status', 'maintenance'],
    ['a null status is available', '{"id":1,"status":null}', 'status', 'available'],
    [
      'a primaryPhoto that is a string is ignored',
      '{"id":1,"primaryPhoto":"x.jpg"}',
      'primaryPhotoUrl',
      undefined,
    ],
    [
      'a primaryPhoto that is a list is ignored',
      '{"id":1,"primaryPhoto":[{"url":"x"}]}',
      'primaryPhotoUrl',
      undefined,
    ],
    ['a primaryPhoto with a null url', '{"id":1,"primaryPhoto":{"url":null}}', 'primaryPhotoUrl', undefined],
  ])('%s', (_, text, field, expected) => {
    // The cast hides the member's name from the compiler, so a row must spell it exactly as
    // `Vehicle` does.
    expect(read(text)[field as keyof Vehicle]).toEqual(expected);
  });

  // A present value of the wrong kind fails the whole reading instead of becoming undefined. The
  // plate 5 throws although "B" is good, because the first key is chosen before its kind is
  // checked.
  test.each([
    ['no id', '{"licensePlate":"A"}'],
    ['a null id', '{"id":null}'],
    ['an id written 7.0', '{"id":7.0}'],
    ['an id written as a string', '{"id":"7"}'],
    ['a year written as a string', '{"id":1,"year":"2020"}'],
    ['a year written 2020.0', '{"id":1,"year":2020.0}'],
    ['a fallback year of the wrong kind', '{"id":1,"annee":"2020"}'],
    [
      'a first plate of the wrong kind, even with a good fallback',
      '{"id":1,"licensePlate":5,"matricule":"B"}',
    ],
    ['a fallback plate of the wrong kind', '{"id":1,"matricule":5}'],
    ['a mileage with a fraction', '{"id":1,"mileage":12.5}'],
    ['a seat count written 1e1', '{"id":1,"seatCount":1e1}'],
    ['isShared written as a string', '{"id":1,"isShared":"true"}'],
    ['a status that is a number', '{"id":1,"status":1}'],
    ['a photo url that is a number', '{"id":1,"primaryPhoto":{"url":3}}'],
  ])('fails on %s', (_, text) => {
    // The reading runs inside a function so that `expect` can catch what it throws.
    expect(() => read(text)).toThrow();
  });

  // The message names the key that held the value: with `brand` null, the 7 is reported under «
  // marque ». A number is quoted as it was written, 4.0 and not 4.
  test.each([
    ['{"id":1,"brand":null,"marque":7}', '« marque » devrait être un texte, pas le nombre 7'],
    ['{"id":1,"status":"rented","doorCount":4.0}', '« doorCount » devrait être un entier, pas le nombre 4.0'],
    ['{"id":1,"isShared":0}', '« isShared » devrait être un booléen, pas le nombre 0'],
  ])('a wrong kind among right ones is named: %s', (text, message) => {
    expect(() => read(text)).toThrow(message);
  });

  // Rates are more lenient than integers: 85.0 is accepted where a year of 2020.0 fails, and "n/a"
  // gives undefined without an error.
  test('money written as text, as a number, as 85.0 or as junk reads as the checked rule says', () => {
    const v = read('{"id":1,"dailyRate":"85.500","weeklyRate":85.0,"monthlyRate":"n/a","description":null}');
    expect([v.dailyRate, v.weeklyRate, v.monthlyRate, v.description]).toEqual([
      85.5,
      85,
      undefined,
      undefined,
    ]);
  });
});

describe('Vehicle.toJson', () => {
  test('writes the plate, the set members, isShared and status, in order', () => {
    const v = read('{"id":4,"matricule":"77 TU 1","year":2019,"dailyRate":"80","status":"rented"}');
    const json = v.toJson();
    // `toEqual` on objects ignores the order of keys, so the order is checked on the list of keys.
    // The plate read from `matricule` is written as `licensePlate`.
    expect(Object.keys(json)).toEqual(['licensePlate', 'year', 'dailyRate', 'isShared', 'status']);
    expect(json).toEqual({
      licensePlate: '77 TU 1',
      year: 2019,
      dailyRate: 80,
      isShared: false,
      status: 'rented',
    });
  });

  test('what it writes reads back to the same vehicle through JSON text', () => {
    // Every optional member that `toJson` writes is set here, so the list of keys below is the
    // full one. A photo would break the final comparison, since it is not written.
    const v = read(`{"id":5,"licensePlate":"X","brand":"B","model":"M","year":2020,"fuelType":"F",
      "transmission":"T","seatCount":5,"doorCount":3,"description":"D","dailyRate":"45.5",
      "weeklyRate":300,"monthlyRate":"1200.125","mileage":10,"isShared":true,"status":"s"}`);
    const json = v.toJson();
    expect(json).not.toHaveProperty('id');
    expect(Object.keys(json)).toEqual([
      'licensePlate',
      'brand',
      'model',
      'year',
      'fuelType',
      'transmission',
      'seatCount',
      'doorCount',
      'description',
      'dailyRate',
      'weeklyRate',
      'monthlyRate',
      'mileage',
      'isShared',
      'status',
    ]);
    // The id is put back by hand because `toJson` omits it and reading requires it. The rates now
    // arrive as numbers, not text, and must give the same vehicle.
    expect(read(JSON.stringify({ id: 5, ...json }))).toEqual(v);
  });

  test('leaves the photo out', () => {
    const json = read('{"id":1,"primaryPhoto":{"url":"https://cdn.test/a.jpg"}}').toJson();
    // Searching the whole text catches the photo's address under whatever key it might be written.
    expect(JSON.stringify(json)).not.toContain('cdn.test');
  });
});
