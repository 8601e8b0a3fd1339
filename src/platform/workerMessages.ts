// What the page and the web copy's service worker say to each other about a new build.
import type { ResourceFile } from './resourcePackage';

/** What the page hands the service worker once the list's signature has verified. */
export const INSTALL_MESSAGE = 'tarvo-install-build';

export interface InstallRequest {
  type: typeof INSTALL_MESSAGE;
  version: string;
  /** Each file's address on the server and its place in the build. */
  files: (ResourceFile & { url: string })[];
}

export type InstallReply = { ok: true } | { ok: false; reason: string };
