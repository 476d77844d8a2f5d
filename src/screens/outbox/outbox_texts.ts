import type { OutboxForm, OutboxKind, OutboxRecord } from '../../models/outbox_item';

export const OUTBOX_TITLE = 'Envois en attente';
export const KEPT_FOR_LATER = 'Pas de réseau : envoi gardé, il partira dès que possible.';
export const EMPTY_OUTBOX = 'Aucun envoi en attente';

export const pendingLine = (count: number): string => `${count} envoi(s) en attente`;

export const completionText = (count: number): string =>
  count === 1 ? 'Envoi terminé' : `${count} envois terminés`;

export const signOutNotice = (count: number): string =>
  count === 1
    ? '1 envoi en attente partira à votre prochaine connexion.'
    : `${count} envoi(s) en attente partiront à votre prochaine connexion.`;

/** "Réessayer" got no answer either: the item stays, and the outbox sends it when it can. */
export const RETRY_UNREACHABLE = "Pas de réseau : l'envoi repartira dès que possible.";

const KIND_LABELS: Record<OutboxKind, string> = { photo: 'Photo', document: 'Document', scan: 'Scan' };

export const kindLabel = (kind: OutboxKind): string => KIND_LABELS[kind];

/**
 * What the item is for: the vehicle (by its plate when the loaded fleet has it, as agents know
 * their cars), the document's target, or the scan session and its side.
 */
export function subjectOf(form: OutboxForm, plateOf: (vehicleId: number) => string | undefined): string {
  switch (form.kind) {
    case 'photo': {
      const plate = plateOf(form.vehicleId)?.trim();
      return `Véhicule ${plate ? plate : form.vehicleId}`;
    }
    case 'document':
      return `ID cible ${form.targetId}`;
    case 'scan':
      return `Session ${form.sessionCode} · face ${form.side}`;
  }
}

/** "En attente", "Envoi…", or "Échec : " with the last refusal. */
export function stateText(record: OutboxRecord, sending: boolean): string {
  if (sending) return 'Envoi…';
  if (record.stopped) return `Échec : ${record.failure ?? ''}`;
  return 'En attente';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time the picture was taken, in the phone's own time zone: "20/12/2026 14:05". */
export function captureTimeText(instant: number): string {
  const d = new Date(instant);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
