/*
 * Runs JSON text through the decoder and then through the notification readers, so the cases cover
 * how a value was written as well as what it is. The cases for one notification share a small
 * reading helper and settle the defaults, the refused kinds and the copy made on marking as read.
 * The list cases call the list reader directly.
 */
import { decodeJson } from '../lib/json/json_decode';
import type { JsonObject } from '../lib/json/json_value';
import { AppNotification, notificationsFromAnswer } from './notification';

/**
 * The cast checks nothing at run time, so the text given here must hold an object.
 */
const read = (text: string) => AppNotification.fromJson(decodeJson(text) as JsonObject);

describe('AppNotification.fromJson', () => {
  test('an empty object takes every default', () => {
    expect(read('{}')).toEqual(
      new AppNotification({
        id: 0,
        title: '',
        message: undefined,
        type: 'info',
        link: undefined,
        isRead: false,
        createdAt: undefined,
      }),
    );
  });

  test('nulls count as missing', () => {
    // Comparing with the reading of {} ties null to the defaults pinned above.
    expect(
      read(
        '{"id":null,"title":null,"message":null,"type":null,"link":null,"is_read":null,"created_at":null}',
      ),
    ).toEqual(read('{}'));
  });

  test('reads every member and keeps the date text as sent', () => {
    const n = read(`{"id":12,"title":"Retour","message":"Le véhicule est rentré","type":"success",
      "link":"/rentals/3","is_read":true,"created_at":"2024-05-01T09:30:00Z","other":1}`);
    expect(n).toMatchObject({
      id: 12,
      title: 'Retour',
      message: 'Le véhicule est rentré',
      type: 'success',
      link: '/rentals/3',
      isRead: true,
      createdAt: '2024-05-01T09:30:00Z',
    });
  });

  test.each([
    ['an id written 7.0', '{"id":7.0}'],
    ['an id written as a string', '{"id":"7"}'],
    ['is_read written as 1', '{"is_read":1}'],
    ['a title that is a number', '{"title":3}'],
    ['a type that is a boolean', '{"type":true}'],
    ['a created_at that is a number', '{"created_at":20240501}'],
    ['a link that is an object', '{"link":{"href":"x"}}'],
  ])('fails on %s', (_, text) => {
    // Defaults stand in only for missing or null values, so 7.0 and "7" throw instead of becoming
    // 7 or 0.
    expect(() => read(text)).toThrow();
  });

  test('asRead changes only the read flag', () => {
    const n = read('{"id":2,"title":"T","message":"M","type":"warning","link":"L","created_at":"C"}');
    expect(n.asRead()).toEqual(new AppNotification({ ...n, isRead: true }));
    // Marking as read builds a new object, so n must still be unread.
    expect(n.isRead).toBe(false);
  });
});

describe('notificationsFromAnswer', () => {
  test.each([
    ['no items', '{}', []],
    ['null items', '{"items":null}', []],
    ['two items, in order', '{"items":[{"id":2},{"id":1}],"unread_count":2}', [2, 1]],
  ])('%s', (_, text, ids) => {
    // Ids 2 and 1 come back as [2, 1]: the order sent is kept, not sorted.
    expect(notificationsFromAnswer(decodeJson(text) as JsonObject).map((n) => n.id)).toEqual(ids);
  });

  test.each([
    ['items that are an object', '{"items":{"id":1}}'],
    ['an element that is no object', '{"items":[{"id":1}, 2]}'],
    ['an element with a value of the wrong kind', '{"items":[{"id":1},{"is_read":"oui"}]}'],
  ])('fails on %s', (_, text) => {
    // One bad element fails the whole list; the good {"id":1} before it is not returned alone.
    expect(() => notificationsFromAnswer(decodeJson(text) as JsonObject)).toThrow();
  });
});
