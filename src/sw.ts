/// <reference lib="webworker" />
// The web copy's service worker. It keeps the client build it came with (precached by Workbox)
// so the app starts without a network, and it serves a newer build once the page has handed it
// a verified resource package. Server calls never pass through its caches.
import { cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { buildPath, isClientFile } from './platform/workerRoutes';
import { checkResourceFile } from './platform/resourcePackage';
import { INSTALL_MESSAGE, type InstallReply, type InstallRequest } from './platform/workerMessages';

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const BUILD_CACHE = 'tarvo-build-';
const POINTER_CACHE = 'tarvo-installed';
const POINTER_KEY = '/installed-build.json';

interface Installed {
  version: string;
  paths: string[];
}

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
void self.skipWaiting();
clientsClaim();

let installed: Promise<Installed | null> | null = null;

function currentBuild(): Promise<Installed | null> {
  installed ??= caches
    .open(POINTER_CACHE)
    .then((c) => c.match(POINTER_KEY))
    .then((r) => (r ? (r.json() as Promise<Installed>) : null))
    .catch(() => null);
  return installed;
}

async function dropInstalledBuilds(except = ''): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(BUILD_CACHE) && name !== BUILD_CACHE + except) await caches.delete(name);
  }
}

let activation: Promise<void> = Promise.resolve();

// A worker of a newer server build replaces whatever an older one had installed.
self.addEventListener('activate', (event) => {
  installed = Promise.resolve(null);
  activation = caches.delete(POINTER_CACHE).then(() => dropInstalledBuilds());
  event.waitUntil(activation);
});

registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin && request.method === 'GET' && isClientFile(url.pathname, request.mode === 'navigate'),
  async ({ url, request }) => {
    const path = buildPath(url.pathname, request.mode === 'navigate');
    const build = await currentBuild();
    if (build?.paths.includes(path.slice(1))) {
      const hit = await caches.match(path, { cacheName: BUILD_CACHE + build.version });
      if (hit) return hit;
    }
    return (await matchPrecache(path)) ?? fetch(request);
  },
);

async function installBuild(req: InstallRequest): Promise<void> {
  const name = BUILD_CACHE + req.version;
  await caches.delete(name);
  const cache = await caches.open(name);
  try {
    for (const file of req.files) {
      if (new URL(file.url).origin !== self.location.origin) throw new Error(`${file.url} is not on this server`);
      const res = await fetch(file.url, { cache: 'no-store', credentials: 'same-origin' });
      if (res.status !== 200) throw new Error(`${file.path}: HTTP ${res.status}`);
      const body = await res.arrayBuffer();
      await checkResourceFile(file, body);
      // Only the type is kept of the server's headers: the update folder's own policy is not the app's.
      const type = res.headers.get('Content-Type') ?? 'application/octet-stream';
      await cache.put('/' + file.path, new Response(body, { headers: { 'Content-Type': type } }));
    }
  } catch (e) {
    await caches.delete(name);
    throw e;
  }
  const pointer: Installed = { version: req.version, paths: req.files.map((f) => f.path) };
  await (
    await caches.open(POINTER_CACHE)
  ).put(POINTER_KEY, new Response(JSON.stringify(pointer), { headers: { 'Content-Type': 'application/json' } }));
  installed = Promise.resolve(pointer);
  await dropInstalledBuilds(req.version);
}

self.addEventListener('message', (event) => {
  const req = event.data as Partial<InstallRequest> | null;
  const port = event.ports[0];
  if (req?.type !== INSTALL_MESSAGE || !port || typeof req.version !== 'string' || !Array.isArray(req.files)) return;
  event.waitUntil(
    activation
      .then(() => installBuild(req as InstallRequest))
      .then(
        () => port.postMessage({ ok: true } satisfies InstallReply),
        (e: unknown) =>
          port.postMessage({ ok: false, reason: e instanceof Error ? e.message : String(e) } satisfies InstallReply),
      ),
  );
});
