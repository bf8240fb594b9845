/**
 * Registers the app's service worker. It takes over at once when it is new (it skips waiting and claims
 * the pages), so a page served by an older version reloads into the new one; a first install reloads
 * nothing. A failed registration leaves the app working online, and is told in the console.
 */
export function registerWorker(
  container: ServiceWorkerContainer | undefined,
  url: string,
  reload: () => void,
  warn: (message: string, error: unknown) => void = console.error,
): void {
  if (!container) return;
  const updating = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (updating) reload();
  });
  container
    .register(url, { scope: '/' })
    .catch((e: unknown) => warn('the service worker was not registered', e));
}
