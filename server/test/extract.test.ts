/*
 * Feeds documentFields the text lines of a document together with its kind, and compares the whole
 * object it returns. Identity documents and registration papers each have their own set of fields,
 * in which NOT_FOUND marks what the text does not show; other kinds give an empty object.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { NOT_FOUND, documentFields } from '../src/extract.ts';

const absent = NOT_FOUND;

test('identity documents: name, number, birth and expiry dates where the text shows them', () => {
  // Each row holds a label, the kind, the text lines and the expected fields. Names come out with
  // the given name first, and dates as two-digit day and month: 3/7/1985 becomes 03/07/1985. In
  // the passport's machine line, the double << separates the surname BEN<SALAH from SAMI.
  const cases: [string, string, string[], Record<string, string>][] = [
    [
      'a CIN with its labels',
      'cin_tunisie',
      [
        'REPUBLIQUE TUNISIENNE',
        "CARTE D'IDENTITE NATIONALE",
        'N° 08123456',
        'Nom : BEN SALAH',
        'Prénom : SAMI',
        'Né le 3/7/1985 à Tunis',
      ],
      { nom: 'SAMI BEN SALAH', numero: '08123456', date_naissance: '03/07/1985', date_expiration: absent },
    ],
    [
      'an identity card upload whose number stands alone',
      'identity_card',
      ['CARTE D IDENTITE', '08123456', 'Date de naissance 12.03.1990'],
      { nom: absent, numero: '08123456', date_naissance: '12/03/1990', date_expiration: absent },
    ],
    [
      'a passport: its machine line gives the name',
      'passeport',
      [
        'PASSEPORT',
        'X1234567',
        "Date d'expiration : 01-02-2031",
        'P<TUNBEN<SALAH<<SAMI<<<<<<<<<<<<<<<<<<<<<<<<',
      ],
      { nom: 'SAMI BEN SALAH', numero: 'X1234567', date_naissance: absent, date_expiration: '01/02/2031' },
    ],
    [
      'a licence with its number and validity',
      'driving_license',
      ['PERMIS DE CONDUIRE', 'Nom: TRABELSI', 'Prénom: AMEL', '12 / 345678', 'Valable jusqu au 30/06/2029'],
      { nom: 'AMEL TRABELSI', numero: '12/345678', date_naissance: absent, date_expiration: '30/06/2029' },
    ],
    [
      'a picture with no text',
      'permis_conduire',
      [],
      { nom: absent, numero: absent, date_naissance: absent, date_expiration: absent },
    ],
  ];
  for (const [name, kind, lines, fields] of cases)
    assert.deepEqual(documentFields(kind, lines), fields, name);
});

test('the carte grise: plate and make', () => {
  // A plate is spaced the same way however it was written: 88TU1200 becomes 88 TU 1200. A labelled
  // make keeps its capitals, while one found without a label comes out as Peugeot.
  const cases: [string, string, string[], Record<string, string>][] = [
    [
      'labelled',
      'carte_grise',
      ['CARTE GRISE', 'Immatriculation 123 TU 4567', 'Marque : RENAULT'],
      { immatriculation: '123 TU 4567', marque: 'RENAULT' },
    ],
    [
      'a make without its label, a plate without spaces',
      'registration_card',
      ['CERTIFICAT', '88TU1200', 'PEUGEOT 208'],
      { immatriculation: '88 TU 1200', marque: 'Peugeot' },
    ],
    ['nothing readable', 'registration_card', ['CARTE GRISE'], { immatriculation: absent, marque: absent }],
  ];
  for (const [name, kind, lines, fields] of cases)
    assert.deepEqual(documentFields(kind, lines), fields, name);
});

test('other kinds carry no fields of their own', () => {
  for (const kind of ['insurance', 'contract', 'vehicle_photo', 'update_mileage']) {
    // The lines contain a readable plate on purpose: the kind decides which fields exist, not the
    // text.
    assert.deepEqual(documentFields(kind, ['Assurance', '123 TU 4567']), {}, kind);
  }
});
