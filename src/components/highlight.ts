// Where keywords stand in a plain text: case and accents ignored, a keyword matched only
// as a whole word or phrase, every keyword taken literally (markup and regular-expression
// characters included), overlapping matches merged into one mark.

/** One run of a text: marked where a keyword matched, plain elsewhere. */
export interface Segment {
  text: string;
  mark: boolean;
}

/** A hostile list of keywords costs no more than this many, each at most this long. */
const MAX_KEYWORDS = 50;
const MAX_KEYWORD_LENGTH = 200;

const COMBINING = /\p{M}/gu;
const SPACES = /\s+/u;
const WORD_CHAR = /[\p{L}\p{N}]/u;

/** One code point lower-cased with its accents dropped. */
function foldCodePoint(char: string): string {
  return char.normalize('NFD').replace(COMBINING, '').toLowerCase().normalize('NFD').replace(COMBINING, '');
}

/** A text folded for matching, and where each folded unit came from in the original. */
interface Folded {
  text: string;
  /** For each folded unit: the original index of its code point's start; none when the two are alike unit by unit. */
  starts?: number[];
  /** For each folded unit: the original index just past its code point (and any accents dropped after it). */
  ends?: number[];
}

/** Beyond printable ASCII and line breaks: such a text is folded unit by unit. */
const BEYOND_ASCII = /[^\t\n\r -~]/;

function fold(text: string): Folded {
  // Most texts are plain ASCII: lower-casing keeps every unit in its place.
  if (!BEYOND_ASCII.test(text)) return { text: text.toLowerCase() };
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  while (index < text.length) {
    const code = text.codePointAt(index) as number;
    const width = code > 0xffff ? 2 : 1;
    const end = index + width;
    if (code < 0x80) {
      folded += code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : (text[index] as string);
      starts.push(index);
      ends.push(end);
      index = end;
      continue;
    }
    const part = foldCodePoint(text.slice(index, end));
    if (part === '') {
      // A lone accent belongs to the letter before it.
      if (ends.length > 0) ends[ends.length - 1] = end;
    } else {
      for (let i = 0; i < part.length; i += 1) {
        starts.push(index);
        ends.push(end);
      }
      folded += part;
    }
    index = end;
  }
  return { text: folded, starts, ends };
}

/** A keyword's words, folded; none for a keyword with nothing to match. */
function keywordWords(keyword: unknown): string[] | undefined {
  if (typeof keyword !== 'string') return undefined;
  const trimmed = keyword.slice(0, MAX_KEYWORD_LENGTH).trim();
  if (trimmed === '') return undefined;
  const words = trimmed.split(SPACES).map((word) => fold(word).text).filter((word) => word !== '');
  return words.length > 0 ? words : undefined;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The keywords as one pattern: each word literal, the words of a phrase apart by any run
 * of spaces, no letter or digit right after a match (the one before is checked as it is
 * found). The longer keywords come first, so that at one place the longest match is taken.
 * None without a keyword to match.
 */
export function keywordPatterns(keywords: readonly unknown[]): RegExp[] {
  const seen = new Map<string, string>();
  for (const keyword of keywords) {
    if (seen.size >= MAX_KEYWORDS) break;
    const words = keywordWords(keyword);
    if (!words) continue;
    const key = words.join(' ');
    if (!seen.has(key)) seen.set(key, words.map(escapeRegExp).join('\\s+'));
  }
  if (seen.size === 0) return [];
  const alternatives = [...seen.entries()].sort((a, b) => b[0].length - a[0].length).map(([, source]) => source);
  return [new RegExp(`(?:${alternatives.join('|')})(?![\\p{L}\\p{N}])`, 'gu')];
}

/** The words of a search's keywords: each one marked on its own. */
export function searchWords(keywords: unknown): string[] {
  return typeof keywords === 'string' ? keywords.split(SPACES).filter((word) => word !== '') : [];
}

/** Whether a letter or digit stands right before a place of the folded text. */
function wordBefore(text: string, index: number): boolean {
  if (index === 0) return false;
  const code = text.charCodeAt(index - 1);
  if (code < 0x80) return (code >= 48 && code <= 57) || (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
  const point = code >= 0xdc00 && code <= 0xdfff && index >= 2 ? (text.codePointAt(index - 2) as number) : code;
  return WORD_CHAR.test(String.fromCodePoint(point));
}

/** The merged [start, end) ranges of the original text where a keyword matched, in order. */
export function matchRanges(text: string, patterns: readonly RegExp[]): [number, number][] {
  if (patterns.length === 0 || text === '') return [];
  const folded = fold(text);
  const found: [number, number][] = [];
  for (const pattern of patterns) {
    pattern.lastIndex = 0;
    let match: RegExpExecArray | null;
    while ((match = pattern.exec(folded.text)) !== null) {
      const start = match.index;
      const end = start + match[0].length;
      if (!wordBefore(folded.text, start)) {
        found.push(folded.starts && folded.ends ? [folded.starts[start] as number, folded.ends[end - 1] as number] : [start, end]);
      }
      // The next try starts one unit on, so that overlapping matches are found too.
      pattern.lastIndex = start + 1;
    }
  }
  if (found.length === 0) return found;
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [found[0] as [number, number]];
  for (const range of found.slice(1)) {
    const last = merged[merged.length - 1] as [number, number];
    if (range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push(range);
  }
  return merged;
}

/** The text cut into plain and marked runs; none when nothing matched, so a caller shows the text as it is. */
export function highlight(text: unknown, patterns: readonly RegExp[]): Segment[] | undefined {
  if (typeof text !== 'string' || patterns.length === 0) return undefined;
  const ranges = matchRanges(text, patterns);
  if (ranges.length === 0) return undefined;
  const segments: Segment[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) segments.push({ text: text.slice(at, start), mark: false });
    segments.push({ text: text.slice(start, end), mark: true });
    at = end;
  }
  if (at < text.length) segments.push({ text: text.slice(at), mark: false });
  return segments;
}
