// The rules of the clip detail that need no screen: the PDF variants of a print page, the
// endorser, the metadata's rank, and how values, dates and money are written.
import { format } from 'date-fns';
import { textOf, type ClipRecord } from '../../components/clip-types.ts';
import type { CurrencyRecord } from '../../components/currency-service.ts';
import { readDate } from '../../components/clip-text.ts';

/** A value as the service compares it: a number, or a text that reads as one ("" reads as 0). */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return Number.NaN;
}

const INFIXES: readonly [ad: number, pr: number, infix: string][] = [
  [26, 0, '2xad'],
  [31, 0, '3xad'],
  [0, 26, '2xpr'],
  [0, 31, '3xpr'],
  [26, 26, '2x2xadpr'],
  [31, 31, '3x3xadpr'],
  [26, 31, '2x3xadpr'],
  [31, 26, '3x2xadpr'],
];

/** Never empty, so that the four candidates stay distinct for a client without a multiplier. */
export const FALLBACK_INFIX = 'bxi';

export function variantInfix(adMulId: unknown, prMulId: unknown): string {
  const ad = numericValue(adMulId);
  const pr = numericValue(prMulId);
  return INFIXES.find(([a, p]) => a === ad && p === pr)?.[2] ?? FALLBACK_INFIX;
}

/** The percent-escapes of the reserved characters, decoded in this order. */
export const ESCAPES: readonly [escape: string, character: string][] = [
  ['%21', '!'],
  ['%23', '#'],
  ['%24', '$'],
  ['%26', '&'],
  ['%27', "'"],
  ['%28', '('],
  ['%29', ')'],
  ['%2A', '*'],
  ['%2B', '+'],
  ['%2C', ','],
  ['%2F', '/'],
  ['%3A', ':'],
  ['%3B', ';'],
  ['%3D', '='],
  ['%3F', '?'],
  ['%40', '@'],
  ['%5B', '['],
  ['%5D', ']'],
];

/** Each escape of the table decoded at its first occurrence only, upper case only. */
export function decodeEscapes(path: string): string {
  // A function replacement: "$" and "&" must be written as themselves.
  return ESCAPES.reduce((text, [escape, character]) => text.replace(escape, () => character), path);
}

/**
 * The four PDF variants of a page, in priority order, escapes decoded; none when the
 * path holds no ".pdf". The last one is the plain page.
 */
export function pdfCandidates(medPath: unknown, infix: string, cliId: unknown): [string, string, string, string] | undefined {
  const path = textOf(medPath);
  if (!path.includes('.pdf')) return undefined;
  const client = textOf(cliId);
  const variant = (replacement: string) => decodeEscapes(path.replace('.pdf', () => replacement));
  return [variant(`${infix}${client}hl.pdf`), variant(`${infix}.pdf`), variant(`${client}hl.pdf`), variant('.pdf')];
}

/** The candidate without variant or highlight: the page itself. */
export const PLAIN_PAGE = 3;

/** A checked file is the plain page only as the last candidate, never as an earlier one of the same path. */
export function isPlainPage(candidates: readonly string[], file: unknown): boolean {
  return typeof file === 'string' && file === candidates[PLAIN_PAGE] && candidates.indexOf(file) === PLAIN_PAGE;
}

/** The page image of a print clip: the first ".pdf" becomes ".png"; a path without it is the image. */
export function pageImage(medPath: unknown): string {
  return textOf(medPath).replace('.pdf', () => '.png');
}

const present = (value: unknown) => value !== null && value !== undefined;

export const NO_ENDORSER = 'N/A';

export function endorserName(media: ClipRecord): string {
  if (!present(media.end_first_name) || !present(media.end_last_name)) return NO_ENDORSER;
  return [textOf(media.end_first_name), textOf(media.end_middle_name), textOf(media.end_last_name)].filter((part) => part !== '').join(' ');
}

/** The rank of the last "PH" entry, or empty when there is none. */
export function phRank(rankings: unknown): string | number {
  if (!Array.isArray(rankings)) return '';
  let rank: string | number = '';
  for (const entry of rankings as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const record = entry as { location?: unknown; rank?: unknown };
    if (record.location !== 'PH') continue;
    rank = typeof record.rank === 'number' || typeof record.rank === 'string' ? record.rank : '';
  }
  return rank;
}

/**
 * The article id at the metadata service: the fifth "/"-part of the view address. None
 * for a shorter address, an empty part, or a dot segment (which would leave "articles/").
 */
export function articleId(viewUrl: unknown): string | undefined {
  const part = textOf(viewUrl).split('/')[4];
  if (part === undefined || part === '' || part === '.' || part === '..') return undefined;
  return part;
}

// ---- display formats ------------------------------------------------------------

const NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
const AMOUNT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function numberText(value: unknown, format: Intl.NumberFormat): string {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  const n = numericValue(value);
  return Number.isFinite(n) ? format.format(n) : '';
}

/** Thousands separated by ","; a missing or non-numeric value shows nothing. */
export function formatNumber(value: unknown): string {
  return numberText(value, NUMBER);
}

/** An amount of money or a unit price: as a number, always with two decimals. */
export function formatAmount(value: unknown): string {
  return numberText(value, AMOUNT);
}

export type { CurrencyRecord };

/** The abbreviation of the chosen currency; none when no currency is chosen. */
export function currencyAbbr(currency: CurrencyRecord | false | undefined): string {
  return currency ? textOf(currency.cur_abbr) : '';
}

/** A money value: the number, a space and the currency; nothing while the number is missing. */
export function money(value: unknown, currency: CurrencyRecord | false | undefined): string {
  const n = formatAmount(value);
  if (n === '') return '';
  const abbr = currencyAbbr(currency);
  return abbr === '' ? n : `${n} ${abbr}`;
}

/** "EEE, MMM dd yyyy", as under PUBLICATION; an unreadable date shows as it came. */
export function detailDate(value: unknown): string {
  const date = readDate(value);
  return date ? format(date, 'EEE, MMM dd yyyy') : textOf(value);
}

/** The medium date form: "Mar 5, 2026". */
export function mediumDate(value: unknown): string {
  const date = readDate(value);
  return date ? format(date, 'MMM d, y') : textOf(value);
}

/** A value with a unit after it, or nothing while the value is missing. */
export function withUnit(value: unknown, unit: string): string {
  const text = textOf(value);
  return text === '' ? '' : text + unit;
}

/** Whether a rank or traffic figure is worth a row: present, and not zero. */
export function isShownFigure(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const n = numericValue(value);
  return !(n === 0);
}

/** The names of the clip's PR modifiers, joined by ", ". */
export function modifierNames(multipliers: unknown): string {
  if (!Array.isArray(multipliers)) return '';
  return (multipliers as unknown[])
    .map((entry) => (entry !== null && typeof entry === 'object' ? textOf((entry as { mul_name?: unknown }).mul_name) : ''))
    .filter((name) => name !== '')
    .join(', ');
}
