import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The native half of expo-sqlite (its ExpoSQLite module) as the Android module behaves, over a
 * real SQLite: the reference back end's better-sqlite3, on files in a temporary folder. The
 * library's own JavaScript (openDatabaseAsync, runAsync, getAllAsync…) runs unchanged above it.
 * A database path names one file, so a second open of it, like the app's next start, reads what
 * the first one wrote.
 */

interface SqliteStatement {
  readonly reader: boolean;
  raw(on: boolean): SqliteStatement;
  all(params: unknown): unknown[][];
  columns(): { name: string }[];
  run(params: unknown): { changes: number; lastInsertRowid: number | bigint };
}
interface SqliteConnection {
  readonly inTransaction: boolean;
  exec(source: string): void;
  prepare(source: string): SqliteStatement;
  close(): void;
}
type SqliteConstructor = new (file: string) => SqliteConnection;

// Only the back end depends on better-sqlite3; the app's tests borrow its build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Sqlite = require('../../server/node_modules/better-sqlite3') as SqliteConstructor;

type Params = Record<string, unknown>;

/** Positional parameters come keyed "0", "1"…; named ones keep their "$", ":" or "@" prefix. */
function bound(primitive: Params, blobs: Params, asArray: boolean): unknown {
  const all: Params = { ...primitive };
  for (const [key, value] of Object.entries(blobs)) all[key] = Buffer.from(value as Uint8Array);
  if (asArray) {
    return Object.keys(all)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => all[key]);
  }
  return Object.fromEntries(Object.entries(all).map(([key, value]) => [key.replace(/^[$:@]/, ''), value]));
}

class FakeAndroidSqlite {
  readonly folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-sqlite-'));
  readonly statements: string[] = [];
  private readonly connections = new Set<SqliteConnection>();
  private failures: { pattern: RegExp; failure: Error }[] = [];

  /** The next statement whose SQL matches fails as the native module would reject it. */
  failNext(pattern: RegExp, failure: Error): void {
    this.failures.push({ pattern, failure });
  }

  /** Closes every connection and deletes every database: a phone where the app never ran. */
  reset(): void {
    for (const connection of this.connections) connection.close();
    this.connections.clear();
    this.failures = [];
    this.statements.length = 0;
    for (const name of fs.readdirSync(this.folder)) fs.rmSync(path.join(this.folder, name), { force: true });
  }

  dispose(): void {
    this.reset();
    fs.rmSync(this.folder, { recursive: true, force: true });
  }

  enter(source: string): void {
    this.statements.push(source);
    const index = this.failures.findIndex((f) => f.pattern.test(source));
    if (index >= 0) {
      const [{ failure }] = this.failures.splice(index, 1);
      throw failure;
    }
  }

  connect(databasePath: string): SqliteConnection {
    const connection = new Sqlite(path.join(this.folder, path.basename(databasePath)));
    this.connections.add(connection);
    return connection;
  }

  forget(connection: SqliteConnection): void {
    connection.close();
    this.connections.delete(connection);
  }
}

export const androidSqlite = new FakeAndroidSqlite();

class NativeDatabase {
  private connection: SqliteConnection | undefined;

  constructor(private readonly databasePath: string) {}

  sqlite(): SqliteConnection {
    if (!this.connection) throw new Error('Access to closed resource');
    return this.connection;
  }

  async initAsync(): Promise<void> {
    this.connection = androidSqlite.connect(this.databasePath);
  }

  async isInTransactionAsync(): Promise<boolean> {
    return this.sqlite().inTransaction;
  }

  async closeAsync(): Promise<void> {
    androidSqlite.forget(this.sqlite());
    this.connection = undefined;
  }

  async execAsync(source: string): Promise<void> {
    androidSqlite.enter(source);
    this.sqlite().exec(source);
  }

  async prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
    statement.prepared = this.sqlite().prepare(source);
    statement.source = source;
    return statement;
  }
}

class NativeStatement {
  prepared: SqliteStatement | undefined;
  source = '';
  private rows: unknown[][] = [];

  private statement(): SqliteStatement {
    if (!this.prepared) throw new Error('Access to closed resource');
    return this.prepared;
  }

  async runAsync(_db: NativeDatabase, primitive: Params, blobs: Params, asArray: boolean) {
    androidSqlite.enter(this.source);
    const statement = this.statement();
    const params = bound(primitive, blobs, asArray);
    if (statement.reader) {
      this.rows = statement.raw(true).all(params);
      return { lastInsertRowId: 0, changes: 0, firstRowValues: this.rows.shift() ?? [] };
    }
    const { changes, lastInsertRowid } = statement.run(params);
    this.rows = [];
    return { lastInsertRowId: Number(lastInsertRowid), changes, firstRowValues: [] };
  }

  async stepAsync(): Promise<unknown[] | null> {
    return this.rows.shift() ?? null;
  }

  async getAllAsync(): Promise<unknown[][]> {
    return this.rows.splice(0);
  }

  async resetAsync(): Promise<void> {
    this.rows = [];
  }

  async getColumnNamesAsync(): Promise<string[]> {
    const statement = this.statement();
    return statement.reader ? statement.columns().map((c) => c.name) : [];
  }

  async finalizeAsync(): Promise<void> {
    this.prepared = undefined;
    this.rows = [];
  }
}

/** What `requireNativeModule('ExpoSQLite')` gives the library on the phone, for what the app uses. */
export const androidSqliteModule = {
  defaultDatabaseDirectory: 'file:///data/user/0/tn.zeltaro.mobile/files/SQLite',
  bundledExtensions: {},
  NativeDatabase,
  NativeStatement,
  async ensureDatabasePathExistsAsync(): Promise<void> {},
};
