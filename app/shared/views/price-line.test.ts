import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { priceLine } from './price-line';

function drawn(service: Parameters<typeof priceLine>[0]): HTMLElement {
  const host = document.createElement('div');
  render(priceLine(service), host);
  return host;
}

describe('price line', () => {
  it('shows the list price struck through, the charge with ".00" and the minutes', () => {
    const host = drawn({ mrp: '500', service_charge: '350', service_time: '45' });
    expect(host.textContent).toBe('₹500 ₹350.00 - 45 Mins');
    expect(host.querySelector('s.price-mrp')?.textContent).toBe('₹500');
  });

  it('shows service text as text, never as markup', () => {
    const host = drawn({ mrp: '<b>1</b>', service_charge: 20, service_time: null });
    expect(host.querySelector('b')).toBeNull();
    expect(host.textContent).toBe('₹<b>1</b> ₹20.00 -  Mins');
  });
});
