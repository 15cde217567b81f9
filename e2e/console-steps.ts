import type { Page } from '@playwright/test';
import { totpCode } from '../server/src/auth/staff/totp';
import { expect } from './fixtures';
import type { RunningService } from './service';
import { DEMO_PASSWORD } from './steps';

/** The console's demo admin of the embedded run. */
export const DEMO_ADMIN_EMAIL = 'admin@kemora.app';

/** The demo admin's TOTP secret, as the service printed it at its first start. */
export function demoAdminSecret(service: RunningService): string {
  const secret = /TOTP secret: ([A-Z2-7]+)/.exec(service.output())?.[1];
  if (!secret) throw new Error('the service printed no TOTP secret for the demo admin');
  return secret;
}

/**
 * Signs the demo admin in to the console with the password and the current TOTP code, through the
 * console's sign-in endpoints (the browser context keeps the session cookie), and opens the console.
 */
export async function signInDemoAdmin(page: Page, service: RunningService): Promise<void> {
  const first = await page.request.post('/console/api/session/password', {
    data: { email: DEMO_ADMIN_EMAIL, password: DEMO_PASSWORD },
  });
  expect(first.status(), await first.text()).toBe(200);
  const code = await totpCode(demoAdminSecret(service), new Date());
  const second = await page.request.post('/console/api/session/code', {
    data: { code },
    headers: { 'x-csrf-token': (await first.json()).csrf },
  });
  expect(second.status(), await second.text()).toBe(200);
  await page.goto('/console/');
  await expect(page.locator('.console-nav')).toContainText('Salons');
}
