/** The delivery-charge table for the stored sub total, fetched on every screen start for the cart screen. */
import { type DeliveryChargeTable, persistent } from '../core/keys';
import { postForm } from '../core/request';

function isEmptyTable(reply: unknown): boolean {
  return reply === 0 || reply === '' || (Array.isArray(reply) && reply.length === 0);
}

/**
 * Asks for the table and stores it under `deliveryCharge`: 0 for an empty list, empty text or 0; any other
 * reply (null too) as the service sent it. A failure stores nothing, so the last table stays.
 */
export async function requestDeliveryCharge(): Promise<void> {
  const reply = await postForm<unknown>('appcode/fetch_amount_from_delivery1.php', [
    ['for_de_amount', persistent.subtotal.get()],
  ]);
  if (!reply.ok) return;
  persistent.deliveryCharge.set(isEmptyTable(reply.data) ? 0 : (reply.data as DeliveryChargeTable));
}
