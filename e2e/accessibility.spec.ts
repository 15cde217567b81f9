import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseArea, DEMO_PASSWORD, signIn } from './steps';

/*
 * Every screen in its main states, as each kind of user sees it: axe-core's WCAG 2 A/AA rules (a serious or
 * critical violation fails) and the few best-practice rules below (any violation fails), the page outline
 * (language, title, description, one main landmark, one level-one heading), a visible focus ring on what
 * the keyboard reaches, and the size and spacing of every tap target.
 */

// axe is injected as a script tag, which the app's own policy would refuse.
test.use({ bypassCSP: true });

const AXE = resolve('node_modules/axe-core/axe.min.js');
const MIN_TARGET = 44;
const MIN_GAP = 8;
/**
 * Rules outside WCAG 2 A/AA that fail at any impact: a role the element may not take (an `article` playing
 * a link) and a skipped heading level. axe rates both below serious, and Lighthouse counts both.
 */
const STRICT_RULES = ['aria-allowed-role', 'heading-order'];

/** What one screen state was found to have; `serious` and the lists below it must all be empty. */
interface Finding {
  state: string;
  violations: number;
  serious: string[];
  outline: string[];
  unfocused: string[];
  smallest: { size: number; what: string } | null;
  small: string[];
  crowded: string[];
}

const SCREENS = [
  'welcome',
  'index1',
  'index',
  'login',
  'register',
  'enter-otp',
  'forgot-password',
  'register_service_provider',
  'account',
  'search',
  'search1',
  'sub_category',
  'sub_sub_category',
  'products',
  'product',
  'spacial-product',
  'product_details',
  'show-all-reviews',
  'cart',
  'appointment',
  'coupons',
  'feedback',
  'book',
  'my-order',
  'order-details',
  'reschudle',
  'review_rating',
  'my-wallet',
  'wallet-offer',
  'wallet-add-money',
  'wallet-history',
  'salon-bookings',
  'about',
  'terms',
  'privacy',
  'faqs',
  'contact',
  'premium',
  'subscription',
  'searchFromSelectedCat',
  'move',
  'move2',
  'teacher-list',
  'selected-teacher',
  'chat_test',
  'student-send-message',
  'ask-question',
  'download-syllabus',
  'download-study-material',
  'teacher-send-message',
  'chat-page',
  'answer-question',
  'upload-syllabus',
  'upload-study-material',
] as const;

/** Runs in the page: the outline checks and every tap target's size and distance to its neighbours. */
function measurePage(limits: { minTarget: number; minGap: number; scope: string }) {
  const describe = (el: Element): string => {
    const name =
      el.getAttribute('aria-label') ||
      el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ||
      (el as HTMLInputElement).placeholder ||
      (el as HTMLInputElement).name ||
      '';
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
    return `${el.tagName.toLowerCase()}${cls} "${name}"`;
  };
  const outline: string[] = [];
  if (!document.documentElement.lang) outline.push('no lang');
  if (!document.title.trim()) outline.push('no title');
  if (!document.querySelector('meta[name="description"]')?.getAttribute('content')?.trim())
    outline.push('no description');
  const mains = document.querySelectorAll('main, [role="main"]').length;
  if (mains !== 1) outline.push(`${mains} main landmarks`);
  const h1s = document.querySelectorAll('h1, [role="heading"][aria-level="1"]').length;
  if (h1s !== 1) outline.push(`${h1s} level-one headings`);

  const selector = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    '[role="button"]',
    '[role="tab"]',
    '[role="link"]',
    '.products_details',
    '.air-datepicker-cell',
    '.air-datepicker-nav--action',
    '.air-datepicker-nav--title',
  ].join(',');
  const seen = new Set<Element>();
  // A bar fixed to the screen passes over the page below it: the two are never neighbours.
  const pinned = (el: Element): boolean => {
    for (let at: Element | null = el; at; at = at.parentElement)
      if (['fixed', 'sticky'].includes(getComputedStyle(at).position)) return true;
    return false;
  };
  const targets: Array<{ el: Element; rect: DOMRect; pinned: boolean }> = [];
  const root = document.querySelector(limits.scope) ?? document.body;
  for (const found of root.querySelectorAll(selector)) {
    // A radio or check box is tapped through its label.
    const choice = found.matches('input[type="radio"], input[type="checkbox"]');
    const el = (choice && found.closest('label')) || found;
    if (seen.has(el)) continue;
    seen.add(el);
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Anything under an open modal dialog cannot be tapped.
    const modal = document.querySelector('dialog:modal');
    if (modal && !modal.contains(el)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    targets.push({ el, rect, pinned: pinned(el) });
  }
  const small: string[] = [];
  let smallest: { size: number; what: string } | null = null;
  for (const { el, rect } of targets) {
    const size = Math.round(Math.min(rect.width, rect.height) * 10) / 10;
    if (!smallest || size < smallest.size) smallest = { size, what: describe(el) };
    if (size < limits.minTarget - 0.5)
      small.push(`${describe(el)} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
  }
  const crowded: string[] = [];
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const a = targets[i];
      const b = targets[j];
      if (!a || !b || a.pinned !== b.pinned || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const dx = Math.max(b.rect.left - a.rect.right, a.rect.left - b.rect.right, 0);
      const dy = Math.max(b.rect.top - a.rect.bottom, a.rect.top - b.rect.bottom, 0);
      const gap = Math.max(dx, dy);
      if (gap < limits.minGap - 0.5)
        crowded.push(`${describe(a.el)} ↔ ${describe(b.el)} ${Math.round(gap)}px`);
    }
  }
  return { outline, smallest, small, crowded };
}

/** Tabs through the first controls and lists those that show no focus ring. */
async function unfocusedControls(page: Page): Promise<string[]> {
  const missing: string[] = [];
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.getSelection()?.removeAllRanges();
  });
  for (let n = 0; n < 8; n++) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Focus inside a frame is the framed page's own.
      if (!el || el === document.body || el.tagName === 'IFRAME') return null;
      // Tab also walks the parts of a date field; the field was judged at its first part.
      const seen = window as unknown as { lastFocused?: Element };
      if (seen.lastFocused === el) return '';
      seen.lastFocused = el;
      const style = getComputedStyle(el);
      const ring =
        (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none';
      return ring
        ? ''
        : `${el.tagName.toLowerCase()}.${el.className} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30)}" (outline ${style.outlineStyle}, shadow ${style.boxShadow})`;
    });
    if (focus === null) break;
    if (focus) missing.push(focus);
  }
  return [...new Set(missing)];
}

/** Everything checked on the state the page is in now. */
async function audit(page: Page, state: string, scope = 'body'): Promise<Finding> {
  await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(async (strict) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    return (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      // A rule enabled by name runs beside the tags above.
      rules: Object.fromEntries(strict.map((id) => [id, { enabled: true }])),
      // Frames are the service's own pages (map, payment, player), checked on their own.
      iframes: false,
    })) as {
      violations: Array<{
        id: string;
        impact: string;
        nodes: Array<{ target: unknown[]; failureSummary?: string }>;
      }>;
    };
  }, STRICT_RULES);
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRICT_RULES.includes(v.id))
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id}: ${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`),
    );
  const measured = await page.evaluate(measurePage, { minTarget: MIN_TARGET, minGap: MIN_GAP, scope });
  const unfocused = await unfocusedControls(page);
  return {
    state,
    violations: results.violations.reduce((sum, v) => sum + v.nodes.length, 0),
    serious,
    ...measured,
    unfocused,
  };
}

/** Opens `screen` and waits until its requests have settled (the chat screens keep asking each second). */
async function open(page: Page, screen: string): Promise<void> {
  await page.goto(`/app/screens/${screen}.html`);
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
}

/** The findings of one walk, printed as a table and then required clean. */
function report(findings: Finding[]): void {
  const lines = findings.map(
    (f) =>
      `${f.state.padEnd(44)} axe ${String(f.violations).padStart(2)} (serious ${f.serious.length})  smallest ${f.smallest?.size ?? '-'}  small ${f.small.length}  crowded ${f.crowded.length}`,
  );
  console.log(lines.join('\n'));
  for (const f of findings) {
    expect.soft(f.serious, `${f.state}: serious, critical or strict-rule axe violations`).toEqual([]);
    expect.soft(f.outline, `${f.state}: page outline`).toEqual([]);
    expect.soft(f.unfocused, `${f.state}: controls without a focus ring`).toEqual([]);
    expect.soft(f.small, `${f.state}: tap targets under ${MIN_TARGET}px`).toEqual([]);
    expect.soft(f.crowded, `${f.state}: tap targets under ${MIN_GAP}px apart`).toEqual([]);
  }
}

/** Audits each screen as it opens for the user signed in now. */
async function auditScreens(page: Page, screens: readonly string[], who: string, into: Finding[]) {
  for (const screen of screens) {
    await open(page, screen);
    into.push(await audit(page, `${who} ${screen} → ${new URL(page.url()).pathname.split('/').pop()}`));
  }
}

test.describe('accessibility of every screen', () => {
  test.describe.configure({ timeout: 240_000 });

  test('signed out', async ({ page }) => {
    const findings: Finding[] = [];
    await auditScreens(page, SCREENS, 'signed out', findings);
    await open(page, 'login');
    await page.getByRole('button', { name: 'Sign in' }).click();
    findings.push(await audit(page, 'signed out login, empty form sent'));
    report(findings);
  });

  test('customer', async ({ page }) => {
    const findings: Finding[] = [];
    await signIn(page, 'demo', DEMO_PASSWORD);
    await chooseArea(page);
    await page.locator('.salon-list .products_details').first().waitFor();
    findings.push(await audit(page, 'customer index'));
    await page.locator('.menu-toggle').first().click();
    findings.push(await audit(page, 'customer index, side menu open', '#side-menu'));
    await open(page, 'index');
    await page.locator('.filter-link').click();
    findings.push(await audit(page, 'customer index, sort dialog open'));

    // The category tree and a salon with a service in the cart, so the keys behind the later screens are set.
    await open(page, 'index');
    await page.locator('.category-row .top-category', { hasText: 'Hair' }).click();
    await page.getByRole('button', { name: 'Haircut', exact: true }).click();
    await page.getByRole('button', { name: "Men's Haircut", exact: true }).click();
    await page.locator('.salon-tiles .salon-tile').first().click();
    await expect(page).toHaveURL(/\/product_details\.html$/);
    const section = page.locator('details').first();
    await section.locator('summary').click();
    findings.push(await audit(page, 'customer product_details, section open'));
    await section.locator('.book-app').first().click();
    await expect(page.locator('.book-app1').first()).toBeAttached();
    await page.waitForLoadState('networkidle');
    findings.push(await audit(page, 'customer product_details, booked'));
    await page.getByRole('tab', { name: 'Map' }).click();
    findings.push(await audit(page, 'customer product_details, map'));

    await open(page, 'my-order');
    await page.locator('.order_detail').first().click();
    await expect(page).toHaveURL(/\/order-details\.html$/);
    await page.waitForLoadState('networkidle');

    await auditScreens(page, SCREENS, 'customer', findings);

    // The payment page over the app: its frame is named.
    await open(page, 'wallet-add-money');
    await page.getByRole('button', { name: '₹500', exact: true }).click();
    await page.locator('.top-up-submit').click();
    await expect(page.locator('.kemora-browser iframe')).toHaveAttribute('title', /\S/);
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
    findings.push(await audit(page, 'customer wallet-add-money, payment page open'));
    report(findings);
  });

  test('academy student', async ({ page }) => {
    const findings: Finding[] = [];
    await signIn(page, 'student', DEMO_PASSWORD);
    await auditScreens(
      page,
      [
        'premium',
        'subscription',
        'searchFromSelectedCat',
        'teacher-list',
        'selected-teacher',
        'chat_test',
        'ask-question',
        'download-syllabus',
        'download-study-material',
      ],
      'student',
      findings,
    );
    await open(page, 'premium');
    await page.locator('.video-grid .categories-item-video').first().click();
    await page.waitForLoadState('networkidle');
    findings.push(await audit(page, `student video → ${page.url().split('/').pop()}`));
    report(findings);
  });

  test('academy trainer', async ({ page }) => {
    const findings: Finding[] = [];
    await signIn(page, 'trainer', DEMO_PASSWORD);
    await auditScreens(
      page,
      [
        'teacher-send-message',
        'answer-question',
        'upload-syllabus',
        'upload-study-material',
        'student-send-message',
      ],
      'trainer',
      findings,
    );
    await open(page, 'teacher-send-message');
    await page.locator('.student-chip').first().click();
    await expect(page).toHaveURL(/\/chat-page\.html$/);
    findings.push(await audit(page, 'trainer chat-page'));
    report(findings);
  });

  test('salon owner', async ({ page }) => {
    const findings: Finding[] = [];
    await chooseArea(page);
    await signIn(page, 'owner', DEMO_PASSWORD);
    await auditScreens(page, ['salon-bookings', 'account', 'my-order', 'index'], 'owner', findings);
    const tools = ['salon-services', 'salon-hours', 'salon-settings', 'salon-requests', 'salon-earnings'];
    await auditScreens(page, tools, 'owner', findings);
    report(findings);
  });
});

test.describe("the app's own dialogs", () => {
  const QUESTION = 'Are you sure you want to submit cancellation request.';
  const DECLINED = 'Your order is not cancelled';

  test('are announced by their text, look like the app, hold focus while open and give it back', async ({
    page,
  }) => {
    await signIn(page, 'demo', DEMO_PASSWORD);
    await open(page, 'my-order');
    const opener = page.getByRole('button', { name: 'Cancel Booking' }).first();
    await opener.focus();
    await page.keyboard.press('Enter');

    const question = page.getByRole('alertdialog', { name: QUESTION });
    await expect(question).toBeVisible();
    const findings = [await audit(page, 'customer my-order, confirm open', 'dialog[open]')];

    // The app's font and its own buttons, not the system's.
    const look = await page.evaluate(() => {
      const probe = document.createElement('button');
      probe.className = 'button';
      document.querySelector('main')?.append(probe);
      const pick = (el: Element) => {
        const style = getComputedStyle(el);
        return [style.backgroundColor, style.color, style.borderRadius, style.fontFamily, style.fontWeight];
      };
      const dialog = document.querySelector('dialog[open]');
      const ok = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'OK');
      const result = {
        dialogFont: dialog ? getComputedStyle(dialog).fontFamily : '',
        bodyFont: getComputedStyle(document.body).fontFamily,
        ok: ok ? pick(ok) : [],
        button: pick(probe),
      };
      probe.remove();
      return result;
    });
    expect(look.dialogFont).toBe(look.bodyFont);
    expect(look.ok).toEqual(look.button);

    // Round and round the two buttons, both ways.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await question.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    }
    await question.getByRole('button', { name: 'Cancel' }).click();

    const declined = page.getByRole('alertdialog', { name: DECLINED });
    await expect(declined).toBeVisible();
    await expect(declined.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(declined).toHaveCount(0);
    await expect(opener).toBeFocused();
    report(findings);
  });
});
