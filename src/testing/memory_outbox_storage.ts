import type { OutboxRecord } from '../models/outbox_item';
import { appMultipartFiles } from '../services/http/app_multipart_files';
import type { MultipartFilePart } from '../services/http/multipart_file_source';
import { OutboxFullFailure, OutboxStorageFailure } from '../services/outbox/outbox_failures';
import {
  fitsWithin,
  type NewOutboxRecord,
  type OpenedPicture,
  type OutboxLimits,
  type OutboxStorage,
} from '../services/outbox/outbox_storage';
import type { MemoryMultipartFiles } from './memory_multipart_files';

interface Kept {
  record: OutboxRecord;
  /** The private copy of the picture; undefined once made unreadable. */
  bytes: Uint8Array | undefined;
}

async function bytesOf(part: MultipartFilePart): Promise<Uint8Array> {
  if (part.kind === 'blob') return new Uint8Array(await part.blob.arrayBuffer());
  return part.file.bytes();
}

/** The path under which a kept picture is opened for an upload. */
export function outboxPicturePath(id: string): string {
  return `outbox://${id}`;
}

/**
 * The outbox's storage in memory, with the real one's rules: keep copies the picture's bytes
 * (read through the installed file source, as an upload would), refuses past the bounds, refuses
 * an id taken or unfit for a file name (letters, digits, "-" and "_" only), and leaves nothing
 * when it fails; update rewrites the attempt fields only; removing twice is no
 * failure. An opened picture is added to the in-memory picked files under "outbox://<id>", so an
 * upload through the fake transport sends the kept bytes.
 */
export class MemoryOutboxStorage implements OutboxStorage {
  private readonly items = new Map<string, Kept>();
  private readonly listeners = new Set<() => void>();
  private nextKeepFailure: unknown;
  private nextRemoveFailure: unknown;
  private opened = 0;

  constructor(private readonly files: MemoryMultipartFiles) {}

  /** Every kept record, in the order kept. */
  get records(): OutboxRecord[] {
    return [...this.items.values()].map(({ record }) => ({ ...record }));
  }

  /** Pictures opened and not yet released. */
  get openPictures(): number {
    return this.opened;
  }

  /** The kept copy's bytes, or undefined when there is none. */
  pictureBytes(id: string): Uint8Array | undefined {
    return this.items.get(id)?.bytes;
  }

  /** The picture of a kept item can no longer be read back: openPicture gives undefined. */
  makeUnreadable(id: string): void {
    const kept = this.items.get(id);
    if (kept) kept.bytes = undefined;
  }

  /** The next keep fails with this failure and keeps nothing. */
  failNextKeep(failure: unknown = new OutboxStorageFailure()): void {
    this.nextKeepFailure = failure;
  }

  /** The next remove fails with this failure and removes nothing, as a crash right after a 2xx. */
  failNextRemove(failure: unknown = new OutboxStorageFailure()): void {
    this.nextRemoveFailure = failure;
  }

  /** Another window changed the records: every subscriber is told, as by the browser's channel. */
  changeFromOtherWindow(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async keep(record: NewOutboxRecord, picturePath: string, limits: OutboxLimits): Promise<OutboxRecord> {
    if (this.nextKeepFailure !== undefined) {
      const failure = this.nextKeepFailure;
      this.nextKeepFailure = undefined;
      throw failure;
    }
    let bytes: Uint8Array;
    try {
      const part = await appMultipartFiles().filePart(picturePath, 'picture.jpg', (input) => fetch(input));
      bytes = new Uint8Array(await bytesOf(part));
    } catch {
      throw new OutboxStorageFailure();
    }
    // As on Android, where the id names the picture's file.
    if (this.items.has(record.id) || !/^[A-Za-z0-9_-]{1,128}$/.test(record.id))
      throw new OutboxStorageFailure();
    const total = [...this.items.values()].reduce((sum, { record: r }) => sum + r.sizeBytes, 0);
    if (!fitsWithin({ count: this.items.size, bytes: total }, bytes.length, limits)) {
      throw new OutboxFullFailure(limits);
    }
    const kept: OutboxRecord = { ...record, sizeBytes: bytes.length };
    this.items.set(record.id, { record: kept, bytes });
    return { ...kept };
  }

  async list(): Promise<OutboxRecord[]> {
    return this.records;
  }

  async get(id: string): Promise<OutboxRecord | undefined> {
    const kept = this.items.get(id);
    return kept ? { ...kept.record } : undefined;
  }

  async update(record: OutboxRecord): Promise<void> {
    const kept = this.items.get(record.id);
    if (!kept) return;
    const { failure: _failure, ...rest } = kept.record;
    kept.record = {
      ...rest,
      attempts: record.attempts,
      nextAttemptAt: record.nextAttemptAt,
      stopped: record.stopped,
      ...(record.failure !== undefined ? { failure: record.failure } : {}),
    };
  }

  async remove(id: string): Promise<void> {
    if (this.nextRemoveFailure !== undefined) {
      const failure = this.nextRemoveFailure;
      this.nextRemoveFailure = undefined;
      throw failure;
    }
    this.items.delete(id);
  }

  async openPicture(record: OutboxRecord): Promise<OpenedPicture | undefined> {
    const bytes = this.items.get(record.id)?.bytes;
    if (!bytes) return undefined;
    const path = outboxPicturePath(record.id);
    this.files.add(path, bytes);
    this.opened += 1;
    let released = false;
    return {
      path,
      release: () => {
        if (released) return;
        released = true;
        this.opened -= 1;
      },
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
