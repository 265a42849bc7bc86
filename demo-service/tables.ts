// The demo database's tables. Each entry holds a table's schema and its seed rows
// together, so a later task adds a table in one place: write its DemoTable and append it
// to TABLES (after the tables it refers to).

import type { DatabaseSync } from 'node:sqlite';
import type { SeedContext } from './seed.ts';

export interface DemoTable {
  /** The table's name, as created by `ddl`; a table that exists already is kept. */
  readonly name: string;
  /** CREATE TABLE (and its indexes); run once, when the table is missing. */
  readonly ddl: string;
  /** Inserts the table's seed rows. Runs inside the seed's one transaction. */
  readonly seed?: (db: DatabaseSync, ctx: SeedContext) => void;
}

/** Bumped when the seed changes in a way a running app could notice. */
export const SEED_VERSION = 1;

/** Facts about the seed itself: when it was made and from which version. */
export const metaTable: DemoTable = {
  name: 'meta',
  ddl: 'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT',
  seed(db, ctx) {
    const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    insert.run('seed_date', ctx.date(0));
    insert.run('seed_version', String(SEED_VERSION));
  },
};

export const TABLES: readonly DemoTable[] = [metaTable];
