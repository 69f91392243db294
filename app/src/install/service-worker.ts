/**
 * Registers the service worker that keeps the app shell and the fixed pictures (see vite.config.ts),
 * once the first screen has loaded, so it never competes with it. Built clients only.
 *
 * Native side: the app's files are on the phone; there is nothing to register.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // Without it the client works as before, only not offline.
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
