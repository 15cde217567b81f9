import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleAgent } from '../../../test/console-agent';
import { createTestApp, type TestApp } from '../../../test/helpers';

describe('console sign-in', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: false });
  });
  afterEach(() => t.close());

  it('signs an enrolled member in with password and code', async () => {
    const { headers } = await consoleAgent(t.app, 'admin');
    const session = await t.app.inject({ method: 'GET', url: '/console/api/session', headers });
    expect(session.json()).toMatchObject({ status: 1, stage: 'full', staff: { role: 'admin' } });
  });
});
