/** What one pennant costs, in yuan. */
export const PENNANT_PRICE = 5;

/** A user record's stock: a missing or negative `pennants` counts as none. */
export function stockOf(record: unknown): number {
  const value = Number((record as { pennants?: unknown } | null)?.pennants);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** Pennants the owner has given; none when missing. */
export function givenOf(record: unknown): number {
  const value = Number((record as { donate_count?: unknown } | null)?.donate_count);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** The whole number above 0 that a count field holds, or undefined. */
export function wholeCount(typed: string): number | undefined {
  const trimmed = typed.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const count = Number(trimmed);
  return count > 0 && Number.isSafeInteger(count) ? count : undefined;
}

export const COUNT_NOT_POSITIVE = '数量必须大于0';
