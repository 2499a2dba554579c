/**
 * Registers the web build's service worker (made by `npm run build:web`, see
 * scripts/service-worker.mjs), which lets the app open with no network. Not under the
 * development server, which builds no worker and whose files change under it; and only once the
 * page has loaded, so that it never competes with the first screen.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without the worker the app still works, only not offline: nothing to tell the vendor.
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
