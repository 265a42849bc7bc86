// The publication choices of the search filters.
import { ENDPOINTS } from '../app/endpoints.ts';
import { logAuthenticateError, type ApiClient } from '../app/api-client.ts';
import type { ParamRecord } from '../app/params.ts';

export class FilterService {
  constructor(private readonly api: Pick<ApiClient, 'request'>) {}

  /** The publications of a search media type ("1,10", "8,9", ...), or of all types when none is given; the list is `data[0]`. */
  publicationList(type?: string): Promise<unknown> {
    const params: ParamRecord = type === undefined ? {} : { 'publication---mty_id': type };
    return this.api.request(ENDPOINTS.publicationList, params, { style: 'errorBody', log: logAuthenticateError });
  }
}
