// The demo service's command line: `node demo-service/main.ts [--port N] [--host H] [--db FILE]`.
// PORT and HOST in the environment set the same; a flag wins over the environment.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS } from './data/seed.ts';
import { DEFAULT_DIST_DIR, DEFAULT_HOST, DEFAULT_PORT, REPO_ROOT, startDemoService, type DemoService } from './core/server.ts';

const USAGE = `usage: node demo-service/main.ts [--port N] [--host HOST] [--db FILE]
  --port N     port to listen on (0 picks a free one); env PORT; default ${DEFAULT_PORT}
  --host HOST  address to bind; env HOST; default ${DEFAULT_HOST} (this machine only)
  --db FILE    SQLite file, made anew from the seed at every start; default .demo-data/demo.sqlite`;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

function fail(message: string): never {
  process.stderr.write(`demo service: ${message}\n`);
  process.exit(2);
}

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
        db: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  const portText = values.port ?? process.env.PORT;
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : parsePort(portText, values.port !== undefined ? '--port' : 'PORT');
  const host = values.host ?? (process.env.HOST || DEFAULT_HOST);
  if (host === '') fail('--host must not be empty');
  const dbPath = resolve(values.db ?? resolve(REPO_ROOT, '.demo-data', 'demo.sqlite'));
  return { port, host, dbPath };
}

function hint(service: DemoService, host: string): string {
  const shown = LOOPBACK.has(host) || host === '0.0.0.0' || host === '::' ? `http://localhost:${service.port}` : service.url;
  const lines = [`brellix demo service: ${shown}`];
  if (!LOOPBACK.has(host)) lines.push(`  listening on ${host}: other machines on the network can reach it`);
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

async function main(): Promise<void> {
  const { port, host, dbPath } = readOptions();
  let service: DemoService;
  try {
    service = await startDemoService({ port, host, dbPath });
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    const why = e.code === 'EADDRINUSE' ? `port ${port} is in use (choose another with --port or PORT)` : e.message;
    process.stderr.write(`demo service: cannot start: ${why}\n`);
    process.exit(1);
  }
  process.stdout.write(`${hint(service, host)}\n`);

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
