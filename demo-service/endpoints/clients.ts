// The clients area: all clients, a client's child clients and its keyword-group
// setting. The lists are bare lists and the setting a bare text, as the service answers.

import type { DatabaseSync } from 'node:sqlite';
import { idParam, idText } from '../core/ids.ts';
import type { EndpointRegistry } from '../core/registry.ts';

export const DEFAULT_SETTING = 'default';

interface ClientRow {
  cli_id: number;
  cli_name: string;
  cli_city: string;
  cli_industry: string;
}

const FIELDS = 'cli_id, cli_name, cli_city, cli_industry';
/**
 * Names that differ only in case compare as equal under NOCASE, so cli_id decides between them and
 * the order stays the same from one request to the next.
 */
const BY_NAME = 'ORDER BY cli_name COLLATE NOCASE, cli_id';

function clientRecords(rows: ClientRow[]): Record<string, string>[] {
  return rows.map((r) => ({ cli_id: idText(r.cli_id), cli_name: r.cli_name, cli_city: r.cli_city, cli_industry: r.cli_industry }));
}

/**
 * An id that idParam cannot read gives an empty list, the same answer as for a client without
 * children.
 */
function childClients(db: DatabaseSync, id: unknown): Record<string, string>[] {
  const parent = idParam(id);
  if (parent === undefined) return [];
  // Only the fixed FIELDS and BY_NAME texts are built into the SQL; the id from the request is
  // bound to "?".
  return clientRecords(db.prepare(`SELECT ${FIELDS} FROM clients WHERE cli_parent_id = ? ${BY_NAME}`).all(parent) as unknown as ClientRow[]);
}

function clientSetting(db: DatabaseSync, id: unknown): string {
  const cli = idParam(id);
  if (cli === undefined) return DEFAULT_SETTING;
  const row = db.prepare('SELECT cli_setting FROM clients WHERE cli_id = ?').get(cli) as { cli_setting: string } | undefined;
  // Covers two cases at once: no row for this id, and a row whose cli_setting is NULL. An empty
  // text is neither, so it would be answered as it is.
  return row?.cli_setting ?? DEFAULT_SETTING;
}

export function clientEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('clientList', ({ db }) =>
    clientRecords(db.prepare(`SELECT ${FIELDS} FROM clients ${BY_NAME}`).all() as unknown as ClientRow[]),
  );
  registry.registerAppEndpoint('clientChild', ({ params, db }) => childClients(db, params.id));
  registry.registerAppEndpoint('clientSetting', ({ params, db }) => clientSetting(db, params.cli_id));
}
