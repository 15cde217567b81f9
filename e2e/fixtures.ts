import { test as base } from '@playwright/test';
import { type RunningService, startService } from './service';

/** Worker-scoped settings of the service a test file runs against. */
export interface ServiceOptions {
  /** Extra environment for the service (e.g. `DIST_DIR` for another build of the app). */
  serviceEnv: Record<string, string>;
}

/** Each test file's worker gets its own service with a freshly seeded database. */
export const test = base.extend<object, { service: RunningService } & ServiceOptions>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceEnv }, use) => {
      const service = await startService(serviceEnv);
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseUrl);
  },
});

export { expect } from '@playwright/test';
