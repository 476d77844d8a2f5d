/*
 * Feeds JSON text through the decoder and `ScanSession.fromJson`, then compares the result with a
 * session built by hand from the same fields. The cases cover the defaults, a full answer, values
 * of a wrong kind, and the two getters derived from the origin and the document type. Each case
 * starts from its own text, so no state passes between tests.
 */
import { decodeJson } from '../lib/json/json_decode';
import type { JsonObject } from '../lib/json/json_value';
import { DataReadFailure } from '../lib/json/printed_failures';
import { ScanSession, documentTypeLabelOf } from './scan_session';

/**
 * Starting from text matters: 2 and 2.0 are the same number in a TypeScript literal, yet the
 * reader tells them apart. The cast checks nothing at run time, so the text given here must hold
 * an object.
 */
const read = (text: string) => ScanSession.fromJson(decodeJson(text) as JsonObject);

describe('ScanSession.fromJson', () => {
  test('{} takes every default: one required side, nothing captured, no optional field', () => {
    const session = read('{}');
    // `toEqual` treats a field set to undefined like an absent one, so the optional fields need
    // not be listed here although `fromJson` passes them.
    expect(session).toEqual(
      new ScanSession({
        id: 0,
        sessionCode: '',
        documentType: '',
        requiredSides: 1,
        capturedSides: 0,
        targetContext: '',
      }),
    );
    expect(session.documentTypeLabel).toBe('');
    expect(session.isMobileInitiated).toBe(false);
  });

  test('nulls count as missing', () => {
    const keys = [
      'id',
      'session_code',
      'document_type',
      'required_sides',
      'captured_sides',
      'target_context',
      'origin',
      'target_entity_type',
      'target_entity_id',
      'assigned_phone',
      'created_by',
      'created_at',
      'expires_at',
    ];
    // Builds one object with null under each listed key. A new field read by `fromJson` needs its
    // key added above, or its null case goes untested.
    expect(read(JSON.stringify(Object.fromEntries(keys.map((k) => [k, null]))))).toEqual(read('{}'));
  });

  test('reads every member, keeps time texts as sent and ignores unknown keys', () => {
    // "completed_at" holds a number and passes because `fromJson` never reads that key, while a
    // number under "created_at" fails. "demain" shows that the expiry is kept as text and not
    // parsed as a date.
    const session = read(`{"id":3,"session_code":"K7QH2MXP","document_type":"carte_grise",
      "required_sides":2,"captured_sides":1,"target_context":"vehicle_registration","origin":"web",
      "target_entity_type":"vehicle","target_entity_id":12,"assigned_phone":"Comptoir",
      "created_by":"Amel Trabelsi","created_at":"2026-05-01T09:30:00Z","expires_at":"demain",
      "status":"pending","completed_at":42}`);
    expect(session).toEqual(
      new ScanSession({
        id: 3,
        sessionCode: 'K7QH2MXP',
        documentType: 'carte_grise',
        requiredSides: 2,
        capturedSides: 1,
        targetContext: 'vehicle_registration',
        origin: 'web',
        targetEntityType: 'vehicle',
        targetEntityId: 12,
        assignedPhone: 'Comptoir',
        createdBy: 'Amel Trabelsi',
        createdAt: '2026-05-01T09:30:00Z',
        expiresAt: 'demain',
      }),
    );
    expect(session.documentTypeLabel).toBe('Carte grise');
  });

  // Covers optional and display-only fields too: a default replaces a missing or null value, not
  // one of the wrong kind. A whole value written 2.0 is refused as an integer just as 1.5 is.
  test.each([
    ['"required_sides": "2"', '{"required_sides":"2"}'],
    ['"required_sides": 2.0', '{"required_sides":2.0}'],
    ['"captured_sides": 1.5', '{"captured_sides":1.5}'],
    ['"id": "3"', '{"id":"3"}'],
    ['"session_code": 12', '{"session_code":12}'],
    ['"created_at": 12 (never shown)', '{"created_at":12}'],
    ['"expires_at": false', '{"expires_at":false}'],
    ['"target_entity_id": "12"', '{"target_entity_id":"12"}'],
    ['"assigned_phone": {}', '{"assigned_phone":{}}'],
    ['"origin": ["web"]', '{"origin":["web"]}'],
    ['"target_context": 1', '{"target_context":1}'],
  ])('%s fails the reading', (_, text) => {
    expect(() => read(text)).toThrow(DataReadFailure);
  });

  test.each([
    ['mobile', true],
    ['Mobile', false],
    ['web', false],
    [' mobile', false],
  ])('origin "%s" is mobile-initiated: %s', (origin, expected) => {
    // Encoding the origin with `JSON.stringify` carries its case and leading space through
    // unchanged, so " mobile" reaches the strict comparison untrimmed and gives false.
    expect(read(JSON.stringify({ origin })).isMobileInitiated).toBe(expected);
  });
});

describe('documentTypeLabel', () => {
  // The "toString" row guards the own-property check: a plain lookup in the label table would find
  // the method inherited from Object and return a function instead of the key. "CIN_TUNISIE" comes
  // back unchanged because keys match by exact case.
  test.each([
    ['cin_tunisie', 'CIN Tunisie'],
    ['passeport', 'Passeport'],
    ['permis_conduire', 'Permis de conduire'],
    ['carte_grise', 'Carte grise'],
    ['insurance', 'Assurance'],
    ['contract', 'Contrat'],
    ['vehicle_photo', 'Photo véhicule'],
    ['update_mileage', 'Mise à jour kilométrage'],
    ['CIN_TUNISIE', 'CIN_TUNISIE'],
    ['facture', 'facture'],
    ['toString', 'toString'],
    ['', ''],
  ])('"%s" reads "%s"', (type, label) => {
    expect(documentTypeLabelOf(type)).toBe(label);
    expect(read(JSON.stringify({ document_type: type })).documentTypeLabel).toBe(label);
  });
});
