// A client built as one version updates itself to a newer build published with the admin
// command, refuses a tampered package, and, once installed, starts with the network off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { appendFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Request } from 'playwright-core';
import { startApp, startServer, type AppHandle, type ServerHandle } from './harness';

const run = promisify(execFile);
const A = '1.0.0';
const B = '1.0.2';
const TAMPERED = '1.0.1';

const work = mkdtempSync(path.join(tmpdir(), 'tarvo-update-'));
const keyFile = path.join(work, 'update.pem');
const updateDir = path.join(work, 'update');
let server: ServerHandle;
let buildB = '';
let app: AppHandle;
const dialogs: string[] = [];
const requests: string[] = [];

/** A client build of its own version, trusting this run's throwaway publisher key. */
async function buildClient(version: string, publicKey: string): Promise<string> {
  const outDir = path.join(work, `build-${version}`);
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'], {
    // The test runner's NODE_ENV=test would build a development client.
    env: { ...process.env, NODE_ENV: 'production', VITE_APP_VERSION: version, VITE_UPDATE_PUBLIC_KEY: publicKey },
  });
  return outDir;
}

async function publish(version: string, from: string): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'version', 'publish', '0,1', version, '2', from], {
    env: {
      ...process.env,
      TARVO_DB: path.join(server.dir, 'tarvo.db'),
      TARVO_UPDATES: updateDir,
      TARVO_UPDATE_KEY_FILE: keyFile,
    },
  });
}

// Limits for waiting on the update's steps under a busy machine, not speed checks.
const PATIENT = { timeout: 15_000 };

const marker = () => app.page.locator('.home__version').innerText();

beforeAll(async () => {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  const pub = publicKey.export({ type: 'spki', format: 'der' }).subarray(12).toString('base64');
  // One at a time: Vite refuses a second build of the same project while one runs.
  const buildA = await buildClient(A, pub);
  buildB = await buildClient(B, pub);
  server = await startServer({ TARVO_CLIENT_DIR: buildA, TARVO_UPDATES: updateDir });
  app = await startApp({ server });
  app.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  app.page.on('request', (r: Request) => requests.push(new URL(r.url()).pathname));
});

afterAll(async () => {
  await app?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('self-update of the web copy', () => {
  it('starts as build A while nothing is published, its worker keeping A for later starts', async () => {
    await app.goto();
    await expect.poll(marker, PATIENT).toBe(`版本 ${A}`);
    await app.page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // An active worker takes the page over a moment later (its claim), so wait for that too.
    await expect
      .poll(() => app.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), PATIENT)
      .toBe(`${app.url}sw.js`);
    expect(dialogs).toEqual([]);
    // What the browser needs before it offers to install the copy to the home screen.
    const cdp = await app.context.newCDPSession(app.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    await cdp.detach();
    // The test browser's profile is a private one, which alone keeps it from installing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });

  it('refuses a package with an altered file and stays on the running build', async () => {
    await publish(TAMPERED, buildB);
    const assets = path.join(updateDir, `tarvo-${TAMPERED}`, 'assets');
    const script = readdirSync(assets).find((f) => /^index-.*\.js$/.test(f))!;
    appendFileSync(path.join(assets, script), '\n;document.title="tampered"');
    dialogs.length = 0;
    await app.goto();
    await expect.poll(() => dialogs, PATIENT).toEqual(['自动更新失败，请去应用市场下载更新！ ']);
    await app.goto();
    await expect.poll(marker, PATIENT).toBe(`版本 ${A}`);
    await app.shot('update-refused');
  });

  it('installs a published build as a resource package and runs it after the alert', async () => {
    await publish(B, buildB);
    // The package waits until the waiting indicator has been seen.
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    await app.page.route(`**/update/tarvo-${B}.json`, async (route) => {
      await gate;
      await route.continue();
    });
    dialogs.length = 0;
    await app.goto();
    await expect.poll(() => app.page.getByText('下载新更新中...').isVisible(), PATIENT).toBe(true);
    await app.shot('update-downloading');
    release();
    await expect.poll(() => dialogs, PATIENT).toEqual(['应用资源更新完成！']);
    // Dismissing the alert restarts onto the new build.
    await expect.poll(marker, PATIENT).toBe(`版本 ${B}`);
    await app.page.unroute(`**/update/tarvo-${B}.json`);
    await app.shot('update-installed');
  });

  it('opens the installed copy at its home screen with the network off', async () => {
    dialogs.length = 0;
    requests.length = 0;
    await app.context.setOffline(true);
    try {
      await app.goto();
      await expect.poll(marker, PATIENT).toBe(`版本 ${B}`);
      await expect.poll(() => dialogs, PATIENT).toEqual(['无网络,请连接网络!']);
      expect(requests).not.toContain('/Version/UpdateVersion');
      await app.shot('update-offline-home');
    } finally {
      await app.context.setOffline(false);
    }
  });
});
