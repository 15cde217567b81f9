/** The salon owner's application: the service kinds to choose from and the one multipart request. */

import type { ServiceKindRecord, VendorApplicationReply } from '../../../wire';
import type { MultipartPart } from '../../platform/http/definitions';
import { equals } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { postForm, postMultipart, throttledMessage, type Unchecked } from '../core/request';
import { isRecord } from '../core/values';

/** The texts the application shows. */
export const PROVIDER_TEXTS = {
  termsNeeded: 'By Registration, you must accept our terms and conditions!',
  added: 'Service Provider add Successfully',
  duplicate: 'Duplicate email or Phone',
  failed: 'failure',
} as const;

/** The four picture inputs and the file field each goes out as. */
export const PICTURE_FIELDS = [
  ['file-input', 'file'],
  ['file-input1', 'file1'],
  ['file-input2', 'file2'],
  ['file-input3', 'file3'],
] as const;

/** The text inputs after the pictures, in the order sent. */
const TEXT_FIELDS = ['name', 'email', 'phone', 'address'] as const;

/** Sent in place of a picture that was not chosen. */
const NO_FILE = 'undefined';

function kindName(record: unknown): string | null {
  if (!isRecord(record)) return null;
  const { name }: Unchecked<ServiceKindRecord> = record;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : null;
}

/** Adds one option per service kind after "Choose Service", in reply order; a failure adds none. */
export async function fillServiceKinds(select: HTMLSelectElement): Promise<void> {
  const reply = await postForm<unknown>('appcode/fetch_service_provided.php', []);
  if (!reply.ok || !Array.isArray(reply.data)) return;
  const options = reply.data.flatMap((record) => {
    const name = kindName(record);
    if (name === null) return [];
    const option = select.ownerDocument.createElement('option');
    option.value = name;
    option.textContent = name;
    return [option];
  });
  select.append(...options);
}

function pictureParts(root: ParentNode): MultipartPart[] {
  return PICTURE_FIELDS.map(([id, name]): MultipartPart => {
    const file = root.querySelector<HTMLInputElement>(`#${id}`)?.files?.[0];
    return file ? { name, file, fileName: file.name } : { name, value: NO_FILE };
  });
}

/** The application request's parts, read as they stand: nothing is trimmed or checked. */
export function applicationParts(root: ParentNode): MultipartPart[] {
  const value = (selector: string) =>
    root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? '';
  return [
    ...pictureParts(root),
    ...TEXT_FIELDS.map((name): MultipartPart => ({ name, value: value(`[name="${name}"]`) })),
    { name: 'service_provided', value: value('#cate') },
    { name: 'password', value: value('[name="password"]') },
    { name: 'c_password', value: value('[name="c_password"]') },
  ];
}

/**
 * "Register": without the terms ticked nothing is sent; otherwise the application goes out. Status 1
 * opens `index`; any other reply says the e-mail or phone is taken; a failure says "failure", except a
 * refusal for too many applications, which shows the service's message.
 */
export async function applyAsProvider(root: ParentNode): Promise<void> {
  if (!root.querySelector<HTMLInputElement>('#terms')?.checked) {
    await showAlert(PROVIDER_TEXTS.termsNeeded);
    return;
  }
  const reply = await postMultipart<Unchecked<VendorApplicationReply>>(
    'appcode/check_register_vendor.php',
    applicationParts(root),
  );
  if (!reply.ok) {
    await showAlert(throttledMessage(reply) ?? PROVIDER_TEXTS.failed);
    return;
  }
  const status = isRecord(reply.data) ? reply.data.status : undefined;
  if (equals(status, 1)) {
    await showAlert(PROVIDER_TEXTS.added);
    openScreen('index');
  } else {
    await showAlert(PROVIDER_TEXTS.duplicate);
  }
}
