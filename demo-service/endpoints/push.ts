// The push area: the device's endpoint for its registration id at the phone's push
// service, and the client that the endpoint's notifications are for. Every answer is
// status 200 with `success` or `error`, as the service answers.

import { createHash } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { inTransaction } from '../data/db.ts';
import { idParam } from '../core/ids.ts';
import type { EndpointRegistry } from '../core/registry.ts';
import { RequestError } from '../core/request-checks.ts';

export const ENDPOINT_PREFIX = 'arn:demo:endpoint/';
export const NO_SUCH_ENDPOINT = 'no such endpoint';
export const NO_SUCH_CLIENT = 'no such client';
/** Registration ids of real push services are a few hundred characters at most. */
export const REGISTRATION_ID_LIMIT = 4096;
const DEVICE_LIMIT = 32;

/** The endpoint identifier of a registration id: the same id always gives the same one, also after a restart. */
export function endpointIdentifier(registrationId: string): string {
  return ENDPOINT_PREFIX + createHash('sha256').update(registrationId, 'utf8').digest('hex').slice(0, 32);
}

function knownEndpoint(db: DatabaseSync, value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const row = db.prepare('SELECT end_arn FROM push_endpoints WHERE end_arn = ?').get(value) as { end_arn: string } | undefined;
  return row?.end_arn;
}

function knownClient(db: DatabaseSync, value: unknown): number | undefined {
  const cli = idParam(value);
  if (cli === undefined) return undefined;
  return db.prepare('SELECT 1 FROM clients WHERE cli_id = ?').get(cli) === undefined ? undefined : cli;
}

/** The registration ids of every endpoint tied to a client. */
export function registrationIdsOfClient(db: DatabaseSync, cli: number): string[] {
  const rows = db
    .prepare(
      `SELECT e.end_registration_id FROM push_endpoint_clients AS c JOIN push_endpoints AS e ON e.end_arn = c.end_arn
       WHERE c.cli_id = ? ORDER BY e.end_arn`,
    )
    .all(cli) as { end_registration_id: string }[];
  return rows.map((r) => r.end_registration_id);
}

export function pushEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint(
    'pushCreateEndpoint',
    ({ params, fields, db }) => {
      const registrationId = params.token;
      if (typeof registrationId !== 'string') return { error: 'token must be the registration id text' };
      if (registrationId.length > REGISTRATION_ID_LIMIT) return { error: `token longer than ${REGISTRATION_ID_LIMIT} characters` };
      // The app always sends it beside the token; a request without it is malformed.
      const device = fields.device;
      if (device === undefined || device === '') throw new RequestError('missing form field "device"');
      if (device.length > DEVICE_LIMIT) throw new RequestError(`form field "device" longer than ${DEVICE_LIMIT} characters`);
      const arn = endpointIdentifier(registrationId);
      db.prepare(
        `INSERT INTO push_endpoints (end_arn, end_registration_id, end_device) VALUES (?, ?, ?)
         ON CONFLICT (end_arn) DO UPDATE SET end_device = excluded.end_device`,
      ).run(arn, registrationId, device);
      return { success: arn };
    },
    { fields: ['device'] },
  );

  registry.registerAppEndpoint('pushDeleteEndpoint', ({ params, db }) => {
    const arn = knownEndpoint(db, params.EPARN);
    if (arn === undefined) return { error: NO_SUCH_ENDPOINT };
    // The tie goes with it (ON DELETE CASCADE).
    db.prepare('DELETE FROM push_endpoints WHERE end_arn = ?').run(arn);
    return { success: true };
  });

  registry.registerAppEndpoint('pushAssociate', ({ params, db }) =>
    inTransaction(db, () => {
      const arn = knownEndpoint(db, params.aws_endpoint_arn);
      if (arn === undefined) return { error: NO_SUCH_ENDPOINT };
      const cli = knownClient(db, params.cli_id);
      if (cli === undefined) return { error: NO_SUCH_CLIENT };
      // One client per endpoint: a later association replaces the earlier one.
      db.prepare(
        `INSERT INTO push_endpoint_clients (end_arn, cli_id) VALUES (?, ?)
         ON CONFLICT (end_arn) DO UPDATE SET cli_id = excluded.cli_id`,
      ).run(arn, cli);
      return { success: true };
    }),
  );

  registry.registerAppEndpoint('pushDeassociate', ({ params, db }) => {
    const arn = knownEndpoint(db, params.aws_endpoint_arn);
    if (arn === undefined) return { error: NO_SUCH_ENDPOINT };
    // An endpoint that is tied to no client stays so: the log-out's goal is met.
    db.prepare('DELETE FROM push_endpoint_clients WHERE end_arn = ?').run(arn);
    return { success: true };
  });
}
