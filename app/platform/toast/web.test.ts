import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebToast } from './web';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const toasts = () => [...document.querySelectorAll('[role="status"]')];

describe('web toast', () => {
  it('shows text as text, politely announced, and removes it after its duration', () => {
    createWebToast().show({ text: '<b>Added</b>', durationMs: 2000, position: 'bottom' });

    const [toast] = toasts();
    expect(toast?.textContent).toBe('<b>Added</b>');
    expect(toast?.querySelector('b')).toBeNull();
    expect(toast?.getAttribute('aria-live')).toBe('polite');
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('replaces the showing toast, and the old timer does not cut the new one short', () => {
    const toast = createWebToast();
    toast.show({ text: 'first', durationMs: 2000, position: 'top' });
    vi.advanceTimersByTime(1500);
    toast.show({ text: 'second', durationMs: 4000, position: 'center' });

    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(3999);
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });
});
