/*
 * Decodes JSON text, passes it to `SharedPhone.fromJson` and compares the outcome with a phone
 * built by hand, or expects a `DataReadFailure` when a member has the wrong kind.
 */
import { decodeJson } from '../lib/json/json_decode';
import type { JsonObject } from '../lib/json/json_value';
import { DataReadFailure } from '../lib/json/printed_failures';
import { SharedPhone } from './shared_phone';

const read = (text: string) => SharedPhone.fromJson(decodeJson(text) as JsonObject);

describe('SharedPhone.fromJson', () => {
  // Sharing defaults to true, so a phone counts as not shared only when the answer says false
  // outright.
  test('{} is a nameless phone that shares', () => {
    expect(read('{}')).toEqual(new SharedPhone({ id: 0, deviceName: '', isSharing: true }));
  });

  test('nulls count as missing', () => {
    expect(
      read(
        '{"id":null,"device_name":null,"device_model":null,"is_sharing":null,"owner":null,"last_seen_at":null}',
      ),
    ).toEqual(read('{}'));
  });

  test('reads every member and keeps the time text as sent', () => {
    // "created_at" is not read by `fromJson`, so its number does no harm; the same number under
    // "last_seen_at" would fail.
    expect(
      read(`{"id":4,"device_name":"Comptoir","device_model":"Pixel 8","is_sharing":false,
        "owner":"Amel","last_seen_at":"hier à 9h","created_at":5}`),
    ).toEqual(
      new SharedPhone({
        id: 4,
        deviceName: 'Comptoir',
        deviceModel: 'Pixel 8',
        isSharing: false,
        owner: 'Amel',
        lastSeenAt: 'hier à 9h',
      }),
    );
  });

  // There is no coercion: 1 and "true" are both refused for the flag, and 4.0 is refused for the
  // id although it equals 4.
  test.each([
    ['"id": 4.0', '{"id":4.0}'],
    ['"id": "4"', '{"id":"4"}'],
    ['"is_sharing": 1', '{"is_sharing":1}'],
    ['"is_sharing": "true"', '{"is_sharing":"true"}'],
    ['"owner": 7 (never shown)', '{"owner":7}'],
    ['"device_name": []', '{"device_name":[]}'],
    ['"device_model": true', '{"device_model":true}'],
    ['"last_seen_at": 1714550000', '{"last_seen_at":1714550000}'],
  ])('%s fails the reading', (_, text) => {
    expect(() => read(text)).toThrow(DataReadFailure);
  });
});
