import { describe, expect, it } from 'vitest';
import { createNativeDialogs } from './native';

function fakeDialog(confirmed: boolean | Error = true) {
  const shown: unknown[] = [];
  const dialog = {
    alert: async (options: unknown) => {
      shown.push(options);
      if (confirmed instanceof Error) throw confirmed;
    },
    confirm: async (options: unknown) => {
      shown.push(options);
      if (confirmed instanceof Error) throw confirmed;
      return { value: confirmed };
    },
  };
  return { dialogs: createNativeDialogs(dialog), shown };
}

describe('native dialogs', () => {
  it('shows alert and confirm with their labels, OK and Cancel unless named', async () => {
    const { dialogs, shown } = fakeDialog(true);
    await dialogs.alert('Saved');
    await dialogs.alert('Done', { title: 'Kemora', buttonName: 'Fine' });
    await expect(dialogs.confirm('Cancel booking?')).resolves.toBe(true);
    await dialogs.confirm('Sure?', { title: 'Kemora', okLabel: 'Yes', cancelLabel: 'No' });
    expect(shown).toEqual([
      { message: 'Saved', title: undefined, buttonTitle: 'OK' },
      { message: 'Done', title: 'Kemora', buttonTitle: 'Fine' },
      { message: 'Cancel booking?', title: undefined, okButtonTitle: 'OK', cancelButtonTitle: 'Cancel' },
      { message: 'Sure?', title: 'Kemora', okButtonTitle: 'Yes', cancelButtonTitle: 'No' },
    ]);
  });

  it.each([
    ['the user cancels', false],
    ['the dialog cannot be shown', new Error('Activity gone')],
  ])('answers no when %s, and an alert that fails still resolves', async (_, answer) => {
    const { dialogs } = fakeDialog(answer);
    await expect(dialogs.confirm('Cancel booking?')).resolves.toBe(false);
    await expect(dialogs.alert('Saved')).resolves.toBeUndefined();
  });
});
