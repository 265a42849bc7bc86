// A stand-in for the phone's push service, so that the whole push flow runs in a
// desktop browser. These routes are not brellix API endpoints: they carry no token and
// no Authorization header.
//
//   POST /demo-push/register           {"installation": id} -> {"registrationId": "demo-<32 hex>"}
//   GET  /demo-push/events/<regId>      server-sent events: "notification" {"title", "message"}
//   POST /demo-push/send                {"cli_id", "title", "message"} -> {"sent", "devices"}  (loopback only)
//
// A stream opens only for a registered installation, one reader each (a newer one
// replaces the older), and up to a limit in all; a stream that idles is closed (the
// browser reconnects), and a registration not seen for a day goes with its endpoints.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idParam } from '../core/ids.ts';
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

export type CloseReason = 'client' | 'service' | 'idle' | 'replaced' | 'expired';

interface Stream {
  res: ServerResponse;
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

  /** Adds the stream of an id; an earlier stream of the same id is closed as replaced. */
  add(registrationId: string, stream: Stream): void {
    const earlier = this.#streams.get(registrationId);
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
  /** A stream that has carried no notification for this long is closed; the browser reconnects. */
  streamIdleMs: number;
  /** A registration not seen (registered or listening) for this long is dropped with its endpoints. */
  registrationMaxAgeMs: number;
}

export const RELAY_LIMITS: RelayLimits = {
  keepAliveMs: KEEP_ALIVE_MS,
  streamLimit: 200,
  streamIdleMs: 30 * 60_000,
  registrationMaxAgeMs: 24 * 60 * 60_000,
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

function text(record: Record<string, unknown>, name: string, limit: number, emptyAllowed: boolean): string {
  const value = record[name];
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text`);
  if (!emptyAllowed && value.trim() === '') throw new BadRequest(`"${name}" must not be empty`);
  if (value.length > limit) throw new BadRequest(`"${name}" is longer than ${limit} characters`);
  return value;
}

/** The registrations: who may listen, and when each was last seen. */
class Registrations {
  readonly #db: DatabaseSync;
  readonly #now: () => number;
  readonly #maxAge: number;

  constructor(db: DatabaseSync, now: () => number, maxAge: number) {
    this.#db = db;
    this.#now = now;
    this.#maxAge = maxAge;
  }

  seen(registrationId: string): void {
    this.#db
      .prepare('INSERT INTO push_registrations (reg_id, reg_seen) VALUES (?, ?) ON CONFLICT (reg_id) DO UPDATE SET reg_seen = excluded.reg_seen')
      .run(registrationId, this.#now());
  }

  has(registrationId: string): boolean {
    return this.#db.prepare('SELECT 1 FROM push_registrations WHERE reg_id = ?').get(registrationId) !== undefined;
  }

  /** Drops the registrations not seen for too long, with the endpoints made for them (and so their ties); answers their ids. */
  dropStale(): string[] {
    const before = this.#now() - this.#maxAge;
    return inTransaction(this.#db, () => {
      const stale = (this.#db.prepare('SELECT reg_id FROM push_registrations WHERE reg_seen < ?').all(before) as { reg_id: string }[]).map(
        (r) => r.reg_id,
      );
      const dropEndpoints = this.#db.prepare('DELETE FROM push_endpoints WHERE end_registration_id = ?');
      for (const id of stale) dropEndpoints.run(id);
      this.#db.prepare('DELETE FROM push_registrations WHERE reg_seen < ?').run(before);
      return stale;
    });
  }
}

/** Adds the stand-in's routes; answers whether a request is one of its event streams (logged by the relay itself). */
export function registerPushRelay(app: FastifyInstance, parts: RelayParts): (request: FastifyRequest) => boolean {
  const { db, log } = parts;
  const limits: RelayLimits = { ...RELAY_LIMITS, ...parts.limits };
  const hub = new StreamHub();
  const registrations = new Registrations(db, parts.now ?? Date.now, limits.registrationMaxAgeMs);
  const streamRequests = new WeakSet<FastifyRequest>();

  const sweep = () => {
    for (const id of registrations.dropStale()) hub.close(id, 'expired');
  };
  // Also swept at every register, listen and send; the timer only catches a quiet service.
  const sweeper = setInterval(sweep, Math.min(limits.registrationMaxAgeMs, 60 * 60_000));
  sweeper.unref();

  // Before the server closes: an open stream would hold its close forever.
  app.addHook('preClose', (done) => {
    clearInterval(sweeper);
    hub.closeAll();
    done();
  });

  const guarded =
    (handler: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return handler(request, reply);
      } catch (error) {
        if (error instanceof BadRequest) return sendJson(reply, error.status, { error: error.message });
        throw error;
      }
    };

  app.post(
    `${RELAY_PREFIX}/register`,
    { bodyLimit: RELAY_BODY_LIMIT },
    guarded((request, reply) => {
      const installation = jsonRecord(request.body).installation;
      if (typeof installation !== 'string' || !INSTALLATION_FORM.test(installation)) {
        throw new BadRequest('"installation" must be 8-64 characters of A-Z a-z 0-9 _ -');
      }
      sweep();
      const registrationId = demoRegistrationId(installation);
      registrations.seen(registrationId);
      return sendJson(reply, 200, { registrationId });
    }),
  );

  app.get(
    `${RELAY_PREFIX}/events/:registrationId`,
    { exposeHeadRoute: false },
    guarded((request, reply) => {
      const { registrationId } = request.params as { registrationId: string };
      if (!REGISTRATION_ID_FORM.test(registrationId)) throw new BadRequest('the registration id must look like "demo-" and 32 hex digits');
      sweep();
      if (!registrations.has(registrationId)) throw new BadRequest('no such registration: register the installation first', 404);
      // A second reader of the same id replaces the first, so it does not count twice.
      if (!hub.has(registrationId) && hub.size >= limits.streamLimit) throw new BadRequest('too many open push streams', 503);
      registrations.seen(registrationId);

      reply.hijack();
      streamRequests.add(request);
      const res = reply.raw;
      const opened = performance.now();
      const path = loggablePath('GET', request.url);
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
            // readers of one installation do not take turns for ever.
            if (reason === 'replaced') res.write(`retry: ${24 * 60 * 60_000}\n\n`);
            res.end();
          }
          log(`${requestLine('GET', path, 200, performance.now() - opened)} stream closed ${CLOSED_BY[reason]}`);
        },
      };
      stream.touch();
      hub.add(registrationId, stream);
      res.on('close', () => stream.finish('client'));
      res.on('error', () => stream.finish('client'));
      return undefined;
    }),
  );

  app.post(
    `${RELAY_PREFIX}/send`,
    { bodyLimit: RELAY_BODY_LIMIT },
    guarded((request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        throw new BadRequest('sending is for this machine only', 403);
      }
      // JSON only: a page on another origin cannot send that without a preflight, which this service never grants.
      if (!isJsonType(request.headers['content-type'])) {
        throw new BadRequest('the content type must be application/json', 415);
      }
      const body = jsonRecord(request.body);
      const cli = idParam(body.cli_id);
      if (cli === undefined) throw new BadRequest('"cli_id" must be a client id (a number or a text of digits)');
      const notification = { title: text(body, 'title', TITLE_LIMIT, false), message: text(body, 'message', MESSAGE_LIMIT, true) };
      if (db.prepare('SELECT 1 FROM clients WHERE cli_id = ?').get(cli) === undefined) {
        throw new BadRequest(`no client ${cli}`, 404);
      }
      sweep();
      const devices = registrationIdsOfClient(db, cli);
      let sent = 0;
      for (const registrationId of devices) sent += hub.send(registrationId, notification);
      return sendJson(reply, 200, { sent, devices: devices.length });
    }),
  );

  return (request) => streamRequests.has(request);
}

const CLOSED_BY: Record<CloseReason, string> = {
  client: 'by the client',
  service: 'by the service',
  idle: 'after idling',
  replaced: 'for a newer reader',
  expired: 'with its registration',
};
