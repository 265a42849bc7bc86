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
