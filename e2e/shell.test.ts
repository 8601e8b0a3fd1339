import { describe, expect, it } from 'vitest';
import { useApp } from './harness';

const app = useApp();

async function instance() {
  return (await app().page.locator('.not-built__instance').innerText()).trim();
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
    await app().goto('#/login');
    const login = await instance();
    await page.evaluate(() => (location.hash = '#/carAdd'));
    await expect.poll(instance).not.toBe(login);
    const carAdd = await instance();
    await page.goBack();
    await expect.poll(instance).toBe(login.replace('显示 1 次', '显示 2 次'));
    await page.goForward();
    await expect.poll(instance).not.toBe(carAdd);
    expect(await instance()).toMatch(/显示 1 次/);
  });
});
