/*
 * Starts one demo service on a temporary dist folder and sends it real HTTP requests, checking
 * status, headers, body and request log from the outside. API requests go through the small
 * handlers registered in `testEndpoints`, with tokens built from one shared key pair. The fetch
 * helpers serve ordinary requests; where fetch would tidy a path, decode an answer or set the Host
 * header itself, `rawGet` and `rawRequest` send the text as written. The service, the folder and
 * the collected log lines are shared by all tests, so a test that needs other settings or closes
 * its service starts one of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync } from 'node:zlib';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EndpointRegistry } from './registry.ts';
import { answer } from './registry.ts';
import { RequestError } from './request-checks.ts';
import { TEST_DAY, startTestService, useDemoService } from './test-service.ts';
import { craftToken, formBody, FORM_TYPE, makeKeys, makeToken, verifyToken } from './test-token.ts';

/**
 * Compared as a whole: the page tests expect exactly this text, and the path traversal tests
 * expect none of it, so a fallback to the page cannot pass for a refusal.
 */
const INDEX_HTML = '<!doctype html><html><head><title>brellix test app</title></head><body>app</body></html>';
const ASSET_JS = 'console.log("asset");';
/** A script big enough to be worth compressing. */
const BIG_JS = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i};`).join('\n');
/**
 * Its file lies in the temporary folder beside `dist`, so a path that climbs one level out of
 * `dist` would reach it.
 */
const SECRET = 'TOP SECRET: outside dist';
/** The copy the build compressed beside a script, at brotli's highest level. */
const PACKED_JS = brotliCompressSync(BIG_JS, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY } });

/**
 * The service checks a signature only for its length of 128 bytes and never learns the public key,
 * so one pair does for every token here.
 */
const keys = makeKeys();
/**
 * Every log line of the shared service, in the order written. It is never emptied between tests,
 * so tests look for a matching line and must not rely on a position or a count.
 */
const lines: string[] = [];
/**
 * Has no value until `beforeAll` has run; code that runs while the module loads may use it only
 * inside a function that is called later.
 */
let dir: string;

/**
 * `registerEndpoint` throws for a path that is already taken and for a path the app calls under
 * the other method, so a new path here must differ from those present. Each handler brings out one
 * branch of `dispatch`.
 */
function testEndpoints(registry: EndpointRegistry): void {
  registry.registerEndpoint('GET', 'test_api/echo', ({ params, fields }) => ({ params, fields }));
  // Naming `device` is what lets the field through: `parseFormBody` refuses any field other than
  // `token` that its endpoint does not list.
  registry.registerEndpoint('POST', 'test_api/echo_post', ({ params, fields }) => ({ params, fields }), { fields: ['device'] });
  registry.registerEndpoint('GET', 'test_api/text', () => 'bare text');
  registry.registerEndpoint('GET', 'test_api/big', () => ({ text: BIG_JS }));
  // `RequestError` has status 400 unless told otherwise, and `dispatch` sends its message to the
  // client, unlike that of a plain `Error`.
  registry.registerEndpoint('GET', 'test_api/refuse', () => {
    throw new RequestError('cli_id must be a number');
  });
  registry.registerEndpoint('GET', 'test_api/teapot', () => answer(418, { error: 'short and stout' }));
  // A plain `Error` becomes a 500 whose body says only "internal error"; the message goes to the
  // log.
  registry.registerEndpoint('GET', 'test_api/throws', () => {
    throw new Error('boom in the handler');
  });
  // Nothing is thrown here. The undefined result fails the type check at the end of `dispatch`, as
  // null, a number or a boolean would, and becomes a 500.
  registry.registerEndpoint('GET', 'test_api/nothing', () => undefined);
  // Returns the day from both sources, the context's `today` and the date stored in the database,
  // so that one request can show that they agree.
  registry.registerEndpoint('GET', 'test_api/today', ({ db, today }) => ({
    today: today.toISOString(),
    seed: db.prepare("SELECT value FROM meta WHERE key = 'seed_date'").get(),
  }));
  // With `validate: false` the whole checking block is skipped: `params` stays {} and the handler
  // reads the raw body and headers itself. The body limit is still the default 64 KiB, which the
  // test's upload of little more than 2000 bytes stays under.
  registry.registerEndpoint(
    'POST',
    'test_api/upload',
    ({ params, request }) => ({ params, bytes: request.body?.length ?? 0, type: request.headers['content-type'] }),
    { validate: false },
  );
  // Answers the names of the parameters and not their values, so the password sent by the log test
  // does not come back in the answer.
  registry.registerEndpoint('POST', 'user_api/login', ({ params }) => ({ usr_id: 7, seen: Object.keys(params) }));
}

// Builds the folder the service is pointed at. The names under `assets` carry a hash-like part, as
// a build would write them, and the tests expect long caching for them.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'brellix-demo-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX_HTML);
  writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), ASSET_JS);
  writeFileSync(join(dist, 'assets', 'big-d4e5f6.js'), BIG_JS);
  writeFileSync(join(dist, 'assets', 'packed-a7b8c9.js'), BIG_JS);
  // The name is the script's own name plus `.br`. The script without such a copy, `big-d4e5f6.js`,
  // covers the other case, compression at the time of the request.
  writeFileSync(join(dist, 'assets', 'packed-a7b8c9.js.br'), PACKED_JS);
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\n');
  writeFileSync(join(dir, 'secret.txt'), SECRET);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The options are wrapped in a function because `dir` is still undefined while the module loads;
 * `join(dir, 'dist')` evaluated here directly would throw.
 */
const service = useDemoService(() => ({ distDir: join(dir, 'dist'), log: (line) => lines.push(line), today: TEST_DAY, endpoints: [testEndpoints] }));

const AUTH = { authorization: 'true' };

/**
 * Headers that are passed replace the default rather than add to it. `get(path, {})` therefore
 * sends no Authorization at all, and a caller that wants it beside others must spread `AUTH`.
 */
function get(path: string, headers: Record<string, string> = AUTH): Promise<Response> {
  return fetch(service.url + path, { headers });
}

/**
 * The content type is set by hand because fetch would label a string body text/plain, which
 * `checkFormContentType` refuses. As in `get`, passed headers replace both defaults.
 */
function post(path: string, body: BodyInit, headers: Record<string, string> = { ...AUTH, 'content-type': FORM_TYPE }) {
  return fetch(service.url + path, { method: 'POST', headers, body });
}

/** A request whose path is sent exactly as written (fetch would resolve ".."), and whose answer is read as it came, undecoded. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; bytes: Buffer; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    // Node's own client neither asks for compression by itself nor unpacks an answer, so the tests
    // see the content encoding and the bytes exactly as sent.
    const req = httpRequest({ host: service.host, port: service.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two chunks.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: bytes.toString('utf8'), bytes, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The well-formed token for tests that do not care about its content. Cases that need a fault
 * either alter this text or build their own with `craftToken`.
 */
const token = makeToken({ usr_id: '7' }, keys);

describe('malformed API requests', () => {
  // One byte short of the required 128. It still encodes to proper base64url, so the request gets
  // past the segment checks and fails on the length alone.
  const signature127 = Buffer.alloc(127, 1);
  // `send` is a function because the table is built before the service is running and
  // `service.url` is known only later. `dispatch` stops at the first fault, in the order
  // Authorization, query, content type, size, form fields, token, so each case must be correct in
  // everything checked before the fault it is about.
  const cases: { name: string; send: () => Promise<Response>; error: RegExp }[] = [
    { name: 'no Authorization header', send: () => get(`/api/test_api/echo/${token}`, {}), error: /missing Authorization header/ },
    {
      name: 'Authorization not "true"',
      // Differs from the accepted value only in the capital letter: this comparison is exact,
      // while that of the content type ignores case.
      send: () => get(`/api/test_api/echo/${token}`, { authorization: 'True' }),
      error: /Authorization header must be the text "true"/,
    },
    {
      name: 'Authorization a bearer credential',
      send: () => get(`/api/test_api/echo/${token}`, { authorization: 'Bearer true' }),
      error: /Authorization header must be the text "true"/,
    },
    { name: 'GET token "null"', send: () => get('/api/test_api/echo/null'), error: /^missing token$/ },
    { name: 'GET without token segment', send: () => get('/api/test_api/echo'), error: /^missing token$/ },
    { name: 'GET with empty token segment', send: () => get('/api/test_api/echo/'), error: /^missing token$/ },
    { name: 'GET with a query string', send: () => get(`/api/test_api/echo/${token}?usr_id=7`), error: /unexpected query string/ },
    {
      name: 'header with a space',
      // As JSON this header means the same as the right one; it is refused because the decoded
      // bytes are compared, not the parsed members.
      send: () => get(`/api/test_api/echo/${craftToken({ header: '{"alg": "RS256"}' }, keys)}`),
      error: /header segment must decode to exactly \{"alg":"RS256"\}/,
    },
    {
      name: 'header with a typ member',
      send: () => get(`/api/test_api/echo/${craftToken({ header: '{"alg":"RS256","typ":"JWT"}' }, keys)}`),
      error: /header segment must decode to exactly/,
    },
    {
      name: 'header of another algorithm',
      // Has the same 15 bytes in length as the accepted header, so only a comparison of the
      // content can tell them apart.
      send: () => get(`/api/test_api/echo/${craftToken({ header: '{"alg":"HS256"}' }, keys)}`),
      error: /header segment must decode to exactly/,
    },
    {
      name: 'a 127-byte signature',
      send: () => get(`/api/test_api/echo/${craftToken({ signature: signature127 }, keys)}`),
      error: /signature segment decodes to 127 bytes, expected 128/,
    },
    {
      name: 'a payload that is not JSON',
      // Reads as a JavaScript object but not as JSON, which needs double quotes around names and
      // strings, so `JSON.parse` throws.
      send: () => get(`/api/test_api/echo/${craftToken({ payload: "{usr_id:'7'}" }, keys)}`),
      error: /payload is not JSON/,
    },
    {
      name: 'a payload that is a JSON list',
      // A list has the type "object" in JavaScript, so it takes the separate `Array.isArray` check
      // to refuse it.
      send: () => get(`/api/test_api/echo/${craftToken({ payload: '[{"usr_id":"7"}]' }, keys)}`),
      error: /payload is not a JSON object/,
    },
    {
      name: 'a payload that is a JSON scalar',
      send: () => get(`/api/test_api/echo/${craftToken({ payload: '"7"' }, keys)}`),
      error: /payload is not a JSON object/,
    },
    {
      name: 'a payload that is JSON null',
      // `JSON.parse` accepts this text and `typeof null` is "object", so the payload is caught
      // only by the explicit comparison with null.
      send: () => get(`/api/test_api/echo/${craftToken({ payload: 'null' }, keys)}`),
      error: /payload is not a JSON object/,
    },
    {
      name: 'a payload that is not UTF-8',
      // The bytes are "{", 0xff and "}", and 0xff occurs nowhere in UTF-8. The decoder is set to
      // fail on it; a lenient one would put in a replacement character and the fault would be
      // reported as bad JSON instead.
      send: () => get(`/api/test_api/echo/${craftToken({ payload: Buffer.from([0x7b, 0xff, 0x7d]) }, keys)}`),
      error: /payload is not valid UTF-8/,
    },
    {
      name: 'a padded segment',
      // Puts a "=" at the end of the first segment. Node's base64url decoder would tolerate it, so
      // the alphabet check has to run before decoding.
      send: () => get(`/api/test_api/echo/${token.replace(/^([^.]+)/, '$1=')}`),
      error: /header segment is not base64url/,
    },
    {
      name: 'an illegal base64 character',
      send: () => {
        // Swaps the last two characters of the signature for "+A", which keeps its length. The
        // plus sign belongs to ordinary base64 and not to base64url, though Node's decoder takes
        // both.
        const [h, p, s] = token.split('.');
        return get(`/api/test_api/echo/${h}.${p}.${s.slice(0, -2)}+A`);
      },
      error: /signature segment is not base64url/,
    },
    {
      name: 'a non-canonical last character',
      // "{}" is "e30"; "e31" decodes to the same bytes through its stray low bits.
      send: () => get(`/api/test_api/echo/${makeToken({}, keys).replace('.e30.', '.e31.')}`),
      error: /payload segment is not canonical base64url/,
    },
    { name: 'two segments', send: () => get(`/api/test_api/echo/${token.split('.').slice(0, 2).join('.')}`), error: /expected 3 base64url segments/ },
    { name: 'four segments', send: () => get(`/api/test_api/echo/${token}.e30`), error: /expected 3 base64url segments/ },
    {
      name: 'an empty payload segment',
      send: () => {
        // Two dots in a row still split into three parts, so the token passes the count of
        // segments and fails on the empty middle one.
        const [h, , s] = token.split('.');
        return get(`/api/test_api/echo/${h}..${s}`);
      },
      error: /payload segment is empty/,
    },
    {
      name: 'POST without Authorization',
      send: () => post('/api/test_api/echo_post', formBody({ token }), { 'content-type': FORM_TYPE }),
      error: /missing Authorization header/,
    },
    {
      name: 'POST without token field',
      // `device` is a field this endpoint takes, so nothing is wrong with the form but the absent
      // token. The message is longer than the one for an empty or "null" token, which other cases
      // match with `^missing token$`.
      send: () => post('/api/test_api/echo_post', formBody({ device: 'ios' })),
      error: /missing token: the form body has no field "token"/,
    },
    { name: 'POST with token "null"', send: () => post('/api/test_api/echo_post', 'token=null'), error: /^missing token$/ },
    {
      name: 'POST without charset',
      send: () => post('/api/test_api/echo_post', formBody({ token }), { ...AUTH, 'content-type': 'application/x-www-form-urlencoded' }),
      error: /wrong content type "application\/x-www-form-urlencoded" \(expected application\/x-www-form-urlencoded;charset=utf-8\)/,
    },
    {
      name: 'POST with a space after ";"',
      // The space is legal in HTTP and means the same, but the service compares the whole text,
      // apart from case.
      send: () =>
        post('/api/test_api/echo_post', formBody({ token }), { ...AUTH, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }),
      error: /wrong content type/,
    },
    {
      name: 'POST with another charset',
      send: () =>
        post('/api/test_api/echo_post', formBody({ token }), { ...AUTH, 'content-type': 'application/x-www-form-urlencoded;charset=latin1' }),
      error: /wrong content type/,
    },
    {
      name: 'POST as JSON',
      // The content type is checked before the form is read, so the JSON body is never parsed as a
      // form.
      send: () => post('/api/test_api/echo_post', JSON.stringify({ token }), { ...AUTH, 'content-type': 'application/json' }),
      error: /wrong content type "application\/json"/,
    },
    {
      name: 'POST without content type',
      // The body is sent as bytes because fetch adds a text/plain content type of its own to a
      // string, and the header would then be wrong instead of missing.
      send: () => post('/api/test_api/echo_post', new TextEncoder().encode(formBody({ token })), AUTH),
      error: /missing Content-Type/,
    },
    {
      name: 'POST with an unexpected field',
      send: () => post('/api/test_api/echo_post', formBody({ token, usr_id: '7' })),
      error: /unexpected form field "usr_id"/,
    },
    {
      name: 'POST with the token twice',
      // `URLSearchParams` yields both pairs in turn; the second finds its name in the set of names
      // seen and is refused, even though the values are equal.
      send: () => post('/api/test_api/echo_post', `${formBody({ token })}&${formBody({ token })}`),
      error: /form field "token" appears more than once/,
    },
    {
      name: 'POST with a query string',
      // The query is cut off before the endpoint is looked up, so the path is found and the answer
      // is a 400 for the query rather than a 404.
      send: () => post('/api/test_api/echo_post?x=1', formBody({ token })),
      error: /unexpected query string/,
    },
    {
      name: 'POST with a malformed token',
      // One token fault sent by POST is enough to show that the form's token goes through the same
      // `decodeToken` as that of a GET.
      send: () => post('/api/test_api/echo_post', formBody({ token: craftToken({ payload: '[]' }, keys) })),
      error: /payload is not a JSON object/,
    },
  ];

  it.each(cases)('$name answers 400 naming the fault', async ({ send, error }) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as { error: string };
    // `error` must be the only member, so that no further detail of the fault slips into the
    // answer.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(error);
  });
});

describe('valid API requests', () => {
  it('a GET reaches its handler with the decoded parameter record', async () => {
    // A mix of JSON types and letters outside ASCII: a string "7" must not turn into a number,
    // null must stay a member, and the name must survive UTF-8 and base64url.
    const params = { usr_id: '7', cli_id: 12, name: 'Zürich – Genève', flag: true, none: null };
    const t = makeToken(params, keys);
    // Proves the signature here, because the service would accept any 128 bytes in its place.
    expect(verifyToken(t, keys.publicKey)).toBe(true);
    const res = await get(`/api/test_api/echo/${t}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    // `fields` is empty because a GET has no form; `registerEndpoint` refuses to register one with
    // form fields.
    expect(await res.json()).toEqual({ params, fields: {} });
  });

  it('a POST reaches its handler with the token payload and the named fields', async () => {
    // One id is a number and the other a string on purpose: the answer must show both with the
    // type they had in the token.
    const t = makeToken({ usr_id: 7, cli_id: '3' }, keys);
    const res = await post('/api/test_api/echo_post', formBody({ token: t, device: 'ios' }));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ params: { usr_id: 7, cli_id: '3' }, fields: { device: 'ios' } });
  });

  it('the content type is compared without regard to case', async () => {
    const res = await post('/api/test_api/echo_post', formBody({ token }), {
      ...AUTH,
      'content-type': 'Application/X-WWW-Form-Urlencoded;Charset=UTF-8',
    });
    expect(res.status).toBe(200);
  });

  it('an empty record is a valid payload', async () => {
    // The smallest payload that is still a JSON object; "empty" is no fault, whereas an empty
    // payload segment is.
    const res = await get(`/api/test_api/echo/${makeToken({}, keys)}`);
    expect(await res.json()).toEqual({ params: {}, fields: {} });
  });

  it('a handler that returns a text answers plain text', async () => {
    const res = await get(`/api/test_api/text/${token}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('bare text');
  });

  it('a handler may refuse with a RequestError or answer another status', async () => {
    const refused = await get(`/api/test_api/refuse/${token}`);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'cli_id must be a number' });
    const teapot = await get(`/api/test_api/teapot/${token}`);
    expect(teapot.status).toBe(418);
    expect(await teapot.json()).toEqual({ error: 'short and stout' });
  });

  it('handlers get the database and the day the service was seeded for', async () => {
    const res = await get(`/api/test_api/today/${token}`);
    const body = (await res.json()) as { today: string; seed: { value: string } };
    // `toISOString` gives the time in UTC, whose date can be the day before or after the local
    // one. Turning it back into a `Date` and reading the local day makes the check independent of
    // the time zone.
    expect(new Date(body.today).getDate()).toBe(15);
    expect(body.seed.value).toBe('2026-03-15');
  });

  it('an endpoint registered with validation off takes a multipart upload without token or Authorization', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(2000)], { type: 'image/jpeg' }), 'me.jpg');
    // Called without headers and not through `post`: fetch must write the multipart content type
    // itself, as it alone knows the boundary, and the absent Authorization is part of the test.
    const res = await fetch(`${service.url}/api/test_api/upload`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { params: object; bytes: number; type: string };
    expect(body.params).toEqual({});
    // More than the 2000 bytes of the file, because the handler gets the raw body with the
    // boundary lines and part headers around it.
    expect(body.bytes).toBeGreaterThan(2000);
    expect(body.type).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('failures of the API', () => {
  it('a handler that throws answers 500 "internal error" and logs the message only', async () => {
    const res = await get(`/api/test_api/throws/${token}`);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: 'internal error' });
    // `dispatch` writes this line before it returns the reply, so it is there once the client has
    // the answer and needs no waiting. It names the registered path and not the address requested,
    // so the token is not in it.
    const line = lines.find((l) => l.startsWith('error in GET test_api/throws'));
    expect(line).toBe('error in GET test_api/throws: boom in the handler');
  });

  it('a handler that returns nothing answers 500', async () => {
    const res = await get(`/api/test_api/nothing/${token}`);
    expect(res.status).toBe(500);
    expect(lines).toContain('error in GET test_api/nothing: the handler returned undefined, not a record, list or text');
  });

  // Neither the path itself nor the path less its last segment is registered in these cases. For
  // `nope_api/list/<token>`, `resolve` tries the whole text, then `nope_api/list`, and finds
  // nothing; `test_api` has no slash to cut at, and `/api` does not lie below `/api/`.
  it.each([
    ['GET', `/api/nope_api/list/${token}`],
    ['POST', '/api/nope_api/create'],
    ['GET', '/api/test_api'],
    ['GET', '/api'],
  ])('an unknown endpoint (%s %s) answers 404', async (method, path) => {
    // fetch throws when a GET is given a body, hence the undefined. The POST has no form content
    // type, yet gets a 404 and not a 400, since the endpoint is looked up before any check.
    const res = await fetch(service.url + path, { method, headers: AUTH, body: method === 'POST' ? '' : undefined });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'unknown endpoint' });
  });

  // `resolve` reports a known path under another method whether or not a token follows it: a POST
  // to `test_api/echo/<token>` misses the whole path, finds `test_api/echo` as a GET and answers
  // with that as the allowed method. OPTIONS gets no special treatment.
  it.each([
    ['POST', `/api/test_api/echo/${token}`, 'GET'],
    ['POST', '/api/test_api/echo', 'GET'],
    ['GET', '/api/test_api/echo_post', 'POST'],
    ['GET', `/api/test_api/echo_post/${token}`, 'POST'],
    ['PUT', '/api/test_api/echo_post', 'POST'],
    ['OPTIONS', '/api/test_api/echo_post', 'POST'],
  ])('%s %s, a known endpoint of another method, answers 405', async (method, path, allow) => {
    const res = await fetch(service.url + path, { method, headers: AUTH });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
    expect(((await res.json()) as { error: string }).error).toMatch(new RegExp(`^method ${method} not allowed .* it takes ${allow}$`));
    // Without this header a browser does not let a page of another origin read the answer.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request log', () => {
  it('writes one line per request with method, path, status and milliseconds', async () => {
    await get('/robots.txt');
    // The line is written once the answer has gone out, which may be after the client has it.
    await vi.waitFor(() => expect(lines).toContainEqual(expect.stringMatching(/^GET \/robots\.txt 200 \d+ms$/)));
  });

  it('never writes a token or the password it carries', async () => {
    // A text that occurs nowhere else in these tests, so finding it in the log can only mean that
    // a request's content was written there.
    const secret = 'hunter2-correct-horse';
    const getToken = makeToken({ usr_id: '7', password: secret }, keys);
    await get(`/api/test_api/echo/${getToken}`);
    const postToken = makeToken({ username: 'demo', password: secret }, keys);
    const res = await post('/api/user_api/login', formBody({ token: postToken }));
    expect(res.status).toBe(200);
    // The same secret in the query, which is refused with a 400; the log must replace the query as
    // well as the token.
    await get(`/api/test_api/echo/${getToken}?password=${secret}`);
    // A path that names no endpoint still carries a real token, so the masking cannot depend on
    // the endpoint being known.
    await get(`/api/misspelt_api/echo/${getToken}`);
    // Waits for the line of the last request, because request lines are written after the answer;
    // only then is the log read as a whole.
    await vi.waitFor(() => expect(lines).toContainEqual(expect.stringMatching(/^GET \/api\/misspelt_api\/echo\/<token> 404 \d+ms$/)));

    const all = lines.join('\n');
    // The parts of a token are looked for one by one too, so a log that cut the token at its dots
    // would be noticed. The header part is the same in every well-formed token, so this also
    // covers the requests of earlier tests.
    for (const t of [getToken, postToken, ...getToken.split('.'), ...postToken.split('.'), secret]) {
      expect(all).not.toContain(t);
    }
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/api\/test_api\/echo\/<token> 200 \d+ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/^POST \/api\/user_api\/login 200 \d+ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/api\/test_api\/echo\/<token>\?<query> 400 \d+ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/api\/misspelt_api\/echo\/<token> 404 \d+ms$/));
  });

  it('keeps the path of a GET whose token is missing', async () => {
    // Here the last segment is the endpoint's own name and not a token, so the log must show
    // `echo` instead of masking it.
    await get('/api/test_api/echo');
    await vi.waitFor(() => expect(lines).toContainEqual(expect.stringMatching(/^GET \/api\/test_api\/echo 400 \d+ms$/)));
  });
});

describe('closing', () => {
  it('close() finishes while a connection has sent no request yet', async () => {
    // A service of its own, since the shared one must stay up for the tests that follow.
    const other = await startTestService({ endpoints: [testEndpoints] });
    const socket = connect(other.port, other.host);
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    // The listener is attached before `close()` is called, so that the event cannot pass
    // unnoticed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // If closing waited for the silent connection to end by itself, this would not resolve and the
    // test would run into its time limit.
    await other.close();
    await closed;
  });
});

describe('the built app', () => {
  it('/ answers index.html, not cached', async () => {
    const res = await fetch(`${service.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it('/index.html itself is not cached either', async () => {
    const res = await fetch(`${service.url}/index.html`);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it('serves a hashed asset with long caching', async () => {
    const res = await fetch(`${service.url}/assets/index-a1b2c3.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // 365 days of 86,400 seconds make 31,536,000. Such caching suits only files whose name changes
    // with their content; the page that names them is sent with `no-cache`.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await res.text()).toBe(ASSET_JS);
  });

  // A file compressed at each request, and one with the build's own compressed copy beside it.
  it.each([
    ['compressed at the request', 'big-d4e5f6.js', undefined],
    ['with the build\'s copy', 'packed-a7b8c9.js', PACKED_JS],
  ])('sends an app file %s compressed as the browser accepts', async (_how, file, copy) => {
    // Brotli comes last in the list and has no preference value, and the service is still expected
    // to choose it over gzip.
    const brotli = await rawGet(`/assets/${file}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(brotli.headers['content-encoding']).toBe('br');
    // The length in characters equals the length in bytes here, since the script is plain ASCII.
    expect(brotli.bytes.length).toBeLessThan(BIG_JS.length / 3);
    expect(brotliDecompressSync(brotli.bytes).toString('utf8')).toBe(BIG_JS);
    // The copy itself, byte for byte, and no second compression of it.
    if (copy) expect(brotli.bytes.equals(copy)).toBe(true);
    expect(brotli.headers['content-type']).toMatch(/javascript/);
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // There is only a brotli copy on disk, so for both files the gzip form has to be made from the
    // script itself.
    const gzip = await rawGet(`/assets/${file}`, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.bytes).toString('utf8')).toBe(BIG_JS);

    // `rawGet` sends no Accept-Encoding of its own, so this client accepts no compression and must
    // get the plain bytes.
    const plain = await rawGet(`/assets/${file}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BIG_JS);
  });

  it('sends no service answer compressed', async () => {
    // The answer is as large and repetitive as the script that is sent compressed, so neither its
    // size nor its content explains the missing encoding. `AUTH` is spread in because `rawGet` has
    // no default headers.
    const api = await rawGet(`/api/test_api/big/${token}`, { 'accept-encoding': 'br', ...AUTH });
    expect(api.status).toBe(200);
    expect(api.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(api.body)).toEqual({ text: BIG_JS });
  });

  it('serves another file of dist', async () => {
    const res = await fetch(`${service.url}/robots.txt`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('User-agent: *\n');
  });

  // Paths outside `/assets/` that match no file get the page, so that the app can open at any of
  // its own addresses; this holds even for a name that looks like a picture.
  it.each(['/login', '/app/media/1', '/app/media/1?from=menu', '/no-such-file.png'])(
    'answers index.html for the app path %s (SPA fallback)',
    async (path) => {
      const res = await fetch(service.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(INDEX_HTML);
    },
  );

  it('answers 404 for a missing hashed asset rather than the page', async () => {
    // The page with status 200 would reach the browser as the text of a script; a 404 makes the
    // missing file plain.
    const res = await fetch(`${service.url}/assets/index-gone.js`);
    expect(res.status).toBe(404);
  });

  it('answers 404, not the page, under the reserved prefixes', async () => {
    // `/viewerx` only begins like the viewer's path and names nothing, and it too must not fall
    // back to the page.
    for (const path of ['/pelorin', '/viewerx']) {
      const res = await fetch(service.url + path);
      expect(res.status, path).toBe(404);
    }
  });

  // The climb out of `dist` is spelled in several ways: plain dots, dots as `%2e`, slashes as
  // `%2f` and a backslash as `%5c`. A check made before decoding, or for "/" alone, would let some
  // of them through.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/../../secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
  ])('refuses the path traversal %s', async (path) => {
    // fetch would resolve the dot segments, the `%2e%2e` form included, before sending, and the
    // service would never see them.
    const res = await rawGet(path);
    expect(res.body).not.toContain(SECRET);
    // The page would be a wrong answer as well: it would mean that the path was treated as an
    // address of the app. Either 403 or 404 counts as a refusal.
    expect(res.body).not.toContain(INDEX_HTML);
    expect([403, 404]).toContain(res.status);
  });

  it('answers 503 with a hint when dist has no index.html', async () => {
    const emptyDist = join(dir, 'empty-dist');
    mkdirSync(emptyDist, { recursive: true });
    const other = await startTestService({ distDir: emptyDist, endpoints: [testEndpoints] });
    try {
      for (const path of ['/', '/login']) {
        const res = await fetch(other.url + path);
        expect(res.status).toBe(503);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        expect(await res.text()).toContain('npm run build');
      }
      // A missing build affects only the pages; the API of the same service must go on answering.
      const api = await fetch(`${other.url}/api/test_api/text/${token}`, { headers: AUTH });
      expect(await api.text()).toBe('bare text');
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the second service
      // running.
      await other.close();
    }
  });

  it('answers 503 when dist does not exist at all', async () => {
    const other = await startTestService({ distDir: join(dir, 'missing') });
    try {
      expect((await fetch(`${other.url}/`)).status).toBe(503);
    } finally {
      await other.close();
    }
  });
});

describe('article-metadata service', () => {
  it.each([
    ['an unknown article', '/pelorin/articles/art-000000000000'],
    ['a malformed id', '/pelorin/articles/42'],
  ])('answers 404 for %s', async (_label, path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: string }).error).toMatch(/no metadata|unknown path/);
  });

  it('refuses a request without Authorization "true"', async () => {
    // The id is malformed as well, yet the answer is the 400 for the header and not a 404:
    // authorization is checked before the path.
    const res = await get('/pelorin/articles/42', {});
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/missing Authorization header/);
  });

  it('takes GET only', async () => {
    // The same malformed id gives a 404 by GET, so a 405 here shows that the method is judged
    // first.
    const res = await fetch(`${service.url}/pelorin/articles/42`, { method: 'POST', headers: AUTH });
    expect(res.status).toBe(405);
  });
});

describe('document viewer', () => {
  it('shows a clip document of this service with the PDF reader, with a link', async () => {
    // The app writes the address with encodeURI.
    const address = `${service.url}/media/print/c403df338781/page2xad101hl.pdf`;
    const res = await fetch(`${service.url}/viewer/?url=${encodeURI(address)}`);
    expect(res.status).toBe(200);
    // Starts from "nothing allowed" and adds scripts of the service's own origin, which is why the
    // viewer's script is loaded from a file and not written into the page.
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'; script-src 'self'/);
    const html = await res.text();
    expect(html).toContain(`data-url="${address}"`);
    expect(html).toContain(`<a href="${address}"`);
    expect(html).toContain('<script type="module" src="/viewer/assets/viewer.js">');
  });

  // Being of the same origin is not enough: only a document path of the clips' exact form is
  // taken. The last case differs from an accepted path only in the capitals of its folder name.
  it.each([
    ["a user's picture", '/images/users/6-0123456789abcdef.jpg'],
    ['a page picture', '/media/print/c403df338781/page.png'],
    ['a sound', '/media/av/2614f273fb2d.wav'],
    ["the viewer's own script", '/viewer/assets/viewer.js'],
    ["the app's page", '/'],
    ['a document with a query', '/media/print/c403df338781/page.pdf?x=1&y=2'],
    ['a path that climbs out of the documents', '/media/print/c403df338781/../../../images/users/1.png'],
    ['an encoded climb', '/media/print/c403df338781/%2e%2e/%2e%2e/%2e%2e/images/users/1.png'],
    ['a document of no clip form', '/media/print/C403DF338781/page.pdf'],
  ])('refuses %s of its own origin', async (_name, path) => {
    // `encodeURI` writes "%" as "%25", so the encoded climb arrives, after one decoding, still
    // spelled with `%2e%2e`. The plain `..` segments also survive, as fetch leaves dots in a query
    // alone.
    const res = await fetch(`${service.url}/viewer?url=${encodeURI(service.url + path)}`);
    expect(res.status).toBe(400);
    const html = await res.text();
    // The apostrophe is expected as `&#39;` because the reason is escaped for HTML before it goes
    // into the page.
    expect(html).toMatch(/only the clips&#39; documents of this service/);
    // `data-url` is how an accepted page names its document, so its absence shows that the reader
    // was given nothing to open.
    expect(html).not.toContain('data-url=');
  });

  it('refuses a document of another origin', async () => {
    const res = await fetch(`${service.url}/viewer?url=https://docs.example.test/doc.pdf`);
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/only documents of this service/);
  });

  it('serves its script and the reader, and nothing else below its assets', async () => {
    for (const name of ['viewer.js', 'pdf.min.mjs', 'pdf.worker.min.mjs']) {
      const res = await fetch(`${service.url}/viewer/assets/${name}`);
      // The name is part of the compared list so that a failure tells which file it was.
      expect([name, res.status, res.headers.get('content-type')]).toEqual([name, 200, 'text/javascript; charset=utf-8']);
    }
    expect((await fetch(`${service.url}/viewer/assets/standard_fonts/FoxitSerif.pfb`)).status).toBe(200);
    // The first two ask for a package file, once directly and once by climbing with encoded
    // slashes; the third is a path with a folder in it. The font above shows that a folder as such
    // is no reason for refusal.
    for (const path of ['/viewer/assets/package.json', '/viewer/assets/..%2F..%2Fpackage.json', '/viewer/assets/build/pdf.mjs']) {
      expect((await fetch(service.url + path)).status).toBe(404);
    }
  });

  // The broken escape ends in `%A`, which lacks its second digit, so decoding fails before the
  // address can be judged.
  it.each([
    ['a javascript: address', '/viewer?url=javascript:alert(document.cookie)', /only http and https addresses, not javascript:/],
    ['a data: address', '/viewer?url=data:text/html,<b>x</b>', /only http and https addresses, not data:/],
    ['no address', '/viewer', /expects \?url=/],
    ['an address that is not absolute', '/viewer?url=/files/doc.pdf', /not an absolute address/],
    ['a broken escape', '/viewer?url=https://x.test/%E0%A4%A', /not validly percent-encoded/],
  ])('refuses %s with a 400 page', async (_name, path, reason) => {
    const res = await fetch(service.url + path);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toMatch(reason);
    // A refusal may name the address in its text, but must not turn it into something that can be
    // opened or clicked.
    expect(html).not.toMatch(/<iframe|href="(javascript|data):/);
  });

  it('escapes what it repeats of a refused address', async () => {
    // fetch percent-encodes the angle brackets and quotes on the way, so the service sees them
    // only after decoding, and the escaping has to come after that.
    const res = await fetch(`${service.url}/viewer?url=<script>alert("x")</script>`);
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });
});

/** A request written byte for byte on its own connection; answers what came back before the close. */
function rawRequest(text: string, port = service.port): Promise<string> {
  return new Promise((resolve, reject) => {
    // Connects to the loopback address whatever the Host header says, which lets the tests send
    // any host name.
    const socket = connect(port, '127.0.0.1');
    let out = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot spoil anything. Text
    // outside ASCII would not read properly, but the tests look for ASCII only.
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => (out += d));
    // The answer counts as complete when the service ends the connection, so a request should
    // carry `Connection: close`; otherwise the promise waits until the service closes or the
    // timeout strikes.
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
    // The socket's timeout only reports three seconds of silence and closes nothing, hence the
    // explicit `destroy`.
    socket.setTimeout(3000, () => {
      socket.destroy();
      reject(new Error(`no complete answer to ${JSON.stringify(text.slice(0, 40))}`));
    });
    socket.write(text);
  });
}

function statusOf(raw: string): number {
  // Gives NaN when the text does not start with an HTTP/1.1 status line, an empty answer included,
  // so a comparison with an expected status fails.
  return Number(/^HTTP\/1\.1 (\d{3}) /.exec(raw)?.[1]);
}

function bodyOf(raw: string): string {
  // Skips the four characters of the blank line that ends the headers. It expects an answer with a
  // complete header block and does not undo chunked transfer.
  return raw.slice(raw.indexOf('\r\n\r\n') + 4);
}

describe('the Host header', () => {
  // Addresses from the different parts of the service: page, API, push, media, viewer and article
  // metadata. The host rule has to hold in each of them.
  const paths = ['/', '/login', `/api/test_api/echo/${token}`, '/demo-push/register', '/media/print/000000000000/page.pdf', '/viewer?url=https://example.org/a.pdf', '/pelorin/articles/1'];

  // The hosts are functions because the port is not known when the table is built.
  it.each([
    ['localhost with the port', () => `localhost:${service.port}`],
    ['127.0.0.1 with the port', () => `127.0.0.1:${service.port}`],
    ['[::1] with the port', () => `[::1]:${service.port}`],
    ['LOCALHOST in capitals, without a port', () => 'LOCALHOST'],
  ])('accepts %s everywhere', async (_name, host) => {
    for (const path of paths) {
      const raw = await rawRequest(`GET ${path} HTTP/1.1\r\nHost: ${host()}\r\nAuthorization: true\r\nConnection: close\r\n\r\n`);
      // Only the 403 is ruled out: some of these addresses do not exist or are refused for other
      // reasons, and that does not matter here.
      expect(statusOf(raw), path).not.toBe(403);
    }
  });

  it.each([
    ['another name', 'evil.test'],
    ['another name with the port', () => `evil.test:${service.port}`],
    ['a name that starts like localhost', 'localhost.evil.test'],
    ['a name that starts like the loopback address', '127.0.0.1.evil.test'],
    ['a host with a path', 'localhost/x'],
    ['a host with a user', 'user@localhost'],
    ['an empty host', ''],
  ])('refuses %s everywhere with 403 and nothing of the service', async (_name, host) => {
    const value = typeof host === 'function' ? host() : host;
    for (const path of [...paths, '/demo-push/send']) {
      const method = path === '/demo-push/send' ? 'POST' : 'GET';
      // `Content-Length: 0` ends the POST at once, so the service does not wait for a body.
      const raw = await rawRequest(`${method} ${path} HTTP/1.1\r\nHost: ${value}\r\nAuthorization: true\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
      expect(statusOf(raw), path).toBe(403);
      // Compared exactly, so the answer can neither repeat the host that was sent nor add anything
      // about the path.
      expect(JSON.parse(bodyOf(raw)), path).toEqual({ error: 'unknown host: this service answers only under its own address' });
    }
  });

  it('accepts the configured origin and opens the app page there', async () => {
    const other = await startTestService({ origin: 'http://demo.local:8100', distDir: join(dir, 'dist') });
    try {
      // The Host header names port 8100 while the connection goes to another port: what counts is
      // the header's text against the configured origin, not the port that was reached.
      const own = await rawRequest('GET /login HTTP/1.1\r\nHost: demo.local:8100\r\nConnection: close\r\n\r\n', other.port);
      expect(statusOf(own)).toBe(200);
      expect(bodyOf(own)).toBe(INDEX_HTML);
      // Under a loopback name the page moves to the origin that the media addresses name; the API answers in place.
      const page = await rawRequest(`GET /login?x=1 HTTP/1.1\r\nHost: localhost:${other.port}\r\nConnection: close\r\n\r\n`, other.port);
      expect(statusOf(page)).toBe(308);
      // The path and the query must both be carried over, here `/login?x=1`. The match ignores
      // case because header names may be written either way.
      expect(page).toMatch(/\r\nlocation: http:\/\/demo\.local:8100\/login\?x=1\r\n/i);
      // Uses one of the app's own endpoints, because this service was started without
      // `testEndpoints`.
      const api = await rawRequest(`GET /api/clients_api/list/${token} HTTP/1.1\r\nHost: localhost:${other.port}\r\nAuthorization: true\r\nConnection: close\r\n\r\n`, other.port);
      expect(statusOf(api)).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe("the app's page", () => {
  it.each(['/', '/index.html', '/app/media/1'])('%s may not be shown in a frame', async (path) => {
    const res = await fetch(service.url + path);
    expect(res.status).toBe(200);
    // Both headers forbid framing; `x-frame-options` is the older form, for browsers that do not
    // know `frame-ancestors`.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it('an asset carries no page policy', async () => {
    const res = await fetch(`${service.url}/assets/index-a1b2c3.js`);
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  // The viewer needs the stricter policy because its own address holds that of the document in the
  // query. Its case passes `x`, which is no absolute address, so the policy is checked on a
  // refusal page.
  it.each([
    ['the page', '/', 'strict-origin-when-cross-origin'],
    ['a route of the app', '/app/media/1', 'strict-origin-when-cross-origin'],
    ['an asset', '/assets/index-a1b2c3.js', 'strict-origin-when-cross-origin'],
    ['an API answer', `/api/test_api/echo/${token}`, 'strict-origin-when-cross-origin'],
    ['an error', '/api/nope_api/x', 'strict-origin-when-cross-origin'],
    ['a media file', '/media/print/c403df338781/page.pdf', 'strict-origin-when-cross-origin'],
    ['the viewer, which names a document', '/viewer?url=x', 'no-referrer'],
  ])('%s sends its referrer policy', async (_name, path, policy) => {
    const res = await fetch(service.url + path, { headers: AUTH });
    expect(res.headers.get('referrer-policy')).toBe(policy);
  });
});

describe('a 404 repeats nothing of the request', () => {
  // The tags would show whether the text is echoed as HTML. The check looks only for the word
  // between them, so an escaped or encoded echo is found as well.
  const marker = '<b>echoed-marker</b>';
  // Some request lines name a whole address with a foreign host, while the Host header stays
  // correct. They thus get past the host check and must be answered by the 404 under test.
  it.each([
    ['an absolute-form target', (port: number) => `DELETE http://evil.test/${marker} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`],
    ['an absolute-form target of the API', (port: number) => `POST http://evil.test/api/nope_api/${marker} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`],
    ['an absolute-form target of a picture', (port: number) => `GET https://evil.test/images/users/${marker} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`],
    ['an absolute-form target of the media', (port: number) => `GET https://evil.test/media/${marker} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`],
    ['a POST of another path', (port: number) => `POST /${marker} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`],
    ['a missing asset', (port: number) => `GET /assets/${marker}.js HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`],
    ['a viewer asset', (port: number) => `GET /viewer/assets/${marker} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`],
  ])('%s', async (_name, request) => {
    const raw = await rawRequest(request(service.port));
    expect(statusOf(raw)).toBe(404);
    expect(raw).not.toMatch(/echoed-marker|evil\.test/);
    expect(Object.keys(JSON.parse(bodyOf(raw)) as object)).toEqual(['error']);
  });
});

describe("the framework's own errors", () => {
  // A function, as the port is known only once the service runs. It also holds `Connection:
  // close`, which `rawRequest` relies on to see the end of the answer.
  const host = () => `Host: 127.0.0.1:${service.port}\r\nConnection: close`;
  // These requests fail before any endpoint runs. The oversized body is refused on its announced
  // length, since only two bytes are sent, and the header of 20,000 characters is above Node's
  // default limit of 16 KiB for all headers together.
  it.each([
    ['a bad URL', () => `GET /%zz HTTP/1.1\r\n${host()}\r\n\r\n`, 400],
    ['a bad URL under /api', () => `GET /api/%zz/x HTTP/1.1\r\n${host()}\r\n\r\n`, 400],
    ['a bad URL under /demo-push', () => `GET /demo-push/events/%ZZ HTTP/1.1\r\n${host()}\r\n\r\n`, 400],
    ['a request line that is no HTTP', () => 'GARBAGE\r\n\r\n', 400],
    ['both Content-Length and chunked', () => `POST /api/user_api/login HTTP/1.1\r\n${host()}\r\nTransfer-Encoding: chunked\r\nContent-Length: 5\r\n\r\n`, 400],
    ['a body larger than its Content-Length says', () => `POST /demo-push/register HTTP/1.1\r\n${host()}\r\nContent-Type: application/json\r\nContent-Length: 99999999\r\n\r\n{}`, 413],
    ['headers too large', () => `GET / HTTP/1.1\r\n${host()}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s answers in the service form without naming the framework', async (_name, request, status) => {
    const raw = await rawRequest(request());
    expect(statusOf(raw)).toBe(status);
    const body = JSON.parse(bodyOf(raw)) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['error']);
    // Searches the raw answer, headers included, for the framework's name, its error codes and the
    // field names of its usual error body.
    expect(raw).not.toMatch(/fastify|FST_|statusCode|Client Error/i);
  });
});
