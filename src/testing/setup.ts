import { afterEach, beforeEach, vi } from 'vitest';
import { stopClients } from './harness';

beforeEach(() => {
  // Log lines are checked through the log channel; the console stays quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  stopClients();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
