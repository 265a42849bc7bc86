// Every choice of the app's filter menu narrows the seeded feed: a choice that changes
// nothing would be a gap in the demo data. Client 101, group 1, the default month.
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoService } from '../core/test-service.ts';
import { makeKeys, makeToken } from '../core/test-token.ts';
import { choiceTables } from '../../src/components/menu/choice-tables.ts';
import { defaultFeedFilters, formatLocalDate, timeframeStart } from '../../src/components/filter-store.ts';

const keys = makeKeys();
/**
 * Months count from 0, so this is 15 March 2026, 10:30 local time.
 */
const TODAY = new Date(2026, 2, 15, 10, 30);
const service = useDemoService({ today: TODAY });

/** How many clips the feed finds with the default filters and one change, as the app sends them. */
async function count(change: Record<string, string>, timeframe = '1M'): Promise<number> {
  // The change is spread last, so it replaces the default of the same key and leaves the other
  // filters as they are.
  const filters: Record<string, string> = { ...defaultFeedFilters(), ...change } as Record<string, string>;
  const record: Record<string, unknown> = {
    'client_media_xref---cli_id': '101',
    'client_media_xref---kgp_id': 1,
    page: 1,
    page_size: 100,
    side: 'client',
    pub_datetime_end: formatLocalDate(TODAY),
    pub_datetime_start: formatLocalDate(timeframeStart(timeframe, TODAY)),
  };
  for (const [key, value] of Object.entries(filters)) {
    // The timeframe has already become the two dates above, and an empty value means no filter, so
    // neither is sent.
    if (key === 'timeframe' || value === '') continue;
    // Media types are joined by "-" in the menu's values but by "," in the request: '1-10' is sent
    // as '1,10'.
    record[key] = key === 'publication---mty_id' ? value.replaceAll('-', ',') : value;
  }
  record.usr_id = '2';
  const res = await fetch(`${service.url}/api/media_api/simple_list/${makeToken(record, keys)}`, { headers: { authorization: 'true' } });
  const answer = (await res.json()) as { success: boolean; data?: [unknown[]] };
  // A refused request counts as 0 clips, which fails the tests that expect some. One page of 100
  // is requested, so this is the full number only while no more clips than that match.
  return answer.success ? answer.data![0].length : 0;
}

const tables = choiceTables();
/**
 * The first row of a category is skipped, except for mode. The sent key and the value as text go
 * along with each row, so the cases need no further lookup.
 */
const choices = (['mode', 'mediaTypes', 'sections', 'byLine', 'picture'] as const).flatMap((category) =>
  tables[category].data.filter((row, at) => at > 0 || category === 'mode').map((row) => [category, row.name, tables[category].key, String(row.value)] as const),
);

describe('the seeded feed for every filter choice', () => {
  let month = 0;
  beforeAll(async () => {
    month = await count({});
  });

  // Mode is left out because "Ads" does not narrow the default feed: it shows other clips, which
  // the next test compares with the total.
  it.each(choices.filter(([category]) => category !== 'mode'))('%s "%s" keeps some clips and leaves out others', async (_category, _name, key, value) => {
    const narrowed = await count({ [key]: value });
    expect(narrowed).toBeGreaterThan(0);
    expect(narrowed).toBeLessThan(month);
  });

  it('"Ads" shows advertisements only, and some', async () => {
    const ads = await count({ 'client_media_xref---mty_type_flag': String(tables.mode.data[1].value) });
    const all = await count({ 'client_media_xref---mty_type_flag': "'print','video','web','audio','ad-print','ad-video','ad-audio'" });
    expect(ads).toBeGreaterThan(0);
    // The sum holds only if the default feed contains no advertisements and the two modes together
    // miss no clip of the full flag list.
    expect(ads + month).toBe(all);
  });

  it('each longer timeframe finds more clips than the one before', async () => {
    const chain = ['1D', '1W', '1M', '3M', '6M', '1Y'];
    const counts = await Promise.all(chain.map((code) => count({}, code)));
    expect(counts[0]).toBeGreaterThan(0);
    // The timeframe code is passed as the message, so a failure names the step that found no more
    // clips than the one before.
    for (let at = 1; at < counts.length; at++) expect(counts[at], chain[at]).toBeGreaterThan(counts[at - 1]);
    // On 15 March: the month so far is shorter than "1M", the year so far longer.
    const [mtd, ytd] = await Promise.all([count({}, 'MTD'), count({}, 'YTD')]);
    // In counts, index 0 is "1D" and index 2 is "1M", following the order of chain.
    expect(mtd).toBeGreaterThan(counts[0]);
    expect(mtd).toBeLessThan(counts[2]);
    expect(ytd).toBeGreaterThan(counts[2]);
  });
});
