import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { totpCode } from '../server/src/auth/staff/totp';
import type { RunningService } from './service';
import { DEMO_PASSWORD } from './steps';

/** The console's demo admin, seeded with the demo data. */
export const DEMO_ADMIN = 'admin@kemora.app';

/** The console is a desktop page: the browser tests look at it as a laptop does. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/** The demo admin's TOTP secret, as the service's first start wrote it in its log. */
export function demoAdminSecret(service: RunningService): string {
  const secret = /TOTP secret: ([A-Z2-7]+)/.exec(service.output())?.[1];
  if (!secret) throw new Error(`the service's log shows no TOTP secret:\n${service.output()}`);
  return secret;
}

/** A TOTP code for `secret` now, as an authenticator app shows it. */
export function codeFor(secret: string): Promise<string> {
  return totpCode(secret, new Date());
}

/** Signs `email` in at /console/ with the password and the current code of `secret`. */
export async function signInToConsole(
  page: Page,
  email: string,
  password: string,
  secret: string,
): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Code', { exact: true }).fill(await codeFor(secret));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** Signs the seeded demo admin in with its TOTP secret from the log. */
export function signInDemoAdmin(page: Page, service: RunningService): Promise<void> {
  return signInToConsole(page, DEMO_ADMIN, DEMO_PASSWORD, demoAdminSecret(service));
}

const AXE = resolve('node_modules/axe-core/axe.min.js');

/** axe's serious and critical WCAG 2 A/AA violations of the page as it is now (needs bypassCSP). */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    const results = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
    })) as {
      violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown[] }> }>;
    };
    return results.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${JSON.stringify(node.target)}`));
}
