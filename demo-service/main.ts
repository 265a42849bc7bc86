// The demo service's command line: `node demo-service/main.ts [--port N] [--host H] [--origin URL] [--db FILE]`.
// PORT, HOST and DEMO_ORIGIN in the environment set the same; a flag wins over the environment.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS } from './data/seed.ts';
import { parseOrigin } from './core/origin.ts';
import { DEFAULT_DIST_DIR, DEFAULT_HOST, DEFAULT_PORT, REPO_ROOT, startDemoService, type DemoService } from './core/server.ts';

const USAGE = `usage: node demo-service/main.ts [--port N] [--host HOST] [--origin URL] [--db FILE]
  --port N      port to listen on (0 picks a free one); env PORT; default ${DEFAULT_PORT}
  --host HOST   address to bind; env HOST; default ${DEFAULT_HOST} (this machine only)
  --origin URL  the address that phones and other machines use, such as http://192.168.1.20:8100:
                media addresses are built from it, and it is the one Host answered besides
                localhost; env DEMO_ORIGIN; default http://localhost:PORT
  --db FILE     SQLite file, made anew from the seed at every start; default .demo-data/demo.sqlite`;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
const WILDCARD = new Set(['0.0.0.0', '::']);

/**
 * Exit code 2 stands for bad options, 1 for a failed start or stop. The `never` type tells the
 * compiler that nothing runs after a call, so callers need no return.
 */
function fail(message: string): never {
  process.stderr.write(`demo service: ${message}\n`);
  process.exit(2);
}

/**
 * "70000" passes the pattern and fails the range, "-1" and "abc" fail the pattern; `from` names
 * the flag or variable to blame.
 */
function parsePort(text: string, from: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) fail(`${from} must be a port number 0-65535, got "${text}"`);
  return Number(text);
}

function readOptions() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        origin: { type: 'string' },
        db: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  // Help is answered before any value is checked, so it works even with a bad PORT in the
  // environment.
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  const portText = values.port ?? process.env.PORT;
  // An empty text counts as not set, whether it came from PORT or from the flag.
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : parsePort(portText, values.port !== undefined ? '--port' : 'PORT');
  // An empty HOST falls back to the default through `||`, while an empty --host gets past `??` and
  // is refused on the next line.
  const host = values.host ?? (process.env.HOST || DEFAULT_HOST);
  if (host === '') fail('--host must not be empty');
  const dbPath = resolve(values.db ?? resolve(REPO_ROOT, '.demo-data', 'demo.sqlite'));
  const originText = values.origin ?? (process.env.DEMO_ORIGIN || undefined);
  let origin: string | undefined;
  if (originText !== undefined) {
    try {
      origin = parseOrigin(originText);
    } catch (error) {
      fail(`${values.origin !== undefined ? '--origin' : 'DEMO_ORIGIN'}: ${(error as Error).message}`);
    }
  } else if (port !== 0 && (LOOPBACK.has(host) || WILDCARD.has(host))) {
    origin = `http://localhost:${port}`;
  }
  return { port, host, dbPath, origin };
}

/**
 * Builds the start message from the running service's origin, not from the options, which may hold
 * port 0 or no origin. main.test.ts reads the address, the account line and the Ctrl+C line out of
 * this text, so a change of wording has to be made there too.
 */
function hint(service: DemoService, host: string): string {
  const lines = [`brellix demo service: ${service.origin}`];
  if (!LOOPBACK.has(host)) {
    lines.push(`  listening on ${host}: other machines on the network reach it at ${service.origin} only (set it with --origin)`);
  }
  if (!existsSync(resolve(DEFAULT_DIST_DIR, 'index.html'))) {
    lines.push('  the app is not built: run "npm run build" (the app pages answer 503 until then)');
  }
  if (DEMO_ACCOUNTS.length > 0) {
    lines.push('  log in with one of the demo accounts:');
    for (const a of DEMO_ACCOUNTS) lines.push(`    ${a.username} / ${a.password}  (${a.description})`);
  } else {
    lines.push('  there are no demo accounts yet');
  }
  lines.push('  press Ctrl+C to stop');
  return lines.join('\n');
}

/**
 * Bad options end the process inside readOptions, before the service starts. The signal handlers
 * come last because they need a running service to close.
 */
async function main(): Promise<void> {
  const { port, host, dbPath, origin } = readOptions();
  let service: DemoService;
  try {
    service = await startDemoService({ port, host, dbPath, origin });
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    const why = e.code === 'EADDRINUSE' ? `port ${port} is in use (choose another with --port or PORT)` : e.message;
    process.stderr.write(`demo service: cannot start: ${why}\n`);
    process.exit(1);
  }
  process.stdout.write(`${hint(service, host)}\n`);

  // Shared by both signals: SIGINT followed by SIGTERM counts as a second request and exits with 1
  // without waiting for the close.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      process.stderr.write(`demo service: ${signal} again, exiting at once\n`);
      process.exit(1);
    }
    stopping = true;
    process.stdout.write(`demo service: ${signal}, shutting down\n`);
    // Open keep-alive connections must not hold the process for long.
    setTimeout(() => process.exit(1), 5000).unref();
    // Whichever comes first sets the exit code: a finished close gives 0, a failed one or the
    // five-second timer gives 1. The timer is unref'd, so it doesn't keep the process alive by
    // itself.
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`demo service: error while closing: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
