/*
 * Pins down how clip records become the texts, addresses, page names and rating marks that the
 * screens show. Most cases are tables of input and exact output, with emphasis on empty, null and
 * wrongly typed fields. Date reading and writing are instead compared with the date library, which
 * computes the expected value for each row. The rating cases follow one path: an activity list
 * becomes flags, flags become marks, and marks become words.
 */
import { describe, expect, it } from 'vitest';
import { format, isValid, parse, parseISO } from 'date-fns';
import {
  NO_TITLE, authorLine, clipPageFor, commentText, concat, logoAddress, mediaSource, pdfToImg, playerId, previewFor, publicationDate,
  longDate, ratingMarks, markStates, readDate, summaryText, titleText, viewerAddress,
} from './clip-text.ts';
import { getActivityFlags } from './activity-service.ts';

/**
 * Builds a text of exactly the given length with one space at the given index: 151 and 120 give
 * 120 x, the space and 30 y.
 */
const words = (length: number, spaceAt: number) => 'x'.repeat(spaceAt) + ' ' + 'y'.repeat(length - spaceAt - 1);

describe('summary shortening', () => {
  // The limit is 150 UTF-16 units, and a longer text is cut at its last space, or to bare dots
  // when no words stand before one. An emoji takes two units: 74 of them plus " tail" make 153 and
  // are cut, while 72 make 149 and fit. Counted as characters, both would fit.
  it.each([
    ['exactly 150 units, whole', 'a'.repeat(150), 'a'.repeat(150)],
    ['151 units with the last space at 120', words(151, 120), 'x'.repeat(120) + '...'],
    ['200 units without a space', 'z'.repeat(200), '...'],
    ['a space only at the start', ' ' + 'z'.repeat(199), '...'],
    ['null', null, ''],
    ['a number', 42, ''],
    ['astral characters counted as two units each', '😀'.repeat(74) + ' tail', '😀'.repeat(74) + '...'],
    ['72 astral characters and a short tail fit', '😀'.repeat(72) + ' tail', '😀'.repeat(72) + ' tail'],
  ])('%s', (_label, input, expected) => {
    expect(concat(input)).toBe(expected);
  });

  // A missing part must leave neither the word "null" nor a stray space in front of the other.
  it('shows the print summary first, then the web summary', () => {
    expect(summaryText({ med_summary: 'Print.', mwe_summary: 'Web.' })).toBe('Print. Web.');
    expect(summaryText({ med_summary: null, mwe_summary: 'Web.' })).toBe('Web.');
  });
});

describe('card texts', () => {
  // Empty, null and undefined titles are passed over in favour of the next one, and a value that
  // is not text counts as missing too. The fixed title appears when nothing usable remains.
  it.each([
    [{ med_title: '', mwe_title: 'X' }, 'X'],
    [{ med_title: 'Print', mav_title: 'AV' }, 'Print'],
    [{ med_title: null, mwe_title: '', mav_title: undefined }, NO_TITLE],
    [{ med_title: { html: '<b>' } }, NO_TITLE],
  ])('title of %j is %s', (clip, title) => {
    expect(titleText(clip)).toBe(title);
  });

  // Empty parts are dropped before joining, so no double space remains. Without a last name there
  // is no line at all, even if an initial is present.
  it.each([
    [{ aut_first_name: 'Ana', aut_mi: 'B.', aut_last_name: 'Cruz' }, 'Ana B. Cruz'],
    [{ aut_first_name: 'Ana', aut_mi: '', aut_last_name: 'Cruz' }, 'Ana Cruz'],
    [{ aut_first_name: '', aut_mi: 'Q', aut_last_name: 'Cruz' }, 'Q Cruz'],
    [{ aut_first_name: null, aut_mi: 'Q', aut_last_name: '' }, undefined],
  ])('author of %j is %s', (clip, line) => {
    expect(authorLine(clip)).toBe(line);
  });

  // Counts may come as text or as numbers. Zero gives the bare label, whereas a negative, missing
  // or unreadable count gives an empty text.
  it.each([
    ['1', '1 comment'],
    [1, '1 comment'],
    ['0', 'Comment'],
    [5, '5 comments'],
    ['12', '12 comments'],
    [undefined, ''],
    [-1, ''],
    ['many', ''],
    ['', ''],
  ])('comment count %j reads %j', (count, textShown) => {
    expect(commentText(count)).toBe(textShown);
  });

  // Both readings must stay in local time. Read as UTC, 23:30 on 2 March would become 3 March in
  // zones ahead of it, and the bare date 5 March would become 4 March in zones behind it.
  it('writes the publication date in full, in local time, and keeps an unreadable one', () => {
    expect(publicationDate('2026-03-02 23:30:00')).toBe('Monday, 2 March 2026');
    expect(publicationDate('2026-03-05')).toBe('Thursday, 5 March 2026');
    expect(publicationDate('soon')).toBe('soon');
    expect(publicationDate(null)).toBe('');
  });

  // The rows mix valid times, a leap day, an hour that some zones skip when clocks go forward,
  // fields out of range and texts in another layout. What counts as readable is decided by the
  // library, not written down here.
  it.each([
    '2026-03-05 09:40:00', '2024-02-29 23:59:59', '2026-12-31 00:00:00', '2026-03-29 02:30:00', '0099-01-01 00:00:00',
    '2026-02-29 10:00:00', '2026-04-31 10:00:00', '2026-13-01 10:00:00', '2026-00-10 10:00:00', '2026-03-05 24:00:00',
    '2026-03-05 23:60:00', '2026-03-05 23:00:60', '2026-03-05T09:40:00', '2026-3-5 9:40:00', ' 2026-03-05 09:40:00',
  ])('reads %j as the date library does', (text) => {
    // The fixed pattern is tried first and ISO parsing second, so a text with a "T" between date
    // and time is still read. The current date passed in is just the reference that the parser
    // requires.
    let expected = parse(text, 'yyyy-MM-dd HH:mm:ss', new Date());
    if (!isValid(expected)) expected = parseISO(text);
    // An unreadable text must give no date object: an invalid one would yield NaN here, not
    // undefined, and fail the comparison.
    expect(readDate(text)?.getTime()).toBe(isValid(expected) ? expected.getTime() : undefined);
  });

  // Every weekday and month, single and double-digit days, a leap day, the ends of a year
  // and years before 1000 and before 1, against the date library's own formatter.
  it.each([
    [2026, 0, 4], [2026, 1, 2], [2026, 2, 3], [2026, 3, 9], [2026, 4, 15], [2026, 5, 19], [2026, 6, 25], [2024, 1, 29],
    [2026, 7, 1], [2026, 8, 30], [2026, 9, 31], [2026, 10, 11], [2026, 11, 31], [2027, 0, 1], [99, 5, 6], [0, 0, 1], [-44, 2, 15],
  ])('writes %i-%i-%i as the date library does', (year, month, day) => {
    // The year is set afterwards because the Date constructor takes years 0 to 99 as 1900 to 1999.
    // Starting from 2000, a leap year, keeps 29 February intact until 2024 is set, and noon keeps
    // the day clear of clock changes around midnight.
    const date = new Date(2000, month, day, 12);
    date.setFullYear(year);
    // The pattern's year is the year of its era, so year 0 is written as 1 and -44 as 45.
    expect(longDate(date)).toBe(format(date, 'EEEE, d MMMM y'));
  });

  // The path is appended to the base as it stands, so the base has to end with a slash. The
  // default logo is not placed below the base.
  it('takes the logo below the base, else the default one', () => {
    expect(logoAddress('https://svc/', { pub_logo: 'images/p.png' })).toBe('https://svc/images/p.png');
    expect(logoAddress('https://svc/', { pub_logo: '' })).toBe('/images/logo-default.png');
    expect(logoAddress('https://svc/', {})).toBe('/images/logo-default.png');
  });
});

describe('previews and players', () => {
  // Flags are matched exactly, including letter case, so "Print" gets no preview. Web clips have
  // none either.
  it.each([
    ['print', 'print'],
    ['ad-print', 'print'],
    ['audio', 'audio'],
    ['ad-audio', 'audio'],
    ['video', 'video'],
    ['ad-video', 'video'],
    ['web', 'none'],
    ['Print', 'none'],
    [undefined, 'none'],
  ])('%s shows %s', (flag, preview) => {
    expect(previewFor(flag)).toBe(preview);
  });

  // Just the first lower-case ".pdf" is replaced, wherever it stands: "a.pdf.pdf" becomes
  // "a.png.pdf". A path without one comes back unchanged, and null gives an empty text.
  it.each([
    ['https://x/a/page.pdf', 'https://x/a/page.png'],
    ['https://x/a.pdf.pdf', 'https://x/a.png.pdf'],
    ['https://x/page.PDF', 'https://x/page.PDF'],
    [null, ''],
  ])('page image of %j is %j', (path, image) => {
    expect(pdfToImg(path)).toBe(image);
  });

  // A space becomes %20 and a percent sign %25, while the characters : / ? = & and # stay as they
  // are. An address that is already escaped would thus have its percent signs escaped again.
  it('escapes the viewer address as a URI, keeping its reserved characters', () => {
    expect(viewerAddress('https://viewer/', 'https://x/a b%.pdf?x=1&y=2#p')).toBe('https://viewer/?url=https://x/a%20b%25.pdf?x=1&y=2#p');
  });

  // The position keeps player ids apart when one clip is listed twice. In the feed the file name
  // is put behind the media path, with a null path adding nothing; in the search the file name is
  // used alone.
  it('names players by hash and position, and takes the source by host', () => {
    const clip = { cmx_hash: 'a1b2', med_path: 'https://x/av/', mav_filepath: 'c.wav' };
    expect(playerId(clip, 4)).toBe('a1b2-4');
    expect(mediaSource(clip, 'feed')).toBe('https://x/av/c.wav');
    expect(mediaSource({ ...clip, med_path: null }, 'feed')).toBe('c.wav');
    expect(mediaSource(clip, 'search')).toBe('c.wav');
  });
});

describe('activity flags and the rating summary', () => {
  // Without a usable entry the bookmark is "negative" and both ratings are "neutral". Types must
  // match exactly, the last text value of a type wins, and even an empty text is copied. In the
  // row with several bookmark values, the number, null and object that follow "positive" do not
  // displace it.
  it.each([
    ['an empty list', [], { bookmarked: 'negative', tone: 'neutral', brand: 'neutral' }],
    ['no list', undefined, { bookmarked: 'negative', tone: 'neutral', brand: 'neutral' }],
    ['the later tone winning', [{ uac_type: '20-tone', uac_value: 'positive' }, { uac_type: '20-tone', uac_value: 'negative' }], { bookmarked: 'negative', tone: 'negative', brand: 'neutral' }],
    ['press and other letter case ignored', [{ uac_type: '40-press', uac_value: 'positive' }, { uac_type: '10-Bookmark', uac_value: 'positive' }], { bookmarked: 'negative', tone: 'neutral', brand: 'neutral' }],
    ['a neutral bookmark', [{ uac_type: '10-bookmark', uac_value: 'neutral' }], { bookmarked: 'neutral', tone: 'neutral', brand: 'neutral' }],
    ['a value copied unchanged', [{ uac_type: '30-brand', uac_value: '' }], { bookmarked: 'negative', tone: 'neutral', brand: '' }],
    ['junk entries skipped', [null, 7, { uac_value: 'positive' }], { bookmarked: 'negative', tone: 'neutral', brand: 'neutral' }],
    ['values that are no text skipped', [{ uac_type: '10-bookmark', uac_value: 'positive' }, ...[1, null, { v: 'x' }].map((uac_value) => ({ uac_type: '10-bookmark', uac_value }))], { bookmarked: 'positive', tone: 'neutral', brand: 'neutral' }],
    ['a text instead of a list', 'oops', { bookmarked: 'negative', tone: 'neutral', brand: 'neutral' }],
  ])('%s', (_label, list, flags) => {
    expect(getActivityFlags(list)).toEqual(flags);
  });

  // Brand comes before tone, and the bookmark has no influence. The thumb points down for
  // "negative" alone, so a neutral rating also points up and is told apart from a positive one by
  // its "other" tone.
  it('shows "Rate this article" for false, and grey thumbs up for neutral ratings', () => {
    expect(ratingMarks(false)).toBeUndefined();
    expect(ratingMarks({ bookmarked: 'positive', tone: 'neutral', brand: 'neutral' })).toEqual([
      { label: 'Brand', up: true, tone: 'other' },
      { label: 'Tone', up: true, tone: 'other' },
    ]);
    expect(ratingMarks({ bookmarked: false, tone: 'negative', brand: 'positive' })).toEqual([
      { label: 'Brand', up: true, tone: 'positive' },
      { label: 'Tone', up: false, tone: 'negative' },
    ]);
    expect(ratingMarks({ bookmarked: false, tone: false, brand: false })).toBeUndefined();
  });

  // The words follow the order of the marks, brand first: a negative brand and a positive tone
  // give "thumbs down," and then "thumbs up". An empty brand makes no mark, so the tone stands
  // alone without a comma.
  it.each([
    ['no flags', false, []],
    ['nothing rated', { bookmarked: false, tone: false, brand: false }, []],
    ['a comma between the marks, none after the last', { bookmarked: false, tone: 'positive', brand: 'negative' }, ['thumbs down,', 'thumbs up']],
    ['neutral marks', { bookmarked: 'positive', tone: 'neutral', brand: 'neutral' }, ['neutral,', 'neutral']],
    ['one mark alone', { bookmarked: false, tone: 'negative', brand: '' }, ['thumbs down']],
  ] as const)('says each mark\'s state in words: %s', (_label, flags, words) => {
    expect(markStates(ratingMarks(flags))).toEqual(words);
  });

  // No marks is the summary that shows, and is named by, "Rate this article": it is never an empty button.
  it.each([
    ['no flags', false],
    ['nothing rated', { bookmarked: false, tone: false, brand: false }],
    ['empty values', { bookmarked: 'positive', tone: '', brand: '' }],
  ] as const)('leaves no empty summary: %s', (_label, flags) => {
    // An empty text counts as unrated just as false does, and a positive bookmark alone does not
    // create a mark.
    expect(ratingMarks(flags)).toBeUndefined();
  });
});

describe('clip detail page by flag', () => {
  // An unknown or missing flag falls back to the print page, although the same flag gets no
  // preview on a card. Web clips have a page of their own.
  it.each([
    ['print', 'print'],
    ['ad-print', 'print'],
    ['audio', 'audio'],
    ['ad-audio', 'audio'],
    ['video', 'video'],
    ['ad-video', 'video'],
    ['web', 'web'],
    [undefined, 'print'],
    ['something-else', 'print'],
  ])('%s shows the %s page', (flag, page) => {
    expect(clipPageFor(flag)).toBe(page);
  });
});
