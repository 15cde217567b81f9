/** The home screen's sort dialog: its confirm and close controls. */

import { openScreen } from '../core/frame/navigation';
import { persistent } from '../core/keys';

function closeDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}

/**
 * Binds `#sort-dialog`: a tap on its footer stores the checked sort value (removing `sort` when none is
 * checked, so the list goes out unsorted), closes the dialog and opens `index` again; `.sort-close` closes it.
 */
export function bindSortDialog(root: ParentNode = document): void {
  const dialog = root.querySelector<HTMLDialogElement>('#sort-dialog');
  if (!dialog) return;
  dialog.querySelector('.sort-footer')?.addEventListener('click', () => {
    const checked = dialog.querySelector<HTMLInputElement>('input[name="sort"]:checked');
    if (checked) persistent.sort.set(checked.value);
    else persistent.sort.remove();
    closeDialog(dialog);
    openScreen('index');
  });
  dialog.querySelector('.sort-close')?.addEventListener('click', () => closeDialog(dialog));
}
