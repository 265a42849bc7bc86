// Every persisted key, in one place. Each key has one owner that decides its form.

/** LocalStore keys. */
export const USER_KEY = 'bx-user';
export const FILTERS_KEY = 'bx-filters';
export const SEARCH_FILTERS_KEY = 'bx-searchFilters';
export const CURRENT_VIEW_KEY = 'currentView';
export const CURRENCY_KEY = 'currency';
export const ALL_CURRENCIES_KEY = 'all_currencies';
export const CURRENCY_UPDATED_KEY = 'cur_last_update';
export const PUSH_REGISTRATION_KEY = 'PNregistrationId';
export const PUSH_ENDPOINT_KEY = 'endPointARN';
export const DEVICE_PLATFORM_KEY = 'devicePlatform';
/** Owned by seen-clips.ts: the clips each feed group showed on its first page; false after log-out. */
export const SEEN_CLIPS_KEY = 'bx-seenClips';

/** SessionStore keys. */
export const START_DATE_KEY = 'start_date';
export const END_DATE_KEY = 'end_date';
