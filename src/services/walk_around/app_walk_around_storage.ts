import { PlatformWalkAroundStorage } from './platform_walk_around_storage';
import type { WalkAroundStorage } from './walk_around_storage';

let processStorage: WalkAroundStorage | undefined;

/** The walk-arounds' durable storage; made at first use, its database opened at first call. */
export function appWalkAroundStorage(): WalkAroundStorage {
  processStorage ??= new PlatformWalkAroundStorage();
  return processStorage;
}

/** Replaces the process-wide storage; for tests. */
export function setAppWalkAroundStorage(storage: WalkAroundStorage | undefined): void {
  processStorage = storage;
}
