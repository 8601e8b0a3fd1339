/*
 * Runs the admin `version` commands against a test app and then looks at the result as a client
 * would, through the update query and plain downloads. One temporary folder holds the key file, a
 * tiny client build and the update folder, which the commands write to and the app serves from.
 * The tests share this state and must run in order: the first makes the key, the next two publish
 * 1.2.0 and 1.3.0, and the refusals rely on all of these.
 */
import { describe, expect, it } from 'vitest';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AdminError, runAdmin } from './admin';
import { build } from './test/build';
import { sqlOf } from './test/admin';

describe('publishing packages into the update folder', async () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvo-publish-'));
  const updateDir = join(work, 'update');
  const t = await build({ updateDir });
  const keyFile = join(work, 'keys', 'update.pem');
  // Runs one command on the app's own database, clock and picture store, so what it registers is
  // visible to the app at once. The key settings are passed per call, which lets each test choose
  // how the key is supplied or leave it out.
  const admin = (keyEnv: Record<string, string>, ...args: string[]) =>
    runAdmin(args, {
      sql: sqlOf(t),
      now: () => t.clock.now,
      pictures: t.app.pictures,
      publicUrl: 'http://127.0.0.1:8080',
      updateDir,
      keyEnv,
    });
  const withKey = { TARVO_UPDATE_KEY_FILE: keyFile };
  const GET = { method: 'GET' } as const;

  // A tiny client build.
  const buildDir = join(work, 'build');
  mkdirSync(join(buildDir, 'assets'), { recursive: true });
  writeFileSync(join(buildDir, 'index.html'), '<!doctype html><title>B</title>');
  writeFileSync(join(buildDir, 'assets', 'index-b.js'), 'console.log("B")');

  // Asks the app, as a client at `version` on `Platform`, which update it would get. In these
  // tests type 0 means none, 1 a whole package and 2 a resource package.
  const offered = async (version: string, Platform: string) =>
    (
      await t.get<{ type: number; versionpage: string }>('/Version/UpdateVersion', {
        VersionType: '1',
        version,
        Platform,
      })
    ).data;

  it('makes a key pair whose private half only its owner can read, and never overwrites one', async () => {
    const [, setting] = await admin({}, 'version', 'keygen', keyFile);
    const publicKey = setting.replace('VITE_UPDATE_PUBLIC_KEY=', '');
    // A raw Ed25519 public key is exactly 32 bytes, so this rules out a PEM or DER wrapping around
    // it.
    expect(Buffer.from(publicKey, 'base64')).toHaveLength(32);
    // The mask keeps the group and other permission bits: mode 0600 gives 0, while 0640 would give
    // 0040 and fail.
    expect(statSync(keyFile).mode & 0o077).toBe(0);
    await expect(admin({}, 'version', 'keygen', keyFile)).rejects.toThrow('已存在');
  });

  it('publishes a client build as a signed resource package for both platforms, served by the server', async () => {
    const [line] = await admin(withKey, 'version', 'publish', '0,1', '1.2.0', '2', buildDir);
    expect(line).toContain('/update/tarvo-1.2.0.json');
    for (const p of ['0', '1'])
      expect(await offered('1.1.0', p)).toMatchObject({ type: 2, versionpage: '/update/tarvo-1.2.0.json' });

    const res = await t.raw('/update/tarvo-1.2.0.json', GET);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const pkg = res.json() as { manifest: string; signature: string };
    const list = Buffer.from(pkg.manifest, 'base64');
    // Node derives the public half from the private key PEM, so the check needs just the key file.
    const publicKey = createPublicKey(readFileSync(keyFile));
    // The signature covers the decoded manifest bytes, so they are verified before being parsed.
    // The algorithm is null because Ed25519 has its hashing built in.
    expect(verify(null, list, publicKey, Buffer.from(pkg.signature, 'base64'))).toBe(true);
    const m = JSON.parse(list.toString()) as { base: string; files: { path: string; size: number }[] };
    expect(m.files.map((f) => f.path)).toEqual(['assets/index-b.js', 'index.html']);
    // `base` from the manifest is the prefix to which each listed path is appended for download.
    const js = await t.raw(`${m.base}assets/index-b.js`, GET);
    expect(js.body).toBe('console.log("B")');
  });

  it('signs a container or Android package as it is, with the signature beside it', async () => {
    const apk = join(work, 'tarvo.apk');
    writeFileSync(apk, 'PK\u0003\u0004 android package');
    // Here the key is given as PEM text instead of a file path, covering the other way to supply
    // it.
    await admin({ TARVO_UPDATE_KEY: readFileSync(keyFile, 'utf8') }, 'version', 'publish', '0', '1.3.0', '1', apk);
    expect(await offered('1.2.0', '0')).toMatchObject({ type: 1, versionpage: '/update/tarvo-1.3.0.apk' });
    // The raw bytes are compared, since decoding a binary package as text could alter them and
    // break the signature.
    const body = (await t.raw('/update/tarvo-1.3.0.apk', GET)).rawPayload;
    const sig = Buffer.from((await t.raw('/update/tarvo-1.3.0.apk.sig', GET)).body, 'base64');
    expect(verify(null, body, createPublicKey(readFileSync(keyFile)), sig)).toBe(true);
  });

  // Each row gives a name, the key settings, the arguments after `publish` and a piece of the
  // expected message. The `keys` folder serves as the wrong build folder because it exists but has
  // no index.html.
  it.each<[string, Record<string, string>, string[], string]>([
    ['no signing key', {}, ['0', '1.4.0', '2', buildDir], 'TARVO_UPDATE_KEY_FILE'],
    [
      'a key that is not Ed25519',
      {
        TARVO_UPDATE_KEY: generateKeyPairSync('rsa', { modulusLength: 1024 })
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
      },
      ['0', '1.4.0', '2', buildDir],
      'Ed25519',
    ],
    ['a version already published', withKey, ['0', '1.2.0', '2', buildDir], '已登记过'],
    ['a folder that is not a client build', withKey, ['0', '1.4.0', '2', work + '/keys'], 'index.html'],
    ['a whole package without its file', withKey, ['0', '1.4.0', '1'], '整包'],
    ['an unknown platform', withKey, ['2', '1.4.0', '2', buildDir], '用法'],
    ['a malformed version', withKey, ['0', '1.x', '2', buildDir], '版本号'],
  ])('refuses %s and registers nothing', async (_name, keyEnv, args, message) => {
    // The command runs twice, once to check the error's class and once its text, so the refusal
    // must also repeat.
    await expect(admin(keyEnv, 'version', 'publish', ...args)).rejects.toThrow(AdminError);
    await expect(admin(keyEnv, 'version', 'publish', ...args)).rejects.toThrow(message);
    // 1.3.0 is the newest version published for platform 0, so a 1.4.0 registered by a refused
    // command would show up here as an offer.
    expect(await offered('1.3.0', '0')).toMatchObject({ type: 0 });
  });

  it('serves nothing outside the update folder', async () => {
    // The file really exists one level above the update folder, so a 404 for the first two paths
    // cannot come from its absence. The second path spells the dots in percent encoding.
    writeFileSync(join(work, 'secret.txt'), 'x');
    for (const path of ['/update/../secret.txt', '/update/%2e%2e/secret.txt', '/update/missing.json'])
      expect((await t.raw(path, GET)).statusCode).toBe(404);
  });
});
