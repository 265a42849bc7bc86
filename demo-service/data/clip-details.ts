// What the clip detail shows beyond the list: values, the PDF variants of a print page,
// programmes and endorsers of broadcasts, the web items' source and metadata. Each fact
// follows from the clip's id and hash (and its client), so every start gives the same
// detail; the newest clips of client 101 are picked by hand (HAND_PICKED_DETAILS).

import { createRandom, type Random } from './seed.ts';

/** Section names by `sec_id`, as the filter menu lists them. */
export const SECTION_NAMES: readonly string[] = [
  'News', 'Technology', 'Opinion', 'Sports', 'World', 'Entertainment', 'Business', 'Life Style', 'Classified Ads',
  'Health', 'Environment', 'Travel', 'Motoring', 'Special Features', 'Shipping', 'Fashion', 'Features',
];

export function sectionName(secId: number | null): string | null {
  return secId === null ? null : (SECTION_NAMES[secId - 1] ?? null);
}

/** The clients' multiplier ids (26 two-fold, 31 three-fold); the others have none (0, 0). */
export const CLIENT_MULTIPLIERS: ReadonlyMap<number, { ad: number; pr: number }> = new Map([
  [101, { ad: 26, pr: 0 }],
  [102, { ad: 31, pr: 26 }],
  [103, { ad: 0, pr: 31 }],
  [104, { ad: 26, pr: 26 }],
  [105, { ad: 0, pr: 26 }],
  [107, { ad: 31, pr: 31 }],
  [108, { ad: 26, pr: 31 }],
  [109, { ad: 31, pr: 0 }],
]);

export function clientMultipliers(cliId: number): { ad: number; pr: number } {
  return CLIENT_MULTIPLIERS.get(cliId) ?? { ad: 0, pr: 0 };
}

/** The file-name infix of a multiplier pair, as the app spells it. */
export function multiplierInfix(ad: number, pr: number): string {
  const key = `${ad}/${pr}`;
  const table: Record<string, string> = {
    '26/0': '2xad', '31/0': '3xad', '0/26': '2xpr', '0/31': '3xpr',
    '26/26': '2x2xadpr', '31/31': '3x3xadpr', '26/31': '2x3xadpr', '31/26': '3x2xadpr',
  };
  return table[key] ?? 'bxi';
}

/** The PR modifiers that broadcasts name in `mav_multipliers`. */
export const MODIFIERS: ReadonlyMap<string, string> = new Map([
  ['3', 'Prime time'],
  ['5', 'Live interview'],
  ['7', 'Headline mention'],
  ['9', 'Repeated broadcast'],
]);

const PROGRAMMES = ['Morning Bulletin', 'Drive Time', 'The Business Hour', 'Evening News', 'Weekend Review', 'Community Voices', 'Late Edition'];
const SEGMENT_TYPES = ['News', 'Interview', 'Feature', 'Talk'];
const ENDORSERS: readonly [string, string | null, string][] = [
  ['Corin', 'T.', 'Ashby'],
  ['Mirelle', null, 'Vantrow'],
  ['Dovan', 'R.', 'Pellick'],
  ['Sunniva', '', 'Harrowgate'],
];

/** The metadata service's source name. */
export const PELORIN_SOURCE = 'pelorin';

export type WebSource = 'pelorin' | 'stored' | 'crawler';

export interface ClipDetailFacts {
  /** Money values with two decimals. */
  adValue: number;
  prValue: number;
  /** Print: */
  page: number;
  colcm: number;
  /** Which PDF variants exist besides the plain page. */
  variants: { multiplier: boolean; highlighted: boolean; both: boolean };
  /** Radio and TV: */
  programme: string;
  segmentType: string;
  segmentLength: number;
  multipliers: string[];
  endorser: readonly [string, string | null, string] | null;
  /** Web: */
  webSource: WebSource;
  /** Whether the metadata service knows the article. */
  articleKnown: boolean;
  /** The summary as HTML; none keeps the list's summary, marked up. */
  summaryHtml?: string;
}

/** Hand-picked detail of the newest clips of client 101, group 1, by cmx_id. */
export const HAND_PICKED_DETAILS: ReadonlyMap<number, Partial<ClipDetailFacts>> = new Map<number, Partial<ClipDetailFacts>>([
  // The front-page story: every variant of its page exists.
  [1, { variants: { multiplier: true, highlighted: true, both: true }, adValue: 184250.5, prValue: 552751.5 }],
  // A radio clip with an endorser and two modifiers; the other radio clip has neither.
  [2, { endorser: ENDORSERS[0], multipliers: ['3', '5'], programme: 'Morning Bulletin', segmentLength: 95 }],
  [3, { variants: { multiplier: false, highlighted: true, both: false } }],
  [4, { endorser: ENDORSERS[1], multipliers: ['7'], programme: 'Evening News' }],
  // A web article of the metadata service, which knows it.
  [5, { webSource: 'pelorin', articleKnown: true }],
  [6, { variants: { multiplier: false, highlighted: false, both: false } }],
  [7, { endorser: null, multipliers: [] }],
  [9, { endorser: null, multipliers: [] }],
  // A blog whose summary carries markup that must never run.
  [
    10,
    {
      webSource: 'crawler',
      summaryHtml:
        '<p>Members explain why they <b>switched</b>.</p><img src="x" onerror="window.__bxRan = \'img\'"><script>window.__bxRan = \'script\'</script>' +
        '<p onmouseover="window.__bxRan = \'hover\'">A <a href="javascript:window.__bxRan = \'link\'">trick link</a> and the ' +
        '<a href="https://example.org/savings-guide">savings guide</a>.</p>',
    },
  ],
]);

function factsOf(r: Random): ClipDetailFacts {
  const adValue = Math.round(r.int(8_000, 450_000) * 100 + r.int(0, 99)) / 100;
  const variant = r.next();
  const webRoll = r.next();
  return {
    adValue,
    prValue: Math.round(adValue * r.int(1, 3) * 100) / 100,
    page: r.int(1, 40),
    colcm: r.int(12, 180),
    variants: { multiplier: variant < 0.5, highlighted: variant > 0.3 && variant < 0.8, both: variant > 0.3 && variant < 0.5 },
    programme: r.pick(PROGRAMMES),
    segmentType: r.pick(SEGMENT_TYPES),
    segmentLength: r.int(15, 300),
    multipliers: r.chance(0.6) ? [r.pick([...MODIFIERS.keys()])] : [],
    endorser: r.chance(0.5) ? r.pick(ENDORSERS) : null,
    webSource: webRoll < 0.45 ? 'pelorin' : webRoll < 0.6 ? 'stored' : 'crawler',
    articleKnown: r.chance(0.75),
  };
}

/** The detail facts of one clip. */
export function clipDetailFacts(cmxId: number, hash: string): ClipDetailFacts {
  const r = createRandom(Number.parseInt(hash.slice(0, 8), 16) ^ 0x5eed_d37a);
  return { ...factsOf(r), ...HAND_PICKED_DETAILS.get(cmxId) };
}

/** How often a clip mentions one of its keywords. */
export function mentions(hash: string, clkId: number): number {
  return 1 + ((Number.parseInt(hash.slice(8, 12), 16) + clkId * 7) % 6);
}

/** A publication's weekend circulation and price per column-centimetre. */
export function publicationFigures(pubId: number): { circulation: number; pricePerColcm: number } {
  const r = createRandom(0x70b5 + pubId);
  return { circulation: r.int(12, 480) * 500, pricePerColcm: r.int(300, 2400) + r.int(0, 3) * 0.25 };
}

/** A programme's cost per second of air time. */
export function programmeCost(programme: string): number {
  let sum = 0;
  for (const c of programme) sum = (sum * 31 + c.charCodeAt(0)) % 10_007;
  return 40 + (sum % 260) + 0.5;
}

/** The metadata of a known article: sections, rankings (some with several "PH" entries) and traffic. */
export function articleMetadata(hash: string, secId: number | null): { sections: string[]; website: { rankings: { location: string; rank: number }[]; traffic: number } } {
  const r = createRandom(Number.parseInt(hash.slice(4, 12), 16) ^ 0x0a27_1c1e);
  const sections = [sectionName(secId) ?? 'News'];
  if (r.chance(0.6)) sections.push(r.pick(['Personal Finance', 'Local', 'Economy', 'Community']));
  const rankings = [{ location: 'PH', rank: r.int(200, 9000) }, { location: 'US', rank: r.int(20_000, 400_000) }];
  if (r.chance(0.5)) rankings.push({ location: 'PH', rank: r.int(100, 8000) });
  return { sections, website: { rankings, traffic: r.int(3, 900) * 1000 } };
}

/** The article id at the metadata service. */
export function articleIdOf(hash: string): string {
  return `art-${hash}`;
}

/** The plain page and the PDF variants that exist of a print clip, by file name. */
export function variantFiles(cliId: number, facts: Pick<ClipDetailFacts, 'variants'>): Set<string> {
  const { ad, pr } = clientMultipliers(cliId);
  const infix = multiplierInfix(ad, pr);
  const files = new Set(['page.pdf']);
  if (facts.variants.multiplier) files.add(`page${infix}.pdf`);
  if (facts.variants.highlighted) files.add(`page${cliId}hl.pdf`);
  if (facts.variants.both) files.add(`page${infix}${cliId}hl.pdf`);
  return files;
}
