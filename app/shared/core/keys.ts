/**
 * Typed accessors for every key of the two device stores. Screens hand state to one another only through
 * these keys, so their names are part of the store format and must not change.
 */

import type { CartItem, DeliveryChargeRange, UserRecord } from '../../../wire';
import { platform } from '../../platform';
import type { KeyValueStore } from '../../platform/store/definitions';

/** One store key: its name on the device and how to read, write and remove its value. */
export interface StoreKey<T> {
  readonly name: string;
  /** The value, or null when the key is absent (or, for a JSON key, holds text that is not JSON). */
  get(): T | null;
  set(value: T): void;
  remove(): void;
}

/** The delivery-charge table as stored: the service's reply, or 0 for a table without ranges. */
export type DeliveryChargeTable = DeliveryChargeRange[] | 0 | null;

/** A salon page's place across its reload: the salon, its open sections (by position) and the scroll offset. */
export interface SalonPlace {
  code: string;
  open: number[];
  scroll: number;
}

/** A device token the service gave this device, and the names (lower case) of the account it is for. */
export interface DeviceTokenEntry {
  names: string[];
  token: string;
}

/**
 * A booking just placed, as the home screen's confirmation shows it: the checkout reply's booking number and
 * turn, with the salon, chair, services, amount and payment method of the cart it was booked from.
 */
export interface BookingConfirmation {
  uniqueId: string;
  salonName: string;
  /** `YYYY-MM-DD`. */
  day: string;
  /** The turn the booking was given, `YYYY-MM-DD HH:MM:SS`; null when the service did not say. */
  start: string | null;
  end: string | null;
  chair: string;
  services: Array<{ name: string; price: string }>;
  /** The Total Payable sent. */
  total: number | null;
  /** "cos", "wallet", "pay_u", or null for a booking that costs nothing. */
  paymentMethod: string | null;
}

/** A salon's first picture as the list it was tapped in showed it, for the salon's page to fetch at once. */
export interface SalonPicture {
  code: string;
  url: string;
}

/** The phone number whose password is being recovered. */
export interface ForgotPassData {
  phone: string;
  type: string;
}

type StoreOf = () => KeyValueStore;

const persistentStore: StoreOf = () => platform().persistentStore;
const sessionStore: StoreOf = () => platform().sessionStore;

function textKey(store: StoreOf, name: string): StoreKey<string> {
  return {
    name,
    get: () => store().get(name),
    set: (value) => store().set(name, value),
    remove: () => store().remove(name),
  };
}

function jsonKey<T>(store: StoreOf, name: string): StoreKey<T> {
  return {
    name,
    get(): T | null {
      const text = store().get(name);
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    set: (value) => store().set(name, JSON.stringify(value)),
    remove: () => store().remove(name),
  };
}

const p = (name: string) => textKey(persistentStore, name);
const s = (name: string) => textKey(sessionStore, name);

/** Keys of the persistent store: they survive screen changes and restarts. */
export const persistent = {
  // Signed-in session and device
  loginStatus: p('loginStatus'),
  login: p('login'),
  username: p('username'),
  userDetails: jsonKey<UserRecord>(persistentStore, 'userDetails'),
  userType: p('user_type'),
  /** The session token sent as `Authorization: Bearer …`. */
  authToken: p('authToken'),
  /** Ours: this device's device token for each account that signed in on it, newest first; kept across sign-outs. */
  deviceTokens: jsonKey<DeviceTokenEntry[]>(persistentStore, 'deviceTokens'),
  registrationId: p('registrationId'),
  deviceRegister: p('deviceRegister'),
  // Location and home
  city: p('city'),
  location: p('location'),
  sort: p('sort'),
  area: p('area'),
  currAddress: p('curr_address'),
  resLat: p('resLat'),
  resLong: p('resLong'),
  saf: p('saf'),
  // Categories and videos
  categoryCode: p('category_code'),
  categoryName: p('category_name'),
  categoryLevel: p('category_level'),
  subCategoryCode: p('sub_category_code'),
  subCategoryName: p('sub_category_name'),
  subCategoryLevel: p('sub_category_level'),
  subSubCategoryCode: p('sub_sub_category_code'),
  subSubCategoryLevel: p('sub_sub_category_level'),
  category: p('category'),
  productId: p('product_id'),
  vid: p('vid'),
  // Salon and cart
  productCode: p('product_code'),
  salonName: p('salon_name'),
  salonImage: p('salon_image'),
  textofdata: p('textofdata'),
  salonId: p('salon_id'),
  vendor: p('vendor'),
  price: p('price'),
  serviceId: p('service_id'),
  shoppingCartItems: jsonKey<CartItem[]>(persistentStore, 'shopping-cart-items'),
  appointDate: p('appoint_date'),
  timeSlot: p('time_slot'),
  chair: p('chair'),
  /** Ours: the salon (the cart's `salon_id`) whose chairs the stored day and chair were picked from. */
  appointSalon: p('appoint_salon'),
  /** Ours: the start of the turn last shown for the stored day and chair (`YYYY-MM-DD HH:MM:SS`). */
  appointStart: p('appoint_start'),
  serviceCharge1: p('service_charge1'),
  // Amounts and coupons
  subtotal: p('subtotal'),
  bookingAmount: p('booking_amount'),
  serviceTime: p('service_time'),
  deliveryCharge: jsonKey<DeliveryChargeTable>(persistentStore, 'deliveryCharge'),
  dCharge: p('d_charge'),
  couponsCode: p('coupons_code'),
  couponType: p('coupon_type'),
  tatolDiscont: p('tatol_discont'),
  maxDiscount: p('max_discount'),
  applicable: p('applicable'),
  couponAmount: p('coupon_amount'),
  cashbackAmount: p('cashback_amount'),
  serviceCharge: p('service_charge'),
  homeService: p('home_service'),
  homeServiceCheck: p('home_service_check'),
  totalAmount: p('totalAmount'),
  answerDetails: jsonKey<unknown[]>(persistentStore, 'answerDetails'),
  specialName: p('special_name'),
  // Bookings, reviews, feedback and accounts
  orderId: p('order_id'),
  id: p('id'),
  rate: p('rate'),
  vendorId: p('vendor_id'),
  serviceCode: p('service_code'),
  forgotPassData: jsonKey<ForgotPassData>(persistentStore, 'forgot-pass-data'),
  name: p('name'),
} as const;

/** Keys of the session store: they survive screen changes and are gone when the app ends. */
export const session = {
  uniqueId: s('uniqueId'),
  orderSat: s('order_sat'),
  scrollPos: s('scrollPos'),
  salon: s('salon'),
  id: s('id'),
  productCode: s('product_code'),
  type: s('type'),
  img: s('img'),
  name: s('name'),
  productId: s('product_id'),
  studentChatId: s('studentChatId'),
  teacherChatId: s('teacherChatId'),
  chatDate: s('chatDate'),
  studentMsg: s('studentMsg'),
  teacherMsg: s('teacherMsg'),
  uploadSyllabus: s('upload_syllabus'),
  uploadStudyMaterial: s('upload_study_material'),
  teacherName: s('teacherName'),
  teacherId: s('teacherId'),
  subjects: s('subjects'),
  subject: s('subject'),
  /** Ours: the subject last chosen on `premium`, which the video search starts with. */
  videoSubject: s('videoSubject'),
  /** Ours: where the salon page was (open sections, scroll) when a Book or Booked tap reloaded it. */
  salonPlace: jsonKey<SalonPlace>(sessionStore, 'salonPlace'),
  /** Ours: the screen of the booking road that sent the customer to sign in, opened again after it. */
  returnTo: s('returnTo'),
  /** Ours: the booking just placed, until the home screen's confirmation of it is closed. */
  bookingConfirmation: jsonKey<BookingConfirmation>(sessionStore, 'bookingConfirmation'),
  /** Ours: the tapped salon's picture, which its page shows first. */
  salonPicture: jsonKey<SalonPicture>(sessionStore, 'salonPicture'),
} as const;
