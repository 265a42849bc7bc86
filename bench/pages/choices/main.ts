// The reference for the filter menu's choice panel: the same rows of the same table,
// with the same look, put in as static HTML in one go when the row is tapped. No
// framework, no components, no overlay animation.
import { checkbox, chevronForward, close, squareOutline } from 'ionicons/icons';
import { choiceTables } from '../../../src/components/menu/choice-tables.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../../../src/theme/variables.css';
import '../../../src/components/menu/menu-rows.css';
import './choices.css';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * The table's title and row names pass through here before they join the panel's markup. The
 * pattern and ESCAPES have to name the same characters.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

function icon(data: string): string {
  return `<span class="bx-static-icon" aria-hidden="true">${data.slice(data.indexOf(',') + 1)}</span>`;
}

const tables = choiceTables();
/**
 * Each entry holds the label, the table's key and the value shown. The key is written to
 * data-category and comes back through the click handler to pick the table, so it has to be a key
 * of the tables.
 */
const ROWS: [string, keyof typeof tables, string][] = [
  ['Mode', 'mode', 'Media'],
  ['Media Type', 'mediaTypes', 'All Media Types'],
  ['Section', 'sections', 'All Sections'],
  ['By Line', 'byLine', 'All'],
  ['Picture', 'picture', 'All'],
  ['Timeframe', 'timeframes', '1 Month'],
];

/**
 * The element has to be in the page's HTML: without it the next statement throws and the click
 * listener below is never added.
 */
const menu = document.getElementById('menu')!;
menu.innerHTML = ROWS.map(
  ([title, category, shown]) =>
    `<button type="button" class="bx-row-button bx-static-row" data-testid="filter-row" data-category="${category}"><span class="bx-static-row__title">${title}</span><span class="bx-static-row__value">${shown}</span>${icon(chevronForward)}</button>`,
).join('');

function panel(category: keyof typeof tables): string {
  const table = tables[category];
  const selected = (value: string | number) => value === '';
  // The search box depends on the table's title, not on its key, so a title changed in
  // choiceTables has to be changed here as well.
  const search = ['Choose Media Type', 'Choose Section', 'Choose Publication'].includes(table.title)
    ? '<div class="bx-static-search"><input type="search" placeholder="Search..." aria-label="Search choices"></div>'
    : '';
  const rows = table.data
    .map(
      (row) =>
        `<button type="button" class="bx-row-button bx-static-choice${selected(row.value) ? ' bx-static-choice--marked' : ''}" role="radio" aria-checked="${selected(row.value)}" data-testid="choice">${icon(selected(row.value) ? checkbox : squareOutline)}<span>${escape(row.name)}</span></button>`,
    )
    .join('');
  return `<div class="bx-static-panel" data-testid="choice-panel"><header class="bx-static-panel__bar"><h2>${escape(table.title)}</h2><button type="button" class="bx-static-panel__close" aria-label="Close">${icon(close)}</button></header>${search}<div class="bx-static-panel__list" role="radiogroup">${rows}</div></div>`;
}

// One listener on the document also serves panels, which do not exist yet when it is added.
// Looking upwards with closest finds the row when the tap lands on its label or icon.
document.addEventListener('click', (event) => {
  const target = event.target as Element;
  const row = target.closest<HTMLElement>('[data-category]');
  if (row) {
    // The cast holds because data-category is written only from ROWS. Adding at the end of the
    // body leaves the menu's nodes as they are.
    document.body.insertAdjacentHTML('beforeend', panel(row.dataset.category as keyof typeof tables));
    return;
  }
  // Closing takes the panel out of the document, so the next tap pays for building it again.
  if (target.closest('.bx-static-panel__close')) document.querySelector('.bx-static-panel')?.remove();
});
