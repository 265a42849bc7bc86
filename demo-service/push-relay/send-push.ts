// A developer command: sends a push notification to every device of a client through a
// running demo service.
//   node demo-service/push-relay/send-push.ts --client 101 --title "Hello" --message "New clips" [--url http://localhost:8100]

// It talks to the service over HTTP only, so it loads nothing of the service itself.
import { parseArgs } from 'node:util';

export const DEFAULT_URL = 'http://localhost:8100';
const TIMEOUT_MS = 10_000;

const USAGE = `usage: node demo-service/push-relay/send-push.ts --client ID --title TEXT --message TEXT [--url URL]
  --client ID     the client whose devices get the notification (cli_id, e.g. 101)
  --title TEXT    the notification's title (not empty)
  --message TEXT  its message; "" sends one that the app only logs
  --url URL       the running demo service; default ${DEFAULT_URL}`;

/**
 * The return type never tells TypeScript that code after a call is not reached, so a value checked
 * for undefined counts as a string from there on.
 */
function fail(message: string, code: number): never {
  process.stderr.write(`send-push: ${message}\n`);
  process.exit(code);
}

/**
 * Exit code 2 marks a wrong command line; failures of the request or its answer end with 1.
 */
function usageError(message: string): never {
  fail(`${message}\n${USAGE}`, 2);
}

function readOptions(): { client: string; title: string; message: string; url: URL } {
  let values;
  try {
    // With strict on, an unknown flag or a stray positional throws, and the catch turns the
    // parser's text into a usage error. The outer parentheses keep the leading brace from being
    // read as a block.
    ({ values } = parseArgs({
      options: {
        client: { type: 'string' },
        title: { type: 'string' },
        message: { type: 'string' },
        url: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    usageError((error as Error).message);
  }
  // Handled before the required flags are checked, so --help alone prints the usage to stdout and
  // exits with 0.
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  const { client, title, message } = values;
  if (client === undefined) usageError('--client is required');
  // The id stays a string, so leading zeros reach the service as typed.
  if (!/^\d{1,15}$/.test(client)) usageError(`--client must be a client id of digits, got "${client}"`);
  // A title of spaces only counts as empty, but an accepted title is sent untrimmed.
  if (title === undefined || title.trim() === '') usageError('--title is required and must not be empty');
  // Compares with undefined, since "" is a valid message.
  if (message === undefined) usageError('--message is required (it may be "")');
  let url: URL;
  try {
    url = new URL('/demo-push/send', values.url ?? DEFAULT_URL);
  } catch {
    usageError(`--url must be an address such as ${DEFAULT_URL}, got "${values.url}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') usageError(`--url must be an http or https address, got "${values.url}"`);
  return { client, title, message, url };
}

async function main(): Promise<void> {
  const { client, title, message, url } = readOptions();
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cli_id: client, title, message }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    // Node's fetch rejects with a general error and keeps the system's code, such as ECONNREFUSED,
    // in its cause.
    const cause = (error as Error & { cause?: { code?: string } }).cause;
    const why = (error as Error).name === 'TimeoutError' ? `no answer within ${TIMEOUT_MS / 1000} s` : (cause?.code ?? (error as Error).message);
    fail(`cannot reach the demo service at ${url.origin} (${why}); is it running?`, 1);
  }
  // A body that is not JSON becomes undefined and then an empty record, so the status still
  // decides: an HTML page with status 502 is reported as "HTTP 502".
  const body: unknown = await res.json().catch(() => undefined);
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (!res.ok) {
    const error = typeof record.error === 'string' ? record.error : `HTTP ${res.status}`;
    fail(`the demo service refused: ${error}`, 1);
  }
  // A successful status alone is not enough, as another server at this address could send one.
  // Counts of 0 pass, because only the type is checked.
  if (typeof record.sent !== 'number' || typeof record.devices !== 'number') {
    fail(`unexpected answer from ${url.origin}: is it the demo service?`, 1);
  }
  process.stdout.write(`client ${client}: ${record.devices} device(s) associated, ${record.sent} open stream(s) reached\n`);
}

await main();
