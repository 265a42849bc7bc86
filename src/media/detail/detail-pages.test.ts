// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, reactive } from 'vue';
import { SERVICES, type Services } from '../../components/services.ts';
import type { ClipRecord } from '../../components/clip-types.ts';
import type { MediaSingleCtrl } from './media-single-ctrl.ts';
import PrintDetail from './PrintDetail.vue';
import BroadcastDetail from './BroadcastDetail.vue';
import WebDetail from './WebDetail.vue';

// The "Details" tab of each page as a reader sees it: headings, rows with their lines,
// the note line. The screen state is given as the screen logic would hold it.
type Page = 'print' | 'audio' | 'video' | 'web';
/**
 * Every field is optional, so a case names only what differs from its page's base state. The names
 * are picked from the controller's type, so a field renamed there fails type checking here.
 */
type State = Partial<Pick<MediaSingleCtrl, 'media' | 'computation' | 'multipliers' | 'showValues' | 'currency' | 'rank' | 'traffic'>>;

/**
 * Compared as a whole line for radio and TV. Print and web expect an empty list instead, which
 * means that no paragraph starting with "* Note" is drawn.
 */
const NOTE = '* Note: PR Value is computed based on Media Value + additional modifiers without VAT';
const PHP = { cur_abbr: 'PHP' };

/**
 * The author ids cover both spellings of "no author", the number 0 and the text '0'; print alone
 * has a real one. Amounts are texts with uneven decimals, so that formatting has work to do:
 * '1234.5' must appear as "1,234.50 PHP".
 */
const CLIPS: Record<Page, ClipRecord> = {
  print: {
    med_title: 'Branch opens', real_aut_id: '7', aut_first_name: 'Ann', aut_mi: 'B.', aut_last_name: 'Lee', pub_name: 'Northmarch Herald', med_section: 'Business',
    pub_date: '2026-03-05 09:40:00', med_summary: 'A fourth branch.', med_page: 4, med_articlecolcm: 12, mvl_ad_val: '1234.5', mvl_pr_val: '2469.00', pco_weekend_circulation: 45000,
  },
  audio: {
    mav_title: 'Morning bulletin', real_aut_id: 0, pub_name: 'Fenmoor FM', prg_name: 'Morning Bulletin', pub_date: '2026-03-05 08:15:00', mav_segment_type: 'News',
    endorser: 'Corin T. Ashby', mav_segment_length: '95', mvl_ad_val: '5000', mvl_pr_val: '15000',
  },
  video: {
    mav_title: 'Evening news', real_aut_id: '0', pub_name: 'Northmarch Local TV', prg_name: 'Evening News', pub_date: '2026-03-05 06:50:00', mav_segment_type: 'Feature',
    endorser: 'N/A', mav_segment_length: '40', mvl_ad_val: '8000', mvl_pr_val: '8000',
  },
  web: {
    mwe_title: 'Members vote', real_aut_id: '0', pub_web_url: 'meridale.example.org', med_section: 'News, Business', pub_date: '2026-03-04 18:20:00', mvl_ad_val: '900', mvl_pr_val: '1800',
  },
};

/**
 * Two names, so that the separator shows: "Prime time, Live interview".
 */
const MODIFIERS = [{ mul_name: 'Prime time' }, { mul_name: 'Live interview' }];

/**
 * What each page shows when a case changes nothing. A change replaces whole top-level fields, so a
 * case that alters one clip field has to spread the clip again, as `{ ...CLIPS.print, med_section:
 * '' }` does.
 */
const BASE: Record<Page, State> = {
  print: { media: CLIPS.print, computation: { pco_price_per_colcm: 1200 } },
  audio: { media: CLIPS.audio, computation: { prg_cost: 12.5 }, multipliers: MODIFIERS },
  video: { media: CLIPS.video, computation: { prg_cost: 200 }, multipliers: [{ mul_name: 'Headline mention' }] },
  web: { media: CLIPS.web, rank: 12, traffic: 34000 },
};

// The hosted controls get the clip too: their reads stay unanswered here.
const never = () => new Promise<never>(() => undefined);
/**
 * The cast hides from the type checker that only these members exist. A control that starts to
 * call another service member fails when the test runs, not when it compiles.
 */
const services = {
  activities: { getOwnActivities: never, bookmark: never, rateTone: never, rateBrand: never },
  comments: { getComments: never, postComment: never },
  user: { getUser: () => ({ usr_id: '2', usr_image: '' }) },
  platform: { log: () => undefined },
} as unknown as Services;

/**
 * Holds the cleanup of the latest mount only. Each test mounts one page; a second `details` call
 * in the same test would overwrite this and leave the first page in the document.
 */
let unmount: (() => void) | undefined;
// The optional call covers a test that ends before it has mounted a page.
afterEach(() => unmount?.());

/**
 * Mounts one page with the given state and returns what its "Details" tab shows as plain texts, so
 * that the tests compare lists and never touch elements.
 */
function details(page: Page, change: State = {}) {
  // Later spreads win: defaults, then the page's base, then the case's change. A key given as
  // undefined still overrides, which is how `{ rank: '', traffic: undefined }` removes the web
  // page's 34000 visitors.
  const ctrl = reactive({ computation: false, multipliers: [], showValues: true, currency: PHP, rank: '', traffic: undefined, img_path: undefined, keywordRows: [{ clk_word: 'KCU', cmx_mentions: '2' }], documentCandidates: [], showKeptDocument: () => undefined, ...BASE[page], ...change });
  const props = { ctrl: ctrl as unknown as MediaSingleCtrl, tab: 'details', detailsShown: true };
  const host = document.createElement('div');
  document.body.append(host);
  // Radio and TV share one component and are told apart by `kind`; print and web have their own
  // and get no `kind`.
  const app = createApp({
    render: () => (page === 'print' ? h(PrintDetail, props) : page === 'web' ? h(WebDetail, props) : h(BroadcastDetail, { ...props, kind: page })),
  });
  // Has to come before the mount, because components inject while they are being set up, and that
  // happens inside `mount`.
  app.provide(SERVICES, services);
  // Mounting draws synchronously, so the tab can be read on the next line without waiting for a
  // tick.
  app.mount(host);
  // The app goes first, so that its components are torn down while their elements are still in the
  // document.
  unmount = () => {
    app.unmount();
    host.remove();
  };
  // Everything below is searched inside this panel, so headings or rows elsewhere on the page
  // don't count.
  const tab = host.querySelector('[role="tabpanel"][aria-label="Details"]')!;
  // Runs of whitespace become one space and the ends are trimmed, so line breaks in a template
  // don't matter. This is also why a dash with nothing after it is expected as "Fenmoor FM -",
  // without a trailing space.
  const text = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  // A Map keeps insertion order, which here is document order, so its keys also prove the order of
  // the rows. Two rows with the same label would merge into one, the later lines winning. A row
  // without lines maps to an empty list.
  const rows = new Map([...tab.querySelectorAll('.bx-detail__row')].map((row) => [text(row.querySelector('dt')!), [...row.querySelectorAll('.bx-detail__line')].map(text)]));
  return {
    headings: [...tab.querySelectorAll('h2')].map(text),
    rows,
    note: [...tab.querySelectorAll('p')].map(text).filter((line) => line.startsWith('* Note')),
    keywords: [...tab.querySelectorAll('[data-testid="keyword-table"] tr')].map((tr) => [...tr.children].map(text)),
    last: text(tab.lastElementChild!),
  };
}

describe('the detail pages', () => {
  // Columns: the page, its headings, its row labels from top to bottom, and its note lines. Each
  // page is drawn in its base state.
  it.each<[Page, string[], string[], string[]]>([
    ['print', ['PRINT ARTICLE DETAILS', 'PRINT ARTICLE VALUE'], ['TITLE', 'AUTHOR', 'PUBLICATION', 'SUMMARY', 'PAGE', 'PRINT ARTICLE SIZE', 'POSITION', 'ARTICLE VALUE', 'MEDIA VALUE', 'PR VALUE', 'REACH'], []],
    ['audio', ['CLIP DETAILS', 'CLIP VALUE'], ['TITLE', 'BROADCASTER', 'PUBLICATION', 'SEGMENT TYPE', 'ENDORSER', 'SEGMENT VALUE', 'MEDIA VALUE', 'PR VALUE', 'PR MODIFIER'], [NOTE]],
    ['video', ['CLIP DETAILS', 'CLIP VALUE'], ['TITLE', 'BROADCASTER', 'PUBLICATION', 'SEGMENT TYPE', 'ENDORSER', 'SEGMENT VALUE', 'MEDIA VALUE', 'PR VALUE', 'PR MODIFIER'], [NOTE]],
    ['web', ['WEBSITE DETAILS', 'WEBSITE VALUE'], ['TITLE', 'AUTHOR', 'PUBLICATION', 'RANK (PHILIPPINES)', 'ESTIMATED MONTHLY VISITORS', 'AD VALUE', 'PR VALUE'], []],
  ])('the %s page has its headings, its rows in order, its note line or none, the keyword table and the disclaimer last', (page, headings, labels, note) => {
    const shown = details(page);
    expect(shown.headings).toEqual(headings);
    // Comparing the full list of keys catches a missing row, an extra row and a changed order
    // alike.
    expect([...shown.rows.keys()]).toEqual(labels);
    expect(shown.note).toEqual(note);
    // The first entry is the table's header row, the second the one keyword that `details`
    // supplies by default.
    expect(shown.keywords).toEqual([['KEYWORDS', 'MENTIONS'], ['KCU', '2']]);
    expect(shown.last).toBe('Disclaimer: All articles presented here are owned by the publishing company');
  });

  // null: the row is not shown at all.
  it.each<[string, Page, State, Record<string, string[] | null>]>([
    ['print: the section after a dash', 'print', {}, { PUBLICATION: ['Northmarch Herald - Business', 'Thu, Mar 05 2026'], AUTHOR: ['By Ann B. Lee'] }],
    ['print: no dash without a section', 'print', { media: { ...CLIPS.print, med_section: '' } }, { PUBLICATION: ['Northmarch Herald', 'Thu, Mar 05 2026'] }],
    ['print: no dash for a missing section', 'print', { media: { ...CLIPS.print, med_section: null } }, { PUBLICATION: ['Northmarch Herald', 'Thu, Mar 05 2026'] }],
    ['radio: the dash always', 'audio', { media: { ...CLIPS.audio, prg_name: null } }, { PUBLICATION: ['Fenmoor FM -', 'Thu, Mar 05 2026'], BROADCASTER: ['N/A'] }],
    ['TV: programme after a dash', 'video', {}, { PUBLICATION: ['Northmarch Local TV - Evening News', 'Thu, Mar 05 2026'] }],
    ['web: the dash always', 'web', { media: { ...CLIPS.web, med_section: '' } }, { PUBLICATION: ['meridale.example.org -', 'Wed, Mar 04 2026'] }],
    [
      'print: the values, the price per column-centimetre on a second line, the reach without currency',
      'print',
      {},
      { 'ARTICLE VALUE': ['1,234.50 PHP', '(1,200.00 PHP / col-cm)'], 'MEDIA VALUE': ['1,234.50 PHP'], 'PR VALUE': ['2,469.00 PHP'], REACH: ['45,000'], 'PRINT ARTICLE SIZE': ['12 col-cm'], PAGE: ['4'] },
    ],
    ['print: no computation keeps the price line\'s text and currency', 'print', { computation: false }, { 'ARTICLE VALUE': ['1,234.50 PHP', '( PHP / col-cm)'] }],
    ['print: no currency chosen', 'print', { currency: false }, { 'ARTICLE VALUE': ['1,234.50', '(1,200.00 / col-cm)'], 'MEDIA VALUE': ['1,234.50'] }],
    ['radio: the segment and its cost per second', 'audio', {}, { 'SEGMENT VALUE': ['95 seconds', '(approx. 12.50 PHP / second)'], 'MEDIA VALUE': ['5,000.00 PHP'], 'PR VALUE': ['15,000.00 PHP'] }],
    ['TV: no computation keeps the cost line\'s text and currency', 'video', { computation: false }, { 'SEGMENT VALUE': ['40 seconds', '(approx. PHP / second)'] }],
    ['radio: the modifiers\' names', 'audio', {}, { 'PR MODIFIER': ['Prime time, Live interview'] }],
    ['radio: no modifier row for an empty list', 'audio', { multipliers: [] }, { 'PR MODIFIER': null, 'PR VALUE': ['15,000.00 PHP'] }],
    ['TV: the modifier row without a value for an empty list', 'video', { multipliers: [] }, { 'PR MODIFIER': [] }],
    ['web: rank and visitors as numbers', 'web', {}, { 'RANK (PHILIPPINES)': ['12'], 'ESTIMATED MONTHLY VISITORS': ['34,000'], 'AD VALUE': ['900.00 PHP'], 'PR VALUE': ['1,800.00 PHP'] }],
    ['web: no rank and no visitors', 'web', { rank: '', traffic: undefined }, { 'RANK (PHILIPPINES)': null, 'ESTIMATED MONTHLY VISITORS': null }],
    ['web: rank and visitors of zero', 'web', { rank: 0, traffic: 0 }, { 'RANK (PHILIPPINES)': null, 'ESTIMATED MONTHLY VISITORS': null }],
    ['print: values hidden', 'print', { showValues: false }, { 'ARTICLE VALUE': null, 'MEDIA VALUE': null, 'PR VALUE': null, REACH: null, TITLE: ['Branch opens'] }],
    ['TV: values hidden', 'video', { showValues: false }, { 'SEGMENT VALUE': null, 'PR MODIFIER': null, ENDORSER: ['N/A'] }],
  ])('%s', (_name, page, change, expected) => {
    const { rows } = details(page, change);
    // Only the labels that a case names are compared. A row that isn't drawn becomes null, while a
    // row drawn without a line stays an empty list: that is the difference between radio and TV
    // when the modifier list is empty.
    expect(Object.fromEntries(Object.keys(expected).map((label) => [label, rows.get(label) ?? null]))).toEqual(expected);
  });

  // Uses the radio page because it has a note line that could vanish with the values.
  it('values hidden: the heading goes, the keyword table and the note line stay', () => {
    const shown = details('audio', { showValues: false });
    expect(shown.headings).toEqual(['CLIP DETAILS']);
    // Two rows: the header and the one default keyword.
    expect(shown.keywords).toHaveLength(2);
    expect(shown.note).toEqual([NOTE]);
  });

  it('until the clip arrives every field is empty and the labels stand', () => {
    const shown = details('print', { media: undefined, computation: false });
    // The same number of rows as the print page with a full clip.
    expect([...shown.rows.keys()]).toHaveLength(11);
    // ARTICLE VALUE is left out because its price line keeps its fixed text and currency, "( PHP /
    // col-cm)", even without a computation. Filtering to the rows that have lines makes a failure
    // name the offending ones.
    expect([...shown.rows].filter(([label, lines]) => lines.length > 0 && label !== 'ARTICLE VALUE')).toEqual([]);
  });
});
