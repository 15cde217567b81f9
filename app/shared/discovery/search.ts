/** The search box of the two salon search screens: from the third character, each key release asks. */
import { render } from 'lit-html';
import type { SalonSummary } from '../../../wire';
import { element } from '../core/frame/dom';
import { reloadScreen } from '../core/frame/navigation';
import { addLayer, removeLayers } from '../core/frame/overlays';
import { postForm } from '../core/request';
import { isRecord } from '../core/values';
import { searchResults } from '../views/search-results';

/** The endpoint a search screen asks. */
export type SearchEndpoint = 'appcode/search.php' | 'appcode/search1.php';

/** The fewest characters a search is asked with. */
export const SEARCH_FROM_LENGTH = 3;

/**
 * The latest-reply rule: every request takes a turn, and only the reply of the latest turn is shown. A
 * reply to an earlier text that arrives after a later request went out is dropped.
 */
export function latestReplyRule() {
  let latest = 0;
  return {
    /** The turn of a request about to go out. */
    take(): number {
      latest += 1;
      return latest;
    },
    /** Whether the reply of `turn` may still be shown. */
    isLatest(turn: number): boolean {
      return turn === latest;
    },
  };
}

/** Changes with no key release after them: paste or drop from a menu, cut, a suggestion, the clear control. */
const UNKEYED_INPUT = new Set([
  '',
  'insertFromPaste',
  'insertFromDrop',
  'deleteByCut',
  'insertReplacementText',
]);

function unkeyed(event: Event): boolean {
  return !('inputType' in event) || UNKEYED_INPUT.has(String(event.inputType ?? ''));
}

/**
 * Binds the screen's search box (`.search-input`) to `endpoint`, drawing into `.search-results`: with 3
 * or more characters a request goes out with the text as it stands, under a `supreme-container` layer
 * removed when the latest request completes; an emptied box reloads the screen; 1 or 2 characters keep the
 * list. A failed request leaves the list as it was. The box takes the focus.
 */
export function bindSearchBox(endpoint: SearchEndpoint): void {
  const input = element<HTMLInputElement>('.search-input');
  const list = element('.search-results');
  if (!input || !list) return;
  const rule = latestReplyRule();
  // The screen is there to type into.
  input.focus();

  async function search(): Promise<void> {
    const text = input?.value ?? '';
    if (text === '') {
      reloadScreen();
      return;
    }
    if (text.length < SEARCH_FROM_LENGTH || !list) return;
    const turn = rule.take();
    addLayer('supreme-container');
    const reply = await postForm<SalonSummary[]>(endpoint, [['search_product', text]]);
    // The layers stay up for the request still to answer.
    if (!rule.isLatest(turn)) return;
    if (reply.ok && Array.isArray(reply.data))
      render(searchResults(reply.data.filter(isRecord), new Date()), list);
    removeLayers('supreme-container');
  }

  input.addEventListener('keyup', () => void search());
  input.addEventListener('input', (event) => {
    if (unkeyed(event)) void search();
  });
}
