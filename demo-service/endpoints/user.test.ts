/*
 * Drives a running demo service over HTTP and checks what the client gets back, from login and
 * client lookups to body limits and picture uploads. Most requests pack their parameters into a
 * token made with one shared key set; the picture upload is a plain multipart form instead. One
 * service, with its database and collected log lines, is shared by most groups, while the
 * failed-login cases start services of their own so that their small limits and counted failures
 * stay apart. The upload cases rewrite the `usr_image` of users 3 and 6, a field that the login
 * cases compare with the seed, so they belong after them.
 */
import { request as httpRequest } from 'node:http';
import jpeg from 'jpeg-js';
import { PNG as PNGJS } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../../config/build-settings.ts';
import { CLIENTS, USERS } from '../data/accounts.ts';
import { DEMO_ACCOUNTS } from '../data/seed.ts';
import { attemptDelay } from '../core/login-limits.ts';
import { API_BODY_LIMIT } from '../core/registry.ts';
import { documentPdf } from '../files/pdf.ts';
import { TEST_DAY, startTestService, useDemoService } from '../core/test-service.ts';
import { formBody, FORM_TYPE, makeKeys, makeToken } from '../core/test-token.ts';
import { LOGIN_INVALID, LOGIN_REQUIRED, loginLimited } from './user.ts';

const keys = makeKeys();
const lines: string[] = [];
/**
 * The log callback gathers the request lines that the log test searches later. The fixed day
 * matters to the subscription test, whose start and end are reckoned from the service's day and
 * would otherwise drift with the clock.
 */
const service = useDemoService({ log: (line) => lines.push(line), today: TEST_DAY });

const AUTH = { authorization: 'true' };

/**
 * A GET carries the token as the last path segment, a POST as the form field `token`. Either way
 * the values keep their types, so the cases below can send numbers, null, lists and records where
 * a form field could hold only text.
 */
function apiGet(path: string, params: Record<string, unknown>): Promise<Response> {
  return fetch(`${service.url}/api/${path}/${makeToken(params, keys)}`, { headers: AUTH });
}

function apiPost(path: string, params: Record<string, unknown>): Promise<Response> {
  return fetch(`${service.url}/api/${path}`, {
    method: 'POST',
    headers: { ...AUTH, 'content-type': FORM_TYPE },
    body: formBody({ token: makeToken(params, keys) }),
  });
}

/**
 * Insists on status 200 before parsing, which also suits the refusals of login and
 * `subscription_info`, since they are ordinary 200 answers with an `error` field. Answers with
 * another status, such as those of the upload, have to be read without it.
 */
async function json(res: Response): Promise<unknown> {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json();
}

const login = async (params: Record<string, unknown>) => json(await apiPost('user_api/login', params));

/** What the login answer of each demo account holds beside the user's own fields. */
const CLIENT_OF: Record<string, { cli_id: string; cli_name: string } | undefined> = {
  'admin@example.com': undefined,
  'one@example.com': { cli_id: '101', cli_name: 'Kestrelmoor Credit Union' },
  'group@example.com': { cli_id: '102', cli_name: 'Orvane Harbour Group' },
  'onechild@example.com': { cli_id: '105', cli_name: 'Thistlecombe Foods' },
  'noclient@example.com': undefined,
  'two@example.com': undefined,
  'selfprov@example.com': { cli_id: '107', cli_name: 'Sallowmere Energy Cooperative' },
  'selfprov-empty@example.com': { cli_id: '111', cli_name: 'Larkspire Arts Trust' },
};

describe('user_api/login', () => {
  // An account whose value is `undefined` still counts as a key here, so "has no single client"
  // must be written down in `CLIENT_OF` and cannot be mistaken for a forgotten entry.
  it('has an expectation for every demo account', () => {
    expect(DEMO_ACCOUNTS.map((a) => a.username).sort()).toEqual(Object.keys(CLIENT_OF).sort());
  });

  it.each(DEMO_ACCOUNTS)('$username logs in: $description', async ({ username, password }) => {
    const user = USERS.find((u) => u.email === username);
    const answer = (await login({ usr_username: username, usr_password: password })) as Record<string, unknown>;
    const client = CLIENT_OF[username];
    // Spreading an `undefined` client adds nothing, and `toStrictEqual` then fails if `cli_id` or
    // `cli_name` turns up, even with the value undefined. So a user of no client or of several
    // must get an answer without those keys.
    expect(answer).toStrictEqual({
      usr_id: String(user?.id),
      usr_fname: user?.firstName,
      usr_lname: user?.lastName,
      usr_email: username,
      usr_image: user?.picture ? `images/users/${user.id}.png` : '',
      clientPosition: user?.position,
      ...client,
    });
    // Object equality ignores the order of keys, so the order is checked apart. Only the first six
    // are compared because the client's two fields, when present, follow them.
    expect(Object.keys(answer).slice(0, 6)).toEqual(['usr_id', 'usr_fname', 'usr_lname', 'usr_email', 'usr_image', 'clientPosition']);
    // The login query reads `usr_password` along with the other columns. This catches an answer
    // built by passing the whole row on, by the column's name or by the stored hash.
    expect(JSON.stringify(answer)).not.toMatch(/scrypt|password/);
  });

  it('the administrator has the build default administrator id and no client', async () => {
    const answer = (await login({ usr_username: 'admin@example.com', usr_password: 'demo-admin' })) as Record<string, unknown>;
    // An empty environment yields the build's default, so the seeded administrator's id and that
    // default have to be changed together.
    expect(answer.usr_id).toBe(buildSettings({}).adminUserId);
    expect(answer).not.toHaveProperty('cli_id');
  });

  it('takes the e-mail trimmed and in any case, in either key order', async () => {
    // The endpoint trims the address and SQLite's NOCASE comparison ignores ASCII case, so this
    // finds user 2. The answer holds the stored spelling of the e-mail, not the typed one.
    const answer = await login({ usr_password: 'demo-one', usr_username: '  One@EXAMPLE.com\t' });
    expect(answer).toMatchObject({ usr_id: '2', usr_email: 'one@example.com', cli_id: '101' });
  });

  it.each([
    ['a wrong password', 'one@example.com', 'demo-two'],
    ['the password in another case', 'one@example.com', 'DEMO-ONE'],
    ['the password with a space after it (passwords are not trimmed)', 'one@example.com', 'demo-one '],
    ["another account's password", 'group@example.com', 'demo-one'],
    ['an unknown e-mail', 'nobody@example.com', 'demo-one'],
    ['an unknown e-mail with a known local part', 'one@example.org', 'demo-one'],
    ['a pattern for an e-mail', '%@example.com', 'demo-one'],
  ])('%s answers 200 with the one refusal text', async (_name, usr_username, usr_password) => {
    // The row with `%` holds because the query compares with `=`, where a percent sign is an
    // ordinary character; with LIKE it would match accounts. Each of these rows uses up an
    // attempt, since only a successful login releases its reservation.
    expect(await login({ usr_username, usr_password })).toStrictEqual({ error: LOGIN_INVALID });
  });

  it.each([
    ['no fields', {}],
    ['no password', { usr_username: 'one@example.com' }],
    ['no e-mail', { usr_password: 'demo-one' }],
    ['an e-mail of spaces', { usr_username: '   ', usr_password: 'demo-one' }],
    ['an empty password', { usr_username: 'one@example.com', usr_password: '' }],
    ['a null password', { usr_username: 'one@example.com', usr_password: null }],
    ['a number for a password', { usr_username: 'one@example.com', usr_password: 1234 }],
    ['a list for an e-mail', { usr_username: ['one@example.com'], usr_password: 'demo-one' }],
    ['a record for a password', { usr_username: 'one@example.com', usr_password: { $ne: '' } }],
  ])('%s answers 200 "Email and password are required."', async (_name, params) => {
    // These are turned away before an attempt is reserved, so they do not count as failed logins.
    // The type check comes first, which is why 1234 or a list gets this text instead of an
    // exception from `trim`.
    expect(await login(params)).toStrictEqual({ error: LOGIN_REQUIRED });
  });

  it('a password of spaces is a password like any other', async () => {
    // Only the e-mail is trimmed. Three spaces are not the empty string, so the password goes on
    // to the hash check and fails there with the other refusal text.
    expect(await login({ usr_username: 'one@example.com', usr_password: '   ' })).toStrictEqual({ error: LOGIN_INVALID });
  });
});

/**
 * The expected order is worked out from the seed with case ignored, so a new client needs no
 * change here unless it sorts before the record that the list test names as the first.
 */
const NAMES = [...CLIENTS].map((c) => c.name).sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));

describe('clients_api/list and clients_api/child', () => {
  it('lists every client by name, ids as digit texts', async () => {
    const list = (await json(await apiGet('clients_api/list', {}))) as Record<string, unknown>[];
    expect(list.map((c) => c.cli_name)).toEqual(NAMES);
    // Comparing with the seed alone would also pass if both sides were empty; the minimum rules
    // that out.
    expect(list.length).toBeGreaterThanOrEqual(10);
    for (const client of list) {
      expect(Object.keys(client)).toEqual(['cli_id', 'cli_name', 'cli_city', 'cli_industry']);
      expect(client.cli_id).toMatch(/^\d+$/);
    }
    expect(list[0]).toEqual({ cli_id: '108', cli_name: 'Cressingford District Council', cli_city: 'Cressingford', cli_industry: 'Public sector' });
  });

  // A malformed id gives an empty list with status 200, like an unknown one. Several rows are
  // chosen because a loose conversion would accept them: `parseInt` reads 102 from "102 OR 1=1"
  // and from 102.5, `Number` accepts " 102", and the list [102] turns into the text "102".
  it.each([
    ['the id as text', { id: '102' }, ['103:Orvane Ferries', '104:Orvane Freight', '110:Orvane Travel']],
    ['the id as a number', { id: 102 }, ['103:Orvane Ferries', '104:Orvane Freight', '110:Orvane Travel']],
    ['a parent of one', { id: '105' }, ['106:Thistlecombe Dairy']],
    ['a client without children', { id: '101' }, []],
    ['a child client', { id: '103' }, []],
    ['an unknown id', { id: '999' }, []],
    ['no id', {}, []],
    ['a null id', { id: null }, []],
    ['an empty id', { id: '' }, []],
    ['a negative id', { id: -102 }, []],
    ['a fraction', { id: 102.5 }, []],
    ['an id with spaces', { id: ' 102' }, []],
    ['an id with text after it', { id: '102 OR 1=1' }, []],
    ['true', { id: true }, []],
    ['a list', { id: [102] }, []],
  ])('child with %s', async (_name, params, expected) => {
    const list = (await json(await apiGet('clients_api/child', params))) as Record<string, unknown>[];
    expect(list.map((c) => `${String(c.cli_id)}:${String(c.cli_name)}`)).toEqual(expected);
  });

  it('child records have the shape of the full list', async () => {
    const [child] = (await json(await apiGet('clients_api/child', { id: '112' }))) as Record<string, unknown>[];
    expect(child).toEqual({ cli_id: '113', cli_name: 'Hollowmere Community Clinics', cli_city: 'Hollowmere', cli_industry: 'Healthcare' });
  });
});

describe('clients_api/get_setting and keywordgroup_api/get_kgp', () => {
  it.each([
    [{ cli_id: '107' }, 'self_provision'],
    [{ cli_id: 107 }, 'self_provision'],
    [{ cli_id: '111' }, 'self_provision'],
    [{ cli_id: '101' }, 'default'],
    [{ cli_id: '102' }, 'default'],
    [{ cli_id: '999' }, 'default'],
    [{}, 'default'],
    [{ cli_id: null }, 'default'],
    [{ cli_id: 'abc' }, 'default'],
    [{ cli_id: '1e2' }, 'default'],
  ])('get_setting %j answers the bare text %s', async (params, setting) => {
    // The answer is bare text, not JSON, so the `json` helper cannot be used. A client that is
    // unknown, missing or malformed gets "default" with status 200; "1e2" is such a malformed id
    // and is not taken for 100.
    const res = await apiPost('clients_api/get_setting', params);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe(setting);
  });

  const OWN = [
    { kgp_id: '41', kgp_name: 'Wind and Solar' },
    { kgp_id: '42', kgp_name: 'Grid and Tariffs' },
    { kgp_id: '43', kgp_name: 'Community Energy' },
  ];

  // Whether groups are listed does not hang on the client's setting: client 102 answers "default"
  // above and still lists its two groups, while 111 is self-provisioned and lists none.
  it.each([
    ['a self-provisioned client', { cli_id: '107' }, OWN],
    ['the id as a number', { cli_id: 107 }, OWN],
    ['a self-provisioned client without groups', { cli_id: '111' }, []],
    [
      'a client with own groups but the default setting',
      { cli_id: '102' },
      [
        { kgp_id: '51', kgp_name: 'Port Operations' },
        { kgp_id: '52', kgp_name: 'Passenger Services' },
      ],
    ],
    ['a client without own groups', { cli_id: '101' }, []],
    ['an unknown client', { cli_id: '999' }, []],
    ['no client', {}, []],
    ['an id that is no id', { cli_id: { id: 107 } }, []],
  ])('get_kgp for %s', async (_name, params, expected) => {
    expect(await json(await apiPost('keywordgroup_api/get_kgp', params))).toStrictEqual(expected);
  });
});

describe("users' pictures", () => {
  // The rows come from the seed when the tests are collected, before a request can be made, so a
  // user added with a picture is covered without a change here.
  it.each(USERS.filter((u) => u.picture).map((u) => u.id))('serves the picture of user %i as a PNG', async (id) => {
    const res = await fetch(`${service.url}/images/users/${id}.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the eight signature bytes a PNG chunk has four bytes of length and four of type, so
    // the type of the first chunk stands at 12 to 15. Its data begins with width and height as
    // big-endian 32-bit numbers at 16 and 20, which the next check reads.
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([96, 96]);
  });

  it.each(['/images/users/4.png', '/images/users/', '/images/users/1.png.bak', '/images/users/%2e%2e%2f%2e%2e%2fpackage.json'])(
    'answers 404 JSON for %s, not the app page',
    async (path) => {
      const res = await new Promise<{ status: number; type: string | undefined }>((resolve, reject) => {
        // Node's own client sends the path as written, so the percent-encoded dots and slashes
        // reach the service unchanged.
        const req = httpRequest({ host: service.host, port: service.port, path }, (r) => {
          // The body is not needed but has to be drained: `end` comes only after the data is
          // consumed, and without it the promise would stay pending.
          r.resume();
          r.on('end', () => resolve({ status: r.statusCode ?? 0, type: r.headers['content-type'] }));
        });
        req.on('error', reject);
        req.end();
      });
      expect(res).toEqual({ status: 404, type: 'application/json; charset=utf-8' });
    },
  );
});

describe('request log', () => {
  it('holds no e-mail and no password of a login', async () => {
    const probe = { usr_username: 'Probe.Person@example.com', usr_password: 'probe-secret-771' };
    expect(await login(probe)).toStrictEqual({ error: LOGIN_INVALID });
    await login({ usr_username: 'one@example.com', usr_password: 'demo-one' });
    const all = lines.join('\n');
    // This has to hold for the checks below to mean something, since an empty log would contain no
    // secret either. The line shows the method, path, status and duration, but nothing from the
    // body.
    expect(lines).toContainEqual(expect.stringMatching(/^POST \/api\/user_api\/login 200 \d+ms$/));
    for (const secret of ['Probe.Person', 'probe-secret-771', 'example.com', 'demo-one', ...DEMO_ACCOUNTS.map((a) => a.password)]) {
      expect(all).not.toContain(secret);
    }
    // With the `m` flag `^` matches at the start of each joined line, so one logged failure
    // anywhere in the collected lines is enough to fail.
    expect(all).not.toMatch(/^error in/m);
  });
});

describe('failed-login limits', () => {
  // Small enough to reach in a few requests. Three failures from one address on one account lead
  // to a refusal, whereas passing `perAccount` or `perAddress` only delays the answer, by 20 ms at
  // first and 80 ms at most.
  const LIMITS = { perAddressAccount: 3, perAccount: 4, perAddress: 8, windowMs: 60_000, delayMs: 20, maxDelayMs: 80 };
  const limited = useDemoService({ loginLimits: LIMITS });
  /** A login from a loopback address of its own (127.0.0.0/8 all reaches this machine), as from another machine. */
  const attempt = (usr_username: string, usr_password: string, from = '127.0.0.1') =>
    new Promise<{ retryAfter: string | undefined; body: Record<string, unknown> }>((resolve, reject) => {
      const body = formBody({ token: makeToken({ usr_username, usr_password }, keys) });
      // `localAddress` sets the address the service sees as the sender. The tests below use
      // different ones so that the failures counted in one do not weigh on the next.
      const req = httpRequest(
        { host: limited.host, port: limited.port, path: '/api/user_api/login', method: 'POST', localAddress: from, headers: { ...AUTH, 'content-type': FORM_TYPE } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            expect(res.statusCode).toBe(200);
            resolve({ retryAfter: res.headers['retry-after'], body: JSON.parse(text) as Record<string, unknown> });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it('counts failures only: many successful logins of one account never reach the limit', async () => {
    // An attempt is reserved before the password is checked and released on success. Without that
    // release the fourth login here would be refused, as three attempts fill the limit for one
    // address and account.
    for (let i = 0; i < 8; i++) expect((await attempt('one@example.com', 'demo-one')).body.usr_id).toBe('2');
    expect((await attempt('one@example.com', 'wrong')).body).toEqual({ error: LOGIN_INVALID });
    expect((await attempt('one@example.com', 'demo-one')).body.usr_id).toBe('2');
  });

  it('refuses an account to the address of its failures only, saying when to try again; the owner elsewhere logs in', async () => {
    const flood = '127.0.0.2';
    // The capitals and the trailing space are deliberate: these failures must count against the
    // same account as the plain spelling used next. The fourth attempt is then refused although
    // its password is right.
    for (let i = 0; i < 3; i++) expect((await attempt('GROUP@example.com ', 'wrong', flood)).body).toEqual({ error: LOGIN_INVALID });
    const refused = await attempt('group@example.com', 'demo-group', flood);
    // The wait may already have dropped below 60 seconds, but anything from 1 to 60 rounds up to
    // one minute, so the text is stable. The `Retry-After` header holds the exact seconds and is
    // therefore checked as a range.
    expect(refused.body).toEqual({ error: loginLimited(60) });
    expect(refused.body.error).toBe('Too many failed attempts. Please try again in 1 minute.');
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    // The owner from another address, and another account from the flood's address, are let in.
    expect((await attempt('group@example.com', 'demo-group', '127.0.0.3')).body.usr_id).toBe('3');
    // The address has at most four attempts counted by now, below its own limit of 8, and none on
    // this account, so the login passes.
    expect((await attempt('two@example.com', 'demo-two', flood)).body.usr_id).toBe('6');
    // The owner's successful login from elsewhere must not clear what this address has run up
    // against the account.
    expect((await attempt('group@example.com', 'wrong', flood)).body.error).toMatch(/^Too many failed attempts/);
  });

  it('only slows an account down under a flood from many addresses: the owner from another address still logs in', { timeout: 30_000 }, async () => {
    // 20 addresses, each below its own limit, 40 failures on one account in all.
    const flood = Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`);
    // Two failures per address stay under the limit of 3, but the 40 together go far past the
    // account's limit of 4. So the answers are delayed yet remain the ordinary refusal, not the
    // "too many" text.
    const answers = await Promise.all(flood.flatMap((from) => [attempt('selfprov@example.com', 'wrong', from), attempt('selfprov@example.com', 'wrong', from)]));
    expect(answers.map((a) => a.body)).toEqual(answers.map(() => ({ error: LOGIN_INVALID })));
    expect((await attempt('selfprov@example.com', 'demo-self', '127.0.2.1')).body.usr_id).toBe('7');
  });

  it('only slows an address down after its failures on many accounts, unknown ones too', async () => {
    const from = '127.0.0.4';
    // Ten failures pass the address limit of 8, but each falls on a different account, so no pair
    // of address and account comes near its limit of 3. The right password afterwards is answered
    // late at worst.
    for (let i = 0; i < 10; i++) expect((await attempt(`nobody-${i}@example.com`, 'x', from)).body).toEqual({ error: LOGIN_INVALID });
    expect((await attempt('admin@example.com', 'demo-admin', from)).body.usr_id).toBe('1');
  });

  // The delay starts with the first failure past the limit and doubles: 5 gives 20, 6 gives 40, 7
  // gives 80. An eighth would give 160 but is held at 80, and the last row checks that the cap
  // survives a count whose doubling exceeds the range of numbers.
  it.each([
    [0, 0],
    [4, 0],
    [5, 20],
    [6, 40],
    [7, 80],
    [50, 80],
    [1e9, 80],
  ])('%i failures against a limit of 4 delay the answer by %i ms', (failures, delay) => {
    expect(attemptDelay(failures, 4, LIMITS)).toBe(delay);
  });

  it('lets the account in again once the window has passed', async () => {
    // A service of its own, since the window has to be short enough to wait out. One failure fills
    // the limit, so the second login must arrive within 300 ms to be refused, and the pause of 400
    // ms then outlasts the window.
    const quick = await startTestService({ loginLimits: { perAddressAccount: 1, windowMs: 300 } });
    try {
      const once = (password: string) =>
        fetch(`${quick.url}/api/user_api/login`, {
          method: 'POST',
          headers: { ...AUTH, 'content-type': FORM_TYPE },
          body: formBody({ token: makeToken({ usr_username: 'one@example.com', usr_password: password }, keys) }),
        }).then((r) => r.json() as Promise<Record<string, unknown>>);
      expect(await once('wrong')).toEqual({ error: LOGIN_INVALID });
      expect((await once('demo-one')).error).toMatch(/^Too many failed attempts/);
      await new Promise((r) => setTimeout(r, 400));
      expect((await once('demo-one')).usr_id).toBe('2');
    } finally {
      await quick.close();
    }
  });
});

describe('body limits', () => {
  /** Sends a body of `size` bytes, declared (Content-Length) or chunked; answers the status and body, or what ended it. */
  const send = (path: string, size: number, options: { chunked?: boolean; type?: string; chunk?: Buffer } = {}) =>
    new Promise<{ status: number; body: string }>((resolve) => {
      const headers: Record<string, string> = { 'content-type': options.type ?? 'multipart/form-data; boundary=x' };
      // Without a declared length Node sends the body chunked, so the service learns its size only
      // by counting what arrives.
      if (!options.chunked) headers['content-length'] = String(size);
      const req = httpRequest({ host: service.host, port: service.port, path, method: 'POST', headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // A service that refuses early may close the connection while the body is still being
      // written, which shows up here as an error. It becomes status 0 instead of a rejection, so
      // the caller decides whether that is acceptable.
      req.on('error', () => resolve({ status: 0, body: '' }));
      const chunk = options.chunk ?? Buffer.alloc(64 * 1024, 0x61);
      let left = size;
      const write = () => {
        while (left > 0) {
          const part = chunk.subarray(0, Math.min(chunk.length, left));
          left -= part.length;
          // Waiting for `drain` keeps unsent data from piling up in this process, which would
          // spoil the memory measurement below. If the last part is the one that fills the buffer,
          // `write` runs once more with nothing left and ends the request.
          if (!req.write(part)) return void req.once('drain', write);
        }
        req.end();
      };
      write();
    });

  // The API form, the upload and the push registration are sent one byte over their limits; the
  // 2048-byte bodies go to paths that take no such body. An undefined type falls back to the
  // multipart header in `send`.
  it.each([
    ['a form of the API past 64 KB', '/api/user_api/login', 64 * 1024 + 1, 'application/x-www-form-urlencoded', { error: /./ }],
    ['an upload past its 1 MB and form', '/api/user_api/update/format/json', API_BODY_LIMIT + 1, undefined, { success: false, error: 'The picture is larger than 1 MB.' }],
    ['a push registration past 16 KB', '/demo-push/register', 16 * 1024 + 1, 'application/json', { error: /./ }],
    ['a body to the metadata service', '/pelorin/articles/art-1', 2048, 'application/json', { error: /./ }],
    ['a body to a path that takes none', '/somewhere', 2048, 'text/plain', { error: /./ }],
  ])('%s is refused with 413, declared or chunked', async (_name, path, size, type, answer) => {
    for (const chunked of [false, true]) {
      const res = await send(path, size, { chunked, type });
      // The flag is paired with the status so that a failure shows which of the two ways of
      // sending went wrong.
      expect([chunked, res.status]).toEqual([chunked, 413]);
      // A pattern in the table turns into a string matcher and other values are compared as they
      // are; `/./` asks only for an error text that is not empty.
      expect(JSON.parse(res.body)).toMatchObject(
        Object.fromEntries(Object.entries(answer).map(([k, v]) => [k, v instanceof RegExp ? expect.stringMatching(v) : v])),
      );
    }
  });

  it('60 parallel 8 MB uploads are refused before they are read, and leave memory where it was', { timeout: 60_000 }, async () => {
    const chunk = Buffer.alloc(1024 * 1024, 0xff);
    const upload = '/api/user_api/update/format/json';
    // One upload goes ahead of the measurement so that memory claimed once, on first use, is not
    // put down to the 60 that follow.
    await send(upload, 8 * 1024 * 1024, { chunk });
    const before = process.memoryUsage().rss;
    const results = await Promise.all(Array.from({ length: 60 }, (_, i) => send(upload, 8 * 1024 * 1024, { chunk, chunked: i % 2 === 1 })));
    // Refused at once: an answer 413, or a connection closed while the rest was still on its way.
    expect(results.filter((r) => r.status !== 413 && r.status !== 0)).toEqual([]);
    // Closed connections are accepted above, so a service that had simply died would pass that
    // check; at least one real 413 shows that it answered.
    expect(results.filter((r) => r.status === 413).length).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    // Sixty bodies of 8 MB come to 480 MB, so buffering them would go well past the 100 MB
    // allowed. All senders share one chunk, which keeps their own part small.
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
  });
});

describe('user_api/subscription_info', () => {
  it('lists the publications of the client by kind, with the subscription days', async () => {
    const body = (await json(await apiGet('user_api/subscription_info', { cli_id: '101' }))) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['print', 'web', 'video', 'audio', 'sub_info']);
    for (const list of ['print', 'web', 'video', 'audio']) {
      expect((body[list] as { name: string }[]).length).toBeGreaterThan(0);
    }
    expect(body.print).toContainEqual({ name: 'Northmarch Herald' });
    expect(body.audio).toContainEqual({ name: 'Fenmoor FM 97.3' });
    const info = body.sub_info as { cli_sub_start: string; cli_sub_end: string };
    expect(info.cli_sub_start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Dates written as yyyy-MM-dd sort as text in date order, so plain string comparison works.
    // For client 101 the start lies 700 + 101 % 97 = 704 days before the service's day, and the
    // end is three years after the start, less one day.
    expect(info.cli_sub_start < '2026-03-15' && info.cli_sub_end > '2026-03-15').toBe(true);
  });

  // An unknown id and values that are no id at all give the same record, still with status 200,
  // which `json` checks.
  it.each([['999'], [null], ['x']])('answers an error record for the client %j', async (cli_id) => {
    expect(await json(await apiGet('user_api/subscription_info', { cli_id }))).toEqual({ error: 'no such client' });
  });
});

describe('user_api/update/format/json', () => {
  /** A picture whose pixels are all different, so that a re-encoding is seen in them. */
  const pixels = (width: number, height: number) => Uint8Array.from({ length: width * height * 4 }, (_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
  const JPEG = new Uint8Array(jpeg.encode({ width: 40, height: 30, data: pixels(40, 30) }, 80).data);
  // PNG keeps pixels exactly, so this picture can be compared byte for byte after the service has
  // encoded it again; the JPEG above is lossy and is compared by its dimensions only.
  const PNG = new Uint8Array(PNGJS.sync.write(Object.assign(new PNGJS({ width: 20, height: 10 }), { data: Buffer.from(pixels(20, 10)) })));
  const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;');
  let polyglot: Uint8Array<ArrayBuffer>;

  // Building the PDF is asynchronous, so the combined file exists only once the tests run. That is
  // why it has a test of its own and not a row in the table of refusals, which is built at
  // collection.
  beforeAll(async () => {
    // A picture that is a document too: the JPEG, then a whole PDF after its end.
    const pdf = await documentPdf([{ masthead: 'Not a picture', date: '', headline: 'A document', paragraphs: ['hidden'], withImage: false }]);
    polyglot = new Uint8Array(Buffer.concat([JPEG, pdf]));
  });

  // `fetch` writes the multipart header with its boundary itself, so none is set here. A part left
  // out of the argument is left out of the form, and the default name and type say JPEG whatever
  // the bytes are.
  function upload(parts: { usr_id?: string; picture?: Uint8Array<ArrayBuffer>; name?: string; type?: string }): Promise<Response> {
    const form = new FormData();
    if (parts.usr_id !== undefined) form.append('usr_id', parts.usr_id);
    if (parts.picture) form.append('profile_picture', new Blob([parts.picture], { type: parts.type ?? 'image/jpeg' }), parts.name ?? 'image.jpg');
    return fetch(`${service.url}/api/user_api/update/format/json`, { method: 'POST', body: form });
  }

  const userImage = (id: number) => (service.db.prepare('SELECT usr_image FROM users WHERE usr_id = ?').get(id) as { usr_image: string }).usr_image;

  it('keeps the picture under a name of its own, encoded anew, serves it below the web root, and drops the earlier upload', async () => {
    const first = await upload({ usr_id: '6', picture: JPEG, name: '../../etc/passwd' });
    expect(first.status).toBe(200);
    const { data } = (await first.json()) as { data: { usr_image: string } };
    // The uploaded name leaves no trace: the path is made of the user's id and eight random bytes
    // as 16 hex digits, with an extension that follows the detected kind.
    expect(data.usr_image).toMatch(/^images\/users\/6-[0-9a-f]{16}\.jpg$/);
    expect(userImage(6)).toBe(data.usr_image);
    const served = await fetch(`${service.url}/${data.usr_image}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const kept = jpeg.decode(new Uint8Array(await served.arrayBuffer()), { useTArray: true });
    expect([kept.width, kept.height]).toEqual([40, 30]);

    // Told by its bytes, whatever the upload calls it.
    const second = (await (await upload({ usr_id: '6', picture: PNG })).json()) as { data: { usr_image: string } };
    expect(second.data.usr_image).toMatch(/\.png$/);
    const png = PNGJS.sync.read(Buffer.from(await (await fetch(`${service.url}/${second.data.usr_image}`)).arrayBuffer()));
    // A result of 0 from `Buffer.compare` means that the decoded pixels are identical to those
    // sent.
    expect([png.width, png.height, Buffer.compare(png.data, Buffer.from(pixels(20, 10)))]).toEqual([20, 10, 0]);
    // The row of the first upload is deleted in the same transaction that stores the second, so
    // its path stops being served.
    expect((await fetch(`${service.url}/${data.usr_image}`)).status).toBe(404);
    // The seeded picture of another user is untouched.
    expect((await fetch(`${service.url}/images/users/2.png`)).status).toBe(200);
  });

  it('keeps only the picture of a JPEG that is a PDF too, which the viewer then does not open', async () => {
    const res = await upload({ usr_id: '3', picture: polyglot });
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: { usr_image: string } };
    const stored = Buffer.from(await (await fetch(`${service.url}/${data.usr_image}`)).arrayBuffer());
    // The PDF was appended after the JPEG's end, and decoding and encoding again carries over
    // pixels only. Neither its marker nor its text may therefore be found in the stored bytes.
    expect(stored.includes('%PDF')).toBe(false);
    expect(stored.includes('Not a picture')).toBe(false);
    expect(jpeg.decode(stored, { useTArray: true }).width).toBe(40);
    const viewer = await fetch(`${service.url}/viewer?url=${encodeURI(`${service.url}/${data.usr_image}`)}`);
    expect(viewer.status).toBe(400);
  });

  // Status 400 stands for a faulty form, 413 for too large and 415 for content that is not kept.
  // In the row of too many pixels, bytes 16 to 23 are replaced so that width and height both read
  // 65536; expecting 413 there means the declared size is judged before the damaged file is found
  // unreadable.
  it.each<[string, Parameters<typeof upload>[0], number, RegExp]>([
    ['a file that is not a picture', { usr_id: '6', picture: new TextEncoder().encode('<svg onload=alert(1)>') }, 415, /not a picture/],
    ['a PDF behind the first bytes of a JPEG', { usr_id: '6', picture: new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('%PDF-1.4\n%%EOF')])) }, 415, /could not be read whole/],
    ['a JPEG cut short', { usr_id: '6', picture: JPEG.slice(0, Math.floor(JPEG.length * 0.8)) }, 415, /could not be read whole/],
    ['a PNG cut short', { usr_id: '6', picture: PNG.slice(0, PNG.length - 20) }, 415, /could not be read whole/],
    ['a PNG of too many pixels', { usr_id: '6', picture: Uint8Array.from([...PNG.slice(0, 16), 0, 1, 0, 0, 0, 1, 0, 0, ...PNG.slice(24)]) }, 413, /larger than 2048 by 2048 pixels/],
    ['a GIF, which the service does not keep', { usr_id: '6', picture: GIF }, 415, /JPEG or PNG only/],
    ['a picture over the limit', { usr_id: '6', picture: new Uint8Array(1024 * 1024 + 1).fill(0xff) }, 413, /larger than 1 MB/],
    ['an empty file', { usr_id: '6', picture: new Uint8Array(0) }, 400, /empty/],
    ['no file', { usr_id: '6' }, 400, /profile_picture/],
    ['an unknown user', { usr_id: '999', picture: JPEG }, 400, /usr_id/],
    ['no user', { picture: JPEG }, 400, /usr_id/],
  ])('refuses %s with a clear error and stores nothing', async (_case, parts, status, message) => {
    // Each stored upload gets a new random path, so an unchanged `usr_image` shows that user 6 was
    // not given the refused picture.
    const before = userImage(6);
    const res = await upload(parts);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { success: boolean; error: string };
    expect(body.success).toBe(false);
    expect(body.error).toMatch(message);
    expect(userImage(6)).toBe(before);
  });

  it('refuses a body that is not a multipart form', async () => {
    // The content type is checked before the body is parsed, so this gets 415 and not the 400 of a
    // form that cannot be read.
    const res = await fetch(`${service.url}/api/user_api/update/format/json`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"usr_id":"6"}' });
    expect(res.status).toBe(415);
    expect(((await res.json()) as { error: string }).error).toMatch(/multipart/);
  });
});
