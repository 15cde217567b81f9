import { test as base } from '@playwright/test';
import { type RunningService, startService } from './service';

/** Each test file's worker gets its own service with a freshly seeded database. */
export const test = base.extend<object, { service: RunningService }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as an object
    async ({}, use) => {
      const service = await startService();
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
