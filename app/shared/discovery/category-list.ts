/**
 * The category and service-list screens: each checks the keys it cannot do without, sets its title, asks
 * for its list under a layer, draws the list, and ends with its own completion step whatever the reply.
 */
import { render, type TemplateResult } from 'lit-html';
import { element } from '../core/frame/dom';
import { openScreen } from '../core/frame/navigation';
import { addLayer, hideLayers } from '../core/frame/overlays';
import { type Fields, postForm } from '../core/request';
import { isRecord } from '../core/values';
import { showListFailed } from '../views/failed-list';

/** One list screen's request and what it does with the reply. */
export interface ListScreen<T> {
  /** Stored values the screen needs: when one is absent or empty it stays empty and asks nothing. */
  required?: ReadonlyArray<string | null>;
  /** The title (or heading) and the text it shows. */
  title?: { selector: string; text: string | null };
  endpoint: string;
  fields: Fields;
  /** The container the entries replace the content of. */
  list: string;
  /** The entries, one per record in reply order; records that are not objects are passed over. */
  draw: (records: T[]) => TemplateResult | TemplateResult[];
  /** Runs when the request has ended, successful or not, before the layer hides. */
  complete?: () => void;
}

/**
 * Runs one list screen; resolves once its request has ended (at once when a required key is missing). A
 * failed request says so in the list's place, with "Try again" asking with the same fields.
 */
export async function loadList<T>(screen: ListScreen<T>): Promise<void> {
  if (screen.required?.some((value) => !value)) return;
  if (screen.title) {
    const title = element(screen.title.selector);
    if (title) title.textContent = screen.title.text ?? '';
  }
  addLayer('supreme-container1');
  const reply = await postForm<unknown>(screen.endpoint, screen.fields);
  try {
    const list = element(screen.list);
    if (reply.ok && Array.isArray(reply.data) && list)
      render(screen.draw(reply.data.filter(isRecord) as T[]), list);
    else if (!reply.ok && list) showListFailed(list, () => loadList(screen));
  } finally {
    screen.complete?.();
    hideLayers('supreme-container1');
  }
}

/** The title bar's controls beside the back control: the cart with its badge, and the salon search. */
export function bindListHeader(): void {
  element('.cart-badge-container')?.addEventListener('click', (event) => {
    event.preventDefault();
    openScreen('cart');
  });
  element('.search-button')?.addEventListener('click', (event) => {
    event.preventDefault();
    openScreen('search');
  });
}
