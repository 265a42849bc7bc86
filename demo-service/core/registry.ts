// The registry of the demo service's API endpoints, and the dispatch of one /api/ request.
//
// Every request is checked the way the real service expects it before
// any handler runs; a malformed request gets HTTP 400 and {"error": "<what was wrong>"}.
// The endpoint modules (endpoints/index.ts) add the app's endpoints through
// `registerAppEndpoint`, by their names in the app's registry; `registerEndpoint` takes a path.

import type { IncomingHttpHeaders } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import { ENDPOINTS, type EndpointName } from '../../src/app/endpoints.ts';
import { NO_ATTEMPTS, type AttemptGuard } from './login-limits.ts';
import {
  RequestError,
  checkAuthorization,
  checkFormContentType,
  checkNoQuery,
  decodeToken,
  parseFormBody,
} from './request-checks.ts';

export type ApiMethod = 'GET' | 'POST';

/** What a handler is given. */
export interface EndpointContext {
  /** The token's payload, the request's parameter record; {} when validation is off. */
  params: Record<string, unknown>;
  /** The POST body's fields beside `token` that the endpoint names (only `device`). */
  fields: Record<string, string>;
  db: DatabaseSync;
  /** The day the service was started with; the seed's dates are relative to it. */
  today: Date;
  /** The service's configured origin (http://host:port), for the addresses in answers. */
  origin: string;
  /** The failed-login limits, for the login. */
  attempts: AttemptGuard;
  /** The request as it came, for endpoints registered with validation off. */
  request: { headers: IncomingHttpHeaders; body: Buffer | undefined };
}

/**
 * A handler returns the body to send: a record or list is sent as JSON, a text as plain
 * text (some real endpoints answer a bare text). Return `answer(status, body)` for
 * another status than 200; throw a `RequestError` to refuse the request with a message.
 */
export type EndpointHandler = (ctx: EndpointContext) => unknown;

export interface EndpointOptions {
  /**
   * false turns the token, header and content-type checks off, for the one endpoint that
   * the app calls without them: the multipart picture upload `user_api/update/format/json`.
   */
  validate?: boolean;
  /** POST form fields beside `token` that this endpoint takes (only `device`, for the push endpoint). */
  fields?: readonly string[];
  /** The largest body the endpoint takes, at most API_BODY_LIMIT. Default FORM_BODY_LIMIT. */
  bodyLimit?: number;
  /** The answer's body for a body past `bodyLimit` (status 413). Default {"error": "request body too large"}. */
  tooLarge?: unknown;
}

/** A body with a status other than 200, or with headers of its own. */
export class Answer {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;

  constructor(status: number, body: unknown, headers: Record<string, string> = {}) {
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function answer(status: number, body: unknown, headers?: Record<string, string>): Answer {
  return new Answer(status, body, headers);
}

export interface EndpointEntry {
  readonly method: ApiMethod;
  readonly path: string;
  readonly handler: EndpointHandler;
  readonly validate: boolean;
  readonly fields: readonly string[];
  readonly bodyLimit: number;
  readonly tooLarge: unknown;
}

const PATH_FORM = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)+$/;
/** A form body of the app is a token and at most a short field beside it. */
export const FORM_BODY_LIMIT = 64 * 1024;
/** The largest body of any endpoint: a picture upload of 1 MB and its form around it. */
export const API_BODY_LIMIT = 1024 * 1024 + 16 * 1024;

const APP_METHODS = new Map<string, ApiMethod>(Object.values(ENDPOINTS).map((e) => [e.path, e.method]));

export class EndpointRegistry {
  readonly #entries = new Map<string, EndpointEntry>();
  readonly #names = new Map<string, EndpointName>();

  /**
   * Adds the handler of one of the app's endpoints by its name in the app's registry
   * (`src/app/endpoints.ts`), which gives its method and path.
   */
  registerAppEndpoint(name: EndpointName, handler: EndpointHandler, options: EndpointOptions = {}): void {
    if (!Object.hasOwn(ENDPOINTS, name)) throw new Error(`registerAppEndpoint: the app has no endpoint named ${JSON.stringify(name)}`);
    const endpoint = ENDPOINTS[name];
    this.registerEndpoint(endpoint.method, endpoint.path, handler, options);
    this.#names.set(endpoint.path, name);
  }

  /** The app's name of an endpoint added by `registerAppEndpoint`; undefined for one added by its path. */
  appName(path: string): EndpointName | undefined {
    return this.#names.get(path);
  }

  /**
   * Adds an endpoint. `path` is relative to /api/, as the app's endpoint registry
   * spells it (`clients_api/list`). A path that the app calls is refused under the
   * other method, so the two registries cannot drift apart.
   */
  registerEndpoint(method: ApiMethod, path: string, handler: EndpointHandler, options: EndpointOptions = {}): void {
    if (method !== 'GET' && method !== 'POST') throw new Error(`registerEndpoint: method must be GET or POST, got ${String(method)}`);
    if (!PATH_FORM.test(path)) {
      throw new Error(`registerEndpoint: path must look like "area_api/operation" (no leading "/"), got ${JSON.stringify(path)}`);
    }
    const appMethod = APP_METHODS.get(path);
    if (appMethod !== undefined && appMethod !== method) {
      throw new Error(`registerEndpoint: the app calls ${path} with ${appMethod}, not ${method}`);
    }
    if (this.#entries.has(path)) {
      const existing = this.#entries.get(path) as EndpointEntry;
      throw new Error(`registerEndpoint: ${existing.method} ${path} is already registered`);
    }
    const fields = options.fields ?? [];
    if (fields.includes('token')) throw new Error('registerEndpoint: "token" is not an extra field');
    if (method === 'GET' && fields.length > 0) throw new Error('registerEndpoint: a GET has no form fields');
    const bodyLimit = options.bodyLimit ?? FORM_BODY_LIMIT;
    if (!Number.isInteger(bodyLimit) || bodyLimit < 0 || bodyLimit > API_BODY_LIMIT) {
      throw new Error(`registerEndpoint: bodyLimit must be a whole number 0-${API_BODY_LIMIT}, got ${bodyLimit}`);
    }
    this.#entries.set(path, { method, path, handler, validate: options.validate ?? true, fields, bodyLimit, tooLarge: options.tooLarge });
  }

  /**
   * The largest body taken by a request to a path below /api/ (query and all): its
   * endpoint's limit, or FORM_BODY_LIMIT for a request that names none (it gets its 404 or 405).
   */
  bodyLimit(method: string, url: string): number {
    const found = this.resolve(method, relativePath(url));
    return found.kind === 'endpoint' ? found.entry.bodyLimit : FORM_BODY_LIMIT;
  }

  /** The answer's body for a request to a path below /api/ whose body is past its limit; undefined for the default. */
  tooLargeAnswer(method: string, url: string): unknown {
    const found = this.resolve(method, relativePath(url));
    return found.kind === 'endpoint' ? found.entry.tooLarge : undefined;
  }

  /** The endpoints, for a listing at start-up. */
  list(): { method: ApiMethod; path: string }[] {
    return [...this.#entries.values()].map(({ method, path }) => ({ method, path }));
  }

  /** Whether a path relative to /api/ is a GET endpoint's own path (its token missing). */
  isGetPath(path: string): boolean {
    return this.#entries.get(path)?.method === 'GET';
  }

  /** Finds the endpoint of a path relative to /api/, with the token segment split off a GET. */
  resolve(method: string, path: string): Resolution {
    const exact = this.#entries.get(path);
    const cut = path.lastIndexOf('/');
    const base = cut < 0 ? undefined : this.#entries.get(path.slice(0, cut));
    if (method === 'GET') {
      if (exact?.method === 'GET') return { kind: 'endpoint', entry: exact, token: undefined };
      if (base?.method === 'GET') {
        if (!base.validate) return { kind: 'unknown' };
        return { kind: 'endpoint', entry: base, token: path.slice(cut + 1) };
      }
    } else if (method === 'POST' && exact?.method === 'POST') {
      return { kind: 'endpoint', entry: exact, token: undefined };
    }
    const other = exact ?? base;
    if (other !== undefined) return { kind: 'wrong method', allow: other.method, path: other.path };
    return { kind: 'unknown' };
  }
}

/** The path of a request target below /api/, without its query ("" for another path). */
function relativePath(url: string): string {
  const q = url.indexOf('?');
  const pathname = q < 0 ? url : url.slice(0, q);
  return pathname.startsWith('/api/') ? pathname.slice('/api/'.length) : '';
}

/** The 404 of a path that names no endpoint: it repeats nothing of the request. */
export const UNKNOWN_ENDPOINT = { error: 'unknown endpoint' };

export type Resolution =
  | { kind: 'endpoint'; entry: EndpointEntry; token: string | undefined }
  | { kind: 'wrong method'; allow: ApiMethod; path: string }
  | { kind: 'unknown' };

/** One request under /api/, as the server hands it over. */
export interface ApiRequest {
  method: string;
  /** The request target as sent: path and query. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer | undefined;
}

export interface ApiReply {
  status: number;
  /** A text is sent as text/plain, anything else as JSON. */
  body: unknown;
  headers?: Record<string, string>;
}

export interface DispatchDeps {
  db: DatabaseSync;
  today: Date;
  log: (line: string) => void;
  origin: string;
  /** Default: no limits (a request that logs nobody in). */
  attempts?: AttemptGuard;
}

/** Checks one /api/ request, runs its handler and says what to answer. */
export async function dispatch(registry: EndpointRegistry, request: ApiRequest, deps: DispatchDeps): Promise<ApiReply> {
  const found = registry.resolve(request.method, relativePath(request.url));

  if (found.kind === 'unknown') return { status: 404, body: UNKNOWN_ENDPOINT };
  if (found.kind === 'wrong method') {
    return {
      status: 405,
      body: { error: `method ${request.method} not allowed for ${found.path}: it takes ${found.allow}` },
      headers: { allow: found.allow },
    };
  }

  const { entry } = found;
  let params: Record<string, unknown> = {};
  let fields: Record<string, string> = {};
  try {
    if (entry.validate) {
      checkAuthorization(request.headers);
      checkNoQuery(request.url);
      if (entry.method === 'GET') {
        params = decodeToken(found.token);
      } else {
        checkFormContentType(request.headers['content-type']);
        if ((request.body?.length ?? 0) > FORM_BODY_LIMIT) {
          throw new RequestError(`form body larger than ${FORM_BODY_LIMIT} bytes`, 413);
        }
        const form = parseFormBody(request.body, entry.fields);
        params = decodeToken(form.token);
        fields = form.fields;
      }
    }
  } catch (error) {
    if (error instanceof RequestError) return { status: error.status, body: { error: error.message } };
    throw error;
  }

  const where = `${entry.method} ${entry.path}`;
  let result: unknown;
  try {
    result = await entry.handler({
      params,
      fields,
      db: deps.db,
      today: deps.today,
      origin: deps.origin,
      attempts: deps.attempts ?? NO_ATTEMPTS,
      request: { headers: request.headers, body: request.body },
    });
  } catch (error) {
    if (error instanceof RequestError) return { status: error.status, body: { error: error.message } };
    // The message only: a stack or the error's own fields may hold request data.
    deps.log(`error in ${where}: ${error instanceof Error ? error.message : String(error)}`);
    return { status: 500, body: { error: 'internal error' } };
  }

  const status = result instanceof Answer ? result.status : 200;
  const body = result instanceof Answer ? result.body : result;
  if (typeof body === 'string' || (typeof body === 'object' && body !== null)) {
    return result instanceof Answer ? { status, body, headers: result.headers } : { status, body };
  }
  deps.log(`error in ${where}: the handler returned ${body === null ? 'null' : typeof body}, not a record, list or text`);
  return { status: 500, body: { error: 'internal error' } };
}
