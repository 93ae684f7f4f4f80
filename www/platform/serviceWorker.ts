/**
 * Registers the service worker that keeps the app shell for repeat and offline starts. Only in
 * builds that have one (not the phone shells) and only on an http(s) page; after the page has
 * loaded, so that it never competes with the first screen.
 */
export function registerServiceWorker(): void {
  // The development server has no service worker to offer.
  if (!import.meta.env.PROD || String(import.meta.env.VITE_SERVICE_WORKER) !== 'true') return;
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without it the app still works, only not offline.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
