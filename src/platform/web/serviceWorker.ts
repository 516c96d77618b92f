// The service worker from the page's side: registered once the page has
// loaded, so that filling its cache never delays a start, and asked to take
// over just before a reload into a newer build.
import { SKIP_WAITING } from './workerMessages';

/** Longest the reload after an update waits for the newer worker. */
const TAKE_OVER_MS = 10_000;

export function registerServiceWorker(url = './sw.js'): void {
  if (!navigator.serviceWorker) return;
  const register = () => void navigator.serviceWorker.register(url).catch(() => {});
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

/** Resolves once `worker` has finished installing, whatever came of it. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** A newer worker found now or waiting already takes over the page. */
async function takeOver(): Promise<void> {
  const container = navigator.serviceWorker;
  const registration = await container?.getRegistration();
  if (!registration) return;
  await registration.update().catch(() => {});
  if (registration.installing) await installed(registration.installing);
  const waiting = registration.waiting;
  if (!waiting) return;
  const changed = new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
  waiting.postMessage(SKIP_WAITING);
  await changed;
}

/**
 * Reloads into the newest build: its worker takes over first, so the reload is
 * not answered from the older one's cache and later starts offline find it too.
 */
export async function reloadIntoNewest(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([takeOver().catch(() => {}), new Promise<void>((resolve) => (timer = setTimeout(resolve, TAKE_OVER_MS)))]);
  clearTimeout(timer);
  location.reload();
}
