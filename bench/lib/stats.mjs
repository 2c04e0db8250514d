// Summaries of repeated measurements. Percentiles are nearest-rank: p95 of 20 taps is the 19th.

/** @param {number[]} values */
export function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * @param {number[]} values
 * @param {number} q from 0 to 1
 */
export function percentile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** Max over min of positive values: how far apart repeated runs of one figure came out. */
export function spreadOf(values) {
  if (values.length < 2) return null;
  const min = Math.min(...values);
  const max = Math.max(...values);
  if (min <= 0) return max > min ? Number.POSITIVE_INFINITY : 1;
  return max / min;
}

/** @param {number[]} values */
export function summarize(values) {
  const round = (x) => Math.round(x * 1000) / 1000;
  return {
    n: values.length,
    median: round(median(values)),
    p95: round(percentile(values, 0.95)),
    p99: round(percentile(values, 0.99)),
    min: round(Math.min(...values)),
    max: round(Math.max(...values)),
  };
}
