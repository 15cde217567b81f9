import type { StaffSelf } from '../../../wire/console/session';

/** Who may open a page: as the service's routes say (`read`: any signed-in staff). */
export type PageAccess = 'read' | 'support' | 'admin';

/** What a page is drawn with. */
export interface PageContext {
  /** The page's own element: the page draws everything inside it. */
  main: HTMLElement;
  staff: StaffSelf;
  /** The query of the page's address (`#/audit?entity=staff&entity_id=3`). */
  params: URLSearchParams;
  /** Opens another page of the console. */
  go(hash: string): void;
}

/** One page of the console: its address, its title (also the nav's), who may open it, how it draws. */
export interface ConsolePage {
  hash: `#/${string}`;
  title: string;
  access: PageAccess;
  /** Shown in the nav; a page left out of it is reached by links only. */
  inNav?: boolean;
  render(context: PageContext): void | Promise<void>;
}

const RANK = { support: 1, admin: 2 } as const;

/** Whether `staff` may open `page`. */
export function mayOpen(page: Pick<ConsolePage, 'access'>, staff: Pick<StaffSelf, 'role'>): boolean {
  return page.access === 'read' || RANK[staff.role] >= RANK[page.access];
}
