/*
 * Starts the send-push command as a child process and checks what its caller gets: exit code,
 * standard output and standard error. The successful sends and the refused client go to one shared
 * demo service, whose address each run gets through --url. The usage cases end before a request is
 * made, and the last case aims at a service that was started and closed again.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStream, pushClient } from './push-test-support.ts';
import { startTestService, useDemoService } from '../core/test-service.ts';
import { makeKeys } from '../core/test-token.ts';

const COMMAND = join(import.meta.dirname, 'send-push.ts');
const service = useDemoService();
/**
 * The address goes in as a function, so service.url is not read while this module loads.
 */
const push = pushClient(() => service.url, makeKeys());

interface Outcome {
  /**
   * Null when a signal ended the child, as after the SIGKILL below, so a hung command cannot pass
   * as exit code 0.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command with this Node (the one running the tests) and waits for its end. */
function run(args: string[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // No shell is involved: '' and 'localhost 8100' each arrive as one unchanged argument.
    const child = spawn(process.execPath, [COMMAND, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // Longer than the command's own 10 s limit on its request, which leaves it time to report a
    // silent service itself.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.on('error', reject);
    // 'close' comes after both output streams have ended, while 'exit' may come before the last
    // chunks are read.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('node demo-service/push-relay/send-push.ts', () => {
  it('sends to the client\'s open streams and prints what it reached', async () => {
    const { registrationId } = await push.device('command-01', '109');
    // The stream must be open before the command runs, or the count of reached streams would not
    // be 1.
    const stream = await openStream(`${service.url}/demo-push/events/${registrationId}`);
    try {
      const outcome = await run(['--client', '109', '--title', 'Hello', '--message', 'New clips', '--url', service.url]);
      // Comparing the whole outcome also proves that nothing, not even a Node warning, went to
      // stderr.
      expect(outcome).toEqual({ code: 0, stdout: 'client 109: 1 device(s) associated, 1 open stream(s) reached\n', stderr: '' });
      expect(await stream.notification()).toEqual({ title: 'Hello', message: 'New clips' });
    } finally {
      await stream.cancel();
    }
  });

  it('sends an empty message', async () => {
    // Reaching nobody is still a success: both counts are 0 and the exit code stays 0.
    const outcome = await run(['--client', '104', '--title', 'Hello', '--message', '', '--url', service.url]);
    expect(outcome.code).toBe(0);
    expect(outcome.stdout).toBe('client 104: 0 device(s) associated, 0 open stream(s) reached\n');
  });

  // The two address rows fail at different steps: 'localhost 8100' does not parse as a URL, while
  // the ftp address parses and is stopped by the protocol check.
  it.each([
    ['no flags', [], /--client is required/],
    ['an unknown flag', ['--client', '101', '--title', 't', '--message', 'm', '--bogus'], /Unknown option '--bogus'/],
    ['a client that is no id', ['--client', 'abc', '--title', 't', '--message', 'm'], /--client must be a client id of digits, got "abc"/],
    ['an empty title', ['--client', '101', '--title', '', '--message', 'm'], /--title is required and must not be empty/],
    ['no message', ['--client', '101', '--title', 't'], /--message is required/],
    ['an address that is none', ['--client', '101', '--title', 't', '--message', 'm', '--url', 'localhost 8100'], /--url must be an address/],
    ['an address that is not http', ['--client', '101', '--title', 't', '--message', 'm', '--url', 'ftp://localhost:8100'], /--url must be an http or https address/],
  ])('refuses %s with the usage and exit code 2', async (_name, args, message) => {
    const outcome = await run(args);
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toMatch(message);
    expect(outcome.stderr).toContain('usage: node demo-service/push-relay/send-push.ts');
    expect(outcome.stdout).toBe('');
  });

  it('fails with exit code 1 and the service\'s reason when the service refuses', async () => {
    // 999 passes the command's digit check, so this refusal comes from the service's answer and
    // prints no usage.
    const outcome = await run(['--client', '999', '--title', 't', '--message', 'm', '--url', service.url]);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toBe('send-push: the demo service refused: no client 999\n');
  });

  it('fails with exit code 1 when no service answers', async () => {
    // Closing a service that has just run leaves an address where the connection is refused.
    const gone = await startTestService();
    await gone.close();
    const outcome = await run(['--client', '101', '--title', 't', '--message', 'm', '--url', gone.url]);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(/^send-push: cannot reach the demo service at http:\/\/127\.0\.0\.1:\d+ \(ECONNREFUSED\); is it running\?\n$/);
  });
});
