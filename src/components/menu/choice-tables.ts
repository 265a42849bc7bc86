// The filter menu's nine choice tables and the rows each view shows.
import { FILTERS_KEY, SEARCH_FILTERS_KEY } from '../store-keys.ts';
import type { ViewPage } from '../filter-store.ts';

/**
 * One line of a choice panel. The search looks at the name, the value and the flag, so 'print'
 * finds 'Tabloids' through its flag alone.
 */
export interface ChoiceRow {
  /** Stored under the table's key; a publication's id stays as the service gave it. */
  value: string | number;
  /**
   * Also the text a menu row shows for the choice; several chosen names are joined with a comma
   * and a space.
   */
  name: string;
  /** A group name that only the panel's search matches. */
  flag?: string;
  /** Marked in the open panel. */
  selected?: boolean;
}

/**
 * A panel's heading, its way of choosing and its rows, together with the record key that the
 * choice is stored under.
 */
export interface ChoiceTable {
  /**
   * SEARCHABLE_TITLES is matched by this text, so a heading changed here must change there too or
   * its panel loses the search bar.
   */
  title: string;
  /**
   * With 'one' the chosen value is stored and the panel closes. With 'multiple' the values are
   * joined with hyphens and the panel stays open until it is closed or Done accepts the choice.
   */
  select: 'one' | 'multiple';
  /**
   * The key inside a filter record, not the record's own name; the mode table uses the same key in
   * the feed's and the search's record.
   */
  key: string;
  /**
   * Order matters: names are shown in this order, and in the multiple table the first row stands
   * for all the others.
   */
  data: ChoiceRow[];
}

/**
 * choiceTables returns a Record over this union, so a name added here does not type-check until it
 * has a table.
 */
export type Category = 'mode' | 'srchMediaTypes' | 'publication' | 'mediaTypes' | 'keywords' | 'sections' | 'byLine' | 'picture' | 'timeframes';

/** The feed's default media types: every choice, in menu order. */
export const ALL_MEDIA_TYPES = '1,10-2-3-8-9-6-7-4-11';

/** The panels that have a search bar. */
export const SEARCHABLE_TITLES: readonly string[] = ['Choose Media Type', 'Choose Section', 'Choose Publication'];

/**
 * Frozen because it is shared; the publication table takes a spread copy, which stays writable.
 */
export const ALL_PUBLICATIONS: Readonly<ChoiceRow> = Object.freeze({ value: '', name: 'All' });

/**
 * Each pair is value first, then name.
 */
const rows = (pairs: [string, string][]): ChoiceRow[] => pairs.map(([value, name]) => ({ value, name }));
/**
 * Here the flag comes first: ['Radio', '8', 'AM Radio'] becomes flag 'Radio', value '8', name 'AM
 * Radio'.
 */
const flagged = (triples: [string, string, string][]): ChoiceRow[] => triples.map(([flag, value, name]) => ({ flag, value, name }));

/**
 * The position gives the stored id, counted from 1: 'News' is '1' and 'Features' is '17'.
 * Inserting or moving a name would change what already stored ids mean, so only adding at the end
 * keeps them.
 */
const SECTIONS = [
  'News',
  'Technology',
  'Opinion',
  'Sports',
  'World',
  'Entertainment',
  'Business',
  'Life Style',
  'Classified Ads',
  'Health',
  'Environment',
  'Travel',
  'Motoring',
  'Special Features',
  'Shipping',
  'Fashion',
  'Features',
];

/** A fresh set of the nine tables, for one shell. */
export function choiceTables(): Record<Category, ChoiceTable> {
  // Every call builds new tables and rows, so publications loaded for one shell do not appear in
  // another. In mediaTypes a value may contain a comma but no hyphen, since hyphens separate the
  // stored choices: '1,10-2' is two rows, 'Broadsheets' and 'Tabloids'.
  return {
    mode: {
      title: 'Choose Mode',
      select: 'one',
      key: 'client_media_xref---mty_type_flag',
      data: flagged([
        ['Media', "'print','video','web','audio'", 'Media'],
        ['Ads', "'ad-print','ad-video','ad-audio'", 'Ads'],
      ]),
    },
    srchMediaTypes: {
      title: 'Choose Media Type',
      select: 'one',
      key: 'src_mty_id',
      data: flagged([
        ['', '', 'All'],
        ['Print', '1,10', 'Broadsheets'],
        ['Print', '2', 'Tabloids'],
        ['Print', '3', 'Magazines'],
        ['Radio', '8,9', 'Radio'],
        ['TV', '6,7', 'TV'],
        ['Web', '4', 'Online News'],
        ['Web', '11', 'Blogs'],
      ]),
    },
    publication: { title: 'Choose Publication', select: 'one', key: 'pub_id', data: [{ ...ALL_PUBLICATIONS }] },
    mediaTypes: {
      title: 'Choose Media Type',
      select: 'multiple',
      key: 'publication---mty_id',
      data: flagged([
        ['', '', 'All Media Types'],
        ['Print', '1,10', 'Broadsheets'],
        ['Print', '2', 'Tabloids'],
        ['Print', '3', 'Magazines'],
        ['Radio', '8', 'AM Radio'],
        ['Radio', '9', 'FM Radio'],
        ['TV', '6', 'Local TV'],
        ['TV', '7', 'Cable TV'],
        ['Web', '4', 'Online News'],
        ['Web', '11', 'Blogs'],
      ]),
    },
    keywords: { title: 'Choose Keyword', select: 'one', key: 'client_media_xref---clk_id', data: rows([['', 'All Keywords']]) },
    sections: {
      title: 'Choose Section',
      select: 'one',
      key: 'client_media_xref---sec_id',
      data: [{ value: '', name: 'All Sections' }, ...SECTIONS.map((name, at) => ({ value: String(at + 1), name }))],
    },
    byLine: {
      title: 'Choose Option',
      select: 'one',
      key: 'client_media_xref---aut_id',
      data: rows([
        ['', 'All'],
        ['1', 'Bylined'],
        ['0', 'Not Bylined'],
      ]),
    },
    picture: {
      title: 'Choose Option',
      select: 'one',
      key: 'media---med_with_img',
      data: rows([
        ['', 'All'],
        ['1', 'With Picture'],
        ['0', 'Without Picture'],
      ]),
    },
    timeframes: {
      title: 'Choose Timeframe',
      select: 'one',
      key: 'timeframe',
      data: rows([
        ['', 'Custom Date'],
        ['1D', 'Today'],
        ['1W', '1 Week'],
        ['1M', '1 Month'],
        ['3M', '3 Months'],
        ['6M', '6 Months'],
        ['1Y', '1 Year'],
        ['MTD', 'Month To Date'],
        ['YTD', 'Year To Date'],
      ]),
    },
  };
}

/**
 * The first two keys are used with the feed's record and the last two with the search's.
 */
export type DateKey = 'pub_datetime_start' | 'pub_datetime_end' | 'pub_date_from' | 'pub_date_to';

/**
 * A menu row that opens a choice panel: category picks the table, record the stored set it reads
 * and writes.
 */
export interface ChoiceMenuRow {
  kind: 'choice';
  title: string;
  category: Category;
  record: string;
}

export interface DateMenuRow {
  kind: 'dates';
  start: DateKey;
  end: DateKey;
  record: string;
  /** The feed's dates can be picked only for a custom range; the search's always. */
  onlyForCustomDate: boolean;
}

/**
 * Checking kind narrows a row to one of the two shapes.
 */
export type MenuRow = ChoiceMenuRow | DateMenuRow;

/**
 * The declared return type keeps kind as the literal 'choice', which the union needs.
 */
const choice = (title: string, category: Category, record: string): ChoiceMenuRow => ({ kind: 'choice', title, category, record });

/** The rows of each view, in groups; a view not listed shows none. */
export const VIEW_ROWS: Partial<Record<ViewPage, { header: string; groups: MenuRow[][] }>> = {
  kgpNews: {
    header: 'Filter News',
    groups: [
      [
        choice('Mode', 'mode', FILTERS_KEY),
        choice('Media Type', 'mediaTypes', FILTERS_KEY),
        choice('Section', 'sections', FILTERS_KEY),
        choice('By Line', 'byLine', FILTERS_KEY),
        choice('Picture', 'picture', FILTERS_KEY),
      ],
      [
        choice('Timeframe', 'timeframes', FILTERS_KEY),
        { kind: 'dates', start: 'pub_datetime_start', end: 'pub_datetime_end', record: FILTERS_KEY, onlyForCustomDate: true },
      ],
    ],
  },
  srchNews: {
    header: 'Search Filter',
    groups: [
      [
        choice('Mode', 'mode', SEARCH_FILTERS_KEY),
        choice('Media Type', 'srchMediaTypes', SEARCH_FILTERS_KEY),
        choice('Publication', 'publication', SEARCH_FILTERS_KEY),
        { kind: 'dates', start: 'pub_date_from', end: 'pub_date_to', record: SEARCH_FILTERS_KEY, onlyForCustomDate: false },
      ],
    ],
  },
};

/** The key under which a row's shown text is kept: the same table shows on both sets. */
export function rowKey(record: string, category: Category): string {
  // Without the record in the key, the two mode rows would overwrite each other's text:
  // 'bx-filters:mode' and 'bx-searchFilters:mode' stay apart.
  return `${record}:${category}`;
}
