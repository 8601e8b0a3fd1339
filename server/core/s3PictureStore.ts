// Pictures in a bucket of an S3-compatible store, so that every instance of a fleet serves every
// picture. The server reads each object and streams it to the client itself: the bucket stays
// private and its addresses are never handed out.
import { Readable } from 'node:stream';
import { checkedKey, pictureType, type PictureStore } from './pictureStore';

export interface S3Settings {
  bucket: string;
  /** Address of the store; empty means the provider's own for the region. */
  endpoint: string;
  region: string;
  /** Both empty: the SDK's usual credential sources (its environment variables, an instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path ("host/bucket/key") instead of the host name, as most self-hosted stores want. */
  forcePathStyle: boolean;
}

const CONNECT_TIMEOUT_MS = 5000;
/** Longest silence of the store within one request. */
const IDLE_TIMEOUT_MS = 30_000;
/** A health check that gets no answer this soon counts as the store being unreachable. */
const CHECK_TIMEOUT_MS = 5000;

export async function s3Store(s: S3Settings): Promise<PictureStore> {
  // Loaded only for a bucket: a server on one machine has no use for the SDK.
  const {
    DeleteObjectCommand,
    GetObjectCommand,
    HeadBucketCommand,
    HeadObjectCommand,
    PutObjectCommand,
    S3Client,
    S3ServiceException,
  } = await import('@aws-sdk/client-s3');
  const status = (e: unknown) => (e instanceof S3ServiceException ? e.$metadata.httpStatusCode : undefined);
  /** Nothing stored under the key; a missing bucket is a fault of the setup, not a missing picture. */
  const isMissing = (e: unknown) => status(e) === 404 && (e as Error).name !== 'NoSuchBucket';
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    ...(s.accessKeyId ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
    // Checksums only where an operation requires them: several S3-compatible stores refuse the
    // newer checksum headers the SDK would otherwise add to every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that stops answering fails the request instead of holding it open for good.
    requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, socketTimeout: IDLE_TIMEOUT_MS },
  });
  const Bucket = s.bucket;
  return {
    kind: 's3',
    folder: null,
    async put(key, data) {
      // One PUT replaces the object whole; readers see the old picture or the new one.
      await client.send(
        new PutObjectCommand({ Bucket, Key: checkedKey(key), Body: data, ContentType: pictureType(key) }),
      );
    },
    async get(key, ifNoneMatch) {
      try {
        const out = await client.send(
          new GetObjectCommand({ Bucket, Key: checkedKey(key), ...(ifNoneMatch ? { IfNoneMatch: ifNoneMatch } : {}) }),
        );
        if (!(out.Body instanceof Readable)) throw new Error('the picture store answered no readable body');
        return {
          body: out.Body,
          length: out.ContentLength ?? 0,
          type: pictureType(key),
          etag: out.ETag ?? null,
          modified: out.LastModified ?? null,
        };
      } catch (e) {
        if (isMissing(e)) return null;
        if (status(e) === 304) return 'unchanged';
        throw e;
      }
    },
    async exists(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: checkedKey(key) }));
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkedKey(key) }));
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }), { abortSignal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
    },
    close() {
      client.destroy();
    },
  };
}
