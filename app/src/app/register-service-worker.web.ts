/**
 * Registers the worker that the production web build writes (`sw.js`), once the page has
 * loaded, so its precaching never competes with the first screen for the network. A
 * development server has no worker, and tests run no browser.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without a worker the app still runs; it only cannot start offline.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
