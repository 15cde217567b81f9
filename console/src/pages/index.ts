import { accountPage } from './account';
import { applicationsPage } from './applications';
import { auditPage } from './audit';
import { bannersPage } from './banners';
import { categoriesPage } from './categories';
import { chargesPage } from './charges';
import { couponsPage } from './coupons';
import { informationPage } from './information';
import { offersPage } from './offers';
import { placesPage } from './places';
import { questionnairesPage } from './questionnaires';
import { salonsPage } from './salons';
import { staffPage } from './staff';
import type { ConsolePage } from './types';

/** Every page of the console, in the nav's order; the first one a member may open is their start page. */
export const PAGES: readonly ConsolePage[] = [
  auditPage,
  applicationsPage,
  salonsPage,
  categoriesPage,
  bannersPage,
  couponsPage,
  offersPage,
  placesPage,
  chargesPage,
  informationPage,
  questionnairesPage,
  staffPage,
  accountPage,
];
