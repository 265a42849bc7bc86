// The media area's detail endpoints: one clip with its detail fields and keywords, its
// value computation, the PDF variant checks of a print page, the PR modifiers of a
// broadcast, and a clip's endorser and exposure. Answers are status 200 with `success`
// (and `error` when refused), as the service answers; a missing clip is refused, not an error.

import type { DatabaseSync } from 'node:sqlite';
import { kindOf, PUBLICATIONS, type Flag } from '../data/clips-data.ts';
import {
  articleIdOf, clientMultipliers, clipDetailFacts, mentions, MODIFIERS, PELORIN_SOURCE, programmeCost, publicationFigures,
  sectionName, variantFiles, type ClipDetailFacts,
} from '../data/clip-details.ts';
import { RequestError } from '../core/request-checks.ts';
import type { EndpointRegistry } from '../core/registry.ts';
import { avAddress, avExtension, HASH_FORM, MEDIA_PREFIX } from '../files/media-addresses.ts';
import { clipRecords, CLIP_COLUMNS, CLIP_FROM, type ClipRecord, type ClipRow } from './clip-records.ts';

/**
 * A malformed hash and an unknown one both end in this message, so the caller cannot tell them
 * apart.
 */
export const NO_SUCH_CLIP = 'No clip found.';

/**
 * The two extra columns are selected by clipRow itself. Its cast is not checked at run time, so a
 * field added here also needs its column in that query.
 */
interface DetailRow extends ClipRow {
  cli_id: number;
  med_num_page: number | null;
}

function clipRow(db: DatabaseSync, hash: unknown): DetailRow | undefined {
  // The type is checked first because RegExp.test turns its argument into text, which would let a
  // value that is no string be tested as if it were one.
  if (typeof hash !== 'string' || !HASH_FORM.test(hash)) return undefined;
  // Only constants are put into the SQL text, while the hash is bound as a parameter. The aliases
  // x and m have to match those used in CLIP_FROM.
  return db.prepare(`SELECT ${CLIP_COLUMNS}, x.cli_id, m.med_num_page FROM ${CLIP_FROM} WHERE x.cmx_hash = ?`).get(hash) as DetailRow | undefined;
}

const money = (n: number) => n.toFixed(2);
/**
 * Each run of other characters becomes one hyphen, and hyphens at the ends are cut: "The
 * Daily-News!" gives "the-daily-news". Accented letters count as other characters.
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');

/** The summary as the detail shows it: HTML, the list's text marked up. */
function summaryHtml(text: string | null): string | null {
  // No summary stays null, while an empty one becomes an empty paragraph.
  if (text === null) return null;
  // All five characters are replaced in one pass, so the "&" of a reference just written, such as
  // "&#60;" for "<", is not escaped again.
  const escaped = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<p>${escaped}</p>`;
}

/**
 * Builds the fields that fetchClip lays over the list's record. On a shared key these win, which
 * is how med_path becomes null for a broadcast; print sets no med_path here and so keeps the
 * list's address.
 */
function detailFields(row: DetailRow, origin: string, facts: ClipDetailFacts): Record<string, unknown> {
  const flag: Flag = row.mty_type_flag;
  const kind = kindOf(flag);
  const base = `${origin}${MEDIA_PREFIX}print/${row.cmx_hash}/`;
  // These three go with every kind of clip. A clip without an author gets the text '0' here, not
  // null.
  const fields: Record<string, unknown> = {
    real_aut_id: row.aut_id === null ? '0' : String(row.aut_id),
    mvl_ad_val: money(facts.adValue),
    mvl_pr_val: money(facts.prValue),
  };
  if (kind === 'print') {
    const { ad, pr } = clientMultipliers(row.cli_id);
    Object.assign(fields, {
      med_num_page: String(row.med_num_page ?? 1),
      med_whole_page: `${base}whole.png`,
      med_art_whole_page: `${base}position.png`,
      med_page: String(facts.page),
      med_articlecolcm: String(facts.colcm),
      med_section: sectionName(row.sec_id),
      cli_ad_mul_id: String(ad),
      cli_pr_mul_id: pr,
      pco_weekend_circulation: String(publicationFigures(row.pub_id).circulation),
    });
  } else if (kind === 'audio' || kind === 'video') {
    // Without an endorser the three name fields are still present, each null.
    const [first, middle, last] = facts.endorser ?? [null, null, null];
    // The flag decides before the facts do: a flag beginning with "ad-" is labelled an
    // advertisement whatever segmentType says. If avExtension knows no extension for the flag,
    // "wav" is used.
    Object.assign(fields, {
      med_path: null,
      mav_filepath: avAddress(origin, row.cmx_hash, avExtension(flag) ?? 'wav'),
      prg_name: facts.programme,
      mav_segment_type: flag.startsWith('ad-') ? 'Advertisement' : facts.segmentType,
      mav_segment_length: String(facts.segmentLength),
      mav_multipliers: facts.multipliers,
      end_first_name: first,
      end_middle_name: middle,
      end_last_name: last,
    });
  } else {
    // 'crawler' is reported as itself and any other source as PELORIN_SOURCE. Of those others,
    // 'stored' gives an empty content text and the rest give null, so null and '' must stay
    // distinct.
    const source = facts.webSource;
    // The facts' own HTML comes first, and only null or undefined falls back to the escaped
    // summary of the row. An unknown publication gets the host name "site".
    Object.assign(fields, {
      mwe_summary: facts.summaryHtml ?? summaryHtml(row.med_summary),
      mwe_source: source === 'crawler' ? 'crawler' : PELORIN_SOURCE,
      // Stored content (even empty) means the metadata service is not asked.
      mwe_content_html: source === 'stored' ? '' : null,
      mwe_section: sectionName(row.sec_id),
      mwe_view_url: `https://reader.example.org/read/${articleIdOf(row.cmx_hash)}/full`,
      pub_web_url: `https://${slug(PUBLICATIONS.find((p) => p.id === row.pub_id)?.name ?? 'site')}.example.org`,
    });
  }
  return fields;
}

/** One clip with its detail fields, and its keywords. */
export function fetchClip(db: DatabaseSync, params: Record<string, unknown>, origin: string): Record<string, unknown> {
  const row = clipRow(db, params.cmx_hash);
  if (row === undefined) return { success: false, error: { message: NO_SUCH_CLIP } };
  // The list's record builder is reused with a single row, so the fields shared by list and detail
  // are formed in one place.
  const [record] = clipRecords(db, [row], origin, undefined) as ClipRecord[];
  // Has to happen before the spread below, which would copy the key into the answer.
  delete record.activities;
  const facts = clipDetailFacts(row.cmx_id, row.cmx_hash);
  // The order by id keeps repeated answers the same. A clip without keywords still gets a
  // successful, empty list.
  const keywords = db
    .prepare('SELECT k.clk_id, k.clk_word FROM cmx_keywords AS c JOIN keywords AS k ON k.clk_id = c.clk_id WHERE c.cmx_id = ? ORDER BY k.clk_id')
    .all(row.cmx_id) as { clk_id: number; clk_word: string }[];
  return {
    success: true,
    data: [{ ...record, ...detailFields(row, origin, facts) }],
    keywords: { success: true, data: keywords.map((k) => ({ clk_id: String(k.clk_id), clk_word: k.clk_word, cmx_mentions: String(mentions(row.cmx_hash, k.clk_id)) })) },
  };
}

/**
 * Both price keys are present for every clip, and the one that does not apply is null: print has
 * no prg_cost, a broadcast no pco_price_per_colcm, and a web clip has neither.
 */
export function computation(db: DatabaseSync, params: Record<string, unknown>): Record<string, unknown> {
  const row = clipRow(db, params.cmx_hash);
  if (row === undefined) return { success: false, data: [], error: { message: NO_SUCH_CLIP } };
  const facts = clipDetailFacts(row.cmx_id, row.cmx_hash);
  const kind = kindOf(row.mty_type_flag);
  const broadcast = kind === 'audio' || kind === 'video';
  return {
    success: true,
    data: [
      {
        cmx_hash: row.cmx_hash,
        pco_price_per_colcm: kind === 'print' ? publicationFigures(row.pub_id).pricePerColcm.toFixed(2) : null,
        prg_cost: broadcast ? programmeCost(facts.programme).toFixed(2) : null,
        mvl_ad_val: money(facts.adValue),
        mvl_pr_val: money(facts.prValue),
      },
    ],
  };
}

/**
 * Group 1 is the clip hash and group 2 the file name with its extension, as variantFiles lists it:
 * "/media/print/0a1b2c3d4e5f/page2xad.pdf" gives "0a1b2c3d4e5f" and "page2xad.pdf". The anchors
 * rule out further path segments.
 */
const PRINT_FILE = /^\/media\/print\/([0-9a-f]{12})\/([A-Za-z0-9]{1,40}\.pdf)$/;

/** Whether one PDF variant exists: the path comes back as `file`, as the service names it. */
export function fileType(db: DatabaseSync, params: Record<string, unknown>, origin: string): Record<string, unknown> {
  const { path, type } = params;
  // The path is echoed in the answer, so it has to be a usable text first. This is the one check
  // here that throws; later mismatches answer HL false.
  if (typeof path !== 'string' || path === '' || path.length > 2048) throw new RequestError('path must be the address of a file, a text of at most 2048 characters.');
  if (type !== 'print') return { file: path, HL: false };
  let address: URL | undefined;
  try {
    // Throws on a text without a scheme, such as "page.pdf", which then counts as a file that does
    // not exist.
    address = new URL(path);
  } catch {
    address = undefined;
  }
  // Both origins go through URL, so a default port written out makes no difference. The pattern
  // sees only the pathname, with dot segments resolved and any query left out.
  const m = address !== undefined && address.origin === new URL(origin).origin ? PRINT_FILE.exec(address.pathname) : null;
  const row = m === null ? undefined : clipRow(db, m[1]);
  // The order matters: the variants are worked out only once the address has matched and the row
  // is known to be a print clip.
  const exists = m !== null && row !== undefined && kindOf(row.mty_type_flag) === 'print' && variantFiles(row.cli_id, clipDetailFacts(row.cmx_id, row.cmx_hash)).has(m[2]);
  return { file: path, HL: exists };
}

/** The PR modifiers named by ids: a list, or the ids joined by ",". */
export function modifiers(params: Record<string, unknown>): Record<string, unknown> {
  const given = params.multipliers;
  // The text "7,99" becomes ['7', '99']. A value that is neither a list nor a text becomes
  // undefined and is refused below.
  const ids = Array.isArray(given) ? given : typeof given === 'string' ? given.split(',') : undefined;
  // Up to 50 ids pass, each one to six digits with optional spaces around them, or a safe integer.
  // An empty list passes because `every` holds for it, but an empty text splits into [''] and is
  // refused.
  if (ids === undefined || ids.length > 50 || !ids.every((id) => (typeof id === 'string' && /^\s*\d{1,6}\s*$/.test(id)) || Number.isSafeInteger(id))) {
    return { success: false, multipliers: [], error: { message: 'multipliers must be modifier ids, as a list or joined by ",".' } };
  }
  // Ids become trimmed text before the lookup, so 3 and " 3 " both find '3'. Unknown ids drop out;
  // order and repeats are kept.
  const list = ids
    .map((id) => String(id).trim())
    .filter((id) => MODIFIERS.has(id))
    .map((id) => ({ mul_id: id, mul_name: MODIFIERS.get(id) }));
  return { success: true, multipliers: list };
}

export function endorser(db: DatabaseSync, params: Record<string, unknown>): Record<string, unknown> {
  const row = clipRow(db, params.cmx_hash);
  if (row === undefined) return { success: false, data: [], error: { message: NO_SUCH_CLIP } };
  const found = clipDetailFacts(row.cmx_id, row.cmx_hash).endorser;
  const kind = kindOf(row.mty_type_flag);
  // Having no endorser is a normal, empty answer, and so is a clip that is neither audio nor
  // video, even if its facts name someone.
  if (found === null || (kind !== 'audio' && kind !== 'video')) return { success: true, data: [] };
  return { success: true, data: [{ end_first_name: found[0], end_middle_name: found[1], end_last_name: found[2] }] };
}

export function exposure(db: DatabaseSync, params: Record<string, unknown>): Record<string, unknown> {
  const row = clipRow(db, params.cmx_hash);
  if (row === undefined) return { success: false, data: [], error: { message: NO_SUCH_CLIP } };
  const facts = clipDetailFacts(row.cmx_id, row.cmx_hash);
  const kind = kindOf(row.mty_type_flag);
  // For print, reach is the publication's circulation, the figure that the detail shows as
  // pco_weekend_circulation. Other kinds get null.
  return {
    success: true,
    data: [{ cmx_hash: row.cmx_hash, reach: kind === 'print' ? String(publicationFigures(row.pub_id).circulation) : null, mvl_ad_val: money(facts.adValue), mvl_pr_val: money(facts.prValue) }],
  };
}

/**
 * Only fetchClip and fileType take the origin, one to build addresses and the other to compare
 * against. modifiers needs no database, as it looks ids up in a constant table.
 */
export function mediaDetailEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('mediaFetch', ({ params, db, origin }) => fetchClip(db, params, origin));
  registry.registerAppEndpoint('mediaComputation', ({ params, db }) => computation(db, params));
  registry.registerAppEndpoint('mediaFiletype', ({ params, db, origin }) => fileType(db, params, origin));
  registry.registerAppEndpoint('mediaMultipliers', ({ params }) => modifiers(params));
  registry.registerAppEndpoint('mediaEndorser', ({ params, db }) => endorser(db, params));
  registry.registerAppEndpoint('mediaExposure', ({ params, db }) => exposure(db, params));
}
