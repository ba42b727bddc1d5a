import { installOffer } from './install_offer';
import type { UpdateListener } from './service_worker_updates';

export type { UpdateListener };

/**
 * Starts the web app's shell: keeps the browser's install offer for the settings screen, and in a
 * production build registers the service worker once the page has loaded, with workbox-window
 * fetched in a chunk of its own. The development server's pages (`npm run dev`) register none.
 */
export function startAppShell(onUpdateReady: UpdateListener): void {
  installOffer.watch(window);
  if (!registersServiceWorker(process.env.NODE_ENV, navigator)) return;
  // The app works in full without its worker: a browser that refuses it (a private window, a
  // policy, a test harness) only goes without the offline shell and the update prompt.
  const register = () =>
    void Promise.all([import('workbox-window'), import('./service_worker_updates')])
      .then(([{ Workbox }, { registerServiceWorker }]) =>
        registerServiceWorker(Workbox, onUpdateReady),
      )
      .catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Whether a page registers the service worker: only an exported (production) build, in a browser
 * that has them; the development server's build never does, as its files are not the export's.
 */
export function registersServiceWorker(nodeEnv: string | undefined, browser: object): boolean {
  return nodeEnv === 'production' && 'serviceWorker' in browser;
}
