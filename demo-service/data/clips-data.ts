// The fixed rows behind the seeded clips: media types, publications, authors, the
// clients' keywords and the texts that titles and summaries are made from. All names
// are made up.

import { CLIENTS, type SeedClient } from './accounts.ts';

/**
 * The same four values are spelled out in the CHECK on `mty_kind` in clips-seed.ts, so a new kind
 * needs that constraint widened too, or inserting its media type fails.
 */
export type MediaKind = 'print' | 'audio' | 'video' | 'web';

/** The media type flags; an "ad-" prefix marks an advertisement. */
export const FLAGS = ['print', 'ad-print', 'audio', 'ad-audio', 'video', 'ad-video', 'web'] as const;
/**
 * Derived from FLAGS: a flag added to the array joins this union and also the CHECK on
 * `mty_type_flag`, which clips-seed.ts builds from the same array.
 */
export type Flag = (typeof FLAGS)[number];

/**
 * Drops a leading "ad-": 'ad-print' gives 'print', 'web' stays 'web'. The cast holds only while
 * each flag is a kind with or without that prefix. The seed also compares the result with the flag
 * itself: if they are equal, the clip is editorial, otherwise it is an advertisement.
 */
export function kindOf(flag: Flag): MediaKind {
  return flag.replace(/^ad-/, '') as MediaKind;
}

export interface SeedMediaType {
  readonly id: string;
  readonly name: string;
  readonly kind: MediaKind;
}

// The ids the filter menu offers: "1,10" broadsheets, "2" tabloids, "3" magazines,
// "8"/"9" radio, "6"/"7" television, "4" online news, "11" blogs.
export const MEDIA_TYPES: readonly SeedMediaType[] = [
  { id: '1', name: 'Daily broadsheet', kind: 'print' },
  { id: '10', name: 'Weekly broadsheet', kind: 'print' },
  { id: '2', name: 'Tabloid', kind: 'print' },
  { id: '3', name: 'Magazine', kind: 'print' },
  { id: '8', name: 'AM radio', kind: 'audio' },
  { id: '9', name: 'FM radio', kind: 'audio' },
  { id: '6', name: 'Local television', kind: 'video' },
  { id: '7', name: 'Cable television', kind: 'video' },
  { id: '4', name: 'Online news', kind: 'web' },
  { id: '11', name: 'Blog', kind: 'web' },
];

/**
 * Has to stay equal to the id of the 'Magazine' row above. Magazines share the kind 'print' with
 * newspapers, so the kind alone cannot tell them apart.
 */
export const MAGAZINE_MTY_ID = '3';

export interface SeedPublication {
  /**
   * The hand-picked clips refer to publications by this number and the logo path is built from it,
   * so renumbering a row changes both.
   */
  readonly id: number;
  readonly name: string;
  /**
   * Must be the id of a row in MEDIA_TYPES; publicationKind throws for anything else.
   */
  readonly mtyId: string;
  /** false: no logo, written as null; '': no logo, written as the empty text. */
  readonly logo: boolean | '';
}

/**
 * Each media type has at least one publication here, and the seed test relies on that: it expects
 * clips of every type. Generated clips choose by kind, not by type, so a kind with more rows
 * spreads its clips over more names.
 */
export const PUBLICATIONS: readonly SeedPublication[] = [
  { id: 1, name: 'Northmarch Herald', mtyId: '1', logo: true },
  { id: 2, name: 'The Brackenfield Gazette', mtyId: '1', logo: true },
  { id: 3, name: 'Fenmoor Daily Ledger', mtyId: '10', logo: true },
  { id: 4, name: 'Evening Quillpost', mtyId: '2', logo: false },
  { id: 5, name: 'Sunday Tidewell Star', mtyId: '2', logo: '' },
  { id: 6, name: 'Harbourline Monthly', mtyId: '3', logo: true },
  { id: 7, name: 'Orrinford Business Review', mtyId: '3', logo: true },
  { id: 8, name: 'Greenhollow Living', mtyId: '3', logo: false },
  { id: 9, name: 'Marrowby Courier', mtyId: '10', logo: true },
  { id: 10, name: 'Radio Brackenfield 1044 AM', mtyId: '8', logo: true },
  { id: 11, name: 'Talkline Northmarch 882 AM', mtyId: '8', logo: '' },
  { id: 12, name: 'Fenmoor FM 97.3', mtyId: '9', logo: true },
  { id: 13, name: 'Tidewell Sound 101.6 FM', mtyId: '9', logo: true },
  { id: 14, name: 'Northmarch Local TV', mtyId: '6', logo: true },
  { id: 15, name: 'Tidewell Television', mtyId: '6', logo: false },
  { id: 16, name: 'Orrinford News 24', mtyId: '7', logo: true },
  { id: 17, name: 'Quillmoor Business Cable', mtyId: '7', logo: true },
  { id: 18, name: 'Meridale Online', mtyId: '4', logo: true },
  { id: 19, name: 'Brackenfield Daily Web', mtyId: '4', logo: true },
  { id: 20, name: 'Fenmoor Newsdesk Online', mtyId: '4', logo: '' },
  { id: 21, name: 'Notes from Quillmoor', mtyId: '11', logo: false },
  { id: 22, name: 'The Tidewell Wire', mtyId: '11', logo: true },
  { id: 23, name: 'Greenhollow Grid Notes', mtyId: '11', logo: true },
];

/**
 * Looks the kind up through the media type, as a publication stores only `mtyId`. clips-seed.ts
 * calls this for every publication while it loads, so a wrong id stops the program there, before
 * any row is written.
 */
export function publicationKind(pub: SeedPublication): MediaKind {
  const type = MEDIA_TYPES.find((t) => t.id === pub.mtyId);
  if (type === undefined) throw new Error(`publication ${pub.id} has an unknown media type ${pub.mtyId}`);
  return type.kind;
}

/**
 * Null parts are stored as NULL and empty ones as '', so readers of the table meet both: author 11
 * has an empty first name, author 15 no last name at all.
 */
export interface SeedAuthor {
  readonly id: number;
  readonly first: string | null;
  readonly mi: string | null;
  readonly last: string | null;
}

// Some parts empty or null on purpose: the card joins only the parts it has.
export const AUTHORS: readonly SeedAuthor[] = [
  { id: 1, first: 'Marisol', mi: 'T', last: 'Quenby' },
  { id: 2, first: 'Oskar', mi: null, last: 'Fenwright' },
  { id: 3, first: 'Adaeze', mi: 'K', last: 'Morrow-Velde' },
  { id: 4, first: 'Theo', mi: '', last: 'Brannagh' },
  { id: 5, first: 'Lucia', mi: 'M', last: 'Ostrander' },
  { id: 6, first: 'Kwame', mi: null, last: 'Ashdown-Pryce' },
  { id: 7, first: 'Sunniva', mi: 'J', last: 'Halloran' },
  { id: 8, first: 'Dev', mi: null, last: 'Karamchand' },
  { id: 9, first: 'Fenella', mi: 'P', last: 'Idris' },
  { id: 10, first: 'Rowan', mi: null, last: 'Achterberg' },
  { id: 11, first: '', mi: null, last: 'Newsdesk' },
  { id: 12, first: 'Yusuf', mi: 'A', last: 'Verhoeven' },
  { id: 13, first: 'Brigid', mi: null, last: 'Castellane' },
  { id: 14, first: 'Mateo', mi: 'R', last: 'Winterbourne' },
  { id: 15, first: 'Clem', mi: null, last: null },
  { id: 16, first: 'Ngaio', mi: 'L', last: 'Thorsby' },
];

/**
 * Words of group 2. The keys must match a client's `industry` text exactly; an industry without an
 * entry raises no error but gets the general words in groupWords.
 */
const INDUSTRY_TOPICS: Record<string, readonly string[]> = {
  'Financial services': ['credit unions', 'mortgage rates'],
  Transport: ['ferry services', 'port traffic'],
  Logistics: ['freight rates', 'road haulage'],
  'Food and drink': ['food prices', 'organic produce'],
  Energy: ['energy bills', 'power networks'],
  'Public sector': ['council budgets', 'local services'],
  Education: ['tuition fees', 'research funding'],
  Tourism: ['holiday bookings', 'coastal tourism'],
  'Arts and culture': ['arts funding', 'festival season'],
  Healthcare: ['waiting lists', 'community care'],
  'Legal services': ['conveyancing', 'employment law'],
  Research: ['clinical trials', 'medical research'],
};

/**
 * Words of group 3, found by the same industry text. Two names in a list let a generated clip
 * mention a second keyword besides its primary one.
 */
const COMPETITORS: Record<string, readonly string[]> = {
  'Financial services': ['Brindlecroft Mutual', 'Orrinford Savings Society'],
  Transport: ['Saltmarsh Shipping Line', 'Greyhaven Ports'],
  Logistics: ['Tanglemoor Haulage', 'Corvanth Freightways'],
  'Food and drink': ['Meadowgill Provisions', 'Harrowfield Farms'],
  Energy: ['Cinderbank Power', 'Westerlight Energy'],
  'Public sector': ['Marrowby Borough Council', 'Fenmoor County Council'],
  Education: ['Tidewell College', 'Northmarch Institute'],
  Tourism: ['Bluewharf Holidays', 'Saltmere Tours'],
  'Arts and culture': ['Quillmoor Playhouse', 'Greenhollow Arts Centre'],
  Healthcare: ['Ashmarrow Care Group', 'Brackenfield Health Trust'],
  'Legal services': ['Marrowby & Fenn Lawyers', 'Dunmarrow Row Chambers'],
  Research: ['Orrin Life Sciences', 'Tidewell Research Park'],
};

// The self-provisioned client's own groups.
const OWN_GROUP_WORDS: Record<number, readonly string[]> = {
  41: ['solar farms', 'offshore wind'],
  42: ['grid connections', 'feed-in tariffs'],
  43: ['community energy', 'energy cooperatives'],
};

/** The keyword groups whose clips the seed makes for a client: 1-3, and a self-provisioned client's own. */
export function seededGroups(client: SeedClient): number[] {
  // Groups 41-43 need their entries in OWN_GROUP_WORDS, since a group without words leaves its
  // generated clips no keyword to choose. The order counts as well: keywords are numbered and
  // clips generated in it, so a group put in the middle shifts the ids that follow.
  return client.id === 107 ? [1, 2, 3, 41, 42, 43] : [1, 2, 3];
}

/**
 * Joins the first letters of the words that start with an unaccented Latin letter: 'Marrowby &
 * Fenn Lawyers' gives 'MFL'. The filter also removes the empty pieces that split leaves at outer
 * spaces, so `w[0]` exists. A name without such a word gives ''.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .map((w) => w[0].toUpperCase())
    .join('');
}

function groupWords(client: SeedClient, kgp: number): readonly string[] {
  // The full name comes before the initials because seedClips takes the first keyword of client
  // 101's group 1 for all the hand-picked clips.
  if (kgp === 1) return [client.name, initials(client.name)];
  if (kgp === 2) return INDUSTRY_TOPICS[client.industry] ?? ['regional economy', 'local business'];
  if (kgp === 3) return COMPETITORS[client.industry] ?? ['Ashmoor Holdings', 'Pinmarsh Group'];
  // A group without an entry yields no words, and so no rows in KEYWORDS.
  return OWN_GROUP_WORDS[kgp] ?? [];
}

export interface SeedKeyword {
  /**
   * Position in KEYWORDS, counted from 1, and the `clk_id` that clips refer to.
   */
  readonly id: number;
  readonly client: number;
  readonly group: number;
  readonly word: string;
}

/** Every client's keywords, numbered in client and group order. */
export const KEYWORDS: readonly SeedKeyword[] = (() => {
  const rows: SeedKeyword[] = [];
  for (const client of CLIENTS) {
    for (const group of seededGroups(client)) {
      // The id is worked out before the push, so the numbers run from 1 without gaps. As each
      // group has two words, a client with groups 1-3 takes six ids and client 107 takes twelve. A
      // word added for one client moves the ids of everything after it.
      for (const word of groupWords(client, group)) rows.push({ id: rows.length + 1, client: client.id, group, word });
    }
  }
  return rows;
})();

/**
 * Drawn separately from the publication, so a title may name another town than the one its paper
 * is called after.
 */
export const PLACES = ['Northmarch', 'Brackenfield', 'Fenmoor', 'Tidewell', 'Quillmoor', 'Orrinford', 'Greenhollow', 'Marrowby'];

/** Titles of print and web clips; {kw} is a keyword, {Kw} the same with a capital, {place} a town. */
export const ARTICLE_TITLES = [
  '{Kw} in the spotlight as {place} council meets',
  'What {kw} means for {place} this winter',
  'New figures put {kw} back on the agenda',
  "Readers' letters: {kw} and the high street",
  '{Kw}: five questions answered',
  'Analysis: the long view on {kw}',
  '{place} business leaders weigh in on {kw}',
  'Week in review: {kw}, {place} and the regional economy',
  'Opinion: {kw} deserves a closer look',
  '{Kw} named in {place} planning report',
  'Survey finds mixed views on {kw} in {place}',
  'Inside the numbers behind {kw}',
];

/**
 * For editorial radio and TV clips; advertisements on air take AD_TITLES instead.
 */
export const BROADCAST_TITLES = [
  'Morning bulletin: {kw}',
  'Drive-time: listeners call in about {kw}',
  'Evening news: {kw} in {place}',
  'Business hour: {kw}',
  'Regional round-up featuring {kw}',
  'Interview: a closer look at {kw}',
];

/**
 * Shared by print, radio and TV advertisements. There is no 'ad-web' flag, so web clips never use
 * these.
 */
export const AD_TITLES = ['{Kw}: seasonal campaign (advertisement)', 'Advertisement: {kw} open day in {place}', 'Sponsored spot: {kw}'];

/**
 * A generated summary takes one to four neighbouring sentences from a random start and wraps round
 * at the end: start 7 with three sentences gives indexes 7, 0 and 1. Each sentence therefore has
 * to read well after any other that can precede it.
 */
export const SUMMARY_SENTENCES = [
  'The report notes that {kw} featured prominently in discussions across {place} this week.',
  'Local representatives said they expected further announcements before the end of the quarter.',
  'Figures released this month showed a modest rise compared with the same period last year.',
  'Several residents quoted in the piece welcomed the news, while others asked for more detail.',
  'The article includes comments from an industry analyst and a short timeline of recent events.',
  'A spokesperson declined to comment on the details but confirmed that talks were continuing.',
  'The piece closes with a look at what the changes could mean for smaller organisations in {place}.',
  'Readers were invited to share their own experiences through the letters page.',
];

/** Fills a template; {Kw} gives the keyword with its first letter in capitals. */
export function fill(template: string, keyword: string, place: string): string {
  // With 'credit unions', '{Kw}: five questions answered' becomes 'Credit unions: five questions
  // answered'. Keyword and place go in as replacement strings, where a dollar sign can have a
  // special meaning, so both should be plain words.
  return template
    .replaceAll('{Kw}', keyword.charAt(0).toUpperCase() + keyword.slice(1))
    .replaceAll('{kw}', keyword)
    .replaceAll('{place}', place);
}

/** A summary of more than 150 characters without a single space. */
export function spacelessSummary(keyword: string, place: string): string {
  // Every character but unaccented letters and digits is removed, so 'Kestrelmoor Credit Union'
  // becomes '#KestrelmoorCreditUnion' and no space is left.
  const tags = [keyword, place, 'regional news', 'press review', 'media coverage', 'weekly digest'].map(
    (t) => '#' + t.replace(/[^A-Za-z0-9]+/g, ''),
  );
  let text = '';
  // Adds whole rounds of tags, so none is cut off. With that keyword and 'Northmarch' a round has
  // 86 characters, and the loop stops after two, at 172. The four fixed tags alone make 52, so it
  // always ends.
  while (text.length <= 160) text += tags.join('');
  return text;
}
