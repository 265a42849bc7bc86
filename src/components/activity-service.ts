// The user's activities on clips: bookmark, tone and brand, written one at a time and
// reduced to the current flags.
import { ENDPOINTS } from '../app/endpoints.ts';
import { LOG_ERROR_FOUND, type ApiClient } from '../app/api-client.ts';
import { idParam, type ParamRecord } from '../app/params.ts';
import type { UserData } from './user-data.ts';
import type { ActivityFlags, ActivityRecord } from './clip-types.ts';

export const ACTIVITY_TYPES = { bookmark: '10-bookmark', tone: '20-tone', brand: '30-brand', press: '40-press' } as const;

const whole = { style: 'whole', log: LOG_ERROR_FOUND } as const;

/** The latest activity of each kind wins; anything else in the list, or a value that is no text, is skipped. */
export function getActivityFlags(list?: unknown): ActivityFlags {
  const flags: ActivityFlags = { bookmarked: 'negative', tone: 'neutral', brand: 'neutral' };
  if (!Array.isArray(list)) return flags;
  for (const record of list as ActivityRecord[]) {
    if (record === null || typeof record !== 'object') continue;
    // A value that is no text is no state the controls know how to show.
    const value = record.uac_value;
    if (typeof value !== 'string') continue;
    switch (record.uac_type) {
      case ACTIVITY_TYPES.bookmark:
        flags.bookmarked = value;
        break;
      case ACTIVITY_TYPES.tone:
        flags.tone = value;
        break;
      case ACTIVITY_TYPES.brand:
        flags.brand = value;
        break;
      default:
        break;
    }
  }
  return flags;
}

export class ActivityService {
  constructor(
    private readonly api: ApiClient,
    private readonly user: Pick<UserData, 'getUserData'>,
  ) {}

  private write(uac_type: string, cmx_identifier: string, uac_value: string): Promise<unknown> {
    const record: ParamRecord = { uac_type, uac_value, cmx_identifier, usr_id: idParam(this.user.getUserData('usr_id')) };
    return this.api.request(ENDPOINTS.activityCreate, record, whole);
  }

  bookmark(cmx_identifier: string, value: string): Promise<unknown> {
    return this.write(ACTIVITY_TYPES.bookmark, cmx_identifier, value);
  }

  rateTone(cmx_identifier: string, value: string): Promise<unknown> {
    return this.write(ACTIVITY_TYPES.tone, cmx_identifier, value);
  }

  rateBrand(cmx_identifier: string, value: string): Promise<unknown> {
    return this.write(ACTIVITY_TYPES.brand, cmx_identifier, value);
  }

  getOwnActivities(cmx_identifier: string): Promise<unknown> {
    return this.api.request(
      ENDPOINTS.activityList,
      { cmx_identifier, 'user_activity---usr_id': idParam(this.user.getUserData('usr_id')) },
      whole,
    );
  }

  getActivityFlags(list?: unknown): ActivityFlags {
    return getActivityFlags(list);
  }

  /** Sets the caller's `uac_value` to "positive" first. */
  getBookmarkedArticles(parameters: ParamRecord, url?: string): Promise<unknown> {
    parameters.uac_value = 'positive';
    return this.api.request(ENDPOINTS.activityBookmarked, parameters, { ...whole, url });
  }

  getRatedArticles(parameters: ParamRecord, url?: string): Promise<unknown> {
    return this.api.request(ENDPOINTS.activityRated, parameters, { ...whole, url });
  }

  countUserActivities(parameters: ParamRecord, url?: string): Promise<unknown> {
    return this.api.request(ENDPOINTS.activityChartRated, parameters, { ...whole, url });
  }
}
