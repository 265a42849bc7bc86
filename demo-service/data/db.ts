// The demo service's SQLite database, through Node's built-in node:sqlite.
//
// The tables themselves, each with its seed rows, are listed in tables.ts.

import { closeSync, existsSync, mkdirSync, openSync, readSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { TABLES, type DemoTable } from './tables.ts';

export const MEMORY = ':memory:';

export interface OpenOptions {
  /** Remove an existing database file first, so that the schema and seed start anew. */
  fresh?: boolean;
  tables?: readonly DemoTable[];
}

/** Opens (or creates) the database at `path` and creates the tables that are missing. */
export function openDatabase(path: string, options: OpenOptions = {}): DatabaseSync {
  if (path !== MEMORY) {
    if (options.fresh) removeDatabaseFile(path);
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = new DatabaseSync(path);
  try {
    db.exec('PRAGMA foreign_keys = ON');
    createSchema(db, options.tables ?? TABLES);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Creates every listed table that the database does not have yet, in list order. */
export function createSchema(db: DatabaseSync, tables: readonly DemoTable[]): void {
  const existing = new Set(
    (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name),
  );
  inTransaction(db, () => {
    for (const table of tables) {
      if (!existing.has(table.name)) db.exec(table.ddl);
    }
  });
}

/**
 * Runs `fn` in a transaction: COMMIT when it returns, ROLLBACK when it throws. Inside
 * another transaction it uses a savepoint, so calls nest. `fn` must be synchronous:
 * node:sqlite is synchronous, and a transaction must not stay open across an await.
 */
export function inTransaction<T>(db: DatabaseSync, fn: () => T): T {
  const nested = db.isTransaction;
  const savepoint = `nested_${++savepointCount}`;
  db.exec(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN');
  let result: T;
  try {
    result = fn();
    if (result instanceof Promise) {
      // Consume it: its outcome no longer matters once the transaction is undone.
      result.catch(() => undefined);
      throw new Error('inTransaction needs a synchronous function, not one that returns a promise');
    }
  } catch (error) {
    db.exec(nested ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
    throw error;
  }
  db.exec(nested ? `RELEASE ${savepoint}` : 'COMMIT');
  return result;
}
let savepointCount = 0;

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Deletes a database file and its journals, after checking that the file is a SQLite
 * database (or empty): a mistyped path must not delete somebody's other file.
 */
function removeDatabaseFile(path: string): void {
  if (existsSync(path)) {
    const head = Buffer.alloc(SQLITE_MAGIC.length);
    const fd = openSync(path, 'r');
    let read: number;
    try {
      read = readSync(fd, head, 0, head.length, 0);
    } finally {
      closeSync(fd);
    }
    if (read !== 0 && !head.equals(SQLITE_MAGIC)) {
      throw new Error(`${path} is not a SQLite database; refusing to replace it`);
    }
  }
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}
