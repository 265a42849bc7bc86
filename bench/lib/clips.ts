// Synthetic feed pages: the same clips on every run, in the mix a feed brings
// (print with page previews, radio, TV and web clips; ratings; comment counts).
import type { ActivityRecord, ClipRecord } from '../../src/components/clip-types.ts';

export const CLIPS_PER_PAGE = 10;

/** Same-origin path of the tiny image every logo, thumbnail and page image points at. */
export const MEDIA_PATH = '/bench-media/';

/** A 1x1 grey PNG: images stay in the cards without their decoding dominating. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGM4AQAAygDJmcpdfgAAAABJRU5ErkJggg==',
  'base64',
);

const PUBLICATIONS = [
  'The Harbour Ledger',
  'Northfield Evening Post',
  'Radio Calloway 98.4',
  'Channel 7 Tidewater',
  'Brightwater Business Weekly',
  'Lowmarsh Daily Courier',
  'Finance Today Online',
];
const FIRST = ['Mara', 'Tobias', 'Ines', 'Callum', 'Priya', 'Anselm', 'Ruth'];
const LAST = ['Okonkwo', 'Lindqvist', 'Harrow', 'Delacroix', 'Mbeki', 'Sørensen', 'Albright'];
const WORDS = (
  'credit union members savings rates mortgage lending branch community report quarter growth ' +
  'deposits regulator board annual meeting loans small business digital banking app fees local ' +
  'economy housing market interest members said the chief executive announced a new programme'
).split(' ');

// A fixed generator, so that every run and both sides of a comparison see the same clips.
function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x1_0000_0000;
  };
}

function sentence(next: () => number, length: number): string {
  let text = '';
  while (text.length < length) {
    const word = WORDS[Math.floor(next() * WORDS.length)];
    text += text === '' ? word[0].toUpperCase() + word.slice(1) : ` ${word}`;
  }
  return `${text}.`;
}

const pad = (n: number): string => String(n).padStart(2, '0');

function activities(kind: number, hash: string): ActivityRecord[] {
  const record = (type: string, value: string): ActivityRecord => ({ uac_type: type, uac_value: value, cmx_identifier: hash, usr_id: '2' });
  switch (kind % 4) {
    case 0:
      return [];
    case 1:
      return [record('10-bookmark', 'positive')];
    case 2:
      return [record('20-tone', 'positive'), record('30-brand', 'negative')];
    default:
      return [record('30-brand', 'positive'), record('10-bookmark', 'positive'), record('20-tone', 'neutral')];
  }
}

/** One clip; `index` counts over the whole feed, from 0. */
export function syntheticClip(index: number): ClipRecord {
  const next = generator(index * 7919 + 17);
  const hash = `c${(index * 2654435761 >>> 0).toString(16).padStart(8, '0')}`;
  // Per page of ten: four print, two radio, two TV and two web clips, one of them an ad.
  const slot = index % CLIPS_PER_PAGE;
  const flag = ['print', 'print', 'audio', 'web', 'print', 'video', 'ad-print', 'audio', 'web', 'video'][slot];
  const pub = PUBLICATIONS[index % PUBLICATIONS.length];
  const day = 1 + (index % 28);
  const clip: ClipRecord = {
    cmx_hash: hash,
    mty_type_flag: flag,
    mty_id: flag.endsWith('print') ? (index % 3 === 0 ? '3' : '2') : flag === 'web' ? '8' : flag === 'audio' ? '6' : '7',
    pub_name: pub,
    pub_logo: index % 5 === 4 ? '' : `${MEDIA_PATH.slice(1)}logo-${index % PUBLICATIONS.length}.png`,
    pub_date: `2026-11-${pad(day)} ${pad(6 + (index % 14))}:${pad((index * 7) % 60)}:00`,
    aut_first_name: slot % 3 === 2 ? '' : FIRST[index % FIRST.length],
    aut_mi: slot % 4 === 1 ? 'J.' : '',
    aut_last_name: slot % 3 === 2 ? '' : LAST[(index * 3) % LAST.length],
    med_title: flag === 'web' ? '' : sentence(next, 50 + Math.floor(next() * 30)),
    mwe_title: flag === 'web' ? sentence(next, 60) : null,
    mav_title: null,
    med_summary: flag === 'web' ? null : sentence(next, 190 + Math.floor(next() * 30)),
    mwe_summary: flag === 'web' ? sentence(next, 190 + Math.floor(next() * 30)) : null,
    med_path: flag.endsWith('print') ? `${MEDIA_PATH}page-${index}.pdf` : flag === 'web' ? `https://news.example/${hash}` : MEDIA_PATH,
    mav_filepath: flag === 'audio' ? `clip-${index}.mp3` : flag === 'video' ? `clip-${index}.mp4` : '',
    med_thumbnail: flag.endsWith('print') ? `${MEDIA_PATH}thumb-${index}.png` : '',
    activities: activities(index, hash),
    comment_count: [0, 1, 3, '12', 0, null, 2, '1', 27, 0][slot],
    cli_id: '101',
    kgp_id: '1',
  };
  return clip;
}

/** Page `page` (from 1) of the feed. */
export function clipPage(page: number): ClipRecord[] {
  const first = (page - 1) * CLIPS_PER_PAGE;
  return Array.from({ length: CLIPS_PER_PAGE }, (_, i) => syntheticClip(first + i));
}

/** The body of a successful feed page: the list is `data[0]`. */
export function pageBody(page: number): { success: true; data: [ClipRecord[]] } {
  return { success: true, data: [clipPage(page)] };
}

export const END_OF_FEED = { success: false, error: { message: 'No more clips.' } } as const;
