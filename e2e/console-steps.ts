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

/** Signs the demo admin in to the console with the password and the current TOTP code. */
export async function signInDemoAdmin(page: Page, service: RunningService): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(DEMO_ADMIN_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Code').fill(await totpCode(demoAdminSecret(service), new Date()));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('.console-nav')).toContainText('Salons');
}
