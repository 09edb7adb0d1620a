import { test as base } from '@playwright/test';
import { staffApi } from './fixtures.ts';

/** The browser tests' `test`, whose `request` calls the service as staff. */
export const test = base.extend({
  request: async ({ baseURL }, provide) => {
    const api = await staffApi(baseURL);
    await provide(api);
    await api.dispose();
  },
});

export { expect } from '@playwright/test';
