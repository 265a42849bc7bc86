/*
 * Checks the screen-free rules of the clip detail by calling each function directly with tables of
 * inputs and expected results. The first half covers how a print path becomes its PDF candidates
 * and page image; the rest covers names, rank, article id, and how numbers, money and dates are
 * written. Many rows feed null, empty or malformed values, because these functions take unknown
 * data and must answer with a fallback instead of throwing. The cases share no mutable state, so
 * their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  articleId, decodeEscapes, detailDate, endorserName, formatNumber, isShownFigure, mediumDate, modifierNames, money, pageImage,
  pdfCandidates, phRank, variantInfix,
} from './detail-rules.ts';
import { journoLink } from '../../components/journo/journo.ts';

describe('PDF variant infix', () => {
  it.each([
    [26, 0, '2xad'],
    ['26', 0, '2xad'],
    [31, '0', '3xad'],
    [0, 26, '2xpr'],
    [0, 31, '3xpr'],
    [26, 26, '2x2xadpr'],
    [31, 31, '3x3xadpr'],
    [26, 31, '2x3xadpr'],
    ['31', '26', '3x2xadpr'],
    [26, 5, 'bxi'],
    [0, 0, 'bxi'],
    [null, 26, 'bxi'],
    [undefined, undefined, 'bxi'],
    ['26x', 0, 'bxi'],
  ])('ad %j, PR %j gives %s', (ad, pr, infix) => {
    // Both ids must match one table entry, so 26 with 5 falls back. Ids are compared as numbers:
    // '26' equals 26, while null, undefined and '26x' become NaN, which equals nothing.
    expect(variantInfix(ad, pr)).toBe(infix);
  });
});

describe('PDF variant candidates', () => {
  it('builds the four in priority order, the plain page last', () => {
    // The position carries meaning: index 3 is what `PLAIN_PAGE` refers to, so reordering the list
    // would break the recognition of the plain page.
    expect(pdfCandidates('https://s/x/abc.pdf', '2xad', 123)).toEqual([
      'https://s/x/abc2xad123hl.pdf',
      'https://s/x/abc2xad.pdf',
      'https://s/x/abc123hl.pdf',
      'https://s/x/abc.pdf',
    ]);
  });

  it('replaces only the first ".pdf"', () => {
    // Index 1 is the variant without the client id. In "a.pdf.pdf" the first ".pdf" becomes
    // "bxi.pdf" and the second stays, which gives "abxi.pdf.pdf".
    expect(pdfCandidates('https://s/a.pdf.pdf', 'bxi', '7')?.[1]).toBe('https://s/abxi.pdf.pdf');
  });

  it.each([
    ['no ".pdf" at all', 'https://s/page.png'],
    ['"pdf" after a slash: a folder named pdf', 'https://s/pdf/page'],
    ['upper case', 'https://s/PAGE.PDF'],
    ['missing', undefined],
  ])('none for a path with %s', (_label, path) => {
    // The test is for ".pdf" with its dot and in lower case, so a folder called "pdf" doesn't
    // count.
    expect(pdfCandidates(path, 'bxi', 1)).toBeUndefined();
  });

  it.each([
    ['each escape of the table', '%21%23%24%26%27%28%29%2A%2B%2C%2F%3A%3B%3D%3F%40%5B%5D', "!#$&'()*+,/:;=?@[]"],
    ['only the first of two', 'a%2Cb%2Cc', 'a,b%2Cc'],
    ['lower case stays', 'a%2cb', 'a%2cb'],
    ['an escape outside the table stays', 'a%20b', 'a%20b'],
    ['"$&" written as itself', 'x%24%26y', 'x$&y'],
  ])('decodes %s', (_label, text, decoded) => {
    // Each table entry is applied once to the whole text, so a second "%2C" survives although
    // different escapes in the same text are all decoded.
    expect(decodeEscapes(text)).toBe(decoded);
  });

  it('decodes the escapes in every candidate', () => {
    // Decoding runs on each finished candidate, so all four treat the path alike: the apostrophe
    // and the first comma are decoded, the second comma is not.
    expect(pdfCandidates('https://s/O%27Neil%2C%2Cpage.pdf', 'bxi', 9)).toEqual([
      "https://s/O'Neil,%2Cpagebxi9hl.pdf",
      "https://s/O'Neil,%2Cpagebxi.pdf",
      "https://s/O'Neil,%2Cpage9hl.pdf",
      "https://s/O'Neil,%2Cpage.pdf",
    ]);
  });

  it('the page image is the PNG of the first ".pdf"', () => {
    // Only the first ".pdf" changes; a path without one comes back as it is.
    expect(pageImage('https://s/a.pdf.pdf')).toBe('https://s/a.png.pdf');
    expect(pageImage('https://s/a.jpg')).toBe('https://s/a.jpg');
  });
});

describe('endorser', () => {
  it.each([
    [{ end_first_name: 'Ana', end_middle_name: 'B', end_last_name: 'Cruz' }, 'Ana B Cruz'],
    [{ end_first_name: 'Ana', end_last_name: 'Cruz' }, 'Ana Cruz'],
    [{ end_first_name: 'Ana', end_middle_name: '', end_last_name: 'Cruz' }, 'Ana Cruz'],
    [{ end_first_name: 'Ana', end_middle_name: null, end_last_name: 'Cruz' }, 'Ana Cruz'],
    [{ end_first_name: 'Ana' }, 'N/A'],
    [{ end_first_name: null, end_last_name: 'Cruz' }, 'N/A'],
    [{}, 'N/A'],
  ])('%j is %s', (clip, name) => {
    // First and last name are both required, otherwise the result is "N/A". A missing or empty
    // middle name is dropped before joining, so no double space appears.
    expect(endorserName(clip)).toBe(name);
  });
});

describe('metadata', () => {
  it.each([
    ['the later of two PH entries', [{ location: 'PH', rank: 10 }, { location: 'US', rank: 3 }, { location: 'PH', rank: 7 }], 7],
    ['no PH entry', [{ location: 'US', rank: 3 }], ''],
    ['not a list', { location: 'PH', rank: 1 }, ''],
    ['hostile entries skipped', [null, 'PH', { location: 'PH', rank: { x: 1 } }, { location: 'PH', rank: '42' }], '42'],
  ])('rank: %s', (_label, rankings, rank) => {
    // Each PH entry overwrites the one before, so 10 gives way to 7. A PH entry with an unusable
    // rank resets the result to empty; here the '42' after it sets it again, and stays a text.
    expect(phRank(rankings)).toBe(rank);
  });

  it.each([
    ['https://host/articles/a-17/view', 'a-17'],
    ['https://host/x/123', '123'],
    ['https://host/x', undefined],
    ['https://host/x//y', undefined],
    ['https://host/x/../y', undefined],
    [null, undefined],
  ])('article id of %j is %j', (url, id) => {
    expect(articleId(url)).toBe(id);
  });
});

describe('display formats', () => {
  const currency = { cur_abbr: 'PHP' };
  it.each([
    ['thousands', 1234567, '1,234,567'],
    ['a digit text', '2500.5', '2,500.5'],
    ['decimals kept to two', 12.345, '12.35'],
    ['zero', 0, '0'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['not a number', 'abc', ''],
    ['a record', { x: 1 }, ''],
  ])('number: %s', (_label, value, shown) => {
    // Zero is a value and shows "0", while empty text shows nothing. It has to be caught before
    // the conversion, because Number('') is 0.
    expect(formatNumber(value)).toBe(shown);
  });

  it.each([
    [1500, currency, '1,500.00 PHP'],
    ['184250.5', currency, '184,250.50 PHP'],
    [1500, false, '1,500.00'],
    [1500, undefined, '1,500.00'],
    [1500, { cur_abbr: null }, '1,500.00'],
    [null, currency, ''],
  ] as const)('money %j with %j is %j', (value, cur, shown) => {
    // Without a usable abbreviation the number stands alone, with no trailing space. Without a
    // number the currency is dropped too.
    expect(money(value, cur)).toBe(shown);
  });

  it('writes dates in the two patterns, local time', () => {
    // The day is padded to "05" here but not in the medium form. Text that can't be read as a date
    // comes back unchanged.
    expect(detailDate('2026-03-05 09:40:00')).toBe('Thu, Mar 05 2026');
    expect(mediumDate('2026-03-05 09:40:00')).toBe('Mar 5, 2026');
    expect(detailDate('2026-12-31')).toBe('Thu, Dec 31 2026');
    expect(detailDate('someday')).toBe('someday');
    expect(mediumDate(undefined)).toBe('');
  });

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    [5, true],
    ['12', true],
  ])('figure %j shown: %s', (value, shown) => {
    // Only empty values and those that equal zero as numbers are hidden, so '0' counts like 0.
    expect(isShownFigure(value)).toBe(shown);
  });

  it('joins the modifiers names, skipping malformed records', () => {
    // The null and the record without a name turn into empty texts, which are removed before
    // joining, so no stray comma is left.
    expect(modifierNames([{ mul_name: 'Prime time' }, null, { mul_name: 'Live' }, { x: 1 }])).toBe('Prime time, Live');
    expect(modifierNames('Prime')).toBe('');
  });
});

describe('author line', () => {
  it.each([
    [{ real_aut_id: 0, aut_first_name: 'A' }, 'N/A'],
    [{ real_aut_id: '0', aut_first_name: 'A' }, 'N/A'],
    [{ real_aut_id: '', aut_first_name: 'A' }, 'N/A'],
    [{ real_aut_id: '12', aut_first_name: 'Mara', aut_mi: 'T.', aut_last_name: 'Quill' }, 'By Mara T. Quill'],
    [{ real_aut_id: 4, aut_first_name: 'Mara', aut_mi: '', aut_last_name: 'Quill' }, 'By Mara Quill'],
    [{ aut_first_name: 'Mara', aut_last_name: 'Quill' }, 'By Mara Quill'],
    [{ real_aut_id: null, aut_last_name: 'Quill' }, 'By Quill'],
  ])('%j reads %s', (clip, line) => {
    // An id of 0, '0' or '' means no author, even when a name is present. A missing or null id
    // does not: the name is still written.
    expect(journoLink(clip)).toBe(line);
  });
});
