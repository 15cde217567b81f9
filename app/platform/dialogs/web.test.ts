import { afterEach, describe, expect, it } from 'vitest';
import { createWebDialogs } from './web';

afterEach(() => {
  document.body.replaceChildren();
});

function openDialog(): HTMLDialogElement {
  const dialog = document.querySelector('dialog');
  if (!dialog) throw new Error('no dialog open');
  return dialog;
}

function press(label: string): void {
  const button = [...openDialog().querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
}

describe('web dialogs', () => {
  it('shows an alert as text with an OK button and resolves once it is gone', async () => {
    const done = createWebDialogs().alert('<img src=x onerror=alert(1)> Saved');
    const dialog = openDialog();
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)> Saved');

    press('OK');
    await expect(done).resolves.toBeUndefined();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('answers a confirm pressed %s with %s', async (label, expected) => {
    const answer = createWebDialogs().confirm('Cancel this booking?');
    press(label);
    await expect(answer).resolves.toBe(expected);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('uses given labels and treats closing without a choice as Cancel', async () => {
    const dialogs = createWebDialogs();
    const alerted = dialogs.alert('Hi', { title: 'Kemora', buttonName: 'Done' });
    expect(openDialog().querySelector('h2')?.textContent).toBe('Kemora');
    press('Done');
    await alerted;

    const answer = dialogs.confirm('Leave?', { okLabel: 'Yes', cancelLabel: 'No' });
    expect([...openDialog().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['No', 'Yes']);
    openDialog().close();
    await expect(answer).resolves.toBe(false);
  });
});
