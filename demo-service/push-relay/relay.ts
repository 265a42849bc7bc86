// A stand-in for the phone's push service, so that the whole push flow runs in a
// desktop browser. These routes are not brellix API endpoints: they carry no token and
// no Authorization header.
//
//   POST /demo-push/register           {"installation": id} -> {"registrationId": "demo-<32 hex>"}
//   GET  /demo-push/events/<regId>      server-sent events: "notification" {"title", "message"}
//   POST /demo-push/send                {"cli_id", "title", "message"} -> {"sent", "devices"}  (loopback only)

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idParam } from '../core/ids.ts';
import { loggablePath, requestLine, type LogSink } from '../core/log.ts';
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

interface Stream {
  res: ServerResponse;
  keepAlive: NodeJS.Timeout;
  finish: (reason: 'client' | 'service') => void;
}

/** The open event streams by registration id. */
export class StreamHub {
  readonly #streams = new Map<string, Set<Stream>>();

  add(registrationId: string, stream: Stream): void {
    let set = this.#streams.get(registrationId);
    if (set === undefined) {
      set = new Set();
      this.#streams.set(registrationId, set);
    }
    set.add(stream);
  }

  remove(registrationId: string, stream: Stream): void {
    const set = this.#streams.get(registrationId);
    if (set === undefined) return;
    set.delete(stream);
    if (set.size === 0) this.#streams.delete(registrationId);
  }

  /** Writes the notification to every open stream of the id; answers how many it reached. */
  send(registrationId: string, notification: Notification): number {
    let reached = 0;
    // One JSON line: JSON.stringify escapes every line break inside the texts.
    const frame = `event: notification\ndata: ${JSON.stringify({ title: notification.title, message: notification.message })}\n\n`;
    for (const stream of this.#streams.get(registrationId) ?? []) {
      if (stream.res.writableEnded || stream.res.destroyed) continue;
      stream.res.write(frame);
      reached++;
    }
    return reached;
  }

  /** Ends every stream, so that the server's close does not wait for them. */
  closeAll(): void {
    for (const set of [...this.#streams.values()]) for (const stream of [...set]) stream.finish('service');
  }
}

export interface RelayParts {
  db: DatabaseSync;
  log: LogSink;
  keepAliveMs?: number;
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

/** Adds the stand-in's routes; answers whether a request is one of its event streams (logged by the relay itself). */
export function registerPushRelay(app: FastifyInstance, parts: RelayParts): (request: FastifyRequest) => boolean {
  const { db, log } = parts;
  const keepAliveMs = parts.keepAliveMs ?? KEEP_ALIVE_MS;
  const hub = new StreamHub();
  const streamRequests = new WeakSet<FastifyRequest>();

  // Before the server closes: an open stream would hold its close forever.
  app.addHook('preClose', (done) => {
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
      return sendJson(reply, 200, { registrationId: demoRegistrationId(installation) });
    }),
  );

  app.get(
    `${RELAY_PREFIX}/events/:registrationId`,
    { exposeHeadRoute: false },
    guarded((request, reply) => {
      const { registrationId } = request.params as { registrationId: string };
      if (!REGISTRATION_ID_FORM.test(registrationId)) throw new BadRequest('the registration id must look like "demo-" and 32 hex digits');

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
      const stream: Stream = {
        res,
        keepAlive: setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs),
        finish: (reason) => {
          if (finished) return;
          finished = true;
          clearInterval(stream.keepAlive);
          hub.remove(registrationId, stream);
          if (reason === 'service' && !res.writableEnded) res.end();
          log(`${requestLine('GET', path, 200, performance.now() - opened)} stream closed by the ${reason}`);
        },
      };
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
      const devices = registrationIdsOfClient(db, cli);
      let sent = 0;
      for (const registrationId of devices) sent += hub.send(registrationId, notification);
      return sendJson(reply, 200, { sent, devices: devices.length });
    }),
  );

  return (request) => streamRequests.has(request);
}
