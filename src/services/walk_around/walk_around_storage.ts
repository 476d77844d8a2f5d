import type { WalkAround } from '../../models/walk_around';
import type { OpenedPicture } from '../outbox/outbox_storage';

export type { OpenedPicture };

/**
 * Durable storage of walk-arounds in progress: one record per user and vehicle, and a private
 * copy of each validated picture until the back end or the outbox has it. On Android the
 * pictures go under the app's document directory and the records into SQLite; in the browser
 * both go into IndexedDB. Every method fails with an OutboxStorageFailure (its message French).
 */
export interface WalkAroundStorage {
  /** The user's walk-around of the vehicle, if one is kept. */
  load(owner: string, vehicleId: number): Promise<WalkAround | undefined>;
  /** Writes the record, replacing the one of the same user and vehicle; resolves once durable. */
  save(walk: WalkAround): Promise<void>;
  /** Copies the picture under the id; resolves once the copy is durable. */
  keepPicture(id: string, picturePath: string): Promise<void>;
  /** The kept picture, for a send or to be shown; undefined when none is kept under the id. */
  openPicture(id: string): Promise<OpenedPicture | undefined>;
  /** Removing a picture that is gone is no failure. */
  removePicture(id: string): Promise<void>;
  /** Removes the record and every picture it names. */
  remove(owner: string, vehicleId: number): Promise<void>;
}
