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

/** The folded forms of code points beyond ASCII met so far: each is worked out once. */
const FOLDS = new Map<number, string>();
/** A text of many distinct code points cannot grow the lookup without bound. */
const MAX_FOLDS = 8192;

function foldPoint(code: number, char: string): string {
  let part = FOLDS.get(code);
  if (part === undefined) {
    part = foldCodePoint(char);
    if (FOLDS.size < MAX_FOLDS) FOLDS.set(code, part);
  }
  return part;
}

/** A text folded for matching, and where each folded unit came from in the original. */
interface Folded {
  text: string;
  /** For each folded unit: the original index of its code point's start; none when the two are alike unit by unit. */
  starts?: Int32Array;
  /** For each folded unit: the original index just past its code point (and any accents dropped after it). */
  ends?: Int32Array;
}

/** Beyond ASCII: such a text is folded code point by code point. */
const BEYOND_ASCII = /[^\0-\x7f]/;

/**
 * Runs of ASCII are lower-cased whole; each other code point is looked up. While every
 * unit folds to one unit in its own place, no map is kept: it is begun at the first code
 * point that folds to another length (a dropped accent, a surrogate pair).
 */
function fold(text: string): Folded {
  if (!BEYOND_ASCII.test(text)) return { text: text.toLowerCase() };
  const size = text.length;
  let folded = '';
  let map: { starts: Int32Array; ends: Int32Array } | undefined;
  let length = 0;
  /** The map, with room for this many more units. */
  const room = (units: number): { starts: Int32Array; ends: Int32Array } => {
    if (!map) {
      // Alike so far: the map begins as the identity.
      const starts = new Int32Array(Math.max(size, length + units) + 16);
      const ends = new Int32Array(starts.length);
      for (let i = 0; i < length; i += 1) {
        starts[i] = i;
        ends[i] = i + 1;
      }
      map = { starts, ends };
    } else if (length + units > map.starts.length) {
      const starts = new Int32Array((length + units) * 2);
      const ends = new Int32Array(starts.length);
      starts.set(map.starts);
      ends.set(map.ends);
      map = { starts, ends };
    }
    return map;
  };
  let index = 0;
  while (index < size) {
    let run = index;
    while (run < size && text.charCodeAt(run) < 0x80) run += 1;
    if (run > index) {
      folded += text.slice(index, run).toLowerCase();
      if (map) {
        const { starts, ends } = room(run - index);
        for (let i = index; i < run; i += 1) {
          starts[length] = i;
          ends[length] = i + 1;
          length += 1;
        }
      } else {
        length += run - index;
      }
      index = run;
      if (index >= size) break;
    }
    const code = text.codePointAt(index) as number;
    const width = code > 0xffff ? 2 : 1;
    const end = index + width;
    const part = foldPoint(code, width === 1 ? (text[index] as string) : text.slice(index, end));
    if (!map && width === 1 && part.length === 1) {
      length += 1;
    } else if (part === '') {
      // A lone accent belongs to the letter before it; it leaves the text unlike the original.
      const { ends } = room(0);
      if (length > 0) ends[length - 1] = end;
    } else {
      const { starts, ends } = room(part.length);
      for (let i = 0; i < part.length; i += 1) {
        starts[length] = index;
        ends[length] = end;
        length += 1;
      }
    }
    folded += part;
    index = end;
  }
  return map ? { text: folded, starts: map.starts, ends: map.ends } : { text: folded };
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

/** Whether a surrogate pair starts at a place of the text. */
function pairAt(text: string, index: number): boolean {
  const high = text.charCodeAt(index);
  const low = text.charCodeAt(index + 1);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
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
      // The next try starts one code point on, so that overlapping matches are found too; a
      // pattern over code points would start again at the same pair, and never end.
      pattern.lastIndex = start + (pattern.unicode && pairAt(folded.text, start) ? 2 : 1);
    }
  }
  if (found.length === 0) return found;
  // One pattern finds its matches in order already.
  if (patterns.length > 1) found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [found[0] as [number, number]];
  for (let i = 1; i < found.length; i += 1) {
    const range = found[i] as [number, number];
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
