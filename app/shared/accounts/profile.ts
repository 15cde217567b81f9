/** The profile form of `account`: filled from the stored user record, saved to the service, refreshed. */

import type { ProfileReply, UserRecord } from '../../../wire';
import { showAlert } from '../core/frame/dialogs';
import { addLayer, removeLayers } from '../core/frame/overlays';
import { persistent } from '../core/keys';
import { GENERAL_ERROR } from '../core/messages';
import { messageOf, postForm, type Unchecked } from '../core/request';
import { getUserDetails, hasUserRecord } from '../core/session';
import { text } from '../core/values';

/** The inputs of the profile form, each named as the record field it shows. */
export const PROFILE_FIELDS = ['name', 'email', 'phone', 'address', 'city', 'pincode'] as const;

/** The inputs "Save" sends; the phone is never changed here. */
export const EDITABLE_PROFILE_FIELDS = ['name', 'email', 'address', 'city', 'pincode'] as const;

/** Said when the service saved the profile without a message of its own. */
export const PROFILE_SAVED = 'Profile saved.';

type ProfileInput = HTMLInputElement | HTMLTextAreaElement;

function inputOf(form: ParentNode, name: string): ProfileInput | null {
  return form.querySelector<ProfileInput>(`[name="${name}"]`);
}

const fieldText = (record: UserRecord, name: (typeof PROFILE_FIELDS)[number]) => text(record[name]);

// Saves finished on this screen: a refresh asked before one of them must not bring back the old record.
let savesDone = 0;

// What each input was last filled with, so a refresh leaves alone what the user has typed since.
const filledWith = new WeakMap<ProfileInput, string>();

/** The switch for reminders and booking notices: on unless the record says "0". */
const noticesSwitch = (form: ParentNode) => form.querySelector<HTMLInputElement>('[name="notices"]');
let noticesFilledWith: boolean | undefined;

/**
 * Fills the six inputs and the notices switch from `record`; a field the record lacks leaves its input
 * empty. With `keepEdits`, an input the user changed since it was last filled keeps its text.
 */
export function fillProfileForm(form: ParentNode, record: UserRecord, { keepEdits = false } = {}): void {
  const notices = noticesSwitch(form);
  if (notices && !(keepEdits && noticesFilledWith !== undefined && notices.checked !== noticesFilledWith)) {
    notices.checked = record.notices !== '0';
    noticesFilledWith = notices.checked;
  }
  for (const name of PROFILE_FIELDS) {
    const input = inputOf(form, name);
    if (!input) continue;
    const last = filledWith.get(input);
    if (keepEdits && last !== undefined && input.value !== last) continue;
    input.value = fieldText(record, name);
    filledWith.set(input, input.value);
  }
}

/** A reply that carries the user's record: status 1 with `userDetails` an object. */
export function isProfileRecordReply(
  reply: unknown,
): reply is Unchecked<ProfileReply> & Required<Pick<ProfileReply, 'userDetails'>> {
  return hasUserRecord(reply);
}

/** Keeps the service's record as the stored user record, so every screen prefills the new details. */
function storeRecord(record: UserRecord): void {
  persistent.userDetails.set({ ...getUserDetails(), ...record });
}

/**
 * Asks the service for the user's current record and stores it; resolves with it, or null when the
 * service gave none (the stored record then stays as it is).
 */
export async function refreshUserRecord(): Promise<UserRecord | null> {
  const username = getUserDetails().username;
  if (!username) return null;
  const savesBefore = savesDone;
  const reply = await postForm<Unchecked<ProfileReply>>('appcode/fetch_profile.php', [
    ['username', username],
  ]);
  if (!reply.ok || !isProfileRecordReply(reply.data) || savesDone !== savesBefore) return null;
  storeRecord(reply.data.userDetails);
  return getUserDetails();
}

/**
 * Sends the five editable inputs and the notices switch with the account name. On success the returned record becomes the stored
 * user record and the form shows it; a refusal shows the service's message and keeps the form as typed.
 */
export async function saveProfile(form: ParentNode): Promise<boolean> {
  const value = (name: string) => inputOf(form, name)?.value ?? '';
  addLayer('supreme-container');
  const reply = await postForm<Unchecked<ProfileReply>>(
    'appcode/update_profile.php',
    [
      ['username', getUserDetails().username],
      ...EDITABLE_PROFILE_FIELDS.map((name): [string, string] => [name, value(name)]),
      ...((notices) => (notices ? [['notices', notices.checked ? '1' : '0'] as [string, string]] : []))(
        noticesSwitch(form),
      ),
    ],
    { readRefusals: true, ownFailureNotice: true },
  );
  removeLayers('supreme-container');
  if (reply.ok && isProfileRecordReply(reply.data)) {
    savesDone += 1;
    storeRecord(reply.data.userDetails);
    fillProfileForm(form, getUserDetails());
    await showAlert(messageOf(reply.data) ?? PROFILE_SAVED);
    return true;
  }
  await showAlert((reply.ok && messageOf(reply.data)) || GENERAL_ERROR);
  return false;
}
