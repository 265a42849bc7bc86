import { describe, expect, it } from 'vitest';
import { highlight, keywordPatterns, searchWords } from './highlight.ts';

/** The text with its marked runs in brackets, or the text alone when nothing is marked. */
function shown(text: string, keywords: unknown[]): string {
  const segments = highlight(text, keywordPatterns(keywords));
  if (!segments) return text;
  expect(segments.map((segment) => segment.text).join('')).toBe(text);
  return segments.map((segment) => (segment.mark ? `[${segment.text}]` : segment.text)).join('');
}

describe('highlight', () => {
  it.each([
    // case
    ['Solar power for Manila', ['solar'], '[Solar] power for Manila'],
    ['SOLAR POWER', ['Solar Power'], '[SOLAR POWER]'],
    // accents, either side
    ['Café owners and cafe regulars', ['cafe'], '[Café] owners and [cafe] regulars'],
    ['Cafe owners', ['café'], '[Cafe] owners'],
    ['Jose Rizal', ['José'], '[Jose] Rizal'],
    ['Cafe\u0301 noir', ['cafe'], '[Cafe\u0301] noir'],
    ['Straße und STRASSE', ['straße'], '[Straße] und STRASSE'],
    // whole words only
    ['Bankers bank on the bank', ['bank'], 'Bankers [bank] on the [bank]'],
    ['Pre-bank', ['bank'], 'Pre-[bank]'],
    ['bank2 and 2bank', ['bank'], 'bank2 and 2bank'],
    // punctuation around a word or inside a phrase
    ['"Bank," she said. (bank)', ['bank'], '"[Bank]," she said. ([bank])'],
    ['credit  union\nnews', ['credit union'], '[credit  union]\nnews'],
    ['credit-union news', ['credit union'], 'credit-union news'],
    // overlapping and adjacent keywords merge
    ['the solar power plant', ['solar power', 'power plant'], 'the [solar power plant]'],
    ['climate change now', ['climate', 'climate change'], '[climate change] now'],
    ['aa aa aa', ['aa aa'], '[aa aa aa]'],
    ['bank bank', ['bank'], '[bank] [bank]'],
    // keywords taken literally: markup and regular-expression characters
    ['Price is $5.00 (approx.)', ['$5.00'], 'Price is [$5.00] (approx.)'],
    ['a.b and acb', ['a.b'], '[a.b] and acb'],
    ['x <b>bold</b> y', ['<b>bold</b>'], 'x [<b>bold</b>] y'],
    ['match (a|b) here', ['(a|b)'], 'match [(a|b)] here'],
    ['aaaa', ['a*'], 'aaaa'],
    ['back\\slash', ['back\\slash'], '[back\\slash]'],
    // hostile keywords mark nothing and break nothing
    ['any text', ['', '   ', null, 42, {}, ['x']], 'any text'],
    ['<script>alert(1)</script>', ['script'], '<[script]>alert(1)</[script]>'],
    // no keyword, no text
    ['Nothing here', [], 'Nothing here'],
    ['', ['x'], ''],
    // other scripts and astral characters
    ['Ελλάδα και ΕΛΛΑΔΑ', ['ελλαδα'], '[Ελλάδα] και [ΕΛΛΑΔΑ]'],
    ['🙂 bank 🙂', ['bank'], '🙂 [bank] 🙂'],
  ])('%j with %j', (text, keywords, expected) => {
    expect(shown(text, keywords)).toBe(expected);
  });

  // Texts that fold unit for unit in place, and texts whose folded form is longer or shorter
  // than the original, must map their matches back to the same places.
  it.each([
    // ASCII but for one accented letter, before and after the match
    ['The board met at the Café Royal, then the bank', ['bank', 'cafe'], 'The board met at the [Café] Royal, then the [bank]'],
    ['bank then déjà vu', ['bank', 'deja vu'], '[bank] then [déjà vu]'],
    // an accent on the keyword's side only
    ['resume and résumé', ['résumé'], '[resume] and [résumé]'],
    // a dropped accent shortens the folded text: later matches sit further on in the original
    ['Cafe\u0301 and the bank', ['bank'], 'Cafe\u0301 and the [bank]'],
    ['\u0301bank first', ['bank'], '\u0301[bank] first'],
    ['Cafe\u0301\u0301 bank', ['café', 'bank'], '[Cafe\u0301\u0301] [bank]'],
    [`Cafe\u0301 ${'word '.repeat(300)}bank`, ['bank'], `Cafe\u0301 ${'word '.repeat(300)}[bank]`],
    // a syllable that folds to three units lengthens it, beyond the text's own length
    ['한국 bank 은행', ['bank'], '한국 [bank] 은행'],
    ['은행 한국 bank', ['한국'], '은행 [한국] bank'],
    [`${'한국 '.repeat(40)}bank`, ['bank'], `${'한국 '.repeat(40)}[bank]`],
    // surrogate pairs: an astral letter folds to another pair and counts as a letter
    ['𐐀𐐁 and 𐐨𐐩', ['𐐨𐐩'], '[𐐀𐐁] and [𐐨𐐩]'],
    ['🙂 bank 🙂🙂', ['🙂'], '[🙂] bank [🙂🙂]'],
    ['𐐨bank and 🙂bank', ['bank'], '𐐨bank and 🙂[bank]'],
    ['bank\u{10428}', ['bank'], 'bank\u{10428}'],
    // control characters and DEL stay as they are
    ['a\u0000bank\u007f', ['bank'], 'a\u0000[bank]\u007f'],
  ])('maps %j with %j back to the original', (text, keywords, expected) => {
    expect(shown(text, keywords)).toBe(expected);
  });

  it('gives nothing to mark when there is no match, so the plain text shows', () => {
    expect(highlight('no match', keywordPatterns(['other']))).toBeUndefined();
    expect(highlight(undefined, keywordPatterns(['other']))).toBeUndefined();
    expect(highlight('text', [])).toBeUndefined();
  });

  it('takes at most fifty keywords of a hostile list, each counted once', () => {
    const many = Array.from({ length: 500 }, (_, i) => `w${i}`);
    expect(shown('w0 w49 w50 w499', many)).toBe('[w0] [w49] w50 w499');
    expect(shown('bank w48 w49', ['Bank', 'bank', 'BÁNK', ...many])).toBe('[bank] [w48] w49');
  });

  it('takes a shorter keyword where a longer one at the same place stands inside a word', () => {
    expect(shown('credit unions and credit union', ['credit union', 'credit'])).toBe('[credit] unions and [credit union]');
  });

  it("splits a search's keywords into words", () => {
    expect(searchWords('  credit   union ')).toEqual(['credit', 'union']);
    expect(searchWords(undefined)).toEqual([]);
    expect(shown('Credit cards and the union', searchWords('credit union'))).toBe('[Credit] cards and the [union]');
  });
});
