// Every service path the app calls, in one place. Services take their endpoint from
// here and never spell a path themselves.

export type HttpMethod = 'GET' | 'POST';

export interface Endpoint {
  readonly path: string;
  readonly method: HttpMethod;
}

const get = (path: string): Endpoint => Object.freeze({ path, method: 'GET' });
const post = (path: string): Endpoint => Object.freeze({ path, method: 'POST' });

export const ENDPOINTS = Object.freeze({
  login: post('user_api/login'),
  clientList: get('clients_api/list'),
  clientChild: get('clients_api/child'),
  clientSetting: post('clients_api/get_setting'),
  clientKeywordGroups: post('keywordgroup_api/get_kgp'),

  pushCreateEndpoint: post('mobile_push_notification_api/create_device_platform_endpoint'),
  pushDeleteEndpoint: post('mobile_push_notification_api/delete_end_point'),
  pushAssociate: post('mobile_push_notification_api/associate_device_to_account'),
  pushDeassociate: post('mobile_push_notification_api/deassociate_client_device'),

  subscriptionInfo: get('user_api/subscription_info'),
  /** Multipart upload without a token or the Authorization header. */
  userUpdate: post('user_api/update/format/json'),

  publicationList: get('publications_api/list'),

  mediaList: get('media_api/simple_list'),
  search: get('search_api/search'),
  mediaFetch: get('media_api/fetch'),
  mediaComputation: get('media_api/computation'),
  mediaFiletype: get('media_api/getFiletype'),
  mediaMultipliers: get('media_api/multipliers'),
  mediaEndorser: get('media_api/endorser'),
  mediaExposure: get('media_api/exposure'),

  activityCreate: post('user_activities_api/create'),
  activityList: get('user_activities_api/list'),
  activityBookmarked: get('user_activities_api/bookmarked_articles'),
  activityRated: get('user_activities_api/rated_articles'),
  activityChartRated: get('user_activities_api/chart_rated_articles'),

  commentList: get('comments_api/list'),
  commentCreate: post('comments_api/create'),
  commentDelete: post('comments_api/delete'),

  validCurrencies: get('currency_api/valid_currencies'),
} satisfies Record<string, Endpoint>);

/** The article-metadata service's one endpoint, relative to `ENV.pelorin`; no token. */
export const PELORIN_ENDPOINTS = Object.freeze({
  article: get('articles'),
} satisfies Record<string, Endpoint>);

export type EndpointName = keyof typeof ENDPOINTS;

/**
 * The demo service's stand-in for the phone's push service, below `ENV.base`; only demo
 * builds that push in a desktop browser use it.
 */
export const PUSH_RELAY = Object.freeze({
  register: 'demo-push/register',
  /** Followed by the registration id. */
  events: 'demo-push/events/',
});
