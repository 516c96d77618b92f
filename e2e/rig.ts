// The server and browser a journey file shares, started once and stopped after it.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, startServer, type DevServer } from './harness';

export function journeyRig(env: Record<string, string> = {}): { server: DevServer; browser: Browser } {
  const rig = {} as { server: DevServer; browser: Browser };
  beforeAll(async () => {
    rig.server = await startServer(env);
    rig.browser = await launch();
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.server?.stop();
  });
  return rig;
}
