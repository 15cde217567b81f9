/*
 * Chooses between two views of one page by the `salon` parameter: a form that looks a salon up by
 * code, or the salon's tools in tabs over empty panels. Opening a tab runs its section's draw
 * function unless that tab is already drawn; later visits just unhide the panel. The sections
 * share one status line through `say`. A change that leaves bookings on a closed day reaches the
 * requests section through `showInTheWay`, even when its tab has not been opened.
 */
import { html, render } from 'lit-html';
import type { BookingInTheWay } from '../../../wire';
import type { ToolsSalon, ToolsSalonReply } from '../../../wire/console/salon-tools';
import { ApiError, get } from '../core/api';
import { mountForm } from '../views/form';
import '../styles/salon-tools.css';
import { renderChairs } from './salon-tools/chairs';
import type { ToolsContext } from './salon-tools/context';
import { renderEarnings } from './salon-tools/earnings';
import { renderHours } from './salon-tools/hours';
import { createRequests } from './salon-tools/requests';
import { renderServices } from './salon-tools/services';
import type { ConsolePage, PageContext } from './types';

/**
 * Each key is also the suffix of the `tab-` and `panel-` element ids. `DRAW` must have an entry
 * for every key to compile, but a key left out of `TABS` compiles and gets no tab.
 */
type Tab = 'services' | 'hours' | 'chairs' | 'requests' | 'earnings';

const TABS: ReadonlyArray<{ key: Tab; label: string }> = [
  { key: 'services', label: 'Services' },
  { key: 'hours', label: 'Hours and days off' },
  { key: 'chairs', label: 'Chairs and pictures' },
  { key: 'requests', label: 'Requests' },
  { key: 'earnings', label: 'Earnings' },
];

/** With no salon named: the salon to open, by the code the app shows. */
function renderPicker({ main, go }: PageContext, notice = '') {
  render(
    html`<h1>Salon tools</h1>
      ${notice ? html`<p class="form-message" role="alert">${notice}</p>` : ''}
      <section class="panel" aria-labelledby="pick-title">
        <h2 id="pick-title">Open a salon</h2>
        <div class="salon-picker"></div>
      </section>`,
    main,
  );
  // The form can only be mounted after the render above, which creates its container.
  mountForm(main.querySelector('.salon-picker') as HTMLElement, {
    id: 'pick',
    submitLabel: 'Open',
    fields: [
      {
        name: 'code',
        label: 'Salon code',
        required: true,
        hint: 'As the app shows it, e.g. KS00001.',
        maxLength: 50,
      },
    ],
    // Turns the code into an id and puts it in the hash under the parameter
    // `salonToolsPage.render` reads. A failed lookup is not caught here, so it reaches the form.
    async onSubmit(values) {
      const { salon } = await get<ToolsSalonReply>('/salon-tools/salon', {
        code: (values.code ?? '').trim(),
      });
      go(`#/salon-tools?salon=${salon.id}`);
    },
  });
}

/** The salon's tools in tabs, each drawn when first opened. */
function renderTools({ main, staff }: PageContext, salon: ToolsSalon) {
  render(
    html`<h1>Salon tools: ${salon.name} <span class="muted">(${salon.code})</span></h1>
      <p><a href="#/salon-tools">Another salon</a> ·
        <a href=${`#/audit?entity=salon&entity_id=${salon.id}`}>History of this salon</a></p>
      <p class="notice" role="status" id="tools-status"></p>
      <div role="tablist" aria-label="Salon tools" class="tools-tabs">
        ${TABS.map(
          (
            tab,
            index,
          ) => html`<button type="button" role="tab" id=${`tab-${tab.key}`} aria-controls=${`panel-${tab.key}`}
            aria-selected=${index === 0 ? 'true' : 'false'} tabindex=${index === 0 ? '0' : '-1'}
            @click=${() => open(tab.key)} @keydown=${(event: KeyboardEvent) => arrow(event, index)}>${tab.label}</button>`,
        )}
      </div>
      ${TABS.map(
        (
          tab,
          index,
        ) => html`<section role="tabpanel" id=${`panel-${tab.key}`} aria-labelledby=${`tab-${tab.key}`}
          class="tools-panel" ?hidden=${index !== 0}></section>`,
      )}`,
    main,
  );
  const status = main.querySelector('#tools-status') as HTMLElement;
  const say = (text: string) => {
    status.textContent = text;
  };
  const panelOf = (tab: Tab) => main.querySelector(`#panel-${tab}`) as HTMLElement;
  // The salon is the one loaded with the page; a section that changes it keeps its own newer copy.
  const contextOf = (tab: Tab): ToolsContext => ({ salon, staff, panel: panelOf(tab), say, showInTheWay });
  // Created before any tab opens, so that `showInTheWay` has somewhere to leave bookings while
  // Requests is still undrawn.
  const requests = createRequests(contextOf('requests'));
  const drawn = new Set<Tab>();

  // Adds to the text already in the status line, so callers must `say` their own result first. An
  // empty list still goes through and clears the earlier one.
  function showInTheWay(bookings: readonly BookingInTheWay[]) {
    requests.inTheWay(bookings);
    if (bookings.length > 0) {
      say(
        `${status.textContent} ${bookings.length} booking(s) to come fall on a closed day: see Requests to move or cancel them.`,
      );
    }
  }

  const DRAW: Record<Tab, (context: ToolsContext) => void | Promise<void>> = {
    services: renderServices,
    hours: renderHours,
    chairs: renderChairs,
    requests: () => requests.show(),
    earnings: renderEarnings,
  };

  async function open(tab: Tab, focus = false) {
    for (const { key } of TABS) {
      const button = main.querySelector(`#tab-${key}`) as HTMLElement;
      button.setAttribute('aria-selected', String(key === tab));
      button.tabIndex = key === tab ? 0 : -1;
      panelOf(key).hidden = key !== tab;
    }
    if (focus) (main.querySelector(`#tab-${tab}`) as HTMLElement).focus();
    if (drawn.has(tab)) return;
    // Marked before the wait, so a second click during loading does not start a second draw; a
    // failure takes the mark back and the next opening tries again.
    drawn.add(tab);
    try {
      await DRAW[tab](contextOf(tab));
    } catch (error) {
      drawn.delete(tab);
      const message = error instanceof ApiError ? error.message : 'This part could not be loaded.';
      render(html`<p class="form-message" role="alert">${message}</p>`, panelOf(tab));
    }
  }

  function arrow(event: KeyboardEvent, index: number) {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Wraps at both ends: right from the last tab gives (4 + 1 + 5) % 5 = 0, left from the first
    // gives (0 - 1 + 5) % 5 = 4. Without the added length, the left step would give -1.
    const next = TABS[(index + step + TABS.length) % TABS.length];
    if (next) void open(next.key, true);
  }

  void open('services');
}

/**
 * A salon's owner tools for staff (`#/salon-tools?salon=<id>`): services and prices, hours and days off,
 * chairs and pictures, cancellation requests and bookings, earnings; a salon picker by code without an id.
 */
export const salonToolsPage: ConsolePage = {
  hash: '#/salon-tools',
  title: 'Salon tools',
  access: 'read',
  async render(context) {
    // A missing parameter becomes 0, text such as "12a" becomes NaN and 1.5 is no integer, so all
    // three lead to the picker.
    const id = Number(context.params.get('salon') ?? '');
    if (!Number.isSafeInteger(id) || id < 1) {
      renderPicker(context);
      return;
    }
    try {
      const { salon } = await get<ToolsSalonReply>('/salon-tools/salon', { salon_id: id });
      renderTools(context, salon);
    } catch (error) {
      // A 401 is left to the caller, as picking another salon would not help; other failures
      // return to the picker with a message.
      if (error instanceof ApiError && error.status === 401) throw error;
      renderPicker(context, error instanceof ApiError ? error.message : 'The salon could not be opened.');
    }
  },
};
