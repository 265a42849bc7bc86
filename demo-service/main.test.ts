/*
 * Runs the command line as a real child process and judges it by its output, exit code and HTTP
 * answers. A test starts a child with run, which gives it a database in a fresh temporary
 * directory and collects what it prints. It then waits with until for a piece of output, or on the
 * exited promise for the end. Children and directories go into two shared lists, which the hook
 * after each test empties.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, 'main.ts');
const children: ChildProcess[] = [];
const dirs: string[] = [];

// Children go before their directories, since the database lies inside. Both codes are null only
// while a child hasn't ended. splice(0) empties the list as it hands over the entries, so the next
// test starts with none.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<{ code: number | null; signal: string | null }>;
}

/**
 * PORT and HOST of the calling shell are dropped so that they can't change a result; a test's own
 * env is spread last and can set them again.
 */
function run(args: string[], env: Record<string, string> = {}): Run {
  const dir = mkdtempSync(join(tmpdir(), 'brellix-main-'));
  dirs.push(dir);
  const { PORT: _p, HOST: _h, ...rest } = process.env;
  const child = spawn(process.execPath, [MAIN, '--db', join(dir, 'demo.sqlite'), ...args], {
    env: { ...rest, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  // Listening starts right after the spawn, so an exit that comes before a test awaits this
  // promise is still caught.
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  // The output is handed out through functions because the strings are replaced as chunks arrive;
  // plain properties would stay empty.
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Looks every 20 ms and gives up after 10 seconds, less than the suite's 20, so that one stuck
 * wait fails with the name of what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// Each test starts a Node process that seeds its database: on a busy machine that alone can take seconds.
describe('node demo-service/main.ts', { timeout: 20_000 }, () => {
  it('prints its address, logs requests, and stops cleanly on SIGTERM without warnings', async () => {
    const r = run(['--port', '0']);
    await until(() => /http:\/\/(?:localhost|127\.0\.0\.1):\d+/.test(r.stdout()), 'the address');
    // Port 0 lets the system pick a free port, so the real number can only be read from the
    // printed address.
    const port = Number(/http:\/\/(?:localhost|127\.0\.0\.1):(\d+)/.exec(r.stdout())?.[1]);
    expect(r.stdout()).toMatch(/press Ctrl\+C to stop/);
    expect(r.stdout()).toContain('admin@example.com / demo-admin  (administrator');

    const res = await fetch(`http://127.0.0.1:${port}/api/nope_api/list/x.y.z`, { headers: { authorization: 'true' } });
    expect(res.status).toBe(404);
    // The log line comes through a pipe, apart from the HTTP answer, and may arrive later. The
    // last path part, x.y.z, must show as <token>.
    await until(() => r.stdout().includes('GET /api/nope_api/list/<token> 404'), 'the request line');

    r.child.kill('SIGTERM');
    // Code 0 with no signal means that the process handled SIGTERM and exited by itself; one
    // killed by it would give a null code and the signal's name.
    expect(await r.exited).toEqual({ code: 0, signal: null });
    expect(r.stderr()).toBe('');
    expect(r.stdout()).not.toMatch(/Warning/);
  });

  it('stops on SIGINT too', async () => {
    const r = run([], { PORT: '0' });
    await until(() => /http:\/\/(?:localhost|127\.0\.0\.1):\d+/.test(r.stdout()), 'the address');
    r.child.kill('SIGINT');
    expect(await r.exited).toEqual({ code: 0, signal: null });
    expect(r.stderr()).toBe('');
  });

  it.each([
    [['--port', 'abc'], /--port must be a port number 0-65535, got "abc"/],
    [['--port', '70000'], /--port must be a port number/],
    [['--bogus'], /Unknown option '--bogus'/],
  ])('refuses %j with a message and exit code 2', async (args, message) => {
    const r = run(args);
    const { code } = await r.exited;
    expect(code).toBe(2);
    expect(r.stderr()).toMatch(message);
  });

  it('refuses a bad PORT from the environment', async () => {
    // The minus sign already fails parsePort's digits-only pattern, and the message must name
    // PORT, not --port.
    const r = run([], { PORT: '-1' });
    expect((await r.exited).code).toBe(2);
    expect(r.stderr()).toMatch(/PORT must be a port number/);
  });
});
