/** The side menu and the footer bars of the screens that carry them, and the menu's open/close control. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { isSalonOwner } from '../bookings/owner';
import { openScreen } from '../core/frame/navigation';
import { shareApp } from '../device/share';
import { type AcademyRole, academyEntries, academyRole, chatScreen } from '../learning/membership/academy';

/** The app logo, shown at the top of the side menu. */
export const LOGO_PICTURE = new URL('../../img/logo.svg', import.meta.url).href;

type Icon =
  | 'home'
  | 'info'
  | 'calendar'
  | 'wallet'
  | 'phone'
  | 'help'
  | 'share'
  | 'user'
  | 'document'
  | 'shield'
  | 'login'
  | 'user-plus'
  | 'menu'
  | 'academy'
  | 'play'
  | 'chat'
  | 'bell';

const icon = (name: Icon) => html`<span class="icon icon--${name}" aria-hidden="true"></span>`;

/** Opens a screen through the navigation port; the link's address serves only as a fallback. */
function screenLink(screen: string, label: string, iconName: Icon, before?: () => void): TemplateResult {
  const go = (event: Event) => {
    event.preventDefault();
    before?.();
    openScreen(screen);
  };
  return html`<a href="${screen}.html" data-screen=${screen} @click=${go}>${icon(iconName)} ${label}</a>`;
}

function shareLink(): TemplateResult {
  const share = (event: Event) => {
    event.preventDefault();
    void shareApp();
  };
  return html`<a href="#" class="share-app" @click=${share}>${icon('share')} Share App</a>`;
}

/** Options of the side menu; only `account` names the bookings entry "My Order". */
export interface SideMenuOptions {
  bookingLabel?: 'My Booking' | 'My Order';
  /** Whether "My Salon" is offered: by default, to a signed-in salon owner. */
  salonOwner?: boolean;
  /** Whose academy entries are offered: by default, the signed-in user's. */
  academy?: AcademyRole;
}

/**
 * Kemora Academy: the group of a student or a trainer, one "Academy" entry (the membership) for a
 * customer who is no member, nothing for a guest or a salon owner.
 */
function academyGroup(role: AcademyRole): TemplateResult | typeof nothing {
  if (role === null) return nothing;
  if (role === 'customer')
    return html`<li class="academy">${screenLink('subscription', 'Academy', 'academy')}</li>`;
  return html`<li class="academy-heading">Academy</li>
    ${academyEntries(role).map(
      (entry) =>
        html`<li class="academy">${screenLink(entry.screen, entry.label, entry.icon, entry.before)}</li>`,
    )}`;
}

/** The owner's tools under "My Salon" (the day), each its own screen. */
export const SALON_TOOLS: ReadonlyArray<{ screen: string; label: string; icon: Icon }> = [
  { screen: 'salon-services', label: 'Services & prices', icon: 'document' },
  { screen: 'salon-hours', label: 'Hours & days off', icon: 'calendar' },
  { screen: 'salon-settings', label: 'Chairs & pictures', icon: 'home' },
  { screen: 'salon-requests', label: 'Cancellation requests', icon: 'bell' },
  { screen: 'salon-earnings', label: 'Earnings', icon: 'wallet' },
];

/** "My Salon" (the owner's day) and the owner's tools after it; hidden but for a salon owner. */
function salonGroup(salonOwner: boolean): TemplateResult {
  return html`<li class="my_salon" ?hidden=${!salonOwner}>${screenLink('salon-bookings', 'My Salon', 'calendar')}</li>
    ${SALON_TOOLS.map(
      (tool) =>
        html`<li class="my_salon_tool" ?hidden=${!salonOwner}>${screenLink(tool.screen, tool.label, tool.icon)}</li>`,
    )}`;
}

/**
 * The side menu as a guest sees it: "My Booking", "My Wallet" and "Profile" hidden, "Login" and "Signup"
 * shown. The signed-in switch of the frame changes these entries by their classes. "My Salon" (the
 * owner's day) is there only for a salon owner.
 */
export function sideMenuTemplate({
  bookingLabel = 'My Booking',
  salonOwner = isSalonOwner(),
  academy = academyRole(),
}: SideMenuOptions = {}): TemplateResult {
  return html`<div class="side-menu-backdrop" aria-hidden="true"></div>
    <nav class="side-menu" id="side-menu" aria-label="Menu" inert>
      <div class="side-menu__header">
        <img class="side-menu__logo" src=${LOGO_PICTURE} alt="Kemora" width="240" height="72" />
        <button type="button" class="side-menu-close" aria-label="Close menu"></button>
      </div>
      <ul class="side-menu__list">
        <li>${screenLink('index', 'Home', 'home')}</li>
        <li>${screenLink('about', 'About', 'info')}</li>
        <li class="my_order" hidden>${screenLink('my-order', bookingLabel, 'calendar')}</li>
        ${salonGroup(salonOwner)}
        <li class="my_wallet" hidden>${screenLink('my-wallet', 'My Wallet', 'wallet')}</li>
        ${academyGroup(academy)}
        <li>${screenLink('contact', 'Contact', 'phone')}</li>
        <li>${screenLink('faqs', 'FAQs', 'help')}</li>
        <li>${shareLink()}</li>
        <li class="profile" hidden>${screenLink('account', 'Profile', 'user')}</li>
        <li>${screenLink('terms', 'Terms of Use', 'document')}</li>
        <li>${screenLink('privacy', 'Privacy Policy', 'shield')}</li>
        <li class="login-area">${screenLink('login', 'Login', 'login')}</li>
        <li class="signup-area">${screenLink('register', 'Signup', 'user-plus')}</li>
      </ul>
    </nav>`;
}

/** The screens that have a footer bar. */
export type FooterScreen = 'index' | 'account' | 'premium';

function footerLink(screen: string, label: string, iconName: Icon, active: boolean): TemplateResult {
  const go = (event: Event) => {
    event.preventDefault();
    openScreen(screen);
  };
  return html`<a
    class="footer-view__item ${active ? 'is-active' : ''}"
    href="${screen}.html"
    data-screen=${screen}
    aria-current=${active ? 'page' : 'false'}
    @click=${go}
    >${icon(iconName)}<span>${label}</span></a
  >`;
}

function menuControl(active: boolean): TemplateResult {
  return html`<button
    type="button"
    class="footer-view__item menu-toggle ${active ? 'is-active' : ''}"
    aria-controls="side-menu"
    aria-expanded="false"
  >${icon('menu')}<span>Menu</span></button>`;
}

function footerItems(screen: FooterScreen): TemplateResult[] {
  switch (screen) {
    case 'index':
      return [
        menuControl(true),
        footerLink('contact', 'Contact', 'phone', false),
        footerLink('my-order', 'My Booking', 'calendar', false),
      ];
    case 'account':
      return [
        menuControl(false),
        footerLink('contact', 'Contact', 'phone', false),
        footerLink('my-wallet', 'Wallet', 'wallet', false),
        footerLink('account', 'Profile', 'user', true),
      ];
    case 'premium':
      // "Notification" does nothing.
      return [
        footerLink('index', 'Home', 'home', false),
        html`<button type="button" class="footer-view__item">${icon('bell')}<span>Notification</span></button>`,
        footerLink(chatScreen(), 'Chat', 'chat', false),
      ];
  }
}

/**
 * The footer bar of `index` (Menu active, Contact, My Booking), `account` (…, Wallet, Profile active) or
 * `premium` (Home, Notification, the user's Chat).
 */
export function footerTemplate(screen: FooterScreen): TemplateResult {
  return html`<footer class="footer-view">${footerItems(screen)}</footer>`;
}

/**
 * Makes every `.menu-toggle` open the side menu, and its backdrop, close button and the Escape key close
 * it. Does nothing on a screen without a side menu.
 */
export function bindSideMenu(root: Document | HTMLElement = document): void {
  const menu = root.querySelector<HTMLElement>('#side-menu');
  if (!menu) return;
  const backdrop = root.querySelector<HTMLElement>('.side-menu-backdrop');
  const toggles = [...root.querySelectorAll<HTMLElement>('.menu-toggle')];
  const setOpen = (open: boolean) => {
    menu.classList.toggle('is-open', open);
    backdrop?.classList.toggle('is-open', open);
    menu.toggleAttribute('inert', !open);
    for (const toggle of toggles) toggle.setAttribute('aria-expanded', String(open));
    if (open) menu.querySelector<HTMLElement>('a, button')?.focus();
  };
  for (const toggle of toggles)
    toggle.addEventListener('click', () => setOpen(!menu.classList.contains('is-open')));
  backdrop?.addEventListener('click', () => setOpen(false));
  menu.querySelector('.side-menu-close')?.addEventListener('click', () => setOpen(false));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && menu.classList.contains('is-open')) setOpen(false);
  });
}
