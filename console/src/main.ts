/*
 * Starts by asking the service for its session, then draws either a page or the sign-in. `staff`
 * is the state the functions share: signedIn sets it, askToSignIn clears it, and route draws
 * nothing while it is unset. Later changes of the hash go through route again. The listener for
 * ended sessions is set last, so a 401 on the very first request leads to a sign-in without a
 * notice.
 */
import { html, render } from 'lit-html';
import type { SessionReply, StaffSelf } from '../../wire/console/session';
import { ApiError, get, post, setCsrf, whenSignedOut } from './core/api';
import { PAGES } from './pages';
import { renderSignIn } from './pages/sign-in';
import { type ConsolePage, mayOpen } from './pages/types';

/*
 * The console's frame: who is signed in, the nav of the pages their role may open, and the router that
 * draws the page of the address's hash into <main>. Signed out, it draws the sign-in instead.
 */

const main = document.querySelector<HTMLElement>('#main') as HTMLElement;
const nav = document.querySelector<HTMLElement>('.console-nav') as HTMLElement;
const who = document.querySelector<HTMLElement>('.console-who') as HTMLElement;

let staff: StaffSelf | undefined;

/**
 * Drops the query before comparing, so "#audit?page=2" finds the page "#audit". An unknown hash,
 * or one the role may not open, falls back to the first allowed page; undefined means the role
 * opens none.
 */
function pageOf(hash: string, member: StaffSelf): ConsolePage | undefined {
  const path = hash.split('?')[0];
  const allowed = PAGES.filter((page) => mayOpen(page, member));
  return allowed.find((page) => page.hash === path) ?? allowed[0];
}

function drawFrame(member: StaffSelf | undefined, current?: ConsolePage) {
  // A page with inNav false is left out of the links but can still be opened by its hash.
  const pages = member ? PAGES.filter((page) => page.inNav !== false && mayOpen(page, member)) : [];
  render(
    html`<ul>
      ${pages.map(
        (page) =>
          html`<li><a href=${page.hash} aria-current=${page === current ? 'page' : 'false'}>${page.title}</a></li>`,
      )}
    </ul>`,
    nav,
  );
  render(
    member
      ? html`<p><span class="console-who__name">${member.name || member.email}</span>
            <span class="role-badge">${member.role}</span></p>
          <button type="button" class="button" @click=${signOut}>Sign out</button>`
      : html``,
    who,
  );
}

async function route() {
  if (!staff) return;
  const page = pageOf(location.hash, staff);
  drawFrame(staff, page);
  if (!page) {
    render(html`<h1>Nothing to show</h1><p>Your role opens no page.</p>`, main);
    return;
  }
  // replaceState corrects the address without firing hashchange, so route does not run a second
  // time. The parameters are read after this, so those of a rejected address are not passed to the
  // page.
  if (location.hash.split('?')[0] !== page.hash) {
    history.replaceState(null, '', page.hash);
  }
  document.title = `${page.title} · Kemora console`;
  render(html``, main);
  main.focus({ preventScroll: true });
  const params = new URLSearchParams(location.hash.split('?')[1] ?? '');
  try {
    await page.render({ main, staff, params, go: (hash) => (location.hash = hash) });
  } catch (error) {
    // The api module has already called the signed-out listener, which drew the sign-in into
    // <main>; a message here would overwrite it.
    if (error instanceof ApiError && error.status === 401) return;
    const message = error instanceof ApiError ? error.message : 'The page could not be drawn.';
    render(html`<h1>${page.title}</h1><p class="form-message" role="alert">${message}</p>`, main);
  }
}

function signedIn(member: StaffSelf) {
  staff = member;
  void route();
}

function askToSignIn(step: 'password' | 'code' | 'enrol', notice?: string) {
  staff = undefined;
  drawFrame(undefined);
  renderSignIn({ main, step, onSignedIn: signedIn, ...(notice ? { notice } : {}) });
  main.focus({ preventScroll: true });
}

async function signOut() {
  try {
    await post('/session/sign-out');
  } finally {
    // In finally, so the sign-in is drawn even when the request fails.
    askToSignIn('password', 'You are signed out.');
  }
}

async function start() {
  // The page's "Loading…" goes: everything in <main> is drawn from here on.
  main.replaceChildren();
  window.addEventListener('hashchange', () => void route());
  try {
    const session = await get<SessionReply>('/session');
    setCsrf(session.csrf);
    if (session.stage === 'full') signedIn(session.staff);
    else askToSignIn(session.enrolled ? 'code' : 'enrol');
  } catch (error) {
    // No session yet: the sign-in, without a word of why.
    const quiet = error instanceof ApiError && error.status === 401;
    askToSignIn('password', quiet ? undefined : (error as Error).message);
  }
  // From now on a session that ends says so.
  whenSignedOut((message) => askToSignIn('password', message));
}

void start();
