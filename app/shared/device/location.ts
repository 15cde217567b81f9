/** The address of the device's position, reported to the service for the stored user. */

import type { UserRecord } from '../../../wire';
import { platform } from '../../platform';
import type { Position } from '../../platform/position/definitions';
import { equals } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { persistent } from '../core/keys';
import { postForm } from '../core/request';
import { storedUserRecord } from '../core/session';

/** Degrees as plain decimal text, never in exponent form. */
function decimalText(degrees: number): string {
  const text = String(degrees);
  return text.includes('e') ? degrees.toFixed(12).replace(/\.?0+$/, '') : text;
}

async function reportLocation(record: UserRecord, address: string): Promise<void> {
  const reply = await postForm<{ status?: unknown } | null>(
    'appcode/location.php',
    [
      ['name', record.name],
      ['username', record.username],
      ['phone', record.phone],
      ['email', record.email],
      ['service_status', persistent.saf.get()],
      ['address', address],
    ],
    { ownFailureNotice: true },
  );
  if (!reply.ok) await showAlert('failure');
  else if (equals(reply.data?.status, 1)) await showAlert('Location Service Status add Successfully');
  else await showAlert('Error');
}

async function firstAddress(position: Position): Promise<string | null> {
  try {
    const reply = await platform().geocoder.reverse(position);
    const first = reply.status === 'OK' ? reply.results[0] : undefined;
    return first ? first.formatted_address : null;
  } catch (error) {
    console.debug('Geocoding failed:', error);
    return null;
  }
}

/**
 * Finds the postal address of the device's position, stores it under `curr_address` and, for a stored user,
 * reports it to the service (its outcome is shown in a dialog, not awaited here). Resolves with the address,
 * or null when there is no position or no address; those cases show nothing.
 */
export async function getCurrentAddress(): Promise<string | null> {
  let position: Position;
  try {
    position = await platform().position.getCurrentPosition();
  } catch (error) {
    console.debug('No device position:', error);
    return null;
  }
  persistent.resLat.set(decimalText(position.latitude));
  persistent.resLong.set(decimalText(position.longitude));
  const address = await firstAddress(position);
  if (address === null) return null;
  persistent.currAddress.set(address);
  const record = storedUserRecord();
  if (record)
    reportLocation(record, address).catch((error) => console.error('Location report failed:', error));
  return address;
}
