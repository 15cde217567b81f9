/*
 * Lists the coupons with their terms, limits and state, and lets an admin add, end or delete them.
 * `load` fetches the list and passes it to `draw`, and each successful change calls `load` again,
 * so the table comes from the service and no copy is kept between draws. The add form is mounted
 * once beside the table, outside the part that `draw` replaces. `terms` and `state` turn a record
 * into the wording of its cells.
 */
import { html, nothing, render } from 'lit-html';
import type { CouponListReply, CouponRecord, CouponReply } from '../../../wire/console/catalogue';
import { get, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { numberOf, statusLine, when } from './shared';
import type { ConsolePage } from './types';

/** A datetime-local value as an ISO instant; null when blank. */
const instantOf = (local: string | undefined) => (local ? new Date(local).toISOString() : null);

/**
 * For a flat coupon the rupees taken off are read from `cap`, and `percent` is not used. A
 * cashback of 20 percent with cap 100 and minimum 500 reads 'Cashback: 20% off up to ₹100, above
 * ₹500'.
 */
function terms(coupon: CouponRecord): string {
  const off = coupon.flat ? `₹${coupon.cap} off` : `${coupon.percent}% off up to ₹${coupon.cap}`;
  return `${coupon.type === 'cashback' ? 'Cashback: ' : ''}${off}, above ₹${coupon.minimum}`;
}

/**
 * The order decides: an ended coupon reads as ended even when it is also inactive, and an inactive
 * one reads 'Off' whatever its window.
 */
function state(coupon: CouponRecord): string {
  if (coupon.ended_at) return `Ended ${when(coupon.ended_at)}`;
  if (!coupon.active) return 'Off';
  // Missing ends of the window drop out, so a coupon with just a start reads 'from …', and one
  // with neither reads 'On offer'. The window is printed, not compared with the clock.
  return (
    [coupon.starts_at && `from ${when(coupon.starts_at)}`, coupon.ends_at && `until ${when(coupon.ends_at)}`]
      .filter(Boolean)
      .join(' ') || 'On offer'
  );
}

/** Coupons: percent or flat, bounded by a minimum, a cap, a window and uses; a used one is ended, not deleted. */
export const couponsPage: ConsolePage = {
  hash: '#/coupons',
  title: 'Coupons',
  access: 'read',
  async render({ main, staff }) {
    const admin = staff.role === 'admin';
    render(
      html`<h1>Coupons</h1>
        <p class="form-message" role="status" id="coupons-notice"></p>
        <div class="coupons-table"></div>
        ${
          admin
            ? html`<section class="panel" aria-labelledby="add-coupon-heading">
                <h2 id="add-coupon-heading">Add a coupon</h2><div class="add-coupon"></div></section>`
            : nothing
        }`,
      main,
    );
    const status = statusLine(main, 'coupons-notice');
    // Used for the first drawing and after each change; a failed request rejects to the caller.
    const load = async () => draw((await get<CouponListReply>('/coupons')).coupons);

    // Ending has no counterpart that reopens a coupon here, hence the confirmation first. The list
    // is fetched again afterwards because the table needs the new `ended_at` to show the state and
    // drop the End button.
    async function end(coupon: CouponRecord) {
      const ok = await confirmAction({
        title: `End coupon ${coupon.code}?`,
        message: 'It is offered no more; bookings that hold it keep it. This cannot be undone.',
        confirmLabel: 'End coupon',
      });
      if (!ok) return;
      try {
        await post<CouponReply>(`/coupons/${coupon.id}/end`);
        status.say(`${coupon.code} has ended.`);
        await load();
      } catch (error) {
        status.failed(error);
      }
    }

    // The button is drawn for coupons with no uses, but that count dates from the last load. A
    // booking may have used the coupon since, and a refusal by the service is then shown in the
    // status line.
    async function remove(coupon: CouponRecord) {
      const ok = await confirmAction({
        title: `Delete coupon ${coupon.code}?`,
        message: 'Only a coupon no booking has used can be deleted.',
        confirmLabel: 'Delete',
      });
      if (!ok) return;
      try {
        await post(`/coupons/${coupon.id}/delete`);
        status.say(`${coupon.code} is deleted.`);
        await load();
      } catch (error) {
        status.failed(error);
      }
    }

    // Renders into the table's own container, so text half typed in the add form survives a reload
    // of the list. A null limit shows as ∞, while a limit of 0 would show as 0. An unused coupon
    // that has not ended gets both buttons.
    function draw(coupons: readonly CouponRecord[]) {
      render(
        html`<div class="table-wrap"><table class="console-table"><caption>Coupons, newest first</caption>
          <thead><tr><th scope="col">Code</th><th scope="col">Terms</th><th scope="col">Uses so far</th>
            <th scope="col">Limits</th><th scope="col">State</th>${admin ? html`<th scope="col">Actions</th>` : nothing}</tr></thead>
          <tbody>${coupons.map(
            (coupon) => html`<tr>
              <td>${coupon.code}</td><td>${terms(coupon)}</td><td>${coupon.uses}</td>
              <td>${coupon.total_limit ?? '∞'} in all · ${coupon.per_customer_limit ?? '∞'} each</td>
              <td>${state(coupon)}</td>
              ${
                admin
                  ? html`<td><div class="row-actions">${
                      coupon.ended_at
                        ? nothing
                        : html`<button type="button" class="button button--danger" aria-label=${`End ${coupon.code}`}
                            @click=${() => end(coupon)}>End</button>`
                    }${
                      coupon.uses === 0
                        ? html`<button type="button" class="button" aria-label=${`Delete ${coupon.code}`}
                            @click=${() => remove(coupon)}>Delete</button>`
                        : nothing
                    }</div></td>`
                  : nothing
              }
            </tr>`,
          )}</tbody></table></div>`,
        main.querySelector('.coupons-table') as HTMLElement,
      );
    }

    // Mounted once, before the list is loaded: its fields do not depend on the coupons, so it
    // needs no remounting after a change.
    if (admin) {
      mountForm(main.querySelector('.add-coupon') as HTMLElement, {
        id: 'add-coupon',
        submitLabel: 'Add coupon',
        doneMessage: 'Added.',
        fields: [
          { name: 'code', label: 'Code', required: true, maxLength: 30 },
          { name: 'name', label: 'Name', maxLength: 120 },
          { name: 'description', label: 'Description', maxLength: 500 },
          {
            name: 'type',
            label: 'Gives',
            type: 'select',
            options: [
              { value: 'coupon', label: 'A discount' },
              { value: 'cashback', label: 'Cashback to the wallet' },
            ],
          },
          {
            name: 'kind',
            label: 'Amount is',
            type: 'select',
            options: [
              { value: 'percent', label: 'A percentage' },
              { value: 'flat', label: 'Flat rupees' },
            ],
          },
          { name: 'amount', label: 'Amount', type: 'number', required: true },
          { name: 'cap', label: 'Cap (₹, for a percentage)', type: 'number' },
          { name: 'minimum', label: 'Minimum sub total (₹)', type: 'number', value: '0' },
          { name: 'startsAt', label: 'Offered from', type: 'datetime-local' },
          { name: 'endsAt', label: 'Offered until', type: 'datetime-local' },
          { name: 'totalLimit', label: 'Uses in all', type: 'number' },
          { name: 'perCustomerLimit', label: 'Uses per customer', type: 'number' },
        ],
        // A rejected post leaves this method before the reload and is passed on to `mountForm`.
        async onSubmit(values) {
          // The window inputs carry no time zone and are read in the browser's own: 10:00 typed at
          // UTC+5:30 is sent as 04:30Z. A limit for which `numberOf` gives no number is sent as
          // null, the value the table shows as ∞.
          await post<CouponReply>('/coupons', {
            code: values.code,
            name: values.name,
            description: values.description,
            type: values.type,
            kind: values.kind,
            amount: numberOf(values.amount),
            cap: numberOf(values.cap),
            minimum: numberOf(values.minimum),
            startsAt: instantOf(values.startsAt),
            endsAt: instantOf(values.endsAt),
            totalLimit: numberOf(values.totalLimit) ?? null,
            perCustomerLimit: numberOf(values.perCustomerLimit) ?? null,
          });
          await load();
        },
      });
    }
    await load();
  },
};
