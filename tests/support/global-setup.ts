// Starts the demo service on a free port with a fresh database for the whole run; at the
// end, prints how many hostile answers each endpoint was given.
import { fileURLToPath } from 'node:url';
import type { FullConfig } from '@playwright/test';
import { startDemoService } from '../../demo-service/core/server.ts';
import { hostileTally } from './hostile-tally.ts';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const distDir = fileURLToPath(new URL('../../dist', import.meta.url));
  const service = await startDemoService({ port: 0, dbPath: ':memory:', distDir, log: () => undefined, testHooks: true });
  process.env.DEMO_URL = service.url;
  return async () => {
    const tally = hostileTally(config.projects[0].outputDir);
    if (tally) console.log(tally);
    await service.close();
  };
}
