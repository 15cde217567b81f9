import { academyPage } from './academy';
import { accountPage } from './account';
import { applicationsPage } from './applications';
import { approvalsPage } from './approvals';
import { auditPage } from './audit';
import { bannersPage } from './banners';
import { bookingPage, bookingsPage } from './bookings';
import { categoriesPage } from './categories';
import { chargesPage } from './charges';
import { couponsPage } from './coupons';
import { customerPage, customersPage } from './customers';
import { inboxPage, messagePage } from './inbox';
import { informationPage } from './information';
import { offersPage } from './offers';
import { placesPage } from './places';
import { questionnairesPage } from './questionnaires';
import { reportsPage } from './reports';
import { salonToolsPage } from './salon-tools';
import { salonsPage } from './salons';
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
  approvalsPage,
  reportsPage,
  applicationsPage,
  salonsPage,
  salonToolsPage,
  categoriesPage,
  bannersPage,
  couponsPage,
  offersPage,
  placesPage,
  chargesPage,
  informationPage,
  questionnairesPage,
  academyPage,
  staffPage,
  accountPage,
];
