// The demo service: the local stand-in for the brellix service, on one origin with the
// built app. `/` serves the app from dist/ (with the SPA fallback), `/api/` the
// endpoints of the registry, `/images/users/` the users' pictures, `/media/` and
// `/images/pubs/` the clips' media and the publications' logos, `/pelorin/` the
// article-metadata service, `/viewer` the document viewer and `/demo-push/` the stand-in
// for the phone's push service. There is no CORS: the app and the API share the origin.
// Every request must name this machine or the configured origin as its Host.

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import type { DatabaseSync } from 'node:sqlite';
import { MEMORY, openDatabase } from '../data/db.ts';
import { ENDPOINT_MODULES, type EndpointModule } from '../endpoints/index.ts';
import { storedImage, USER_IMAGES_PREFIX } from '../files/user-images.ts';
import type { AttemptGuard } from './login-limits.ts';
import { loggablePath, requestLine, stdoutLog, type LogSink } from './log.ts';
import { LOGIN_LIMITS, registerLoginLimits, type LoginLimits } from './login-limits.ts';
import { acceptsHost, boundOrigin, isOriginHost, parseOrigin } from './origin.ts';
import { registerMediaRoutes } from '../files/media-files.ts';
import { notBuiltPage, PAGE_POLICY, VIEWER_POLICY } from './pages.ts';
import { pelorinAnswer } from '../side-services/pelorin.ts';
import { registerPushRelay, type RelayLimits } from '../push-relay/relay.ts';
import { API_BODY_LIMIT, dispatch, EndpointRegistry, UNKNOWN_ENDPOINT, type ApiReply } from './registry.ts';
import { checkAuthorization, checkNoQuery, RequestError } from './request-checks.ts';
import { seedDatabase } from '../data/seed.ts';
import { registerTestHooks } from './test-hooks.ts';
import { VIEWER_ASSETS, viewerAnswer, viewerAssets } from '../side-services/viewer.ts';

export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';
export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
export const DEFAULT_DIST_DIR = resolve(REPO_ROOT, 'dist');
/** The body a route takes that reads none: a route that reads one sets its own limit. */
export const NO_BODY_LIMIT = 1024;
/** Sent with every answer that sets no policy of its own (the app's page, media, the API). */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';
const NOT_FOUND = { error: 'not found' };

export interface DemoServiceOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number;
  /** Default 127.0.0.1: only this machine can reach the service. */
  host?: string;
  /** ':memory:' (the default) or a file, which is replaced at every start. */
  dbPath?: string;
  /** The built app. Default <repo>/dist. */
  distDir?: string;
  /** Receives one line per request and the error lines. Default: stdout. */
  log?: LogSink;
  /** The day that the seed's dates are relative to. Default: now. */
  today?: Date;
  /** The endpoint modules to register. Default: every module of endpoints/index.ts. */
  endpoints?: readonly EndpointModule[];
  /**
   * The address that the service is reached at, http(s)://host[:port]: the media
   * addresses in answers are built from it, and it is the one Host besides this
   * machine's loopback names that the service answers. Default: the bound address.
   */
  origin?: string;
  /** Failed logins allowed per account and per address in a window. Default 10 and 100 in 15 minutes. */
  loginLimits?: Partial<LoginLimits>;
  /** The push stand-in's limits: keep-alive, open streams, idle expiry, registration age. */
  pushLimits?: Partial<RelayLimits>;
  /** The clock of the push registrations' ages. Default Date.now. */
  now?: () => number;
  /** Registers the browser tests' hooks under /demo-test/ (core/test-hooks.ts). Default off. */
  testHooks?: boolean;
}

export interface BuiltServer {
  app: FastifyInstance;
  registry: EndpointRegistry;
  db: DatabaseSync;
  today: Date;
}

export interface DemoService {
  /** The address to reach the service at, as http://host:port. */
  url: string;
  /** The configured origin: media addresses are built from it. */
  origin: string;
  port: number;
  host: string;
  db: DatabaseSync;
  registry: EndpointRegistry;
  /** Adds an endpoint to the running service (the registry's registerEndpoint). */
  registerEndpoint: EndpointRegistry['registerEndpoint'];
  close(): Promise<void>;
}

const RESERVED = /^\/(?:api(?:\/|$)|pelorin(?:\/|$)|viewer|demo-push(?:\/|$)|demo-test(?:\/|$))/;
const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;
const INDEX_CACHE = 'no-cache';
const ASSET_CACHE = 'public, max-age=31536000, immutable';

/** The configured origin, known for certain only once the service listens (port 0). */
interface OriginHolder {
  value: string;
}

/** Builds the server with a fresh, seeded database, without listening. */
export async function buildServer(options: DemoServiceOptions = {}, origin: OriginHolder = { value: options.origin ?? boundOrigin(DEFAULT_HOST, options.port ?? DEFAULT_PORT) }): Promise<BuiltServer> {
  const log = options.log ?? stdoutLog;
  const today = options.today ?? new Date();
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const db = openDatabase(options.dbPath ?? MEMORY, { fresh: true });
  try {
    seedDatabase(db, today);
    const registry = new EndpointRegistry();
    for (const register of options.endpoints ?? ENDPOINT_MODULES) register(registry);
    const app = Fastify({
      logger: false,
      bodyLimit: NO_BODY_LIMIT,
      // A token is longer than find-my-way's default limit of 100 characters a parameter.
      routerOptions: { maxParamLength: 8192 },
      // The framework's own answers name it; these are the service's.
      frameworkErrors: (error, _request, reply) => {
        const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
        return sendJson(reply, status, { error: status === 400 ? 'malformed request target' : 'bad request' });
      },
      clientErrorHandler: (error, socket) => {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ECONNRESET' || !socket.writable) {
          socket.destroy();
          return;
        }
        const [status, reason, text] = SOCKET_ERRORS[code ?? ''] ?? SOCKET_ERRORS.default;
        const body = JSON.stringify({ error: text });
        socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
      },
    });
    app.addHook('onClose', () => db.close());
    const guard = await registerLoginLimits(app, { ...LOGIN_LIMITS, ...options.loginLimits });
    configure(app, { registry, db, today, distDir, log, origin, guard, pushLimits: options.pushLimits, now: options.now, testHooks: options.testHooks === true });
    await app.ready();
    return { app, registry, db, today };
  } catch (error) {
    if (db.isOpen) db.close();
    throw error;
  }
}

/** Starts the demo service; resolves once it listens. */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`port must be a whole number 0-65535, got ${port}`);
  const origin: OriginHolder = { value: options.origin === undefined ? '' : parseOrigin(options.origin) };
  const built = await buildServer(options, origin);
  try {
    await built.app.listen({ port, host });
  } catch (error) {
    await built.app.close();
    throw error;
  }
  const bound = (built.app.server.address() as AddressInfo).port;
  if (origin.value === '') origin.value = boundOrigin(host, bound);
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    origin: origin.value,
    port: bound,
    host,
    db: built.db,
    registry: built.registry,
    registerEndpoint: built.registry.registerEndpoint.bind(built.registry),
    close: () => (closing ??= built.app.close()),
  };
}

interface Parts {
  registry: EndpointRegistry;
  db: DatabaseSync;
  today: Date;
  distDir: string;
  log: LogSink;
  origin: OriginHolder;
  guard: (request: FastifyRequest) => AttemptGuard;
  pushLimits: Partial<RelayLimits> | undefined;
  now: (() => number) | undefined;
  testHooks: boolean;
}

function configure(app: FastifyInstance, parts: Parts): void {
  const { registry, db, log, origin } = parts;
  const logPath = (request: FastifyRequest) => loggablePath(request.method, request.url, (p) => registry.isGetPath(p));
  refuseOtherHosts(app, origin);
  closeUnusedConnections(app);
  // Bodies are read as bytes and checked by the registry; nothing is parsed as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // An address of this service sent on to another site names its origin only.
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY);
  });
  const isPushStream = registerPushRelay(app, { db, log, limits: parts.pushLimits, now: parts.now });
  app.addHook('onResponse', async (request, reply) => {
    // An event stream writes its own lines when it opens and closes.
    if (isPushStream(request)) return;
    log(requestLine(request.method, logPath(request), reply.statusCode, reply.elapsedTime));
  });
  answerErrors(app, log, logPath);
  serveApi(app, parts);
  serveSideServices(app, db, origin);
  registerMediaRoutes(app, db);
  if (parts.testHooks) registerTestHooks(app, db);
  serveApp(app, parts.distDir);
}

/** First of all: a request for another host is answered with nothing of this service. */
function refuseOtherHosts(app: FastifyInstance, origin: OriginHolder): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!acceptsHost(request.headers.host, origin.value)) {
      return sendJson(reply.header('cache-control', 'no-store'), 403, { error: 'unknown host: this service answers only under its own address' });
    }
    // The app's pages open under the configured origin, which its media addresses name.
    if (isPageRequest(request) && !isOriginHost(request.headers.host, origin.value)) {
      return reply.code(308).header('location', `${origin.value}${request.url}`).header('cache-control', 'no-store').send('');
    }
    return undefined;
  });
}

/**
 * A connection that has sent no request yet (a browser's preconnect, a spare of a
 * client's pool) would hold the server's close until the client gives it up.
 */
function closeUnusedConnections(app: FastifyInstance): void {
  const unused = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (request: IncomingMessage) => unused.delete(request.socket));
  app.addHook('preClose', (done) => {
    for (const socket of unused) socket.destroy();
    done();
  });
}

/**
 * The framework's errors (a body too large, a bad content length, ...) answer in the
 * service's form with a text of its own: their messages and codes name the framework.
 */
function answerErrors(app: FastifyInstance, log: LogSink, logPath: (request: FastifyRequest) => string): void {
  app.setErrorHandler((error: { statusCode?: number; message?: string; answer?: unknown }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      log(`error in ${request.method} ${logPath(request)}: ${error.message ?? String(error)}`);
      return sendJson(reply.code(500), 500, { error: 'internal error' });
    }
    if (error instanceof BodyTooLarge) return sendJson(reply.header('connection', 'close'), 413, error.answer);
    return sendJson(reply, status, { error: CLIENT_ERRORS[status] ?? 'bad request' });
  });
}

/** A body past its route's limit, refused by its declared length or as soon as it has come that far. */
class BodyTooLarge extends Error {
  readonly statusCode = 413;
  readonly answer: unknown;

  constructor(answer: unknown = { error: CLIENT_ERRORS[413] }) {
    super('request body too large');
    this.answer = answer;
  }
}

/**
 * A request body cut off at `limit` bytes: refused at once when its declared length is
 * larger, else as soon as more has come, so that no more than the limit is ever held.
 */
function limitedBody(payload: NodeJS.ReadableStream & Readable, declared: string | undefined, limit: number, answer?: unknown): Readable {
  if (Number(declared) > limit) throw new BodyTooLarge(answer);
  let received = 0;
  const limited = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      done(received > limit ? new BodyTooLarge(answer) : null, chunk);
    },
  });
  // The body's reader takes the error; one that no reader waits for (a GET's body) is no crash.
  limited.on('error', () => undefined);
  return payload.pipe(limited);
}

function serveApi(app: FastifyInstance, parts: Parts): void {
  const { registry, db, today, log, origin } = parts;
  app.route({
    method: [...ALL_METHODS],
    url: '/api/*',
    exposeHeadRoute: false,
    // Each endpoint's own limit is applied below; this is the largest of them.
    bodyLimit: API_BODY_LIMIT,
    preParsing: async (request, _reply, payload) => {
      const limit = registry.bodyLimit(request.method, request.url);
      return limitedBody(payload, request.headers['content-length'], limit, registry.tooLargeAnswer(request.method, request.url));
    },
    handler: async (request, reply) => {
      const answer = await dispatch(
        registry,
        {
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: Buffer.isBuffer(request.body) ? request.body : undefined,
        },
        { db, today, log, origin: origin.value, attempts: parts.guard(request) },
      );
      return sendApiReply(reply, answer);
    },
  });
}

/** The metadata service, the users' pictures and the document viewer. */
function serveSideServices(app: FastifyInstance, db: DatabaseSync, origin: OriginHolder): void {
  app.route({
    method: [...ALL_METHODS],
    url: '/pelorin/*',
    exposeHeadRoute: false,
    bodyLimit: NO_BODY_LIMIT,
    handler: async (request, reply) => {
      if (request.method !== 'GET') {
        return sendApiReply(reply, { status: 405, body: { error: `method ${request.method} not allowed: the metadata service takes GET` }, headers: { allow: 'GET' } });
      }
      try {
        checkAuthorization(request.headers);
        checkNoQuery(request.url);
      } catch (error) {
        if (error instanceof RequestError) return sendJson(reply, error.status, { error: error.message });
        throw error;
      }
      const { status, body } = pelorinAnswer(db, request.url.slice('/pelorin/'.length));
      return sendApiReply(reply, { status, body });
    },
  });

  // The users' pictures live in the database (uploads replace them), so they are not cached for long.
  app.get(`${USER_IMAGES_PREFIX}*`, async (request, reply) => {
    const image = storedImage(db, request.url);
    if (image === undefined) return sendJson(reply, 404, NOT_FOUND);
    return reply.code(200).header('cache-control', 'no-cache').type(image.type).send(image.data);
  });

  for (const url of ['/viewer', '/viewer/']) {
    app.get(url, async (request, reply) => {
      const { status, html } = viewerAnswer(request.url, origin.value);
      return sendPage(reply, status, html, status === 200 ? VIEWER_POLICY : PAGE_POLICY);
    });
  }
  const assets = viewerAssets();
  app.get(`${VIEWER_ASSETS}*`, async (request, reply) => {
    const asset = assets.get((request.params as { '*': string })['*']);
    if (asset === undefined) return sendJson(reply, 404, NOT_FOUND);
    return reply.code(200).header('cache-control', 'public, max-age=86400').type(asset.type).send(readFileSync(asset.path));
  });
}

/** The built app's files, and the SPA fallback for every other read. */
function serveApp(app: FastifyInstance, distDir: string): void {
  if (existsSync(distDir)) {
    // The app's own files go out compressed, as any web host sends them; the compression
    // lives in this scope only, so that no service answer or event stream is held back by it.
    // A file the build compressed already (`<file>.br`) is sent as that copy.
    app.register(async (files) => {
      await files.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
      await files.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        wildcard: true,
        preCompressed: true,
        // "/" answers index.html (send refuses a directory without an index); a path
        // that is no file goes to the SPA fallback below, which also handles a missing
        // index.html.
        index: 'index.html',
        cacheControl: false,
        dotfiles: 'ignore',
        setHeaders: (reply, path) => {
          reply.header('cache-control', isAsset(distDir, path) ? ASSET_CACHE : INDEX_CACHE);
          if (path.endsWith('.html')) setPageFraming(reply);
        },
      });
    });
  }

  // The SPA fallback: a GET of anything that is not a file, not the API, not the
  // metadata service and not the viewer answers the app's index.html. A 404 repeats
  // nothing of the request (its target may be any text, an absolute address too).
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || RESERVED.test(path)) return sendJson(reply, 404, path === '/api' ? UNKNOWN_ENDPOINT : NOT_FOUND);
    // @fastify/static refuses ".." itself (403); this catches the spellings that reach
    // here, such as an encoded "/" beside the dots, so that they do not get the page.
    if (DOT_SEGMENT.test(decodedPath(path))) return sendJson(reply, 403, { error: 'Forbidden' });
    // A missing hashed asset is a stale page, not a route of the app: answering the
    // index (as HTML, in place of a script) would only hide that.
    if (path.startsWith('/assets/')) return sendJson(reply, 404, NOT_FOUND);
    const index = resolve(distDir, 'index.html');
    let html: string;
    try {
      html = readFileSync(index, 'utf8');
    } catch {
      reply.header('cache-control', 'no-store');
      return sendPage(reply, 503, notBuiltPage(distDir));
    }
    return setPageFraming(reply).code(200).header('cache-control', INDEX_CACHE).type('text/html; charset=utf-8').send(html);
  });
}

/** The app's page is never shown inside another page's frame (a meta policy cannot say so). */
function setPageFraming<R extends { header(name: string, value: string): R }>(reply: R): R {
  return reply.header('content-security-policy', "frame-ancestors 'none'").header('x-frame-options', 'DENY');
}

/** Answers to requests that the HTTP parser refused, before the framework saw them. */
const SOCKET_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'request headers too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'request timeout'],
  default: [400, 'Bad Request', 'malformed request'],
};

const CLIENT_ERRORS: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  411: 'length required',
  413: 'request body too large',
  414: 'request target too long',
  415: 'unsupported content type',
  431: 'request headers too large',
};

const NOT_PAGES = /^\/(?:media|images|assets)(?:\/|$)/;

/** A browser's request for one of the app's pages: a read of a path that is no service route, no media and no asset. */
function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0];
  return !RESERVED.test(path) && !NOT_PAGES.test(path);
}

const DOT_SEGMENT = /(?:^|[/\\])\.\.(?:[/\\]|$)/;

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function isAsset(distDir: string, filePath: string): boolean {
  return resolve(filePath).startsWith(resolve(distDir, 'assets') + '/');
}

function sendApiReply(reply: FastifyReply, answer: ApiReply): FastifyReply {
  for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value);
  reply.header('cache-control', 'no-store');
  if (typeof answer.body === 'string') {
    return reply.code(answer.status).type('text/plain; charset=utf-8').send(answer.body);
  }
  return sendJson(reply, answer.status, answer.body);
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function sendPage(reply: FastifyReply, status: number, html: string, policy: string = PAGE_POLICY): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', policy)
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}
