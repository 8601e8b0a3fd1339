// Where stored pictures are kept: a folder on this machine (the default), or a bucket of an
// S3-compatible store that every instance of a fleet reads and writes. Both take the same
// relative keys ("upload/…") and refuse any key that could leave the picture space.
import { createReadStream } from 'node:fs';
import { access, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { constants } from 'node:fs';
import { dirname, extname, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { s3Store, type S3Settings } from './s3PictureStore';

export interface StoredPicture {
  body: Readable;
  /** Bytes of the body. */
  length: number;
  /** Content type, from the key's extension. */
  type: string;
  /** The store's tag of this version, where it keeps one (quoted, as in an ETag header). */
  etag: string | null;
  modified: Date | null;
}

export interface PictureStore {
  readonly kind: 'folder' | 's3';
  /** The folder of this machine the pictures lie in, which the server serves directly; null for a bucket. */
  readonly folder: string | null;
  /** Writes the whole picture at once: a reader sees the earlier picture or this one, never half. */
  put(key: string, data: Buffer): Promise<void>;
  /**
   * The picture as a stream, or null when nothing is stored under the key; "unchanged" when its
   * tag is still `ifNoneMatch` (only stores that keep tags answer so).
   */
  get(key: string, ifNoneMatch?: string): Promise<StoredPicture | 'unchanged' | null>;
  exists(key: string): Promise<boolean>;
  /** Removes the picture; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  /** Resolves when the store can be read and written; rejects otherwise. */
  check(): Promise<void>;
  /** Lets go of the store's connections. */
  close(): void;
}

const TYPES: Record<string, string> = {
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** The content type a picture is served with, decided by its name, never by what a store says. */
export function pictureType(key: string): string {
  return TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The key unchanged when it is a plain relative path (no leading "/", no empty, "." or ".."
 * segment, no backslash or NUL); throws otherwise.
 */
export function checkedKey(key: string): string {
  if (key === '' || /[\\\0]/.test(key) || key.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) {
    throw new Error(`picture path outside the folder: ${JSON.stringify(key)}`);
  }
  return key;
}

/** The absolute file of a relative picture path; throws when it would leave the picture folder. */
export function pictureFile(pictureDir: string, rel: string): string {
  const root = resolve(pictureDir);
  const file = resolve(root, rel);
  if (rel.includes('\0') || !file.startsWith(root + sep)) throw new Error(`picture path outside the folder: ${rel}`);
  return file;
}

const isMissing = (e: unknown) =>
  e instanceof Error && 'code' in e && (e.code === 'ENOENT' || e.code === 'ENOTDIR' || e.code === 'EISDIR');

/** The pictures in a folder of this machine, each key a file below it. */
export function folderStore(pictureDir: string): PictureStore {
  const root = resolve(pictureDir);
  const fileOf = (key: string) => pictureFile(root, checkedKey(key));
  return {
    kind: 'folder',
    folder: root,
    async put(key, data) {
      const file = fileOf(key);
      await mkdir(dirname(file), { recursive: true });
      // Write beside and rename, so a reader never sees half a picture.
      const tmp = `${file}.${randomBytes(4).toString('hex')}.part`;
      await writeFile(tmp, data);
      await rename(tmp, file);
    },
    async get(key) {
      const file = fileOf(key);
      try {
        const s = await stat(file);
        if (!s.isFile()) return null;
        return { body: createReadStream(file), length: s.size, type: pictureType(key), etag: null, modified: s.mtime };
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },
    async exists(key) {
      try {
        return (await stat(fileOf(key))).isFile();
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    async delete(key) {
      await rm(fileOf(key), { force: true });
    },
    async check() {
      await access(root, constants.R_OK | constants.W_OK);
    },
    close() {},
  };
}

/** The bucket when one is set, else the folder. */
export async function openPictureStore(s: { pictureDir: string; s3: S3Settings | null }): Promise<PictureStore> {
  return s.s3 ? s3Store(s.s3) : folderStore(s.pictureDir);
}
