/**
 * The in-memory cart list of the screen that is showing, filled from `shopping-cart-items` when the frame
 * loads, and the cart badge in the header.
 */

import type { CartItem } from '../../../wire';
import { sameId } from '../core/compare';
import { persistent } from '../core/keys';

let cart: CartItem[] | undefined;
let badge: HTMLElement | null = null;

/** The saved cart items; an absent key, an empty list ("[]") or unreadable text is an empty cart. */
export function savedCart(): CartItem[] {
  const saved = persistent.shoppingCartItems.get();
  return Array.isArray(saved) ? saved : [];
}

/** Fills the in-memory list from the saved cart. */
export function loadShoppingCart(): void {
  cart = savedCart();
}

/** The in-memory cart list (loaded on first use if the frame has not loaded it yet). */
export function shoppingCart(): CartItem[] {
  if (!cart) loadShoppingCart();
  return cart ?? [];
}

/** Replaces the in-memory list (the saved cart is not touched). */
export function replaceShoppingCart(items: CartItem[]): void {
  cart = items;
}

/** Whether a service is in the cart; ids are compared as whole numbers, so "12" matches 12. */
export function isBooked(serviceId: unknown): boolean {
  return shoppingCart().some((item) => sameId(item.service_id, serviceId));
}

/** Finds the cart badge of this screen, if it has one; done once as the frame loads. */
export function lookUpCartBadge(root: ParentNode = document): void {
  badge = root.querySelector<HTMLElement>('.cart-badge-container .cart-badge');
}

/** Shows the number of items in the cart on the badge; does nothing on a screen without a badge. */
export function updateCartBadge(): void {
  if (!badge) return;
  badge.textContent = String(shoppingCart().length);
  badge.hidden = false;
}

/** Forgets the stored day, slot and chair and what we keep with them, so the next booking picks its own. */
export function forgetDayAndChair(): void {
  for (const key of [
    persistent.appointDate,
    persistent.timeSlot,
    persistent.chair,
    persistent.appointSalon,
    persistent.appointStart,
  ]) {
    key.remove();
  }
}

/**
 * Forgets a cart once it is booked: the saved list, the coupon, the home-service choice and the other
 * booking keys, and the in-memory list. The day and chair go too, so that the next booking passes through
 * the appointment screen; the amounts stay for the next visit, as they are. A booking paid online forgets
 * the questionnaire answers as well.
 */
export function clearBookedCart(options: { answers: boolean }): void {
  const keys = [
    persistent.shoppingCartItems,
    persistent.specialName,
    persistent.totalAmount,
    ...(options.answers ? [persistent.answerDetails] : []),
    persistent.couponsCode,
    persistent.serviceCharge,
    persistent.homeServiceCheck,
    persistent.serviceTime,
  ];
  for (const key of keys) key.remove();
  forgetDayAndChair();
  replaceShoppingCart([]);
}
