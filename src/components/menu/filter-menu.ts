// The filter menu's logic: the rows of the shell's current view, the choice panel,
// the date picker, the publication choices, RESET and DONE. It lives as long as the shell.
import { markRaw } from 'vue';
import { format, isValid, parse } from 'date-fns';
import { ignoreFailure } from '../../app/async.ts';
import type { DebugLog, DialogPort } from '../../app/platform/ports.ts';
import { DEFAULT_ALERT_BUTTON, DEFAULT_ALERT_TITLE } from '../../app/texts.ts';
import { answerList } from '../currency-service.ts';
import type { FilterService } from '../filter-service.ts';
import { defaultFeedFilters, type FilterStore, type FilterValue, type ViewPage } from '../filter-store.ts';
import type { LocalStore } from '../stores.ts';
import { FILTERS_KEY, SEARCH_FILTERS_KEY } from '../store-keys.ts';
import {
  ALL_MEDIA_TYPES,
  ALL_PUBLICATIONS,
  SEARCHABLE_TITLES,
  VIEW_ROWS,
  choiceTables,
  rowKey,
  type Category,
  type ChoiceRow,
  type ChoiceTable,
  type DateKey,
  type MenuRow,
} from './choice-tables.ts';

export const SELECT_ONE_MESSAGE = 'Please select at least 1 option';
/** The earliest day the date picker offers. */
export const EARLIEST_DATE = '2015-10-15';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export interface FilterMenuDeps {
  filters: Pick<FilterStore, 'getFilter' | 'setFilter' | 'addToFilter' | 'removeFromFilter' | 'setTimeframe' | 'getFormattedDate'>;
  local: Pick<LocalStore, 'setObject'>;
  filterService: Pick<FilterService, 'publicationList'>;
  dialogs: Pick<DialogPort, 'alert'>;
  log: DebugLog;
  closeMenu: () => Promise<void>;
  raiseDoneFiltering: () => void;
  now?: () => Date;
}

/** A stored "yyyy-MM-dd" as the rows show it ("5 Jan 2026"); nothing for anything else. */
export function shownDate(text: string): string {
  if (!DAY.test(text)) return '';
  const day = parse(text, 'yyyy-MM-dd', new Date());
  return isValid(day) ? format(day, 'd MMM y') : '';
}

function storedText(value: unknown): string {
  return typeof value === 'string' && DAY.test(value) ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface PanelState {
  open: boolean;
  category: Category | undefined;
  record: string;
  title: string;
  select: 'one' | 'multiple';
  showSearch: boolean;
  showDone: boolean;
  search: string;
}

export interface PickerState {
  open: boolean;
  key: DateKey | undefined;
  record: string;
  /** The day it opens on, "yyyy-MM-dd". */
  value: string;
}

function closedPanel(): PanelState {
  return { open: false, category: undefined, record: FILTERS_KEY, title: '', select: 'one', showSearch: false, showDone: false, search: '' };
}

export class FilterMenu {
  /** The shell's current view, whose rows the menu shows. */
  viewPage = '';
  tables: Record<Category, ChoiceTable> = choiceTables();
  displayDate: Record<DateKey, string> = { pub_date_from: '', pub_date_to: '', pub_datetime_start: '', pub_datetime_end: '' };
  /** The text of each row of the current view, by `rowKey`. */
  shown: Record<string, string> = {};
  panel: PanelState = closedPanel();
  picker: PickerState = { open: false, key: undefined, record: FILTERS_KEY, value: '' };

  private readonly deps: FilterMenuDeps;
  /** The last value each filter key showed in a row, unless it showed the default. */
  private readonly lastShown = markRaw(new Map<string, FilterValue>());
  /** The search media type the publications were last loaded for; absent stands for all. */
  private rememberedType: FilterValue | undefined = '';
  private reloads = 0;
  /** The shell logs out or has ended: no reload writes or shows anything any more. */
  private ended = false;
  /** Scrolls the panel's list to its top. */
  private scrollToTop: (() => void) | undefined = undefined;

  constructor(deps: FilterMenuDeps) {
    this.deps = markRaw(deps);
  }

  /** Set-up with the shell, after the filter store's init; call through the reactive instance. */
  setUp(viewPage: string): void {
    this.viewPage = viewPage;
    const { filters } = this.deps;
    this.tables = choiceTables();
    this.displayDate = {
      pub_date_from: storedText(filters.getFilter('pub_date_from', SEARCH_FILTERS_KEY)),
      pub_date_to: storedText(filters.getFilter('pub_date_to', SEARCH_FILTERS_KEY)),
      pub_datetime_start: storedText(filters.getFilter('pub_datetime_start', FILTERS_KEY)),
      pub_datetime_end: storedText(filters.getFilter('pub_datetime_end', FILTERS_KEY)),
    };
    this.rememberedType = '';
    this.panel = closedPanel();
    this.refresh();
  }

  // ---- rows ------------------------------------------------------------------

  get view(): { header: string; groups: MenuRow[][] } | undefined {
    return VIEW_ROWS[this.viewPage as ViewPage];
  }

  /** The text a row shows for a table on a filter set; remembers it as the key's last shown value. */
  displaySelected(category: Category, record: string = FILTERS_KEY): string {
    const table = this.tables[category];
    const stored = this.deps.filters.getFilter(table.key, record);
    const value = typeof stored === 'string' || typeof stored === 'number' ? stored : undefined;
    if (value === undefined || value === '' || value === ALL_MEDIA_TYPES) {
      this.lastShown.delete(table.key);
      return table.data[0]?.name ?? '';
    }
    this.lastShown.set(table.key, value);
    if (table.select === 'one') return table.data.find((row) => row.value === value)?.name ?? '';
    const text = String(value);
    return table.data
      .filter((row) => row.value !== '' && text.includes(String(row.value)))
      .map((row) => row.name)
      .join(', ');
  }

  /** Recomputes the rows of the current view; then reloads the publications if the search type moved. */
  refresh(): void {
    const shown: Record<string, string> = {};
    for (const group of this.view?.groups ?? []) {
      for (const row of group) {
        if (row.kind === 'choice') shown[rowKey(row.record, row.category)] = this.displaySelected(row.category, row.record);
      }
    }
    if (!sameTexts(shown, this.shown)) this.shown = shown;
    const type = this.lastShown.get(this.tables.srchMediaTypes.key);
    if (type !== this.rememberedType) {
      this.rememberedType = type;
      this.reloadPublications(type);
    }
  }

  /** Whether the feed's date halves can be tapped: only while the Timeframe row shows "Custom Date". */
  get feedDatesOpen(): boolean {
    return this.shown[rowKey(FILTERS_KEY, 'timeframes')] === this.tables.timeframes.data[0].name;
  }

  private reloadPublications(type: FilterValue | undefined): void {
    if (this.ended) return;
    const table = this.tables.publication;
    table.data = [{ ...ALL_PUBLICATIONS }];
    this.lastShown.delete(table.key);
    this.deps.filters.setFilter(table.key, '', SEARCH_FILTERS_KEY);
    const reload = ++this.reloads;
    ignoreFailure(
      this.deps.filterService.publicationList(type === undefined ? undefined : String(type)).then((answer) => {
        // A later reload supersedes this one; after log-out it is dropped.
        if (reload !== this.reloads || this.ended) return;
        const list = answerList(answer);
        if (list === undefined) {
          this.deps.log('publications: no publication list in the answer');
          return;
        }
        const rows: ChoiceRow[] = [];
        for (const item of list) {
          if (!isRecord(item)) continue;
          const id = item.pub_id;
          const name = item.pub_name;
          if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) continue;
          if (typeof name !== 'string' && typeof name !== 'number') continue;
          rows.push({ value: id, name: String(name) });
        }
        if (rows.length !== list.length) this.deps.log(`publications: ${list.length - rows.length} entries without a pub_id or pub_name were left out`);
        this.tables.publication.data.push(...rows);
        this.refresh();
      }),
    );
  }

  // ---- the choice panel ------------------------------------------------------------

  get panelTable(): ChoiceTable | undefined {
    return this.panel.category === undefined ? undefined : this.tables[this.panel.category];
  }

  /** The open panel's rows less those the search text excludes (by name, value or flag, any case). */
  get panelRows(): ChoiceRow[] {
    const rows = this.panelTable?.data ?? [];
    const needle = this.panel.search.toLowerCase();
    if (needle === '') return rows;
    return rows.filter((row) => [row.name, String(row.value), row.flag ?? ''].some((text) => text.toLowerCase().includes(needle)));
  }

  showChoices(category: Category, record: string = FILTERS_KEY): void {
    const table = this.tables[category];
    const stored = this.deps.filters.getFilter(table.key, record);
    const value = typeof stored === 'string' || typeof stored === 'number' ? stored : undefined;
    if (table.select === 'multiple') {
      const text = value === undefined ? '' : String(value);
      const all = text === '' || text.split('-').length === table.data.length - 1;
      for (const row of table.data) row.selected = all || (row.value !== '' && text.includes(String(row.value)));
    } else {
      for (const row of table.data) row.selected = value !== undefined && row.value === value;
    }
    this.panel = {
      open: true,
      category,
      record,
      title: table.title,
      select: table.select,
      showSearch: SEARCHABLE_TITLES.includes(table.title),
      showDone: table.select === 'multiple',
      search: '',
    };
  }

  /** The panel tells how its list scrolls to the top. */
  setScroller(scroll: () => void): void {
    this.scrollToTop = scroll;
  }

  setSearch(text: string): void {
    this.panel.search = text;
  }

  selectOption(row: ChoiceRow): void {
    const table = this.panelTable;
    if (!table || !this.panel.open) return;
    const { filters } = this.deps;
    const record = this.panel.record;
    if (table.select === 'one') {
      row.selected = true;
      if (table.key === 'timeframe') {
        filters.setTimeframe(String(row.value));
        this.displayDate.pub_datetime_start = storedText(filters.getFilter('pub_datetime_start', FILTERS_KEY));
        this.displayDate.pub_datetime_end = storedText(filters.getFilter('pub_datetime_end', FILTERS_KEY));
      } else {
        filters.setFilter(table.key, row.value, record);
      }
      this.closePanel();
      return;
    }
    const [first] = table.data;
    if (row === first) {
      if (!first.selected) {
        for (const each of table.data) each.selected = true;
        filters.setFilter(table.key, table.data.slice(1).map((each) => String(each.value)).join('-'), record);
      } else {
        for (const each of table.data) each.selected = false;
        filters.setFilter(table.key, '', record);
      }
    } else if (row.selected) {
      first.selected = false;
      row.selected = false;
      filters.removeFromFilter(table.key, String(row.value), record);
    } else {
      row.selected = true;
      filters.addToFilter(table.key, String(row.value), record);
    }
    this.refresh();
  }

  /** The panel's "Done": an empty multiple choice keeps the panel open with an alert. */
  async Done(): Promise<void> {
    const table = this.panelTable;
    this.scrollToTop?.();
    if (table && this.deps.filters.getFilter(table.key, this.panel.record) === '') {
      await this.deps.dialogs.alert(SELECT_ONE_MESSAGE, DEFAULT_ALERT_TITLE, DEFAULT_ALERT_BUTTON);
      return;
    }
    this.closePanel();
  }

  closeModal(): void {
    this.scrollToTop?.();
    this.closePanel();
  }

  private closePanel(): void {
    if (this.panel.open) this.panel = closedPanel();
    this.refresh();
  }

  // ---- the date picker ------------------------------------------------------------

  private today(): string {
    return this.deps.filters.getFormattedDate((this.deps.now ?? (() => new Date()))());
  }

  openDatePicker(date: string, key: DateKey, record: string = FILTERS_KEY): void {
    this.picker = { open: true, key, record, value: DAY.test(date) && shownDate(date) !== '' ? date : this.today() };
  }

  /** A day chosen in the picker, as the picker gives it ("yyyy-MM-dd", maybe with a time). */
  pickDate(value: unknown): void {
    const { key, record, open } = this.picker;
    if (!open || key === undefined) return;
    const text = typeof value === 'string' ? value.slice(0, 10) : '';
    const day = parse(text, 'yyyy-MM-dd', new Date());
    if (!DAY.test(text) || !isValid(day) || text < EARLIEST_DATE) return;
    const formatted = this.deps.filters.getFormattedDate(day);
    this.displayDate[key] = formatted;
    this.deps.filters.setFilter(key, formatted, record);
    this.closeDatePicker();
  }

  closeDatePicker(): void {
    if (this.picker.open) this.picker = { ...this.picker, open: false };
    this.refresh();
  }

  // ---- RESET and DONE -------------------------------------------------------------

  reset_filters(view: string): void {
    const { filters, local } = this.deps;
    if (view === 'srchNews') {
      this.displayDate.pub_date_from = '';
      this.displayDate.pub_date_to = '';
      local.setObject(SEARCH_FILTERS_KEY, {});
    } else if (view === 'kgpNews') {
      filters.setTimeframe('1M');
      this.displayDate.pub_datetime_start = storedText(filters.getFilter('pub_datetime_start', FILTERS_KEY));
      this.displayDate.pub_datetime_end = storedText(filters.getFilter('pub_datetime_end', FILTERS_KEY));
      local.setObject(FILTERS_KEY, defaultFeedFilters());
    }
    this.refresh();
  }

  /** From log-out on (and once the shell has ended) the menu writes nothing: a late reload is dropped. */
  end(): void {
    this.ended = true;
  }

  broadcastEvent(): void {
    this.deps.raiseDoneFiltering();
  }

  /** DONE: closes the menu and tells the screen in the content area, changed or not. */
  done(): void {
    ignoreFailure(this.deps.closeMenu());
    this.broadcastEvent();
  }
}

function sameTexts(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}
