// Picture data for tests: structurally complete JPEG and PNG files, built byte by byte.
import { crc32, deflateSync } from 'node:zlib';

function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

/** A 1 × 1 baseline JPEG; `scanBytes` pads its scan data to make it large. */
export function jpeg(scanBytes = 16): Buffer {
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array(64).fill(1)]),
    ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
    ...segment(0xc4, [
      0,
      ...Array(16)
        .fill(0)
        .map((_, i) => (i === 0 ? 1 : 0)),
      0,
    ]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    ...Array(scanBytes).fill(0x2a),
    0xff,
    0xd9,
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A 1 × 1 grey PNG. */
export function png(): Buffer {
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 0x80]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The address "/Picture/getSignedUrls" hands `token`'s account for a stored picture path. */
export async function signedAddress(
  t: {
    post<T>(
      path: string,
      fields?: Record<string, string>,
      token?: string,
    ): Promise<{ flag: number; data: T; msg: string }>;
  },
  path: string,
  token: string,
): Promise<string> {
  const r = await t.post<string[]>('/Picture/getSignedUrls', { paths: path }, token);
  if (r.flag !== 0) throw new Error(`sign ${path}: ${r.msg}`);
  return `/${r.data[0]}`;
}
