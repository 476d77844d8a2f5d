import type { WalkAround } from '../models/walk_around';
import { appMultipartFiles } from '../services/http/app_multipart_files';
import type { MultipartFilePart } from '../services/http/multipart_file_source';
import { OutboxStorageFailure } from '../services/outbox/outbox_failures';
import type { OpenedPicture, WalkAroundStorage } from '../services/walk_around/walk_around_storage';
import type { MemoryMultipartFiles } from './memory_multipart_files';

async function bytesOf(part: MultipartFilePart): Promise<Uint8Array> {
  if (part.kind === 'blob') return new Uint8Array(await part.blob.arrayBuffer());
  return part.file.bytes();
}

/** The path under which a kept walk-around picture is opened. */
export const walkPicturePath = (id: string): string => `walk://${id}`;

/**
 * Walk-arounds kept in memory, with the real storages' rules: a picture is copied (its bytes read
 * through the installed file source, as an upload would), so the picker's own file may go; what
 * is saved survives a new store over the same instance (a reload, a killed app), and a record
 * read back is a copy, as from a disk.
 */
export class MemoryWalkAroundStorage implements WalkAroundStorage {
  readonly walks = new Map<string, string>();
  readonly pictures = new Map<string, Uint8Array>();
  private nextSaveFailure: unknown;

  constructor(private readonly files: MemoryMultipartFiles) {}

  private static key(owner: string, vehicleId: number) {
    return `${owner}/${vehicleId}`;
  }

  /** The next save fails with this failure and writes nothing, as a full disk. */
  failNextSave(failure: unknown = new OutboxStorageFailure()): void {
    this.nextSaveFailure = failure;
  }

  async load(owner: string, vehicleId: number): Promise<WalkAround | undefined> {
    const text = this.walks.get(MemoryWalkAroundStorage.key(owner, vehicleId));
    return text === undefined ? undefined : (JSON.parse(text) as WalkAround);
  }

  async save(walk: WalkAround): Promise<void> {
    if (this.nextSaveFailure !== undefined) {
      const failure = this.nextSaveFailure;
      this.nextSaveFailure = undefined;
      throw failure;
    }
    this.walks.set(MemoryWalkAroundStorage.key(walk.owner, walk.vehicleId), JSON.stringify(walk));
  }

  async keepPicture(id: string, picturePath: string): Promise<void> {
    try {
      const part = await appMultipartFiles().filePart(picturePath, 'picture.jpg', (input) => fetch(input));
      this.pictures.set(id, await bytesOf(part));
    } catch {
      throw new OutboxStorageFailure();
    }
  }

  async openPicture(id: string): Promise<OpenedPicture | undefined> {
    const bytes = this.pictures.get(id);
    if (bytes === undefined) return undefined;
    const path = walkPicturePath(id);
    this.files.add(path, bytes);
    return { path, release: () => {} };
  }

  async removePicture(id: string): Promise<void> {
    this.pictures.delete(id);
  }

  async remove(owner: string, vehicleId: number): Promise<void> {
    const key = MemoryWalkAroundStorage.key(owner, vehicleId);
    const walk = await this.load(owner, vehicleId);
    for (const shot of walk?.shots ?? []) this.pictures.delete(shot.id);
    this.walks.delete(key);
  }
}
