import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake-platform';
import { bindTapRules } from '../core/frame/taps';
import { bindCancelControls } from './cancel';

describe('cancel controls', () => {
  it('a cancel control inside the container asks once, wherever a screen lists bookings', async () => {
    const fake = installFakePlatform();
    document.body.innerHTML = `<main class="main-container">
      <button class="cancel_order" data-id="7" data-unique_id="KM-0007"><span>Cancel Booking</span></button>
    </main>`;
    const main = document.querySelector('.main-container');
    if (main) bindTapRules(main);
    bindCancelControls();
    bindCancelControls();
    fake.dialogs.answerConfirms(false);
    document.querySelector<HTMLElement>('.cancel_order span')?.click();
    await vi.waitFor(() => expect(fake.dialogs.alerts).toEqual(['Your order is not cancelled']));
    expect(fake.dialogs.confirms).toEqual(['Are you sure you want to submit cancellation request.']);
    expect(fake.http.sent).toEqual([]);
  });
});
