import type { OutboxForm, OutboxRecord } from '../../models/outbox_item';
import { committed, request } from '../../platform/indexed_db';
import { SEALED_SINCE, type OutboxKeys } from './outbox_keys';
import {
  ALTERED_REASON,
  openPicture,
  openRecord,
  sealPicture,
  sealRecord,
  type OpenFields,
  type Sealed,
} from './outbox_seal';

/** A record as the browser keeps it: the open fields, its sealed part, its place in the order. */
export type SealedRow = OpenFields & { seq?: number; sealed: Sealed };

/** A picture as the browser keeps it. */
export type SealedPicture = Sealed & { type: string };

/** A row of any version: the earlier one kept form and capturedAt in the clear, and no sealed part. */
type AnyRow = OpenFields & {
  seq?: number;
  sealed?: unknown;
  form?: unknown;
  capturedAt?: unknown;
  /** Set once its picture failed its check: the record stays altered whatever it holds. */
  altered?: unknown;
};

const RECORDS = 'records';
const PICTURES = 'pictures';
const BY_ID = 'by_id';
const DURABLE: IDBTransactionOptions = { durability: 'strict' };

/** What an altered row whose form cannot be read shows in its row. */
const UNKNOWN_FORM: OutboxForm = { kind: 'photo', category: '', vehicleId: 0 };

function isForm(value: unknown): value is OutboxForm {
  const form = value as Partial<Record<string, unknown>> | null;
  if (typeof form !== 'object' || form === null) return false;
  switch (form.kind) {
    case 'photo':
      return typeof form.category === 'string' && typeof form.vehicleId === 'number';
    case 'document':
      return typeof form.documentType === 'string' && typeof form.targetId === 'number';
    case 'scan':
      return typeof form.sessionCode === 'string' && typeof form.side === 'number';
    default:
      return false;
  }
}

function openFieldsOf(row: AnyRow): OpenFields {
  const {
    seq: _seq,
    sealed: _sealed,
    form: _form,
    capturedAt: _capturedAt,
    altered: _altered,
    ...fields
  } = row;
  return fields;
}

/**
 * Browser: each user's pending uploads, records and pictures, sealed at rest with AES-GCM under
 * that user's key (see OutboxKeys), so that whoever uses the browser next reads neither, and
 * cannot write one that the owner's session would send: a record or picture edited, swapped for
 * another item's, or moved to another owner fails its check, and reads as stopped with "envoi
 * altéré", never sent, until "Supprimer". Items kept in the clear by the earlier version are
 * sealed once, at the first opening; after that, a row in the clear is taken as altered.
 */
export class OutboxSealing {
  private legacy: Promise<void> | undefined;

  constructor(private readonly keys: OutboxKeys) {}

  async seal(record: OutboxRecord, picture: Blob | undefined) {
    const key = (await this.keys.keyOf(record.owner, true))!;
    const sealed = await sealRecord(key, record);
    const row: SealedRow = { ...openFieldsOf(record), sealed };
    if (!picture) return { row, picture: undefined };
    const bytes = await picture.arrayBuffer();
    const sealedPicture: SealedPicture = { ...(await sealPicture(key, record, bytes)), type: picture.type };
    return { row, picture: sealedPicture };
  }

  /** The stored row read back whole, or, failing its check, as an altered item that waits stopped. */
  async reveal(stored: unknown): Promise<OutboxRecord & { seq?: number }> {
    return (await this.check(stored)).record;
  }

  /**
   * The picture of a stored row, when both pass their checks; "altered" when the row passes and
   * a picture is there that fails (see markAltered), undefined when the row fails or has none.
   */
  async openPicture(
    stored: unknown,
    picture: unknown,
  ): Promise<{ blob: Blob; owner: string } | 'altered' | undefined> {
    const { record, key } = await this.check(stored);
    if (!key) return undefined;
    if (picture === undefined) return undefined;
    const { seq: _seq, ...checked } = record;
    const bytes = await openPicture(key, checked, picture);
    if (!bytes) return 'altered';
    const type = (picture as Partial<SealedPicture>).type;
    return { blob: new Blob([bytes], { type: typeof type === 'string' ? type : '' }), owner: record.owner };
  }

  /** The row whole with the key that checked it, or the altered item without one. */
  private async check(
    stored: unknown,
  ): Promise<{ record: OutboxRecord & { seq?: number }; key?: CryptoKey }> {
    const row = stored as AnyRow;
    const fields = openFieldsOf(row);
    const key = await this.keys.keyOf(fields.owner, false);
    const opened = key && row.sealed !== undefined ? await openRecord(key, fields, row.sealed) : undefined;
    if (key && opened && row.altered === undefined) return { record: { ...opened, seq: row.seq }, key };
    return {
      record: {
        ...fields,
        seq: row.seq,
        form: isForm(row.form) ? row.form : UNKNOWN_FORM,
        capturedAt: typeof row.capturedAt === 'number' ? row.capturedAt : fields.keptAt,
        stopped: true,
        failure: ALTERED_REASON,
      },
    };
  }

  /** Marks the item altered for good: its record alone would read as sound. */
  async markAltered(db: IDBDatabase, id: string): Promise<void> {
    const tx = db.transaction(RECORDS, 'readwrite', DURABLE);
    const done = committed(tx);
    const records = tx.objectStore(RECORDS);
    const found = records.index(BY_ID).get(id);
    found.onsuccess = () => {
      const row = found.result as AnyRow | undefined;
      if (row) records.put({ ...row, altered: true });
    };
    await done;
  }

  /** Seals the rows an earlier version kept in the clear; once per window, until it has succeeded. */
  sealLegacy(db: IDBDatabase): Promise<void> {
    const running = (this.legacy ??= this.sealEach(db));
    running.catch(() => {
      if (this.legacy === running) this.legacy = undefined;
    });
    return running;
  }

  private async sealEach(db: IDBDatabase): Promise<void> {
    if (await this.keys.marked(SEALED_SINCE)) return;
    const rows = (await request(db.transaction(RECORDS).objectStore(RECORDS).getAll())) as AnyRow[];
    for (const row of rows) {
      if (row.sealed !== undefined || !isForm(row.form) || typeof row.capturedAt !== 'number') continue;
      const picture: unknown = await request(db.transaction(PICTURES).objectStore(PICTURES).get(row.id));
      const record: OutboxRecord = { ...openFieldsOf(row), form: row.form, capturedAt: row.capturedAt };
      const sealed = await this.seal(record, picture instanceof Blob ? picture : undefined);
      // Written only over the same row still in the clear: an item sent and removed meanwhile by
      // another window stays removed, and its attempt fields are the latest.
      const tx = db.transaction([RECORDS, PICTURES], 'readwrite', DURABLE);
      const done = committed(tx);
      const now = tx.objectStore(RECORDS).get(row.seq!);
      now.onsuccess = () => {
        const current = now.result as AnyRow | undefined;
        if (!current || current.sealed !== undefined) return;
        tx.objectStore(RECORDS).put({
          ...openFieldsOf(current),
          seq: current.seq,
          sealed: sealed.row.sealed,
        });
        if (sealed.picture) tx.objectStore(PICTURES).put(sealed.picture, row.id);
      };
      await done;
    }
    await this.keys.mark(SEALED_SINCE);
  }
}
