import { afterEach, vi } from 'vitest';
import { stopClients } from './harness';

// Log lines are checked through the log channel; the console stays quiet, also for lines that
// reach it after their test has ended (the client writes them once the frame is drawn).
console.log = () => {};

afterEach(() => {
  stopClients();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
