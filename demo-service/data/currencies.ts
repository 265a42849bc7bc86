// The currencies the service knows, and which of them each client's values may be shown
// in, in the client's order. The app shows the first that is not "USD", else the first.

import type { DemoTable } from './tables.ts';

export interface SeedCurrency {
  readonly id: number;
  readonly abbr: string;
  readonly name: string;
  /** Units of this currency for one US dollar (made up, not market rates). */
  readonly rate: number;
}

export const CURRENCIES: readonly SeedCurrency[] = [
  { id: 1, abbr: 'USD', name: 'US Dollar', rate: 1 },
  { id: 2, abbr: 'EUR', name: 'Euro', rate: 0.92 },
  { id: 3, abbr: 'GBP', name: 'Pound Sterling', rate: 0.79 },
  { id: 4, abbr: 'PHP', name: 'Philippine Peso', rate: 56.1 },
  { id: 5, abbr: 'SGD', name: 'Singapore Dollar', rate: 1.35 },
  { id: 6, abbr: 'AUD', name: 'Australian Dollar', rate: 1.52 },
];

/**
 * Each client's currencies by id, in order. "USD" first for several, so the choice
 * passes over it; 106 has only "USD"; 111 has none; clients not listed have none either.
 */
export const CLIENT_CURRENCIES: Readonly<Record<number, readonly number[]>> = {
  101: [1, 3],
  102: [1, 2, 3],
  103: [2, 1],
  104: [1, 5],
  105: [4, 1],
  106: [1],
  107: [3, 2],
  108: [1, 6],
  109: [6],
  110: [2],
  112: [1, 3, 2],
  113: [3],
  114: [3, 1],
  115: [1, 2],
};

export const currenciesTable: DemoTable = {
  name: 'currencies',
  ddl: `CREATE TABLE currencies (
    cur_id INTEGER PRIMARY KEY,
    cur_abbr TEXT NOT NULL UNIQUE,
    cur_name TEXT NOT NULL,
    cur_rate REAL NOT NULL CHECK (cur_rate > 0)
  ) STRICT`,
  seed(db) {
    const insert = db.prepare('INSERT INTO currencies (cur_id, cur_abbr, cur_name, cur_rate) VALUES (?, ?, ?, ?)');
    for (const c of CURRENCIES) insert.run(c.id, c.abbr, c.name, c.rate);
  },
};

export const clientCurrenciesTable: DemoTable = {
  name: 'client_currencies',
  ddl: `CREATE TABLE client_currencies (
    cli_id INTEGER NOT NULL REFERENCES clients (cli_id),
    cur_id INTEGER NOT NULL REFERENCES currencies (cur_id),
    ccu_sort INTEGER NOT NULL,
    PRIMARY KEY (cli_id, cur_id)
  ) STRICT, WITHOUT ROWID`,
  seed(db) {
    const insert = db.prepare('INSERT INTO client_currencies (cli_id, cur_id, ccu_sort) VALUES (?, ?, ?)');
    for (const [cli, ids] of Object.entries(CLIENT_CURRENCIES)) ids.forEach((cur, at) => insert.run(Number(cli), cur, at + 1));
  },
};
