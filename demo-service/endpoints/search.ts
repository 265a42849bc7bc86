// The search area: `search_api/search`, every clip of a client whose title or summary
// holds each word of the keywords, in any keyword group, narrowed by the search filters,
// newest first, ten a page. The page is `data` itself; a page without clips is an error record.

import type { DatabaseSync } from 'node:sqlite';
import { FLAGS } from '../data/clips-data.ts';
import { idParam } from '../core/ids.ts';
import type { EndpointRegistry } from '../core/registry.ts';
import { clipRecords, countClips, selectClipRows, type ClipRecord } from './clip-records.ts';
import { Conditions, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, NO_MORE_CLIPS, ParamError, countParam, dateBounds, dateParam, mediaTypeIdsParam } from './media.ts';

export const NO_MATCH = 'No clips match your search.';
export const MAX_KEYWORDS_LENGTH = 200;
export const MAX_WORDS = 12;

export type SearchAnswer = { success: true; data: ClipRecord[] } | { success: false; error: { message: string } };

const FLAG_SET: ReadonlySet<string> = new Set(FLAGS);

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The words of the keywords; none for a search without keywords or with blank ones. */
export function keywordWords(value: unknown): string[] {
  if (!given(value)) return [];
  if (typeof value !== 'string') throw new ParamError('keywords must be a text.');
  if (value.length > MAX_KEYWORDS_LENGTH) throw new ParamError(`keywords must be at most ${MAX_KEYWORDS_LENGTH} characters.`);
  const words = [...new Set(value.toLowerCase().split(/\s+/).filter((word) => word !== ''))];
  if (words.length > MAX_WORDS) throw new ParamError(`keywords must be at most ${MAX_WORDS} words.`);
  return words;
}

/** The types without quotes, joined by ",": "print,video,audio,web,ad-video,ad-audio,ad-print". */
export function typeFlagsParam(value: unknown): string[] {
  const items = typeof value === 'string' ? value.split(',').map((item) => item.trim()) : [];
  if (items.length === 0 || !items.every((item) => FLAG_SET.has(item))) {
    throw new ParamError('mty_type_flag must be media type flags joined by ",", as print,web (without quotes).');
  }
  return [...new Set(items)];
}

/** A LIKE pattern that matches the word anywhere, with the pattern's own characters escaped. */
function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function search(db: DatabaseSync, params: Record<string, unknown>, origin: string): SearchAnswer {
  const cli = idParam(params.cli_id);
  const fail = (message: string): SearchAnswer => ({ success: false, error: { message } });
  if (cli === undefined) return fail(NO_MATCH);
  const c = new Conditions();
  let page: number;
  let size: number;
  try {
    page = countParam(params, 'page', 1, 1, 1_000_000_000);
    size = countParam(params, 'page_size', DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
    c.add('x.cli_id = ?', cli);
    for (const word of keywordWords(params.keywords)) {
      c.add("(lower(coalesce(m.med_title, '')) LIKE ? ESCAPE '\\' OR lower(coalesce(m.med_summary, '')) LIKE ? ESCAPE '\\')", containing(word), containing(word));
    }
    if (given(params.mty_type_flag)) c.in('x.mty_type_flag', typeFlagsParam(params.mty_type_flag));
    if (given(params.src_mty_id)) c.in('p.mty_id', mediaTypeIdsParam(params.src_mty_id, 'src_mty_id'));
    if (given(params.pub_id)) {
      const pub = idParam(params.pub_id);
      if (pub === undefined) throw new ParamError('pub_id must be a publication id.');
      c.add('p.pub_id = ?', pub);
    }
    dateBounds(c, dateParam(params, 'pub_date_from'), dateParam(params, 'pub_date_to'));
  } catch (error) {
    if (error instanceof ParamError) return fail(error.message);
    throw error;
  }
  const rows = selectClipRows(db, { where: c.where, values: c.values, limit: size, offset: (page - 1) * size });
  if (rows.length === 0) return fail(page === 1 || countClips(db, c.where, c.values) === 0 ? NO_MATCH : NO_MORE_CLIPS);
  return { success: true, data: clipRecords(db, rows, origin, idParam(params.usr_id)) };
}

export function searchEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('search', ({ params, db, origin }) => search(db, params, origin));
}
