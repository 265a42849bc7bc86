// The stored filter sets of the feed and the search, the view record, and the
// timeframe rule that turns a code into two dates.
import { isValid, lightFormat, startOfMonth, startOfYear, subDays, subMonths, subYears } from 'date-fns';
import { asRecord, holdsRecord, type LocalStore, type SessionStore, type StoredValue } from './stores.ts';
import { CURRENT_VIEW_KEY, END_DATE_KEY, FILTERS_KEY, SEARCH_FILTERS_KEY, START_DATE_KEY } from './store-keys.ts';
import type { DebugLog } from '../app/platform/ports.ts';

export type FilterValue = string | number;
export type FilterSet = Record<string, FilterValue | undefined>;
export type ViewPage = 'kgpNews' | 'srchNews' | 'profilePage';

export const TIMEFRAME_CODES = ['1D', '1W', '1M', '3M', '6M', '1Y', 'MTD', 'YTD'] as const;

/** The feed's defaults, in the order they stand in the stored record. */
export function defaultFeedFilters(): FilterSet {
  return {
    'publication---mty_id': '1,10-2-3-8-9-6-7-4-11',
    'client_media_xref---mty_type_flag': "'print','video','web','audio'",
    'client_media_xref---clk_id': '',
    'client_media_xref---sec_id': '',
    'client_media_xref---aut_id': '',
    'media---med_with_img': '',
    timeframe: '1M',
  };
}

export function defaultView(): { viewPage: ViewPage } {
  return { viewPage: 'kgpNews' };
}

/** The first day of a timeframe ending today; today for a custom range or an unknown code. */
export function timeframeStart(code: string, today: Date): Date {
  switch (code) {
    case '1D':
      return today;
    case '1W':
      return subDays(today, 7);
    case '1M':
      return subMonths(today, 1);
    case '3M':
      return subMonths(today, 3);
    case '6M':
      return subMonths(today, 6);
    case '1Y':
      return subYears(today, 1);
    case 'MTD':
      return startOfMonth(today);
    case 'YTD':
      return startOfYear(today);
    default:
      return today;
  }
}

/** The local calendar date as "yyyy-MM-dd"; the empty text for anything that is no valid date. */
/** A "yyyy-MM-dd" day at local midnight; an invalid date for any other text or a day that does not exist. */
export function parseLocalDate(text: string): Date {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!parts) return new Date(Number.NaN);
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : new Date(Number.NaN);
}

export function formatLocalDate(date: Date): string {
  return date instanceof Date && isValid(date) ? lightFormat(date, 'yyyy-MM-dd') : '';
}

/**
 * The row values of the feed's choice tables (`menu/choice-tables.ts`, which a test holds
 * them to): what each feed filter may store. They are kept here so that the first load need
 * not carry the tables' names.
 */
export const FEED_FILTER_CHOICES: Readonly<Record<string, readonly string[]>> = {
  'publication---mty_id': ['', ...String(defaultFeedFilters()['publication---mty_id']).split('-')],
  'client_media_xref---mty_type_flag': ["'print','video','web','audio'", "'ad-print','ad-video','ad-audio'"],
  'client_media_xref---clk_id': [''],
  'client_media_xref---sec_id': ['', ...Array.from({ length: 17 }, (_, at) => String(at + 1))],
  'client_media_xref---aut_id': ['', '1', '0'],
  'media---med_with_img': ['', '1', '0'],
  timeframe: ['', ...TIMEFRAME_CODES],
};

const MULTIPLE_CHOICE = 'publication---mty_id';

/**
 * Whether a stored feed filter is of a form the service takes: a row value of its table (the
 * media types: row values joined by "-"), a day for the two dates. A timeframe text outside
 * the table is a known form too: it stands for today.
 */
function ofKnownForm(key: string, value: FilterValue | undefined): boolean {
  if (typeof value !== 'string') return false;
  if (key === 'pub_datetime_start' || key === 'pub_datetime_end') return isValid(parseLocalDate(value));
  if (key === 'timeframe') return true;
  const choices = FEED_FILTER_CHOICES[key];
  if (key === MULTIPLE_CHOICE) return value === '' || value.split('-').every((choice) => choice !== '' && choices.includes(choice));
  return choices.includes(value);
}

const CHECKED_KEYS = [...Object.keys(FEED_FILTER_CHOICES), 'pub_datetime_start', 'pub_datetime_end'];

function splitChoices(value: unknown): string[] {
  return (value === undefined || value === null ? '' : String(value)).split('-');
}

function joinChoices(elements: string[]): string {
  return elements.join('-').replace(/^-+|-+$/g, '');
}

export class FilterStore {
  constructor(
    protected readonly local: LocalStore,
    protected readonly session: SessionStore,
    private readonly now: () => Date = () => new Date(),
    protected readonly log: DebugLog = () => undefined,
  ) {}

  /** Writes the defaults when the feed set is absent or unreadable, then applies its stored timeframe. */
  init(): void {
    if (!holdsRecord(this.local.get(FILTERS_KEY))) {
      this.local.setObject(FILTERS_KEY, defaultFeedFilters());
      this.local.setObject(SEARCH_FILTERS_KEY, {});
      this.local.setObject(CURRENT_VIEW_KEY, defaultView());
    }
    // A record without a timeframe gets today's dates and stays without one.
    const code = this.getFilter('timeframe');
    this.applyTimeframe(code === undefined ? undefined : String(code));
  }

  setFilter(key: string, value: FilterValue, name: string = FILTERS_KEY): void {
    const record = this.getAll(name);
    record[key] = value;
    this.local.setObject(name, record);
  }

  getFilter(key: string, name: string = FILTERS_KEY): FilterValue | undefined {
    return this.getAll(name)[key];
  }

  /** The whole record; an absent or destroyed one reads as empty. The feed set is read checked. */
  getAll(name: string = FILTERS_KEY): FilterSet {
    const record = asRecord(this.local.getObject(name));
    if (record === false) return {};
    return name === FILTERS_KEY ? this.checkedFeedSet(record as FilterSet) : (record as FilterSet);
  }

  /**
   * A feed filter the service would refuse is set back to its default (a date to today) and
   * written back once, so the feed is not refused at every start. A sound record stays untouched.
   */
  private checkedFeedSet(record: FilterSet): FilterSet {
    const spoiled: string[] = [];
    for (const key of CHECKED_KEYS) {
      if (!(key in record) || ofKnownForm(key, record[key])) continue;
      record[key] = key.startsWith('pub_datetime_') ? formatLocalDate(this.now()) : defaultFeedFilters()[key];
      spoiled.push(key);
    }
    if (spoiled.length > 0) {
      this.local.setObject(FILTERS_KEY, record);
      this.log(`${FILTERS_KEY}: values of no known form set back to their defaults: ${spoiled.join(', ')}`);
    }
    return record;
  }

  unsetFilter(key: string, name: string = FILTERS_KEY): void {
    const record = this.getAll(name);
    delete record[key];
    this.local.setObject(name, record);
  }

  addToFilter(key: string, choice: string, name: string = FILTERS_KEY): void {
    const elements = splitChoices(this.getFilter(key, name));
    if (elements.includes(choice)) return;
    elements.push(choice);
    this.setFilter(key, joinChoices(elements), name);
  }

  removeFromFilter(key: string, choice: string, name: string = FILTERS_KEY): void {
    const elements = splitChoices(this.getFilter(key, name));
    const at = elements.indexOf(choice);
    if (at < 0) return;
    elements.splice(at, 1);
    this.setFilter(key, joinChoices(elements), name);
  }

  /** Stores the code and its dates in the feed set, each step a whole read-change-write. */
  setTimeframe(code: string): void {
    this.applyTimeframe(code);
  }

  /** Both dates today, then the code (none leaves it out) and its start date. */
  private applyTimeframe(code: string | undefined): void {
    const today = this.now();
    const todayText = formatLocalDate(today);
    this.setFilter('pub_datetime_start', todayText);
    this.setFilter('pub_datetime_end', todayText);
    if (code === undefined) return;
    this.setFilter('timeframe', code);
    if ((TIMEFRAME_CODES as readonly string[]).includes(code)) {
      this.setFilter('pub_datetime_start', formatLocalDate(timeframeStart(code, today)));
    }
  }

  /** Reports no error: a date that is not valid gives the empty text, which restricts nothing. */
  getFormattedDate(date: Date): string {
    return formatLocalDate(date);
  }

  setSessionData(key: string, value: unknown): void {
    this.session.setObject(key, value);
  }

  getSessionData(key: string): StoredValue {
    return this.session.getObject(key);
  }

  destroy(callback?: () => void, name: string = FILTERS_KEY): void {
    this.local.setObject(name, false);
    this.session.setObject(START_DATE_KEY, false);
    this.session.setObject(END_DATE_KEY, false);
    callback?.();
  }
}
