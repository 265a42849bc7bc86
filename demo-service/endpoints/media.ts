// The media area: the feed's query `media_api/simple_list`, one page of a client's
// clips in one keyword group, newest first, narrowed by the feed filters. The page is
// `data[0]`; a page without clips is an error record, as the service answers it.

import type { DatabaseSync, SQLInputValue } from 'node:sqlite';
import { FLAGS } from '../data/clips-data.ts';
import { clipRecords, countClips, selectClipRows, type ClipRecord } from './clip-records.ts';
import { idParam } from '../core/ids.ts';
import type { EndpointRegistry } from '../core/registry.ts';

export const NO_CLIPS = 'No clips found.';
export const NO_MORE_CLIPS = 'No more clips.';
export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;

export type ListAnswer = { success: true; data: [ClipRecord[]] } | { success: false; error: { message: string } };

/** A parameter that is present but cannot be read; the answer names it. */
export class ParamError extends Error {}

function failure(message: string): ListAnswer {
  return { success: false, error: { message } };
}

/** "" and null count as not given, as the app leaves out empty filters anyway. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A text, or a number written as text; anything else is unreadable. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A whole number from `min`, as a number or a digit text; `fallback` when not given. */
export function countParam(params: Record<string, unknown>, key: string, fallback: number, min: number, max: number): number {
  const value = params[key];
  if (!given(value)) return fallback;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ParamError(`${key} must be a whole number from ${min} to ${max}.`);
  return n;
}

function isCalendarDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m === null) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export function dateParam(params: Record<string, unknown>, key: string): string | undefined {
  const value = params[key];
  if (!given(value)) return undefined;
  if (typeof value !== 'string' || !isCalendarDate(value)) throw new ParamError(`${key} must be a date written yyyy-MM-dd.`);
  return value;
}

/** The conditions and values of the feed filters; unknown keys are ignored. */
export class Conditions {
  readonly where: string[] = [];
  readonly values: SQLInputValue[] = [];

  add(sql: string, ...values: SQLInputValue[]): void {
    this.where.push(sql);
    this.values.push(...values);
  }

  in(column: string, values: readonly SQLInputValue[]): void {
    this.add(`${column} IN (${values.map(() => '?').join(', ')})`, ...values);
  }
}

const FLAG_SET: ReadonlySet<string> = new Set(FLAGS);

/** The mode: a list of quoted flags, "'print','video','web','audio'"; other words in it are ignored. */
export function flagsParam(value: unknown, key: string): string[] {
  const items = typeof value === 'string' ? [...value.matchAll(/'([^']*)'/g)].map((m) => m[1].trim()) : [];
  const flags = items.filter((f) => FLAG_SET.has(f));
  if (flags.length === 0) throw new ParamError(`${key} must list media type flags in single quotes, as 'print','web'.`);
  return [...new Set(flags)];
}

/** Media type ids joined by ",": "1,10,2,3". */
export function mediaTypeIdsParam(value: unknown, key: string): string[] {
  const items = (text(value) ?? '').split(',').map((i) => i.trim()).filter((i) => i !== '');
  if (items.length === 0 || !items.every((i) => /^\d{1,3}$/.test(i))) throw new ParamError(`${key} must be media type ids joined by ",".`);
  return [...new Set(items)];
}

function choice(value: unknown, key: string, allowed: readonly string[]): string {
  const t = text(value);
  if (t === undefined || !allowed.includes(t)) throw new ParamError(`${key} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  return t;
}

const SECTIONS = Array.from({ length: 17 }, (_, i) => String(i + 1));

function feedFilters(params: Record<string, unknown>, c: Conditions): void {
  const mtyIds = params['publication---mty_id'];
  if (given(mtyIds)) c.in('p.mty_id', mediaTypeIdsParam(mtyIds, 'publication---mty_id'));
  const flags = params['client_media_xref---mty_type_flag'];
  if (given(flags)) c.in('x.mty_type_flag', flagsParam(flags, 'client_media_xref---mty_type_flag'));
  const section = params['client_media_xref---sec_id'];
  if (given(section)) c.add('x.sec_id = ?', Number(choice(section, 'client_media_xref---sec_id', SECTIONS)));
  const byline = params['client_media_xref---aut_id'];
  if (given(byline)) c.add(choice(byline, 'client_media_xref---aut_id', ['1', '0']) === '1' ? 'x.aut_id IS NOT NULL' : 'x.aut_id IS NULL');
  const picture = params['media---med_with_img'];
  if (given(picture)) c.add('m.med_with_img = ?', Number(choice(picture, 'media---med_with_img', ['1', '0'])));
  const keyword = params['client_media_xref---clk_id'];
  if (given(keyword)) {
    const clk = idParam(keyword);
    if (clk === undefined) throw new ParamError('client_media_xref---clk_id must be a keyword id.');
    c.add('EXISTS (SELECT 1 FROM cmx_keywords AS k WHERE k.cmx_id = x.cmx_id AND k.clk_id = ?)', clk);
  }
}

export function dateBounds(c: Conditions, start: string | undefined, end: string | undefined): void {
  // pub_date is "yyyy-MM-dd HH:mm:ss": its first ten characters are the day.
  if (start !== undefined) c.add('substr(m.pub_date, 1, 10) >= ?', start);
  if (end !== undefined) c.add('substr(m.pub_date, 1, 10) <= ?', end);
}

/** One page of a client's clips in a keyword group. */
export function simpleList(db: DatabaseSync, params: Record<string, unknown>, origin: string): ListAnswer {
  const cli = idParam(params['client_media_xref---cli_id']);
  const kgp = idParam(params['client_media_xref---kgp_id']);
  if (cli === undefined || kgp === undefined) return failure(NO_CLIPS);
  let page: number;
  let size: number;
  const c = new Conditions();
  try {
    page = countParam(params, 'page', 1, 1, 1_000_000_000);
    size = countParam(params, 'page_size', DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
    c.add('x.cli_id = ?', cli);
    c.add('x.kgp_id = ?', kgp);
    dateBounds(c, dateParam(params, 'pub_datetime_start'), dateParam(params, 'pub_datetime_end'));
    feedFilters(params, c);
  } catch (error) {
    if (error instanceof ParamError) return failure(error.message);
    throw error;
  }
  const rows = selectClipRows(db, { where: c.where, values: c.values, limit: size, offset: (page - 1) * size });
  if (rows.length === 0) return failure(page === 1 || countClips(db, c.where, c.values) === 0 ? NO_CLIPS : NO_MORE_CLIPS);
  return { success: true, data: [clipRecords(db, rows, origin, idParam(params.usr_id))] };
}

export function mediaEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('mediaList', ({ params, db, origin }) => simpleList(db, params, origin));
}
