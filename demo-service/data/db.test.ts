/*
 * Runs the database opening, seeding, transaction and random number code against real SQLite,
 * mostly in memory. The helpers record each database and directory they make in two shared lists,
 * which are emptied after each test. Tests that only need to know whether a write survived use a
 * one-table schema and count its rows, while the seed tests build the full set of tables.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { inTransaction, openDatabase } from './db.ts';
import { createRandom, mulberry32, seedDatabase } from './seed.ts';
import { SEED_VERSION, TABLES, type DemoTable } from './tables.ts';

const open: DatabaseSync[] = [];
const dirs: string[] = [];
// Databases close before their directories go, because some systems refuse to delete an open file.
// `splice(0)` empties the list as it hands over its items, so nothing carries over to the next
// test.
afterEach(() => {
  for (const db of open.splice(0)) if (db.isOpen) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Without `tables`, `openDatabase` falls back to the full `TABLES` list.
 */
function memory(tables?: readonly DemoTable[]): DatabaseSync {
  const db = openDatabase(':memory:', { tables });
  open.push(db);
  return db;
}

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'brellix-db-'));
  dirs.push(d);
  return d;
}

function dump(db: DatabaseSync): unknown {
  return TABLES.map((t) => db.prepare(`SELECT * FROM ${t.name} ORDER BY 1`).all());
}

const counter: DemoTable = { name: 'counter', ddl: 'CREATE TABLE counter (n INTEGER NOT NULL) STRICT' };
const count = (db: DatabaseSync) => (db.prepare('SELECT count(*) AS n FROM counter').get() as { n: number }).n;
const insert = (db: DatabaseSync) => db.exec('INSERT INTO counter (n) VALUES (1)');

describe('openDatabase and the seed', () => {
  it('creates every table and seeds the meta record for today', () => {
    const db = memory();
    // One minute before local midnight: in a time zone behind UTC the UTC date is already 1
    // February, so a seed date taken in UTC would fail there.
    seedDatabase(db, new Date(2026, 0, 31, 23, 59));
    const meta = db.prepare('SELECT key, value FROM meta ORDER BY key').all() as { key: string; value: string }[];
    expect(meta).toEqual([
      { key: 'seed_date', value: '2026-01-31' },
      { key: 'seed_version', value: String(SEED_VERSION) },
    ]);
  });

  it('gives the same rows for the same day, and moves only the dates with the day', () => {
    const a = memory();
    const b = memory();
    seedDatabase(a, new Date(2026, 4, 1, 8));
    // Only the hour differs from the first seed, so equal dumps show that the start hour does not
    // reach the rows.
    seedDatabase(b, new Date(2026, 4, 1, 20));
    expect(dump(a)).toEqual(dump(b));
  });

  it('dates every seeded comment after its clip and never ahead of the day the seed is for', () => {
    const db = memory();
    const day = new Date(2026, 4, 1);
    seedDatabase(db, new Date(2026, 4, 1, 6));
    const rows = db
      .prepare(
        `SELECT m.pub_date, c.com_date_created FROM comments AS c JOIN client_media_xref AS x ON x.cmx_hash = c.cmx_hash
         JOIN media AS m ON m.med_id = x.med_id`,
      )
      .all() as { pub_date: string; com_date_created: string }[];
    // Without this, an empty result would let the check on late comments pass with nothing tested.
    expect(rows.length).toBeGreaterThan(50);
    const late = rows.filter((r) => {
      // Clip dates are local time and comment dates are UTC, hence the `Z` on the second only. A
      // clip of 1 May at 10:00 may have comments up to 11:00; one of 30 April, up to midnight.
      const published = new Date(r.pub_date.replace(' ', 'T')).getTime();
      const at = Date.parse(r.com_date_created.replace(' ', 'T') + 'Z');
      const latest = published < day.getTime() ? day.getTime() : published + 60 * 60_000;
      return !(at > published && at <= latest);
    });
    expect(late).toEqual([]);
  });

  it('replaces a database file at a fresh start', () => {
    // `sub` does not exist yet, so this also covers the creation of parent directories.
    const path = join(tempDir(), 'sub', 'demo.sqlite');
    const first = openDatabase(path, { fresh: true, tables: [counter] });
    insert(first);
    first.close();
    const again = openDatabase(path, { fresh: true, tables: [counter] });
    open.push(again);
    expect(count(again)).toBe(0);
  });

  it('keeps the rows of a database file opened without fresh', () => {
    const path = join(tempDir(), 'demo.sqlite');
    const first = openDatabase(path, { tables: [counter] });
    insert(first);
    first.close();
    // The second open finds `counter` in the schema and skips its DDL, which would otherwise fail
    // on the existing table.
    const again = openDatabase(path, { tables: [counter] });
    open.push(again);
    expect(count(again)).toBe(1);
  });

  it('refuses to replace a file that is not a SQLite database', () => {
    const path = join(tempDir(), 'notes.txt');
    writeFileSync(path, 'my notes');
    // The eight bytes of text do not match the SQLite header, so the error comes before anything
    // is deleted.
    expect(() => openDatabase(path, { fresh: true })).toThrow(/is not a SQLite database; refusing to replace it/);
    expect(readFileSync(path, 'utf8')).toBe('my notes');
  });

  it('leaves no file behind for :memory:', () => {
    memory();
    expect(existsSync(':memory:')).toBe(false);
  });
});

describe('inTransaction', () => {
  it('commits what the function did and returns its result', () => {
    const db = memory([counter]);
    // The comma expression runs the insert, then yields `'done'` as the result.
    expect(inTransaction(db, () => (insert(db), 'done'))).toBe('done');
    expect(count(db)).toBe(1);
    expect(db.isTransaction).toBe(false);
  });

  it('rolls back when the function throws, and passes the error on', () => {
    const db = memory([counter]);
    expect(() =>
      inTransaction(db, () => {
        insert(db);
        throw new Error('half way');
      }),
    ).toThrow('half way');
    expect(count(db)).toBe(0);
    expect(db.isTransaction).toBe(false);
  });

  it('nests: an inner failure undoes only the inner work', () => {
    const db = memory([counter]);
    inTransaction(db, () => {
      insert(db);
      // The expectation catches the inner error, so the outer transaction goes on. Of three
      // inserts the middle one is undone, leaving two.
      expect(() =>
        inTransaction(db, () => {
          insert(db);
          throw new Error('inner');
        }),
      ).toThrow('inner');
      insert(db);
    });
    expect(count(db)).toBe(2);
  });

  it('refuses an asynchronous function and rolls back', () => {
    const db = memory([counter]);
    expect(() =>
      inTransaction(db, async () => {
        // This insert runs before the promise is returned, so the row exists until the rollback
        // removes it.
        insert(db);
      }),
    ).toThrow(/synchronous function/);
    expect(count(db)).toBe(0);
  });
});

describe('seeded PRNG', () => {
  it('repeats its sequence for the same seed', () => {
    const a = mulberry32(42);
    const b = mulberry32(42);
    const first = Array.from({ length: 5 }, a);
    expect(Array.from({ length: 5 }, b)).toEqual(first);
    expect(Array.from({ length: 5 }, mulberry32(43))).not.toEqual(first);
    for (const x of first) expect(x >= 0 && x < 1).toBe(true);
  });

  it('draws whole numbers within the range, both ends included', () => {
    const random = createRandom(7);
    const seen = new Set<number>();
    // With a fixed seed the 500 draws are the same on each run, so this cannot fail by chance now
    // and then.
    for (let i = 0; i < 500; i++) seen.add(random.int(1, 4));
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
    expect(() => random.int(3, 1)).toThrow(/bad range/);
    expect(() => random.pick([])).toThrow(/empty/);
  });
});
