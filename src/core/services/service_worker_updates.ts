import type { Workbox } from 'workbox-window';

import { connectivity } from '@/core/network/connectivity';

/** Told when a new version of the app is ready; calling `apply` switches to it. */
export type UpdateListener = (apply: () => void) => void;

/** The service worker the web export carries (server/scripts/web_app_shell.ts). */
const serviceWorkerUrl = '/sw.js';
/** How often an open page asks whether a new version was deployed. */
const updateCheckIntervalMs = 60 * 60 * 1000;

/**
 * Registers the app's service worker with workbox-window's `Workbox` (passed in, as the web
 * build loads it in a chunk of its own). A new version's worker waits until `onUpdateReady`'s
 * `apply` asks it to take over; every page of the old version then reloads, so none runs old and
 * new files together. The page checks for a new version hourly, when it is shown again and when
 * the network comes back.
 */
export async function registerServiceWorker(
  WorkboxClass: typeof Workbox,
  onUpdateReady: UpdateListener,
): Promise<void> {
  const workbox = new WorkboxClass(serviceWorkerUrl, { scope: '/' });

  // The first worker takes over a page that had none, which needs no reload; any later change
  // of worker is a new version, whose files this page must not mix with its own.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
  workbox.addEventListener('waiting', () => onUpdateReady(() => workbox.messageSkipWaiting()));

  const registration = await workbox.register();
  // A browser that refuses workers (a test harness's block) answers with none.
  if (registration === undefined) return;
  const checkForUpdate = () => void workbox.update().catch(() => {});
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkForUpdate();
  });
  connectivity.onReconnect(checkForUpdate);
  setInterval(checkForUpdate, updateCheckIntervalMs);
}
