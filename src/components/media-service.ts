// The clip endpoints: a feed page, a search page, one clip and its values.
import { ENDPOINTS, type Endpoint } from '../app/endpoints.ts';
import { LOG_ERROR_FOUND, type ApiClient } from '../app/api-client.ts';
import { idParam, type ParamRecord } from '../app/params.ts';
import type { UserData } from './user-data.ts';

const whole = { style: 'whole', log: LOG_ERROR_FOUND } as const;

const SUBJECTS: Record<string, string> = {
  print: 'Print Article',
  'ad-print': 'Print Ad',
  audio: 'Radio Clip',
  'ad-audio': 'Radio Ad',
  video: 'TV Clip',
  'ad-video': 'TV Ad',
  web: 'Web Article',
};

export class MediaService {
  constructor(
    private readonly api: ApiClient,
    private readonly user: Pick<UserData, 'getUserData'>,
  ) {}

  /** Writes the stored user's id into the caller's record: in its place, or as the last entry. */
  private withUser(parameters: ParamRecord): ParamRecord {
    parameters.usr_id = idParam(this.user.getUserData('usr_id'));
    return parameters;
  }

  private get(endpoint: Endpoint, parameters: ParamRecord, url?: string): Promise<unknown> {
    return this.api.request(endpoint, parameters, { ...whole, url });
  }

  /** One page of a keyword group's clips; the list is `data[0]`. */
  getEntries(parameters: ParamRecord, url?: string): Promise<unknown> {
    return this.get(ENDPOINTS.mediaList, this.withUser(parameters), url);
  }

  /** One page of search results; the list is `data` itself. */
  getArticles(parameters: ParamRecord, url?: string): Promise<unknown> {
    return this.get(ENDPOINTS.search, this.withUser(parameters), url);
  }

  getEntry(parameters: ParamRecord): Promise<unknown> {
    return this.get(ENDPOINTS.mediaFetch, parameters);
  }

  getComputation(parameters: ParamRecord): Promise<unknown> {
    return this.get(ENDPOINTS.mediaComputation, parameters);
  }

  getFiletype(parameters: ParamRecord): Promise<unknown> {
    return this.get(ENDPOINTS.mediaFiletype, parameters);
  }

  getMultipliers(parameters: ParamRecord): Promise<unknown> {
    return this.get(ENDPOINTS.mediaMultipliers, parameters);
  }

  getEndorser(parameters: ParamRecord): Promise<unknown> {
    return this.get(ENDPOINTS.mediaEndorser, parameters);
  }

  getExposure(parameters: ParamRecord): Promise<unknown> {
    return this.get(ENDPOINTS.mediaExposure, parameters);
  }

  getSubject(flag: unknown): string {
    return typeof flag === 'string' && Object.hasOwn(SUBJECTS, flag) ? SUBJECTS[flag] : '';
  }

  getSubjectType(flag: unknown): 'Ad' | 'New' {
    return typeof flag === 'string' && flag.includes('ad-') ? 'Ad' : 'New';
  }
}
