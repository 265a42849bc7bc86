/*
 * Pins the exact plain text of a brief, first whole and then by its parts. Six fixture clips, four
 * well formed and two awkward, go through briefText with a fixed day, and the result is compared
 * as one string, so a changed separator, line order or blank line fails. The tables after it call
 * the line cleaners, the sentence picker and the rating line directly, for inputs the six clips do
 * not reach. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ClipRecord } from '../components/clip-types.ts';
import { SENTENCE_LIMIT, briefText, firstSentence, htmlLine, plainLine, ratingLine, type BriefClip } from './clip-brief.ts';

/**
 * Months count from 0, so 11 is December. The parts are local time and format writes local time
 * too, so the heading names the same day in whatever zone the tests run.
 */
const TODAY = new Date(2026, 11, 26, 9, 0);
const positive = { bookmarked: 'positive', tone: 'positive', brand: 'negative' } as const;

const PRINT: ClipRecord = {
  mty_type_flag: 'print',
  pub_name: 'Kestrel Gazette',
  pub_date: '2026-12-21 06:00:00',
  med_title: 'Credit union opens a branch',
  med_summary: 'The credit union opened its fourth branch on Monday. It plans two more next year.',
  med_path: 'https://svc.example/media/1/page.pdf',
};
/**
 * The address takes two fields here: med_path is a folder ending in a slash, mav_filepath is
 * relative to it, and the brief shows them joined.
 */
const RADIO: ClipRecord = {
  mty_type_flag: 'audio',
  pub_name: 'Moor FM',
  pub_date: '2026-12-22 08:30:00',
  mav_title: 'Morning bulletin',
  med_summary: 'Rates were the main story! Listeners called in.',
  med_path: 'https://svc.example/media/',
  mav_filepath: 'audio/7.wav',
};
/**
 * Here mav_filepath is a full address by itself, so the brief must give it with nothing put before
 * it.
 */
const TV: ClipRecord = {
  mty_type_flag: 'ad-video',
  pub_name: 'Channel 4 East',
  pub_date: '2026-12-23 19:00:00',
  mav_title: 'Savings advert',
  mwe_summary: 'Is this the best savings rate? The advert says so.',
  mav_filepath: 'https://svc.example/media/video/3.webm',
};
const WEB: ClipRecord = {
  mty_type_flag: 'web',
  pub_name: 'Harbour News',
  pub_date: '2026-12-24T10:15:00',
  mwe_title: 'Five questions for the manager',
  mwe_summary: '<p>Dr. Quill answered readers&#39; questions &amp; more.</p><p>Second paragraph.</p>',
  mwe_full_url: 'https://harbour.example/five-questions',
};
/**
 * With no publication the separator goes too, and a date that does not parse is shown as it came,
 * so the block's first line is just the number and "someday".
 */
const BARE: ClipRecord = { mty_type_flag: 'web', pub_date: 'someday', mwe_full_url: 'ftp://old.example/x' };
/**
 * The summary is one unbroken run: firstSentence keeps a head of 560 characters, finds no space in
 * the first 280, and so cuts exactly there before adding the dots.
 */
const HOSTILE: ClipRecord = {
  mty_type_flag: 'web',
  pub_name: '<script>alert(1)</script>Evil\nTimes',
  pub_date: { not: 'a date' },
  mwe_title: 'Line one\r\nLine two\u2028<img src=x onerror=alert(1)>',
  med_summary: 'x'.repeat(60_000),
  mwe_full_url: 'javascript:alert(1)',
};

describe('the brief', () => {
  it('heads with the client and the day, then one block per clip in the order given', () => {
    // RADIO has flags but a neutral tone and brand, so its block must lack a rating line just as
    // the blocks with false do.
    const clips: BriefClip[] = [
      { clip: PRINT, flags: positive },
      { clip: RADIO, flags: { bookmarked: 'negative', tone: 'neutral', brand: 'neutral' } },
      { clip: TV, flags: false },
      { clip: WEB, flags: { bookmarked: 'negative', tone: 'negative', brand: 'neutral' } },
      { clip: BARE, flags: false },
      { clip: HOSTILE, flags: false },
    ];
    expect(briefText({ client: 'Kestrelmoor Credit Union', today: TODAY, clips })).toBe(
      [
        'Kestrelmoor Credit Union — Saturday, 26 December 2026\n6 clips',
        '1. Kestrel Gazette · Monday, 21 December 2026\nCredit union opens a branch\nTone: positive · Brand: negative\nThe credit union opened its fourth branch on Monday.\nhttps://svc.example/media/1/page.pdf',
        '2. Moor FM · Tuesday, 22 December 2026\nMorning bulletin\nRates were the main story!\nhttps://svc.example/media/audio/7.wav',
        '3. Channel 4 East · Wednesday, 23 December 2026\nSavings advert\nIs this the best savings rate?\nhttps://svc.example/media/video/3.webm',
        "4. Harbour News · Thursday, 24 December 2026\nFive questions for the manager\nTone: negative\nDr. Quill answered readers' questions & more.\nhttps://harbour.example/five-questions",
        '5. someday\nLink to media - (no title found)',
        // Plain text: markup in a title stays text, as on the card; no address that is not http(s).
        `6. <script>alert(1)</script>Evil Times\nLine one Line two <img src=x onerror=alert(1)>\n${'x'.repeat(SENTENCE_LIMIT)}...`,
      ].join('\n\n'),
    );
  });

  it('names one clip, and a client without a name leaves the day alone', () => {
    expect(briefText({ client: '', today: TODAY, clips: [{ clip: BARE, flags: false }] }).split('\n').slice(0, 2)).toEqual(['Saturday, 26 December 2026', '1 clip']);
  });
});

describe('the parts of a clip block', () => {
  // Tags are removed before entities are read, so an escaped tag ends up as visible text instead
  // of vanishing. Decoding can bring in control characters, which is why codes such as 7 and 0
  // must come out as spaces.
  it.each<[string, (value: unknown) => string, unknown, string]>([
    ['control characters and breaks as spaces', plainLine, 'a\u0000b\tc\n\nd\u0085e<i>', 'a b c d e<i>'],
    ['no text', plainLine, { a: 1 }, ''],
    ['HTML: markup gone, entities read', htmlLine, '<b>A &lt;b&gt; &amp; &#x41;&#66;</b>', 'A <b> & AB'],
    ['HTML: a control character written as an entity', htmlLine, 'a&#7;b&#0;c\nd', 'a b c d'],
    ['HTML: an unknown entity stays', htmlLine, '&bogus; x', '&bogus; x'],
  ])('a line of text: %s', (_case, line, value, text) => {
    expect(line(value)).toBe(text);
  });

  // In the long case 100 words of five characters each make the sentence 504 long. The cut at 280
  // falls just after the 56th word's space, and dropping that space leaves 56 words. The "Dr. J."
  // case relies on Intl.Segmenter, whose pieces are joined while they end in a listed short form.
  it.each<[string, ClipRecord, string]>([
    ['the print summary before the web one', { med_summary: 'First. Second.', mwe_summary: 'Web.' }, 'First.'],
    ['the web one when the print one is empty', { med_summary: '  ', mwe_summary: 'Web one. Two.' }, 'Web one.'],
    ['a title or an initial does not end it early', { med_summary: 'Dr. J. Quill of Kestrel Co. spoke. Then left.' }, 'Dr. J. Quill of Kestrel Co. spoke.'],
    ['a summary without a stop whole', { med_summary: 'no stop here' }, 'no stop here'],
    ['a long sentence cut at a word', { med_summary: `${'word '.repeat(100)}end.` }, `${'word '.repeat(56).trim()}...`],
    ['none', {}, ''],
  ])('the first sentence: %s', (_case, clip, sentence) => {
    expect(firstSentence(clip)).toBe(sentence);
  });

  // The bookmarked flag is set in the first two rows to show that it never adds to the line: only
  // tone and brand count.
  it.each<[string, Parameters<typeof ratingLine>[0], string]>([
    ['both rated', { bookmarked: 'positive', tone: 'negative', brand: 'positive' }, 'Tone: negative · Brand: positive'],
    ['neutral is not rated', { bookmarked: 'positive', tone: 'neutral', brand: 'neutral' }, ''],
    ['no flags', false, ''],
  ])('the rating: %s', (_case, flags, line) => {
    expect(ratingLine(flags)).toBe(line);
  });
});
