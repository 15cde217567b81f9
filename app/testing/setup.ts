/**
 * Runs before every app test file. Failed requests and unstartable sliders are logged at debug level; the
 * tests keep that out of their output (and may still read the calls through `console.debug`).
 */
import { afterEach, beforeEach, vi } from 'vitest';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});
