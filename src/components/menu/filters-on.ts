// Which of a view's filters differ from their defaults, named as the filter menu names
// their choices: the funnel's count and the line under the list screen's header.
import { defaultFeedFilters, type FilterSet } from '../filter-store.ts';
import { FILTERS_KEY } from '../store-keys.ts';
import { VIEW_ROWS, type ChoiceTable, type Category, type DateMenuRow, type MenuRow } from './choice-tables.ts';
import { shownDate } from './filter-menu.ts';

export type ListView = 'kgpNews' | 'srchNews';

/** A stored value as a text; anything that is neither text nor number counts as none. */
function valueText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The choices of a "-"-joined value, as a set; "" is none. */
function choiceSet(value: string): Set<string> {
  return new Set(value.split('-').filter((choice) => choice !== ''));
}

/**
 * The name of a table's choice when it differs from the default, else none. No choice
 * and every choice of a multiple table both restrict nothing, in whichever order.
 */
function differingChoice(table: ChoiceTable, stored: string, fallback: string): string | undefined {
  if (table.select === 'multiple') {
    const chosen = choiceSet(stored);
    const all = table.data.filter((row) => row.value !== '').map((row) => String(row.value));
    if (chosen.size === 0 || (chosen.size === all.length && all.every((value) => chosen.has(value)))) return undefined;
    return table.data
      .filter((row) => row.value !== '' && chosen.has(String(row.value)))
      .map((row) => row.name)
      .join(', ');
  }
  // Nothing stored shows the table's first row, as the menu's row does: the default where the table has no empty row.
  if (stored === fallback || (stored === '' && !table.data.some((row) => row.value === ''))) return undefined;
  // A publication whose row has not arrived yet still counts, under the row's own title.
  return table.data.find((row) => String(row.value) === stored)?.name ?? '';
}

function dateRange(row: DateMenuRow, record: FilterSet): string | undefined {
  const start = shownDate(valueText(record[row.start]));
  const end = shownDate(valueText(record[row.end]));
  if (start && end) return `${start} – ${end}`;
  if (start) return `From ${start}`;
  if (end) return `Until ${end}`;
  return undefined;
}

/** The rows that say when (the timeframe, the dates) come first. */
const when = (row: MenuRow): number => (row.kind === 'dates' || row.category === 'timeframes' ? 0 : 1);

/**
 * The view's filters that differ from their defaults, one name per row of the filter
 * menu: when first, then the others in the menu's order. The feed's dates follow its
 * timeframe; the search's dates count as one row.
 */
export function filtersOn(view: ListView, record: FilterSet, tables: Record<Category, ChoiceTable>): string[] {
  const rows = (VIEW_ROWS[view]?.groups.flat() ?? []).sort((a, b) => when(a) - when(b));
  const defaults: FilterSet = view === 'kgpNews' ? defaultFeedFilters() : {};
  const names: string[] = [];
  for (const row of rows) {
    if (row.kind === 'dates') {
      if (row.record === FILTERS_KEY) continue;
      const range = dateRange(row, record);
      if (range) names.push(range);
      continue;
    }
    const table = tables[row.category];
    const name = differingChoice(table, valueText(record[table.key]), valueText(defaults[table.key]));
    if (name === undefined) continue;
    names.push(name !== '' ? name : row.title);
  }
  return names;
}
