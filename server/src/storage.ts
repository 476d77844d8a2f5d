import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Bucket = 'photos' | 'documents' | 'scans';

/** Pictures live on disk under names the server makes up; the phone's own file
 * name never reaches the file system. */
type WriteFile = (file: string, bytes: Buffer, options: { mode: number; flag: string }) => Promise<void>;

const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

/** Writes the file and flushes it to the disk before it is closed: the rename that follows
 * must never publish a name whose bytes are still only in the page cache. */
async function durableWrite(file: string, bytes: Buffer, options: { mode: number; flag: string }) {
  const handle = await fs.promises.open(file, options.flag, options.mode);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename in this folder durable: the folder's own entry list is flushed too. */
async function syncFolder(dir: string) {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class PictureStore {
  /** `writeFile` is the file system's own; tests pass one that fails like a full disk. */
  constructor(
    private readonly root: string,
    private readonly writeFile: WriteFile = durableWrite,
  ) {
    for (const bucket of ['photos', 'documents', 'scans'] as const) {
      const dir = path.join(root, bucket);
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      // A crash between writing and renaming leaves a half-written file behind.
      for (const name of fs.readdirSync(dir)) {
        if (name.endsWith('.part')) fs.rmSync(path.join(dir, name), { force: true });
      }
    }
  }

  pathOf(bucket: Bucket, fileName: string): string {
    if (!STORED_NAME.test(fileName)) throw new Error('bad stored file name');
    return path.join(this.root, bucket, fileName);
  }

  /** Writes the bytes under a fresh name; the rename makes a half-written file impossible. */
  async save(bucket: Bucket, bytes: Buffer, extension: string): Promise<string> {
    const fileName = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
    const target = this.pathOf(bucket, fileName);
    const temp = `${target}.part`;
    try {
      await this.writeFile(temp, bytes, { mode: 0o600, flag: 'wx' });
      await fs.promises.rename(temp, target);
      await syncFolder(path.dirname(target));
    } catch (err) {
      // A write refused half-way (a full disk) leaves part of the file behind.
      await fs.promises.rm(temp, { force: true });
      throw err;
    }
    return fileName;
  }

  /**
   * Removes the stored pictures that no row names: a crash between the rename and the commit of
   * the row (or between a replacement's commit and the removal of the old picture) leaves them
   * behind. Run at start, before any upload. Files not named like stored pictures are left alone.
   */
  sweepUnrecorded(bucket: Bucket, recorded: Set<string>): number {
    const dir = path.join(this.root, bucket);
    let removed = 0;
    for (const name of fs.readdirSync(dir)) {
      if (STORED_NAME.test(name) && !recorded.has(name)) {
        fs.rmSync(path.join(dir, name), { force: true });
        removed++;
      }
    }
    return removed;
  }

  async remove(bucket: Bucket, fileName: string): Promise<void> {
    await fs.promises.rm(this.pathOf(bucket, fileName), { force: true });
  }

  count(bucket: Bucket): number {
    return fs.readdirSync(path.join(this.root, bucket)).length;
  }
}
