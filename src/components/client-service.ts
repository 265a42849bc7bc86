// The client lists, a client's keyword-group setting and its own keyword groups.
import { ENDPOINTS } from '../app/endpoints.ts';
import { logAuthenticateError, type ApiClient } from '../app/api-client.ts';
import { idParam } from '../app/params.ts';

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

/** A list answer as a list of records, or none when the answer is anything else. */
export function recordList<T extends object>(answer: unknown): T[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter((item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item));
}
