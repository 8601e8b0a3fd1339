// Entering the marketplace in the browser against the reference server: registration with the
// code from the demo outbox, both logins, the scanner on Chromium's fake camera showing the
// demo shop's QR picture, the visited-merchant list and the merchant's own code.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exactText, startApp, startServer, type AppHandle, type ServerHandle } from './harness';

const DEMO_SHOP = { id: '190101000000002', company: '遵义黔途汽车租赁有限公司' };
const DEMO_MERCHANT = { phone: '13800000002', pwd: 'tarvo123' };
const NEW_USER = { phone: '13712345678', pwd: 'newpass1' };
const DEMO_CUSTOMER_PHONE = '13800000001';

const camDir = mkdtempSync(path.join(tmpdir(), 'tarvo-cam-'));
const camFile = path.join(camDir, 'shop-code.y4m');

let server: ServerHandle;
let app: AppHandle;
let page: Page;

/**
 * One Y4M frame (4:2:0) of a grey picture centred on a white 640 × 480 field; the fake camera
 * plays it in a loop.
 */
function y4m(grey: Uint8Array, size: number): Buffer {
  const W = 640;
  const H = 480;
  const side = 400;
  const y = Buffer.alloc(W * H, 255);
  const left = (W - side) / 2;
  const top = (H - side) / 2;
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      y[(top + r) * W + left + c] = grey[Math.floor((r * size) / side) * size + Math.floor((c * size) / side)];
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]);
}

/** The demo shop's QR picture as the server stores it, read into grey values by the browser. */
async function shopCodeFrame(p: Page): Promise<Buffer> {
  const { size, grey } = await p.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const rgba = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const out: number[] = [];
    for (let i = 0; i < rgba.length; i += 4) out.push(Math.round((rgba[i] + rgba[i + 1] + rgba[i + 2]) / 3));
    return { size: canvas.width, grey: out };
  }, `${server.url}upload/image/Qrcode/${DEMO_SHOP.id}.jpeg`);
  return y4m(Uint8Array.from(grey), size);
}

beforeAll(async () => {
  server = await startServer();
  // Chromium opens the file when the camera starts, so it can be written once the server runs.
  app = await startApp({
    server,
    launchArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camFile}`,
    ],
  });
  page = app.page;
  await app.context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: server.url });
  await app.goto('#/home');
  writeFileSync(camFile, await shopCodeFrame(page));
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await app.shot(`FAILED-entry-${ctx.task.name.replace(/[^\w]+/g, '_')}`);
});

afterAll(async () => {
  await app?.close();
  await server?.stop();
  rmSync(camDir, { recursive: true, force: true });
});

const button = (text: string) => page.getByRole('button').filter({ hasText: exactText(text) });
const dialog = () => page.getByRole('dialog');

/** The number, code and both passwords of the code form shown. */
const codeFields = () =>
  Promise.all(
    ['请输入手机号码', '短信验证码', '请输入登陆密码', '请输入确认密码'].map((p) =>
      page.getByPlaceholder(p).inputValue(),
    ),
  );

async function lastCode(phone: string): Promise<string> {
  const outbox = await fetch(`${server.url}demo/outbox?phone=${phone}`).then((r) => r.json());
  return (outbox as { data: { code: string }[] }).data[0].code;
}

async function gotIt(text: string) {
  await expect.poll(() => dialog().innerText()).toContain(text);
  await dialog().getByRole('button', { name: '我知道了', exact: true }).click();
  await dialog().waitFor({ state: 'hidden' });
}

async function logout() {
  await page.evaluate(() => localStorage.clear());
}

/** Logs in with the 登陆 button, or with Enter in the password field. */
async function login(role: '租客' | '商户', phone: string, pwd: string, by: '登陆' | 'Enter' = '登陆') {
  await page.getByLabel('用户类型').selectOption({ label: role });
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByPlaceholder('请输入登陆密码').fill(pwd);
  if (by === 'Enter') await page.getByPlaceholder('请输入登陆密码').press('Enter');
  else await button('登陆').click();
}

describe('entering the marketplace', () => {
  it('a new user registers with the texted code and logs in as a customer', async () => {
    await logout();
    await app.goto('#/home');
    await app.shot('entry-home-visitor');
    await button('用户登陆').click();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await page.getByText('用户类型', { exact: true }).waitFor();
    await app.shot('entry-login');
    await button('赶紧注册').click();
    await expect.poll(() => page.url()).toMatch(/#\/register$/);

    await page.getByPlaceholder('请输入手机号码').fill(NEW_USER.phone);
    await button('获取验证码').click();
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
    const code = await lastCode(NEW_USER.phone);
    // The server texts a code of its own; the client leaves the comparing to it.
    expect(code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('短信验证码').fill(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
    await page.getByPlaceholder('请输入登陆密码').fill(NEW_USER.pwd);
    await page.getByPlaceholder('请输入确认密码').fill(NEW_USER.pwd);
    // A tap on the privacy link opens the article (not the agreement's box below it); back on
    // the form, everything typed is still there.
    const typed = await codeFields();
    const link = (await page.getByText('《隐私条款》', { exact: true }).boundingBox())!;
    await page.touchscreen.tap(link.x + link.width / 2, link.y + link.height / 2);
    await expect.poll(() => page.url()).toMatch(/#\/helpDefault\/190824104946017$/);
    await page.locator('.van-nav-bar__left:visible').click();
    await expect.poll(() => page.url()).toMatch(/#\/register$/);
    expect(await codeFields()).toEqual(typed);
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await button('注册').click();
    await expect.poll(() => dialog().innerText()).toContain('注册失败请重新注册！');
    await dialog().getByText('确定', { exact: true }).click();
    await dialog().waitFor({ state: 'hidden' });
    await page.getByPlaceholder('短信验证码').fill(code);
    await app.shot('entry-register');
    await button('注册').click();
    await gotIt('注册成功，快去登陆吧!');
    await expect.poll(() => page.url()).toMatch(/#\/login$/);

    // Back on the kept form: the number stays, the used code and the passwords do not. A number
    // already registered is refused by the server.
    await page.goForward();
    await expect.poll(() => page.url()).toMatch(/#\/register$/);
    expect(await codeFields()).toEqual([NEW_USER.phone, '', '', '']);
    await page.getByPlaceholder('请输入手机号码').fill(DEMO_CUSTOMER_PHONE);
    await button('获取验证码').click();
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await page.getByPlaceholder('短信验证码').fill(await lastCode(DEMO_CUSTOMER_PHONE));
    await page.getByPlaceholder('请输入登陆密码').fill(NEW_USER.pwd);
    await page.getByPlaceholder('请输入确认密码').fill(NEW_USER.pwd);
    await button('注册').click();
    await expect.poll(() => dialog().innerText()).toContain('注册失败请重新注册！');
    await dialog().getByText('确定', { exact: true }).click();
    await page.goBack();
    await button('忘记密码？').click();
    await page.getByText('只支持手机找回密码，如有疑问请联系客服！', { exact: true }).waitFor();
    await app.shot('entry-forgetpwd');
    await page.goBack();

    await login('租客', NEW_USER.phone, 'wrong');
    await expect.poll(() => dialog().innerText()).toContain('登陆失败');
    await dialog().getByText('确定', { exact: true }).click();
    const logins: string[] = [];
    const onRequest = (r: { url(): string }) => void (r.url().includes('/UserAPI/Login') && logins.push(r.url()));
    page.on('request', onRequest);
    await login('租客', NEW_USER.phone, NEW_USER.pwd, 'Enter');
    await gotIt('登陆成功，快去租车吧!');
    page.off('request', onRequest);
    expect(logins).toHaveLength(1);
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await page.getByText('扫码进店', { exact: true }).waitFor();
    expect(await button('用户登陆').count()).toBe(0);
    expect(await button('车主入驻').count()).toBe(1);
  });

  it('the customer scans the demo shop with the camera, then enters it again from the visited list', async () => {
    await app.goto('#/home');
    await button('进店看看').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请选择店铺！');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });

    await button('扫一扫').click();
    await expect
      .poll(() => page.url(), { timeout: 15_000 })
      .toContain(`#/ccarlist/${DEMO_SHOP.id}/${encodeURIComponent(DEMO_SHOP.company)}`);
    // The camera is given back and its picture removed once the code is read.
    expect(await page.locator('.web-scanner').count()).toBe(0);
    expect((await app.storedSession())?.historyMerchant).toEqual([{ text: DEMO_SHOP.company, value: DEMO_SHOP.id }]);
    // Back lands on home with the scanner closed; home was the page's first screen, so the next
    // back leaves the app (no entry of the scanner left between them).
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await button('扫一扫').waitFor();
    expect(await page.locator('.qrcode-scan, .web-scanner').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');

    await app.goto('#/home');
    await page.getByLabel('历史商家列表').selectOption({ label: DEMO_SHOP.company });
    await app.shot('entry-home-customer');
    await button('进店看看').click();
    await expect.poll(() => page.url()).toContain(`#/ccarlist/${DEMO_SHOP.id}/`);
  });

  it('closing the scanner without a code says "二维码错误！" and releases the camera', async () => {
    // The camera looks at a blank wall this time (Chromium reads the file when a camera starts).
    const shopCode = readFileSync(camFile);
    writeFileSync(camFile, y4m(new Uint8Array(1).fill(235), 1));
    // The shop's code goes back only once the scanner is closed: a camera still running could
    // pick it up and enter the shop before the close button is pressed.
    try {
      await app.goto('#/home');
      await page.getByText('扫一扫进入店铺', { exact: true }).click();
      await page.locator('.web-scanner video').waitFor();
      await expect
        .poll(() => page.locator('.web-scanner video').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBe(640);
      await app.shot('entry-scanner');
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await expect.poll(() => page.locator('.van-toast').innerText()).toContain('二维码错误！');
      expect(await page.locator('.qrcode-scan, .web-scanner').count()).toBe(0);
      expect(page.url()).toMatch(/#\/home$/);
    } finally {
      writeFileSync(camFile, shopCode);
    }
  });

  it('the demo merchant logs in, sees its shop code and shares it', async () => {
    await logout();
    await app.goto('#/login');
    await login('商户', DEMO_MERCHANT.phone, DEMO_MERCHANT.pwd);
    await gotIt('登陆成功，去管理我的商户!');
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await page.getByText('商家二维码', { exact: true }).waitFor();
    await page.getByText(`商家：${DEMO_SHOP.company}`, { exact: true }).waitFor();
    const qr = page.getByRole('img', { name: '商家二维码' });
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await app.shot('entry-home-merchant');

    await page.getByText('分享二维码给客户', { exact: true }).click();
    await page.getByText('分享到', { exact: true }).waitFor();
    await page.locator('.wx-share__sheet').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await app.shot('entry-share-sheet');

    // Both ways of copying refused: the failure toast shows above the sheet, which stays open.
    await page.evaluate(() => {
      const refuse = { value: () => false, configurable: true };
      Object.defineProperty(document, 'execCommand', refuse);
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('refused')) },
        configurable: true,
      });
    });
    await page.getByText('微信好友', { exact: true }).click();
    const toast = page.locator('.van-toast');
    await expect.poll(() => toast.innerText()).toContain('分享失败！');
    const toastOnTop = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(toastOnTop).toBe(true);
    await page.evaluate(() => {
      Reflect.deleteProperty(document, 'execCommand');
      Reflect.deleteProperty(navigator, 'clipboard');
    });
    await toast.waitFor({ state: 'hidden' });
    expect(await page.locator('.wx-share').count()).toBe(1);

    await page.getByText('微信好友', { exact: true }).click();
    // A desktop Chromium has no system share sheet: the link is copied.
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('链接已复制，快去粘贴给好友吧！');
    expect(await page.locator('.wx-share').count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `商家《${DEMO_SHOP.company}》邀请你一起来租车\n${server.url}#/homeshare/${DEMO_SHOP.id}/${encodeURIComponent(DEMO_SHOP.company)}`,
    );

    await button('进入店面').click();
    await expect.poll(() => page.url()).toContain(`#/ccarlist/${DEMO_SHOP.id}/`);
  });

  it('a merchant still under review waits for its code, and can still share and enter its shop', async () => {
    await app.gotoWithSession(
      {
        userType: 1,
        merchantInfo: {
          carOwnerId: DEMO_SHOP.id,
          loginName: '13800000009',
          company: DEMO_SHOP.company,
          reviewState: 0,
        },
      },
      '#/home',
    );
    await page.getByText('等待审核', { exact: true }).waitFor();
    expect(await page.getByRole('img', { name: '商家二维码' }).count()).toBe(0);
    await app.shot('entry-home-merchant-waiting');
    await page.getByText('分享二维码给客户', { exact: true }).click();
    await page.getByText('分享到', { exact: true }).waitFor();
    await page.locator('.wx-share').click({ position: { x: 20, y: 20 } });
    expect(await page.locator('.wx-share').count()).toBe(0);
    await button('进入店面').click();
    await expect.poll(() => page.url()).toContain(`#/ccarlist/${DEMO_SHOP.id}/`);
    await logout();
  });
});
