/**
 * Code loaded on first use, once: `load()` fetches it (again after a failure, so a phone that was
 * offline can try later), `get()` answers it once it is there, so a caller draws at once when the
 * code is already loaded and waits only the first time.
 */
export function lazyCode<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: (): T | undefined => loaded,
    load(): Promise<T> {
      loading ??= load().then(
        (code) => {
          loaded = code;
          return code;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * Runs `work` once the phone is idle (soon, where browsers cannot tell), with the idle period's
 * deadline where there is one, so long work can give the phone back and go on later.
 */
export function whenIdle(work: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 1000);
}
