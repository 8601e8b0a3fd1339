// The web copy's resource package: a signed list of a client build's files and their SHA-256
// hashes. The publisher signs the list's exact bytes with an Ed25519 key only it holds; the
// client checks the signature against the public key of its build settings before it trusts
// any entry, and every file against its hash before it is used.

export const RESOURCE_FORMAT = 'tarvo-web-resource/1';

export interface ResourceFile {
  /** Path inside the build, such as "index.html" or "assets/index-1a2b.js". */
  path: string;
  /** Lower-case hex SHA-256 of the file's bytes. */
  sha256: string;
  size: number;
}

export interface ResourceManifest {
  version: string;
  /** Path on the server under which the build's files are stored, ending in "/". */
  base: string;
  files: ResourceFile[];
}

export class PackageRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PackageRefused';
  }
}

const HEX64 = /^[0-9a-f]{64}$/;
// Plain relative paths only: no "..", no absolute paths, no query or fragment characters.
const FILE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._@+-]+(?:\/[A-Za-z0-9._@+-]+)*$/;
const BASE = /^\/(?!\/)[A-Za-z0-9._/-]*\/$/;
const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function hexOf(buf: ArrayBuffer): string {
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(data: BufferSource): Promise<string> {
  return hexOf(await crypto.subtle.digest('SHA-256', data));
}

/** The public key setting: base64 of the 32 raw key bytes, or of an SPKI (DER) wrapping of them. */
async function importPublicKey(setting: string): Promise<CryptoKey> {
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = bytesOfBase64(setting.replace(/\s+/g, ''));
  } catch {
    throw new PackageRefused('the public key setting is not base64');
  }
  // An Ed25519 SPKI is a fixed 12-byte header followed by the 32 key bytes.
  if (raw.length === 44) raw = raw.slice(12);
  if (raw.length !== 32) throw new PackageRefused('the public key setting is not an Ed25519 key');
  return crypto.subtle.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify']);
}

function parseManifest(bytes: Uint8Array<ArrayBuffer>): ResourceManifest {
  let m: unknown;
  try {
    m = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new PackageRefused('the file list is not JSON');
  }
  const o = m as Partial<ResourceManifest> | null;
  if (!o || typeof o !== 'object' || typeof o.version !== 'string' || !VERSION.test(o.version))
    throw new PackageRefused('the file list has no version');
  if (typeof o.base !== 'string' || !BASE.test(o.base) || o.base.includes('..'))
    throw new PackageRefused('the file list names no place on this server');
  if (!Array.isArray(o.files) || o.files.length === 0) throw new PackageRefused('the file list is empty');
  const seen = new Set<string>();
  const files = o.files.map((f: Partial<ResourceFile>) => {
    if (
      typeof f?.path !== 'string' ||
      !FILE_PATH.test(f.path) ||
      typeof f.sha256 !== 'string' ||
      !HEX64.test(f.sha256) ||
      typeof f.size !== 'number' ||
      !Number.isSafeInteger(f.size) ||
      f.size < 0 ||
      seen.has(f.path)
    )
      throw new PackageRefused('the file list has a malformed entry');
    seen.add(f.path);
    return { path: f.path, sha256: f.sha256, size: f.size };
  });
  if (!seen.has('index.html')) throw new PackageRefused('the build has no index.html');
  return { version: o.version, base: o.base, files };
}

/**
 * Reads a downloaded package and checks its signature; only a list signed by the publisher's
 * key comes back. Anything else is refused.
 */
export async function verifyResourcePackage(text: string, publicKey: string): Promise<ResourceManifest> {
  if (!publicKey) throw new PackageRefused('no public key is configured');
  let pkg: { format?: unknown; manifest?: unknown; signature?: unknown };
  try {
    pkg = JSON.parse(text) as typeof pkg;
  } catch {
    throw new PackageRefused('the package is not JSON');
  }
  if (!pkg || pkg.format !== RESOURCE_FORMAT || typeof pkg.manifest !== 'string' || typeof pkg.signature !== 'string')
    throw new PackageRefused('not a resource package');
  let manifest: Uint8Array<ArrayBuffer>;
  let signature: Uint8Array<ArrayBuffer>;
  try {
    manifest = bytesOfBase64(pkg.manifest);
    signature = bytesOfBase64(pkg.signature);
  } catch {
    throw new PackageRefused('the package is not base64');
  }
  const key = await importPublicKey(publicKey);
  const good = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, manifest);
  if (!good) throw new PackageRefused('the signature does not verify');
  return parseManifest(manifest);
}

/** Checks one fetched file against its entry; a short, long or altered file is refused. */
export async function checkResourceFile(entry: ResourceFile, body: ArrayBuffer): Promise<void> {
  if (body.byteLength !== entry.size || (await sha256Hex(body)) !== entry.sha256)
    throw new PackageRefused(`${entry.path} does not match its hash`);
}
