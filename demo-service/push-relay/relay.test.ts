import { createHash } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { startDemoService } from '../core/server.ts';
import { startTestService, useDemoService } from '../core/test-service.ts';
import { makeKeys } from '../core/test-token.ts';
import { openStream, pushClient, until } from './push-test-support.ts';
import { isLoopback } from './relay.ts';

/**
 * One set of keys makes the tokens for each service started here, the shared one and the tests'
 * own.
 */
const keys = makeKeys();
/**
 * Grows over all tests on the shared service, so a test can look for a matching line or compare
 * counts, but not expect the list to hold its own lines alone.
 */
const lines: string[] = [];
const service = useDemoService({ log: (line) => lines.push(line) });
const push = pushClient(() => service.url, keys);

describe('POST /demo-push/register', () => {
  it('answers a registration id that stays the same for the same installation', async () => {
    const id = await push.register('install-0001');
    // The id is worked out here a second time rather than taken from `demoRegistrationId`: the
    // first 32 of the hash's 64 hex digits after "demo-". A change to the derivation would give
    // known installations new ids, and this line would show it.
    expect(id).toBe(`demo-${createHash('sha256').update('install-0001').digest('hex').slice(0, 32)}`);
    expect(await push.register('install-0001')).toBe(id);
    expect(await push.register('install-0002')).not.toBe(id);
  });

  // The lengths sit one step outside the accepted 8 to 64: seven characters and 65. The number has
  // eight digits, so it fails for its type and not for its length, and the list is valid JSON that
  // is not an object.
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
    // Comparing the whole key list also shows that a refusal carries no `registrationId` beside
    // its error.
    expect(Object.keys((await res.json()) as object)).toEqual(['error']);
  });
});

describe('registering from another site', () => {
  it.each([['text/plain'], ['application/x-www-form-urlencoded'], ['multipart/form-data; boundary=x'], [undefined]])(
    'a registration sent as %s, as a page of another site can send without asking, answers 415',
    async (type) => {
      // Without a content type the body must go as bytes: fetch adds text/plain by itself to a
      // string body, which would repeat the first case.
      const res = await fetch(`${service.url}/demo-push/register`, {
        method: 'POST',
        headers: type === undefined ? {} : { 'content-type': type },
        body: type === undefined ? new Uint8Array(Buffer.from('{"installation": "install-0001"}')) : '{"installation": "install-0001"}',
      });
      // The body is a valid registration in every case, so the content type alone causes the
      // refusal.
      expect(res.status).toBe(415);
      expect(await res.json()).toEqual({ error: 'the content type must be application/json' });
    },
  );

  it("refuses the preflight that a page of another site must send for JSON", async () => {
    const res = await fetch(`${service.url}/demo-push/register`, {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // Either a failing status or the missing allow headers is enough for a browser to hold back
    // the real POST. Both are checked, so that adding a CORS header for some other route shows up
    // here.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });
});

describe('push event streams and sending', () => {
  it('delivers a sent notification to the stream of an associated device', async () => {
    // Within this group each client id belongs to one test that ties devices, because the device
    // count in an answer covers everything tied to that client on the shared service.
    const { registrationId } = await push.device('e2e-device-1', '101');
    const stream = await openStream(`${service.url}/demo-push/events/${registrationId}`);
    try {
      expect(stream.response.status).toBe(200);
      expect(stream.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(stream.response.headers.get('cache-control')).toBe('no-store');
      // The line break in the message matters: written raw, it would split the data line.
      // JSON.stringify turns it into an escape, and the reader accepts only a frame of exactly two
      // lines.
      const res = await push.send({ cli_id: '101', title: 'Kestrelmoor in the news', message: 'Two new clips\nsince noon' });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ sent: 1, devices: 1 });
      expect(await stream.notification()).toEqual({ title: 'Kestrelmoor in the news', message: 'Two new clips\nsince noon' });
    } finally {
      await stream.cancel();
    }
  });

  it('reaches the open stream of each device of the client and none of another client', async () => {
    const a = await push.device('fanout-a-01', '105');
    // This device gets its registration and its tie but opens no stream, which is why client 105
    // has two devices and one reached.
    await push.device('fanout-b-01', '105');
    const other = await push.device('fanout-c-01', '106');
    // Promise.all keeps the order of the ids, so streams[0] belongs to client 105 and streams[1]
    // to client 106.
    const streams = await Promise.all([a.registrationId, other.registrationId].map((id) => openStream(`${service.url}/demo-push/events/${id}`)));
    try {
      // A device of the client without a stream counts as a device, not as reached.
      expect(await (await push.send({ cli_id: 105, title: 'For 105', message: '' })).json()).toEqual({ sent: 1, devices: 2 });
      // The ids are numbers in this test and texts in the others; `idParam` takes both forms.
      expect(await (await push.send({ cli_id: 106, title: 'For 106', message: 'm' })).json()).toEqual({ sent: 1, devices: 1 });
      expect(await streams[0].notification()).toEqual({ title: 'For 105', message: '' });
      // The first notification of client 106's stream is its own.
      expect(await streams[1].notification()).toEqual({ title: 'For 106', message: 'm' });
    } finally {
      await Promise.all(streams.map((s) => s.cancel()));
    }
  });

  it('a second reader of a registration replaces the first, which is told to wait a day before it tries again', async () => {
    const { registrationId } = await push.device('two-readers-01', '109');
    const first = await openStream(`${service.url}/demo-push/events/${registrationId}`);
    // Reading the opening comment first makes the next frame of this stream the one that the
    // replacement causes.
    expect(await first.frame()).toBe(': connected');
    const second = await openStream(`${service.url}/demo-push/events/${registrationId}`);
    try {
      // 24 * 60 * 60,000 ms is 86,400,000, one day. Without it the browser of the first reader
      // would reconnect soon, replace the second, and the two would go on taking turns.
      expect(await first.frame()).toBe('retry: 86400000');
      expect(await first.frame()).toBeUndefined();
      // The hub holds one stream for an id, so the replaced reader does not add to `sent`.
      expect(await (await push.send({ cli_id: '109', title: 'One reader', message: '' })).json()).toEqual({ sent: 1, devices: 1 });
      expect(await second.notification()).toEqual({ title: 'One reader', message: '' });
      // No waiting is needed: the relay logs the close in the same step that ends the first
      // stream, and that end has been read above.
      expect(lines).toContainEqual(expect.stringMatching(/^GET \/demo-push\/events\/<id> 200 \d+ms stream closed for a newer reader$/));
    } finally {
      await second.cancel();
    }
  });

  it('refuses the stream of a registration id that was never registered', async () => {
    // The id has the right form, 32 hex digits, so it passes the 400 check and gets as far as the
    // lookup of registrations.
    const res = await fetch(`${service.url}/demo-push/events/demo-${'e'.repeat(32)}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'no such registration: register the installation first' });
  });

  it('a client without devices gives sent 0', async () => {
    // Client 104 exists, and no test here ties a device to it. That gives 200 with zeros, whereas
    // a client that does not exist gives 404.
    const res = await push.send({ cli_id: '104', title: 'Nobody', message: 'listens' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ sent: 0, devices: 0 });
  });

  it('a stream that the client closed is reached no more, and its open and close are logged without its id', async () => {
    const { registrationId } = await push.device('closing-01', '108');
    const closed = () => lines.filter((l) => /^GET \/demo-push\/events\/<id> 200 \d+ms stream closed by the client$/.test(l)).length;
    // Earlier tests have cancelled streams on the same service, so matching lines may be there
    // already; only a rise above this count belongs to this test.
    const before = closed();
    const stream = await openStream(`${service.url}/demo-push/events/${registrationId}`);
    await stream.cancel();
    // The service learns of the cancel only when its side of the connection closes. A send before
    // that could still find the stream in the hub and count it as reached.
    await until(() => closed() > before, 'the close line');
    // The registration and its tie outlive the stream: the device still counts, and it can listen
    // again later.
    expect(await (await push.send({ cli_id: '108', title: 'Gone', message: 'secret message text' })).json()).toEqual({ sent: 0, devices: 1 });
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/demo-push\/events\/<id> 200 \d+ms stream open$/));
    expect(lines).toContainEqual(expect.stringMatching(/^POST \/demo-push\/send 200 \d+ms$/));
    const all = lines.join('\n');
    // The whole shared log is searched, so the id may not appear in any line, whether from
    // opening, closing or sending.
    expect(all).not.toContain(registrationId);
    expect(all).not.toContain('secret message text');
  });

  // Each id misses the form in one way: no "demo-" prefix, 31 digits instead of 32, or upper-case
  // digits where only 0-9 and a-f are accepted.
  it.each([
    ['a made-up id', 'device-1'],
    ['too few hex digits', `demo-${'a'.repeat(31)}`],
    ['upper-case hex', `demo-${'A'.repeat(32)}`],
  ])('the event stream of %s answers 400 JSON', async (_name, id) => {
    const res = await fetch(`${service.url}/demo-push/events/${id}`);
    // 400 and not 404: the form is checked before any registration is looked up.
    expect(res.status).toBe(400);
    expect(Object.keys((await res.json()) as object)).toEqual(['error']);
  });

  // The handler checks the body, then `cli_id`, title and message, and looks the client up last,
  // so the 404 case needs valid texts. The overlong texts are one past their limits, 201 and 2001.
  // The oversized body passes 16 * 1024 = 16,384 bytes and is refused before the handler runs, so
  // its error text is not the relay's own and any text will do.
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
    // The first two bodies are strings and go out as they are; the objects are turned into JSON on
    // the way.
    const res = await push.send(body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: string };
    expect(Object.keys(answer)).toEqual(['error']);
    expect(answer.error).toMatch(error);
  });

  it.each([['text/plain'], ['application/x-www-form-urlencoded']])('sending as %s answers 415', async (type) => {
    // Body and client are the same as in sends that succeed; only the header differs.
    const res = await push.send({ cli_id: '101', title: 't', message: 'm' }, { 'content-type': type });
    expect(res.status).toBe(415);
  });

  it('unknown /demo-push paths answer 404 JSON, not the app page', async () => {
    // The first and last of these paths exist under the other method, and the second is the bare
    // prefix. The label given to `expect` tells which one failed, since all three share one test.
    for (const [method, path] of [['GET', '/demo-push/send'], ['GET', '/demo-push'], ['POST', '/demo-push/events/x']]) {
      const res = await fetch(service.url + path, { method });
      expect(res.status, `${method} ${path}`).toBe(404);
      expect(res.headers.get('content-type'), path).toMatch(/^application\/json/);
    }
  });
});

describe('the stand-in on its own service', () => {
  it('writes a keep-alive comment to an idle stream', async () => {
    // Only the interval is overridden, 30 ms in place of 15 seconds; the relay fills in the other
    // limits from its defaults.
    const other = await startTestService({ pushLimits: { keepAliveMs: 30 } });
    try {
      // A registration is enough to listen. A tie to a client matters for sending and for finding
      // room when the streams are full.
      const id = await pushClient(() => other.url, keys).register('keep-alive-01');
      const stream = await openStream(`${other.url}/demo-push/events/${id}`);
      expect(await stream.frame()).toBe(': connected');
      expect(await stream.frame()).toBe(': keep-alive');
      await stream.cancel();
    } finally {
      await other.close();
    }
  });

  it('close() finishes while a stream is open, ending the stream', async () => {
    const logged: string[] = [];
    const other = await startTestService({ log: (line) => logged.push(line) });
    const id = await pushClient(() => other.url, keys).register('closing-service-01');
    const stream = await openStream(`${other.url}/demo-push/events/${id}`);
    expect(await stream.frame()).toBe(': connected');
    // Were the hub not emptied before the server closes, this would wait on the open stream and
    // the test would run into its timeout.
    await other.close();
    // The end comes with no `retry:` frame before it; only replaced and displaced readers get one.
    expect(await stream.frame()).toBeUndefined();
    // Exactly two lines: ending the response also raises its close event, but a finished stream
    // ignores the second call, so no "closed by the client" follows.
    expect(logged.filter((l) => l.startsWith('GET /demo-push/events/'))).toEqual([
      expect.stringMatching(/ stream open$/),
      expect.stringMatching(/ stream closed by the service$/),
    ]);
  });

  it('opens streams up to its limit in all; a new reader of an open registration is still let in', async () => {
    const other = await startTestService({ pushLimits: { streamLimit: 2 } });
    const relay = pushClient(() => other.url, keys);
    try {
      const ids = await Promise.all(['limit-a-01', 'limit-b-01', 'limit-c-01'].map((i) => relay.register(i)));
      // These two fill the limit of 2. Neither registration is tied to a client, and neither is
      // the third, so the third cannot take a place from them.
      const open = await Promise.all(ids.slice(0, 2).map((id) => openStream(`${other.url}/demo-push/events/${id}`)));
      const refused = await fetch(`${other.url}/demo-push/events/${ids[2]}`);
      expect(refused.status).toBe(503);
      expect(await refused.json()).toEqual({ error: 'too many open push streams' });
      // The hub already holds this id, so the reader is let in before any counting; it replaces
      // the old stream and the total stays at 2.
      const again = await openStream(`${other.url}/demo-push/events/${ids[0]}`);
      expect(again.response.status).toBe(200);
      // open[0] needs no cancel, as the replacement has ended it.
      await open[1].cancel();
      await again.cancel();
    } finally {
      await other.close();
    }
  });

  it('closes a stream that carried nothing for the idle time', async () => {
    const logged: string[] = [];
    // With 60 ms of idle time and keep-alives still 15 seconds apart, the end is the next thing
    // the reader sees. Keep-alives would not prolong the stream in any case: only a notification
    // restarts the idle clock.
    const other = await startTestService({ log: (line) => logged.push(line), pushLimits: { streamIdleMs: 60 } });
    try {
      const id = await pushClient(() => other.url, keys).register('idle-0001');
      const stream = await openStream(`${other.url}/demo-push/events/${id}`);
      expect(await stream.frame()).toBe(': connected');
      expect(await stream.frame()).toBeUndefined();
      expect(logged).toContainEqual(expect.stringMatching(/ stream closed after idling$/));
    } finally {
      await other.close();
    }
  });

  it('drops a registration not seen for a day, with its endpoint, its tie and its open stream', async () => {
    // This clock rules the ages of registrations only. The idle and keep-alive timers run in real
    // time, so jumping ahead by hours does not idle the stream out.
    let now = Date.parse('2026-03-15T10:00:00Z');
    const other = await startTestService({ now: () => now });
    const relay = pushClient(() => other.url, keys);
    try {
      const old = await relay.device('orphan-0001', '101');
      const stream = await openStream(`${other.url}/demo-push/events/${old.registrationId}`);
      expect(await stream.frame()).toBe(': connected');
      // At 23 hours the first registration is still within its 24, so both devices count, and the
      // one with a stream is reached.
      now += 23 * 60 * 60_000;
      const kept = await relay.device('kept-00001', '101');
      expect(await (await relay.send({ cli_id: '101', title: 't', message: '' })).json()).toEqual({ sent: 1, devices: 2 });
      // The open stream counted as seen when it opened; a day after that it goes.
      now += 2 * 60 * 60_000;
      // Any register sweeps first. By now the old registration was last seen 25 hours ago and
      // goes, while the kept one is two hours old. The notification sent in between did not renew
      // the old one: sending updates no registration.
      await relay.register('kept-00001');
      // The notification from the 23rd hour was written before the stream ended, so it is still
      // read first; the end follows.
      expect(await stream.frame()).toBe('event: notification\ndata: {"title":"t","message":""}');
      expect(await stream.frame()).toBeUndefined();
      // The one device left is the kept one, which never opened a stream.
      expect(await (await relay.send({ cli_id: '101', title: 't', message: '' })).json()).toEqual({ sent: 0, devices: 1 });
      // Looks into the table itself, because the send above would give the same count if only the
      // tie had gone and the endpoint had stayed.
      expect(other.db.prepare('SELECT end_arn FROM push_endpoints').all()).toEqual([{ end_arn: kept.arn }]);
      expect((await fetch(`${other.url}/demo-push/events/${old.registrationId}`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  // The first IPv4 address that is not internal, or undefined on a machine without a network,
  // where the test below is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address;

  it.skipIf(external === undefined)('refuses sending from another machine, and still serves registration there', async () => {
    // The origin has to name the port before the service starts, so port 0 will not do here.
    const port = await freePort();
    // Listens on all interfaces, because the requests go to the machine's outer address. A
    // connection made that way does not arrive from loopback, so the relay treats it like one from
    // another machine.
    const other = await startDemoService({ port, host: '0.0.0.0', origin: `http://${external}:${port}`, log: () => undefined });
    try {
      const base = `http://${external}:${other.port}`;
      const res = await fetch(`${base}/demo-push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cli_id: '101', title: 't', message: 'm' }),
      });
      // The sender's address is checked before the content type and the body, so a stranger learns
      // nothing about which clients exist.
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ error: 'sending is for this machine only' });
      const registered = await fetch(`${base}/demo-push/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ installation: 'install-0001' }),
      });
      expect(registered.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

/**
 * Has the system pick a port by listening on 0, then gives it back. The promise resolves only once
 * the probe has closed, since the service could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '0.0.0.0', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The stand-in as seen from a loopback address of its own (127.0.0.0/8 all reaches this machine), as from another machine. */
function fromAddress(base: () => string, localAddress: string) {
  // Worked out for each request, as the service's address comes from a function here too.
  const target = () => new URL(base());
  const request = (method: string, path: string, body?: string) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      // Node's own http client is used because it can set the address a request comes from, which
      // fetch has no option for. The promise resolves with the response head, so an event stream
      // resolves as well while its body is still open.
      const req = httpRequest({ host: target().hostname, port: target().port, path, method, localAddress, headers: body === undefined ? {} : { 'content-type': 'application/json' } }, resolve);
      req.on('error', reject);
      req.end(body);
    });
  const json = async (res: IncomingMessage): Promise<Record<string, unknown>> => {
    let text = '';
    for await (const chunk of res) text += String(chunk);
    return JSON.parse(text) as Record<string, unknown>;
  };
  return {
    async register(installation: string): Promise<{ status: number; body: Record<string, unknown> }> {
      const res = await request('POST', '/demo-push/register', JSON.stringify({ installation }));
      return { status: res.statusCode ?? 0, body: await json(res) };
    },
    /** Opens the stream of an id: an open one answers 200 and stays until `close`. */
    async listen(registrationId: string): Promise<{ status: number; res: IncomingMessage; text: () => string; close: () => void }> {
      const res = await request('GET', `/demo-push/events/${registrationId}`);
      // Collects whatever arrives, and `text` is handed out as a function so that callers see the
      // current content and not what was there when the stream opened.
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      // Destroying a response midway, or losing the connection, can raise an error event, and one
      // without a listener would bring the test run down.
      res.on('error', () => undefined);
      return { status: res.statusCode ?? 0, res, text: () => text, close: () => res.destroy() };
    },
  };
}

describe('strangers and real devices', () => {
  it('300 strangers\' streams from many addresses leave a real device its stream and its alerts', { timeout: 60_000 }, async () => {
    // Runs with the default limits: 20 streams for an address and 200 in all.
    const other = await startDemoService({ port: 0, log: () => undefined });
    const device = pushClient(() => other.url, keys);
    const streams: { status: number; text: () => string; close: () => void }[] = [];
    try {
      // 15 addresses of 20 strangers each: each within its share, together past the limit in all.
      for (let a = 1; a <= 15; a++) {
        const stranger = fromAddress(() => other.url, `127.0.3.${a}`);
        // Twenty registrations stay well below the 100 an address may hold, so none is pushed out
        // before its stream opens.
        const ids = await Promise.all(Array.from({ length: 20 }, (_, i) => stranger.register(`stranger-${a}-${i}-x`).then((r) => String(r.body.registrationId))));
        // One address is finished before the next begins. The first ten fill 10 * 20 = 200 places,
        // and the last five addresses account for the 100 refusals.
        streams.push(...(await Promise.all(ids.map((id) => stranger.listen(id)))));
      }
      const held = streams.filter((s) => s.status === 200).length;
      expect(held).toBe(200);
      expect(streams.filter((s) => s.status === 503)).toHaveLength(100);

      // A newcomer tied to no client still finds no room; the real device takes a stranger's place.
      const newcomer = fromAddress(() => other.url, '127.0.4.1');
      const untied = String((await newcomer.register('newcomer-0001')).body.registrationId);
      // Its own address holds no stream yet, so this refusal comes from the limit in all.
      expect((await newcomer.listen(untied)).status).toBe(503);
      const { registrationId } = await device.device('real-device-0001', '101');
      // The stream comes from another address than the registration did. The share is counted by
      // where a stream is opened, and the tie belongs to the registration id.
      const real = await fromAddress(() => other.url, '127.0.4.2').listen(registrationId);
      expect(real.status).toBe(200);
      // The displaced stranger's bytes arrive on a connection of their own, hence the polling. The
      // text must end with the retry frame, as nothing is written after it.
      await until(() => streams.some((s) => s.text().endsWith('retry: 60000\n\n')), 'a stranger told to wait a minute');
      expect(await (await device.send({ cli_id: '101', title: 'Still here', message: 'new clips' })).json()).toEqual({ sent: 1, devices: 1 });
      await until(() => real.text().includes('event: notification'), 'the alert');
      expect(real.text()).toContain('data: {"title":"Still here","message":"new clips"}');
      real.close();
    } finally {
      for (const s of streams) s.close();
      await other.close();
    }
  });

  it("gives each address a share of the streams: one address's strangers leave room for another's device", async () => {
    // A share of 5 with the limit in all left at 200, so any refusal here comes from the share.
    const other = await startDemoService({ port: 0, log: () => undefined, pushLimits: { streamsPerAddress: 5 } });
    const opened: { close: () => void }[] = [];
    try {
      const stranger = fromAddress(() => other.url, '127.0.5.1');
      const ids = await Promise.all(Array.from({ length: 8 }, (_, i) => stranger.register(`share-${i}-xxxx`).then((r) => String(r.body.registrationId))));
      const streams = await Promise.all(ids.map((id) => stranger.listen(id)));
      opened.push(...streams);
      // The eight requests run side by side, so which three are refused is open; sorting leaves
      // only the counts, five let in and three not.
      expect(streams.map((s) => s.status).sort()).toEqual([200, 200, 200, 200, 200, 503, 503, 503]);
      const neighbour = fromAddress(() => other.url, '127.0.5.2');
      const own = await neighbour.listen(String((await neighbour.register('neighbour-0001')).body.registrationId));
      opened.push(own);
      expect(own.status).toBe(200);
    } finally {
      // The list holds the refused responses too; destroying those does no harm.
      for (const s of opened) s.close();
      await other.close();
    }
  });

  it('keeps a share of registrations per address, dropping its least recently seen, and a bound in all', async () => {
    // The numbers are chosen to show both rules: 3 for an address, and 5 in all, which two
    // addresses can reach together.
    const other = await startDemoService({ port: 0, log: () => undefined, pushLimits: { registrationsPerAddress: 3, registrationLimit: 5 } });
    try {
      const one = fromAddress(() => other.url, '127.0.6.1');
      const first = String((await one.register('per-address-1')).body.registrationId);
      // One after another, because the order in which they were seen decides which is dropped. The
      // fourth is stored first, and then everything past the newest three goes, so it is accepted
      // and the first one leaves.
      for (const i of [2, 3, 4]) expect((await one.register(`per-address-${i}`)).status).toBe(200);
      // The address's oldest went with its fourth: its stream finds no registration.
      expect((await one.listen(first)).status).toBe(404);
      // The first address holds three registrations after its drop, so two from here make five.
      const two = fromAddress(() => other.url, '127.0.6.2');
      for (const i of [1, 2]) expect((await two.register(`elsewhere-${i}-x`)).status).toBe(200);
      // Five in all: a new installation waits; one registered already is seen again.
      expect(await two.register('elsewhere-3-x')).toEqual({ status: 503, body: { error: 'too many push registrations: try again later' } });
      // An id already registered skips the count in all, so a full service does not shut out
      // installations it knows.
      expect((await two.register('elsewhere-1-x')).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

// Sending depends on this check alone to tell this machine from others. The cases cover the whole
// 127 block, the IPv4-mapped form both ways, a first number that merely contains 127, and
// undefined, which a socket reports once it is no longer connected.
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
