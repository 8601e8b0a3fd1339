// The web copy's service worker: registered once at start-up (built copies only), after the page
// has loaded so it never competes with the first screen, and the one that takes the files of a
// verified resource package.
import { INSTALL_MESSAGE, type InstallReply, type InstallRequest } from './workerMessages';

let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;

export function registerWorker(url = '/sw.js'): void {
  if (registration || !('serviceWorker' in navigator)) return;
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }));
  registration = loaded.then(() => navigator.serviceWorker.register(url, { scope: '/' })).catch(() => undefined);
}

/** Hands the files to the worker and resolves once it has checked and stored every one. */
export async function handToWorker(request: Omit<InstallRequest, 'type'>): Promise<void> {
  if (!registration || !(await registration)) throw new Error('no service worker to take the new build');
  const active = (await navigator.serviceWorker.ready).active;
  if (!active) throw new Error('the service worker is not running');
  const reply = await new Promise<InstallReply>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e: MessageEvent<InstallReply>) => resolve(e.data);
    active.postMessage({ ...request, type: INSTALL_MESSAGE } satisfies InstallRequest, [channel.port2]);
  });
  if (!reply.ok) throw new Error(reply.reason);
}
