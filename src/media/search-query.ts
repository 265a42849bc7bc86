// The search's query builder: the search record in the order the service expects, and
// when a search must start over from page 1 because the keyword or a filter it sent changed.
import type { ParamRecord, ParamValue } from '../app/params.ts';

export const SEARCH_PAGE_SIZE = 10;
/** Every mode's types, sent while no mode is stored. */
export const ALL_TYPES = 'print,video,audio,web,ad-video,ad-audio,ad-print';
export const MODE_KEY = 'client_media_xref---mty_type_flag';
/** The search filters sent beside the mode, in this order, each only when not empty. */
export const SEARCH_FILTER_KEYS = ['src_mty_id', 'pub_id', 'pub_date_from', 'pub_date_to'] as const;

export interface SearchInput {
  cli_id: ParamValue;
  /** The page counter before the search. */
  page: number;
  /** The keyword of this search; undefined for the first search, which names none. */
  keyword: string | undefined;
  /** The keyword of the search that last started from page 1. */
  previousKeyword: string | undefined;
  /** The stored search filters, as read (anything: a corrupt record counts as empty). */
  filters: unknown;
  /** The record of the last search sent; empty before the first. */
  previous: ParamRecord;
}

export interface SearchStep {
  record: ParamRecord;
  /** The search starts over: page 1, an emptied list. */
  restart: boolean;
  /** The previous keyword after this search. */
  previousKeyword: string | undefined;
}

/** A stored filter value as sent: a text or number; anything else counts as not stored. */
function storedValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/** The stored mode without its quotes: "'ad-print','ad-video'" is sent as ad-print,ad-video. */
export function modeTypes(stored: unknown): string {
  const text = storedValue(stored);
  if (text === undefined) return '';
  return String(text)
    .split(',')
    .map((part) => part.replaceAll("'", ''))
    .join(',');
}

export function searchStep(input: SearchInput): SearchStep {
  const filters = input.filters !== null && typeof input.filters === 'object' && !Array.isArray(input.filters) ? (input.filters as Record<string, unknown>) : {};
  const { previous } = input;
  // A new keyword, or a search from the first page, starts the list over.
  let restart = input.page === 1 || input.keyword !== input.previousKeyword;
  const previousKeyword = restart ? input.keyword : input.previousKeyword;

  const record: ParamRecord = { cli_id: input.cli_id, page: restart ? 1 : input.page, page_size: SEARCH_PAGE_SIZE };
  if (input.keyword !== undefined) record.keywords = input.keyword;
  record.mty_type_flag = ALL_TYPES;
  if (Object.hasOwn(filters, MODE_KEY)) {
    const types = modeTypes(filters[MODE_KEY]);
    if (types !== '') record.mty_type_flag = types;
  }
  for (const key of SEARCH_FILTER_KEYS) {
    const value = storedValue(filters[key]);
    if (value !== undefined && value !== '') record[key] = value;
  }

  // A filter that the previous search sent and that is sent otherwise now (changed,
  // emptied or gone) would page on from a list of other clips: start over instead.
  for (const key of [ 'mty_type_flag', ...SEARCH_FILTER_KEYS ]) {
    if (Object.hasOwn(previous, key) && previous[key] !== record[key]) restart = true;
  }
  if (restart) record.page = 1;
  return { record, restart, previousKeyword };
}
