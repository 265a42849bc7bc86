// Test support for the push side: the app's push requests, the stand-in's routes and a
// reader of its event streams, all through real HTTP.

import { formBody, FORM_TYPE, makeToken, type TestKeys } from '../core/test-token.ts';

/**
 * The path segment between /api/ and the operation name for each signed-in push call; the
 * /demo-push routes do not use it.
 */
export const PUSH_API = 'mobile_push_notification_api';

export interface PushClient {
  /** POST mobile_push_notification_api/<op> with a token of `params` and the form fields beside it. */
  api(op: string, params: Record<string, unknown>, fields?: Record<string, string>): Promise<Response>;
  /** The answer body of `api`, after checking that it is 200 JSON. */
  answer(op: string, params: Record<string, unknown>, fields?: Record<string, string>): Promise<Record<string, unknown>>;
  register(installation: string): Promise<string>;
  /** A registration id, its endpoint and that endpoint tied to a client. */
  device(installation: string, cli_id: string): Promise<{ registrationId: string; arn: string }>;
  send(body: unknown, headers?: Record<string, string>): Promise<Response>;
}

/**
 * The service's address comes as a function and is read again at each request, so a client can be
 * made before its service has an address.
 */
export function pushClient(url: () => string, keys: TestKeys): PushClient {
  const api: PushClient['api'] = (op, params, fields = {}) =>
    fetch(`${url()}/api/${PUSH_API}/${op}`, {
      method: 'POST',
      headers: { authorization: 'true', 'content-type': FORM_TYPE },
      body: formBody({ token: makeToken(params, keys), ...fields }),
    });
  const answer: PushClient['answer'] = async (op, params, fields) => {
    const res = await api(op, params, fields);
    // The body is read as text only on this failing path: a response body can be read once, and
    // the JSON read below needs it.
    if (res.status !== 200) throw new Error(`${op} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const register: PushClient['register'] = async (installation) => {
    const res = await fetch(`${url()}/demo-push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ installation }),
    });
    const body = (await res.json()) as { registrationId?: string };
    if (res.status !== 200 || typeof body.registrationId !== 'string') throw new Error(`register answered ${res.status}`);
    return body.registrationId;
  };
  return {
    api,
    answer,
    register,
    // The three steps build on each other: the registration id is the token the endpoint is made
    // from, and the endpoint's arn is what gets tied to the client. Only after the last step does
    // a send to `cli_id` count this device.
    async device(installation, cli_id) {
      const registrationId = await register(installation);
      const created = await answer('create_device_platform_endpoint', { token: registrationId }, { device: 'ios' });
      const arn = String(created.success);
      const tied = await answer('associate_device_to_account', { cli_id, aws_endpoint_arn: arn, device: 'ios' });
      if (tied.success !== true) throw new Error(`associate answered ${JSON.stringify(tied)}`);
      return { registrationId, arn };
    },
    // A string body goes out untouched, so a test can send text that is not JSON. Headers passed
    // in replace the default whole, content type included.
    send: (body, headers = { 'content-type': 'application/json' }) =>
      fetch(`${url()}/demo-push/send`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) }),
  };
}

export interface EventStream {
  response: Response;
  /** The next frame as sent (comments included), or undefined at the end of the stream. */
  frame(): Promise<string | undefined>;
  /** The data of the next `notification` event, skipping comments. */
  notification(): Promise<unknown>;
  cancel(): Promise<void>;
}

/**
 * Resolves once the response head is there, while the body stays open. The caller must cancel the
 * stream or see it end.
 */
export async function openStream(url: string): Promise<EventStream> {
  const response = await fetch(url);
  if (response.body === null) throw new Error('the event stream has no body');
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // Network chunks need not match frames, so whatever follows a blank line stays in `buffer` for
  // the next call. After the chunk ': connected\n\nevent: no', the first call returns ':
  // connected' and the second starts from 'event: no' and reads on.
  const frame = async (): Promise<string | undefined> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const text = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return text;
      }
      const { value, done } = await reader.read();
      // Text without its closing blank line is dropped here: an unfinished frame does not count as
      // one.
      if (done) return undefined;
      buffer += value;
    }
  };
  return {
    response,
    frame,
    async notification() {
      for (;;) {
        const text = await frame();
        if (text === undefined) throw new Error('the event stream ended before a notification');
        if (text.startsWith(':')) continue;
        const lines = text.split('\n');
        // The relay puts the whole notification on one data line, so two lines are the only
        // accepted shape. A `retry:` frame throws too; tests that expect one read it with `frame`.
        if (lines.length !== 2 || lines[0] !== 'event: notification' || !lines[1].startsWith('data: ')) {
          throw new Error(`unexpected frame ${JSON.stringify(text)}`);
        }
        return JSON.parse(lines[1].slice('data: '.length));
      }
    },
    cancel: () => reader.cancel(),
  };
}

export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the clock is looked at, so a condition that already holds returns
  // without waiting. Otherwise it is tried about every 10 ms until `ms` has passed.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
