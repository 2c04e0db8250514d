// Waiting, and giving up: every figure is bounded in time whatever the browser or service does.

export const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves or rejects as `work` does, or rejects after `ms` naming `what`; the timer never
 * keeps the process alive.
 *
 * @template T
 * @param {Promise<T>} work
 * @param {number} ms
 * @param {string} what
 * @returns {Promise<T>}
 */
export function withTimeLimit(work, ms, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    timer.unref?.();
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
