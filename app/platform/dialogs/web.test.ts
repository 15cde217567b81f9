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
  it.each([
    ['without a title, by its message', {}, ['Saved']],
    ['with a title, by title and message', { title: 'Kemora' }, ['Kemora', 'Saved']],
  ])('is an alert dialog named %s', async (_, options, names) => {
    const done = createWebDialogs().alert('Saved', options);
    const dialog = openDialog();
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    const ids = dialog.getAttribute('aria-labelledby')?.split(' ') ?? [];
    expect(ids.map((id) => document.getElementById(id)?.textContent)).toEqual(names);
    press('OK');
    await done;
  });

  it('draws its buttons as the app draws buttons, the weaker choice outlined', async () => {
    const answer = createWebDialogs().confirm('Leave?');
    expect([...openDialog().querySelectorAll('button')].map((b) => b.className)).toEqual([
      'button button--outline',
      'button',
    ]);
    press('OK');
    await answer;
  });

  it('keeps Tab inside while open and gives focus back to what had it', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const answer = createWebDialogs().confirm('Leave?');
    const dialog = openDialog();
    const [cancel, ok] = [...dialog.querySelectorAll('button')];
    expect(document.activeElement).toBe(cancel);
    const tab = (shiftKey: boolean) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // From the first button Shift+Tab goes round to the last, and from the last Tab to the first.
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(ok);
    expect(tab(false)).toBe(true);
    expect(document.activeElement).toBe(cancel);
    // Between the two the browser moves on its own.
    expect(tab(false)).toBe(false);

    press('Cancel');
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
