/** The parts of a service worker registration that taking a new build needs. */
export interface UpdatableRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null;
  readonly installing: {
    readonly state: string;
    addEventListener(type: 'statechange', listener: () => void): void;
  } | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** The parts of `navigator.serviceWorker` that taking a new build needs. */
export interface WorkerContainer {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface UpdateHooks {
  /**
   * A new build is installed and waits: the client says so. `take` switches to it and starts the
   * client again; it is the client's to call, once nothing would be lost.
   */
  onUpdateReady(take: () => void): void;
  /** Starts the page again on the new build. */
  reload(): void;
}

/** The message the generated worker waits for before it takes over from the running build. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * Watches a registration for a new build. The first install (no worker controls the page yet) is
 * no news; a later one is announced once. Taking it asks the waiting worker to take over and
 * reloads when it has. When another tab took the build, this one keeps its running client, since
 * a form may be open here, and offers the reload in the same way.
 */
export function watchForUpdates(
  container: WorkerContainer,
  registration: UpdatableRegistration,
  hooks: UpdateHooks,
): void {
  let announced = false;
  let taking = false;
  const take = () => {
    taking = true;
    const waiting = registration.waiting;
    if (waiting) waiting.postMessage(SKIP_WAITING);
    else hooks.reload();
  };
  const announce = () => {
    if (announced) return;
    announced = true;
    hooks.onUpdateReady(take);
  };

  if (registration.waiting && container.controller) announce();
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) announce();
    });
  });
  let hadController = Boolean(container.controller);
  container.addEventListener('controllerchange', () => {
    if (taking) hooks.reload();
    // The first worker taking a fresh page is no new build.
    else if (hadController) announce();
    hadController = true;
  });
}

/**
 * Registers the build's service worker (written beside index.html), so that later starts open
 * from its cache, with or without a network. It waits for the load event so that installing does
 * not compete with the start. A new build installs in the background and is taken when the owner
 * says so (`onUpdateReady`), never on its own in the middle of a form.
 */
export function registerServiceWorker(
  script = './sw.js',
  onUpdateReady: UpdateHooks['onUpdateReady'] = () => {},
): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  window.addEventListener('load', () => {
    container
      .register(script, { scope: './' })
      .then((registration) => {
        watchForUpdates(container, registration, {
          onUpdateReady,
          reload: () => window.location.reload(),
        });
        // A client kept open for days would otherwise look for a new build only when started.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
        });
      })
      // A browser that refuses (private mode, a file: address) runs without it.
      .catch(() => undefined);
  });
}
