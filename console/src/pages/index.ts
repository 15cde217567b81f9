import { accountPage } from './account';
import { auditPage } from './audit';
import { staffPage } from './staff';
import type { ConsolePage } from './types';

/** Every page of the console, in the nav's order; the first one a member may open is their start page. */
export const PAGES: readonly ConsolePage[] = [auditPage, staffPage, accountPage];
