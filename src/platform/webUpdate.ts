// The web copy's downloader and installer. A resource package is the signed file list of a
// newer client build: the installer checks its signature and gives the list to the service
// worker, which fetches the files, checks their hashes and serves them after the restart.
import type { DownloadResult, PackageKind } from './bridge';
import type { InstallRequest } from './workerMessages';

export interface WebUpdaterOptions {
  serverURL: string;
  publicKey: string;
  handOver: (request: Omit<InstallRequest, 'type'>) => Promise<void>;
  fetchFn?: typeof fetch;
}

export interface WebUpdater {
  download(url: string, folder: string): Promise<DownloadResult>;
  install(file: string, kind: PackageKind): Promise<void>;
}

export function createWebUpdater(opts: WebUpdaterOptions): WebUpdater {
  // A page has no file storage of its own for packages: the "update folder" is kept in memory.
  const folder = new Map<string, string>();
  const fetchFn = opts.fetchFn ?? ((input, init) => fetch(input, init));
  const server = new URL(opts.serverURL.replace(/\/+$/, '') + '/');
  return {
    async download(url, dir) {
      // Packages come from the configured server only.
      if (new URL(url, server).origin !== server.origin) return { file: '', status: 0 };
      let res: Response;
      try {
        res = await fetchFn(url, { cache: 'no-store', credentials: 'same-origin' });
      } catch {
        return { file: '', status: 0 };
      }
      if (res.status !== 200) return { file: '', status: res.status };
      const file = `${dir}/${new URL(url).pathname.split('/').pop() || 'package'}`;
      folder.set(file, await res.text());
      return { file, status: 200 };
    },
    async install(file, kind) {
      // The reader is fetched only when there is a package to read.
      const { PackageRefused, verifyResourcePackage } = await import('./resourcePackage');
      if (kind !== 'resource') throw new PackageRefused('a web page cannot install a whole package');
      const text = folder.get(file);
      if (text === undefined) throw new PackageRefused(`${file} was not downloaded`);
      folder.delete(file);
      const manifest = await verifyResourcePackage(text, opts.publicKey);
      const base = new URL(manifest.base.slice(1), server);
      await opts.handOver({
        version: manifest.version,
        files: manifest.files.map((f) => ({ ...f, url: new URL(f.path, base).href })),
      });
    },
  };
}
