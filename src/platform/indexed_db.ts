/** Why a connection to an IndexedDB database ended under the app. */
export type ConnectionEnd = 'versionchange' | 'close';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Settles when the transaction has committed, or failed as a whole. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * Opens the database, calling `gone` when the connection ends under the app: a newer version in
 * another window wants to upgrade (this one steps aside and closes), or the browser closed it
 * (site data cleared, disk failure). The caller then opens afresh at its next call and finds what
 * is really stored, instead of failing on a dead connection forever.
 */
export function openIndexedDb(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  gone: (end: ConnectionEnd) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => upgrade(req.result);
    // A window of an older version holds the database open: the open waits until that window
    // closes its connection, which it does as soon as it is told of the new version.
    req.onblocked = () => {};
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        gone('versionchange');
      };
      db.onclose = () => gone('close');
      resolve(db);
    };
    req.onerror = () => reject(req.error);
  });
}

/**
 * One connection shared by every call of a window, opened at the first. A failed opening, or a
 * connection that ended under the app, is forgotten, so the next call opens again.
 */
export class IndexedDbConnection {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase) => void,
    /** Told once the connection that ended is forgotten. */
    private readonly afterGone: (end: ConnectionEnd) => void = () => {},
  ) {}

  open(): Promise<IDBDatabase> {
    if (!this.opened) {
      const opening = openIndexedDb(this.name, this.version, this.upgrade, (end) => {
        if (this.opened === opening) this.opened = undefined;
        this.afterGone(end);
      });
      this.opened = opening;
      opening.catch(() => {
        if (this.opened === opening) this.opened = undefined;
      });
    }
    return this.opened;
  }

  /** Lets go of the database, as a window does when it closes. */
  close(): void {
    const opened = this.opened;
    this.opened = undefined;
    opened?.then(
      (db) => db.close(),
      () => {},
    );
  }
}
