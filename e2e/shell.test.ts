import { describe, expect, it } from 'vitest';
import { useApp } from './harness';

const app = useApp();

/** The placeholder screen's instance number and how often it was shown. */
async function instance(): Promise<[number, number]> {
  const text = await app().page.locator('.not-built__instance').innerText();
  const m = /实例 #(\d+) · 显示 (\d+) 次/.exec(text);
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}

describe('app shell in the browser', () => {
  it('starts on home with the tab menu; an anonymous 订单 tap lands on login, back returns home', async () => {
    const { page } = app();
    await app().goto();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await page.getByText('订单', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await app().shot('shell-home');
  });

  it('a restored customer session leads the tabs to the customer screens', async () => {
    const { page } = app();
    await page.evaluate(() =>
      localStorage.setItem(
        'tarvo.session',
        JSON.stringify({
          userType: 0,
          customerInfo: { customerId: '1', loginName: '13800000001' },
          merchantInfo: {},
          historyMerchant: [],
          AboutUs: null,
        }),
      ),
    );
    await app().goto('#/home');
    await page.getByText('订单', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/corder$/);
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toContain('订单');
    await page.getByText('个人中心', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/cindex$/);
    await page.evaluate(() => localStorage.clear());
  });

  it('keeps a kept screen and rebuilds a rebuilt one', async () => {
    const { page } = app();
    await app().goto('#/set');
    const [kept] = await instance();
    await page.evaluate(() => (location.hash = '#/carAdd'));
    await expect.poll(async () => (await instance())[0]).not.toBe(kept);
    const [carAdd] = await instance();
    await page.goBack();
    // The same settings instance, shown a second time.
    await expect.poll(instance).toEqual([kept, 2]);
    await page.goForward();
    // A new carAdd instance, shown for the first time.
    await expect.poll(async () => (await instance())[0]).toBeGreaterThan(carAdd);
    expect((await instance())[1]).toBe(1);
  });

  it('covers the screen while a server call runs and clears it when the call settles, even a failed one', async () => {
    const { page } = app();
    await app().goto('#/login');
    const overlay = page.locator('.loading-overlay');
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/UserAPI/Login', async (route) => {
      await held;
      await route.fulfill({ status: 500, body: 'down' });
    });
    await page.getByPlaceholder('请输入手机号码').fill('13800000001');
    await page.getByPlaceholder('请输入登陆密码').fill('wrong');
    await page.getByRole('button', { name: '登陆' }).click();
    await expect.poll(() => overlay.isVisible()).toBe(true);
    // The layer takes every touch: the screen underneath cannot be used meanwhile.
    await expect(page.getByRole('button', { name: '赶紧注册' }).click({ timeout: 500 })).rejects.toThrow();
    release();
    await expect.poll(() => overlay.isVisible()).toBe(false);
    await page.unroute('**/UserAPI/Login');
  });
});
