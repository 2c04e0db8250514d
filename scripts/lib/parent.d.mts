/** Calls `orphaned` once when this process's parent has gone (its parent id changes). */
export function watchParent(orphaned: () => void): void;
