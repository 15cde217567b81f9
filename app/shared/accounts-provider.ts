/** The salon owner's application: the service kinds to choose from and the one multipart request. */

import type { ServiceKindRecord, VendorApplicationReply } from '../../wire';
import { platform } from '../platform';
import type { MultipartPart } from '../platform/http/definitions';
import { equals } from './compare';
import { openScreen } from './navigation';
import { postForm, postMultipart } from './request';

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
  if (typeof record !== 'object' || record === null) return null;
  const { name } = record as { name?: unknown };
  return typeof name === 'string' || typeof name === 'number' ? String(name) : null;
}

/** Adds one option per service kind after "Choose Service", in reply order; a failure adds none. */
export async function fillServiceKinds(select: HTMLSelectElement): Promise<void> {
  const reply = await postForm<ServiceKindRecord[]>('appcode/fetch_service_provided.php', []);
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
 * opens `index`; any other reply says the e-mail or phone is taken; a failure says "failure".
 */
export async function applyAsProvider(root: ParentNode): Promise<void> {
  const dialogs = platform().dialogs;
  if (!root.querySelector<HTMLInputElement>('#terms')?.checked) {
    await dialogs.alert(PROVIDER_TEXTS.termsNeeded);
    return;
  }
  const reply = await postMultipart<VendorApplicationReply>(
    'appcode/check_register_vendor.php',
    applicationParts(root),
  );
  if (!reply.ok) {
    await dialogs.alert(PROVIDER_TEXTS.failed);
    return;
  }
  const status = typeof reply.data === 'object' && reply.data !== null ? reply.data.status : undefined;
  if (equals(status, 1)) {
    await dialogs.alert(PROVIDER_TEXTS.added);
    openScreen('index');
  } else {
    await dialogs.alert(PROVIDER_TEXTS.duplicate);
  }
}
