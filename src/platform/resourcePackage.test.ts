/*
 * Signs small packages with keys generated for the run and checks what the verifier and the web
 * installer accept. Each list goes through one helper that signs its JSON and wraps both; the
 * verifier tests read that text directly, while the installer tests serve it from a mocked fetch,
 * then download and install it. Keys and hashes are awaited at the top level because the case
 * tables already build packages while the tests are being collected. A mocked hand-over shows
 * whether anything reached the worker.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkResourceFile,
  RESOURCE_FORMAT,
  sha256Hex,
  verifyResourcePackage,
  type ResourceManifest,
} from './resourcePackage';
import { createWebUpdater } from './webUpdate';

const ED = { name: 'Ed25519' } as const;
/**
 * Spreads every byte as a call argument, which suits the short keys and lists here but would hit
 * the engine's argument limit on large data.
 */
const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
/**
 * The keys must be extractable, or exportKey below would reject.
 */
const newKeys = () => crypto.subtle.generateKey(ED, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;

// A throwaway publisher key for this run, and a second one that is not the publisher's.
const publisher = await newKeys();
const stranger = await newKeys();
const PUBLIC = b64(await crypto.subtle.exportKey('raw', publisher.publicKey));
/**
 * The same key as PUBLIC in its 44-byte wrapping, so the import's header-stripping branch is
 * covered as well as the raw 32 bytes.
 */
const SPKI = b64(await crypto.subtle.exportKey('spki', publisher.publicKey));

/**
 * Plain ASCII, so its string length can stand as the byte size in the manifest.
 */
const INDEX = '<!doctype html><title>B</title>';
const encode = (s: string) => new TextEncoder().encode(s);
const hex = (s: string) => sha256Hex(encode(s));
const INDEX_HASH = await hex(INDEX);
const EMPTY_HASH = await hex('');
/**
 * A list that passes every check. An override replaces a whole field, so a case that gives files
 * must repeat the index.html entry if it wants to keep it.
 */
const manifest = (over: Partial<ResourceManifest> = {}): ResourceManifest => ({
  version: '1.2.0',
  base: '/update/tarvo-1.2.0/',
  files: [{ path: 'index.html', sha256: INDEX_HASH, size: INDEX.length }],
  ...over,
});

async function pack(
  m: unknown,
  key: CryptoKey = publisher.privateKey,
  alter?: (text: string) => string,
): Promise<string> {
  // The signature covers the text before alter runs, so an altered package carries a genuine
  // signature for different bytes.
  const text = JSON.stringify(m);
  const signature = b64(await crypto.subtle.sign(ED, key, encode(text)));
  return JSON.stringify({ format: RESOURCE_FORMAT, manifest: b64(encode(alter ? alter(text) : text)), signature });
}

describe('resource package signature', () => {
  it('gives back the list of a package signed by the publisher (raw or SPKI key setting)', async () => {
    for (const key of [PUBLIC, SPKI])
      expect(await verifyResourcePackage(await pack(manifest()), key)).toEqual(manifest());
  });

  // Each row spoils one thing. The last four are properly signed, so only the checks on the list's
  // content can refuse them. In the changed list, the quote in the search text makes the
  // replacement hit the version and not the base path.
  it.each<[string, string | Promise<string>, string]>([
    ['signed by another key', pack(manifest(), stranger.privateKey), PUBLIC],
    ['a list changed after signing', pack(manifest(), undefined, (t) => t.replace('1.2.0"', '1.2.1"')), PUBLIC],
    ['no public key configured', pack(manifest()), ''],
    ['a public key that is not Ed25519', pack(manifest()), b64(new Uint8Array(16))],
    ['not JSON', 'PK\u0003\u0004…', PUBLIC],
    ['another format', pack(manifest()).then((t) => JSON.stringify({ ...JSON.parse(t), format: 'zip' })), PUBLIC],
    ['a signed list placing files off the server', pack(manifest({ base: '//elsewhere.example/' })), PUBLIC],
    [
      'a signed list with a path out of the build',
      pack(manifest({ files: [...manifest().files, { path: '../sw.js', sha256: EMPTY_HASH, size: 0 }] })),
      PUBLIC,
    ],
    [
      'a signed list without index.html',
      pack(manifest({ files: [{ path: 'a.js', sha256: EMPTY_HASH, size: 0 }] })),
      PUBLIC,
    ],
    [
      'a signed list with a malformed hash',
      pack(manifest({ files: [{ path: 'index.html', sha256: 'x', size: 1 }] })),
      PUBLIC,
    ],
  ])('refuses %s', async (_name, text, key) => {
    await expect(verifyResourcePackage(await text, key)).rejects.toThrow();
  });

  it('accepts a file only with its exact bytes', async () => {
    const entry = manifest().files[0];
    const bytes = (s: string) => new TextEncoder().encode(s).buffer;
    await expect(checkResourceFile(entry, bytes(INDEX))).resolves.toBeUndefined();
    // The first variant keeps the length and so reaches the hash comparison; the other two are one
    // byte short and one byte long and fail on size.
    for (const bad of [INDEX.replace('B', 'C'), INDEX.slice(1), INDEX + ' '])
      await expect(checkResourceFile(entry, bytes(bad))).rejects.toThrow('does not match');
  });
});

describe('web installer', () => {
  const SERVER = 'https://rent.example.cn';
  // Whatever the address, the mocked server answers with this text and status, so a refusal by
  // address must come from the updater itself.
  function updater(packageText: string, status = 200) {
    const handOver = vi.fn(async () => undefined);
    const fetchFn = vi.fn(async () => new Response(packageText, { status })) as unknown as typeof fetch;
    return { u: createWebUpdater({ serverURL: SERVER, publicKey: PUBLIC, handOver, fetchFn }), handOver };
  }

  it('downloads into the update folder and hands the verified files, on the server, to the worker', async () => {
    const { u, handOver } = updater(await pack(manifest()));
    const got = await u.download(`${SERVER}/update/tarvo-1.2.0.json`, 'update');
    expect(got).toEqual({ file: 'update/tarvo-1.2.0.json', status: 200 });
    // Install takes the file name that download returned, so the order of the two calls matters.
    await u.install(got.file, 'resource');
    expect(handOver).toHaveBeenCalledWith({
      version: '1.2.0',
      files: [{ ...manifest().files[0], url: `${SERVER}/update/tarvo-1.2.0/index.html` }],
    });
  });

  it.each([
    ['answered 404', `${SERVER}/update/x.json`, 404],
    ['from another server', 'https://elsewhere.example/update/x.json', 0],
  ])('reports a download %s as failed and installs nothing', async (_name, url, status) => {
    // A Response cannot be built with status 0, so the foreign-server row serves 200: its failure
    // comes from the address, not from the answer.
    const { u, handOver } = updater(await pack(manifest()), status || 200);
    expect(await u.download(url, 'update')).toEqual({ file: '', status });
    // Nothing was stored under this name, so install has to reject instead of handing over an
    // empty result.
    await expect(u.install('update/x.json', 'resource')).rejects.toThrow();
    expect(handOver).not.toHaveBeenCalled();
  });

  it.each([
    ['a tampered package', pack(manifest(), stranger.privateKey), 'resource'],
    ['a whole package', pack(manifest()), 'whole'],
  ] as const)('refuses %s without handing anything over', async (_name, text, kind) => {
    // The second row is a correctly signed package, so its kind alone is the ground for refusal.
    const { u, handOver } = updater(await text);
    const { file } = await u.download(`${SERVER}/update/p.json`, 'update');
    await expect(u.install(file, kind)).rejects.toThrow();
    expect(handOver).not.toHaveBeenCalled();
  });
});
