// The offline copy of the game: its worker is registered once the page has loaded. The
// game plays the same without it, so a browser that refuses (storage blocked by its
// settings, an opaque origin, no worker support) is left at that, with no page error.

/** The part of the page's navigator registration needs; the getter itself may throw. */
export interface WorkerNavigator {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/** Registers the worker; resolves true once it is registered, false for any refusal. Never throws or rejects. */
export function registerWorker(nav: WorkerNavigator, url = './sw.js'): Promise<boolean> {
  try {
    const container = nav.serviceWorker;
    if (!container || typeof container.register !== 'function') return Promise.resolve(false);
    return container.register(url, { scope: './' }).then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/** Registers the worker after the page's load, so it never competes with the first frames. */
export function registerWorkerOnLoad(): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  const go = (): void => void registerWorker(navigator);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}
