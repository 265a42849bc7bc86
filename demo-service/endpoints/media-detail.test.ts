/*
 * Calls the clip-detail operations over real HTTP on a demo service pinned to a fixed day. The
 * parameters of each call go into a token in the address, and the answers are compared with seeded
 * clips picked by number. The media files behind those addresses are fetched as well, so a PDF
 * variant reported as existing is also shown to be served. The last tests ask the article-metadata
 * route about an article id built from the same clip hashes. One service and one set of keys serve
 * all the tests, which send nothing but GET requests.
 */
import { describe, expect, it } from 'vitest';
import { clipHash } from '../data/clips-seed.ts';
import { TEST_DAY, useDemoService } from '../core/test-service.ts';
import { makeKeys, makeToken } from '../core/test-token.ts';
import { readPdf } from '../files/pdf-check.ts';

const keys = makeKeys();
const service = useDemoService({ today: TEST_DAY });

/**
 * The number given to clipHash picks a seeded clip, so each name here is right only while the seed
 * keeps a clip of that kind at that position.
 */
const HASH = { print: clipHash(1), radio: clipHash(2), magazine: clipHash(3), tv: clipHash(4), pelorin: clipHash(5), silentRadio: clipHash(7), blog: clipHash(10) };

/**
 * The status is returned beside the parsed body because the two vary separately: a refused clip
 * still comes with 200, a missing path with 400.
 */
async function api(operation: string, params: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${service.url}/api/media_api/${operation}/${makeToken(params, keys)}`, { headers: { Authorization: 'true' } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

type Clip = Record<string, unknown>;
/**
 * Takes the first clip unchecked. A refusal without `data` throws a TypeError here, and an empty
 * list gives undefined, so the test fails either way.
 */
const clipOf = (body: Record<string, unknown>) => (body.data as Clip[])[0];

describe('media_api/fetch', () => {
  it('answers a print clip with its detail fields and keywords', async () => {
    const { status, body } = await api('fetch', { cmx_hash: HASH.print, kgp_id: '1' });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const clip = clipOf(body);
    // toMatchObject compares only the listed fields but does not convert types: cli_ad_mul_id has
    // to be the text '26' and cli_pr_mul_id the number 0.
    expect(clip).toMatchObject({
      cmx_hash: HASH.print,
      mty_type_flag: 'print',
      med_num_page: '1',
      med_path: `${service.url}/media/print/${HASH.print}/page.pdf`,
      med_whole_page: `${service.url}/media/print/${HASH.print}/whole.png`,
      med_art_whole_page: `${service.url}/media/print/${HASH.print}/position.png`,
      cli_ad_mul_id: '26',
      cli_pr_mul_id: 0,
      med_section: 'Business',
      real_aut_id: '1',
    });
    expect(clip.mvl_ad_val).toMatch(/^\d+\.\d{2}$/);
    // The list's records do carry `activities`. The check stands alone because toMatchObject would
    // let an extra key pass.
    expect(clip).not.toHaveProperty('activities');
    expect(body.keywords).toEqual({ success: true, data: [{ clk_id: expect.any(String), clk_word: 'Kestrelmoor Credit Union', cmx_mentions: expect.stringMatching(/^[1-6]$/) }] });
  });

  it('answers broadcasts with the whole media address, programme, modifiers and endorser', async () => {
    // The group is empty here and '1' in the other calls. fetchClip reads only cmx_hash, so the
    // clip is found with either.
    const radio = clipOf((await api('fetch', { cmx_hash: HASH.radio, kgp_id: '' })).body);
    // The list splits a broadcast's address into a folder in med_path and a file name in
    // mav_filepath. The detail puts the whole address into mav_filepath and sets med_path to null.
    expect(radio).toMatchObject({
      mav_filepath: `${service.url}/media/av/${HASH.radio}.wav`,
      med_path: null,
      prg_name: 'Morning Bulletin',
      mav_multipliers: ['3', '5'],
      end_first_name: 'Corin',
      end_last_name: 'Ashby',
      real_aut_id: '0',
    });
    expect(clipOf((await api('fetch', { cmx_hash: HASH.silentRadio, kgp_id: '1' })).body)).toMatchObject({ mav_multipliers: [], end_first_name: null });
  });

  it('answers web clips with their source, the view address and HTML summaries', async () => {
    const web = clipOf((await api('fetch', { cmx_hash: HASH.pelorin, kgp_id: '1' })).body);
    expect(web).toMatchObject({ mwe_source: 'pelorin', mwe_content_html: null, mwe_view_url: `https://reader.example.org/read/art-${HASH.pelorin}/full` });
    // Split at "/", the address gives "https:", "", the host, "read" and then the article id,
    // which is why the id is at index 4.
    expect(String(web.mwe_view_url).split('/')[4]).toBe(`art-${HASH.pelorin}`);
    const blog = clipOf((await api('fetch', { cmx_hash: HASH.blog, kgp_id: '1' })).body);
    // summaryHtml would have turned "<" into "&#60;", so a match shows that the text came from
    // facts.summaryHtml, which detailFields passes on as it stands.
    expect(blog.mwe_summary).toMatch(/<script>/);
  });

  // A missing hash and an object both stop at the type check in clipRow, before a query is
  // prepared. The caller sees the same message as for an unknown clip.
  it.each([
    ['an unknown clip', { cmx_hash: '000000000000', kgp_id: '1' }],
    ['no clip', { kgp_id: '1' }],
    ['a clip id that is no hash', { cmx_hash: { $ne: 1 }, kgp_id: '1' }],
  ])('refuses %s with success false', async (_label, params) => {
    const { status, body } = await api('fetch', params);
    expect(status).toBe(200);
    // toEqual also pins that this refusal has no `data` key, whereas computation, endorser and
    // exposure refuse with an empty list.
    expect(body).toEqual({ success: false, error: { message: 'No clip found.' } });
  });
});

describe('media_api/computation', () => {
  it('gives the price per col-cm of print and the cost per second of broadcasts', async () => {
    const print = (await api('computation', { cmx_hash: HASH.print })).body;
    expect(clipOf(print)).toMatchObject({ pco_price_per_colcm: expect.stringMatching(/^\d+\.\d{2}$/), prg_cost: null });
    const tv = (await api('computation', { cmx_hash: HASH.tv })).body;
    expect(clipOf(tv)).toMatchObject({ pco_price_per_colcm: null, prg_cost: expect.stringMatching(/^\d+\.\d{2}$/) });
    expect((await api('computation', { cmx_hash: 'nope' })).body).toMatchObject({ success: false, data: [] });
  });
});

describe('media_api/getFiletype', () => {
  const path = (hash: string, file: string) => `${service.url}/media/print/${hash}/${file}`;

  // A file exists only if its name is in the set built for the clip's own client, so putting 999
  // in place of 101 turns true into false. The radio row has a well-formed address and fails on
  // the clip's kind.
  it.each([
    ['the plain page', clipHash(1), 'page.pdf', true],
    ['every variant of the front page', clipHash(1), 'page2xad101hl.pdf', true],
    ['the multiplier variant', clipHash(1), 'page2xad.pdf', true],
    ['a variant that does not exist', clipHash(3), 'page2xad.pdf', false],
    ['a variant of another client', clipHash(1), 'page2xad999hl.pdf', false],
    ['a radio clip', clipHash(2), 'page.pdf', false],
  ])('%s: HL %s, the path echoed as file', async (_label, hash, file, exists) => {
    const { body } = await api('getFiletype', { path: path(hash, file), mav_id: '', type: 'print' });
    expect(body).toEqual({ file: path(hash, file), HL: exists });
  });

  // The first row parses but has a foreign origin. "page.pdf" has no scheme, so new URL throws and
  // fileType goes on without an address.
  it.each([
    ['another origin', 'https://elsewhere.example/media/print/aaaaaaaaaaaa/page.pdf'],
    ['not an address', 'page.pdf'],
    ['a dot segment', `/media/print/${clipHash(1)}/../page.pdf`],
  ])('a path on %s does not exist', async (_label, p) => {
    expect((await api('getFiletype', { path: p, mav_id: '', type: 'print' })).body).toEqual({ file: p, HL: false });
  });

  // Unlike a missing clip, a missing path makes fileType throw a RequestError, which arrives as
  // status 400 with `error` as a plain text.
  it('refuses a request without a path', async () => {
    const { status, body } = await api('getFiletype', { mav_id: '', type: 'print' });
    expect(status).toBe(400);
    expect(String(body.error)).toMatch(/path must be/);
  });

  it('serves every variant that it says exists, as a PDF', async () => {
    const res = await fetch(path(clipHash(1), 'page2xad101hl.pdf'));
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const pdf = readPdf(Buffer.from(await res.arrayBuffer()));
    // The variant's name is printed on the page, so this tells the requested variant from the
    // plain page.
    expect(pdf.texts[0]).toMatch(/Variant 2xad101hl/);
    expect((await fetch(path(clipHash(3), 'page2xad.pdf'))).status).toBe(404);
  });

  it('serves a multi-page document with every page', async () => {
    const res = await fetch(path(HASH.magazine, 'page.pdf'));
    const pdf = readPdf(Buffer.from(await res.arrayBuffer()));
    expect(pdf.pages).toBe(3);
    // The captured digits show that the pages are in order as well as complete. A page without the
    // line gives undefined in the list.
    expect(pdf.texts.map((t) => /page (\d) of 3/.exec(t)?.[1])).toEqual(['1', '2', '3']);
  });

  it('draws the whole page and the position picture', async () => {
    for (const file of ['whole.png', 'position.png']) {
      const res = await fetch(path(HASH.print, file));
      // The file name is part of the compared list so that a failure says which picture it was.
      expect([file, res.status, res.headers.get('content-type')]).toEqual([file, 200, 'image/png']);
    }
  });
});

describe('media_api/multipliers, endorser, exposure', () => {
  // Id 99 names no modifier and is dropped without a refusal. An empty list is a valid request
  // with an empty answer.
  it.each([
    [['3', '5'], [{ mul_id: '3', mul_name: 'Prime time' }, { mul_id: '5', mul_name: 'Live interview' }]],
    ['7,99', [{ mul_id: '7', mul_name: 'Headline mention' }]],
    [[], []],
  ])('modifiers of %j', async (multipliers, list) => {
    expect((await api('multipliers', { multipliers })).body).toEqual({ success: true, multipliers: list });
  });

  // it.each unpacks the outer array of each row as arguments, so `[[null]]` hands over the list
  // [null] and `[undefined]` hands over undefined.
  it.each([[{ a: 1 }], [[null]], [undefined], [['<script>']]])('refuses modifiers %j', async (multipliers) => {
    const { status, body } = await api('multipliers', { multipliers });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, multipliers: [] });
  });

  it('names the endorser of a broadcast and the exposure of any clip', async () => {
    expect((await api('endorser', { cmx_hash: HASH.radio })).body).toEqual({ success: true, data: [{ end_first_name: 'Corin', end_middle_name: 'T.', end_last_name: 'Ashby' }] });
    expect((await api('endorser', { cmx_hash: HASH.print })).body).toEqual({ success: true, data: [] });
    expect(clipOf((await api('exposure', { cmx_hash: HASH.print })).body)).toMatchObject({ cmx_hash: HASH.print, reach: expect.stringMatching(/^\d+$/) });
    expect((await api('exposure', { cmx_hash: '' })).body).toMatchObject({ success: false });
  });
});

describe('article-metadata service', () => {
  it('knows the articles of its source, with sections, rankings and traffic', async () => {
    const res = await fetch(`${service.url}/pelorin/articles/art-${HASH.pelorin}`, { headers: { Authorization: 'true' } });
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: { sections: string[]; website: { rankings: { location: string; rank: number }[]; traffic: number } } };
    expect(data.sections[0]).toBe('Business');
    expect(data.website.rankings.some((r) => r.location === 'PH')).toBe(true);
    expect(data.website.traffic).toBeGreaterThan(0);
  });

  it('does not know clips of another source', async () => {
    // The id has the right form and the clip exists, as the detail tests fetch it, so the 404
    // comes from the clip's source.
    const res = await fetch(`${service.url}/pelorin/articles/art-${HASH.blog}`, { headers: { Authorization: 'true' } });
    expect(res.status).toBe(404);
  });
});
