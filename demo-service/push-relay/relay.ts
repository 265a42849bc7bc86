// A stand-in for the phone's push service, so that the whole push flow runs in a
// desktop browser. These routes are not brellix API endpoints: they carry no token and
// no Authorization header.
//
//   POST /demo-push/register           {"installation": id} -> {"registrationId": "demo-<32 hex>"}  (JSON only)
//   GET  /demo-push/events/<regId>      server-sent events: "notification" {"title", "message"}
//   POST /demo-push/send                {"cli_id", "title", "message"} -> {"sent", "devices"}  (loopback only)
//
// Registrations are bounded per address and in all. A stream opens only for a registered
// installation, one reader each (a newer one replaces the older), up to a share per
// address and a limit in all, within which a device tied to a client displaces a stream
// that nothing is sent to; a stream that idles is closed (the browser reconnects), and a
// registration not seen for a day goes with its endpoints.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idParam } from '../core/ids.ts';
import { clientAddress } from '../core/client-address.ts';
import { loggablePath, requestLine, type LogSink } from '../core/log.ts';
import { inTransaction } from '../data/db.ts';
import { registrationIdsOfClient } from '../endpoints/push.ts';

export const RELAY_PREFIX = '/demo-push';
export const INSTALLATION_FORM = /^[A-Za-z0-9_-]{8,64}$/;
export const REGISTRATION_ID_FORM = /^demo-[0-9a-f]{32}$/;
export const KEEP_ALIVE_MS = 15_000;
export const TITLE_LIMIT = 200;
export const MESSAGE_LIMIT = 2000;
/** The relay's bodies are a few short fields. */
export const RELAY_BODY_LIMIT = 16 * 1024;

/** The registration id that the stand-in gives an installation: the same one every time. */
export function demoRegistrationId(installation: string): string {
  return `demo-${createHash('sha256').update(installation, 'utf8').digest('hex').slice(0, 32)}`;
}

/** Whether a socket's remote address is this machine (IPv4, IPv6 or IPv4-mapped). */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export interface Notification {
  title: string;
  message: string;
}

export type CloseReason = 'client' | 'service' | 'idle' | 'replaced' | 'expired' | 'displaced';

interface Stream {
  res: ServerResponse;
  /** The address it was opened from (`clientAddress`). */
  address: string;
  /** Ends the stream (once) and says why in the log. */
  finish: (reason: CloseReason) => void;
  /** Restarts the idle clock: a notification went out. */
  touch: () => void;
}

/** The open event streams: at most one a registration id. */
export class StreamHub {
  readonly #streams = new Map<string, Stream>();

  get size(): number {
    return this.#streams.size;
  }

  has(registrationId: string): boolean {
    return this.#streams.has(registrationId);
  }

  /** The streams open from an address. */
  countFrom(address: string): number {
    let n = 0;
    for (const stream of this.#streams.values()) if (stream.address === address) n += 1;
    return n;
  }

  /** The id of the longest-open stream whose id passes `test`. */
  oldest(test: (registrationId: string) => boolean): string | undefined {
    for (const id of this.#streams.keys()) if (test(id)) return id;
    return undefined;
  }

  /** Adds the stream of an id, last in age; an earlier stream of the same id is closed as replaced. */
  add(registrationId: string, stream: Stream): void {
    const earlier = this.#streams.get(registrationId);
    this.#streams.delete(registrationId);
    this.#streams.set(registrationId, stream);
    earlier?.finish('replaced');
  }

  remove(registrationId: string, stream: Stream): void {
    if (this.#streams.get(registrationId) === stream) this.#streams.delete(registrationId);
  }

  /** Writes the notification to the id's open stream; answers how many streams it reached (0 or 1). */
  send(registrationId: string, notification: Notification): number {
    const stream = this.#streams.get(registrationId);
    if (stream === undefined || stream.res.writableEnded || stream.res.destroyed) return 0;
    // One JSON line: JSON.stringify escapes every line break inside the texts.
    stream.res.write(`event: notification\ndata: ${JSON.stringify({ title: notification.title, message: notification.message })}\n\n`);
    stream.touch();
    return 1;
  }

  close(registrationId: string, reason: CloseReason): void {
    this.#streams.get(registrationId)?.finish(reason);
  }

  /** Ends every stream, so that the server's close does not wait for them. */
  closeAll(): void {
    for (const stream of [...this.#streams.values()]) stream.finish('service');
  }
}

export interface RelayLimits {
  /** How often an open stream gets a keep-alive comment. */
  keepAliveMs: number;
  /** Open streams in all. */
  streamLimit: number;
  /** Open streams from one address: its share of the limit in all. */
  streamsPerAddress: number;
  /** A stream that has carried no notification for this long is closed; the browser reconnects. */
  streamIdleMs: number;
  /** A registration not seen (registered or listening) for this long is dropped with its endpoints. */
  registrationMaxAgeMs: number;
  /** Registrations in all; past it a new installation is refused until older ones are dropped. */
  registrationLimit: number;
  /** Registrations from one address; a new one past it drops that address's least recently seen. */
  registrationsPerAddress: number;
}

export const RELAY_LIMITS: RelayLimits = {
  keepAliveMs: KEEP_ALIVE_MS,
  streamLimit: 200,
  streamsPerAddress: 20,
  streamIdleMs: 30 * 60_000,
  registrationMaxAgeMs: 24 * 60 * 60_000,
  registrationLimit: 10_000,
  registrationsPerAddress: 100,
};

export interface RelayParts {
  db: DatabaseSync;
  log: LogSink;
  limits?: Partial<RelayLimits>;
  /** The clock of the registrations' ages, in ms. Default Date.now. */
  now?: () => number;
}

class BadRequest extends Error {
  readonly status: number;

  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function jsonRecord(body: unknown): Record<string, unknown> {
  if (!Buffer.isBuffer(body) || body.length === 0) throw new BadRequest('the body must be a JSON object');
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new BadRequest('the body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadRequest('the body must be a JSON object');
  return value as Record<string, unknown>;
}

function isJsonType(contentType: string | undefined): boolean {
  return contentType?.split(';', 1)[0].trim().toLowerCase() === 'application/json';
}

/** JSON only: a page on another origin cannot send that without a preflight, which this service never grants. */
function requireJson(request: FastifyRequest): void {
  if (!isJsonType(request.headers['content-type'])) throw new BadRequest('the content type must be application/json', 415);
}

function text(record: Record<string, unknown>, name: string, limit: number, emptyAllowed: boolean): string {
  const value = record[name];
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text`);
  if (!emptyAllowed && value.trim() === '') throw new BadRequest(`"${name}" must not be empty`);
  if (value.length > limit) throw new BadRequest(`"${name}" is longer than ${limit} characters`);
  return value;
}

/** The registrations: who may listen, when each was last seen and where it registered from. */
class Registrations {
  readonly #db: DatabaseSync;
  readonly #now: () => number;
  readonly #limits: RelayLimits;

  constructor(db: DatabaseSync, now: () => number, limits: RelayLimits) {
    this.#db = db;
    this.#now = now;
    this.#limits = limits;
  }

  /**
   * Registers an installation's id from an address, or sees it again; answers the ids
   * that the address's share pushed out. Throws when all registrations are taken.
   */
  register(registrationId: string, address: string): string[] {
    return inTransaction(this.#db, () => {
      if (!this.has(registrationId)) {
        const { n } = this.#db.prepare('SELECT count(*) AS n FROM push_registrations').get() as { n: number };
        if (n >= this.#limits.registrationLimit) throw new BadRequest('too many push registrations: try again later', 503);
      }
      this.#db
        .prepare(
          `INSERT INTO push_registrations (reg_id, reg_seen, reg_address) VALUES (?, ?, ?)
           ON CONFLICT (reg_id) DO UPDATE SET reg_seen = excluded.reg_seen, reg_address = excluded.reg_address`,
        )
        .run(registrationId, this.#now(), address);
      const over = this.#db
        .prepare('SELECT reg_id FROM push_registrations WHERE reg_address = ? ORDER BY reg_seen DESC, reg_id LIMIT -1 OFFSET ?')
        .all(address, this.#limits.registrationsPerAddress) as { reg_id: string }[];
      const ids = over.map((r) => r.reg_id);
      this.#drop(ids);
      return ids;
    });
  }

  seen(registrationId: string): void {
    this.#db.prepare('UPDATE push_registrations SET reg_seen = ? WHERE reg_id = ?').run(this.#now(), registrationId);
  }

  has(registrationId: string): boolean {
    return this.#db.prepare('SELECT 1 FROM push_registrations WHERE reg_id = ?').get(registrationId) !== undefined;
  }

  /** Whether an endpoint made for the registration is tied to a client: a device that notifications are sent to. */
  isTied(registrationId: string): boolean {
    return (
      this.#db
        .prepare(
          `SELECT 1 FROM push_endpoints AS e JOIN push_endpoint_clients AS c ON c.end_arn = e.end_arn
           WHERE e.end_registration_id = ?`,
        )
        .get(registrationId) !== undefined
    );
  }

  /** Drops the registrations not seen for too long, with the endpoints made for them (and so their ties); answers their ids. */
  dropStale(): string[] {
    const before = this.#now() - this.#limits.registrationMaxAgeMs;
    return inTransaction(this.#db, () => {
      const stale = (this.#db.prepare('SELECT reg_id FROM push_registrations WHERE reg_seen < ?').all(before) as { reg_id: string }[]).map(
        (r) => r.reg_id,
      );
      this.#drop(stale);
      return stale;
    });
  }

  #drop(ids: readonly string[]): void {
    const dropEndpoints = this.#db.prepare('DELETE FROM push_endpoints WHERE end_registration_id = ?');
    const dropRegistration = this.#db.prepare('DELETE FROM push_registrations WHERE reg_id = ?');
    for (const id of ids) {
      dropEndpoints.run(id);
      dropRegistration.run(id);
    }
  }
}

interface Relay {
  db: DatabaseSync;
  log: LogSink;
  limits: RelayLimits;
  hub: StreamHub;
  registrations: Registrations;
  /** Drops the stale registrations and closes their streams. */
  sweep: () => void;
  streamRequests: WeakSet<FastifyRequest>;
}

type RelayHandler = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined;

/** A handler whose BadRequest answers its status and message as JSON. */
function guarded(handler: RelayHandler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      return handler(request, reply);
    } catch (error) {
      if (error instanceof BadRequest) return sendJson(reply, error.status, { error: error.message });
      throw error;
    }
  };
}

/** Adds the stand-in's routes; answers whether a request is one of its event streams (logged by the relay itself). */
export function registerPushRelay(app: FastifyInstance, parts: RelayParts): (request: FastifyRequest) => boolean {
  const limits: RelayLimits = { ...RELAY_LIMITS, ...parts.limits };
  const hub = new StreamHub();
  const registrations = new Registrations(parts.db, parts.now ?? Date.now, limits);
  const sweep = () => {
    for (const id of registrations.dropStale()) hub.close(id, 'expired');
  };
  const relay: Relay = { db: parts.db, log: parts.log, limits, hub, registrations, sweep, streamRequests: new WeakSet() };

  // Also swept at every register, listen and send; the timer only catches a quiet service.
  const sweeper = setInterval(sweep, Math.min(limits.registrationMaxAgeMs, 60 * 60_000));
  sweeper.unref();
  // Before the server closes: an open stream would hold its close forever.
  app.addHook('preClose', (done) => {
    clearInterval(sweeper);
    hub.closeAll();
    done();
  });

  app.post(`${RELAY_PREFIX}/register`, { bodyLimit: RELAY_BODY_LIMIT }, guarded((request, reply) => register(relay, request, reply)));
  app.get(`${RELAY_PREFIX}/events/:registrationId`, { exposeHeadRoute: false }, guarded((request, reply) => listen(relay, request, reply)));
  app.post(`${RELAY_PREFIX}/send`, { bodyLimit: RELAY_BODY_LIMIT }, guarded((request, reply) => send(relay, request, reply)));
  return (request) => relay.streamRequests.has(request);
}

function register(relay: Relay, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  requireJson(request);
  const installation = jsonRecord(request.body).installation;
  if (typeof installation !== 'string' || !INSTALLATION_FORM.test(installation)) {
    throw new BadRequest('"installation" must be 8-64 characters of A-Z a-z 0-9 _ -');
  }
  relay.sweep();
  const registrationId = demoRegistrationId(installation);
  for (const pushedOut of relay.registrations.register(registrationId, clientAddress(request.ip))) relay.hub.close(pushedOut, 'expired');
  return sendJson(reply, 200, { registrationId });
}

/**
 * Whether a new stream of the id may open: within its address's share, and within the
 * limit in all, where a device tied to a client takes the place of the oldest stream
 * that no notification can reach (one of a registration tied to no client).
 */
function admitStream(relay: Relay, registrationId: string, address: string): void {
  const { hub, limits, registrations } = relay;
  // A second reader of the same id replaces the first, so it does not count twice.
  if (hub.has(registrationId)) return;
  if (hub.countFrom(address) >= limits.streamsPerAddress) throw new BadRequest('too many open push streams from this address', 503);
  if (hub.size < limits.streamLimit) return;
  const untied = registrations.isTied(registrationId) ? hub.oldest((id) => !registrations.isTied(id)) : undefined;
  if (untied === undefined) throw new BadRequest('too many open push streams', 503);
  hub.close(untied, 'displaced');
}

function listen(relay: Relay, request: FastifyRequest, reply: FastifyReply): undefined {
  const { registrationId } = request.params as { registrationId: string };
  if (!REGISTRATION_ID_FORM.test(registrationId)) throw new BadRequest('the registration id must look like "demo-" and 32 hex digits');
  relay.sweep();
  if (!relay.registrations.has(registrationId)) throw new BadRequest('no such registration: register the installation first', 404);
  const address = clientAddress(request.ip);
  admitStream(relay, registrationId, address);
  relay.registrations.seen(registrationId);
  reply.hijack();
  relay.streamRequests.add(request);
  openStream(relay, request.url, reply.raw, registrationId, address);
  return undefined;
}

/** Writes the event stream's head and first comment, and keeps it until it is finished. */
function openStream(relay: Relay, url: string, res: ServerResponse, registrationId: string, address: string): void {
  const { hub, limits, log } = relay;
  const opened = performance.now();
  const path = loggablePath('GET', url);
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  // A first comment gets the headers to the client at once.
  res.write(': connected\n\n');
  log(`${requestLine('GET', path, 200, performance.now() - opened)} stream open`);

  let finished = false;
  const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), limits.keepAliveMs);
  let idle: NodeJS.Timeout | undefined;
  const stream: Stream = {
    res,
    address,
    touch: () => {
      clearTimeout(idle);
      idle = setTimeout(() => stream.finish('idle'), limits.streamIdleMs);
    },
    finish: (reason) => {
      if (finished) return;
      finished = true;
      clearInterval(keepAlive);
      clearTimeout(idle);
      hub.remove(registrationId, stream);
      if (reason !== 'client' && !res.writableEnded) {
        // A replaced reader waits a day before its browser tries again, so that two
        // readers of one installation do not take turns for ever; a displaced one a minute.
        if (reason === 'replaced') res.write(`retry: ${24 * 60 * 60_000}\n\n`);
        if (reason === 'displaced') res.write(`retry: ${60_000}\n\n`);
        res.end();
      }
      log(`${requestLine('GET', path, 200, performance.now() - opened)} stream closed ${CLOSED_BY[reason]}`);
    },
  };
  stream.touch();
  hub.add(registrationId, stream);
  res.on('close', () => stream.finish('client'));
  res.on('error', () => stream.finish('client'));
}

function send(relay: Relay, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!isLoopback(request.socket.remoteAddress)) throw new BadRequest('sending is for this machine only', 403);
  requireJson(request);
  const body = jsonRecord(request.body);
  const cli = idParam(body.cli_id);
  if (cli === undefined) throw new BadRequest('"cli_id" must be a client id (a number or a text of digits)');
  const notification = { title: text(body, 'title', TITLE_LIMIT, false), message: text(body, 'message', MESSAGE_LIMIT, true) };
  if (relay.db.prepare('SELECT 1 FROM clients WHERE cli_id = ?').get(cli) === undefined) {
    throw new BadRequest(`no client ${cli}`, 404);
  }
  relay.sweep();
  const devices = registrationIdsOfClient(relay.db, cli);
  let sent = 0;
  for (const registrationId of devices) sent += relay.hub.send(registrationId, notification);
  return sendJson(reply, 200, { sent, devices: devices.length });
}

const CLOSED_BY: Record<CloseReason, string> = {
  client: 'by the client',
  service: 'by the service',
  idle: 'after idling',
  replaced: 'for a newer reader',
  expired: 'with its registration',
  displaced: 'for a device tied to a client',
};
