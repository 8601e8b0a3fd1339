// Which requests the web copy's service worker answers: only the files of a client build. Server
// calls (operations, pictures, packages) always go to the network, so none is ever served stale.

/** The start page, root files such as the icons and the manifest, and everything under assets/. */
export function isClientFile(pathname: string, navigation: boolean): boolean {
  if (navigation) return pathname === '/' || pathname === '/index.html';
  return pathname.startsWith('/assets/') || /^\/[A-Za-z0-9._-]+\.[A-Za-z0-9]+$/.test(pathname);
}

/** The key a build's file is kept under. */
export function buildPath(pathname: string, navigation: boolean): string {
  return navigation || pathname === '/' ? '/index.html' : pathname;
}
