// The deterministic seed of the demo database. Every start of the service makes the
// database anew from it, so the sample data's dates stay relative to today and the
// default timeframe always shows clips.
//
// Determinism: each table draws from its own PRNG, seeded from SEED and the table's
// name, so the same `today` gives the same rows, and adding a table leaves the rows of
// the others as they were. Only the dates move with `today`.

// date-fns by function: its index module alone takes over a second to load in Node.
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { subDays } from 'date-fns/subDays';
import type { DatabaseSync } from 'node:sqlite';
import { USERS } from './accounts.ts';
import { inTransaction } from './db.ts';
import { TABLES, type DemoTable } from './tables.ts';

/** The fixed seed of every table's PRNG. */
export const SEED = 0x6272_6c78;

/** A demo account that start-up prints as the "how to log in" hint. */
export interface DemoAccount {
  readonly username: string;
  readonly password: string;
  /** Who this account is, for the hint ("administrator", "user of two clients", ...). */
  readonly description: string;
}

/** The demo accounts: the seeded users (accounts.ts), with what each one shows. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = USERS.map((u) => ({ username: u.email, password: u.password, description: u.shows }));

export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** A whole number in [min, max], both included. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(probability: number): boolean;
}

/** mulberry32: a small, fast 32-bit PRNG; good enough for sample data, not for secrets. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function createRandom(seed: number): Random {
  const next = mulberry32(seed);
  return {
    next,
    int(min, max) {
      if (!Number.isInteger(min) || !Number.isInteger(max) || max < min) throw new Error(`bad range [${min}, ${max}]`);
      return min + Math.floor(next() * (max - min + 1));
    },
    pick(items) {
      if (items.length === 0) throw new Error('pick from an empty list');
      return items[Math.floor(next() * items.length)];
    },
    chance(probability) {
      return next() < probability;
    },
  };
}

/** FNV-1a of a text, to give each table its own PRNG seed. */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export interface SeedContext {
  /** The start of the seed's day, local time. */
  readonly today: Date;
  readonly random: Random;
  /** The local calendar date `daysAgo` days before today, written "yyyy-MM-dd". */
  date(daysAgo: number): string;
  /** A local date and time `daysAgo` days before today, written "yyyy-MM-dd HH:mm:ss". */
  dateTime(daysAgo: number, hour: number, minute: number): string;
}

export function seedContext(today: Date, table: string): SeedContext {
  const day = startOfDay(today);
  return {
    today: day,
    random: createRandom((SEED ^ hash32(table)) >>> 0),
    date: (daysAgo) => format(subDays(day, daysAgo), 'yyyy-MM-dd'),
    dateTime: (daysAgo, hour, minute) => {
      const at = subDays(day, daysAgo);
      at.setHours(hour, minute, 0, 0);
      return format(at, 'yyyy-MM-dd HH:mm:ss');
    },
  };
}

/** Fills the (empty) tables with the seed rows, all in one transaction. */
export function seedDatabase(db: DatabaseSync, today: Date, tables: readonly DemoTable[] = TABLES): void {
  inTransaction(db, () => {
    for (const table of tables) table.seed?.(db, seedContext(today, table.name));
  });
}
