/*
 * Checks how an outbox item is named for each kind of form, and the singular and plural sign-out
 * notices.
 */
import type { OutboxForm } from '../../models/outbox_item';
import { signOutNotice, subjectOf } from './outbox_texts';

/**
 * Vehicle 9 has a plate of blanks only: trimmed, it is empty, so the id is shown as it is for 23,
 * which the fleet lacks.
 */
const fleet: Record<number, string> = { 7: '215 TU 5974', 9: '  ' };
const plateOf = (id: number): string | undefined => fleet[id];

// The document targets 7, which is also a vehicle's id here, so "ID cible 7" proves that documents
// skip the plate lookup.
test.each<[string, OutboxForm, string]>([
  [
    'a photo of a vehicle of the loaded fleet',
    { kind: 'photo', category: 'damage', vehicleId: 7 },
    'Véhicule 215 TU 5974',
  ],
  [
    'a photo of a vehicle the fleet does not hold',
    { kind: 'photo', category: 'damage', vehicleId: 23 },
    'Véhicule 23',
  ],
  ['a photo of a vehicle without plate', { kind: 'photo', category: 'exterior', vehicleId: 9 }, 'Véhicule 9'],
  [
    'a document, whose target is no vehicle',
    { kind: 'document', documentType: 'insurance', targetId: 7 },
    'ID cible 7',
  ],
  ['a scan side', { kind: 'scan', sessionCode: 'AB12', side: 2 }, 'Session AB12 · face 2'],
])('%s reads "%s"', (_, form, expected) => {
  expect(subjectOf(form, plateOf)).toBe(expected);
});

test.each([
  [1, '1 envoi en attente partira à votre prochaine connexion.'],
  [2, '2 envoi(s) en attente partiront à votre prochaine connexion.'],
])('the sign-out notice for %d', (count, expected) => {
  expect(signOutNotice(count)).toBe(expected);
});
