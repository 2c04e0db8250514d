/**
 * Registers the build's service worker (written beside index.html), so that later starts open
 * from its cache, with or without a network. It waits for the load event so that installing does
 * not compete with the start. A new build is taken at the next start, never in the middle of one.
 */
export function registerServiceWorker(script = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    // A browser that refuses (private mode, a file: address) runs without it.
    navigator.serviceWorker.register(script, { scope: './' }).catch(() => undefined);
  });
}
