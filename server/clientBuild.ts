// Builds the web client as a given version, for publishing it as a resource package.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Settings whose value is or leads to the signing key; a build has no use for them. */
const SIGNING_SETTINGS = ['TARVO_UPDATE_KEY', 'TARVO_UPDATE_KEY_FILE'];

/** The environment of the build: this one without the signing key, with the version and public key. */
export function buildEnv(env: NodeJS.ProcessEnv, version: string, publicKey: string): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = { ...env, NODE_ENV: 'production', VITE_APP_VERSION: version };
  for (const k of SIGNING_SETTINGS) delete out[k];
  out.VITE_UPDATE_PUBLIC_KEY = publicKey;
  return out;
}

/** Runs `vite build` into a fresh folder and returns it. */
export async function buildClient(version: string, publicKey: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `tarvo-build-${version}-`));
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  const run = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    env: buildEnv(process.env, version, publicKey),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`客户端构建失败（vite build 退出码 ${run.status}）`);
  return outDir;
}
