/*
 * Drives LoginService through a real ApiClient to an HTTP server on the loopback address, and
 * checks when a session starts and what reaches the log. The tests share that server and
 * nextAnswer, which has to be set before authenticate is called; service() gives each its own
 * storage, user and log lines.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../app/api-client.ts';
import { LoginService } from './login-service.ts';
import { UserData } from './user-data.ts';
import { LocalStore, MemoryStorage } from './stores.ts';

const SECRET = 'pa55 wörd';
const EMAIL = 'ana@example.com';
let server: Server;
/**
 * Known only once the server listens, so service() must not be called before beforeAll has run.
 */
let base = '';
let nextAnswer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((request, response) => {
    // The request body has to be drained, or "end" would not fire and no answer would be sent.
    request.resume();
    request.on('end', () => {
      response.writeHead(nextAnswer.status, { 'Content-Type': 'application/json' });
      response.end(nextAnswer.body);
    });
  });
  // Port 0 lets the system choose a free port, read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function service() {
  const lines: string[] = [];
  const local = new LocalStore(new MemoryStorage());
  const user = new UserData(local, '1');
  // The encoder stands in for the token: it shows whether the credentials could leak through it.
  const api = new ApiClient({ apiBase: base, encode: (record) => JSON.stringify(record), log: (line) => lines.push(line) });
  return { login: new LoginService(api, user), user, lines };
}

describe('LoginService.authenticate', () => {
  it('starts the session when the answer holds usr_id, and logs nothing', async () => {
    nextAnswer = { status: 200, body: JSON.stringify({ usr_id: '1', usr_fname: 'Ana', cli_id: '5' }) };
    const { login, user, lines } = service();
    const answer = await login.authenticate({ usr_username: EMAIL, usr_password: SECRET });
    expect(answer).toMatchObject({ usr_id: '1' });
    // The answer's cli_id comes back from the session as usr_cli_id.
    expect(user.getUser()).toMatchObject({ usr_id: '1', usr_cli_id: '5', is_admin: true, showValues: true });
    expect(lines).toEqual([]);
  });

  // All of these come with status 200, so the request itself succeeds and only the check of usr_id
  // keeps the session from starting. The bare text is no record, so its usr_id is not even looked
  // at.
  it.each([
    ['an error answer', { status: 200, body: '{"error":"Invalid email or password."}' }],
    ['a record without usr_id', { status: 200, body: '{"cli_id":"5"}' }],
    ['usr_id null', { status: 200, body: '{"usr_id":null,"cli_id":"5"}' }],
    ['usr_id empty', { status: 200, body: '{"usr_id":"","cli_id":"5"}' }],
    ['usr_id a record', { status: 200, body: '{"usr_id":{"id":1},"cli_id":"5"}' }],
    ['usr_id false', { status: 200, body: '{"usr_id":false}' }],
    ['a bare text', { status: 200, body: 'maintenance' }],
  ])('starts no session for %s', async (_label, answer) => {
    nextAnswer = answer;
    const { login, user } = service();
    await login.authenticate({ usr_username: EMAIL, usr_password: SECRET });
    expect(user.isLogged()).toBe(false);
  });

  it('fails with the error body and logs it, never the credentials', async () => {
    nextAnswer = { status: 500, body: '{"error":"down"}' };
    const { login, lines } = service();
    // The rejection is the parsed body itself, not an Error wrapped around it.
    await expect(login.authenticate({ usr_username: EMAIL, usr_password: SECRET })).rejects.toEqual({ error: 'down' });
    expect(lines).toEqual(['authenticate error: {"error":"down"}']);
    // The encoder above writes the credentials out in clear, so a logged token would show up here
    // as well as a logged record.
    expect(lines.join('\n')).not.toMatch(/ana@|pa55/);
  });
});
