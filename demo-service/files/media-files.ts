// The clips' media files and the publications' logos, below the web root:
//
//   /media/print/<hash>/page.pdf     the printed page (application/pdf)
//   /media/print/<hash>/page.png     its picture, 600x800 (the app's ".pdf" -> ".png")
//   /media/print/<hash>/thumb.png    a small picture of it, 150x200
//   /media/print/<hash>/whole.png    the whole printed page, 600x800
//   /media/print/<hash>/position.png the whole page with the article marked, 150x200
//   /media/print/<hash>/page<variant>.pdf  the PDF variants that exist (clip-details.ts)
//   /media/av/<hash>.wav             a radio clip's sound (audio/wav), with byte ranges
//   /media/av/<hash>.webm            a TV clip's video (video/webm), with byte ranges
//   /images/pubs/<pub_id>.png        a publication's logo, for those that have one
//
// A file exists only for a clip of the matching kind; every other path is a 404. No
// file system path is built from a request: a hash names a clip only after its form is
// checked, and the one file read from disk is the fixed video asset. Pictures and
// documents are drawn on first request and kept in a small cache.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { kindOf, PUBLICATIONS, publicationKind, SUMMARY_SENTENCES, type Flag } from '../data/clips-data.ts';
import { publicationLogoPath } from '../data/clips-seed.ts';
import { avExtension, HASH_FORM, MEDIA_PREFIX, PUB_LOGOS_PREFIX } from './media-addresses.ts';
import { logoPng, pagePng, THUMB_SIZE } from './media-images.ts';
import { documentPdf, type PdfPage } from './pdf.ts';
import { clipDetailFacts, variantFiles } from '../data/clip-details.ts';
import { AD_CHIRP, JINGLES, soundWav } from './wav.ts';

export const VIDEO_ASSET = resolve(import.meta.dirname, 'assets', 'clip.webm');
/** Media do not change while the service runs. */
export const MEDIA_CACHE = 'public, max-age=86400';
const CACHE_ENTRIES = 256;

interface MediaRow {
  cmx_id: number;
  cli_id: number;
  med_num_page: number | null;
  mty_type_flag: Flag;
  med_title: string | null;
  med_summary: string | null;
  med_with_img: number;
  pub_date: string;
  pub_name: string;
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** A single byte range of a Range header; undefined (send all) for none, several, or a malformed one. */
export function byteRange(header: string | undefined, size: number): Range {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (m === null || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** A 404 repeats nothing of the request. */
function notFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify({ error: 'not found' }));
}

function sendMedia(reply: FastifyReply, type: string, data: Buffer): FastifyReply {
  return reply.code(200).header('cache-control', MEDIA_CACHE).type(type).send(data);
}

/** Sends a sound or video whole or, for a Range request, the part asked for. */
function sendRanged(request: FastifyRequest, reply: FastifyReply, type: string, data: Buffer): FastifyReply {
  reply.header('accept-ranges', 'bytes').header('cache-control', MEDIA_CACHE).type(type);
  const range = byteRange(request.headers.range, data.length);
  if (range === undefined) return reply.code(200).send(data);
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${data.length}`).send('');
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${data.length}`)
    .send(data.subarray(range.start, range.end + 1));
}

/** A map that forgets its oldest entries beyond `limit`; a file being made is shared by its requests. */
class SmallCache {
  readonly #entries = new Map<string, Promise<Buffer>>();
  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
  }

  get(key: string, make: () => Buffer | Promise<Buffer>): Promise<Buffer> {
    let value = this.#entries.get(key);
    if (value !== undefined) {
      this.#entries.delete(key);
    } else {
      value = Promise.resolve().then(make);
      // A failed file is not kept: the next request makes it again.
      value.catch(() => this.#entries.delete(key));
      if (this.#entries.size >= this.#limit) this.#entries.delete(this.#entries.keys().next().value as string);
    }
    this.#entries.set(key, value);
    return value;
  }
}

const SOUNDS = new Map<string, Buffer>();
function sound(flag: Flag, hash: string): Buffer {
  const key = flag === 'ad-audio' ? 'ad' : String(Number.parseInt(hash.slice(0, 2), 16) % JINGLES.length);
  let data = SOUNDS.get(key);
  if (data === undefined) {
    data = soundWav(key === 'ad' ? AD_CHIRP : JINGLES[Number(key)]);
    SOUNDS.set(key, data);
  }
  return data;
}

function headlineLines(title: string | null): number {
  if (title === null || title === '') return 0;
  return title.length > 40 ? 2 : 1;
}

function printFile(row: MediaRow, hash: string, file: string): { type: string; make: () => Buffer | Promise<Buffer> } | undefined {
  const look = {
    hash,
    withImage: row.med_with_img === 1,
    advertisement: row.mty_type_flag === 'ad-print',
    headlineLines: headlineLines(row.med_title),
  };
  if (file === 'page.png') return { type: 'image/png', make: () => pagePng(look) };
  if (file === 'thumb.png') return { type: 'image/png', make: () => pagePng(look, THUMB_SIZE.width, THUMB_SIZE.height) };
  if (file === 'whole.png') return { type: 'image/png', make: () => pagePng({ ...look, highlight: false }) };
  if (file === 'position.png') return { type: 'image/png', make: () => pagePng({ ...look, highlight: true }, THUMB_SIZE.width, THUMB_SIZE.height) };
  if (variantFiles(row.cli_id, clipDetailFacts(row.cmx_id, hash)).has(file)) {
    return { type: 'application/pdf', make: () => documentPdf(documentPages(row, file)) };
  }
  return undefined;
}

const FILLER = SUMMARY_SENTENCES.map((s) => s.replaceAll('{kw}', 'the organisation').replaceAll('{place}', 'the region'));

/** The pages of a clip's document: as many as `med_num_page`, the article continued on each. */
function documentPages(row: MediaRow, file: string): PdfPage[] {
  const count = Math.min(Math.max(row.med_num_page ?? 1, 1), 12);
  const variant = file === 'page.pdf' ? [] : [`Variant ${file.slice('page'.length, -'.pdf'.length)} of this page.`];
  return Array.from({ length: count }, (_, i) => ({
    masthead: row.pub_name,
    date: `${row.pub_date.slice(0, 10)}  -  page ${i + 1} of ${count}`,
    headline: i === 0 ? (row.med_title ?? '') : `${row.med_title ?? 'Continued'} (continued)`,
    paragraphs: i === 0 ? [...variant, row.med_summary ?? '', ...FILLER] : [...FILLER.slice(i % FILLER.length), ...FILLER.slice(0, i % FILLER.length)],
    withImage: i === 0 && row.med_with_img === 1,
  }));
}

export function registerMediaRoutes(app: FastifyInstance, db: DatabaseSync): void {
  const cache = new SmallCache(CACHE_ENTRIES);
  let video: Buffer | undefined;
  const lookup = db.prepare(
    `SELECT x.cmx_id, x.cli_id, m.med_num_page, x.mty_type_flag, m.med_title, m.med_summary, m.med_with_img, m.pub_date, p.pub_name
     FROM client_media_xref AS x JOIN media AS m ON m.med_id = x.med_id JOIN publications AS p ON p.pub_id = m.pub_id
     WHERE x.cmx_hash = ?`,
  );
  const clip = (hash: string): MediaRow | undefined => (HASH_FORM.test(hash) ? (lookup.get(hash) as MediaRow | undefined) : undefined);

  app.get<{ Params: { hash: string; file: string } }>(`${MEDIA_PREFIX}print/:hash/:file`, async (request, reply) => {
    const { hash, file } = request.params;
    const row = clip(hash);
    if (row === undefined || kindOf(row.mty_type_flag) !== 'print') return notFound(request, reply);
    const found = printFile(row, hash, file);
    if (found === undefined) return notFound(request, reply);
    return sendMedia(reply, found.type, await cache.get(`${hash}/${file}`, found.make));
  });

  app.get<{ Params: { file: string } }>(`${MEDIA_PREFIX}av/:file`, async (request, reply) => {
    const m = /^([0-9a-f]{12})\.(wav|webm)$/.exec(request.params.file);
    const row = m === null ? undefined : clip(m[1]);
    if (m === null || row === undefined || avExtension(row.mty_type_flag) !== m[2]) return notFound(request, reply);
    if (m[2] === 'wav') return sendRanged(request, reply, 'audio/wav', sound(row.mty_type_flag, m[1]));
    video ??= readFileSync(VIDEO_ASSET);
    return sendRanged(request, reply, 'video/webm', video);
  });

  for (const url of [`${MEDIA_PREFIX}*`, MEDIA_PREFIX.slice(0, -1)]) app.get(url, async (request, reply) => notFound(request, reply));

  // Only the logo paths that the publications name exist.
  app.get<{ Params: { '*': string } }>(`${PUB_LOGOS_PREFIX}*`, async (request, reply) => {
    const m = /^(\d{1,6})\.png$/.exec(request.params['*']);
    const pub = m === null ? undefined : PUBLICATIONS.find((p) => p.id === Number(m[1]));
    if (pub === undefined) return notFound(request, reply);
    const row = db.prepare('SELECT pub_logo FROM publications WHERE pub_id = ?').get(pub.id) as { pub_logo: string | null } | undefined;
    if (row?.pub_logo !== publicationLogoPath(pub.id)) return notFound(request, reply);
    return sendMedia(reply, 'image/png', await cache.get(`logo/${pub.id}`, () => logoPng(pub.id, publicationKind(pub))));
  });
}
