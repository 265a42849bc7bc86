// The brief: one plain text about the clips a user picked, to send on through the share
// sheet: a heading with the client and the date, then each clip's publication, date,
// title, the user's tone and brand where rated, its summary's first sentence and address.
import { format } from 'date-fns';
import { textOf, type ActivityFlags, type ClipRecord } from '../components/clip-types.ts';
import { clipAddress } from '../components/share-clip.ts';
import { publicationDate, titleText } from '../components/clip-text.ts';

export const BRIEF_DIALOG_TITLE = 'Share brief';
export const BRIEF_COPIED = 'Brief copied';
/** A first sentence longer than this is cut at a word and ends in "...". */
export const SENTENCE_LIMIT = 280;

export interface BriefClip {
  clip: ClipRecord;
  /** The user's flags on the clip as the list holds them; false when none. */
  flags: ActivityFlags | false;
}

export interface BriefInput {
  client: string;
  today: Date;
  clips: readonly BriefClip[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A service text on one line: control characters and line breaks as spaces, spaces collapsed. */
export function plainLine(value: unknown): string {
  // eslint-disable-next-line no-control-regex -- control characters and line breaks would break the brief's layout
  return textOf(value).replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\s]+/g, ' ').trim();
}

/** The text of an HTML fragment (the web summary) on one line: its tags gone, its entities read. */
export function htmlLine(value: unknown): string {
  const text = textOf(value)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      return code > 31 && code <= 0x10ffff && !(code >= 0x7f && code < 0xa0) ? String.fromCodePoint(code) : ' ';
    });
  return plainLine(text);
}

/** Ends of text whose stop ends no sentence: a title, a common short form, an initial. */
const ABBREVIATION = /(?:^|[\s(])(?:Dr|Mr|Mrs|Ms|Mx|Prof|St|Sr|Jr|Rev|Gen|Col|Capt|Lt|Sgt|Gov|Sen|Rep|Inc|Ltd|Co|Corp|No|vs|etc|approx|e\.g|i\.e|[A-Z])\.$/;

// Made on the first brief: making a segmenter loads the engine's sentence rules, a long
// step that would otherwise fall on the feed's first frame, which loads this module.
let segmenter: Intl.Segmenter | null | undefined;
function sentenceSegmenter(): Intl.Segmenter | undefined {
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('en', { granularity: 'sentence' }) : null;
  return segmenter ?? undefined;
}

/** The first sentence of a summary (print summary first, then the web one); empty without one. */
export function firstSentence(clip: ClipRecord): string {
  const text = plainLine(clip.med_summary) || htmlLine(clip.mwe_summary);
  if (text === '') return '';
  // Only the head is segmented: a summary may be tens of thousands of characters.
  const head = text.slice(0, SENTENCE_LIMIT * 2);
  let sentence = head;
  const sentences = sentenceSegmenter();
  if (sentences) {
    // The segmenter ends a sentence after any stop: a title or an initial does not end it.
    sentence = '';
    for (const { segment } of sentences.segment(head)) {
      sentence += segment;
      if (!ABBREVIATION.test(sentence.trimEnd())) break;
    }
    sentence = sentence.trim();
  } else {
    const end = /[.!?](\s|$)/.exec(head);
    if (end) sentence = head.slice(0, end.index + 1);
  }
  if (sentence.length <= SENTENCE_LIMIT) return sentence;
  const cut = sentence.slice(0, SENTENCE_LIMIT);
  const space = cut.lastIndexOf(' ');
  return (space > 0 ? cut.slice(0, space) : cut) + '...';
}

const RATED: Record<string, string> = { positive: 'positive', negative: 'negative' };

/** "Tone: positive · Brand: negative", naming only what the user rated; empty when nothing. */
export function ratingLine(flags: ActivityFlags | false): string {
  if (flags === false) return '';
  const parts: string[] = [];
  const tone = RATED[textOf(flags.tone)];
  const brand = RATED[textOf(flags.brand)];
  if (tone) parts.push(`Tone: ${tone}`);
  if (brand) parts.push(`Brand: ${brand}`);
  return parts.join(' · ');
}

function clipBlock(entry: BriefClip, at: number): string {
  const { clip } = entry;
  const publication = plainLine(clip.pub_name);
  const date = plainLine(publicationDate(clip.pub_date));
  const source = [publication, date].filter((part) => part !== '').join(' · ');
  const title = plainLine(titleText(clip));
  const lines = source ? [`${at + 1}. ${source}`, title] : [`${at + 1}. ${title}`];
  const rating = ratingLine(entry.flags);
  if (rating) lines.push(rating);
  const sentence = firstSentence(clip);
  if (sentence) lines.push(sentence);
  const address = clipAddress(clip);
  if (address) lines.push(address);
  return lines.join('\n');
}

/** The heading of a brief: the client and the day it was made. */
export function briefHeading(client: string, today: Date): string {
  const name = plainLine(client);
  const day = format(today, 'EEEE, d MMMM y');
  return name ? `${name} — ${day}` : day;
}

/** The whole brief, clips in the order given. */
export function briefText(input: BriefInput): string {
  const heading = briefHeading(input.client, input.today);
  const count = input.clips.length === 1 ? '1 clip' : `${input.clips.length} clips`;
  return [`${heading}\n${count}`, ...input.clips.map(clipBlock)].join('\n\n');
}
