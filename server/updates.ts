// Publishing app packages into the update folder. Every package is signed with the publisher's
// Ed25519 key, which lives outside the repository (TARVO_UPDATE_KEY_FILE or TARVO_UPDATE_KEY)
// and is read only by the admin command; the client checks against the public key it was built with.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';

/** Must match the client's reader of resource packages. */
export const RESOURCE_FORMAT = 'tarvo-web-resource/1';
/** Where the server serves the update folder. */
export const UPDATE_PREFIX = '/update/';

export class PublishError extends Error {}

type Env = Record<string, string | undefined>;

/** The signing key from a key file (PEM, PKCS #8) or from the PEM text itself. */
export function signingKey(env: Env = process.env): KeyObject {
  const file = env.TARVO_UPDATE_KEY_FILE ?? '';
  const text = env.TARVO_UPDATE_KEY ?? '';
  if (!file && !text)
    throw new PublishError('请用 TARVO_UPDATE_KEY_FILE（私钥文件路径）或 TARVO_UPDATE_KEY 提供签名私钥');
  let key: KeyObject;
  try {
    key = createPrivateKey(file ? readFileSync(file) : text);
  } catch {
    // Never repeat the key text in a message.
    throw new PublishError('签名私钥无法读取（应为 PEM 格式的 Ed25519 私钥）');
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new PublishError('签名私钥应为 Ed25519 私钥');
  return key;
}

/** The client's public key setting (VITE_UPDATE_PUBLIC_KEY): base64 of the 32 raw key bytes. */
export function publicKeySetting(key: KeyObject): string {
  const spki = createPublicKey(key).export({ type: 'spki', format: 'der' });
  return spki.subarray(spki.length - 32).toString('base64');
}

/** Writes a new key pair's private half to `file` (readable by its owner only). */
export function generateSigningKey(file: string): string {
  if (existsSync(file)) throw new PublishError(`${file} 已存在，不会覆盖`);
  const { privateKey } = generateKeyPairSync('ed25519');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  return publicKeySetting(privateKey);
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

const FILE_PATH = /^[A-Za-z0-9._@+-]+(?:\/[A-Za-z0-9._@+-]+)*$/;

export interface Published {
  /** The package address path registered for "/Version/UpdateVersion". */
  versionpage: string;
  files: number;
}

/**
 * A built web client becomes a resource package: its files are copied under
 * "tarvo-<version>/" and their signed list is written as "tarvo-<version>.json".
 */
export function publishWebBuild(buildDir: string, version: string, updateDir: string, key: KeyObject): Published {
  if (!existsSync(join(buildDir, 'index.html')))
    throw new PublishError(`${buildDir} 不是构建好的客户端（缺少 index.html）`);
  const name = `tarvo-${version}`;
  const target = join(updateDir, name);
  const listFile = join(updateDir, `${name}.json`);
  if (existsSync(target) || existsSync(listFile)) throw new PublishError(`版本 ${version} 已发布过`);
  const paths = filesOf(buildDir);
  const odd = paths.find((p) => !FILE_PATH.test(p));
  if (odd) throw new PublishError(`文件名不合规：${odd}`);
  const files = paths.map((path) => {
    const bytes = readFileSync(join(buildDir, path));
    return { path, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
  });
  const manifest = Buffer.from(JSON.stringify({ version, base: `${UPDATE_PREFIX}${name}/`, files }));
  try {
    for (const { path } of files) {
      mkdirSync(dirname(join(target, path)), { recursive: true });
      copyFileSync(join(buildDir, path), join(target, path));
    }
    const pkg = {
      format: RESOURCE_FORMAT,
      manifest: manifest.toString('base64'),
      signature: sign(null, manifest, key).toString('base64'),
    };
    writeFileSync(listFile, JSON.stringify(pkg), { flag: 'wx' });
  } catch (e) {
    rmSync(target, { recursive: true, force: true });
    throw e;
  }
  return { versionpage: `${UPDATE_PREFIX}${name}.json`, files: files.length };
}

/**
 * A package made for the phone container (or an Android installation package) is stored as it
 * is, with its detached signature beside it as "<name>.sig" for the container's installer.
 */
export function publishPackageFile(file: string, version: string, updateDir: string, key: KeyObject): Published {
  const ext = extname(file).toLowerCase();
  if (!/^\.[a-z0-9]{1,8}$/.test(ext)) throw new PublishError('安装包应带扩展名，例如 .wgt 或 .apk');
  const name = `tarvo-${version}${ext}`;
  const target = join(updateDir, name);
  if (existsSync(target)) throw new PublishError(`版本 ${version} 已发布过`);
  const bytes = readFileSync(file);
  mkdirSync(updateDir, { recursive: true });
  writeFileSync(`${target}.sig`, sign(null, bytes, key).toString('base64'), { flag: 'wx' });
  writeFileSync(target, bytes, { flag: 'wx' });
  return { versionpage: `${UPDATE_PREFIX}${name}`, files: 1 };
}

/** Either form, by what the source is. */
export function publish(source: string, version: string, updateDir: string, key: KeyObject): Published {
  if (!existsSync(source)) throw new PublishError(`${source} 不存在`);
  return statSync(source).isDirectory()
    ? publishWebBuild(source, version, updateDir, key)
    : publishPackageFile(source, version, updateDir, key);
}
