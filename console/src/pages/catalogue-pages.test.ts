import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useStandardDom } from '../../../app/shared/info/standard-dom.testing';
import type { StaffSelf } from '../../../wire/console/session';
import { ApiError } from '../core/api';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../core/api', async (original) => ({
  ...(await original<typeof import('../core/api')>()),
  get: api.get,
  post: api.post,
}));

const { informationPage } = await import('./information');
const { chargesPage } = await import('./charges');

// The sanitiser needs the two standard DOM behaviours happy-dom lacks (browsers have them).
beforeAll(() => useStandardDom());

const admin: StaffSelf = { id: 1, email: 'a@kemora.app', name: 'A', role: 'admin' };

async function draw(page: typeof informationPage) {
  const main = document.createElement('main');
  document.body.replaceChildren(main);
  await page.render({ main, staff: admin, params: new URLSearchParams(), go: () => {} });
  return main;
}

afterEach(() => {
  api.get.mockReset();
  api.post.mockReset();
});

describe('the information texts', () => {
  it('previews the text as the app’s own sanitiser leaves it, as it is typed', async () => {
    api.get.mockResolvedValue({
      status: 1,
      pages: [{ name: 'about_us', body: '<p>Hello</p>', updated_at: '' }],
    });
    const main = await draw(informationPage);
    const preview = main.querySelector('#about_us-preview') as HTMLElement;
    expect(preview.innerHTML).toContain('<p>Hello</p>');

    const text = main.querySelector('#about_us-body') as HTMLTextAreaElement;
    text.value = '<b>Bold</b><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    text.dispatchEvent(new Event('input'));
    expect(preview.querySelector('b')?.textContent).toBe('Bold');
    expect(preview.querySelector('script')).toBeNull();
    expect(preview.innerHTML).not.toContain('onerror');
  });
});

describe('the delivery-charge table', () => {
  it('shows the service’s refusal beside the row’s field it names', async () => {
    api.get.mockResolvedValue({
      status: 1,
      rows: [
        { min_amount: 0, max_amount: 499, charge: 20 },
        { min_amount: 600, max_amount: 999, charge: 40 },
      ],
    });
    api.post.mockRejectedValue(
      new ApiError(400, 'There is a gap.', {
        'rows.1.min_amount': 'There is a gap: no range holds 500 to 599.',
      }),
    );
    const main = await draw(chargesPage);
    (main.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(main.querySelector('#charge-1-min_amount-error')).not.toBeNull());
    const input = main.querySelector('#charge-1-min_amount') as HTMLInputElement;
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe('charge-1-min_amount-error');
    expect(main.querySelector('#charge-1-min_amount-error')?.textContent).toContain('500 to 599');
    expect(document.activeElement).toBe(input);
  });
});
