import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  FORM_CONTENT_TYPE,
  LOG_ERROR_FOUND,
  logAuthenticateError,
  logAuthenticateErrorJson,
  logFailureJson,
  type FailureLog,
  type HttpFailure,
} from './api-client.ts';
import { ignoreFailure, nextTask } from './async.ts';
import { ENDPOINTS, type Endpoint } from './endpoints.ts';
import type { ParamRecord } from './params.ts';
import { createRunKeyPair, type RunKey } from './token/keypair.ts';
import { Filters } from '../components/filters.ts';

// ---- a real local server ---------------------------------------------------------

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Reply = (res: ServerResponse, seen: Seen) => void;

const json = (status: number, body: unknown): Reply => (res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};
const text = (status: number, body: string): Reply => (res) => {
  res.writeHead(status, { 'Content-Type': 'text/plain' });
  res.end(body);
};
const destroy: Reply = (res) => {
  res.socket?.destroy();
};

let server: Server;
let origin: string;
let apiBase: string;
let seen: Seen[];
let reply: Reply;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(entry);
      reply(res, entry);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  apiBase = `${origin}/api/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// ---- the client under test ---------------------------------------------------------

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJjbGlfaWQiOjQyfQ.c2lnbmF0dXJl-_0';

let lines: string[];
let encoded: Array<ParamRecord | undefined>;
let unhandled: unknown[];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};

beforeEach(() => {
  seen = [];
  lines = [];
  encoded = [];
  unhandled = [];
  reply = json(200, { success: true, data: [[]] });
  process.on('unhandledRejection', onUnhandled);
});

afterEach(async () => {
  await new Promise((resolve) => setTimeout(resolve, 10));
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

function client(options: { token?: string | undefined; base?: string; useGlobalFetch?: boolean } = {}): ApiClient {
  const token = 'token' in options ? options.token : TOKEN;
  return new ApiClient({
    apiBase: options.base ?? apiBase,
    encode: (record) => {
      encoded.push(record);
      return token;
    },
    log: (line) => lines.push(line),
    ...(options.useGlobalFetch ? {} : { fetch: (input, init) => fetch(input, init) }),
  });
}

/** Headers that the transport (Node's fetch) adds by itself; everything else is the app's own. */
const TRANSPORT_HEADERS = ['host', 'connection', 'accept', 'accept-language', 'sec-fetch-mode', 'user-agent', 'accept-encoding', 'content-length'];

function appHeaders(headers: IncomingHttpHeaders): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT_HEADERS.includes(name)));
}

async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending;
  } catch (failure) {
    return failure;
  }
  throw new Error('the request completed');
}

// ---- request forms ---------------------------------------------------------------

describe('request forms', () => {
  it('GET: apiBase + path + "/" + token, no query, no body, only Authorization: true', async () => {
    const params = { cli_id: 42, usr_id: '7' };
    const answer = await client({ useGlobalFetch: true }).request(ENDPOINTS.clientList, params, { style: 'errorBody', log: logAuthenticateError });
    expect(answer).toEqual({ success: true, data: [[]] });
    expect(encoded).toEqual([params]);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`/api/clients_api/list/${TOKEN}`);
    expect(request.body).toBe('');
    expect(request.headers['content-length'] ?? '0').toBe('0');
    expect(appHeaders(request.headers)).toEqual({ authorization: 'true' });
    expect(lines).toEqual([]);
  });

  it('GET without a token ends its path in the four letters "null"', async () => {
    await client({ token: undefined }).request(ENDPOINTS.mediaList, { page: 1 }, { style: 'whole', log: LOG_ERROR_FOUND });
    expect(seen[0].url).toBe('/api/media_api/simple_list/null');
  });

  it('POST: apiBase + path, form body token=<token>, the exact Content-Type and Authorization', async () => {
    await client().request(ENDPOINTS.clientSetting, { cli_id: 42 }, { style: 'errorBody', log: logAuthenticateError });
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/clients_api/get_setting');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(appHeaders(request.headers)).toEqual({ authorization: 'true', 'content-type': FORM_CONTENT_TYPE });
    expect(request.body).toBe(`token=${TOKEN}`);
    expect([...new URLSearchParams(request.body)]).toEqual([['token', TOKEN]]);
  });

  it('POST with a further field puts it after the token', async () => {
    await client().request(ENDPOINTS.pushCreateEndpoint, { registration_id: 'r' }, { style: 'errorBody', log: logAuthenticateErrorJson, fields: { device: 'ios' } });
    expect(seen[0].body).toBe(`token=${TOKEN}&device=ios`);
  });

  it('POST without a token leaves the token field out', async () => {
    await client({ token: undefined }).request(ENDPOINTS.pushCreateEndpoint, {}, { style: 'errorBody', log: logAuthenticateErrorJson, fields: { device: 'ios' } });
    await client({ token: undefined }).request(ENDPOINTS.commentCreate, {}, { style: 'whole', log: logFailureJson });
    expect(seen.map((s) => s.body)).toEqual(['device=ios', '']);
  });

  it('a signing failure still sends the request: GET ends in "null", POST lacks token, one "Error: " line', async () => {
    const key = await createRunKeyPair();
    const log = (line: string): void => {
      lines.push(line);
    };
    const filters = new Filters({ ...key, dp: key.dp + 2n }, log);
    const api = new ApiClient({ apiBase, encode: (record) => filters.encode(record), log });
    await api.request(ENDPOINTS.activityList, { cmx_hash: 'h' }, { style: 'whole', log: LOG_ERROR_FOUND });
    await api.request(ENDPOINTS.pushCreateEndpoint, { registration_id: 'r' }, { style: 'errorBody', log: logAuthenticateErrorJson, fields: { device: 'ios' } });
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', '/api/user_activities_api/list/null', ''],
      ['POST', '/api/mobile_push_notification_api/create_device_platform_endpoint', 'device=ios'],
    ]);
    expect(lines).toEqual([
      'Error: RS256: signature check failed (inconsistent private key)',
      'Error: RS256: signature check failed (inconsistent private key)',
    ]);
  });

  it('requests made while the key pair is being made wait for it, then carry signed tokens', async () => {
    let deliver: (key: RunKey) => void = () => undefined;
    const filters = new Filters(new Promise<RunKey>((done) => (deliver = done)), (line) => lines.push(line));
    const api = new ApiClient({
      apiBase,
      encode: (record) => filters.encode(record),
      encoderReady: () => (filters.hasKey ? undefined : filters.keyReady),
      log: (line) => lines.push(line),
    });
    const pending = api.request(ENDPOINTS.activityList, { cmx_hash: 'h' }, { style: 'whole', log: LOG_ERROR_FOUND });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([]);
    deliver(await createRunKeyPair());
    await pending;
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toMatch(/^\/api\/user_activities_api\/list\/eyJ[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(lines).toEqual([]);
  });

  it('a request waits for its task before it signs or sends anything, and the caller\'s own work runs first', async () => {
    const order: string[] = [];
    const api = new ApiClient({
      apiBase,
      encode: () => {
        order.push('signed');
        return TOKEN;
      },
      log: (line) => lines.push(line),
      beforeSend: () => nextTask().then(() => void order.push('own task')),
    });
    const pending = api.request(ENDPOINTS.activityList, { cmx_hash: 'h' }, { style: 'whole', log: LOG_ERROR_FOUND });
    // The rest of the asking task, microtasks included, runs before the signing.
    await Promise.resolve();
    order.push('caller');
    expect(seen).toEqual([]);
    await pending;
    expect(order).toEqual(['caller', 'own task', 'signed']);
    expect(seen).toHaveLength(1);
  });

  it('an absolute url replaces the whole address and no token is made (the metadata service)', async () => {
    const metadata: Endpoint = { path: 'unused', method: 'GET' };
    reply = json(200, { data: { title: 'T' } });
    const answer = await client().request(metadata, undefined, { style: 'whole', log: LOG_ERROR_FOUND, url: `${origin}/pelorin/article/abc` });
    expect(answer).toEqual({ data: { title: 'T' } });
    expect(encoded).toEqual([]);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/pelorin/article/abc');
    expect(appHeaders(seen[0].headers)).toEqual({ authorization: 'true' });
  });
});

// ---- answers -------------------------------------------------------------------------

describe('answers with a 2xx status complete', () => {
  it.each<[string, Reply, unknown]>([
    ['a JSON envelope', json(200, { success: true, data: [[{ cmx_hash: 'h' }]] }), { success: true, data: [[{ cmx_hash: 'h' }]] }],
    ['a bare list', json(200, [{ cli_id: 1 }]), [{ cli_id: 1 }]],
    ['a bare word, as text', text(200, 'self_provision'), 'self_provision'],
    ['a body holding error (a completion, not a failure)', json(200, { error: { message: 'No results' } }), { error: { message: 'No results' } }],
    ['a 201 answer', json(201, { success: 'arn:endpoint' }), { success: 'arn:endpoint' }],
    ['an empty body, as the empty text', text(204, ''), ''],
  ])('%s', async (_name, answerWith, expected) => {
    reply = answerWith;
    for (const style of ['whole', 'errorBody'] as const) {
      await expect(client().request(ENDPOINTS.mediaFetch, { cmx_hash: 'h' }, { style, log: LOG_ERROR_FOUND })).resolves.toEqual(expected);
    }
    expect(lines).toEqual([]);
  });
});

describe('failures', () => {
  it('whole style: a 4xx with a JSON body fails with status, status text, headers and body', async () => {
    reply = json(404, { error: 'no such clip' });
    const failure = (await failureOf(client().request(ENDPOINTS.mediaFetch, { cmx_hash: 'h' }, { style: 'whole', log: LOG_ERROR_FOUND }))) as HttpFailure;
    expect(failure).toMatchObject({ status: 404, statusText: 'Not Found', data: { error: 'no such clip' } });
    expect(failure.headers['content-type']).toBe('application/json');
    expect(lines).toEqual(['error found!']);
  });

  it('whole style with the failure itself as the log line', async () => {
    reply = json(500, { error: 'db' });
    const failure = await failureOf(client().request(ENDPOINTS.commentList, { cmx_hash: 'h' }, { style: 'whole', log: logFailureJson }));
    expect(lines).toEqual([JSON.stringify(failure)]);
    expect(JSON.parse(lines[0])).toMatchObject({ status: 500, statusText: 'Internal Server Error', data: { error: 'db' } });
  });

  it('error-body style: a 4xx with a JSON body fails with the body alone', async () => {
    reply = json(401, { error: 'Invalid login' });
    const failure = await failureOf(client().request(ENDPOINTS.login, { usr_name: 'u', usr_password: 'secret' }, { style: 'errorBody', log: logAuthenticateError }));
    expect(failure).toEqual({ error: 'Invalid login' });
    expect(lines).toEqual(['authenticate error: {"error":"Invalid login"}']);
  });

  it.each<[string, Reply, FailureLog, string, unknown]>([
    ['a text body, as itself', text(500, 'oops'), logAuthenticateError, 'authenticate error: oops', 'oops'],
    ['a text body, as JSON text (push)', text(500, 'oops'), logAuthenticateErrorJson, 'authenticate error: "oops"', 'oops'],
    ['a record, as JSON text (push)', json(400, { error: 'bad' }), logAuthenticateErrorJson, 'authenticate error: {"error":"bad"}', { error: 'bad' }],
  ])('error-body style logs %s', async (_name, answerWith, log, line, body) => {
    reply = answerWith;
    await expect(client().request(ENDPOINTS.pushAssociate, {}, { style: 'errorBody', log })).rejects.toEqual(body);
    expect(lines).toEqual([line]);
  });

  describe('no answer at all', () => {
    const noAnswer: HttpFailure = { status: 0, statusText: '', headers: {}, data: null };

    it.each<[string, FailureLog, string]>([
      ['"error found!"', LOG_ERROR_FOUND, 'error found!'],
      ['the failure as JSON', logFailureJson, '{"status":0,"statusText":"","headers":{},"data":null}'],
    ])('whole style, closed port: status 0, logs %s', async (_name, log, line) => {
      const base = `http://127.0.0.1:${await closedPort()}/api/`;
      await expect(client({ base }).request(ENDPOINTS.activityList, {}, { style: 'whole', log })).rejects.toEqual(noAnswer);
      expect(lines).toEqual([line]);
    });

    it.each<[string, FailureLog, string]>([
      ['"undefined"', logAuthenticateError, 'authenticate error: undefined'],
      ['"null" (push)', logAuthenticateErrorJson, 'authenticate error: null'],
    ])('error-body style, socket destroyed: fails with nothing, logs %s', async (_name, log, line) => {
      reply = destroy;
      const failure = await failureOf(client().request(ENDPOINTS.clientList, {}, { style: 'errorBody', log }));
      expect(failure).toBeUndefined();
      expect(seen).toHaveLength(1);
      expect(lines).toEqual([line]);
    });

    it('an address that cannot be parsed is no answer either', async () => {
      await expect(client({ base: 'not a url/' }).request(ENDPOINTS.clientList, {}, { style: 'whole', log: LOG_ERROR_FOUND })).rejects.toEqual(noAnswer);
      expect(lines).toEqual(['error found!']);
    });
  });

  it('never logs the params, the token or a successful answer', async () => {
    const params = { usr_name: 'alice', usr_password: 'hunter2' };
    reply = json(200, { usr_id: '7', secret: 'answer' });
    await client().request(ENDPOINTS.login, params, { style: 'errorBody', log: logAuthenticateError });
    reply = json(403, { error: 'refused' });
    for (const log of [LOG_ERROR_FOUND, logFailureJson, logAuthenticateError, logAuthenticateErrorJson]) {
      ignoreFailure(client().request(ENDPOINTS.login, params, { style: 'whole', log }));
      ignoreFailure(client().request(ENDPOINTS.login, params, { style: 'errorBody', log }));
    }
    // Real exchanges: on a busy machine they take longer than a fixed pause.
    await vi.waitFor(() => expect(lines).toHaveLength(8), { timeout: 5_000 });
    for (const line of lines) {
      expect(line).not.toContain('hunter2');
      expect(line).not.toContain('alice');
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain('answer');
    }
  });

  it('a failure that its caller ignores is no unhandled rejection (checked after each test)', async () => {
    reply = json(500, {});
    ignoreFailure(client().request(ENDPOINTS.validCurrencies, {}, { style: 'whole', log: logFailureJson }));
    const base = `http://127.0.0.1:${await closedPort()}/api/`;
    ignoreFailure(client({ base }).request(ENDPOINTS.validCurrencies, {}, { style: 'errorBody', log: logAuthenticateError }));
    await vi.waitFor(() => expect(lines).toHaveLength(2), { timeout: 5_000 });
  });
});
