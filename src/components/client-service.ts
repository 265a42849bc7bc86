// The client lists, a client's keyword-group setting and its own keyword groups.
import { ENDPOINTS } from '../app/endpoints.ts';
import { logAuthenticateError, type ApiClient } from '../app/api-client.ts';
import { idParam } from '../app/params.ts';
import { textOf } from './clip-types.ts';
import type { DebugLog } from '../app/platform/ports.ts';

/** One client as the lists give it; the search looks at every field. */
export interface ClientRecord {
  cli_id: string | number;
  cli_name: string;
  [field: string]: unknown;
}

export interface KeywordGroupRecord {
  kgp_id: string | number;
  kgp_name: string;
}

export const SELF_PROVISION = 'self_provision';

const errorBody = { style: 'errorBody', log: logAuthenticateError } as const;

export class ClientService {
  constructor(private readonly api: ApiClient) {}

  /** All clients: a bare list. */
  list(): Promise<unknown> {
    return this.api.request(ENDPOINTS.clientList, undefined, errorBody);
  }

  /** The child clients of a client: a bare list. */
  child(record: { id: unknown }): Promise<unknown> {
    return this.api.request(ENDPOINTS.clientChild, { id: idParam(record.id) }, errorBody);
  }

  /** The client's keyword-group setting: a bare text. */
  get_setting(record: { cli_id: unknown }): Promise<unknown> {
    return this.api.request(ENDPOINTS.clientSetting, { cli_id: idParam(record.cli_id) }, errorBody);
  }

  /** The client's own keyword groups, in the service's order: a bare list. */
  get_cli_kgp(record: { cli_id: unknown }): Promise<unknown> {
    return this.api.request(ENDPOINTS.clientKeywordGroups, { cli_id: idParam(record.cli_id) }, errorBody);
  }
}

/** The client setting as it came, and the usable own groups when there are any to ask for. */
export interface OwnKeywordGroups {
  setting: unknown;
  /** Only for the setting "self_provision" and a group answer that is a list. */
  groups: KeywordGroupRecord[] | undefined;
}

export interface OwnGroupsOptions {
  log?: DebugLog;
  /** Sees the setting before the groups are asked for; false asks for none. */
  onSetting?: (setting: unknown) => boolean | void;
}

/** A group id that a feed address can carry: a non-empty text or a finite number. */
export function isGroupId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * `get_setting`, and for "self_provision" `get_cli_kgp`, each with the client id read as it
 * is sent; groups without a usable `kgp_id` are left out. A failed request rejects.
 */
export async function ownKeywordGroups(
  clients: Pick<ClientService, 'get_setting' | 'get_cli_kgp'>,
  clientId: () => unknown,
  { log, onSetting }: OwnGroupsOptions = {},
): Promise<OwnKeywordGroups> {
  const setting = await clients.get_setting({ cli_id: clientId() });
  if (onSetting?.(setting) === false || setting !== SELF_PROVISION) return { setting, groups: undefined };
  const answer = await clients.get_cli_kgp({ cli_id: clientId() });
  const list = recordList<Record<string, unknown>>(answer);
  if (!list) {
    log?.('clients: the keyword-group list is not a list');
    return { setting, groups: undefined };
  }
  const groups: KeywordGroupRecord[] = [];
  for (const group of list) {
    if (isGroupId(group.kgp_id)) groups.push({ kgp_id: group.kgp_id, kgp_name: textOf(group.kgp_name) });
  }
  if (groups.length !== (answer as unknown[]).length) log?.('clients: keyword groups without a usable kgp_id were left out');
  return { setting, groups };
}

/** A list answer as a list of records, or none when the answer is anything else. */
export function recordList<T extends object>(answer: unknown): T[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter((item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item));
}
