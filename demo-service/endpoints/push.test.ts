import { createHash } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointIdentifier, NO_SUCH_CLIENT, NO_SUCH_ENDPOINT } from './push.ts';
import { isLoopback } from '../push-relay/relay.ts';
import { openStream, pushClient, until } from '../push-relay/push-test-support.ts';
import { startDemoService, type DemoService } from '../core/server.ts';
import { makeKeys } from '../core/test-token.ts';

const keys = makeKeys();
const lines: string[] = [];
let service: DemoService;
const push = pushClient(() => service.url, keys);

beforeAll(async () => {
  service = await startDemoService({ port: 0, log: (line) => lines.push(line) });
});

afterAll(async () => {
  await service?.close();
});

const create = (token: unknown) => push.answer('create_device_platform_endpoint', { token }, { device: 'ios' });
const endpointRow = (arn: string) => service.db.prepare('SELECT end_registration_id, end_device FROM push_endpoints WHERE end_arn = ?').get(arn);
const tieOf = (arn: string) => service.db.prepare('SELECT cli_id FROM push_endpoint_clients WHERE end_arn = ?').all(arn);

describe('mobile_push_notification_api/create_device_platform_endpoint', () => {
  it('answers the same identifier for the same registration id and another for another', async () => {
    const first = await create('reg-alpha');
    expect(first).toEqual({ success: expect.stringMatching(/^arn:demo:endpoint\/[0-9a-f]{32}$/) });
    expect(await create('reg-alpha')).toEqual(first);
    expect((await create('reg-beta')).success).not.toBe(first.success);
    // The identifier does not depend on the running service: a restart answers the same one.
    expect(first.success).toBe(endpointIdentifier('reg-alpha'));
  });

  it('takes the placeholder registration id "null" as a registration id', async () => {
    const answer = await create('null');
    expect(answer.success).toBe(endpointIdentifier('null'));
    expect(endpointRow(String(answer.success))).toEqual({ end_registration_id: 'null', end_device: 'ios' });
  });

  it('keeps the device sent beside the token, the latest one for a known registration id', async () => {
    const { success } = await push.answer('create_device_platform_endpoint', { token: 'reg-device' }, { device: 'android' });
    expect(endpointRow(String(success))).toEqual({ end_registration_id: 'reg-device', end_device: 'android' });
    await push.answer('create_device_platform_endpoint', { token: 'reg-device' }, { device: 'ios' });
    expect(endpointRow(String(success))).toEqual({ end_registration_id: 'reg-device', end_device: 'ios' });
  });

  it.each([
    ['no token', {}],
    ['a number', { token: 42 }],
    ['null', { token: null }],
    ['an overlong text', { token: 'x'.repeat(4097) }],
  ])('answers an error for %s as the registration id', async (_name, params) => {
    const answer = await push.answer('create_device_platform_endpoint', params, { device: 'ios' });
    expect(Object.keys(answer)).toEqual(['error']);
    expect(answer.error).toEqual(expect.any(String));
  });

  it('refuses a request without the device field as malformed', async () => {
    const res = await push.api('create_device_platform_endpoint', { token: 'reg-nodevice' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'missing form field "device"' });
    expect(endpointRow(endpointIdentifier('reg-nodevice'))).toBeUndefined();
  });
});

describe('mobile_push_notification_api/delete_end_point', () => {
  it('deletes the endpoint with its tie to a client; a second deletion finds none', async () => {
    const { arn } = await push.device('delete-me-1', '101');
    expect(await push.answer('delete_end_point', { EPARN: arn })).toEqual({ success: true });
    expect(endpointRow(arn)).toBeUndefined();
    expect(tieOf(arn)).toEqual([]);
    expect(await push.answer('delete_end_point', { EPARN: arn })).toEqual({ error: NO_SUCH_ENDPOINT });
  });

  it.each([
    ['null', { EPARN: null }],
    ['no EPARN', {}],
    ['an unknown identifier', { EPARN: endpointIdentifier('never created') }],
    ['a number', { EPARN: 7 }],
  ])('answers "no such endpoint" for %s', async (_name, params) => {
    expect(await push.answer('delete_end_point', params)).toEqual({ error: NO_SUCH_ENDPOINT });
  });
});

describe('mobile_push_notification_api/associate_device_to_account and deassociate_client_device', () => {
  it('ties an endpoint to one client, a later association replacing the earlier one', async () => {
    const { success: arn } = await create('reg-assoc');
    const associate = (cli_id: unknown) => push.answer('associate_device_to_account', { cli_id, aws_endpoint_arn: arn, device: 'ios' });
    expect(await associate(101)).toEqual({ success: true });
    expect(tieOf(String(arn))).toEqual([{ cli_id: 101 }]);
    expect(await associate('102')).toEqual({ success: true });
    expect(tieOf(String(arn))).toEqual([{ cli_id: 102 }]);
  });

  it.each([
    ['a null endpoint', { cli_id: '101', aws_endpoint_arn: null, device: 'ios' }, NO_SUCH_ENDPOINT],
    ['an unknown endpoint', { cli_id: '101', aws_endpoint_arn: 'arn:demo:endpoint/0', device: 'ios' }, NO_SUCH_ENDPOINT],
    ['an unknown client', { cli_id: '999', aws_endpoint_arn: endpointIdentifier('reg-alpha'), device: 'ios' }, NO_SUCH_CLIENT],
    ['a client id that is no id', { cli_id: '10a', aws_endpoint_arn: endpointIdentifier('reg-alpha'), device: 'ios' }, NO_SUCH_CLIENT],
    ['no client id', { aws_endpoint_arn: endpointIdentifier('reg-alpha'), device: 'ios' }, NO_SUCH_CLIENT],
  ])('association answers an error for %s', async (_name, params, error) => {
    await create('reg-alpha');
    expect(await push.answer('associate_device_to_account', params)).toEqual({ error });
  });

  it('de-association unties the endpoint and keeps it; untying it again still succeeds', async () => {
    const { arn } = await push.device('deassoc-1', '103');
    expect(await push.answer('deassociate_client_device', { aws_endpoint_arn: arn })).toEqual({ success: true });
    expect(tieOf(arn)).toEqual([]);
    expect(endpointRow(arn)).toBeDefined();
    expect(await push.answer('deassociate_client_device', { aws_endpoint_arn: arn })).toEqual({ success: true });
  });

  it.each([
    ['null', { aws_endpoint_arn: null }],
    ['an unknown endpoint', { aws_endpoint_arn: endpointIdentifier('never created') }],
  ])('de-association answers "no such endpoint" for %s', async (_name, params) => {
    expect(await push.answer('deassociate_client_device', params)).toEqual({ error: NO_SUCH_ENDPOINT });
  });
});

describe('POST /demo-push/register', () => {
  it('answers a registration id that stays the same for the same installation', async () => {
    const id = await push.register('install-0001');
    expect(id).toBe(`demo-${createHash('sha256').update('install-0001').digest('hex').slice(0, 32)}`);
    expect(await push.register('install-0001')).toBe(id);
    expect(await push.register('install-0002')).not.toBe(id);
  });

  it.each([
    ['a short installation', JSON.stringify({ installation: 'abc1234' })],
    ['a long installation', JSON.stringify({ installation: 'a'.repeat(65) })],
    ['other characters', JSON.stringify({ installation: 'install 0001!' })],
    ['a number', JSON.stringify({ installation: 12345678 })],
    ['no installation', JSON.stringify({})],
    ['a body that is not JSON', 'installation=install-0001'],
    ['a JSON list', JSON.stringify(['install-0001'])],
    ['an empty body', ''],
  ])('answers 400 JSON for %s', async (_name, body) => {
    const res = await fetch(`${service.url}/demo-push/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys((await res.json()) as object)).toEqual(['error']);
  });
});

describe('push event streams and sending', () => {
  it('delivers a sent notification to the stream of an associated device', async () => {
    const { registrationId } = await push.device('e2e-device-1', '101');
    const stream = await openStream(`${service.url}/demo-push/events/${registrationId}`);
    try {
      expect(stream.response.status).toBe(200);
      expect(stream.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(stream.response.headers.get('cache-control')).toBe('no-store');
      const res = await push.send({ cli_id: '101', title: 'Kestrelmoor in the news', message: 'Two new clips\nsince noon' });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ sent: 1, devices: 1 });
      expect(await stream.notification()).toEqual({ title: 'Kestrelmoor in the news', message: 'Two new clips\nsince noon' });
    } finally {
      await stream.cancel();
    }
  });

  it('reaches every open stream of the client and none of another client', async () => {
    const a = await push.device('fanout-a-01', '105');
    await push.device('fanout-b-01', '105');
    const other = await push.device('fanout-c-01', '106');
    const streams = await Promise.all(
      [a.registrationId, a.registrationId, other.registrationId].map((id) => openStream(`${service.url}/demo-push/events/${id}`)),
    );
    try {
      // Two streams of one device, and a device of the client without a stream.
      expect(await (await push.send({ cli_id: 105, title: 'For 105', message: '' })).json()).toEqual({ sent: 2, devices: 2 });
      expect(await (await push.send({ cli_id: 106, title: 'For 106', message: 'm' })).json()).toEqual({ sent: 1, devices: 1 });
      expect(await streams[0].notification()).toEqual({ title: 'For 105', message: '' });
      expect(await streams[1].notification()).toEqual({ title: 'For 105', message: '' });
      // The first notification of client 106's stream is its own.
      expect(await streams[2].notification()).toEqual({ title: 'For 106', message: 'm' });
    } finally {
      await Promise.all(streams.map((s) => s.cancel()));
    }
  });

  it('a client without devices gives sent 0', async () => {
    const res = await push.send({ cli_id: '104', title: 'Nobody', message: 'listens' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ sent: 0, devices: 0 });
  });

  it('a stream that the client closed is reached no more, and its open and close are logged without its id', async () => {
    const { registrationId } = await push.device('closing-01', '108');
    const closed = () => lines.filter((l) => /^GET \/demo-push\/events\/<id> 200 \d+ms stream closed by the client$/.test(l)).length;
    const before = closed();
    const stream = await openStream(`${service.url}/demo-push/events/${registrationId}`);
    await stream.cancel();
    await until(() => closed() > before, 'the close line');
    expect(await (await push.send({ cli_id: '108', title: 'Gone', message: 'secret message text' })).json()).toEqual({ sent: 0, devices: 1 });
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/demo-push\/events\/<id> 200 \d+ms stream open$/));
    expect(lines).toContainEqual(expect.stringMatching(/^POST \/demo-push\/send 200 \d+ms$/));
    const all = lines.join('\n');
    expect(all).not.toContain(registrationId);
    expect(all).not.toContain('secret message text');
  });

  it.each([
    ['a made-up id', 'device-1'],
    ['too few hex digits', `demo-${'a'.repeat(31)}`],
    ['upper-case hex', `demo-${'A'.repeat(32)}`],
  ])('the event stream of %s answers 400 JSON', async (_name, id) => {
    const res = await fetch(`${service.url}/demo-push/events/${id}`);
    expect(res.status).toBe(400);
    expect(Object.keys((await res.json()) as object)).toEqual(['error']);
  });

  it.each([
    ['a body that is not JSON', 'cli_id=101', 400, /not JSON/],
    ['a JSON list', '[]', 400, /JSON object/],
    ['no cli_id', { title: 't', message: 'm' }, 400, /"cli_id" must be a client id/],
    ['a cli_id that is no id', { cli_id: '10 1', title: 't', message: 'm' }, 400, /"cli_id" must be a client id/],
    ['a negative cli_id', { cli_id: -101, title: 't', message: 'm' }, 400, /"cli_id" must be a client id/],
    ['no title', { cli_id: '101', message: 'm' }, 400, /"title" must be a text/],
    ['a blank title', { cli_id: '101', title: '  ', message: 'm' }, 400, /"title" must not be empty/],
    ['an overlong title', { cli_id: '101', title: 't'.repeat(201), message: 'm' }, 400, /"title" is longer than 200/],
    ['no message', { cli_id: '101', title: 't' }, 400, /"message" must be a text/],
    ['a message that is no text', { cli_id: '101', title: 't', message: 5 }, 400, /"message" must be a text/],
    ['an overlong message', { cli_id: '101', title: 't', message: 'm'.repeat(2001) }, 400, /"message" is longer than 2000/],
    ['an unknown client', { cli_id: '999', title: 't', message: 'm' }, 404, /^no client 999$/],
    ['an oversized body', { cli_id: '101', title: 't', message: 'm'.repeat(20_000) }, 413, /./],
  ])('sending with %s answers %i JSON', async (_name, body, status, error) => {
    const res = await push.send(body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: string };
    expect(Object.keys(answer)).toEqual(['error']);
    expect(answer.error).toMatch(error);
  });

  it.each([['text/plain'], ['application/x-www-form-urlencoded']])('sending as %s answers 415', async (type) => {
    const res = await push.send({ cli_id: '101', title: 't', message: 'm' }, { 'content-type': type });
    expect(res.status).toBe(415);
  });

  it('unknown /demo-push paths answer 404 JSON, not the app page', async () => {
    for (const [method, path] of [['GET', '/demo-push/send'], ['GET', '/demo-push'], ['POST', '/demo-push/events/x']]) {
      const res = await fetch(service.url + path, { method });
      expect(res.status, `${method} ${path}`).toBe(404);
      expect(res.headers.get('content-type'), path).toMatch(/^application\/json/);
    }
  });
});

describe('the stand-in on its own service', () => {
  it('writes a keep-alive comment to an idle stream', async () => {
    const other = await startDemoService({ port: 0, log: () => undefined, pushKeepAliveMs: 30 });
    try {
      const stream = await openStream(`${other.url}/demo-push/events/demo-${'0'.repeat(32)}`);
      expect(await stream.frame()).toBe(': connected');
      expect(await stream.frame()).toBe(': keep-alive');
      await stream.cancel();
    } finally {
      await other.close();
    }
  });

  it('close() finishes while a stream is open, ending the stream', async () => {
    const logged: string[] = [];
    const other = await startDemoService({ port: 0, log: (line) => logged.push(line) });
    const stream = await openStream(`${other.url}/demo-push/events/demo-${'1'.repeat(32)}`);
    expect(await stream.frame()).toBe(': connected');
    await other.close();
    expect(await stream.frame()).toBeUndefined();
    expect(logged.filter((l) => l.startsWith('GET /demo-push/events/'))).toEqual([
      expect.stringMatching(/ stream open$/),
      expect.stringMatching(/ stream closed by the service$/),
    ]);
  });

  const external = Object.values(networkInterfaces())
    .flat()
    .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address;

  it.skipIf(external === undefined)('refuses sending from another machine, and still serves registration there', async () => {
    const other = await startDemoService({ port: 0, host: '0.0.0.0', log: () => undefined });
    try {
      const base = `http://${external}:${other.port}`;
      const res = await fetch(`${base}/demo-push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cli_id: '101', title: 't', message: 'm' }),
      });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ error: 'sending is for this machine only' });
      const registered = await fetch(`${base}/demo-push/register`, { method: 'POST', body: JSON.stringify({ installation: 'install-0001' }) });
      expect(registered.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['1127.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
