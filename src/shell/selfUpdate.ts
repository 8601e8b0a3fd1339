// The update check of every start: asks the rental server whether a newer package exists, then
// fetches and installs it through the container. It runs beside the app's own start-up and
// shows itself only through the container's alerts and waiting indicator.
import type { Bridge } from '@/platform/bridge';

export const UPDATE_TEXTS = {
  noNetwork: '无网络,请连接网络!',
  checkFailed: '检测更新失败,请去应用市场下载最近版本APP！',
  resourceDownloading: '下载新更新中...',
  downloadFailed: '下载更新失败,请去应用市场下载最近版本APP！',
  resourceInstalled: '应用资源更新完成！',
  resourceInstallFailed: '自动更新失败，请去应用市场下载更新！ ',
  wholeDownloading: '下载最新更新包...',
  wholeDownloaded: '下载最新更新包成功.',
  wholeInstallFailed: '自动更新失败,请去应用市场下载最近版本APP',
} as const;

export const UPDATE_FOLDER = 'update';

export type PlatformCode = 0 | 1;

/** 1 for an iOS device's user-agent text, 0 for Android and for every other device. */
export function platformCode(userAgent: string): PlatformCode {
  if (/Android|Adr/.test(userAgent)) return 0;
  return /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(userAgent) ? 1 : 0;
}

export interface UpdateSettings {
  /** The rental server's base address. */
  serverURL: string;
  /** The app's page in the iOS app store; empty when there is none. */
  appStoreURL: string;
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\]|[a-z0-9-]+\.localhost)$/i;

/** Updates come only over HTTPS, except from a server on this machine during development. */
export function isUpdateServer(serverURL: string): boolean {
  try {
    const u = new URL(serverURL);
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname));
  } catch {
    return false;
  }
}

/** The package address: the server's base address and a path on it, or null for anything else. */
export function packageAddress(serverURL: string, versionpage: unknown): string | null {
  if (typeof versionpage !== 'string' || !/^\/(?![/\\])[^\\\s]*$/.test(versionpage)) return null;
  const base = serverURL.replace(/\/+$/, '');
  try {
    const url = new URL(base + versionpage);
    const server = new URL(base);
    return url.origin === server.origin && url.pathname.startsWith(server.pathname.replace(/\/$/, '') + '/')
      ? url.href
      : null;
  } catch {
    return null;
  }
}

type UpdateOffer = { type: 'resource' | 'whole'; versionpage: unknown } | null;

/** What a complete HTTP-200 body offers; a body that is not an envelope with `data` offers nothing. */
export function readOffer(body: string): UpdateOffer {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return null;
  }
  const data = (reply as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, versionpage } = data as { type?: unknown; versionpage?: unknown };
  const kind = String(type);
  if (kind === '2') return { type: 'resource', versionpage };
  if (kind === '1') return { type: 'whole', versionpage };
  return null;
}

async function downloadStatus(b: Bridge, url: string): Promise<{ file: string; status: number }> {
  try {
    return await b.download(url, UPDATE_FOLDER);
  } catch {
    return { file: '', status: 0 };
  }
}

async function resourcePackage(b: Bridge, url: string | null): Promise<void> {
  const waiting = b.showWaiting(UPDATE_TEXTS.resourceDownloading);
  const got = url ? await downloadStatus(b, url) : { file: '', status: 0 };
  if (got.status !== 200) {
    waiting.close();
    b.nativeAlert(UPDATE_TEXTS.downloadFailed);
    return;
  }
  // The indicator stays up while the package is checked and installed: that is the long part.
  try {
    await b.install(got.file, 'resource');
  } catch {
    waiting.close();
    b.nativeAlert(UPDATE_TEXTS.resourceInstallFailed);
    return;
  }
  waiting.close();
  // The old resources run on until the user has read the alert.
  b.nativeAlert(UPDATE_TEXTS.resourceInstalled, () => b.restart());
}

async function wholePackage(b: Bridge, url: string | null): Promise<void> {
  if (!b.installsWholePackage) {
    if (url) b.openAddress(url);
    else b.nativeAlert(UPDATE_TEXTS.downloadFailed);
    return;
  }
  const waiting = b.showWaiting(UPDATE_TEXTS.wholeDownloading);
  const got = url ? await downloadStatus(b, url) : { file: '', status: 0 };
  if (got.status !== 200) {
    waiting.close();
    b.nativeAlert(UPDATE_TEXTS.downloadFailed);
    return;
  }
  b.nativeAlert(UPDATE_TEXTS.wholeDownloaded);
  const installing = b.install(got.file, 'whole');
  waiting.close();
  try {
    await installing;
  } catch {
    b.nativeAlert(UPDATE_TEXTS.wholeInstallFailed);
  }
}

/** Sends the version request and acts on a complete answer. */
export async function checkUpdate(
  b: Bridge,
  settings: UpdateSettings,
  version: string,
  platform: PlatformCode,
  fetchFn: typeof fetch = fetch,
): Promise<void> {
  if (!isUpdateServer(settings.serverURL)) {
    b.nativeAlert(UPDATE_TEXTS.checkFailed);
    return;
  }
  const query = new URLSearchParams({ VersionType: '1', version, Platform: String(platform) });
  const url = `${settings.serverURL.replace(/\/+$/, '')}/Version/UpdateVersion?${query}`;
  let status: number;
  let body: string;
  try {
    const res = await fetchFn(url, { cache: 'no-store' });
    status = res.status;
    body = await res.text();
  } catch {
    b.nativeAlert(UPDATE_TEXTS.checkFailed);
    return;
  }
  if (status !== 200) {
    b.nativeAlert(UPDATE_TEXTS.checkFailed);
    return;
  }
  const offer = readOffer(body);
  if (!offer) return;
  const address = packageAddress(settings.serverURL, offer.versionpage);
  if (offer.type === 'resource') return resourcePackage(b, address);
  if (platform === 1) {
    if (settings.appStoreURL) b.openAddress(settings.appStoreURL);
    return;
  }
  return wholePackage(b, address);
}

/** The whole routine of one start. */
export async function runSelfUpdate(b: Bridge, settings: UpdateSettings, fetchFn: typeof fetch = fetch): Promise<void> {
  if (!b.online()) {
    b.nativeAlert(UPDATE_TEXTS.noNetwork);
    return;
  }
  const platform = platformCode(b.userAgent());
  let version: string;
  try {
    version = await b.appVersion();
  } catch {
    b.nativeAlert(UPDATE_TEXTS.checkFailed);
    return;
  }
  await checkUpdate(b, settings, version, platform, fetchFn);
}

let checkedThisStart = false;

/** Runs the routine at most once per start of the app. */
export function selfUpdateOnce(b: Bridge, settings: UpdateSettings): void {
  if (checkedThisStart) return;
  checkedThisStart = true;
  void runSelfUpdate(b, settings);
}
