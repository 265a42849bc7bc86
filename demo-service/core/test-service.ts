// The demo service as the tests start it: in-process, on a free port, with a fresh
// in-memory database seeded for the day given (default: now). Request lines are
// dropped unless the test passes a `log` of its own.

import { afterAll, beforeAll } from 'vitest';
import { MEMORY } from '../data/db.ts';
import { startDemoService, type DemoService, type DemoServiceOptions } from './server.ts';

export type TestServiceOptions = Omit<DemoServiceOptions, 'port' | 'dbPath'>;

/** The day most tests seed the service for, so that their dates and ids are fixed. */
export const TEST_DAY = new Date(2026, 2, 15, 10, 30);

/** Starts one service; the caller closes it. */
export function startTestService(options: TestServiceOptions = {}): Promise<DemoService> {
  return startDemoService({ log: () => undefined, ...options, port: 0, dbPath: MEMORY });
}

/**
 * Starts a service before the tests of the file (or of the describe block it is called
 * in) and closes it after them. The answer stands for the running service: read its
 * fields inside a test or hook. Options given as a function are read when it starts,
 * after the hooks registered before this call.
 */
export function useDemoService(options: TestServiceOptions | (() => TestServiceOptions) = {}): DemoService {
  let service: DemoService | undefined;
  beforeAll(async () => {
    service = await startTestService(typeof options === 'function' ? options() : options);
  });
  afterAll(async () => {
    await service?.close();
    service = undefined;
  });
  return new Proxy({} as DemoService, {
    get(_target, key) {
      if (service === undefined) throw new Error(`the demo service is not running: read ${String(key)} inside a test or hook`);
      return Reflect.get(service, key);
    },
  });
}
