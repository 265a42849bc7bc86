/*
 * Runs UserService against a real HTTP server on the loopback interface, so the tests judge the
 * requests as they arrive on the wire. The server files each finished request in `seen` and then
 * answers through `reply`, which a test sets before it calls the service. service() wires a new
 * UserService to an ApiClient, a token key pair and in-memory stores, and returns it with the log
 * lines it produces. beforeEach empties `seen` and restores the default answer, so the two shared
 * variables carry nothing from one test to the next.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../app/api-client.ts';
import { createRunKeyPair } from '../app/token/keypair.ts';
import { Filters } from './filters.ts';
import { LocalStore, MemoryStorage, SessionStore } from './stores.ts';
import { UserService } from './user-service.ts';
import { fetchUpload } from '../app/platform/file-upload.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let apiBase: string;
let seen: Seen[];
/**
 * Looked up anew at each request, so assigning it inside a test takes effect without restarting
 * the server.
 */
let reply: (res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The request is recorded before the answer goes out, so once a service call has settled on
      // that answer, `seen` already holds its entry and needs no waiting.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port. The number can be read only once listening has begun,
  // which is why the base address is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  reply = (res) => res.end('{}');
});

const json = (status: number, body: unknown) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

/**
 * Each call has its own stores, key pair and log array, so two services in one test can be told
 * apart by their log lines.
 */
async function service(base = apiBase) {
  const logLines: string[] = [];
  const local = new LocalStore(new MemoryStorage());
  local.setObject('bx-user', { usr_id: '2', cli_id: '101' });
  const filters = new Filters(await createRunKeyPair(), () => undefined, local, new SessionStore(new MemoryStorage()));
  const log = (line: string) => logLines.push(line);
  const user = { getUserData: (field: string) => (local.getObject('bx-user') as Record<string, unknown>)[field] } as never;
  const api = new ApiClient({ apiBase: base, encode: (record) => filters.encode(record), log });
  // The blob calls itself image/png on purpose: the upload test expects image/jpeg, which shows
  // that the declared part type wins over the picture's own.
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/png' });
  return { users: new UserService({ api, user, apiBase: base, upload: fetchUpload(async () => picture), log }), logLines };
}

/**
 * Takes the last path segment as the token and decodes the middle of its dot-separated parts from
 * base64url JSON. The signature is not checked here.
 */
function tokenPayload(url: string): unknown {
  const token = url.split('/').pop() ?? '';
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('getSubscriptions', () => {
  it('GETs the subscription with the client in the token and completes with the body', async () => {
    reply = json(200, { print: [{ name: 'A' }] });
    const { users } = await service();
    await expect(users.getSubscriptions()).resolves.toEqual({ print: [{ name: 'A' }] });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toMatch(/^\/api\/user_api\/subscription_info\/[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(tokenPayload(seen[0].url)).toEqual({ cli_id: '101' });
    expect(seen[0].headers.authorization).toBe('true');
  });

  it('fails with the error body and logs it', async () => {
    reply = json(500, { error: 'down' });
    const { users, logLines } = await service();
    await expect(users.getSubscriptions()).rejects.toEqual({ error: 'down' });
    expect(logLines).toEqual(['authenticate error: {"error":"down"}']);
  });
});

describe('uploadImage', () => {
  it('posts one multipart form: usr_id as a plain field, the picture as image.jpg of type image/jpeg, no token, no Authorization', async () => {
    reply = json(200, { success: true, data: { usr_image: 'images/users/2-x.jpg' } });
    const { users } = await service();
    const text = await users.uploadImage({ webPath: 'blob:x' });
    expect(JSON.parse(text)).toEqual({ success: true, data: { usr_image: 'images/users/2-x.jpg' } });
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/user_api/update/format/json');
    expect(request.headers.authorization).toBeUndefined();
    // Read back by a real multipart parser.
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': String(request.headers['content-type']) }, body: new Uint8Array(request.body) }).formData();
    // The key list is compared in order, so the plain field must come before the file part.
    expect([...form.keys()]).toEqual(['usr_id', 'profile_picture']);
    expect(form.get('usr_id')).toBe('2');
    const file = form.get('profile_picture') as File;
    expect(file.name).toBe('image.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });

  it('fails with the status and body of a refusal, and with status 0 when no answer comes', async () => {
    reply = json(413, { error: 'The picture is larger than 2 MB.' });
    const { users, logLines } = await service();
    await expect(users.uploadImage({ webPath: 'blob:x' })).rejects.toEqual({ status: 413, body: '{"error":"The picture is larger than 2 MB."}' });
    // Nothing is expected to listen on port 1, so the connection fails and uploadImage takes its
    // catch branch, giving status 0 and an empty body.
    const closed = await service('http://127.0.0.1:1/api/');
    await expect(closed.users.uploadImage({ webPath: 'blob:x' })).rejects.toEqual({ status: 0, body: '' });
    expect([...logLines, ...closed.logLines]).toEqual(['upload failed: status 413', 'upload failed: no answer']);
  });
});
