import type { OutboxForm, OutboxRecord } from '../../models/outbox_item';

/** What the storage keeps of a record in the clear: what the bounds, the order and the clock need. */
export type OpenFields = Omit<OutboxRecord, 'form' | 'capturedAt'>;

/** AES-GCM output and the nonce it was made with. */
export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** What a sealed record hides: what was taken, of what, when. */
interface SealedContent {
  form: OutboxForm;
  capturedAt: number;
}

/** Said of an item that fails its check: it is never sent, and waits for "Supprimer". */
export const ALTERED_REASON = 'envoi altéré';

const encoder = new TextEncoder();

/**
 * What each ciphertext is bound to, beside its key: the item's id and owner (a record or picture
 * moved to another item or another user fails), and for the picture the route and form that the
 * record holds (a picture put under another record of the same user fails too).
 */
function recordContext(fields: Pick<OutboxRecord, 'id' | 'owner'>): Uint8Array {
  return encoder.encode(JSON.stringify(['record', fields.id, fields.owner]));
}

function pictureContext(record: Pick<OutboxRecord, 'id' | 'owner' | 'form'>): Uint8Array {
  return encoder.encode(JSON.stringify(['picture', record.id, record.owner, record.form]));
}

async function seal(key: CryptoKey, context: Uint8Array, plain: BufferSource): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: context as BufferSource },
    key,
    plain,
  );
  return { iv, data };
}

/** The plain bytes, or undefined when the ciphertext is not what this key sealed for this context. */
async function unseal(
  key: CryptoKey,
  context: Uint8Array,
  sealed: unknown,
): Promise<ArrayBuffer | undefined> {
  if (!isSealed(sealed)) return undefined;
  try {
    return await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: context as BufferSource },
      key,
      sealed.data,
    );
  } catch {
    return undefined;
  }
}

function isSealed(value: unknown): value is Sealed {
  const v = value as Partial<Sealed> | null;
  return typeof v === 'object' && v !== null && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

export function sealRecord(key: CryptoKey, record: OutboxRecord): Promise<Sealed> {
  const content: SealedContent = { form: record.form, capturedAt: record.capturedAt };
  return seal(key, recordContext(record), encoder.encode(JSON.stringify(content)));
}

/** The record whole again, or undefined when its sealed part fails its check. */
export async function openRecord(
  key: CryptoKey,
  fields: OpenFields,
  sealed: unknown,
): Promise<OutboxRecord | undefined> {
  const plain = await unseal(key, recordContext(fields), sealed);
  if (plain === undefined) return undefined;
  try {
    const content = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)) as SealedContent;
    return { ...fields, form: content.form, capturedAt: content.capturedAt };
  } catch {
    return undefined;
  }
}

export function sealPicture(key: CryptoKey, record: OutboxRecord, bytes: ArrayBuffer): Promise<Sealed> {
  return seal(key, pictureContext(record), bytes);
}

/** The picture's bytes, or undefined when they are not the ones sealed with this record. */
export function openPicture(
  key: CryptoKey,
  record: OutboxRecord,
  sealed: unknown,
): Promise<ArrayBuffer | undefined> {
  return unseal(key, pictureContext(record), sealed);
}
