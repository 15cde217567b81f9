import { academyPage } from './academy';
import { accountPage } from './account';
import { approvalsPage } from './approvals';
import { auditPage } from './audit';
import { bookingPage, bookingsPage } from './bookings';
import { customerPage, customersPage } from './customers';
import { inboxPage, messagePage } from './inbox';
import { reportsPage } from './reports';
import { salonToolsPage } from './salon-tools';
import { staffPage } from './staff';
import type { ConsolePage } from './types';

/** Every page of the console, in the nav's order; the first one a member may open is their start page. */
export const PAGES: readonly ConsolePage[] = [
  auditPage,
  customersPage,
  customerPage,
  bookingsPage,
  bookingPage,
  inboxPage,
  messagePage,
  reportsPage,
  academyPage,
  approvalsPage,
  salonToolsPage,
  staffPage,
  accountPage,
];
