/**
 * Registers the app's service worker once the page has loaded, from the app's own code: a script
 * of its own in the document would sit, as one more request, in front of the app's start. Where
 * the browser has no service workers (outside secure contexts) the app runs without one.
 */
export function registerServiceWorker(scriptUrl: string, scope: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    // A failed registration only costs the offline start; the app works as it is.
    navigator.serviceWorker.register(scriptUrl, { scope }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
