// The malformed-request probe: a seeded stream of broken and hostile requests over every
// part of the service (each endpoint of the app's registry, the push stand-in, media,
// pictures, the metadata service, the viewer and the app's pages), sent byte for byte.
// Every request must get a whole answer in time, never a 5xx, and no answer or log
// line may hold a secret: a password, a stored hash, a token, a file path or the
// framework's name. PROBE_SEED picks another seed; a failure names the seed it used.

import * as fc from 'fast-check';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../src/app/endpoints.ts';
import { clipHash } from '../data/clips-seed.ts';
import { DEMO_ACCOUNTS } from '../data/seed.ts';
import { FORM_CONTENT_TYPE } from './request-checks.ts';
import { REPO_ROOT } from './server.ts';
import { useDemoService } from './test-service.ts';
import { b64url, formBody, HEADER_TEXT } from './test-token.ts';

const SEED = Number(process.env.PROBE_SEED ?? 20_261_223);
const REQUESTS = 2_000;
const ANSWER_WITHIN_MS = 5_000;

let dir: string;
/**
 * Collects the service's log lines over the whole run; the test searches them once, after the last
 * request.
 */
const logged: string[] = [];

// Gives the service a one-line app page of its own, so the probe does not depend on a build having
// been made.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'brellix-probe-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>probe</title>');
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The options come from a function because dir has no value until beforeAll has run.
 */
const service = useDemoService(() => ({ distDir: join(dir, 'dist'), log: (line) => logged.push(line) }));

/** The parameter names that the endpoints read, so that generated records reach the handlers' checks. */
const FIELDS = [
  'usr_username', 'usr_password', 'usr_id', 'cli_id', 'id', 'kgp_id', 'token', 'EPARN', 'aws_endpoint_arn', 'device',
  'client_media_xref---cli_id', 'client_media_xref---kgp_id', 'page', 'page_size', 'side', 'pub_datetime_start',
  'pub_datetime_end', 'publication---mty_id', 'client_media_xref---mty_type_flag', 'client_media_xref---sec_id',
  'client_media_xref---aut_id', 'media---med_with_img', 'client_media_xref---clk_id', 'uac_type', 'uac_value',
  'cmx_identifier', 'user_activity---usr_id', 'cmx_id', 'med_id',
];

const hostile = fc.constantFrom(
  '<script>alert(1)</script>', '"><img src=x onerror=alert(1)>', "' OR 1=1 --", '../../etc/passwd', '%00', '\u0000',
  'javascript:alert(1)', '{{7*7}}', '${7*7}', '\ud800', 'null', 'undefined', 'NaN', '-1', '1e309', '0x10', ' 101 ',
  '2026-02-30', "'print','web'", '1,10,2', '10-bookmark', 'demo-' + '0'.repeat(32), 'arn:demo:endpoint/0',
);
/**
 * The generator refers to itself through tie, so arrays and dictionaries can hold further values;
 * the small depth size keeps the nesting shallow. Among the fixed numbers, 999999999999999 has 15
 * digits, the most that idParam takes as text, and 2 ** 53 + 1 lies past the safe integers, which
 * idParam refuses.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.string({ unit: 'binary', maxLength: 40 }),
    hostile,
    fc.string({ minLength: 5000, maxLength: 70_000 }),
    fc.integer(),
    fc.double(),
    fc.constantFrom(0, 1, 101, 102, 999_999_999_999_999, -5, 2 ** 53 + 1),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;
const params = fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 12 })), value, { maxKeys: 6 });

const signature = fc.oneof(fc.uint8Array({ minLength: 128, maxLength: 128 }), fc.uint8Array({ maxLength: 200 }));
/**
 * JSON.stringify writes NaN and the infinities as null, so those doubles reach the service as
 * null. The last two choices are mostly not JSON at all, for the step that parses a payload.
 */
const payload = fc.oneof(
  params.map((p) => JSON.stringify(p)),
  value.map((v) => JSON.stringify(v) ?? 'undefined'),
  fc.string(),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b).toString('latin1')),
);
/**
 * The weights add up to 7, so about four tokens in seven have the expected header and three parts,
 * and get further into the service than the misshapen ones.
 */
const token = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(payload, signature).map(([p, s]) => `${b64url(HEADER_TEXT)}.${b64url(p)}.${b64url(s)}`) },
  fc.tuple(fc.string(), payload, signature).map(([h, p, s]) => `${b64url(h)}.${b64url(p)}.${b64url(s)}`),
  fc.constantFrom('', 'null', 'a.b', 'a.b.c.d', '...', '%zz', 'x'.repeat(9000)),
  fc.string({ maxLength: 300 }),
);

const print = clipHash(1);
/**
 * The method is what a request uses unless the generator draws another; kind decides what the
 * generator puts into the path and the body.
 */
interface Target {
  method: string;
  path: string;
  /** How the token travels: in the path (a GET of the API), in a form (a POST of the API), or not at all. */
  kind: 'get' | 'post' | 'json' | 'plain';
}
/**
 * The API targets are read from the app's own registry, so an endpoint added there is probed
 * without a change here.
 */
const TARGETS: Target[] = [
  ...Object.values(ENDPOINTS).map((e): Target => ({ method: e.method, path: `/api/${e.path}`, kind: e.method === 'GET' ? 'get' : 'post' })),
  { method: 'POST', path: '/demo-push/register', kind: 'json' },
  { method: 'POST', path: '/demo-push/send', kind: 'json' },
  { method: 'GET', path: `/demo-push/events/demo-${'0'.repeat(32)}`, kind: 'plain' },
  { method: 'GET', path: `/media/print/${print}/page.pdf`, kind: 'plain' },
  { method: 'GET', path: `/media/print/${print}/thumb.png`, kind: 'plain' },
  { method: 'GET', path: '/media/av/000000000000.wav', kind: 'plain' },
  { method: 'GET', path: '/images/users/1.png', kind: 'plain' },
  { method: 'GET', path: '/images/pubs/1.png', kind: 'plain' },
  { method: 'GET', path: '/pelorin/articles/1', kind: 'plain' },
  { method: 'GET', path: '/viewer', kind: 'plain' },
  { method: 'GET', path: '/', kind: 'plain' },
  { method: 'GET', path: '/app/media/1', kind: 'plain' },
];

/**
 * Half of the draws (3 of 6 by weight) leave the path as it is. On a GET of the API the suffix
 * comes after the token.
 */
const suffix = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  fc.constantFrom('/', '/..', '/../../package.json', '/%2e%2e%2fpackage.json', '//', '?a=1', '?url=javascript:alert(1)', '%', '%zz', '/%00', '/\u00e9'),
  fc.string({ maxLength: 30 }).map((s) => `/${encodeURIComponent(s)}`),
  fc.string({ maxLength: 20 }).map((s) => `?url=${encodeURIComponent(s)}`),
);

/**
 * An undefined value leaves the header out altogether, while empty text sends the header with an
 * empty value.
 */
const header = (name: string, values: fc.Arbitrary<string | undefined>) => values.map((v) => (v === undefined ? '' : `${name}: ${v}\r\n`));
/**
 * Dropping all but printable ASCII keeps line breaks out, so a random value cannot end its header
 * and start another one.
 */
const printable = fc.string({ maxLength: 60 }).map((s) => s.replace(/[^\x20-\x7e]/g, ''));

/**
 * The record draws each part of a request independently, and the map step then assembles them by
 * the target's kind. Whatever does not fit the kind is dropped: a plain target ignores the token,
 * fields and JSON.
 */
const request = fc
  .record({
    target: fc.constantFrom(...TARGETS),
    method: fc.oneof({ weight: 5, arbitrary: fc.constant(undefined) }, fc.constantFrom('GET', 'POST', 'HEAD', 'PUT', 'DELETE', 'OPTIONS', 'PATCH', 'BREW')),
    suffix,
    token,
    fields: fc.oneof(
      { weight: 4, arbitrary: fc.constant({}) },
      fc.record({ device: fc.oneof(fc.constantFrom('ios', 'android', ''), fc.string({ maxLength: 40 })) }),
      fc.dictionary(fc.constantFrom('device', 'token', 'extra', ''), fc.string({ maxLength: 40 }), { maxKeys: 2 }),
    ),
    json: fc.oneof(params.map((p) => JSON.stringify(p)), fc.string(), fc.constant(''), fc.constant('{"installation":"install-0001"}'), fc.constant('{"cli_id":"101","title":"t","message":"m"}')),
    body: fc.oneof(
      { weight: 6, arbitrary: fc.constant(undefined) },
      fc.uint8Array({ maxLength: 512 }).map((b) => Buffer.from(b)),
      fc.constant(Buffer.from([0xff, 0xfe, 0x00, 0xc3])),
      fc.integer({ min: 70_000, max: 9_000_000 }).map((n) => Buffer.alloc(n, 0x61)),
    ),
    authorization: header('Authorization', fc.oneof({ weight: 6, arbitrary: fc.constant('true') }, fc.constantFrom(undefined, 'false', 'TRUE', 'Bearer x', ''), printable)),
    contentType: header('Content-Type', fc.oneof({ weight: 6, arbitrary: fc.constant(undefined) }, fc.constantFrom(FORM_CONTENT_TYPE, 'application/json', 'text/plain', 'multipart/form-data; boundary=x', ''), printable)),
    host: fc.oneof({ weight: 8, arbitrary: fc.constant('own') }, fc.constantFrom('evil.test', 'localhost.evil.test', '', 'localhost:1/x')),
    extra: fc.oneof({ weight: 6, arbitrary: fc.constant('') }, fc.constantFrom('Range: bytes=5-2\r\n', 'Range: bytes=-0\r\n', 'Accept: text/html\r\n', 'Origin: http://evil.test\r\n', 'Cookie: a=b\r\n', 'Expect: 100-continue\r\n')),
  })
  .map((r) => {
    const method = r.method ?? r.target.method;
    let path = r.target.path;
    let body: Buffer = Buffer.alloc(0);
    let contentType = r.contentType;
    if (r.target.kind === 'get') path += `/${r.token}`;
    if (r.target.kind === 'post') {
      // The fields are spread last, so a drawn field named token replaces the generated one.
      body = Buffer.from(formBody({ token: r.token, ...r.fields }), 'utf8');
      // Fills in the usual type only when no header was drawn. A header with an empty value is
      // still non-empty text here, so it is kept.
      contentType ||= `Content-Type: ${FORM_CONTENT_TYPE}\r\n`;
    }
    if (r.target.kind === 'json') {
      body = Buffer.from(r.json, 'utf8');
      contentType ||= 'Content-Type: application/json\r\n';
    }
    // Must come after the form and JSON steps: a drawn body replaces theirs while the content type
    // stays, so the two can disagree. It also gives a body to a GET.
    if (r.body !== undefined) body = r.body;
    // A request target goes out as it is, but only with bytes that a request line can carry.
    const target = `${path}${r.suffix}`.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
    // Targets that never use the drawn token report none, so the log is not searched for it.
    return { method, target, body, headers: `${r.authorization}${contentType}${r.extra}`, host: r.host, token: r.target.kind === 'get' || r.target.kind === 'post' ? r.token : undefined };
  });

/**
 * A status of 0 means that the connection closed without a final status line.
 */
interface Outcome {
  status: number;
  text: string;
}

/**
 * Writes the request on a raw socket, since an HTTP client would refuse or repair much of it. The
 * promise settles once: with 'hang' when the timer fires, otherwise with whatever had arrived when
 * the socket closed.
 */
function send(head: string, body: Buffer): Promise<Outcome | 'hang'> {
  return new Promise((resolve) => {
    const socket = connect(service.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // Destroying the socket also leads to a close event, but that comes later, so 'hang' is
    // already the result and the call from done changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('hang');
    }, ANSWER_WITHIN_MS);
    const done = () => {
      clearTimeout(timer);
      // Latin-1 turns each byte into one character, so arbitrary bytes in an answer cannot fail to
      // decode.
      const text = Buffer.concat(chunks).toString('latin1');
      // The final status, after any "100 Continue".
      const final = [...text.matchAll(/(?:^|\r\n\r\n)HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1])).find((s) => s >= 200);
      resolve({ status: final ?? 0, text });
    };
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // An event stream stays open: its head and first comment are its answer.
      if (Buffer.concat(chunks).includes(': connected\n\n')) socket.destroy();
    });
    // Waiting for close covers every ending: the server closing, a reset, and the destroy above
    // for an event stream.
    socket.on('close', done);
    // Without a listener, Node would throw a socket error such as a reset and end the run. The
    // close event that follows settles the promise.
    socket.on('error', () => undefined);
    socket.write(head);
    // A large body may be refused before it is all sent; the answer is what counts.
    socket.write(body, () => undefined);
  });
}

describe('the malformed-request probe', () => {
  it(`answers ${REQUESTS} generated requests (seed ${SEED}) with no 5xx, no hang and no secret`, { timeout: 120_000 }, async () => {
    // The same seed and count give the same list, which is what makes a reported failure
    // repeatable.
    const requests = await fc.sample(request, { seed: SEED, numRuns: REQUESTS });
    const hashes = (service.db.prepare('SELECT usr_password FROM users').all() as { usr_password: string }[]).map((r) => r.usr_password);
    // The passwords must stay first, because the log check below takes them by position. The last
    // part of each hash is listed by itself too, so that a digest without its prefix is also
    // found.
    const secrets = [
      ...DEMO_ACCOUNTS.map((a) => a.password),
      ...hashes,
      ...hashes.map((h) => h.split('$').at(-1) as string),
      REPO_ROOT,
      'node_modules',
    ];
    // Looks for framework names and the lines of a stack trace. It has no g flag, so each exec
    // searches from the start of the text.
    const leakPattern = /fastify|FST_|find-my-way|\n\s+at \S+ \(|node:internal|statusCode/i;
    const tokens = new Set<string>();
    const statuses = new Map<number, number>();
    const faults: string[] = [];
    // Requests go one at a time, so a fault belongs to the request whose number it carries.
    for (const [i, r] of requests.entries()) {
      // The port is known only once the service runs, so the generator leaves the word own to be
      // filled in here.
      const host = r.host === 'own' ? `127.0.0.1:${service.port}` : r.host;
      // The length is counted from the final body in bytes, so it is right even for a replaced
      // body. Asking for the connection to close lets send see the end of an answer.
      const head = `${r.method} ${r.target} HTTP/1.1\r\nHost: ${host}\r\n${r.headers}Content-Length: ${r.body.length}\r\nConnection: close\r\n\r\n`;
      // Short tokens are left out because they would match by chance: empty text is found in any
      // log, and null or a.b could be part of an ordinary line.
      if (r.token !== undefined && r.token.length >= 24) tokens.add(r.token);
      const outcome = await send(head, r.body);
      const what = `#${i} ${r.method} ${r.target.slice(0, 120)}`;
      if (outcome === 'hang') {
        faults.push(`${what}: no answer within ${ANSWER_WITHIN_MS} ms`);
        continue;
      }
      statuses.set(outcome.status, (statuses.get(outcome.status) ?? 0) + 1);
      if (outcome.status === 0 || outcome.status >= 500) faults.push(`${what}: status ${outcome.status}`);
      const leaked = secrets.find((s) => outcome.text.includes(s)) ?? leakPattern.exec(outcome.text)?.[0];
      // Only the first 40 characters are shown, enough to tell which secret it was.
      if (leaked !== undefined) faults.push(`${what}: the answer holds ${JSON.stringify(leaked.slice(0, 40))}`);
    }
    const log = logged.join('\n');
    for (const t of tokens) if (log.includes(t)) faults.push(`the log holds a token: ${t.slice(0, 40)}...`);
    for (const s of secrets.slice(0, DEMO_ACCOUNTS.length)) if (log.includes(s)) faults.push('the log holds a password');

    const tally = [...statuses.entries()].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`).join(', ');
    // Faults are gathered rather than thrown, so one run reports them all, together with the seed
    // and the tally.
    expect(faults, `seed ${SEED} (PROBE_SEED=${SEED} repeats it); statuses ${tally}`).toEqual([]);
    // Each answered request adds one to the tally, so the sum shows that none was skipped.
    expect([...statuses.values()].reduce((a, b) => a + b, 0)).toBe(REQUESTS);
    if (process.env.PROBE_REPORT) process.stdout.write(`probe: ${REQUESTS} requests, seed ${SEED}, statuses ${tally}\n`);
  });
});
