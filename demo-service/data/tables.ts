// The demo database's tables. Each entry holds a table's schema and its seed rows
// together, so a table lives in one place: its DemoTable, listed in TABLES after the
// tables it refers to.

import type { DatabaseSync } from 'node:sqlite';
import { CLIENTS, KEYWORD_GROUPS, USERS, userPicturePath } from './accounts.ts';
import { CLIP_TABLES } from './clips-seed.ts';
import { commentsTable } from './comments-seed.ts';
import { clientCurrenciesTable, currenciesTable } from './currencies.ts';
import { hashPasswordSync } from './passwords.ts';
import { avatarPng, type Rgb } from '../files/png.ts';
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
export const SEED_VERSION = 6;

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

/** Organisations; a client with a parent is one of its child clients. */
export const clientsTable: DemoTable = {
  name: 'clients',
  ddl: `CREATE TABLE clients (
    cli_id INTEGER PRIMARY KEY,
    cli_name TEXT NOT NULL,
    cli_parent_id INTEGER REFERENCES clients (cli_id),
    cli_city TEXT NOT NULL,
    cli_industry TEXT NOT NULL,
    cli_setting TEXT NOT NULL DEFAULT 'default' CHECK (cli_setting IN ('default', 'self_provision'))
  ) STRICT;
  CREATE INDEX clients_parent ON clients (cli_parent_id)`,
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO clients (cli_id, cli_name, cli_parent_id, cli_city, cli_industry, cli_setting) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const c of CLIENTS) insert.run(c.id, c.name, c.parent ?? null, c.city, c.industry, c.setting ?? 'default');
  },
};

// scrypt is slow on purpose and the seed runs at every start (and in many tests):
// a password is hashed once a process.
const hashes = new Map<string, string>();
function storedHash(password: string): string {
  let hash = hashes.get(password);
  if (hash === undefined) {
    hash = hashPasswordSync(password);
    hashes.set(password, hash);
  }
  return hash;
}

/** People who log in; `usr_password` holds the scrypt hash only. */
export const usersTable: DemoTable = {
  name: 'users',
  ddl: `CREATE TABLE users (
    usr_id INTEGER PRIMARY KEY,
    usr_fname TEXT NOT NULL,
    usr_lname TEXT NOT NULL,
    usr_email TEXT NOT NULL,
    usr_password TEXT NOT NULL,
    usr_image TEXT NOT NULL DEFAULT '',
    usr_position TEXT NOT NULL DEFAULT ''
  ) STRICT;
  CREATE UNIQUE INDEX users_email ON users (usr_email COLLATE NOCASE)`,
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO users (usr_id, usr_fname, usr_lname, usr_email, usr_password, usr_image, usr_position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const u of USERS) {
      insert.run(u.id, u.firstName, u.lastName, u.email, storedHash(u.password), u.picture ? userPicturePath(u.id) : '', u.position);
    }
  },
};

/** Which clients a user belongs to; the administrator belongs to none. */
export const userClientsTable: DemoTable = {
  name: 'user_clients',
  ddl: `CREATE TABLE user_clients (
    usr_id INTEGER NOT NULL REFERENCES users (usr_id),
    cli_id INTEGER NOT NULL REFERENCES clients (cli_id),
    PRIMARY KEY (usr_id, cli_id)
  ) STRICT, WITHOUT ROWID`,
  seed(db) {
    const insert = db.prepare('INSERT INTO user_clients (usr_id, cli_id) VALUES (?, ?)');
    for (const u of USERS) for (const cli of u.clients) insert.run(u.id, cli);
  },
};

/** The fixed groups (no client) and the clients' own groups, in the order they are listed. */
export const keywordGroupsTable: DemoTable = {
  name: 'keyword_groups',
  ddl: `CREATE TABLE keyword_groups (
    kgp_id INTEGER PRIMARY KEY,
    kgp_name TEXT NOT NULL,
    kgp_cli_id INTEGER REFERENCES clients (cli_id),
    kgp_sort INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX keyword_groups_client ON keyword_groups (kgp_cli_id, kgp_sort)`,
  seed(db) {
    const insert = db.prepare('INSERT INTO keyword_groups (kgp_id, kgp_name, kgp_cli_id, kgp_sort) VALUES (?, ?, ?, ?)');
    KEYWORD_GROUPS.forEach((g, i) => insert.run(g.id, g.name, g.client ?? null, i + 1));
  },
};

const PICTURE_COLOURS: readonly Rgb[] = [
  [0x2f, 0x5d, 0x8a],
  [0x8a, 0x3b, 0x2f],
  [0x3d, 0x7a, 0x4a],
  [0x6b, 0x4c, 0x8f],
  [0x9a, 0x6a, 0x1c],
  [0x2f, 0x7c, 0x80],
];

/** Pictures below the web root, by their path there (the users' pictures). */
export const imagesTable: DemoTable = {
  name: 'images',
  ddl: `CREATE TABLE images (
    img_path TEXT PRIMARY KEY,
    img_type TEXT NOT NULL,
    img_data BLOB NOT NULL
  ) STRICT`,
  seed(db) {
    const insert = db.prepare('INSERT INTO images (img_path, img_type, img_data) VALUES (?, ?, ?)');
    for (const u of USERS) {
      if (!u.picture) continue;
      const background = PICTURE_COLOURS[u.id % PICTURE_COLOURS.length];
      insert.run(userPicturePath(u.id), 'image/png', avatarPng(96, background, [0xf2, 0xf2, 0xee]));
    }
  },
};

/**
 * The devices' push endpoints, one per registration id of the phone's push service.
 * No seed rows: the app creates its endpoint at every start.
 */
export const pushEndpointsTable: DemoTable = {
  name: 'push_endpoints',
  ddl: `CREATE TABLE push_endpoints (
    end_arn TEXT PRIMARY KEY,
    end_registration_id TEXT NOT NULL UNIQUE,
    end_device TEXT NOT NULL
  ) STRICT, WITHOUT ROWID`,
};

/**
 * The installations registered with the push stand-in, by registration id, with when
 * each was last seen (registered or listening), in ms since the epoch, and the address
 * it last registered from.
 */
export const pushRegistrationsTable: DemoTable = {
  name: 'push_registrations',
  ddl: `CREATE TABLE push_registrations (
    reg_id TEXT PRIMARY KEY,
    reg_seen INTEGER NOT NULL,
    reg_address TEXT NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX push_registrations_seen ON push_registrations (reg_seen);
  CREATE INDEX push_registrations_address ON push_registrations (reg_address, reg_seen)`,
};

/** The client that an endpoint's notifications are for: at most one per endpoint. */
export const pushEndpointClientsTable: DemoTable = {
  name: 'push_endpoint_clients',
  ddl: `CREATE TABLE push_endpoint_clients (
    end_arn TEXT PRIMARY KEY REFERENCES push_endpoints (end_arn) ON DELETE CASCADE,
    cli_id INTEGER NOT NULL REFERENCES clients (cli_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX push_endpoint_clients_client ON push_endpoint_clients (cli_id)`,
};

export const TABLES: readonly DemoTable[] = [
  metaTable,
  clientsTable,
  usersTable,
  userClientsTable,
  keywordGroupsTable,
  imagesTable,
  pushEndpointsTable,
  pushEndpointClientsTable,
  pushRegistrationsTable,
  ...CLIP_TABLES,
  commentsTable,
  currenciesTable,
  clientCurrenciesTable,
];
