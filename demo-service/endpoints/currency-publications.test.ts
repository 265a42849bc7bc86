/*
 * Checks the currency and publication lists over HTTP, including the order of their entries and
 * the error records for bad input. Both areas go through one helper that sends the parameters as a
 * token in the path and returns the parsed body, which each test casts to the shape it expects.
 * The tests only read, so they do not depend on the order in which they run.
 */
import { describe, expect, it } from 'vitest';
import { useDemoService } from '../core/test-service.ts';
import { makeKeys, makeToken } from '../core/test-token.ts';
import { PUBLICATIONS } from '../data/clips-data.ts';

const keys = makeKeys();
const service = useDemoService();

async function get(path: string, record: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${service.url}/api/${path}/${makeToken(record, keys)}`, { headers: { authorization: 'true' } });
  expect(res.status).toBe(200);
  return res.json();
}

describe('currency_api/valid_currencies', () => {
  // Client ids are sent both as text and as a number, and both forms have to be accepted. The
  // expected order is the client's own ccu_sort order, not the alphabet: client 105 has PHP before
  // USD.
  it.each([
    ['USD first', '101', ['USD', 'GBP']],
    ['another currency first', 105, ['PHP', 'USD']],
    ['only USD', '106', ['USD']],
    ['none', '111', []],
  ])('lists a client with %s in its order', async (_name, cli_id, abbrs) => {
    const answer = (await get('currency_api/valid_currencies', { cli_id })) as { success: boolean; data: [Record<string, unknown>[]] };
    expect(answer.success).toBe(true);
    expect(answer.data[0].map((c) => c.cur_abbr)).toEqual(abbrs);
    for (const currency of answer.data[0]) {
      expect(Object.keys(currency)).toEqual(['cur_id', 'cur_abbr', 'cur_name', 'cur_rate']);
      // The rate stays a number, while cur_id in the same record is turned into text.
      expect(typeof currency.cur_rate).toBe('number');
    }
  });

  // Two refusals are kept apart: an id that can be read but has no row in clients, and a value
  // that idParam rejects before any query runs.
  it.each([
    ['an unknown client', { cli_id: '999' }, 'No such client.'],
    ['no client', {}, 'cli_id must be a client id.'],
    ['a client id that is no id', { cli_id: '1; DROP TABLE currencies' }, 'cli_id must be a client id.'],
  ])('answers %s with an error record', async (_name, record, message) => {
    expect(await get('currency_api/valid_currencies', record)).toEqual({ success: false, error: { message } });
  });
});

describe('publications_api/list', () => {
  type List = { success: true; data: [{ pub_id: string; pub_name: string; mty_id: string }[]] };

  it('lists every publication by name without a media type', async () => {
    const answer = (await get('publications_api/list', {})) as List;
    const names = answer.data[0].map((p) => p.pub_name);
    expect(names).toHaveLength(PUBLICATIONS.length);
    // The copy keeps sort from reordering names itself, which would make the comparison pass for
    // any order. Base sensitivity ignores case.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
  });

  it.each([
    ['"1,10"', '1,10', ['1', '10']],
    ['"8,9"', '8,9', ['8', '9']],
    ['the number 11', 11, ['11']],
  ])('lists the publications of %s', async (_name, type, mtyIds) => {
    const answer = (await get('publications_api/list', { 'publication---mty_id': type })) as List;
    // Guards the checks below: if neither the seed nor the answer had such publications, the
    // counts would agree at 0 and every() would be true for an empty list.
    expect(answer.data[0].length).toBeGreaterThan(0);
    // The equal count shows that no publication is left out; the next check shows that none of
    // another type slipped in.
    expect(answer.data[0].length).toBe(PUBLICATIONS.filter((p) => mtyIds.includes(p.mtyId)).length);
    expect(answer.data[0].every((p) => mtyIds.includes(p.mty_id))).toBe(true);
  });

  it('answers an unreadable media type with an error record naming it', async () => {
    expect(await get('publications_api/list', { 'publication---mty_id': "1' OR 1=1" })).toEqual({
      success: false,
      error: { message: 'publication---mty_id must be media type ids joined by ",".' },
    });
  });
});
