/**
 * Registers the worker the web build ships (scripts/app-worker.js): it keeps the app's own files so that
 * the app opens without a network after a first visit. The development server has none.
 */
export function registerAppWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/app-worker.js').catch(() => {
      // Without it the app still works online; there is nothing to tell the user.
    });
  // After the page's own loading, which it would slow; this module may itself load after that.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
