// The shared request helper: where a request goes, how its token travels,
// the fixed header, how the answer is decoded and what a failure carries and logs.

import type { Endpoint } from './endpoints.ts';
import { serializeForm } from './form.ts';
import type { ParamRecord } from './params.ts';
import type { DebugLog } from './platform/ports.ts';

/** 'whole': a failure carries the whole exchange; 'errorBody': only the decoded error body. */
export type AnswerStyle = 'whole' | 'errorBody';

/** The debug-log line of a failure: a fixed text, or made from what the failure carries. */
export type FailureLog = string | ((failure: unknown) => string);

/** What a whole-style failure carries. No answer at all gives status 0, '' , {} and null. */
export interface HttpFailure {
  status: number;
  statusText: string;
  /** Answer headers, names in lower case. */
  headers: Record<string, string>;
  /** The decoded body: JSON when it parses, else the text. */
  data: unknown;
}

export interface RequestOptions {
  style: AnswerStyle;
  log: FailureLog;
  /** An absolute address that replaces the whole URL; no token is made or sent. */
  url?: string;
  /** Form fields after `token` in a POST body (only `device`). */
  fields?: Record<string, string>;
}

export interface ApiClientOptions {
  /** `ENV.api`, ending in "/". */
  apiBase: string;
  encode: (record?: ParamRecord) => string | undefined;
  /** While the encoder cannot sign yet (the run's key pair is being made): what to wait for. */
  encoderReady?: () => Promise<unknown> | undefined;
  log: DebugLog;
  fetch?: typeof fetch;
  /** Told after every answer or failure, for watches that follow what the app handles. */
  onSettled?: () => void;
  /** Waited on before a request is made: a new task, so that signing and sending never lengthen the task (a screen's set-up) that asked. */
  beforeSend?: () => Promise<void>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

// ---- failure log lines --------------------------------------------------------

/** The JSON text of a value, or its plain text when it has none. */
export function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

/** ActivityService, MediaService, PelorinService. */
export const LOG_ERROR_FOUND: FailureLog = 'error found!';

/** CommentsService, CurrencyService: the failure itself as JSON text. */
export const logFailureJson: FailureLog = (failure) => jsonText(failure);

/**
 * ClientService, LoginService, FilterService, UserService: "authenticate error: " and
 * the failure body as text (a text as itself, a record as JSON, nothing as "undefined").
 */
export const logAuthenticateError: FailureLog = (body) =>
  'authenticate error: ' + (typeof body === 'string' || body === undefined ? String(body) : jsonText(body));

/** PushService: "authenticate error: " and the JSON text of the body, "null" when no answer arrived. */
export const logAuthenticateErrorJson: FailureLog = (body) => 'authenticate error: ' + jsonText(body ?? null);

// ---- the helper ------------------------------------------------------------------

/** The body decoded as JSON when it parses, else the text as it came. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

interface Answer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: unknown;
}

export class ApiClient {
  private readonly apiBase: string;
  private readonly encode: ApiClientOptions['encode'];
  private readonly encoderReady: ApiClientOptions['encoderReady'];
  private readonly log: DebugLog;
  private readonly fetchImpl: typeof fetch;
  private readonly onSettled: (() => void) | undefined;
  private readonly beforeSend: (() => Promise<void>) | undefined;

  constructor(options: ApiClientOptions) {
    this.apiBase = options.apiBase;
    this.encode = options.encode;
    this.encoderReady = options.encoderReady;
    this.log = options.log;
    this.onSettled = options.onSettled;
    this.beforeSend = options.beforeSend;
    const given = options.fetch;
    // Never call the platform's fetch as a method of another object ("Illegal invocation").
    this.fetchImpl = given ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Sends one request by the service conventions. Completes with the decoded body
   * of a 2xx answer (also when it holds `error`); otherwise writes the failure's log
   * line and fails with what the answer style carries. No retry, cache or time limit.
   */
  async request<T = unknown>(endpoint: Endpoint, params: ParamRecord | undefined, options: RequestOptions): Promise<T> {
    if (this.beforeSend) await this.beforeSend();
    const headers: Record<string, string> = { Authorization: 'true' };
    // No cache mode of our own: in some engines it adds request headers the service does not expect.
    const init: RequestInit = { method: endpoint.method, headers };
    let url: string;
    if (options.url !== undefined) {
      url = options.url;
      if (endpoint.method === 'POST') {
        headers['Content-Type'] = FORM_CONTENT_TYPE;
        init.body = serializeForm({ ...options.fields });
      }
    } else {
      const waiting = this.encoderReady?.();
      if (waiting) await waiting;
      const token = this.encode(params);
      if (endpoint.method === 'GET') {
        url = this.apiBase + endpoint.path + '/' + (token ?? 'null');
      } else {
        url = this.apiBase + endpoint.path;
        headers['Content-Type'] = FORM_CONTENT_TYPE;
        init.body = serializeForm({ token, ...options.fields });
      }
    }

    let answer: Answer | undefined;
    try {
      answer = await this.exchange(url, init);
    } catch {
      answer = undefined;
    }
    this.onSettled?.();
    if (answer && answer.status >= 200 && answer.status <= 299) return answer.data as T;

    const failure: unknown =
      options.style === 'whole'
        ? ({
            status: answer?.status ?? 0,
            statusText: answer?.statusText ?? '',
            headers: answer?.headers ?? {},
            data: answer ? answer.data : null,
          } satisfies HttpFailure)
        : answer?.data;
    this.writeLog(options.log, failure);
    throw failure;
  }

  /** One exchange; fails when no (complete) answer arrives. */
  private async exchange(url: string, init: RequestInit): Promise<Answer> {
    const response = await this.fetchImpl(url, init);
    const text = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, statusText: response.statusText, headers, data: decodeBody(text) };
  }

  private writeLog(log: FailureLog, failure: unknown): void {
    try {
      this.log(typeof log === 'string' ? log : log(failure));
    } catch {
      // A failing log must not turn into a second failure.
    }
  }
}
