/*
 * Checks the media service end to end over HTTP: the addresses a clip list gives out must lead to
 * real files, and addresses that name no file must lead to a plain 404. One list answer is fetched
 * before the tests and shared by them; each media test picks a clip of its kind from it and
 * follows that clip's own addresses. File contents are judged by their leading bytes and header
 * fields, so a right content type on wrong data still fails. The range parser is also tested
 * directly, without the service.
 */
import { request as httpRequest } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { PUBLICATIONS } from '../data/clips-data.ts';
import { clipHash } from '../data/clips-seed.ts';
import { byteRange } from './media-files.ts';
import { readPdf } from './pdf-check.ts';
import { TEST_DAY, useDemoService } from '../core/test-service.ts';
import { makeKeys, makeToken } from '../core/test-token.ts';

const keys = makeKeys();
const service = useDemoService({ today: TEST_DAY });
/**
 * Filled by beforeAll, so it is readable only inside test bodies. The `it.each` tables are built
 * earlier, while tests are collected, which is why they carry flags and not clips.
 */
let page: Record<string, string | null>[];

beforeAll(async () => {
  // The window and page size must yield at least one clip for each flag passed to `clipOf`, which
  // throws otherwise. Narrowing either can break tests that have nothing to do with lists.
  const token = makeToken(
    {
      'client_media_xref---cli_id': '101',
      'client_media_xref---kgp_id': 1,
      page: 1,
      page_size: 20,
      pub_datetime_end: '2026-03-15',
      pub_datetime_start: '2026-03-13',
      'client_media_xref---mty_type_flag': "'print','video','web','audio','ad-print','ad-video','ad-audio'",
    },
    keys,
  );
  const res = await fetch(`${service.url}/api/media_api/simple_list/${token}`, { headers: { authorization: 'true' } });
  // The rows sit one level down: `data` is an array whose first element is the list of clips.
  page = ((await res.json()) as { data: [Record<string, string | null>[]] }).data[0];
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function load(address: string, headers: Record<string, string> = {}): Promise<{ res: Response; body: Buffer }> {
  const res = await fetch(address, { headers });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

/**
 * After the 8-byte signature comes the first chunk: 4 bytes of length, its type at 12, then width
 * at 16 and height at 20, both big-endian.
 */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

function clipOf(flag: string): Record<string, string | null> {
  const clip = page.find((c) => c.mty_type_flag === flag);
  if (clip === undefined) throw new Error(`no ${flag} clip in the first days`);
  return clip;
}

describe('the media of print clips', () => {
  it.each(['print', 'ad-print'])('a %s clip has its thumbnail, page image and PDF', async (flag) => {
    const clip = clipOf(flag);
    const thumb = await load(clip.med_thumbnail as string);
    expect(thumb.res.status).toBe(200);
    expect(thumb.res.headers.get('content-type')).toBe('image/png');
    expect(pngSize(thumb.body)).toEqual([150, 200]);

    // The app's page image: the first ".pdf" of med_path replaced by ".png".
    const image = await load((clip.med_path as string).replace('.pdf', '.png'));
    expect(image.res.status).toBe(200);
    expect(image.res.headers.get('content-type')).toBe('image/png');
    // Found media may be cached, whereas the 404 answer is sent with `no-store`.
    expect(image.res.headers.get('cache-control')).toMatch(/^public/);
    expect(pngSize(image.body)).toEqual([600, 800]);

    const pdf = await load(clip.med_path as string);
    expect(pdf.res.status).toBe(200);
    expect(pdf.res.headers.get('content-type')).toBe('application/pdf');
    expect(Number(pdf.res.headers.get('content-length'))).toBe(pdf.body.length);
    const read = readPdf(pdf.body);
    // A document has `med_num_page` pages, held between 1 and 12 with null counting as 1, so this
    // relies on the chosen clips being single-page ones.
    expect(read.pages).toBe(1);
    // The publication's name is the masthead of the document's pages.
    expect(read.texts[0]).toContain(clip.pub_name as string);
  });

  it('draws the same page every time, and different clips differently', async () => {
    // The first two addresses are identical; the third has another hash, which seeds the drawing's
    // random numbers and so moves its blocks.
    const [a, b, c] = [clipHash(1), clipHash(1), clipHash(3)].map((h) => `${service.url}/media/print/${h}/page.png`);
    const [first, again, other] = await Promise.all([load(a), load(b), load(c)]);
    expect(again.body.equals(first.body)).toBe(true);
    expect(other.body.equals(first.body)).toBe(false);
  });
});

describe('the media of radio and TV clips', () => {
  it.each([
    ['audio', 'audio/wav'],
    ['ad-audio', 'audio/wav'],
    ['video', 'video/webm'],
    ['ad-video', 'video/webm'],
  ])('a %s clip plays from med_path + mav_filepath (%s), whole or by ranges', async (flag, type) => {
    const clip = clipOf(flag);
    // The two parts join without a separator, since `med_path` already ends in "/media/av/". A
    // null part becomes empty text and then fails the pattern below.
    const address = `${clip.med_path ?? ''}${clip.mav_filepath ?? ''}`;
    expect(address).toMatch(new RegExp(`^${service.url}/media/av/[0-9a-f]{12}\\.(wav|webm)$`));
    const whole = await load(address);
    expect(whole.res.status).toBe(200);
    expect(whole.res.headers.get('content-type')).toBe(type);
    expect(whole.res.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(whole.res.headers.get('content-length'))).toBe(whole.body.length);
    if (type === 'audio/wav') {
      expect(whole.body.toString('ascii', 0, 4)).toBe('RIFF');
      expect(whole.body.toString('ascii', 8, 12)).toBe('WAVE');
      // In a WAV file with the plain 44-byte header, the sample rate is at byte 24 and the length
      // of the sound data at byte 40, both little-endian.
      expect(whole.body.readUInt32LE(24)).toBe(8000);
      expect(whole.body.readUInt32LE(40)).toBe(whole.body.length - 44);
    } else {
      // The EBML magic of a WebM file.
      expect(whole.body.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
      expect(whole.body.length).toBeLessThan(50 * 1024);
    }

    const part = await load(address, { range: 'bytes=100-199' });
    expect(part.res.status).toBe(206);
    expect(part.res.headers.get('content-range')).toBe(`bytes 100-199/${whole.body.length}`);
    // Range ends are inclusive and `subarray` ends are exclusive: bytes 100-199 are 100 bytes,
    // `subarray(100, 200)`.
    expect(part.body.equals(whole.body.subarray(100, 200))).toBe(true);
    // The last valid position is the length minus one, so a start equal to the length is the
    // smallest that cannot be satisfied.
    const beyond = await load(address, { range: `bytes=${whole.body.length}-` });
    expect(beyond.res.status).toBe(416);
    expect(beyond.res.headers.get('content-range')).toBe(`bytes */${whole.body.length}`);
  });

  it.each([
    ['no header', undefined, undefined],
    ['the first bytes', 'bytes=0-9', { start: 0, end: 9 }],
    ['an open end', 'bytes=990-', { start: 990, end: 999 }],
    ['an end beyond the size', 'bytes=995-5000', { start: 995, end: 999 }],
    ['the last bytes', 'bytes=-10', { start: 990, end: 999 }],
    ['more last bytes than there are', 'bytes=-5000', { start: 0, end: 999 }],
    ['a start beyond the size', 'bytes=1000-', 'unsatisfiable'],
    ['no last bytes', 'bytes=-0', 'unsatisfiable'],
    ['several ranges (sent whole)', 'bytes=0-1,5-6', undefined],
    ['an end before the start (ignored)', 'bytes=9-0', undefined],
    ['another unit (ignored)', 'items=0-9', undefined],
    ['no numbers (ignored)', 'bytes=-', undefined],
  ])('byteRange of %s', (_name, header, expected) => {
    // With size 1000 the last position is 999: "bytes=-10" starts at 1000 - 10 = 990, and
    // "bytes=-5000" is held at 0. Undefined means the whole file is sent with 200; 'unsatisfiable'
    // becomes a 416.
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});

describe('publication logos', () => {
  it('serves a logo for every pub_logo that names one, and the answers name those paths', async () => {
    // In SQL a null `pub_logo` compared with '' is not true, so this leaves out nulls as well as
    // empty texts.
    const named = service.db.prepare("SELECT pub_id, pub_logo FROM publications WHERE pub_logo <> ''").all() as { pub_id: number; pub_logo: string }[];
    // Without this, an empty result would let the loop below pass having checked nothing.
    expect(named.length).toBeGreaterThan(10);
    for (const { pub_id, pub_logo } of named) {
      expect(pub_logo).toBe(`images/pubs/${pub_id}.png`);
      // Stored logo paths have no leading slash, so it is added here.
      const logo = await load(`${service.url}/${pub_logo}`);
      expect(logo.res.status).toBe(200);
      expect(logo.res.headers.get('content-type')).toBe('image/png');
      expect(pngSize(logo.body)).toEqual([64, 64]);
    }
    expect(page.map((c) => c.pub_logo)).toEqual(expect.arrayContaining(['images/pubs/1.png', null]));
  });
});

/** A GET sent exactly as written (fetch would resolve dot segments). */
function rawGet(path: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: service.host, port: service.port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // latin1 turns each byte into one character, so file marks such as "%PDF" stay searchable in
      // a binary body.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks).toString('latin1') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('paths that name no media file', () => {
  // The table needs these three to be a print, a radio and a TV clip. The wrong-kind cases then
  // use hashes that do exist: the radio clip's hash with ".webm" finds its row, but that clip's
  // extension is "wav", so the answer is 404.
  const print = clipHash(1);
  const audio = clipHash(2);
  const video = clipHash(4);
  const noLogo = PUBLICATIONS.find((p) => p.logo === false)?.id;
  it.each([
    ['a traversal out of the print folder', '/media/print/../../package.json'],
    ['an encoded traversal as the hash', `/media/print/..%2f..%2fpackage.json/page.pdf`],
    ['an encoded traversal to the video asset', '/media/av/..%2Fassets%2Fclip.webm'],
    ['the asset folder', '/media/assets/clip.webm'],
    ['an unknown hash', '/media/print/ffffffffffff/page.pdf'],
    ['a hash in capitals', `/media/print/${print.toUpperCase()}/page.pdf`],
    ['another file of a print clip', `/media/print/${print}/page2.png`],
    ['a PDF variant', `/media/print/${print}/page.pdf.png`],
    ['a print clip as sound', `/media/av/${print}.wav`],
    ['a radio clip as video', `/media/av/${audio}.webm`],
    ['a TV clip as sound', `/media/av/${video}.wav`],
    ['a radio clip as a page', `/media/print/${audio}/page.pdf`],
    ['the folder itself', '/media/'],
    ['the folder without its slash', '/media'],
    ['the sound folder', '/media/av/'],
    ['a publication without a logo', `/images/pubs/${noLogo}.png`],
    ['an unknown publication', '/images/pubs/999.png'],
    ['a traversal to the users', '/images/pubs/../users/1.png'],
    ['an encoded traversal to the users', '/images/pubs/..%2fusers%2f1.png'],
  ])('%s answers 404', async (_name, path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    // This is the type set by the media routes' own `notFound`, so the status alone is not enough
    // to pass.
    expect(res.type).toBe('application/json; charset=utf-8');
    expect(res.body).not.toMatch(/PNG|%PDF|brellix-client/);
  });
});
